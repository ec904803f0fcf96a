// Schedule slots of paid consultation orders, the times they hold, and the calls held against
// consultation and listening orders.
//
// Tables:
//   richeng       one slot per consultation bought: a time proposed by one party (state 0)
//                 until the other confirms it (state 2); `proposer` is who proposed it, `round`
//                 counts the proposals made for it
//   call_records  one connected call of an order as the calling service saw it: from the moment
//                 the callee answered until either side left (`live` while under way); `unit` is
//                 the consultation (1, 2, …) it served
//   call_endings  the parties who said, after a call, that the consultation in progress is over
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
import { hasColumn, type DB } from '../db'
import { ApiError, defineModule, int, ok, prepared, userById, type Ctx, type Req, type UserRow } from '../lib'
import { MODE_NAMES, servicesOf } from '../providers/teachers'
import { addService } from '../providers/store'
import { visibleOrder } from '../orders/orders'
import { markServing, orderByNumber, orderNumbersOfParties, paidOrdersOfParty, setServeMode, setUsedUnits, writeSeededOrder, type OrderRow } from '../orders/store'
import { ChatRefusal, registerChatCard } from '../chat/socket'
import { cardsAbout, cardsAboutBetween, putExtra } from '../chat/store'
import { uidByPhone } from '../account/store'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS richeng (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  appointment_time TEXT,
  servetype TEXT NOT NULL DEFAULT '',
  consulted_time TEXT NOT NULL DEFAULT '',
  proposer INTEGER NOT NULL DEFAULT 0,
  round INTEGER NOT NULL DEFAULT 0,
  UNIQUE (order_id, seq)
);
CREATE INDEX IF NOT EXISTS richeng_time ON richeng (appointment_time);
CREATE TABLE IF NOT EXISTS call_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL,
  start_ms INTEGER NOT NULL,
  end_ms INTEGER NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  unit INTEGER NOT NULL DEFAULT 0,
  caller INTEGER NOT NULL DEFAULT 0,
  callee INTEGER NOT NULL DEFAULT 0,
  live INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS call_records_order ON call_records (order_id, start_ms);
