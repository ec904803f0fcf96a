// Platform sign-in providers: the carrier's one-tap sign-in and WeChat. On a phone these are
// native SDKs; in the browser they talk to the demo back end's sandbox, which plays the carrier
// and WeChat. Either way the app only ever holds one-time proofs, which the back end checks.

import { watch } from 'vue'
import { HTTP_REQUEST_URL } from '@/config'
import { currentToken } from '@/platform/credentials'
import { httpRequest } from '@/platform/http'
import { interceptBack } from '@/platform/router'
import { topEntry } from '@/platform/router/stack'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showActionSheet, showModal } from '@/platform/ui'

/** What the carrier hands back after the user confirmed the phone's own number. */
export interface UniverifyResult {
  access_token: string
  openid: string
}

/** A provider failure: `code` is what the sheet shows. */
export interface AuthError {
  code: number | string
  errMsg: string
}

/** The user closed the carrier page (its close control, the back button, or the page beneath went). */
export const UNIVERIFY_CANCELLED = 30003

export interface UniverifyStyle {
  backgroundColor?: string
  buttonText?: string
}

export interface OneTapProvider {
  /** Warms the provider up; the outcome does not matter. */
  preLogin(): Promise<void>
  /** Shows the full-screen authorisation page; resolves with the proof, rejects with an AuthError. */
  login(style?: UniverifyStyle): Promise<UniverifyResult>
  /** Closes the authorisation page. */
  closeAuthView(): void
}

/** The WeChat profile as the sign-in requests forward it; `access_token` lets the back end check it. */
export interface WxProfile {
  openId: string
  nickName: string
  avatarUrl: string
  gender: number
  access_token: string
  [key: string]: unknown
}

export interface WeChatProvider {
  /** The platform's own login; resolves with a one-time login code. */
  login(): Promise<{ code: string }>
  /** The profile of the account behind the last login. */
  getUserInfo(): Promise<WxProfile>
}

async function sandbox<T>(path: string, data: Record<string, unknown>, signedIn = false): Promise<T> {
  let res
  const header: Record<string, string> = { 'content-type': 'application/json' }
  const token = currentToken()
  if (signedIn && token) header['Authori-zation'] = `Bearer ${token}`
  try {
    res = await httpRequest({ url: `${HTTP_REQUEST_URL}api/sandbox/${path}`, method: 'POST', header, data })
  } catch {
    throw { code: 30006, errMsg: '网络异常' } satisfies AuthError
  }
  const body = res.data as { status?: number; msg?: string; data?: T }
  if (body?.status !== 200 || !body.data) throw { code: 30008, errMsg: body?.msg || '授权失败' } satisfies AuthError
  return body.data
}

// ---- one-tap (carrier) ----------------------------------------------------------------------

/**
 * A browser has no SIM card. The sandbox "inserts" one: the number is proved once with an SMS
 * code, and the device keeps the card's key. The carrier then confirms only that number.
 */
const SIM_KEY = 'sandbox_sim'

interface SimCard {
  key: string
  phone: string
}

let authView: HTMLElement | null = null
/** Undoes what an open carrier page holds: back guard, page watch, pending answer. */
let releaseView: (() => void) | null = null

/** Closes the carrier page; a pending sign-in ends as the user's cancel. */
function closeView(): void {
  const release = releaseView
  releaseView = null
  authView?.remove()
  authView = null
  release?.()
}

function storedSim(): SimCard | null {
  const sim = getStorageSync<SimCard>(SIM_KEY)
  return sim && typeof sim === 'object' && sim.key && sim.phone ? sim : null
}

