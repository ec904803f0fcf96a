// Schedule slots of paid consultation orders, the times they hold, and the calls held against
// consultation and listening orders (tables in schema.ts, seed in seed.ts).
//
// A consultation (or a listening talk) is used when its paid time has been talked, added up over
// its calls, or when both parties end it after a call once at least CALL_MIN_SECONDS were talked.
// A call cut short by a dropped line uses nothing by itself: the parties call again.
//
// A slot is made when its order is first looked at after payment, so the order module needs
// no hook of ours.
import { MSN_TYPE } from '../../common/msnType'
import { CONSULT_KINDS, isConsultKind } from '../../common/orders'
import { isPassed, parseAppointment, appointmentText } from '../../common/slots'
import type { DB } from '../db'
import { ApiError, defineModule, int, ok, type Ctx, type Req, type UserRow } from '../lib'
import { addService } from '../providers/store'
import { visibleOrder } from '../orders/orders'
import { markServing, orderByNumber, orderNumbersOfParties, paidOrdersOfParty, setServeMode, setUsedUnits, type OrderRow } from '../orders/store'
import { ChatRefusal, registerChatCard } from '../chat/socket'
import { cardsAbout, cardsAboutBetween, putExtra } from '../chat/store'
import { migrateSchedule, SCHEDULE_SCHEMA } from './schema'
import { seedSchedule } from './seed'
import { ensureSlots, modesOf } from './slots'
import {
  addEnding,
  clearEndings,
  confirmSlot,
  endCallRecord,
  endingsBy,
  liveCallRecord,
  proposeTime,
  setSlotMode,
  slotById,
  slotsAfter,
  slotsOf,
  startCallRecord,
  talkedInUnit,
  timeHeldIn,
  timesHeldAfter,
  tookPartInCall,
  type SlotRow,
} from './store'

export { ensureSlots }
export type { SlotRow }

/** Connected time below this uses no consultation, even when both parties end it. */
export function minCallMs(): number {
  const s = Number(process.env.CALL_MIN_SECONDS ?? 60)
  return Math.max(0, Number.isFinite(s) ? s : 60) * 1000
}

/** Order kinds a call may be held for: the consultations and listening. */
export const CALL_KINDS: readonly number[] = [...CONSULT_KINDS, 3]

export const TIME_TAKEN = '该时间已被预约，请重新选择'
export const TIME_PASSED = '该时间已过，请重新选择'
export const ALREADY_PROPOSED = '您已经和咨询师预约过时间啦，请耐心等待哦'

function orderOf(db: DB, orderId: string): OrderRow | undefined {
  return orderByNumber(db, orderId)
}

/** An open order (paid, not yet to be reviewed) is still being served. */
function isOpen(o: OrderRow): boolean {
  return o.paid === 1 && (o.status === 1 || o.status === 2)
}

/** The other party of an order, or 0 when `uid` is not one of its parties. */
export function otherParty(o: OrderRow, uid: number): number {
  if (o.uid === uid) return o.tid
  if (o.tid === uid) return o.uid
  return 0
}

export const CLIENT_MAY_NOT_CALL = '您不可以主动给咨询师拨打电话哦'

/**
 * Why `caller` may not call `callee` for an order ('' when it may): the order must be a paid,
 * open consultation or listening order of the two. A consultation is called by its provider; a
 * listening talk by either party (its buyer starts it).
 */
export function callRefusal(db: DB, caller: number, callee: number, orderId: string): string {
  const o = orderOf(db, orderId)
  if (!o || !CALL_KINDS.includes(o.is_course) || !isOpen(o) || caller === callee || otherParty(o, caller) !== callee) return '该订单不能发起通话'
  if (isConsultKind(o.is_course) && caller === o.uid) return CLIENT_MAY_NOT_CALL
  return ''
}

function slotOut(s: SlotRow) {
  return {
    id: s.id,
    order_id: s.order_id,
    state: s.state,
    appointment_time: s.appointment_time,
    servetype: s.servetype,
    consulted_time: s.consulted_time,
    proposer: s.proposer,
  }
}

/** A slot of an order the user is a party of, with that order; refuses otherwise. */
function partySlot(db: DB, u: UserRow, id: unknown): { slot: SlotRow; order: OrderRow } {
  const slot = slotById(db, int(id))
  const order = slot && orderOf(db, slot.order_id)
  if (!slot || !order || !otherParty(order, u.uid)) throw new ApiError('该预约不存在')
  if (!order.paid || !isConsultKind(order.is_course)) throw new ApiError('该订单无需预约')
  return { slot, order }
}

