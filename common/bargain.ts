// The bargain: what the bargain page and the records page show for a bargain, shared with the demo
// back end, which words the page's `status` from the same rule.

/**
 * The bargain page's `status`, from the viewer's side. The header counts down for RUNNING,
 * REACHED, HELPED and PLACED; a friend who has not cut yet sees the owner's invitation instead.
 */
export const BARGAIN_STATE = {
  /** The owner's bargain, still being cut. */
  RUNNING: 0,
  /** A friend's view of a running bargain the friend has not cut yet. */
  INVITED: 1,
  /** Time ran out before the lowest price was reached. */
  ENDED: 2,
  /** The lowest price is reached; the owner may pay. */
  REACHED: 3,
  /** A friend's view of a running bargain the friend has cut. */
  HELPED: 4,
  /** An order of the bargain waits for its payment. */
  PLACED: 5,
  PAID: 6,
  CANCELLED: 7,
  /** The user has no bargain on this offer. */
  NONE: 8,
} as const

export type BargainState = (typeof BARGAIN_STATE)[keyof typeof BARGAIN_STATE]

const COUNTING: readonly number[] = [BARGAIN_STATE.RUNNING, BARGAIN_STATE.REACHED, BARGAIN_STATE.HELPED, BARGAIN_STATE.PLACED]

export const showsCountdown = (status: unknown): boolean => COUNTING.includes(Number(status))

/** A user's bargain as the back end keeps it: `status` 1 running, 2 ended, 3 succeeded. */
export interface BargainFacts {
  is_del: number
  status: number
  /** The lowest price is reached. */
  reached: boolean
  /** An order of it is placed and not yet paid. */
  placed: boolean
  /** Its stop time has passed. */
  stopped: boolean
}

export function bargainState(b: BargainFacts | null, viewer: { isOwner: boolean; helped: boolean }): BargainState {
  if (!b) return BARGAIN_STATE.NONE
  if (b.is_del) return BARGAIN_STATE.CANCELLED
  if (b.status === 3) return BARGAIN_STATE.PAID
  if (b.status === 2) return BARGAIN_STATE.ENDED
  if (b.placed) return BARGAIN_STATE.PLACED
  if (b.reached) return BARGAIN_STATE.REACHED
  if (b.stopped) return BARGAIN_STATE.ENDED
  if (viewer.isOwner) return BARGAIN_STATE.RUNNING
  return viewer.helped ? BARGAIN_STATE.HELPED : BARGAIN_STATE.INVITED
}

const RUNNING: readonly number[] = [BARGAIN_STATE.RUNNING, BARGAIN_STATE.REACHED, BARGAIN_STATE.PLACED]

/** The owner's bargain is under way (cut or waiting for payment). */
export const ownerRunning = (status: unknown): boolean => RUNNING.includes(Number(status))

/**
 * Which controls the bargain page shows, by who looks, the page's `status` and how much is still
 * to cut. The owner's two controls wait until the owner's bargain is under way.
 */
export function bargainControls(v: { isOwner: boolean; status: unknown; leftToCut: number; isHelp: boolean }) {
  const owner = v.isOwner && ownerRunning(v.status)
  return {
    /** "邀请好友帮砍价" */
    invite: owner && v.leftToCut > 0,
    /** "帮好友砍一刀" */
    help: !v.isOwner,
    /** "已成功帮助好友砍价" with "我也要参与" */
    helped: !v.isOwner && v.isHelp,
    /** "立即支付" */
    pay: owner && !(v.leftToCut > 0),
  }
}

/** One of the user's bargains as the records page lists it. */
export interface BargainRecord {
  id?: number | string
  bargain_id?: number | string
  image?: string
  title?: string
  stop_time?: number | string
  day?: string
  hour?: string
  minute?: string
  second?: string
  residue_price?: number | string
  bargain_price_min?: number | string
  is_del?: number | string
  status?: number | string
}

export type RecordAction = 'cancelBargain' | 'toBargain' | 'toBargainList'

export interface RecordState {
  label: string
  buttons: { text: string; action: RecordAction }[]
}

const again = { text: '重开一个', action: 'toBargainList' } as const

/** The label and buttons of a record, by `is_del` and `status`. */
export function recordState(r: BargainRecord): RecordState {
  if (Number(r.is_del) !== 0) return { label: '活动已取消', buttons: [again] }
  const status = Number(r.status)
  if (status === 3) return { label: '砍价成功', buttons: [again] }
  if (status === 2) return { label: '活动已结束', buttons: [again] }
  if (status !== 1) return { label: '活动已取消', buttons: [again] }
  const residue = Math.round(Number(r.residue_price) * 100)
  const min = Math.round(Number(r.bargain_price_min) * 100)
  const cancel = { text: '取消活动', action: 'cancelBargain' } as const
  if (residue > min) return { label: '活动进行中', buttons: [cancel, { text: '继续砍价', action: 'toBargain' }] }
  if (residue === min) return { label: '活动进行中', buttons: [cancel, { text: '立即付款', action: 'toBargain' }] }
  return { label: '活动进行中', buttons: [cancel, again] }
}
