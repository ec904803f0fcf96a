// Rules of the home tab that do not need the page: where a server-sent link leads, what the
// reply's sections hold, and the colours and labels of the cards.
import type { IndexData } from '@/api/types'
import { findRoute, isTabPath } from '@/platform/router/stack'

export const LIVE_LIST_PAGE = '/pages/liveshow/moreliveshow'
export const LIVE_MINI_PROGRAM_PAGE = 'sub7/liveshow/index'

export type LinkAction =
  | { kind: 'tab'; url: string }
  | { kind: 'mini' }
  | { kind: 'open'; url: string }
  | { kind: 'none' }

/**
 * Where a menu's or a banner's `url` leads: the live list opens the live mini program instead, a
 * tab path switches tabs, any other page of the route table opens with its query, and anything
 * else (an outside address, an unknown path) leads nowhere.
 */
export function linkAction(url: unknown): LinkAction {
  if (typeof url !== 'string') return { kind: 'none' }
  if (url === LIVE_LIST_PAGE) return { kind: 'mini' }
  if (!url.startsWith('/')) return { kind: 'none' }
  const path = url.split('?')[0].replace(/^\/+/, '')
  const route = findRoute(path)
  if (!route || route.isComponent) return { kind: 'none' }
  if (isTabPath(route.path)) return { kind: 'tab', url: `/${route.path}` }
  return { kind: 'open', url }
}

type Row = Record<string, unknown>

const rows = (v: unknown): Row[] => (Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object') as Row[]) : [])

export interface HomeSections {
  /** null: absent in the reply ("加载中..." in its place). */
  banner: Row[] | null
  menus: Row[]
  bastteacher: Row[]
  certified: Row[][]
  listeners: Row[][]
  /** null: absent in the reply (the section is hidden). */
  video: Row[] | null
  books: Row[]
  qingxinliaoyu: Row[]
  article: Row[]
  testList: Row[]
  courses: Row[]
  vipPrice: string
}

const groups = (v: unknown): Row[][] => rows(v).map((g) => rows(g.list))

/** The sections of one home data reply; absent or null lists count as empty, but for two. */
export function homeSections(d: unknown): HomeSections {
  // Replies may carry null where the type says a list.
  const data = (d && typeof d === 'object' ? d : {}) as IndexData
  const price = data.vip_recharge_price
  return {
    banner: data.banner === undefined || data.banner === null ? null : rows(data.banner),
    menus: rows(data.menus),
    bastteacher: rows(data.bastteacher),
    certified: groups(data.teacher_renzheng),
    listeners: groups(data.teacher_listener),
    video: data.video === undefined || data.video === null ? null : rows(data.video),
    books: rows(data.books),
    qingxinliaoyu: rows(data.qingxinliaoyu),
    article: rows(data.article),
    testList: rows(data.testList),
    courses: rows(data.courses),
    vipPrice: price === undefined || price === null ? '' : String(price),
  }
}

const WARM = 'linear-gradient(to right, #ffdfc8, #ffb9ab)'
const COOL = 'linear-gradient(to right, #c4e9fe, #b9ddfc)'

/** Recommended card and certified card top: warm for sex 2, cool for everyone else. */
export function sexStyle(sex: unknown): string {
  return Number(sex) === 2 && String(sex).trim() !== '' ? WARM : COOL
}

const isZero = (v: unknown) => v !== null && v !== undefined && String(v).trim() !== '' && Number(v) === 0

/** Expertise tags: warm for sex 0, cool otherwise. */
export function tagStyle(sex: unknown): string {
  return isZero(sex) ? WARM : COOL
}

/** Level tag: orange for sex 0, red otherwise. */
export function levelStyle(sex: unknown): string {
  return isZero(sex) ? 'linear-gradient(to right, #ffba0c, #ff730f)' : 'linear-gradient(to right, #f48b7d, #ef4534)'
}

/** A listener card's call button by work state: 1 free to talk, 0 and 2 busy, else none. */
export function listenerCall(state: unknown): { text: string; background: string } | null {
  if (state === null || state === undefined || String(state).trim() === '') return null
  const s = Number(state)
  if (s === 1) return { text: '立即沟通', background: 'linear-gradient(to right, #3db8fb, #158af6)' }
  if (s === 0 || s === 2) return { text: '正在通话', background: 'linear-gradient(to right, #ff9b76, #fe7058)' }
  return null
}

export const textList = (v: unknown): string[] => (Array.isArray(v) ? v.map(String).filter((s) => s !== '') : [])

export interface PayChoice {
  name: string
  value: 'yue' | 'weixin'
}

/** The VIP pay choices: the balance first, WeChat Pay too except on iOS. */
export function payChoices(userPhone: unknown): PayChoice[] {
  const all: PayChoice[] = [
    { name: '余额支付', value: 'yue' },
    { name: '微信支付', value: 'weixin' },
  ]
  return userPhone === 'ios' ? all.slice(0, 1) : all
}
