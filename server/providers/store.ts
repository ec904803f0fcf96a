// What other domains ask of the providers' tables (services, profiles, fields of expertise)
// without writing SQL on them. Lists of people come back as uids in the providers' own order;
// the caller keeps the ones the accounts say are active.
import type { DB } from '../db'
import { prepared } from '../lib'
import type { ServiceRow } from './teachers'

/** A provider's first service of one kind by id, withdrawn ones too (seeds price their orders by it). */
export function firstServiceOf(db: DB, uid: number, type: number): ServiceRow | undefined {
  return prepared(db, 'SELECT * FROM services WHERE uid = ? AND type = ? ORDER BY id LIMIT 1').get(uid, type) as ServiceRow | undefined
}

export function hasLiveService(db: DB, uid: number, type: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM services WHERE uid = ? AND type = ? AND status = 1').get(uid, type)
}

/** The cheapest live service of one kind (cents), or null without one. */
export function lowestPrice(db: DB, uid: number, type: number): number | null {
  return (prepared(db, 'SELECT MIN(money_cents) m FROM services WHERE uid = ? AND type = ? AND status = 1').get(uid, type) as { m: number | null }).m
}

/** Providers holding a live service of one kind, by uid. */
export function uidsWithLiveService(db: DB, type: number): number[] {
  return prepared(db, 'SELECT DISTINCT uid FROM services WHERE type = ? AND status = 1 ORDER BY uid').pluck().all(type) as number[]
}

export type NewService = Pick<ServiceRow, 'uid' | 'name' | 'money_cents' | 'duration' | 'content' | 'type' | 'optional_mode' | 'serve_num'>

/** Adds a live service without a category, first in its kind's order; its id. */
export function addService(db: DB, s: NewService): number {
  const info = prepared(
    db,
    `INSERT INTO services (uid, name, money_cents, duration, content, type, optional_mode, serve_num, category, sort)
     VALUES (@uid, @name, @money_cents, @duration, @content, @type, @optional_mode, @serve_num, NULL, 0)`,
  ).run(s)
  return Number(info.lastInsertRowid)
}

/** The certification mark on a provider's profile, undefined without a profile. */
export function renzhengOf(db: DB, uid: number): number | undefined {
  return (prepared(db, 'SELECT renzheng FROM teacher_profiles WHERE uid = ?').get(uid) as { renzheng: number } | undefined)?.renzheng
}

/** Gives the account a certified profile unless it has one already. */
export function ensureCertifiedProfile(db: DB, uid: number): void {
  prepared(db, 'INSERT OR IGNORE INTO teacher_profiles (uid, renzheng) VALUES (?, 1)').run(uid)
}

/** The id of a field of expertise by its name. */
export function fieldIdByName(db: DB, name: string): number | undefined {
  return prepared(db, 'SELECT id FROM teacher_goodarea WHERE cate_name = ?').pluck().get(name) as number | undefined
}

/** Every field of expertise, in the directory's order. */
export function fieldIds(db: DB): number[] {
  return prepared(db, 'SELECT id FROM teacher_goodarea ORDER BY sort, id').pluck().all() as number[]
}

/** Profiles in one field of expertise, certified first, then by consultations held. */
export function profilesInField(db: DB, areaId: number): number[] {
  return prepared(
    db,
    `SELECT f.uid FROM teacher_fields f JOIN teacher_profiles p ON p.uid = f.uid
     WHERE f.area_id = ? ORDER BY p.renzheng DESC, p.consult DESC, f.uid`,
  )
    .pluck()
    .all(areaId) as number[]
}

/** Profiles in any of the named fields of expertise, each once, certified first, then by consultations held. */
export function profilesInFieldsNamed(db: DB, names: string[]): number[] {
  return prepared(
    db,
    `SELECT p.uid FROM teacher_profiles p
     WHERE p.uid IN (SELECT f.uid FROM teacher_fields f JOIN teacher_goodarea g ON g.id = f.area_id WHERE g.cate_name IN (SELECT value FROM json_each(?)))
     ORDER BY p.renzheng DESC, p.consult DESC, p.uid`,
  )
    .pluck()
    .all(JSON.stringify(names)) as number[]
}

/** Of the given accounts, those with a profile, by consultations held (most first), then uid. */
export function byConsultations(db: DB, uids: number[]): number[] {
  return prepared(db, 'SELECT uid FROM teacher_profiles WHERE uid IN (SELECT value FROM json_each(?)) ORDER BY consult DESC, uid')
    .pluck()
    .all(JSON.stringify(uids)) as number[]
}

export function isFollowing(db: DB, uid: number, noticed: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM follows WHERE uid = ? AND noticed_uid = ?').get(uid, noticed)
}

/** Whom the user follows, newest first. */
export function followedBy(db: DB, uid: number, limit: number, offset: number): number[] {
  return prepared(db, 'SELECT noticed_uid FROM follows WHERE uid = ? ORDER BY add_time DESC, noticed_uid LIMIT ? OFFSET ?').pluck().all(uid, limit, offset) as number[]
}

