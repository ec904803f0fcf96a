// What other domains ask of the accounts (`users`) without writing SQL on the table.
import type { DB } from '../db'
import { prepared, type UserRow } from '../lib'

/** The account of a phone number (seeds find their people by it). */
export function uidByPhone(db: DB, phone: string): number | undefined {
  return (prepared(db, 'SELECT uid FROM users WHERE phone = ?').get(phone) as { uid: number } | undefined)?.uid
}

/** Whether the account exists; `activeOnly` leaves out suspended ones. */
export function userExists(db: DB, uid: number, activeOnly = false): boolean {
  return !!prepared(db, activeOnly ? 'SELECT 1 FROM users WHERE uid = ? AND status = 1' : 'SELECT 1 FROM users WHERE uid = ?').get(uid)
}

/** The name and picture a message or a card shows for its sender. */
export function senderCard(db: DB, uid: number): Pick<UserRow, 'nickname' | 'avatar'> | undefined {
  return prepared(db, 'SELECT nickname, avatar FROM users WHERE uid = ?').get(uid) as Pick<UserRow, 'nickname' | 'avatar'> | undefined
}

export function setWorkState(db: DB, uid: number, state: number): void {
  prepared(db, 'UPDATE users SET work_state = ? WHERE uid = ?').run(state, uid)
}

/** A provider left "咨询中" (0) is available (1) again; anyone else is left as they are. */
export function freeProvider(db: DB, uid: number): void {
  prepared(db, 'UPDATE users SET work_state = 1 WHERE uid = ? AND work_state = 0 AND (is_teacher = 1 OR is_listener = 1)').run(uid)
}

/** Clients other than `except` and the base demo accounts, oldest first (seeds give them orders). */
export function otherClients(db: DB, except: number, limit: number): number[] {
  return prepared(db, "SELECT uid FROM users WHERE is_teacher = 0 AND is_listener = 0 AND uid != ? AND COALESCE(phone, '') NOT LIKE '1380000000_' ORDER BY uid LIMIT ?")
    .pluck()
    .all(except, limit) as number[]
}

/** The two money figures an account holds: the balance (cents) and the points. Only the ledger moves them. */
export type HoldingColumn = 'money_cents' | 'integral'

export function holdingOf(db: DB, uid: number, col: HoldingColumn): number {
  return (prepared(db, `SELECT ${col} AS v FROM users WHERE uid = ?`).get(uid) as { v: number }).v
}

/** Adds `delta` (negative to take) unless the figure would go below zero; whether it did. */
export function changeHolding(db: DB, uid: number, col: HoldingColumn, delta: number): boolean {
  return prepared(db, `UPDATE users SET ${col} = ${col} + ? WHERE uid = ? AND ${col} + ? >= 0`).run(delta, uid, delta).changes === 1
}

export function setHolding(db: DB, uid: number, col: HoldingColumn, value: number): void {
  prepared(db, `UPDATE users SET ${col} = ? WHERE uid = ?`).run(value, uid)
}

/** The provider roles an account can hold. */
export type ProviderFlag = 'is_teacher' | 'is_listener'

/** Of the given accounts, the active ones holding `flag`, in the order given. */
export function activeProviders(db: DB, uids: number[], flag: ProviderFlag): number[] {
  const keep = new Set(
    prepared(db, `SELECT uid FROM users WHERE uid IN (SELECT value FROM json_each(?)) AND ${flag} = 1 AND status = 1`)
      .pluck()
      .all(JSON.stringify(uids)) as number[],
  )
  return uids.filter((uid) => keep.has(uid))
}

/** The membership, bought by the balance or paid by WeChat. */
export function makeVip(db: DB, uid: number): void {
  prepared(db, 'UPDATE users SET vip_level = 1 WHERE uid = ?').run(uid)
}

/** Of the given accounts, the active counsellors with the trial switch on, in the order given. */
export function trialsOn(db: DB, uids: number[]): number[] {
  const keep = new Set(
    prepared(db, 'SELECT uid FROM users WHERE uid IN (SELECT value FROM json_each(?)) AND is_teacher = 1 AND status = 1 AND limit_serve = 1')
      .pluck()
      .all(JSON.stringify(uids)) as number[],
  )
  return uids.filter((uid) => keep.has(uid))
}

// ---- applications to become a counsellor (kind 0) or a listener (kind 1): renzheng 1 in review, 2 rejected, 3 approved ----

export type ApplicationKind = 0 | 1

