// The community's tables. The posts themselves, their likes, favourites and comments are the
// providers' (providers/teachers.ts), which also add the comments' `to_uid` (the post's author,
// whom every comment goes to) and the circles' index on the posts.
//
//   dynamic_circles   the circles in display order (`sort`); the app numbers them by position
//   dynamic_mentions  who a post mentions (its `at_user` holds their names)
//   short_videos      counsellors' clips; `file` names a clip under server/media/video, or is the
//                     address of a creator's upload (with its own `cover_url`)
//   short_video_likes viewer ↔ clip (a clip's favourite of kind 7)
//   short_video_comments comments on a clip, kept as plain text
//   dynamic_reports   who reported which post, why, and when
//   notice_reads      the notice items a user has read, by kind and item key
//   service_staff     the platform's service accounts users may write to
import { hasColumn, type DB } from '../db'

export const COMMUNITY_SCHEMA = `
CREATE TABLE IF NOT EXISTS dynamic_circles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  icon TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS dynamic_mentions (
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  PRIMARY KEY (dynamic_id, uid)
);
CREATE TABLE IF NOT EXISTS short_videos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  file TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  love_base INTEGER NOT NULL DEFAULT 0,
  comment_num INTEGER NOT NULL DEFAULT 0,
  share_num INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  cover_url TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE TABLE IF NOT EXISTS short_video_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  video_id INTEGER NOT NULL REFERENCES short_videos(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  text TEXT NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS short_video_comments_video ON short_video_comments (video_id, id);
CREATE TABLE IF NOT EXISTS short_video_likes (
  uid INTEGER NOT NULL REFERENCES users(uid),
  video_id INTEGER NOT NULL REFERENCES short_videos(id),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  PRIMARY KEY (uid, video_id)
);
`

/** Older data folders: clips had no cover of their own. */
export function migrateCommunity(db: DB): void {
  if (!hasColumn(db, 'short_videos', 'cover_url')) db.exec("ALTER TABLE short_videos ADD COLUMN cover_url TEXT NOT NULL DEFAULT ''")
}

export const MORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS dynamic_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  reason TEXT NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE TABLE IF NOT EXISTS service_staff (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS notice_reads (
  uid INTEGER NOT NULL REFERENCES users(uid),
  kind TEXT NOT NULL,
  item TEXT NOT NULL,
  PRIMARY KEY (uid, kind, item)
);
`