export interface ReviewNotice {
  id: number
  uid: number
  evaluate_content: string
  common: string
  add_time: number
}

/** The reviews a provider received, newest first. */
export function reviewsReceived(db: DB, teacherUid: number, limit: number, offset: number): ReviewNotice[] {
  return prepared(db, 'SELECT id, uid, evaluate_content, common, add_time FROM teacher_reviews WHERE teacher_uid = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(
    teacherUid,
    limit,
    offset,
  ) as ReviewNotice[]
}

/** Seeds: a like of a post, once per person. */
export function addLike(db: DB, uid: number, postId: number): void {
  prepared(db, 'INSERT OR IGNORE INTO dynamic_likes (uid, dynamic_id) VALUES (?, ?)').run(uid, postId)
}

/** Likes by others of the author's live posts, newest first. */
export function likesReceived(db: DB, author: number, limit: number, offset: number): { uid: number; dynamic_id: number; add_time: number }[] {
  return prepared(
    db,
    `SELECT l.uid, l.dynamic_id, l.add_time FROM dynamic_likes l JOIN dynamics d ON d.id = l.dynamic_id
     WHERE d.uid = ? AND l.uid <> d.uid AND d.status = 1 ORDER BY l.add_time DESC, l.dynamic_id DESC LIMIT ? OFFSET ?`,
  ).all(author, limit, offset) as { uid: number; dynamic_id: number; add_time: number }[]
}

/** A post's own columns, without its author's name and picture. */
export interface PostRecord {
  id: number
  uid: number
  content: string
  type: number
  img_url: string
  dy_type: number
  at_user: string
  views: number
  add_time: number
}

/** The live posts the user keeps, latest kept first. */
export function collectedPosts(db: DB, uid: number, limit: number, offset: number): PostRecord[] {
  return prepared(
    db,
    `SELECT d.* FROM dynamic_collections c JOIN dynamics d ON d.id = c.dynamic_id
     WHERE c.uid = ? AND d.status = 1 ORDER BY c.add_time DESC, c.dynamic_id DESC LIMIT ? OFFSET ?`,
  ).all(uid, limit, offset) as PostRecord[]
}

/**
 * A provider's own part of a profile, in the order of `PROFILE_FIGURES`, read as a plain array;
 * `has_profile` is null without a profile row. Names come joined by char(31).
 */
export type ProfileFigures = [
  has_profile: number | null,
  level: string | null,
  qualification: string | null,
  address: string | null,
  renzheng: number | null,
  fans_base: number | null,
  years: number | null,
  workyear: number | null,
  consult: number | null,
  info: string | null,
  jiyu: string | null,
  fengge: string | null,
  target: string | null,
  followers: number,
  reviews: number,
  stars: number | null,
  good: number | null,
  min_cents: number | null,
  listen_cents: number | null,
  shanchang: string | null,
  liupai: string | null,
]

// The figures and the names of fields and schools as indexed subqueries per row; the list of ids
// travels as one JSON parameter, so the statement is prepared once.
const PROFILE_FIGURES = `
SELECT p.uid AS has_profile, p.level, p.qualification, p.address, p.renzheng, p.fans_base, p.years, p.workyear,
  p.consult, p.info, p.jiyu, p.fengge, p.target,
  (SELECT COUNT(*) FROM follows f WHERE f.noticed_uid = j.value) AS followers,
  (SELECT COUNT(*) FROM teacher_reviews r WHERE r.teacher_uid = j.value) AS reviews,
  (SELECT AVG(evaluate) FROM teacher_reviews r WHERE r.teacher_uid = j.value AND r.rated = 1) AS stars,
  (SELECT SUM(evaluate >= 4) FROM teacher_reviews r WHERE r.teacher_uid = j.value AND r.rated = 1) AS good,
  (SELECT MIN(money_cents) FROM services s WHERE s.uid = j.value AND s.status = 1 AND s.type IN (0, 3)) AS min_cents,
  (SELECT MIN(money_cents) FROM services s WHERE s.uid = j.value AND s.status = 1 AND s.type = 1) AS listen_cents,
  (SELECT group_concat(g.cate_name, char(31) ORDER BY g.sort, g.id) FROM teacher_fields tf JOIN teacher_goodarea g ON g.id = tf.area_id
    WHERE tf.uid = j.value) AS shanchang,
  (SELECT group_concat(x.factions_name, char(31) ORDER BY x.sort, x.id) FROM teacher_schools ts JOIN teacher_factions x ON x.id = ts.faction_id
    WHERE ts.uid = j.value) AS liupai
FROM json_each(?) j
LEFT JOIN teacher_profiles p ON p.uid = j.value
ORDER BY j.key`

/** The providers' part of the profiles of these uids, one row per uid in the order given. */
export function profileFigures(db: DB, uids: number[]): ProfileFigures[] {
  return prepared(db, PROFILE_FIGURES).raw(true).all(JSON.stringify(uids)) as ProfileFigures[]
}

// ---- the directory of counsellors ----

