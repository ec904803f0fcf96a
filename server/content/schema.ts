// The content's tables, module by module as each makes them at start, and the back-fills that
// bring an older data folder up to them. Every other statement on them is in store.ts.
import type { DB } from '../db'
import { prepared } from '../lib'
import { albumIntro } from './album-intro'

/** Counsellor labels, the article zone's banners, the articles and who recommends them. */
export const ZONES_SCHEMA = `
CREATE TABLE IF NOT EXISTS zone_labels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  label TEXT NOT NULL,
  area_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS article_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pic TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cid INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  synopsis TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  image_input TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  visit INTEGER NOT NULL DEFAULT 0,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS articles_recommend ON articles (is_recommend, status, add_time);
CREATE TABLE IF NOT EXISTS article_recommenders (
  article_id INTEGER PRIMARY KEY REFERENCES articles(id),
  teacher_uid INTEGER NOT NULL REFERENCES users(uid),
  recommendation TEXT NOT NULL DEFAULT ''
);
`

/** Test categories, tests, their questions, verdict bands and who has taken each. */
export const TESTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS test_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES test_categories(id),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  abstract TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  type INTEGER NOT NULL DEFAULT 1,
  conclusion_type INTEGER NOT NULL DEFAULT 1,
  taker_count INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tests_category ON tests (category_id, sort, id);
CREATE TABLE IF NOT EXISTS test_questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  test_id INTEGER NOT NULL REFERENCES tests(id),
  sort INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  options TEXT NOT NULL,
  factor TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS test_questions_test ON test_questions (test_id, sort, id);
