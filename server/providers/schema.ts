// The providers' tables and what brings an older data folder's up to date.
import { hasColumn, type DB } from '../db'
import { prepared } from '../lib'
import { approvedApplications, replaceCity } from '../account/store'
import { placeText, splitPlace } from './place'
import { applicationBody } from './store'

// Counsellors, listeners and what clients see of them.
//
// Tables:
//   teacher_profiles     one row per provider (users.uid): level, qualification, ratings base,
//                        fans base, years, case hours, consultations held, texts, listener tags
//   teacher_goodarea     fields of expertise (the directory's categories)
//   teacher_fields       provider ↔ field of expertise
//   teacher_factions     schools of therapy
//   teacher_schools      provider ↔ school
//   serve_categories     service categories
//   services             every service a provider sells (ServeKind in `type`), money in cents;
//                        status 0 = withdrawn (kept so old orders still name it)
//   teacher_workexp      training rows
//   teacher_certificates certificate name + picture
//   teacher_reviews      clients' reviews of a provider (stars, labels, text)
//   follows              follower uid → followed uid
//   dynamics             community posts (type 0 text, 1 pictures, 2 video; img_url JSON list)
//   dynamic_likes, dynamic_collections, dynamic_comments
//
//
// Work state lives in users.work_state; its label comes from WORK_STATE_NAMES.
export const TEACHER_TABLES = `
CREATE TABLE IF NOT EXISTS teacher_profiles (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  level TEXT NOT NULL DEFAULT '',
  qualification TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  renzheng INTEGER NOT NULL DEFAULT 0,
  fans_base INTEGER NOT NULL DEFAULT 0,
  years INTEGER NOT NULL DEFAULT 0,
  workyear INTEGER NOT NULL DEFAULT 0,
  consult INTEGER NOT NULL DEFAULT 0,
  info TEXT NOT NULL DEFAULT '',
  jiyu TEXT NOT NULL DEFAULT '',
  fengge TEXT NOT NULL DEFAULT '',
  -- listener tags, JSON list of texts
  target TEXT NOT NULL DEFAULT '[]',
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
-- the directory's consultations sort
CREATE INDEX IF NOT EXISTS teacher_profiles_consult ON teacher_profiles (consult);
CREATE TABLE IF NOT EXISTS teacher_goodarea (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cate_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS teacher_fields (
  uid INTEGER NOT NULL REFERENCES users(uid),
  area_id INTEGER NOT NULL REFERENCES teacher_goodarea(id),
  PRIMARY KEY (uid, area_id)
);
CREATE INDEX IF NOT EXISTS teacher_fields_area ON teacher_fields (area_id);
CREATE TABLE IF NOT EXISTS teacher_factions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factions_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS teacher_schools (
  uid INTEGER NOT NULL REFERENCES users(uid),
  faction_id INTEGER NOT NULL REFERENCES teacher_factions(id),
  PRIMARY KEY (uid, faction_id)
);
CREATE TABLE IF NOT EXISTS serve_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cate_name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  name TEXT NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  duration INTEGER NOT NULL DEFAULT 50,
  content TEXT NOT NULL DEFAULT '',
  -- 0 single, 1 listening, 2 time-limited trial, 3 package
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2, 3)),
  optional_mode TEXT NOT NULL DEFAULT '1,2,3',
  serve_num INTEGER NOT NULL DEFAULT 1,
  category INTEGER REFERENCES serve_categories(id),
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS services_owner ON services (uid, type, status);
-- the directory's price sort and the profiles' lowest prices
CREATE INDEX IF NOT EXISTS services_price ON services (uid, status, type, money_cents);
CREATE TABLE IF NOT EXISTS teacher_workexp (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS teacher_certificates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  certify_name TEXT NOT NULL DEFAULT '',
  certify_pic TEXT NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE TABLE IF NOT EXISTS teacher_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_uid INTEGER NOT NULL REFERENCES users(uid),
  uid INTEGER NOT NULL REFERENCES users(uid),
  order_id TEXT,
  evaluate INTEGER NOT NULL CHECK (evaluate BETWEEN 1 AND 5),
  common TEXT NOT NULL DEFAULT '',
  evaluate_content TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS teacher_reviews_teacher ON teacher_reviews (teacher_uid, add_time);
-- the directory's star sort and the profiles' ratings
CREATE INDEX IF NOT EXISTS teacher_reviews_stars ON teacher_reviews (teacher_uid, evaluate);
CREATE TABLE IF NOT EXISTS follows (
  uid INTEGER NOT NULL REFERENCES users(uid),
  noticed_uid INTEGER NOT NULL REFERENCES users(uid),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  PRIMARY KEY (uid, noticed_uid)
);
CREATE INDEX IF NOT EXISTS follows_noticed ON follows (noticed_uid);
CREATE TABLE IF NOT EXISTS dynamics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  content TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,
  img_url TEXT NOT NULL DEFAULT '[]',
  dy_type INTEGER NOT NULL DEFAULT 1,
  at_user TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS dynamics_author ON dynamics (uid, add_time);
-- the community's feed of one circle
CREATE INDEX IF NOT EXISTS dynamics_circle ON dynamics (dy_type, add_time);
CREATE TABLE IF NOT EXISTS dynamic_likes (
  uid INTEGER NOT NULL REFERENCES users(uid),
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  PRIMARY KEY (uid, dynamic_id)
);
CREATE TABLE IF NOT EXISTS dynamic_collections (
  uid INTEGER NOT NULL REFERENCES users(uid),
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  PRIMARY KEY (uid, dynamic_id)
);
CREATE TABLE IF NOT EXISTS dynamic_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  msn TEXT NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS dynamic_comments_post ON dynamic_comments (dynamic_id, id);
`

