// Calls, other users' cards, reports of posts and visits.
import type { Data } from './request'
import type { CallRecord, Id, PeerUser } from './types'
import { call, get, post } from './wire'

/** The side that hangs up reports the call's start and end, in ms since the epoch. */
export const listenTime = (data: { id?: Id; start_time?: Id; end_time?: Id }) => post('order/listen/time', data)

export const userInfo = (id: Id) => get<PeerUser>('user_info', { id })

export const dynamicreported = (dynamic_id: Id, report_reason: string) =>
  get('dynamic/reported', { dynamic_id, report_reason })

export const uservisitmessage = (page: Id, limit: Id) => get('user/visit_message', { page, limit })

export const cachecall = (call: CallRecord) => post<{ order_id?: string; is_video?: Id }>('cache_call', call)

/** Pushes a call notice to the callee. */
export const talkapppush = (uid: Id) => get('talk_app_push', { uid })

export const orderchangestatus = (data?: Data) => post('order/order_status', data)

/** 0 when a call is accepted, 1 when it ends. */
export const teacherStateUpdate = (state: Id) => get('teacher/state_update', { state })

/** Reports another user; the back end keeps who reported whom and when. */
export const userReport = (uid: Id) => call('call.userReport', [uid])