/** Whether a slot of either user other than `exceptId` holds the time. */
function timeHeld(db: DB, users: number[], time: string, exceptId: number): boolean {
  return timeHeldIn(db, orderNumbersOfParties(db, users), time, exceptId)
}

/** Proposes a time for a slot, or confirms the pending one (`state` 2). */
export function updateSlot(db: DB, u: UserRow, b: Record<string, unknown>, now = Date.now()): SlotRow {
  return db.transaction(() => {
    const { slot, order } = partySlot(db, u, b.id)
    const time = typeof b.appointment_time === 'string' ? b.appointment_time : ''
    if (int(b.state) === 2) {
      // Only the time the slot holds now, by the party who did not propose it.
      if (slot.state === 2) throw new ApiError('该预约已确认')
      if (!slot.appointment_time || slot.appointment_time !== time) throw new ApiError('预约时间已变更，请以最新的预约为准')
      if (slot.proposer === u.uid) throw new ApiError('请等待对方确认')
      if (isPassed(time, now)) throw new ApiError(TIME_PASSED)
      confirmSlot(db, slot.id)
      markServing(db, order.id)
      return slotById(db, slot.id)!
    }
    if (slot.state === 2) throw new ApiError('该预约已确认')
    if (slot.appointment_time && slot.proposer === u.uid) throw new ApiError(ALREADY_PROPOSED)
    if (!Number.isFinite(parseAppointment(time))) throw new ApiError('请选择预约时间')
    if (isPassed(time, now)) throw new ApiError(TIME_PASSED)
    if (timeHeld(db, [order.uid, order.tid], time, slot.id)) throw new ApiError(TIME_TAKEN)
    const mode = String(b.servetype ?? '')
    if (!modesOf(order).includes(mode)) throw new ApiError('请选择咨询方式')
    proposeTime(db, slot.id, time, mode, u.uid)
    return slotById(db, slot.id)!
  })()
}

/**
 * The order's consultation mode, and with it that of the slots still to be held (their cards
 * show it too). Only the buyer chooses it, among the service's modes.
 */
export function changeMode(db: DB, u: UserRow, b: Record<string, unknown>): void {
  db.transaction(() => {
    const o = visibleOrder(db, u, b.order_id)
    if (o.uid !== u.uid) throw new ApiError('只有下单用户可以修改咨询方式')
    if (!isConsultKind(o.is_course)) throw new ApiError('该订单无需选择咨询方式')
    const label = String(b.servetype ?? '')
    if (!modesOf(o).includes(label)) throw new ApiError('请选择咨询方式')
    setServeMode(db, o.id, label)
    for (const slot of slotsAfter(db, o.order_id, o.used_num)) {
      setSlotMode(db, slot.id, label)
      refreshCards(db, { ...slot, servetype: label })
    }
  })()
}

interface CardExtra {
  richeng?: Partial<SlotRow>
  /** The slot's proposal (`round`) the card carries. */
  proposal?: number
  /** Set once the card is no longer the one to answer: another time was proposed, or this one confirmed. */
  outdated?: 'changed' | 'confirmed'
  [k: string]: unknown
}

function cardExtra(text: string): CardExtra {
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' ? (v as CardExtra) : {}
  } catch {
    return {}
  }
}

/** Whether a card carries the slot's current proposal (cards from before rounds: by time and proposer). */
function carriesCurrent(card: CardExtra, slot: SlotRow): boolean {
  if (typeof card.proposal === 'number') return card.proposal === slot.round
  return card.richeng?.appointment_time === slot.appointment_time && Number(card.richeng?.proposer) === slot.proposer
}

/**
 * Appointment cards keep the time they proposed. A card of an earlier proposal is marked
 * changed, the proposal's card is marked confirmed once its time is, and the cards of the
 * current proposal show the mode the order has now.
 */
function refreshCards(db: DB, slot: SlotRow): void {
  for (const r of cardsAbout(db, MSN_TYPE.appointment, String(slot.id))) {
    const card = cardExtra(r.extra)
    const next: CardExtra = { ...card }
    if (!carriesCurrent(card, slot)) next.outdated = 'changed'
    else {
      next.richeng = { ...card.richeng, servetype: slot.servetype }
      if (Number(card.richeng?.state) === 0 && slot.state === 2) next.outdated = 'confirmed'
    }
    if (JSON.stringify(next) !== JSON.stringify(card)) putExtra(db, r.id, JSON.stringify(next))
  }
}

