// Every statement on the account's tables (`users`, `sessions` and those of schema.ts): what other
// domains ask of the accounts without writing SQL on them, and what sign-in, the profile and the
// seeds of the account do.
import type { DB } from '../db'
import { prepared, type UserRow } from '../lib'

export function userById(db: DB, uid: number): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined
}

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

// ---- the accounts themselves, for sign-in, the profile and its seeds ----

export function userByPhone(db: DB, phone: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

export function userByWxOpenid(db: DB, openid: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE wx_openid = ?').get(openid) as UserRow | undefined
}

export function uidByWxOpenid(db: DB, openid: string): number | undefined {
  return (prepared(db, 'SELECT uid FROM users WHERE wx_openid = ?').get(openid) as { uid: number } | undefined)?.uid
}

/** The WeChat account an account signs in with, or null. */
export function wxOpenidOf(db: DB, uid: number): string | null {
  return (prepared(db, 'SELECT wx_openid FROM users WHERE uid = ?').get(uid) as { wx_openid: string | null } | undefined)?.wx_openid ?? null
}

export interface WechatProfile {
  wx_openid: string | null
  nickname: string
  avatar: string
  sex: number
  status: number
}

/** What the WeChat sandbox copies of an account when it makes the account's WeChat record. */
export function wechatProfileOf(db: DB, uid: number): WechatProfile | undefined {
  return prepared(db, 'SELECT wx_openid, nickname, avatar, sex, status FROM users WHERE uid = ?').get(uid) as WechatProfile | undefined
}

/** A new account signed up by phone; its uid. */
export function addPhoneUser(db: DB, phone: string, nickname: string, avatar: string): number {
  return Number(prepared(db, 'INSERT INTO users (phone, nickname, avatar) VALUES (?, ?, ?)').run(phone, nickname, avatar).lastInsertRowid)
}

export function setWxOpenid(db: DB, uid: number, openid: string): void {
  prepared(db, 'UPDATE users SET wx_openid = ? WHERE uid = ?').run(openid, uid)
}

export function setPhone(db: DB, uid: number, phone: string): void {
  prepared(db, 'UPDATE users SET phone = ? WHERE uid = ?').run(phone, uid)
}

export function setAvatar(db: DB, uid: number, url: string): void {
  prepared(db, 'UPDATE users SET avatar = ? WHERE uid = ?').run(url, uid)
}

export function setSignature(db: DB, uid: number, signature: string): void {
  prepared(db, 'UPDATE users SET personal_signature = ? WHERE uid = ?').run(signature, uid)
}

/** What the profile page edits; the avatar and the phone have their own ways. */
export function updateProfile(db: DB, uid: number, p: { nickname: string; signature: string; sex: number; workState: number }): void {
  prepared(db, 'UPDATE users SET nickname = ?, personal_signature = ?, sex = ?, work_state = ? WHERE uid = ?').run(p.nickname, p.signature, p.sex, p.workState, uid)
}

/** A provider's service switches. */
export type ServeSwitch = 'listen_serve' | 'limit_serve'

export function setServeSwitch(db: DB, uid: number, column: ServeSwitch, value: number): void {
  prepared(db, `UPDATE users SET ${column} = ? WHERE uid = ?`).run(value, uid)
}

/** A closed account: its number and WeChat account are free again and nobody can sign in as it. */
export function closeAccount(db: DB, uid: number): void {
  prepared(db, "UPDATE users SET phone = NULL, wx_openid = NULL, status = 0, nickname = '已注销用户', personal_signature = '' WHERE uid = ?").run(uid)
}

// ---- sign-ins (sessions): a token counts from its sign-in for the token lifetime ----

/** The account a token signed in since `since` (seconds) belongs to. */
export function sessionUser(db: DB, token: string, since: number): UserRow | undefined {
  return prepared(db, 'SELECT u.* FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token = ? AND s.created > ?').get(token, since) as UserRow | undefined
}

export function addSession(db: DB, token: string, uid: number): void {
  prepared(db, 'INSERT INTO sessions (token, uid) VALUES (?, ?)').run(token, uid)
}

/** Forgets the sign-ins made at or before `until` (seconds). */
export function dropSessionsUntil(db: DB, until: number): void {
  prepared(db, 'DELETE FROM sessions WHERE created <= ?').run(until)
}

/** When the token signed in (seconds), if it is known. */
export function sessionCreated(db: DB, token: string): number | undefined {
  return (prepared(db, 'SELECT created FROM sessions WHERE token = ?').get(token) as { created: number } | undefined)?.created
}

export function dropSession(db: DB, token: string): void {
  prepared(db, 'DELETE FROM sessions WHERE token = ?').run(token)
}

export function sessionTokensOf(db: DB, uid: number): string[] {
  return (prepared(db, 'SELECT token FROM sessions WHERE uid = ?').all(uid) as { token: string }[]).map((r) => r.token)
}

export function dropSessionsOf(db: DB, uid: number): void {
  prepared(db, 'DELETE FROM sessions WHERE uid = ?').run(uid)
}

// ---- linked accounts (account_links, both ways) and the phone merge's check ----

export function linkedOf(db: DB, uid: number): number | null {
  const r = prepared(db, 'SELECT peer FROM account_links WHERE uid = ?').get(uid) as { peer: number } | undefined
  return r ? r.peer : null
}

/** Links two accounts both ways (the caller keeps them in one transaction where it must). */
export function linkAccounts(db: DB, a: number, b: number): void {
  const ins = prepared(db, 'INSERT OR REPLACE INTO account_links (uid, peer) VALUES (?, ?)')
  ins.run(a, b)
  ins.run(b, a)
}

/** Drops the links from and to an account. */
export function dropLinksOf(db: DB, uid: number): void {
  prepared(db, 'DELETE FROM account_links WHERE uid = ? OR peer = ?').run(uid, uid)
}

/** Drops the link from an account. */
export function dropLinkFrom(db: DB, uid: number): void {
  prepared(db, 'DELETE FROM account_links WHERE uid = ?').run(uid)
}

export interface BindCheck {
  uid: number
  phone: string
  expires_at: number
}

export function bindCheckOf(db: DB, uid: number): BindCheck | undefined {
  return prepared(db, 'SELECT * FROM phone_bind_checks WHERE uid = ?').get(uid) as BindCheck | undefined
}

export function putBindCheck(db: DB, uid: number, phone: string, expiresAt: number): void {
  prepared(db, 'INSERT OR REPLACE INTO phone_bind_checks (uid, phone, expires_at) VALUES (?, ?, ?)').run(uid, phone, expiresAt)
}

export function dropBindCheck(db: DB, uid: number): void {
  prepared(db, 'DELETE FROM phone_bind_checks WHERE uid = ?').run(uid)
}

// ---- application results, visits counted, partner requests, form ids ----

/** The result of the user's latest application of this kind. */
export function latestApplication(db: DB, uid: number, kind: number): { renzheng: number; status_text: string } | undefined {
  return prepared(db, 'SELECT renzheng, status_text FROM apply_records WHERE uid = ? AND auth_identify = ? ORDER BY id DESC LIMIT 1').get(uid, kind) as
    | { renzheng: number; status_text: string }
    | undefined
}

/** An application with any result (test hooks). */
export function addApplication(db: DB, uid: number, kind: number, renzheng: number, statusText: string): void {
  prepared(db, 'INSERT INTO apply_records (uid, auth_identify, renzheng, status_text) VALUES (?, ?, ?, ?)').run(uid, kind, renzheng, statusText)
}

/** How many people looked at the owner's page between `start` and `end` (seconds). */
export function visitorCount(db: DB, owner: number, start: number, end: number): number {
  return (prepared(db, 'SELECT COUNT(DISTINCT visitor) AS n FROM profile_visits WHERE owner = ? AND add_time >= ? AND add_time < ?').get(owner, start, end) as { n: number }).n
}

export function addPartnerRequest(db: DB, uid: number, name: string, phone: string): void {
  prepared(db, 'INSERT INTO partner_requests (uid, name, phone) VALUES (?, ?, ?)').run(uid, name, phone)
}

export function addFormId(db: DB, uid: number, formId: string): void {
  prepared(db, 'INSERT INTO form_ids (uid, form_id) VALUES (?, ?)').run(uid, formId)
}

// ---- SMS codes and the limits on sending them and on WeChat authorisations ----

export interface CodeRow {
  phone: string
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
}

export function smsCodeOf(db: DB, phone: string): CodeRow | undefined {
  return prepared(db, 'SELECT * FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined
}

/** A fresh code for the phone, in place of any earlier one. */
export function putSmsCode(db: DB, phone: string, codeHash: string, sentAt: number, expiresAt: number): void {
  prepared(db, 'INSERT OR REPLACE INTO sms_codes (phone, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)').run(phone, codeHash, sentAt, expiresAt)
}

export function countWrongTry(db: DB, phone: string): void {
  prepared(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone)
}

/** Sets a code's tries and hash (a used code: every try spent, no hash). */
export function setSmsCodeTries(db: DB, phone: string, tries: number, codeHash: string): void {
  prepared(db, 'UPDATE sms_codes SET tries = ?, code_hash = ? WHERE phone = ?').run(tries, codeHash, phone)
}

export function dropSmsSendsUpTo(db: DB, at: number): void {
  prepared(db, 'DELETE FROM sms_sends WHERE sent_at <= ?').run(at)
}

export function smsSendsFrom(db: DB, client: string): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM sms_sends WHERE client = ?').get(client) as { n: number }).n
}

export function addSmsSend(db: DB, client: string, at: number): void {
  prepared(db, 'INSERT INTO sms_sends (client, sent_at) VALUES (?, ?)').run(client, at)
}

export function dropWxAuthorizationsUpTo(db: DB, at: number): void {
  prepared(db, 'DELETE FROM wx_authorizations WHERE at <= ?').run(at)
}

export function wxAuthorizationsFrom(db: DB, client: string): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM wx_authorizations WHERE client = ?').get(client) as { n: number }).n
}