const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`

const FIELD = 'width:100%;height:48px;border:none;border-bottom:1px solid #eee;font-size:18px;outline:none;background:transparent'

/** The carrier's authorisation page: the phone's number and one button; resolves with the SIM key. */
function showAuthView(style: UniverifyStyle): Promise<string> {
  closeView()
  return new Promise((resolve, reject) => {
    const host = document.querySelector('#app') ?? document.body
    const view = document.createElement('div')
    const sim = storedSim()
    view.className = 'qy-univerify'
    view.style.cssText = `position:absolute;inset:0;z-index:3000;background:${style.backgroundColor ?? '#ffffff'};display:flex;flex-direction:column;align-items:center;padding:120px 32px 0;font-size:15px;color:#333`
    view.innerHTML = `
      <button class="qy-univerify__close" type="button" aria-label="关闭" style="position:absolute;left:12px;top:12px;width:40px;height:40px;border:none;background:none;font-size:28px;line-height:40px;color:#666">×</button>
      <div style="font-size:14px;color:#999;margin-bottom:12px">本机号码</div>
      <div class="qy-univerify__number" style="font-size:26px;letter-spacing:1px;height:48px;line-height:48px"></div>
      <div class="qy-univerify__insert" style="width:100%;display:none">
        <input class="qy-univerify__phone" type="tel" maxlength="11" placeholder="请输入本机手机号" style="${FIELD}" />
        <div style="display:flex;align-items:center">
          <input class="qy-univerify__code" type="tel" maxlength="6" placeholder="验证码" style="${FIELD};flex:1" />
          <button class="qy-univerify__send" type="button" style="border:none;background:none;color:#8fc21a;font-size:14px;white-space:nowrap">获取验证码</button>
        </div>
      </div>
      <div class="qy-univerify__msg" style="font-size:12px;color:#ef4332;height:18px;margin-top:8px"></div>
      <div style="font-size:12px;color:#aaa;margin:4px 0 36px">认证服务由运营商提供</div>
      <button class="qy-univerify__ok" type="button" style="width:100%;height:46px;border:none;border-radius:23px;background:#8fc21a;color:#fff;font-size:16px"></button>
      <button class="qy-univerify__other" type="button" style="margin-top:18px;border:none;background:none;color:#666;font-size:14px">其他登录方式</button>`
    const $ = <T extends HTMLElement>(c: string) => view.querySelector(`.qy-univerify__${c}`) as T
    const phoneIn = $<HTMLInputElement>('phone')
    const codeIn = $<HTMLInputElement>('code')
    const say = (t: string) => ($('msg').textContent = t)
    const ok = $<HTMLButtonElement>('ok')
    ok.textContent = style.buttonText ?? '本机号码一键登录'
    if (sim) $('number').textContent = masked(sim.phone)
    else {
      $('number').style.display = 'none'
      $('insert').style.display = 'block'
    }
    $('send').addEventListener('click', () => {
      const phone = phoneIn.value.trim()
      if (!/^1\d{10}$/.test(phone)) return say('请输入正确的手机号码')
      sandbox('sim/code', { phone }).then(
        () => say(''),
        (e: AuthError) => say(e.errMsg),
      )
    })
    let busy = false
    ok.addEventListener('click', () => {
      if (sim) return resolve(sim.key)
      const phone = phoneIn.value.trim()
      if (!/^1\d{10}$/.test(phone)) return say('请输入正确的手机号码')
      if (!codeIn.value.trim()) return say('请输入验证码')
      if (busy) return
      busy = true
      sandbox<{ sim_key: string }>('sim/insert', { phone, captcha: codeIn.value.trim() }).then(
        (r) => {
          setStorageSync(SIM_KEY, { key: r.sim_key, phone })
          resolve(r.sim_key)
        },
        (e: AuthError) => {
          busy = false
          say(e.errMsg)
        },
      )
    })
    $('other').addEventListener('click', () => {
      reject({ code: 30002, errMsg: '用户点击了其他登录方式' } satisfies AuthError)
    })
    const cancel = () => reject({ code: UNIVERIFY_CANCELLED, errMsg: '用户取消' } satisfies AuthError)
    $('close').addEventListener('click', cancel)
    // The carrier page lies over the whole app: the back button closes it, and when the page
    // beneath goes (or another page opens) it must not stay on screen.
    const releaseBack = interceptBack(() => closeView())
    const pageId = topEntry()?.id
    const stopWatch = watch(
      () => topEntry()?.id,
      (id) => id !== pageId && closeView(),
    )
    host.appendChild(view)
    authView = view
    releaseView = () => {
      releaseBack()
      stopWatch()
      cancel()
    }
  })
}

export const univerify: OneTapProvider = {
  preLogin: () => Promise.resolve(),
  async login(style = {}) {
    const simKey = await showAuthView(style)
    return sandbox<UniverifyResult>('univerify/authorize', { sim_key: simKey })
  },
  closeAuthView: closeView,
}

// ---- WeChat ---------------------------------------------------------------------------------

const WX_DEVICE_KEY = 'sandbox_wx_device'
/** Every WeChat account this device has signed in to, newest first. */
const WX_KNOWN_KEYS = 'sandbox_wx_devices'
const KNOWN_MAX = 5
let lastCode = ''

interface WxIdentity {
  device_key: string
  nickname: string
}

function knownKeys(): string[] {
  const list = getStorageSync<unknown>(WX_KNOWN_KEYS)
  const keys = Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string' && !!k) : []
  const current = getStorageSync<string>(WX_DEVICE_KEY)
  return [...new Set([...(current ? [current] : []), ...keys])].slice(0, KNOWN_MAX)
}

function remember(key: string): void {
  setStorageSync(WX_DEVICE_KEY, key)
  setStorageSync(WX_KNOWN_KEYS, [key, ...knownKeys().filter((k) => k !== key)].slice(0, KNOWN_MAX))
}

/**
 * Which WeChat account this phone's WeChat is: one the device knows (its own, and the accounts
 * linked to the one signed in), or a new one. With nothing to choose between, the device's own.
 */
async function chooseIdentity(): Promise<string> {
  const current = getStorageSync<string>(WX_DEVICE_KEY) || ''
  let offered: WxIdentity[] = []
  try {
    offered = await sandbox<WxIdentity[]>('wx/identities', { device_keys: knownKeys() }, true)
  } catch {
    return current
  }
  if (!offered.length || (offered.length === 1 && offered[0].device_key === current)) return current
  let tapIndex: number
  try {
    ;({ tapIndex } = await showActionSheet({ itemList: [...offered.map((o) => o.nickname), '使用新的微信账号'] }))
  } catch {
    throw { code: -2, errMsg: '用户取消' } satisfies AuthError
  }
  return offered[tapIndex]?.device_key ?? ''
}

export const weixin: WeChatProvider = {
  async login() {
    const deviceKey = await chooseIdentity()
    const { confirm } = await showModal({
      title: '微信授权',
      content: '「晴屿」申请获得你的公开信息（昵称、头像）',
      confirmText: '允许',
      cancelText: '拒绝',
    })
    if (!confirm) throw { code: -2, errMsg: '用户取消' } satisfies AuthError
    const r = await sandbox<{ code: string; device_key: string }>('wx/authorize', { device_key: deviceKey })
    remember(r.device_key)
    lastCode = r.code
    return { code: r.code }
  },
  async getUserInfo() {
    // Asking for the profile without a fresh login signs in to WeChat first.
    if (!lastCode) await weixin.login()
    const code = lastCode
    lastCode = ''
    return sandbox<WxProfile>('wx/userinfo', { code })
  },
}