/** Older data folders: reviews had no mark for a review left without stars; comments had no recipient. */
export function migrateTeachers(db: DB): void {
  if (!hasColumn(db, 'teacher_reviews', 'rated')) db.exec('ALTER TABLE teacher_reviews ADD COLUMN rated INTEGER NOT NULL DEFAULT 1')
  if (!hasColumn(db, 'dynamic_comments', 'to_uid')) db.exec('ALTER TABLE dynamic_comments ADD COLUMN to_uid INTEGER REFERENCES users(uid)')
}

// A counsellor's own profile beside the public one, and the certification form.
//
//   teacher_details       birthday, school, major and province beside the public profile
//   upload_owners         who uploaded which picture (certificates may use only one's own)
//   certify_subjects      the subjects the certification form offers
//   user_certifications   one certification per user (subject ids as a JSON list)
export const DETAIL_TABLES = `
CREATE TABLE IF NOT EXISTS teacher_details (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  birthday TEXT NOT NULL DEFAULT '',
  graduate_school TEXT NOT NULL DEFAULT '',
  major TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS upload_owners (
  url TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid)
);
CREATE TABLE IF NOT EXISTS certify_subjects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  subject_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS user_certifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL UNIQUE REFERENCES users(uid),
  username TEXT NOT NULL DEFAULT '',
  diqu_id INTEGER NOT NULL DEFAULT 0,
  certify_url TEXT NOT NULL DEFAULT '',
  subject TEXT NOT NULL DEFAULT '[]',
  working TEXT NOT NULL DEFAULT '',
  -- 0 under review, 1 approved, 2 refused
  status INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
`

/** Brings an older data folder's teacher_details up to the schema; safe to run more than once. */
export function migrateDetails(db: DB): void {
  if (!hasColumn(db, 'teacher_details', 'province')) db.exec("ALTER TABLE teacher_details ADD COLUMN province TEXT NOT NULL DEFAULT ''")
}

// Applications to become a counsellor or a listener: the rows of apply_records (the accounts')
// with their body beside them.
//
//   apply_bodies   the submitted form of an application, as checked JSON
//   apply_uploads  who uploaded each application picture
export const APPLY_TABLES = `
CREATE TABLE IF NOT EXISTS apply_bodies (
  record_id INTEGER PRIMARY KEY REFERENCES apply_records(id),
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS apply_uploads (
  name TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid)
);
`

/**
 * Approvals made before the place was split kept the joined text as the city, and none kept the
 * birthday, school and major: both are taken again from the approved application.
 */
export function migrateApplications(db: DB): void {
  migrateDetails(db)
  for (const r of approvedApplications(db)) {
    const body = applicationBody(db, r.id)
    if (body === undefined) continue
    const b = JSON.parse(body) as Record<string, string>
    const joined = String((r.auth_identify === 0 ? b.address : b.city) ?? '')
    const place = splitPlace(joined)
    replaceCity(db, r.uid, joined, place.city)
    prepared(db, 'UPDATE teacher_profiles SET address = ? WHERE uid = ? AND address IN (?, ?)').run(placeText(place), r.uid, joined, '')
    prepared(db, 'INSERT OR IGNORE INTO teacher_details (uid, birthday, graduate_school, major, province) VALUES (?, ?, ?, ?, ?)').run(
      r.uid,
      String((r.auth_identify === 0 ? b.birthday : b.birth_date) ?? ''),
      String(b.graduate_school ?? ''),
      String(b.major ?? ''),
      place.province,
    )
  }
}