export function addWxAuthorization(db: DB, client: string, at: number): void {
  prepared(db, 'INSERT INTO wx_authorizations (client, at) VALUES (?, ?)').run(client, at)
}

// ---- the sandbox: one-time proofs, SIM cards and WeChat accounts ----

export interface ProofRow {
  token: string
  kind: string
  openid: string
  subject: string
  expires_at: number
  used: number
}

export function dropProofsBefore(db: DB, at: number): void {
  prepared(db, 'DELETE FROM auth_proofs WHERE expires_at < ?').run(at)
}

export function addProof(db: DB, token: string, kind: string, openid: string, subject: string, expiresAt: number): void {
  prepared(db, 'INSERT INTO auth_proofs (token, kind, openid, subject, expires_at) VALUES (?, ?, ?, ?, ?)').run(token, kind, openid, subject, expiresAt)
}

export function proofOf(db: DB, token: string, kind: string): ProofRow | undefined {
  return prepared(db, 'SELECT * FROM auth_proofs WHERE token = ? AND kind = ?').get(token, kind) as ProofRow | undefined
}

/** The WeChat login code of this token. */
export function wxCodeProofOf(db: DB, token: string): ProofRow | undefined {
  return prepared(db, "SELECT * FROM auth_proofs WHERE token = ? AND kind = 'wx_code'").get(token) as ProofRow | undefined
}