CREATE TABLE IF NOT EXISTS call_endings (
  order_id TEXT NOT NULL,
  unit INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  PRIMARY KEY (order_id, unit, uid)
);
`

/**
 * Older data folders: proposals were not counted, and calls were kept as the apps reported them
 * (those rows, unit 0, count for nothing now). A call still under way when the service stopped
 * ends where it began: its length is not known.
 */
function migrate(db: DB): void {
  if (!hasColumn(db, 'richeng', 'round')) db.exec('ALTER TABLE richeng ADD COLUMN round INTEGER NOT NULL DEFAULT 0; UPDATE richeng SET round = 1 WHERE appointment_time IS NOT NULL')
  for (const c of ['unit', 'caller', 'callee', 'live']) {
    if (!hasColumn(db, 'call_records', c)) db.exec(`ALTER TABLE call_records ADD COLUMN ${c} INTEGER NOT NULL DEFAULT 0`)
  }
  db.exec('UPDATE call_records SET live = 0, end_ms = start_ms WHERE live = 1')
}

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

export interface SlotRow {
  id: number
  order_id: string
  seq: number
  state: number
  appointment_time: string | null
  servetype: string
  consulted_time: string
  proposer: number
  round: number
}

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

function modesOf(o: OrderRow): string[] {
  const p = JSON.parse(o.product_info) as { optional_mode?: string }
  return String(p.optional_mode ?? '')
    .split(',')
    .map((c) => MODE_NAMES[c])
    .filter(Boolean)
}

/** Makes the slots of a paid consultation order that has none yet. */
export function ensureSlots(db: DB, o: OrderRow): void {
  if (!o.paid || !isConsultKind(o.is_course)) return
  const have = (db.prepare('SELECT COUNT(*) AS n FROM richeng WHERE order_id = ?').get(o.order_id) as { n: number }).n
  if (have >= o.total_num) return
  const mode = o.servetype || modesOf(o)[0] || MODE_NAMES['1']
  const ins = db.prepare('INSERT OR IGNORE INTO richeng (order_id, seq, servetype) VALUES (?, ?, ?)')
  for (let i = 1; i <= o.total_num; i++) ins.run(o.order_id, i, mode)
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

function slotById(db: DB, id: number): SlotRow | undefined {
  return db.prepare('SELECT * FROM richeng WHERE id = ?').get(id) as SlotRow | undefined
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
  const orders = JSON.stringify(orderNumbersOfParties(db, users))
  return !!prepared(db, 'SELECT 1 FROM richeng WHERE appointment_time = ? AND id != ? AND order_id IN (SELECT value FROM json_each(?)) LIMIT 1').get(time, exceptId, orders)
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
      db.prepare('UPDATE richeng SET state = 2 WHERE id = ?').run(slot.id)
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
    db.prepare('UPDATE richeng SET appointment_time = ?, state = 0, servetype = ?, proposer = ?, round = round + 1 WHERE id = ?').run(time, mode, u.uid, slot.id)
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
    const slots = db.prepare('SELECT * FROM richeng WHERE order_id = ? AND seq > ?').all(o.order_id, o.used_num) as SlotRow[]
    const put = db.prepare('UPDATE richeng SET servetype = ? WHERE id = ?')
    for (const slot of slots) {
      put.run(label, slot.id)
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
  const rows = prepared(db, 'SELECT DISTINCT appointment_time AS t FROM richeng WHERE appointment_time > ? AND order_id IN (SELECT value FROM json_each(?)) ORDER BY t').all(
    appointmentText(now),
    JSON.stringify(orderNumbersOfParties(db, people)),
  ) as { t: string }[]
  return rows.map((r) => r.t)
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
  const r = db
    .prepare('SELECT COALESCE(SUM(CASE WHEN live = 1 THEN MAX(0, ? - start_ms) ELSE end_ms - start_ms END), 0) AS ms FROM call_records WHERE order_id = ? AND unit = ?')
    .get(now, o.order_id, unitOf(o)) as { ms: number }
  return r.ms
}

/** Uses the consultation in progress; the order waits for its review once all are used. */
function useUnit(db: DB, o: OrderRow): void {
  const used = o.used_num + 1
  setUsedUnits(db, o.id, used)
  db.prepare('DELETE FROM call_endings WHERE order_id = ?').run(o.order_id)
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
  const ended = (db.prepare('SELECT COUNT(*) AS n FROM call_endings WHERE order_id = ? AND unit = ? AND uid IN (?, ?)').get(o.order_id, unitOf(o), o.uid, o.tid) as { n: number }).n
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
    db.prepare('DELETE FROM call_endings WHERE order_id = ?').run(orderId)
    const info = db
      .prepare('INSERT INTO call_records (order_id, start_ms, end_ms, unit, caller, callee, live) VALUES (?, ?, ?, ?, ?, ?, 1)')
      .run(orderId, now, now, unitOf(o), caller, callee)
    return Number(info.lastInsertRowid)
  })()
}

/** A connected call has ended (hang-up or a dropped line): its time counts. */
export function callEnded(db: DB, recordId: number, now = Date.now()): void {
  db.transaction(() => {
    const r = db.prepare('SELECT order_id, start_ms FROM call_records WHERE id = ? AND live = 1').get(recordId) as { order_id: string; start_ms: number } | undefined
    if (!r) return
    db.prepare('UPDATE call_records SET end_ms = ?, live = 0 WHERE id = ?').run(Math.max(r.start_ms, now), recordId)
    settle(db, r.order_id, now)
  })()
}

/** A party says, after a call, that the consultation in progress is over. */
export function endConsultation(db: DB, u: UserRow, orderId: unknown, now = Date.now()): { used: boolean } {
  return db.transaction(() => {
    const o = orderOf(db, String(orderId ?? ''))
    if (!o || !otherParty(o, u.uid)) throw new ApiError('订单不存在')
    if (!CALL_KINDS.includes(o.is_course) || !isOpen(o)) return { used: false }
    db.prepare('INSERT OR IGNORE INTO call_endings (order_id, unit, uid) VALUES (?, ?, ?)').run(o.order_id, unitOf(o), u.uid)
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
  const seen = db
    .prepare(
      `SELECT 1 FROM call_records WHERE order_id = ? AND unit > 0 AND ? IN (caller, callee)
       AND start_ms <= ? AND (CASE WHEN live = 1 THEN ? ELSE end_ms END) >= ? LIMIT 1`,
    )
    .get(orderId, u.uid, end + slack, now, start - slack)
  return { counted: !!seen }
}

// ---- seed ----

/** The seeded client's paid package with the seeded counsellor, and a paid listening order. */
function seed(db: DB): void {
  const uidOf = (phone: string) => uidByPhone(db, phone) ?? 0
  const client = uidOf('13800000001')
  const counsellor = uidOf('13800000002')
  const listener = uidOf('13800000003')
  if (!client || !counsellor || !listener) return
  const service = (uid: number, type: number) =>
    servicesOf(db, uid, type).at(0)
  const owner = (uid: number) => userById(db, uid)!
  const now = Math.floor(Date.now() / 1000)
  const make = (n: number, kind: number, s: NonNullable<ReturnType<typeof service>>, tid: number, status: number, used: number) => {
    const orderId = `wx2026SEED${String(n).padStart(4, '0')}`
    const p = owner(tid)
    const info = {
      id: s.id,
      uid: tid,
      tid,
      name: s.name,
      content: s.content,
      money: (s.money_cents / 100).toFixed(2),
      duration: s.duration,
      avatar: p.avatar,
      uname: p.nickname,
      optional_mode: s.optional_mode,
      serve_num: s.serve_num,
    }
    const total = kind === 6 ? Math.max(1, s.serve_num) : 1
    writeSeededOrder(db, {
      line: { uid: client, productId: s.id, kind },
      orderId,
      orderKey: `seed-${n}`,
      seller: tid,
      productInfo: info,
      totalCents: s.money_cents,
      balanceCents: s.money_cents,
      payType: 'yue',
      paid: true,
      payTime: now - 86400,
      status,
      servetype: kind === 3 ? '' : MODE_NAMES[s.optional_mode.split(',')[0]] ?? '',
      totalNum: total,
      usedNum: used,
      addTime: now - 86400,
    })
    return orderId
  }
  const pkg = service(counsellor, 3)
  if (pkg) {
    const orderId = make(1, 6, pkg, counsellor, 2, 0)
    ensureSlots(db, orderOf(db, orderId)!)
    const slots = db.prepare('SELECT id FROM richeng WHERE order_id = ? ORDER BY seq').all(orderId) as { id: number }[]
    const day = (d: number, hm: string) => `${appointmentText(Date.now() + d * 86400_000).slice(0, 10)} ${hm}:00`
    const mode = MODE_NAMES[pkg.optional_mode.split(',')[0]] ?? MODE_NAMES['1']
    const put = db.prepare('UPDATE richeng SET state = ?, appointment_time = ?, servetype = ?, proposer = ?, round = 1 WHERE id = ?')
    if (slots[0]) put.run(2, day(3, '19:00'), mode, client, slots[0].id)
    if (slots[1]) put.run(0, day(10, '20:30'), mode, counsellor, slots[1].id)
  }
  const listen = service(listener, 1)
  if (listen) make(2, 3, listen, listener, 1, 0)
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
  schema: SCHEMA,
  migrate,
  seed,
  routes(app, ctx: Ctx) {
    const { db } = ctx

    // The uid and view type the app sends are not trusted: the token names the viewer.
    app.get('/api/user/richenglist', async (req: Req) => {
      const u = ctx.requireUser(req)
      const o = visibleOrder(db, u, req.query.order_id)
      if (!o.paid || !isConsultKind(o.is_course)) return ok([])
      ensureSlots(db, o)
      const rows = db.prepare('SELECT * FROM richeng WHERE order_id = ? ORDER BY seq').all(o.order_id) as SlotRow[]
      return ok(rows.map(slotOut))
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
