// Every statement on the calls' tables (see schema.ts); other domains reach them through these.
import type { DB } from '../db'
import { prepared } from '../lib'

// ---- stored calls and their notices ----

/** The order of the latest call `caller` stored for `callee` within the last `freshS` seconds. */
export function freshCachedOrder(db: DB, caller: number, callee: number, freshS: number): string | undefined {
  const row = prepared(db, "SELECT order_id FROM call_cache WHERE send_uid = ? AND receive_uid = ? AND add_time >= strftime('%s','now') - ? ORDER BY id DESC LIMIT 1").get(caller, callee, freshS) as
    | { order_id: string }
    | undefined
  return row?.order_id
}

export function cacheCall(db: DB, from: number, to: number, orderId: string, isVideo: number): void {
  prepared(db, 'INSERT INTO call_cache (send_uid, receive_uid, order_id, is_video) VALUES (?, ?, ?, ?)').run(from, to, orderId, isVideo)
}

/** The latest call `from` stored for `to`. */
export function latestCachedCall(db: DB, from: number, to: number): { order_id: string; is_video: number } | undefined {
  return prepared(db, 'SELECT order_id, is_video FROM call_cache WHERE send_uid = ? AND receive_uid = ? ORDER BY id DESC LIMIT 1').get(from, to) as { order_id: string; is_video: number } | undefined
}

/** The latest call `from` stored, whoever for. */
export function latestCallBy(db: DB, from: number): { receive_uid: number; order_id: string } | undefined {
  return prepared(db, 'SELECT receive_uid, order_id FROM call_cache WHERE send_uid = ? ORDER BY id DESC LIMIT 1').get(from) as { receive_uid: number; order_id: string } | undefined
}

export function addCallPush(db: DB, from: number, to: number, orderId: string): void {
  prepared(db, 'INSERT INTO call_pushes (send_uid, receive_uid, order_id) VALUES (?, ?, ?)').run(from, to, orderId)
}

// ---- schedule slots ----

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

export function slotCount(db: DB, orderId: string): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM richeng WHERE order_id = ?').get(orderId) as { n: number }).n
}

/** The slot `seq` of an order, unless it has one already. */
export function addSlot(db: DB, orderId: string, seq: number, mode: string): void {
  prepared(db, 'INSERT OR IGNORE INTO richeng (order_id, seq, servetype) VALUES (?, ?, ?)').run(orderId, seq, mode)
}

export function slotById(db: DB, id: number): SlotRow | undefined {
  return prepared(db, 'SELECT * FROM richeng WHERE id = ?').get(id) as SlotRow | undefined
}

/** The order's slots in their order. */
export function slotsOf(db: DB, orderId: string): SlotRow[] {
  return prepared(db, 'SELECT * FROM richeng WHERE order_id = ? ORDER BY seq').all(orderId) as SlotRow[]
}

/** The order's slots after the first `seq` ones. */
export function slotsAfter(db: DB, orderId: string, seq: number): SlotRow[] {
  return prepared(db, 'SELECT * FROM richeng WHERE order_id = ? AND seq > ?').all(orderId, seq) as SlotRow[]
}

/** Whether a slot of these orders other than `exceptId` holds the time. */
export function timeHeldIn(db: DB, orderIds: string[], time: string, exceptId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM richeng WHERE appointment_time = ? AND id != ? AND order_id IN (SELECT value FROM json_each(?)) LIMIT 1').get(time, exceptId, JSON.stringify(orderIds))
}

/** The distinct times after `after` held by slots of these orders, earliest first. */
export function timesHeldAfter(db: DB, orderIds: string[], after: string): string[] {
  const rows = prepared(db, 'SELECT DISTINCT appointment_time AS t FROM richeng WHERE appointment_time > ? AND order_id IN (SELECT value FROM json_each(?)) ORDER BY t').all(
    after,
    JSON.stringify(orderIds),
  ) as { t: string }[]
  return rows.map((r) => r.t)
}