export function spendProof(db: DB, token: string): void {
  prepared(db, 'UPDATE auth_proofs SET used = 1 WHERE token = ?').run(token)
}

export function addSim(db: DB, keyHash: string, phone: string): void {
  prepared(db, 'INSERT INTO sandbox_sims (key_hash, phone) VALUES (?, ?)').run(keyHash, phone)
}

export function simPhoneOf(db: DB, keyHash: string): string | undefined {
  return (prepared(db, 'SELECT phone FROM sandbox_sims WHERE key_hash = ?').get(keyHash) as { phone: string } | undefined)?.phone
}

export interface WxAccount {
  openid: string
  device_key: string
  nickname: string
  avatar: string
  gender: number
}

/** What the sandbox shows of a WeChat account the device may be. */
export type WxIdentity = Pick<WxAccount, 'device_key' | 'nickname' | 'avatar'>

export function sandboxWxByOpenid(db: DB, openid: string): WxAccount | undefined {
  return prepared(db, 'SELECT * FROM sandbox_wx_accounts WHERE openid = ?').get(openid) as WxAccount | undefined
}

export function sandboxWxByKey(db: DB, deviceKey: string): WxAccount | undefined {
  return prepared(db, 'SELECT * FROM sandbox_wx_accounts WHERE device_key = ?').get(deviceKey) as WxAccount | undefined
}

