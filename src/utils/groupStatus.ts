// What the group-buy pages decide from a group alone: the status page's title, message and
// buttons by the group's state and the viewer's place in it, the group id a shared `scene` names,
// and the time left on the product page's open-group rows.
import { looseIs } from '@common/loose'
import { splitLeft } from '@common/countdown'
import { getUrlParams } from './util'

export interface GroupFacts {
  /** The group has ended (full or failed). */
  isOk: boolean
  /** Members still missing. */
  count: number
  /** The viewer belongs to the group. */
  userBool: boolean
  /** The viewer leads it. */
  leader: boolean
  /** Members other than the leader. */
  members: number
  /** The viewer has an order in the group to look at. */
  ownOrder: boolean
}

export type GroupButton = 'join' | 'invite' | 'cancel' | 'lookAll' | 'again' | 'restart' | 'order'

const whole = (v: unknown) => {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? n : 0
}

/** The facts of a `getCombinationPink` reply; the leader is the viewer whose uid is the group's. */
export function groupFacts(d: {
  is_ok?: unknown
  count?: unknown
  userBool?: unknown
  pinkAll?: unknown
  pinkT?: { uid?: unknown } | null
  userInfo?: { uid?: unknown } | null
  current_pink_order?: unknown
}): GroupFacts {
  const me = whole(d.userInfo?.uid)
  return {
    isOk: whole(d.is_ok) === 1,
    count: Math.max(0, whole(d.count)),
    userBool: whole(d.userBool) === 1,
    leader: me > 0 && me === whole(d.pinkT?.uid),
    members: Array.isArray(d.pinkAll) ? d.pinkAll.length : 0,
    ownOrder: d.current_pink_order !== undefined && d.current_pink_order !== null && String(d.current_pink_order) !== '',
  }
}

/** The bar title and whether the countdown runs: the first rule that holds. */
export function groupTitle(f: GroupFacts): { title: string; countdown: boolean } {
  if (f.isOk && f.count === 0) return { title: '拼团成功，等待商家发货', countdown: false }
  if (f.isOk) return { title: '拼团失败', countdown: false }
  if (f.userBool) return { title: f.leader ? '开团成功' : '拼团成功', countdown: true }
  return { title: '参团', countdown: true }
}

/** The message line, '' when there is none. */
export function groupMessage(f: GroupFacts): string {
  if (f.isOk && f.count === 0) return '恭喜您拼团成功'
  if (f.isOk) return `还差${f.count}人,拼团失败`
  if (f.count !== 0) return `拼团中，还差${f.count}人拼团成功`
  return ''
}

/** Pictures in the member row: the leader, the members and one empty seat per missing member. */
export const seatCount = (f: GroupFacts) => 1 + f.members + f.count

/** The buttons in their order. */
export function groupButtons(f: GroupFacts): GroupButton[] {
  const out: GroupButton[] = []
  if (!f.isOk && !f.userBool) out.push('join')
  if (!f.isOk && f.userBool) out.push('invite')
  if (!f.isOk && f.leader) out.push('cancel')
  if (f.isOk && seatCount(f) > 5) out.push('lookAll')
  if (f.isOk) out.push(f.count === 0 ? 'again' : 'restart')
  // Only a viewer with an order in the group has one to open.
  if (f.isOk && f.count === 0 && f.ownOrder) out.push('order')
  return out
}

/**
 * The group id of the status page: a `scene` (URL-encoded "id=…&pid=…") names it over the query's
 * `id`, and its `pid` is the sharer. A scene without separators changes nothing.
 */
export function sceneTarget(query: { id?: unknown; scene?: unknown }): { id: string; spid: string | null } {
  let id = query.id === undefined || query.id === null ? '' : String(query.id)
  let spid: string | null = null
  if (typeof query.scene === 'string' && query.scene) {
    let text = query.scene
    try {
      text = decodeURIComponent(query.scene)
    } catch {
      // Not encoded after all: read as it is.
    }
    const pairs = getUrlParams(text, '&', '=')
    if (typeof pairs === 'object') {
      if (pairs.id !== undefined) id = pairs.id
      if (pairs.pid !== undefined) spid = pairs.pid
    }
  }
  return { id, spid }
}

/** An open-group row's time left, hours with the days: "hh:mm:ss", "00:00:00" once passed. */
export function openGroupLeft(stop: unknown, nowSec: number): string {
  const t = splitLeft(Number(stop) - nowSec, false)
  return `${t.hour}:${t.minute}:${t.second}`
}

/** `AllIndex` after a tap on "查看更多": two more rows, or all of them once it is past the end. */
export function moreRows(allIndex: number, total: number): number {
  return allIndex > total ? total : allIndex + 2
}

/** The poster page's kind by its `type`, compared loosely: 1 (or "1") is a bargain, else a group. */
export function posterKind(type: unknown): 'bargain' | 'group' {
  return looseIs(type, 1) ? 'bargain' : 'group'
}