export function confirmSlot(db: DB, id: number): void {
  prepared(db, 'UPDATE richeng SET state = 2 WHERE id = ?').run(id)
}

/** A new proposal of a time for a slot. */
export function proposeTime(db: DB, id: number, time: string, mode: string, proposer: number): void {
  prepared(db, 'UPDATE richeng SET appointment_time = ?, state = 0, servetype = ?, proposer = ?, round = round + 1 WHERE id = ?').run(time, mode, proposer, id)
}

export function setSlotMode(db: DB, id: number, mode: string): void {
  prepared(db, 'UPDATE richeng SET servetype = ? WHERE id = ?').run(mode, id)
}

/** A seeded slot with its time, as the first proposal. */
export function setSeededSlot(db: DB, id: number, state: number, time: string, mode: string, proposer: number): void {
  prepared(db, 'UPDATE richeng SET state = ?, appointment_time = ?, servetype = ?, proposer = ?, round = 1 WHERE id = ?').run(state, time, mode, proposer, id)
}

// ---- calls held against an order ----

/** Time talked in the calls of one consultation of the order, a call under way counted up to `now`. */
export function talkedInUnit(db: DB, orderId: string, unit: number, now: number): number {
  const r = prepared(db, 'SELECT COALESCE(SUM(CASE WHEN live = 1 THEN MAX(0, ? - start_ms) ELSE end_ms - start_ms END), 0) AS ms FROM call_records WHERE order_id = ? AND unit = ?').get(
    now,
    orderId,
    unit,
  ) as { ms: number }
  return r.ms
}

/** A call under way from `now`; its record id. */
export function startCallRecord(db: DB, orderId: string, now: number, unit: number, caller: number, callee: number): number {
  const info = prepared(db, 'INSERT INTO call_records (order_id, start_ms, end_ms, unit, caller, callee, live) VALUES (?, ?, ?, ?, ?, ?, 1)').run(orderId, now, now, unit, caller, callee)
  return Number(info.lastInsertRowid)
}

/** A call record still under way. */
export function liveCallRecord(db: DB, id: number): { order_id: string; start_ms: number } | undefined {
  return prepared(db, 'SELECT order_id, start_ms FROM call_records WHERE id = ? AND live = 1').get(id) as { order_id: string; start_ms: number } | undefined
}

export function endCallRecord(db: DB, id: number, endMs: number): void {
  prepared(db, 'UPDATE call_records SET end_ms = ?, live = 0 WHERE id = ?').run(endMs, id)
}

/** Whether the user took part in a counted call of the order between `fromMs` and `toMs` (a call under way lasting to `now`). */
export function tookPartInCall(db: DB, orderId: string, uid: number, fromMs: number, toMs: number, now: number): boolean {
  return !!prepared(
    db,
    `SELECT 1 FROM call_records WHERE order_id = ? AND unit > 0 AND ? IN (caller, callee)
       AND start_ms <= ? AND (CASE WHEN live = 1 THEN ? ELSE end_ms END) >= ? LIMIT 1`,
  ).get(orderId, uid, toMs, now, fromMs)
}

/** Every "it is over" said about the order's consultations no longer holds. */
export function clearEndings(db: DB, orderId: string): void {
  prepared(db, 'DELETE FROM call_endings WHERE order_id = ?').run(orderId)
}

export function addEnding(db: DB, orderId: string, unit: number, uid: number): void {
  prepared(db, 'INSERT OR IGNORE INTO call_endings (order_id, unit, uid) VALUES (?, ?, ?)').run(orderId, unit, uid)
}

/** How many of the two parties ended one consultation of the order. */
export function endingsBy(db: DB, orderId: string, unit: number, a: number, b: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM call_endings WHERE order_id = ? AND unit = ? AND uid IN (?, ?)').get(orderId, unit, a, b) as { n: number }).n
}