export function wxIdentityByOpenid(db: DB, openid: string): WxIdentity | undefined {
  return prepared(db, 'SELECT device_key, nickname, avatar FROM sandbox_wx_accounts WHERE openid = ?').get(openid) as WxIdentity | undefined
}

export function wxIdentityByKey(db: DB, deviceKey: string): WxIdentity | undefined {
  return prepared(db, 'SELECT device_key, nickname, avatar FROM sandbox_wx_accounts WHERE device_key = ?').get(deviceKey) as WxIdentity | undefined
}

export function addSandboxWx(db: DB, account: WxAccount): void {
  prepared(db, 'INSERT INTO sandbox_wx_accounts (openid, device_key, nickname, avatar, gender) VALUES (@openid, @device_key, @nickname, @avatar, @gender)').run(account)
}

/** The sandbox's record of a platform WeChat account, unless it has one. */
export function addSandboxWxIfNew(db: DB, account: WxAccount): void {
  prepared(db, 'INSERT OR IGNORE INTO sandbox_wx_accounts (openid, device_key, nickname, avatar, gender) VALUES (?, ?, ?, ?, ?)').run(
    account.openid, account.device_key, account.nickname, account.avatar, account.gender,
  )
}

// ---- seeds and test hooks of the account ----

/** A base account of the seed with every field it sets. */
export type SeedUser = Pick<UserRow, 'nickname' | 'sex' | 'is_teacher' | 'is_listener' | 'work_state' | 'status' | 'money_cents' | 'integral' | 'listen_serve' | 'city' | 'avatar'> & { phone: string }

export function insertSeedUser(db: DB, u: SeedUser): void {
  prepared(
    db,
    `INSERT INTO users (phone, nickname, sex, is_teacher, is_listener, work_state, status, money_cents, integral, listen_serve, city, avatar)
       VALUES (@phone, @nickname, @sex, @is_teacher, @is_listener, @work_state, @status, @money_cents, @integral, @listen_serve, @city, @avatar)`,
  ).run(u)
}

/** The fields a test hook may set on a fresh account, in the order they are written. */
export const TEST_PERSON_COLUMNS = ['nickname', 'real_name', 'personal_signature', 'phone', 'sex', 'is_teacher', 'is_listener', 'work_state', 'status', 'money_cents', 'integral', 'listen_serve', 'limit_serve', 'city', 'avatar', 'vip_level', 'is_promoter'] as const
export type TestPersonColumn = (typeof TEST_PERSON_COLUMNS)[number]

/** A fresh test account with these columns, written in the order given; its uid. */
export function addTestPerson(db: DB, keys: readonly TestPersonColumn[], row: Record<string, unknown>): number {
  return Number(prepared(db, `INSERT INTO users (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`).run(row).lastInsertRowid)
}

/** A WeChat account of a test (no phone, the test avatar); its uid. */
export function addTestWechatUser(db: DB, nickname: string, openid: string): number {
  return Number(prepared(db, "INSERT INTO users (nickname, avatar, wx_openid) VALUES (?, '/redir5/avatar/3.svg', ?)").run(nickname, openid).lastInsertRowid)
}

