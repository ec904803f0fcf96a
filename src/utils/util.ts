import Big from 'big.js'
import { navigateBack, navigateTo, redirectTo, switchTab } from '@/platform/router'
import { isTabPath } from '@/platform/router/stack'
import { showToast } from '@/platform/ui'

export { logout, checkLogin } from './session'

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

/** Shows a short message, then runs the follow-up: a function, a page path, or {tab, url}. */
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

/** Quotients are kept to this many decimals (half away from zero). */
export const DIV_PLACES = 10

/** Exact decimal arithmetic for prices, balances and points. */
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
