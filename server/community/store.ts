// The statements on the community's own tables: circles, mentions, clips with their likes and
// comments, reports, service staff and the read marks of notices.
import type { DB } from '../db'
import { prepared } from '../lib'

// ---- circles ----

export interface CircleRow {
  id: number
  title: string
  icon: string
}

/** The circles in display order. */
export function circles(db: DB): CircleRow[] {
  return prepared(db, 'SELECT id, title, icon FROM dynamic_circles ORDER BY sort, id').all() as CircleRow[]
}

export function addCircle(db: DB, title: string, icon: string, sort: number): void {
  prepared(db, 'INSERT INTO dynamic_circles (title, icon, sort) VALUES (?, ?, ?)').run(title, icon, sort)
}

// ---- mentions ----

/** Marks `uid` as mentioned by a post, once. */
export function addMention(db: DB, postId: number, uid: number): void {
  prepared(db, 'INSERT OR IGNORE INTO dynamic_mentions (dynamic_id, uid) VALUES (?, ?)').run(postId, uid)
}

/** The posts that mention the user, any state. */
export function mentionedPostIds(db: DB, uid: number): number[] {
  return prepared(db, 'SELECT dynamic_id FROM dynamic_mentions WHERE uid = ?').pluck().all(uid) as number[]
}

// ---- clips ----

/** A seeded clip by its file name; a creator's upload by its own address. */
export const clipUrl = (file: string): string => (file.startsWith('/') ? file : `/api/video/media/${file}`)

export interface VideoRecord {
  id: number
  uid: number
  file: string
  description: string
  love_base: number
  comment_num: number
  share_num: number
  cover_url: string
}

const VIDEO_COLUMNS = 'v.id, v.uid, v.file, v.description, v.love_base, v.comment_num, v.share_num, v.cover_url'

/** A live clip (status 1) by its id. */
export function liveVideo(db: DB, id: number): VideoRecord | undefined {
  return prepared(db, `SELECT ${VIDEO_COLUMNS} FROM short_videos v WHERE v.id = ? AND v.status = 1`).get(id) as VideoRecord | undefined
}

export function isLiveVideo(db: DB, id: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM short_videos WHERE id = ? AND status = 1').get(id)
}

/** A page of live clips other than `skip`, newest first. */
export function liveVideosPage(db: DB, skip: number, limit: number, offset: number): VideoRecord[] {
  return prepared(
    db,
    `SELECT ${VIDEO_COLUMNS} FROM short_videos v
     WHERE v.status = 1 AND v.id <> ? ORDER BY v.add_time DESC, v.id DESC LIMIT ? OFFSET ?`,
  ).all(skip, limit, offset) as VideoRecord[]
}

/** Every clip's id, oldest first (seeds). */
export function videoIds(db: DB): number[] {
  return prepared(db, 'SELECT id FROM short_videos ORDER BY id').pluck().all() as number[]
}

/** A creator's upload, published; its id. */
export function addVideo(db: DB, uid: number, file: string, coverUrl: string, description: string): number {
  return Number(prepared(db, 'INSERT INTO short_videos (uid, file, cover_url, description) VALUES (?, ?, ?, ?)').run(uid, file, coverUrl, description).lastInsertRowid)
}

export interface SeededVideo {
  uid: number
  file: string
  description: string
  love_base: number
  comment_num: number
  share_num: number
  add_time: number
}

export function addSeededVideo(db: DB, v: SeededVideo): void {
  prepared(db, 'INSERT INTO short_videos (uid, file, description, love_base, comment_num, share_num, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    v.uid, v.file, v.description, v.love_base, v.comment_num, v.share_num, v.add_time,
  )
}

// A like of a clip is its favourite of kind 7.

export function videoLikes(db: DB, videoId: number): number {
  return (prepared(db, 'SELECT COUNT(*) n FROM short_video_likes WHERE video_id = ?').get(videoId) as { n: number }).n
}

export function likesVideo(db: DB, uid: number, videoId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM short_video_likes WHERE uid = ? AND video_id = ?').get(uid, videoId)
}

export function likeVideo(db: DB, uid: number, videoId: number): void {
  prepared(db, 'INSERT INTO short_video_likes (uid, video_id) VALUES (?, ?)').run(uid, videoId)
}

export function unlikeVideo(db: DB, uid: number, videoId: number): void {
  prepared(db, 'DELETE FROM short_video_likes WHERE uid = ? AND video_id = ?').run(uid, videoId)
}

// ---- comments on clips ----

export interface VideoComment {
  id: number
  text: string
  add_time: number
  uid: number
}

const VIDEO_COMMENT_SELECT = 'SELECT c.id, c.text, c.add_time, c.uid FROM short_video_comments c'

export function videoCommentCount(db: DB, videoId: number): number {
  return (prepared(db, 'SELECT COUNT(*) n FROM short_video_comments WHERE video_id = ?').get(videoId) as { n: number }).n
}

/** A page of a clip's comments, newest first. */
export function videoCommentsPage(db: DB, videoId: number, limit: number, offset: number): VideoComment[] {
  return prepared(db, `${VIDEO_COMMENT_SELECT} WHERE c.video_id = ? ORDER BY c.add_time DESC, c.id DESC LIMIT ? OFFSET ?`).all(videoId, limit, offset) as VideoComment[]
}

export function videoCommentById(db: DB, id: number): VideoComment | undefined {
  return prepared(db, `${VIDEO_COMMENT_SELECT} WHERE c.id = ?`).get(id) as VideoComment | undefined
}

/** A new comment on a clip; its id. */
export function addVideoComment(db: DB, videoId: number, uid: number, text: string): number {
  return Number(prepared(db, 'INSERT INTO short_video_comments (video_id, uid, text) VALUES (?, ?, ?)').run(videoId, uid, text).lastInsertRowid)
}

export function addSeededVideoComment(db: DB, videoId: number, uid: number, text: string, at: number): void {
  prepared(db, 'INSERT INTO short_video_comments (video_id, uid, text, add_time) VALUES (?, ?, ?, ?)').run(videoId, uid, text, at)
}

// ---- reports ----

export function addReport(db: DB, postId: number, uid: number, reason: string): void {
  prepared(db, 'INSERT INTO dynamic_reports (dynamic_id, uid, reason) VALUES (?, ?, ?)').run(postId, uid, reason)
}

/** The newest report of a post as stored (test hooks). */
export function latestReport(db: DB, postId: number): { uid: number; reason: string } | undefined {
  return prepared(db, 'SELECT uid, reason FROM dynamic_reports WHERE dynamic_id = ? ORDER BY id DESC LIMIT 1').get(postId) as { uid: number; reason: string } | undefined
}

// ---- service staff ----

export function addStaff(db: DB, uid: number, sort: number): void {
  prepared(db, 'INSERT INTO service_staff (uid, sort) VALUES (?, ?)').run(uid, sort)
}

/** The staff in the order they are listed. */
export function staffUids(db: DB): number[] {
  return prepared(db, 'SELECT uid FROM service_staff ORDER BY sort, uid').pluck().all() as number[]
}

// ---- read marks of notices ----

export function isNoticeRead(db: DB, uid: number, kind: string, item: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM notice_reads WHERE uid = ? AND kind = ? AND item = ?').get(uid, kind, item)
}

export function markNoticeRead(db: DB, uid: number, kind: string, item: string): void {
  prepared(db, 'INSERT OR IGNORE INTO notice_reads (uid, kind, item) VALUES (?, ?, ?)').run(uid, kind, item)
}
