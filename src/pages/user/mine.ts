// What the 我的 tab shows for a user record: every role test is loose ("1" and 1 are equal).
import { looseIs } from '@common/loose'
import { DEFAULT_AVATAR_URL } from '@/config'

export type Rec = Record<string, unknown>

export const isProvider = (r: Rec): boolean => looseIs(r.is_teacher, 1) || looseIs(r.is_listener, 1)

/** Which entries of the workbench and the menus the user sees. */
export function menusOf(r: Rec) {
  const teacher = looseIs(r.is_teacher, 1)
  const provider = isProvider(r)
  return {
    workbench: provider,
    publishConsult: teacher,
    listenSwitch: provider,
    trialSwitch: teacher,
    myReviews: provider,
    promotion: looseIs(r.is_promoter, 1),
    applyTeacher: !teacher,
    applyListener: !teacher && !looseIs(r.is_listener, 1),
  }
}

/** A switch is off only for 0 ("0" or an empty text alike); absent means on. */
export function switchOn(v: unknown): boolean {
  if (v === undefined || v === null) return true
  return !(v === '' || looseIs(v, 0))
}

/** A mark shows for any value but absent, 0, false or the empty text. */
export function holdsMark(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === '' || looseIs(v, 0))
}

/** The card's avatar: the record's, unless empty or the platform's default picture. */
export function avatarOf(avatar: unknown, fallback: string): string {
  return typeof avatar === 'string' && avatar && avatar !== DEFAULT_AVATAR_URL ? avatar : fallback
}

export const cardName = (r: Rec): string => String((looseIs(r.is_teacher, 1) ? r.uname : r.nickname) ?? '')

/** An order badge: its count above 0, else nothing. */
export function badgeOf(n: unknown): string {
  const v = Number(n)
  return Number.isFinite(v) && v > 0 ? String(v) : ''
}

/** A day figure: "0" when empty or 0. */
export function dayFigure(v: unknown): string {
  return v === undefined || v === null || v === '' || looseIs(v, 0) ? '0' : String(v)
}

export type EntryStep = { open: string } | { toast: string } | null

/** "专家入驻": the failure page after a rejection, the entry page, or the submitted page. */
export function teacherEntry(rejected: boolean, isTeacher: unknown): EntryStep {
  if (rejected) return { open: '/pages/myPage/shibai?type=0' }
  if (looseIs(isTeacher, 0)) return { open: '/pages/myPage/ruzhu?type=zixun' }
  if (looseIs(isTeacher, 2)) return { open: '/pages/myPage/chenggong' }
  return null
}

/** "倾听者入驻": the failure page after a rejection, the entry page, or a note while in review. */
export function listenerEntry(rejected: boolean, isListener: unknown): EntryStep {
  if (rejected) return { open: '/pages/myPage/shibai?type=1' }
  if (looseIs(isListener, 0)) return { open: '/pages/myPage/ruzhuqt' }
  if (looseIs(isListener, 2)) return { toast: '正在审核，请稍后' }
  return null
}

/** `apply_result` marks a rejection with renzheng 2. */
export const isRejected = (data: unknown): boolean => looseIs((data as Rec | null)?.renzheng, 2)

/** The order row: entry, status query and count field. */
export function orderEntries(r: Rec): { text: string; url: string; count: string }[] {
  return [
    { text: '全部订单', url: '/pages/order_list/order_type', count: '' },
    { text: '待付款', url: '/pages/order_list/index?status=0', count: 'unpaid_count' },
    { text: '待预约', url: '/pages/order_list/index?status=1', count: 'unshipped_count' },
    { text: '待咨询', url: '/pages/order_list/index?status=2', count: 'received_count' },
    { text: isProvider(r) ? '待评价' : '写评价', url: '/pages/order_list/index?status=3', count: 'evaluated_count' },
    { text: '已完成', url: '/pages/order_list/index?status=4', count: 'complete_count' },
  ]
}