/** Whether an application of this kind is in review or approved. */
export function hasOpenApplication(db: DB, uid: number, kind: ApplicationKind): boolean {
  return !!prepared(db, 'SELECT 1 FROM apply_records WHERE uid = ? AND auth_identify = ? AND renzheng IN (1, 3)').get(uid, kind)
}

/** A new application in review; its id. */
export function openApplication(db: DB, uid: number, kind: ApplicationKind): number {
  return Number(prepared(db, "INSERT INTO apply_records (uid, auth_identify, renzheng, status_text) VALUES (?, ?, 1, '')").run(uid, kind).lastInsertRowid)
}

/** The user's applications of this kind in review, newest first. */
export function applicationsInReview(db: DB, uid: number, kind: ApplicationKind): number[] {
  return prepared(db, 'SELECT id FROM apply_records WHERE uid = ? AND auth_identify = ? AND renzheng = 1 ORDER BY id DESC').pluck().all(uid, kind) as number[]
}

export function rejectApplication(db: DB, id: number, reason: string): void {
  prepared(db, 'UPDATE apply_records SET renzheng = 2, status_text = ? WHERE id = ?').run(reason, id)
}

export function approveApplication(db: DB, id: number): void {
  prepared(db, "UPDATE apply_records SET renzheng = 3, status_text = '' WHERE id = ?").run(id)
}

/** Every approved application, oldest first. */
export function approvedApplications(db: DB): { id: number; uid: number; auth_identify: ApplicationKind }[] {
  return prepared(db, 'SELECT id, uid, auth_identify FROM apply_records WHERE renzheng = 3 ORDER BY id').all() as { id: number; uid: number; auth_identify: ApplicationKind }[]
}

/** What a seed or a test hook may set on a new account; the rest keeps the table's defaults. */
export interface NewPerson {
  phone?: string
  nickname?: string
  real_name?: string
  sex?: number
  avatar?: string
  city?: string
  is_promoter?: number
  personal_signature?: string
  add_time?: number
}

const PERSON_COLUMNS = ['phone', 'nickname', 'real_name', 'sex', 'avatar', 'city', 'is_promoter', 'personal_signature', 'add_time'] as const

/** A new account with these fields; its uid. One statement per set of fields, prepared once. */
export function addPerson(db: DB, p: NewPerson): number {
  const cols = PERSON_COLUMNS.filter((c) => p[c] !== undefined)
  const sql = `INSERT INTO users (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`
  return Number(prepared(db, sql).run(Object.fromEntries(cols.map((c) => [c, p[c]]))).lastInsertRowid)
}

// ---- visits to a provider's page ----

export function addVisit(db: DB, owner: number, visitor: number): void {
  prepared(db, 'INSERT INTO profile_visits (owner, visitor) VALUES (?, ?)').run(owner, visitor)
}

export interface Visitor {
  visitor: number
  visit_count: number
  add_time: number
  nickname: string
  avatar: string
  sex: number
}

/** The owner's visitors, one row each with how often and when last, latest first. */
export function visitorsOf(db: DB, owner: number, limit: number, offset: number): Visitor[] {
  return prepared(
    db,
    `SELECT v.visitor, COUNT(*) AS visit_count, MAX(v.add_time) AS add_time, u.nickname, u.avatar, u.sex FROM profile_visits v JOIN users u ON u.uid = v.visitor
     WHERE v.owner = ? GROUP BY v.visitor ORDER BY MAX(v.add_time) DESC, v.visitor DESC LIMIT ? OFFSET ?`,
  ).all(owner, limit, offset) as Visitor[]
}

// ---- people the content seeds and test hooks pick ----

/** The oldest counsellor. */
export function firstCounsellor(db: DB): number | undefined {
  return prepared(db, 'SELECT uid FROM users WHERE is_teacher = 1 ORDER BY uid LIMIT 1').pluck().get() as number | undefined
}

/** The oldest counsellors, up to `limit`. */
export function oldestCounsellors(db: DB, limit: number): number[] {
  return prepared(db, 'SELECT uid FROM users WHERE is_teacher = 1 ORDER BY uid LIMIT ?').pluck().all(limit) as number[]
}

/** The oldest counsellors and listeners together, up to `limit`. */
export function oldestProviders(db: DB, limit: number): number[] {
  return prepared(db, 'SELECT uid FROM users WHERE is_teacher = 1 OR is_listener = 1 ORDER BY uid LIMIT ?').pluck().all(limit) as number[]
}