// Sort codes of the directory, each a fixed SQL expression (nothing from the request is spliced).
const DIRECTORY_ORDER: Record<number, string> = {
  1: '(SELECT MIN(s.money_cents) FROM services s WHERE s.uid = p.uid AND s.status = 1 AND s.type IN (0, 3)) DESC',
  2: 'p.consult DESC',
  // An unrated counsellor is drawn with five full stars, so it sorts as a 5.
  3: 'COALESCE((SELECT AVG(r.evaluate) FROM teacher_reviews r WHERE r.teacher_uid = p.uid AND r.rated = 1), 5) DESC',
}

export const isDirectoryOrder = (code: number): boolean => DIRECTORY_ORDER[code] !== undefined

/**
 * A page of the directory among the given accounts: those with a profile, in one field of
 * expertise unless `area` is null, in the order of the sort code, then by uid.
 */
export function directoryPage(db: DB, uids: number[], order: number, area: number | null, limit: number, offset: number): number[] {
  const inArea = area === null ? '' : ' AND EXISTS (SELECT 1 FROM teacher_fields tf WHERE tf.uid = p.uid AND tf.area_id = ?)'
  const sql = `SELECT p.uid FROM teacher_profiles p
    WHERE p.uid IN (SELECT value FROM json_each(?))${inArea} ORDER BY ${DIRECTORY_ORDER[order]}, p.uid LIMIT ? OFFSET ?`
  // The SQL is one of a few fixed shapes, so each is prepared once; its rows are read as plain ids.
  const args: unknown[] = area === null ? [JSON.stringify(uids)] : [JSON.stringify(uids), area]
  return prepared(db, sql).pluck().all(...args, limit, offset) as number[]
}

/** A review's own columns, without its writer's name and picture. */
export interface ReviewRecord {
  id: number
  uid: number
  evaluate: number
  common: string
  evaluate_content: string
  add_time: number
}

/** The reviews of a provider, newest first. */
export function reviewsOf(db: DB, teacherUid: number, limit: number, offset: number): ReviewRecord[] {
  return prepared(db, 'SELECT id, uid, evaluate, common, evaluate_content, add_time FROM teacher_reviews WHERE teacher_uid = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(
    teacherUid,
    limit,
    offset,
  ) as ReviewRecord[]
}

/** The newest review of an order. */
export function reviewOfOrder(db: DB, orderId: string): ReviewRecord | undefined {
  return prepared(db, 'SELECT id, uid, evaluate, common, evaluate_content, add_time FROM teacher_reviews WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as ReviewRecord | undefined
}

/** Everyone the user follows, in no set order. */
export function everyoneFollowedBy(db: DB, uid: number): number[] {
  return prepared(db, 'SELECT noticed_uid FROM follows WHERE uid = ?').pluck().all(uid) as number[]
}

/** Of the given accounts, those the user follows, newest first. */
export function followedAmong(db: DB, uid: number, among: number[], limit: number, offset: number): number[] {
  return prepared(db, 'SELECT noticed_uid FROM follows WHERE uid = ? AND noticed_uid IN (SELECT value FROM json_each(?)) ORDER BY add_time DESC, noticed_uid LIMIT ? OFFSET ?')
    .pluck()
    .all(uid, JSON.stringify(among), limit, offset) as number[]
}

/** A provider's live trial services, in the order the pages list them. */
export function trialsOf(db: DB, uid: number, limit: number, offset: number): ServiceRow[] {
  return prepared(db, 'SELECT * FROM services WHERE uid = ? AND type = 2 AND status = 1 ORDER BY sort, id LIMIT ? OFFSET ?').all(uid, limit, offset) as ServiceRow[]
}

/** The live trial services of the given providers, oldest first. */
export function trialsAmong(db: DB, uids: number[], limit: number, offset: number): ServiceRow[] {
  return prepared(db, 'SELECT * FROM services WHERE type = 2 AND status = 1 AND uid IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT ? OFFSET ?').all(
    JSON.stringify(uids),
    limit,
    offset,
  ) as ServiceRow[]
}

/** An author's live posts, newest first. */
export function livePostsBy(db: DB, uid: number, limit: number, offset: number): PostRecord[] {
  return prepared(db, 'SELECT * FROM dynamics WHERE uid = ? AND status = 1 ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(uid, limit, offset) as PostRecord[]
}

/** The first comments on a post, oldest first. */
export function firstCommentsOn(db: DB, postId: number, limit: number): { uid: number; msn: string; add_time: number }[] {
  return prepared(db, 'SELECT uid, msn, add_time FROM dynamic_comments WHERE dynamic_id = ? ORDER BY id LIMIT ?').all(postId, limit) as { uid: number; msn: string; add_time: number }[]
}

/** Of the given accounts, those with a profile, by uid. */
export function withProfile(db: DB, uids: number[]): number[] {
  return prepared(db, 'SELECT uid FROM teacher_profiles WHERE uid IN (SELECT value FROM json_each(?)) ORDER BY uid').pluck().all(JSON.stringify(uids)) as number[]
}