/** The sandbox's record of a test's WeChat account (gender unknown). */
export function addTestSandboxWx(db: DB, openid: string, deviceKey: string, nickname: string, avatar: string): void {
  prepared(db, 'INSERT INTO sandbox_wx_accounts (openid, device_key, nickname, avatar, gender) VALUES (?, ?, ?, ?, 0)').run(openid, deviceKey, nickname, avatar)
}

/** The seeded client's WeChat account, which the seed links to her phone account; its uid. */
export function addSeedClientWechat(db: DB, openid: string): number {
  return Number(prepared(db, "INSERT INTO users (nickname, avatar, sex, wx_openid, city) VALUES ('小晴天', '/redir5/avatar/6.svg', 2, ?, '杭州市')").run(openid).lastInsertRowid)
}

/** The seeded client's signature; she promotes too. */
export function seedClientProfile(db: DB, uid: number, signature: string): void {
  prepared(db, 'UPDATE users SET personal_signature = ?, is_promoter = 1 WHERE uid = ?').run(signature, uid)
}

/** The name the seeded counsellor practises under, and their signature. */
export function seedCounsellorProfile(db: DB, uid: number, signature: string): void {
  prepared(db, "UPDATE users SET real_name = '林清源', personal_signature = ? WHERE uid = ?").run(signature, uid)
}

/** The seeded client's listener application, rejected for this reason. */
export function seedRejectedListenerApplication(db: DB, uid: number, reason: string): void {
  prepared(db, 'INSERT INTO apply_records (uid, auth_identify, renzheng, status_text) VALUES (?, 1, 2, ?)').run(uid, reason)
}

/** The four oldest clients (the seed's visitors). */
export function fourOldestClients(db: DB): number[] {
  return (prepared(db, 'SELECT uid FROM users WHERE is_teacher = 0 AND is_listener = 0 ORDER BY uid LIMIT 4').all() as { uid: number }[]).map((r) => r.uid)
}

