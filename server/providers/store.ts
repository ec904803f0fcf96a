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

// ---- asked by the community ----

/** The community's additions to the posts' tables: a recipient on comments (older data folders lack it) and the circles' feed index. */
export function migrateCommunityPosts(db: DB): void {
  const cols = db.prepare('PRAGMA table_info(dynamic_comments)').all() as { name: string }[]
  if (!cols.some((c) => c.name === 'to_uid')) db.exec('ALTER TABLE dynamic_comments ADD COLUMN to_uid INTEGER REFERENCES users(uid)')
  db.exec('CREATE INDEX IF NOT EXISTS dynamics_circle ON dynamics (dy_type, add_time)')
}

/** A live post (status 1) by its id. */
export function livePostById(db: DB, id: number): (PostRecord & { status: number }) | undefined {
  return prepared(db, 'SELECT * FROM dynamics WHERE id = ? AND status = 1').get(id) as (PostRecord & { status: number }) | undefined
}

/** A page of live posts, newest first; with `circle` only that circle's. */
export function livePostsPage(db: DB, circle: number | null, limit: number, offset: number): PostRecord[] {
  if (circle === null) return prepared(db, 'SELECT * FROM dynamics WHERE status = 1 ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset) as PostRecord[]
  return prepared(db, 'SELECT * FROM dynamics WHERE status = 1 AND dy_type = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(circle, limit, offset) as PostRecord[]
}

/** Of the given posts, a page of the live ones not written by `notBy`, newest first. */
export function livePostsAmong(db: DB, ids: readonly number[], notBy: number, limit: number, offset: number): { id: number; uid: number; add_time: number }[] {
  return prepared(
    db,
    `SELECT id, uid, add_time FROM dynamics WHERE id IN (SELECT value FROM json_each(?)) AND status = 1 AND uid <> ?
     ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(JSON.stringify(ids), notBy, limit, offset) as { id: number; uid: number; add_time: number }[]
}

export interface NewPost {
  uid: number
  content: string
  type: number
  img_url: string
  dy_type: number
  at_user: string
}

/** A new live post; its id. */
export function addPost(db: DB, p: NewPost): number {
  return Number(
    prepared(db, 'INSERT INTO dynamics (uid, content, type, img_url, dy_type, at_user) VALUES (?, ?, ?, ?, ?, ?)').run(p.uid, p.content, p.type, p.img_url, p.dy_type, p.at_user).lastInsertRowid,
  )
}

/** Seeds: a post with its views and time; its id. */
export function addSeededPost(db: DB, p: NewPost & { views: number; add_time: number }): number {
  return Number(
    prepared(db, 'INSERT INTO dynamics (uid, content, type, img_url, dy_type, at_user, views, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      p.uid, p.content, p.type, p.img_url, p.dy_type, p.at_user, p.views, p.add_time,
    ).lastInsertRowid,
  )
}

/** Hides a post: its comments, likes and reports stay. */
export function hidePost(db: DB, id: number): void {
  prepared(db, 'UPDATE dynamics SET status = 0 WHERE id = ?').run(id)
}

/** Every post's id, oldest first (seeds). */
export function postIds(db: DB): number[] {
  return prepared(db, 'SELECT id FROM dynamics ORDER BY id').pluck().all() as number[]
}

/** Seeds: moves a post into a circle. */
export function setPostCircle(db: DB, id: number, circle: number): void {
  prepared(db, 'UPDATE dynamics SET dy_type = ? WHERE id = ?').run(circle, id)
}

export interface CommentRecord {
  id: number
  dynamic_id: number
  uid: number
  msn: string
  add_time: number
}

/** A new comment on a post, to `toUid`; its id. */
export function addComment(db: DB, postId: number, uid: number, toUid: number, msn: string): number {
  return Number(prepared(db, 'INSERT INTO dynamic_comments (dynamic_id, uid, to_uid, msn) VALUES (?, ?, ?, ?)').run(postId, uid, toUid, msn).lastInsertRowid)
}

/** Seeds: a comment at a given time; without a recipient, `fillCommentRecipients` names the author. */
export function addSeededComment(db: DB, postId: number, uid: number, toUid: number | null, msn: string, at: number): void {
  prepared(db, 'INSERT INTO dynamic_comments (dynamic_id, uid, to_uid, msn, add_time) VALUES (?, ?, ?, ?, ?)').run(postId, uid, toUid, msn, at)
}

/** Comments without a recipient go to their post's author. */
export function fillCommentRecipients(db: DB): void {
  prepared(db, 'UPDATE dynamic_comments SET to_uid = (SELECT uid FROM dynamics WHERE id = dynamic_id) WHERE to_uid IS NULL').run()
}

/** A page of a post's comments, newest first. */
export function commentsOfPost(db: DB, postId: number, limit: number, offset: number): CommentRecord[] {
  return prepared(db, 'SELECT id, dynamic_id, uid, msn, add_time FROM dynamic_comments WHERE dynamic_id = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(
    postId,
    limit,
    offset,
  ) as CommentRecord[]
}

/** Comments by others on the author's live posts, newest first. */
export function commentsReceived(db: DB, author: number, limit: number, offset: number): CommentRecord[] {
  return prepared(
    db,
    `SELECT c.id, c.dynamic_id, c.uid, c.msn, c.add_time FROM dynamic_comments c JOIN dynamics d ON d.id = c.dynamic_id
     WHERE d.uid = ? AND c.uid <> d.uid AND d.status = 1 ORDER BY c.add_time DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(author, limit, offset) as CommentRecord[]
}