export const CARD_SENT = '该预约已发送，请勿重复发送'

/**
 * The appointment card a chat message of code 6 carries: the slot as it is now and the service
 * bought. The sender and the peer must be the two parties of the slot's order, and each
 * proposal goes into their conversation once, and once more when it is confirmed.
 */
export function appointmentCardFor(db: DB, senderUid: number, peerUid: number, msn: unknown) {
  const slot = slotById(db, int(msn))
  const order = slot && orderOf(db, slot.order_id)
  if (!slot || !order || otherParty(order, senderUid) !== peerUid || !peerUid) throw new ApiError('该预约不存在')
  if (!slot.appointment_time) throw new ApiError('该预约尚未选择时间')
  const sent = cardsAboutBetween(db, MSN_TYPE.appointment, String(slot.id), senderUid, peerUid)
  if (sent.some((r) => carriesCurrent(cardExtra(r.extra), slot) && Number(cardExtra(r.extra).richeng?.state) === slot.state)) throw new ApiError(CARD_SENT)
  const p = JSON.parse(order.product_info) as { name?: string; content?: string; duration?: number }
  return {
    richeng: slotOut(slot),
    proposal: slot.round,
    product_info: { name: p.name ?? '', content: p.content ?? '', duration: p.duration ?? 0 },
  }
}

/** Future times held by the user's slots and by the other party of each open consultation order. */
function bookedTimes(db: DB, uid: number, now = Date.now()): string[] {
  const orders = paidOrdersOfParty(db, uid, true)
  const people = [...new Set([uid, ...orders.map((o) => otherParty(o, uid))])].filter((x) => x > 0)
  return timesHeldAfter(db, orderNumbersOfParties(db, people), appointmentText(now))
}

// ---- what the calls of an order use ----

/** The consultation in progress: the first one not yet used. */
const unitOf = (o: OrderRow) => o.used_num + 1

/** Paid time of one consultation or talk, in ms; 0 when the service names none. */
function paidMs(o: OrderRow): number {
  const p = JSON.parse(o.product_info) as { duration?: unknown }
  const minutes = Number(p.duration)
  return Number.isFinite(minutes) && minutes > 0 ? minutes * 60_000 : 0
}

/** Time talked for the consultation in progress, a call under way counted up to `now`. */
function talkedMs(db: DB, o: OrderRow, now: number): number {
  return talkedInUnit(db, o.order_id, unitOf(o), now)
}

/** Uses the consultation in progress; the order waits for its review once all are used. */
function useUnit(db: DB, o: OrderRow): void {
  const used = o.used_num + 1
  setUsedUnits(db, o.id, used)
  clearEndings(db, o.order_id)
}

/**
 * Uses the consultation in progress when its paid time has been talked, or when both parties
 * have ended it and at least the minimum was talked. Returns whether it was used.
 */
function settle(db: DB, orderId: string, now: number): boolean {
  const o = orderOf(db, orderId)
  if (!o || !o.paid || o.used_num >= o.total_num) return false
  const talked = talkedMs(db, o, now)
  const paid = paidMs(o)
  const ended = endingsBy(db, o.order_id, unitOf(o), o.uid, o.tid)
  if (!(paid && talked >= paid) && !(ended >= 2 && talked >= minCallMs())) return false
  useUnit(db, o)
  return true
}

/**
 * A call of an order has connected (the callee answered): it serves the consultation in
 * progress, and an earlier "it is over" of either party no longer holds. Returns the record id.
 */
export function callConnected(db: DB, orderId: string, caller: number, callee: number, now = Date.now()): number {
  return db.transaction(() => {
    const o = orderOf(db, orderId)
    if (!o) return 0
    clearEndings(db, orderId)
    return startCallRecord(db, orderId, now, unitOf(o), caller, callee)
  })()
}

/** A connected call has ended (hang-up or a dropped line): its time counts. */
export function callEnded(db: DB, recordId: number, now = Date.now()): void {
  db.transaction(() => {
    const r = liveCallRecord(db, recordId)
    if (!r) return
    endCallRecord(db, recordId, Math.max(r.start_ms, now))
    settle(db, r.order_id, now)
  })()
}