CREATE TABLE IF NOT EXISTS test_takers (
  test_id INTEGER NOT NULL REFERENCES tests(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  PRIMARY KEY (test_id, uid)
);
CREATE TABLE IF NOT EXISTS test_verdicts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  test_id INTEGER NOT NULL REFERENCES tests(id),
  min_total INTEGER NOT NULL,
  max_total INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
`

/** Content items (courses, articles, video items, albums), their lessons, reviews and favourites. */
export const CONTENT_SCHEMA = `
CREATE TABLE IF NOT EXISTS content_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  -- ContentType: '0' video item, '1' course or article, '2' video course, '3' audio album
  type TEXT NOT NULL CHECK (type IN ('0', '1', '2', '3')),
  -- PublishState: 0 draft, 1 in review, 2 published
  is_publish INTEGER NOT NULL DEFAULT 0 CHECK (is_publish IN (0, 1, 2)),
  -- review outcome while in review: non-zero in review, 0 failed
  status INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  course_name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  slider_image TEXT NOT NULL DEFAULT '[]',
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  original_cents INTEGER NOT NULL DEFAULT 0 CHECK (original_cents >= 0),
  give_integral INTEGER NOT NULL DEFAULT 0,
  grade_id INTEGER NOT NULL DEFAULT 0,
  subject_id INTEGER NOT NULL DEFAULT 0,
  cate_id INTEGER NOT NULL DEFAULT 0,
  teacher_id INTEGER NOT NULL DEFAULT 0,
  author TEXT NOT NULL DEFAULT '',
  interpreter TEXT NOT NULL DEFAULT '',
  face_people TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  customer_service_uid INTEGER NOT NULL DEFAULT 0,
  play_count INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS content_items_list ON content_items (type, is_publish, id);
CREATE INDEX IF NOT EXISTS content_items_owner ON content_items (uid, is_publish);
CREATE TABLE IF NOT EXISTS content_lessons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL REFERENCES content_items(id),
  sort INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  course_name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- the media file under server/media/course, served only by its key
  media_file TEXT NOT NULL DEFAULT '',
  media_key TEXT NOT NULL UNIQUE,
  -- video lessons: whole seconds; tracks: mm:ss
  link_duration TEXT NOT NULL DEFAULT '',
  is_pay INTEGER NOT NULL DEFAULT 1 CHECK (is_pay IN (0, 1)),
  ispublish INTEGER NOT NULL DEFAULT 1,
  image TEXT NOT NULL DEFAULT '',
  play_count INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS content_lessons_item ON content_lessons (task_id, sort, id);
CREATE TABLE IF NOT EXISTS content_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL REFERENCES content_items(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  star INTEGER NOT NULL DEFAULT 0 CHECK (star BETWEEN 0 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  evaluate_content TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS content_reviews_item ON content_reviews (task_id, id);
CREATE TABLE IF NOT EXISTS content_favourites (
  uid INTEGER NOT NULL REFERENCES users(uid),
  kind INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  PRIMARY KEY (uid, kind, item_id)
);
`

/** Album categories: audio books and healing audio. */
export const AUDIO_SCHEMA = `
CREATE TABLE IF NOT EXISTS album_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 3 audio books, 4 healing audio
  kind INTEGER NOT NULL CHECK (kind IN (3, 4)),
  cate_name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  play_count INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/** News categories, news and comments on courses. */
export const ARTICLES_SCHEMA = `
CREATE TABLE IF NOT EXISTS news_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cid INTEGER NOT NULL REFERENCES news_categories(id),
  title TEXT NOT NULL,
  image_input TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  visit INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_banner INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS news_list ON news (cid, add_time, id);
CREATE TABLE IF NOT EXISTS course_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL REFERENCES content_items(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  common TEXT NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS course_comments_item ON course_comments (task_id, add_time);
`

/** The academy's subjects, tutors, who teaches each course, and the tab's banners. */
export const ACADEMY_SCHEMA = `
CREATE TABLE IF NOT EXISTS academy_subjects (
  id INTEGER PRIMARY KEY,
  subject_name TEXT NOT NULL,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  in_img INTEGER NOT NULL DEFAULT 0,
  programme INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS academy_tutors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL,
  avatar TEXT NOT NULL,
  -- 1 male, 2 female
  sex INTEGER NOT NULL DEFAULT 1,
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS academy_course_tutor (
  item_id INTEGER PRIMARY KEY REFERENCES content_items(id),
  tutor_id INTEGER NOT NULL REFERENCES academy_tutors(id)
);
CREATE INDEX IF NOT EXISTS academy_course_tutor_by_tutor ON academy_course_tutor (tutor_id, item_id);
CREATE TABLE IF NOT EXISTS academy_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/** Audience groups, course categories and the categories of each group. */
export const PUBLISHING_SCHEMA = `
CREATE TABLE IF NOT EXISTS content_grades (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS content_subjects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  subject_name TEXT NOT NULL
);
-- A category may belong to several audience groups.
CREATE TABLE IF NOT EXISTS content_grade_subjects (
  grade_id INTEGER NOT NULL REFERENCES content_grades(id),
  subject_id INTEGER NOT NULL REFERENCES content_subjects(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (grade_id, subject_id)
);
`

/** Albums saved before their introduction was kept as `intro` get it from their `content`. */
export function migrateAlbumIntros(db: DB): void {
  // An empty `intro` is the only mark that an album still needs the back-fill, so no version flag
  // is kept and the function can run at every start. An album with an introduction is never
  // selected, so its text isn't overwritten; one with empty `content` is skipped because there is
  // nothing to derive from. Both columns are NOT NULL with '' as default, which is why comparing
  // with '' is enough. The `intro` column must exist by now: CREATE TABLE IF NOT EXISTS leaves an
  // existing table as it is and adds no column. `all()` collects the rows before the first update
  // changes what the filter matches.
  const rows = prepared(db, "SELECT id, content FROM content_items WHERE type = '3' AND intro = '' AND content != ''").all() as { id: number; content: string }[]
  // The text is worked out here by `albumIntro`, one row at a time, and bound in the order of the
  // placeholders: introduction first, then id. Only `intro` changes; `content` stays, so the
  // source of the introduction isn't lost. If a run stops partway, the rows not yet written still
  // have an empty `intro` and the next run selects them again. With 3 such albums and a stop after
  // the first update is saved, the next run finds 2. An album whose derived text is itself empty
  // would also be selected again each time, with the same result. With no rows, nothing is
  // written.
  for (const r of rows) prepared(db, 'UPDATE content_items SET intro = ? WHERE id = ?').run(albumIntro(r.content), r.id)
}