/** The oldest clients with a name, up to `limit`. */
export function oldestNamedClients(db: DB, limit: number): number[] {
  return prepared(db, "SELECT uid FROM users WHERE is_teacher = 0 AND is_listener = 0 AND nickname != '' ORDER BY uid LIMIT ?").pluck().all(limit) as number[]
}

/** The seeded clients of these names (no phone, no WeChat), oldest first, one per name at most. */
export function seededClientsNamed(db: DB, names: readonly string[]): number[] {
  return prepared(
    db,
    'SELECT uid FROM users WHERE phone IS NULL AND wx_openid IS NULL AND is_teacher = 0 AND is_listener = 0 AND nickname IN (SELECT value FROM json_each(?)) ORDER BY uid LIMIT ?',
  )
    .pluck()
    .all(JSON.stringify(names), names.length) as number[]
}

/** The oldest account of this name. */
export function uidByNickname(db: DB, nickname: string): number | undefined {
  return prepared(db, 'SELECT uid FROM users WHERE nickname = ? ORDER BY uid LIMIT 1').pluck().get(nickname) as number | undefined
}

/** Active providers holding `flag` whose name matches a LIKE pattern (with `\` escapes), by uid. */
export function providersNamedLike(db: DB, flag: ProviderFlag, pattern: string, limit: number, offset: number): number[] {
  return prepared(db, `SELECT uid FROM users WHERE ${flag} = 1 AND status = 1 AND nickname LIKE ? ESCAPE '\\' ORDER BY uid LIMIT ? OFFSET ?`)
    .pluck()
    .all(pattern, limit, offset) as number[]
}

/** The oldest counsellor of this name. */
export function counsellorNamed(db: DB, nickname: string): number | undefined {
  return prepared(db, 'SELECT uid FROM users WHERE nickname = ? AND is_teacher = 1 ORDER BY uid LIMIT 1').pluck().get(nickname) as number | undefined
}

/** Active listeners whose listening switch is on, by uid. */
export function openListenerUids(db: DB, limit: number, offset: number): number[] {
  return prepared(db, 'SELECT uid FROM users WHERE is_listener = 1 AND listen_serve = 1 AND status = 1 ORDER BY uid LIMIT ? OFFSET ?').pluck().all(limit, offset) as number[]
}

// ---- asked by the community ----

/** The counsellors whose phone starts with `prefix`, oldest first (seeds). */
export function counsellorsWithPhonePrefix(db: DB, prefix: string): { uid: number; nickname: string }[] {
  return prepared(db, 'SELECT uid, nickname FROM users WHERE is_teacher = 1 AND phone LIKE ? ORDER BY uid').all(`${prefix}%`) as { uid: number; nickname: string }[]
}

/** The seeded clients, who have no phone, oldest first. */
export function phonelessClients(db: DB): number[] {
  return prepared(db, 'SELECT uid FROM users WHERE phone IS NULL AND is_teacher = 0 AND is_listener = 0 ORDER BY uid').pluck().all() as number[]
}

/** Whether the account is a counsellor or a listener, suspended or not. */
export function isProviderAccount(db: DB, uid: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM users WHERE uid = ? AND (is_teacher = 1 OR is_listener = 1)').get(uid)
}

/** Of the given accounts, the active ones with their name and picture, in the order given. */
export function activeCards(db: DB, uids: readonly number[]): { uid: number; avatar: string; nickname: string }[] {
  const found = new Map(
    (prepared(db, 'SELECT uid, avatar, nickname FROM users WHERE uid IN (SELECT value FROM json_each(?)) AND status = 1').all(JSON.stringify(uids)) as { uid: number; avatar: string; nickname: string }[]).map(
      (u) => [u.uid, u],
    ),
  )
  return uids.flatMap((uid) => found.get(uid) ?? [])
}

// ---- asked by the promotion ----

/** Of the given accounts, those whose name matches a LIKE pattern (with `\` escapes), or all of them when `keyword` is empty; by uid. */
export function uidsNamedLike(db: DB, uids: readonly number[], keyword: string, pattern: string): number[] {
  return prepared(db, "SELECT uid FROM users WHERE uid IN (SELECT value FROM json_each(?)) AND (? = '' OR nickname LIKE ? ESCAPE '\\') ORDER BY uid")
    .pluck()
    .all(JSON.stringify(uids), keyword, pattern) as number[]
}