/** A party says, after a call, that the consultation in progress is over. */
export function endConsultation(db: DB, u: UserRow, orderId: unknown, now = Date.now()): { used: boolean } {
  return db.transaction(() => {
    const o = orderOf(db, String(orderId ?? ''))
    if (!o || !otherParty(o, u.uid)) throw new ApiError('订单不存在')
    if (!CALL_KINDS.includes(o.is_course) || !isOpen(o)) return { used: false }
    addEnding(db, o.order_id, unitOf(o), u.uid)
    return { used: settle(db, o.order_id, now) }
  })()
}

/**
 * An app's report of a call's times. What a call uses is what the calling service saw, so a
 * report changes nothing: the reply says whether it matches a connected call of the order
 * that the user took part in.
 */
export function recordCall(db: DB, u: UserRow, b: Record<string, unknown>, now = Date.now()): { counted: boolean } {
  const orderId = String(b.id ?? '')
  const o = orderOf(db, orderId)
  if (!o || !otherParty(o, u.uid)) throw new ApiError('订单不存在')
  if (!CALL_KINDS.includes(o.is_course) || !o.paid) throw new ApiError('该订单不能记录通话')
  const start = Number(b.start_time)
  const end = Number(b.end_time)
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start <= 0 || start > end || end > now) throw new ApiError('通话时间有误')
  // Phones' clocks drift: a minute either way still names the same call.
  const slack = 60_000
  return { counted: tookPartInCall(db, orderId, u.uid, start - slack, end + slack, now) }
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  // The chat's appointment card (code 6): the slot id, from a party of its order to the other.
  registerChatCard(MSN_TYPE.appointment, (db, from, to, frame) => {
    try {
      return appointmentCardFor(db, from, to, frame.msn)
    } catch (e) {
      throw new ChatRefusal(e instanceof Error ? e.message : '该预约不存在')
    }
  })
}

export default defineModule({
  plug,
  name: 'schedule',
  schema: SCHEDULE_SCHEMA,
  migrate: migrateSchedule,
  seed: seedSchedule,
  routes(app, ctx: Ctx) {
    const { db } = ctx

    // The uid and view type the app sends are not trusted: the token names the viewer.
    app.get('/api/user/richenglist', async (req: Req) => {
      const u = ctx.requireUser(req)
      const o = visibleOrder(db, u, req.query.order_id)
      if (!o.paid || !isConsultKind(o.is_course)) return ok([])
      ensureSlots(db, o)
      return ok(slotsOf(db, o.order_id).map(slotOut))
    })

    app.post('/api/user/richengupdata', async (req: Req) => {
      const u = ctx.requireUser(req)
      const slot = updateSlot(db, u, req.body ?? {})
      refreshCards(db, slot)
      return ok(slotOut(slot), '1')
    })

    app.post('/api/user/change_servetype', async (req: Req) => {
      changeMode(db, ctx.requireUser(req), req.body ?? {})
      return ok(null, '修改成功')
    })

    app.get('/api/order/booked', async (req: Req) => {
      const u = ctx.requireUser(req)
      for (const o of paidOrdersOfParty(db, u.uid)) ensureSlots(db, o)
      return ok(bookedTimes(db, u.uid))
    })

    app.post('/api/order/listen/time', async (req: Req) => {
      const u = ctx.requireUser(req)
      return ok(recordCall(db, u, req.body ?? {}))
    })

    // "本次咨询/倾听是否结束" answered yes: once both parties say so, the consultation is used.
    app.post('/api/order/order_status', async (req: Req) => {
      const u = ctx.requireUser(req)
      return ok(endConsultation(db, u, req.body?.id))
    })

    if (!ctx.settings.testHooks) return
    // Test-only: a service of a fresh provider, so tests can buy it through the API.
    app.post('/__test/service', async (req: Req) => {
      const b = req.body ?? {}
      const id = addService(db, {
        uid: int(b.uid),
        name: String(b.name ?? '个体咨询'),
        money_cents: int(b.money_cents, 30000),
        duration: int(b.duration, 50),
        content: String(b.content ?? '一对一心理咨询'),
        type: int(b.type),
        optional_mode: String(b.optional_mode ?? '1,2,3'),
        serve_num: int(b.serve_num, 1),
      })
      return ok({ id })
    })
  },
})