/** A visit at a given moment (seconds). */
export function addVisitAt(db: DB, owner: number, visitor: number, at: number): void {
  prepared(db, 'INSERT INTO profile_visits (owner, visitor, add_time) VALUES (?, ?, ?)').run(owner, visitor, at)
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

// ---- asked by the providers ----

/** The account columns a provider's profile shows, read as a plain array. */
export type ProfileCard = [uid: number, nickname: string, avatar: string, sex: number, is_teacher: number, is_listener: number, work_state: number, city: string]

/** The profile cards of these accounts, in the order given (repeats kept); ids without an account are left out. */
export function profileCards(db: DB, uids: number[]): ProfileCard[] {
  return prepared(
    db,
    `SELECT u.uid, u.nickname, u.avatar, u.sex, u.is_teacher, u.is_listener, u.work_state, u.city
     FROM json_each(?) j JOIN users u ON u.uid = j.value ORDER BY j.key`,
  )
    .raw(true)
    .all(JSON.stringify(uids)) as ProfileCard[]
}

/** The active counsellors, in one city unless `city` is empty; in no set order. */
export function activeCounsellors(db: DB, city: string): number[] {
  if (city) return prepared(db, 'SELECT uid FROM users WHERE is_teacher = 1 AND status = 1 AND city = ?').pluck().all(city) as number[]
  return prepared(db, 'SELECT uid FROM users WHERE is_teacher = 1 AND status = 1').pluck().all() as number[]
}

/** Every counsellor, suspended ones too, by uid. */
export function counsellorUids(db: DB): number[] {
  return prepared(db, 'SELECT uid FROM users WHERE is_teacher = 1 ORDER BY uid').pluck().all() as number[]
}

/** The names and pictures of these accounts by uid; ids without an account are missing. */
export function senderCards(db: DB, uids: number[]): Map<number, Pick<UserRow, 'nickname' | 'avatar'>> {
  const rows = prepared(db, 'SELECT uid, nickname, avatar FROM users WHERE uid IN (SELECT value FROM json_each(?))').all(JSON.stringify(uids)) as Pick<UserRow, 'uid' | 'nickname' | 'avatar'>[]
  return new Map(rows.map((r) => [r.uid, { nickname: r.nickname, avatar: r.avatar }]))
}

/** Of the given accounts, those holding `flag`, suspended ones too, in the order given. */
export function holdingRole(db: DB, uids: number[], flag: ProviderFlag): number[] {
  const keep = new Set(prepared(db, `SELECT uid FROM users WHERE uid IN (SELECT value FROM json_each(?)) AND ${flag} = 1`).pluck().all(JSON.stringify(uids)) as number[])
  return uids.filter((uid) => keep.has(uid))
}

/** Whether the account's trial switch is on. */
export function trialSwitchOn(db: DB, uid: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM users WHERE uid = ? AND limit_serve = 1').get(uid)
}

/** Of the given accounts, the active ones with the trial switch on, whatever their role, in the order given. */
export function activeWithTrialOn(db: DB, uids: number[]): number[] {
  const keep = new Set(prepared(db, 'SELECT uid FROM users WHERE uid IN (SELECT value FROM json_each(?)) AND limit_serve = 1 AND status = 1').pluck().all(JSON.stringify(uids)) as number[])
  return uids.filter((uid) => keep.has(uid))
}

/** A provider role's state: 0 none, 1 held, 2 applied for and in review. */
export function setRole(db: DB, uid: number, flag: ProviderFlag, state: 0 | 1 | 2): void {
  prepared(db, `UPDATE users SET ${flag} = ? WHERE uid = ?`).run(state, uid)
}

/** An approved counsellor goes by the name of the application. */
export function approveCounsellor(db: DB, uid: number, name: string, sex: number): void {
  prepared(db, 'UPDATE users SET is_teacher = 1, real_name = ?, nickname = ?, sex = ? WHERE uid = ?').run(name, name, sex, uid)
}

/** An approved listener keeps the nickname and takes the real name of the application. */
export function approveListener(db: DB, uid: number, realName: string, sex: number): void {
  prepared(db, 'UPDATE users SET is_listener = 1, real_name = ?, sex = ? WHERE uid = ?').run(realName, sex, uid)
}

export function setCity(db: DB, uid: number, city: string): void {
  prepared(db, 'UPDATE users SET city = ? WHERE uid = ?').run(city, uid)
}

/** Sets the city only where it still reads `was`. */
export function replaceCity(db: DB, uid: number, was: string, city: string): void {
  prepared(db, 'UPDATE users SET city = ? WHERE uid = ? AND city = ?').run(city, uid, was)
}

/** What the providers' seed sets on a counsellor's or listener's account. */
export interface ProviderAccount {
  phone: string
  nickname: string
  sex: number
  city: string
  work_state: number
  avatar: string
  is_teacher: number
  is_listener: number
  listen_serve: number
  limit_serve: number
}

/** A new provider's account, its real name its nickname; its uid. */
export function addProviderAccount(db: DB, p: ProviderAccount): number {
  return Number(
    prepared(
      db,
      `INSERT INTO users (phone, nickname, real_name, sex, city, work_state, avatar, is_teacher, is_listener, listen_serve, limit_serve)
       VALUES (@phone, @nickname, @nickname, @sex, @city, @work_state, @avatar, @is_teacher, @is_listener, @listen_serve, @limit_serve)`,
    ).run(p).lastInsertRowid,
  )
}

/** Makes an existing account the provider the seed describes; its name and phone stay. */
export function setProviderAccount(db: DB, uid: number, p: ProviderAccount): void {
  prepared(
    db,
    `UPDATE users SET avatar = @avatar, is_teacher = @is_teacher, is_listener = @is_listener, work_state = @work_state,
       listen_serve = @listen_serve, limit_serve = @limit_serve, city = @city WHERE uid = @uid`,
  ).run({ ...p, uid })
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
