import Big from 'big.js'
import { login } from '@/api/main'
import { uploadForField } from '@/api/upload'
import type { ApiReply } from '@/api/request'
import { appState } from '@/store/appState'
import type { WxProfile } from '@/platform/auth'
import { chooseImage } from '@/platform/picker'
import { lazyModule } from '@/platform/lazy'
import { navigateBack, navigateTo, redirectTo, switchTab } from '@/platform/router'
import { isTabPath } from '@/platform/router/stack'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { holdSignIn } from '@/signin'

export { logout, checkLogin } from '@/signin'
export { uploadForField }

export interface TipsOptions {
  title?: string
  icon?: 'success' | 'none' | string
  duration?: number
  mask?: boolean
}

export type TipsNext = (() => unknown) | string | { tab: number; url: string | number } | undefined

function go(url: string): void {
  const p = url.split('?')[0].replace(/^\//, '')
  if (isTabPath(p)) void switchTab({ url })
  else void navigateTo({ url }).catch(() => undefined)
}

/**
 * Shows a short message, then runs the follow-up once the message has been shown:
 * a function; a page path (opened on top, or switched to for a tab); {tab: 3, url: n} goes back
 * n pages (0 counts as 1); {tab: 4 | 5, url: path} replaces the current page (a tab is switched to).
 * A page path as the only argument opens that page with no message.
 */
export function Tips(opt: TipsOptions | string, next?: TipsNext): void {
  if (typeof opt === 'string' && next === undefined) {
    go(opt)
    return
  }
  const o: TipsOptions = typeof opt === 'string' ? { title: opt } : opt
  const duration = o.duration ?? 1500
  if (o.title) void showToast({ title: o.title, icon: o.icon ?? 'none', duration, mask: o.mask })
  if (next === undefined || next === null) return
  const after = (fn: () => void) => setTimeout(fn, o.title ? duration : 0)
  if (typeof next === 'function') after(() => void next())
  else if (typeof next === 'string') after(() => go(next))
  else if (next.tab === 3) after(() => void navigateBack({ delta: Number(next.url) }))
  else if (next.tab === 4 || next.tab === 5) {
    const url = String(next.url)
    after(() => {
      const p = url.split('?')[0].replace(/^\//, '')
      if (isTabPath(p)) void switchTab({ url })
      else void redirectTo({ url }).catch(() => undefined)
    })
  }
}

type Num = number | string

function big(v: Num): Big {
  try {
    return new Big(typeof v === 'string' && v.trim() === '' ? 0 : v)
  } catch {
    return new Big(0)
  }
}

/**
 * Quotients are kept to this many decimals, rounded half away from zero: enough for a points
 * count derived from a money difference, and still exact when added back.
 */
export const DIV_PLACES = 10

/**
 * Exact decimal arithmetic for prices, balances and points. Operands are numbers or numeric
 * texts; an empty or non-numeric operand counts as 0. Division by 0 gives NaN.
 */
export const $h = {
  Add: (a: Num, b: Num): number => big(a).plus(big(b)).toNumber(),
  Sub: (a: Num, b: Num): number => big(a).minus(big(b)).toNumber(),
  Mul: (a: Num, b: Num): number => big(a).times(big(b)).toNumber(),
  Div: (a: Num, b: Num): number => {
    const d = big(b)
    if (d.eq(0)) return NaN
    return big(a).div(d).round(DIV_PLACES, Big.roundHalfUp).toNumber()
  },
}

/** Appends a fetched page's items to the list and returns the list. */
export function SplitArray<T>(items: unknown, list?: T[]): T[] {
  if (items === null || items === undefined || typeof items !== 'object') return []
  const target = list ?? []
  if (Array.isArray(items)) target.push(...(items as T[]))
  return target
}

// ---- platform sign-in ---------------------------------------------------------------------

/** Runs the platform's own login and hands its result (the login code) to `receive`. */
export function getCodeLogin(receive: (code: string) => void): void {
  void platformAuth()
    .then((a) => a.weixin.login())
    .then(
    (r) => receive(r.code),
    () => receive(''),
  )
}

/** The platform user's profile. */
export function wxgetUserInfo(): Promise<WxProfile> {
  return platformAuth().then((a) => a.weixin.getUserInfo())
}

// The platform sign-in is only needed once someone signs in.
const platformAuth = lazyModule(() => import('@/platform/auth'))

export type LoginParams = WxProfile & { cache_key?: string; code?: string; login_type?: string }

/** The parameters of a platform sign-in: the profile plus the stored `cache_key` or a login code. */
export async function autoLogin(): Promise<LoginParams> {
  const cacheKey = getStorageSync<string>('cache_key')
  if (cacheKey) return { ...(await wxgetUserInfo()), cache_key: String(cacheKey) }
  const code = await new Promise<string>((resolve) => getCodeLogin(resolve))
  return { ...(await wxgetUserInfo()), code }
}

/** Signs in again without the sign-in sheet; fails with no value, leaving the sign-in as it was. */
export async function silentLogin(mark?: string): Promise<void> {
  let reply: ApiReply
  try {
    const params: LoginParams = await autoLogin()
    if (mark) params.login_type = 'routine'
    reply = await login(params)
  } catch {
    throw undefined
  }
  const data = (reply.data ?? {}) as { token?: string; userInfo?: Record<string, unknown>; cache_key?: string }
  holdSignIn({ token: String(data.token ?? ''), userInfo: data.userInfo ?? {}, expiresTime: 99999999999 })
  if (data.cache_key) setStorageSync('cache_key', data.cache_key)
}

// ---- picture upload with a reply address ----------------------------------------------------

/** Lets the user pick one picture (album only by default); null when nothing was picked. */
export async function pickPicture(sourceType: string[] = ['album']): Promise<File | null> {
  const [file] = await chooseImage({ count: 1, sourceType })
  return file ?? null
}

/** Lets the user pick several pictures from the album; none when the pick is cancelled. */
export function pickPictures(): Promise<File[]> {
  return chooseImage({ count: 99, sourceType: ['album'] })
}

/** The "提示" dialog of a picture over the size limit; true when the user confirms. */
export async function tooLargeDialog(content: string): Promise<boolean> {
  const r = await showModal({ title: '提示', content })
  return r.confirm
}

/**
 * Uploads one picture under the field "file" with the bearer token to "api/" + `path`, beside the
 * given form fields, and resolves with the `url` of the reply's `data`. Rejects with the server's
 * text, or '' when no usable reply came.
 */
export async function uploadPicture(file: Blob, path: string, formData: Record<string, string> = {}): Promise<string> {
  return uploadForField(`${appState.url}api/${path.replace(/^\//, '')}`, file, 'file', 'url', formData)
}

/** The creator upload endpoints: the file field each takes and the reply field it answers with. */
export const CREATOR_UPLOADS = {
  'upload/image': { field: 'file', reply: 'url' },
  upload_image: { field: 'file', reply: 'url' },
  upload_video: { field: 'filename', reply: 'name' },
} as const

export type CreatorUpload = keyof typeof CREATOR_UPLOADS

/** The complete address of a creator upload endpoint. */
export const creatorUploadUrl = (endpoint: CreatorUpload): string => `${appState.url}api/${endpoint}`

/**
 * Uploads a picked file to a creator endpoint with the bearer token and resolves with the address
 * the reply names. Rejects with the server's text, or '' when no usable reply came.
 */
export function uploadCreatorFile(endpoint: CreatorUpload, file: Blob | string): Promise<string> {
  const { field, reply } = CREATOR_UPLOADS[endpoint]
  return uploadForField(creatorUploadUrl(endpoint), file, field, reply)
}


// ---- small list and text helpers --------------------------------------------------------------

/**
 * Pairs of a query-like text: "a=1&b=2" gives {a: "1", b: "2"}. A text with neither separator
 * nor mark comes back as it is; a value stops at a second mark.
 */
export function getUrlParams(param: unknown, k = '&', p = '='): Record<string, string> | string {
  if (typeof param !== 'string') return {}
  const pair = (piece: string, into: Record<string, string>) => {
    const parts = piece.split(p)
    into[parts[0]] = parts[1]
  }
  const out: Record<string, string> = {}
  if (param.includes(k)) {
    for (const piece of param.split(k)) if (piece.includes(p)) pair(piece, out)
    return out
  }
  if (!param.includes(p)) return param
  pair(param, out)
  return out
}

/** A new list without the items whose `key` equals `value` (5 and "5" count as equal). */
export function ArrayRemove<T>(list: unknown, key: string, value: unknown): T[] {
  if (!Array.isArray(list)) return []
  // Loose on purpose: ids arrive as numbers or texts.
  return list.filter((item) => item?.[key] != value) as T[]
}

// ---- pictures on a canvas ----------------------------------------------------------------------

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = reject
    img.src = src
  })
}

/** The canvas as a PNG file's address (an object URL), or null when the export fails. */
export function canvasToPng(canvas: HTMLCanvasElement, quality?: number): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob ? URL.createObjectURL(blob) : null), 'image/png', quality)
    } catch {
      resolve(null)
    }
  })
}
