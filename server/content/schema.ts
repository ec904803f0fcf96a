// The content's tables, module by module as each makes them at start, and the back-fills that
// bring an older data folder up to them. Every other statement on them is in store.ts.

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
