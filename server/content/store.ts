// Every statement on the content's tables (made in schema.ts), for the content's own modules and
// for the domains that ask of them: the community's favourites pages list kept courses, albums and
// articles, and the shop sells and recommends published courses and keeps them as favourites.
import crypto from 'node:crypto'
import type { DB } from '../db'
import { COLLECT_KINDS } from '../../common/content'
import { prepared } from '../lib'

export interface CourseCard {
  id: number
  image: string
  title: string
  money_cents: number
  play_count: number
}

/** The courses a user keeps, newest kept first. */
export function keptCourses(db: DB, uid: number, limit: number, offset: number): CourseCard[] {
  return prepared(
    db,
    `SELECT i.id, i.image, i.title, i.money_cents, i.play_count FROM content_favourites f JOIN content_items i ON i.id = f.item_id
         WHERE f.uid = ? AND f.kind = 2 ORDER BY f.rowid DESC LIMIT ? OFFSET ?`,
  ).all(uid, limit, offset) as CourseCard[]
}

/** The audio albums a user keeps, newest kept first. */
export function keptAlbums(db: DB, uid: number, limit: number, offset: number): unknown[] {
  return prepared(
    db,
    `SELECT i.id, i.image, i.title, i.intro AS content, i.play_count FROM content_favourites f JOIN content_items i ON i.id = f.item_id
         WHERE f.uid = ? AND f.kind = ? AND i.type = '3' ORDER BY f.rowid DESC LIMIT ? OFFSET ?`,
  ).all(uid, COLLECT_KINDS.album, limit, offset)
}

/** The shown articles a user keeps, newest kept first; `image_input` as stored (a JSON list). */
export function keptArticles(db: DB, uid: number, limit: number, offset: number): { image_input: string }[] {
  return prepared(
    db,
    `SELECT a.id, a.title, a.synopsis, a.author, a.image_input, a.visit FROM content_favourites f JOIN articles a ON a.id = f.item_id
         WHERE f.uid = ? AND f.kind = ? AND a.status = 1 ORDER BY f.rowid DESC LIMIT ? OFFSET ?`,
  ).all(uid, COLLECT_KINDS.article, limit, offset) as { image_input: string }[]
}

// The shop's sort keys for its course list.
const SHOP_COURSE_ORDERS: Record<string, string> = {
  'price:asc': 'money_cents ASC, id ASC',
  'price:desc': 'money_cents DESC, id ASC',
  'sales:asc': 'play_count ASC, id ASC',
  'sales:desc': 'play_count DESC, id ASC',
  '': 'id ASC',
}

/** Published courses and albums whose title holds `keyword` (a LIKE pattern, escaped with `\`). */
export function shopCourses(db: DB, keyword: string, like: string, orderKey: string, limit: number, offset: number): CourseCard[] {
  return prepared(
    db,
    `SELECT id, image, title, money_cents, play_count FROM content_items
           WHERE is_publish = 2 AND type IN ('1', '2', '3') AND (? = '' OR title LIKE ? ESCAPE '\\')
           ORDER BY ${SHOP_COURSE_ORDERS[orderKey]} LIMIT ? OFFSET ?`,
  ).all(keyword, like, limit, offset) as CourseCard[]
}

// The shop's recommended lists: 1 best, 2 hot, 3 new, 4 good value.
const GROOM_COURSE_ORDERS: Record<number, string> = {
  1: 'i.id',
  2: 'i.play_count DESC, i.id',
  3: 'i.id DESC',
  4: 'i.money_cents, i.id',
}

export function groomCourses(db: DB, kind: number): { id: number; title: string; image: string; money_cents: number; give_integral: number }[] {
  return prepared(
    db,
    `SELECT i.id, i.title, i.image, i.money_cents, i.give_integral FROM content_items i
       WHERE i.type IN ('1', '2') AND i.is_publish = 2 ORDER BY ${GROOM_COURSE_ORDERS[kind]} LIMIT 20`,
  ).all() as { id: number; title: string; image: string; money_cents: number; give_integral: number }[]
}

/** Whether a content item (of any kind or state) exists. */
export function itemExists(db: DB, id: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM content_items WHERE id = ?').get(id)
}

/** The first `n` published video and picture courses, by id. */
export function firstPublishedCourses(db: DB, n: number): { id: number }[] {
  return prepared(db, "SELECT id FROM content_items WHERE type IN ('1', '2') AND is_publish = 2 ORDER BY id LIMIT ?").all(n) as { id: number }[]
}

/** Name, picture and price of content items, by id (ids not found are left out). */
export function itemCards(db: DB, ids: number[]): Map<number, { image: string; title: string; money_cents: number }> {
  const st = prepared(db, 'SELECT image, title, money_cents FROM content_items WHERE id = ?')
  const out = new Map<number, { image: string; title: string; money_cents: number }>()
  for (const id of new Set(ids)) {
    const r = st.get(id) as { image: string; title: string; money_cents: number } | undefined
    if (r) out.set(id, r)
  }
  return out
}

/** The shop keeps favourites of courses in its own table; it lends how to ask for one and how to drop a course's. */
export interface ShopCourseFavourites {
  has(db: DB, uid: number, courseId: number): boolean
  dropAll(db: DB, courseId: number): void
}
let shopFavourites: ShopCourseFavourites = { has: () => false, dropAll: () => {} }

export function registerShopCourseFavourites(f: ShopCourseFavourites): void {
  shopFavourites = f
}

export function isShopFavouriteCourse(db: DB, uid: number, courseId: number): boolean {
  return shopFavourites.has(db, uid, courseId)
}

/** Drops the shop's favourites of a course being deleted, in the caller's transaction. */
export function dropShopFavouritesOf(db: DB, courseId: number): void {
  shopFavourites.dropAll(db, courseId)
}

// ---- the themed zones ----

export function addZoneLabel(db: DB, label: string, areaName: string, sort: number): void {
  prepared(db, 'INSERT INTO zone_labels (label, area_name, sort) VALUES (?, ?, ?)').run(label, areaName, sort)
}

/** The fields of expertise of the zone's labels, in tab order. */
export function zoneAreas(db: DB): string[] {
  return (prepared(db, 'SELECT area_name FROM zone_labels ORDER BY sort, id').all() as { area_name: string }[]).map((l) => l.area_name)
}

export function zoneLabels(db: DB): { id: number; label: string }[] {
  return prepared(db, 'SELECT id, label FROM zone_labels ORDER BY sort, id').all() as { id: number; label: string }[]
}

export function addArticleBanner(db: DB, pic: string, title: string, sort: number): void {
  prepared(db, 'INSERT INTO article_banners (pic, title, sort) VALUES (?, ?, ?)').run(pic, title, sort)
}

export function articleBanners(db: DB): { id: number; pic: string; title: string }[] {
  return prepared(db, 'SELECT id, pic, title FROM article_banners ORDER BY sort, id').all() as { id: number; pic: string; title: string }[]
}

/** A seeded article; `imageInput` is its cover list as JSON. */
export interface ArticleSeed {
  title: string
  synopsis: string
  author: string
  imageInput: string
  content: string
  visit: number
  isRecommend: number
  addTime: number
}

/** Writes an article; its id. */
export function addArticle(db: DB, a: ArticleSeed): number {
  return Number(
    prepared(db, 'INSERT INTO articles (title, synopsis, author, image_input, content, visit, is_recommend, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      a.title,
      a.synopsis,
      a.author,
      a.imageInput,
      a.content,
      a.visit,
      a.isRecommend,
      a.addTime,
    ).lastInsertRowid,
  )
}

export function addArticleRecommender(db: DB, articleId: number, teacherUid: number, recommendation: string): void {
  prepared(db, 'INSERT INTO article_recommenders (article_id, teacher_uid, recommendation) VALUES (?, ?, ?)').run(articleId, teacherUid, recommendation)
}

export interface RecommendedArticleRow {
  id: number
  title: string
  synopsis: string
  author: string
  image_input: string
  visit: number
  add_time: number
  teacher_uid: number | null
  recommendation: string | null
}

/** The shown recommended articles, newest first, with who recommends each (null for none). */
export function recommendedArticleRows(db: DB, limit: number): RecommendedArticleRow[] {
  return prepared(
    db,
    `SELECT a.id, a.title, a.synopsis, a.author, a.image_input, a.visit, a.add_time, r.teacher_uid, r.recommendation
       FROM articles a
       LEFT JOIN article_recommenders r ON r.article_id = a.id
       WHERE a.status = 1 AND a.is_recommend = 1 ORDER BY a.add_time DESC, a.id DESC LIMIT ?`,
  ).all(limit) as RecommendedArticleRow[]
}

// ---- psychological tests ----

export interface TestRow {
  id: number
  category_id: number
  title: string
  image: string
  abstract: string
  price_cents: number
  type: number
  conclusion_type: number
  taker_count: number
}

export interface TestQuestionRow {
  id: number
  title: string
  options: string
  factor: string
}

export interface TestVerdictRow {
  min_total: number
  max_total: number
  title: string
  content: string
}

export function addTestCategory(db: DB, name: string, sort: number): number {
  return Number(prepared(db, 'INSERT INTO test_categories (name, sort) VALUES (?, ?)').run(name, sort).lastInsertRowid)
}

export function testCategoryExists(db: DB, id: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM test_categories WHERE id = ?').get(id)
}

export function testCategories(db: DB): { id: number; name: string }[] {
  return prepared(db, 'SELECT id, name FROM test_categories ORDER BY sort, id').all() as { id: number; name: string }[]
}

/** A seeded test; its id. */
export function addTest(
  db: DB,
  t: { categoryId: number; title: string; image: string; abstract: string; priceCents: number; type: number; conclusionType: number; takerCount: number; sort: number },
): number {
  return Number(
    prepared(db, 'INSERT INTO tests (category_id, title, image, abstract, price_cents, type, conclusion_type, taker_count, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
      t.categoryId,
      t.title,
      t.image,
      t.abstract,
      t.priceCents,
      t.type,
      t.conclusionType,
      t.takerCount,
      t.sort,
    ).lastInsertRowid,
  )
}

export function testById(db: DB, id: number): TestRow | undefined {
  return prepared(db, 'SELECT * FROM tests WHERE id = ?').get(id) as TestRow | undefined
}

/** A category's tests in list order. */
export function testsOfCategory(db: DB, categoryId: number, limit: number, offset: number): TestRow[] {
  return prepared(db, 'SELECT * FROM tests WHERE category_id = ? ORDER BY sort, id LIMIT ? OFFSET ?').all(categoryId, limit, offset) as TestRow[]
}

/** The most taken tests, of one category or (null) of all, one left out. */
export function mostTakenTests(db: DB, categoryId: number | null, exceptId: number, limit: number): TestRow[] {
  return (
    categoryId === null
      ? prepared(db, 'SELECT * FROM tests WHERE id <> ? ORDER BY taker_count DESC, id LIMIT ?').all(exceptId, limit)
      : prepared(db, 'SELECT * FROM tests WHERE category_id = ? AND id <> ? ORDER BY taker_count DESC, id LIMIT ?').all(categoryId, exceptId, limit)
  ) as TestRow[]
}

/** The home tab's most taken tests. */
export function topTests(db: DB): TestRow[] {
  return prepared(db, 'SELECT * FROM tests ORDER BY taker_count DESC, id LIMIT 3').all() as TestRow[]
}

export function addTestQuestion(db: DB, testId: number, sort: number, title: string, options: string, factor: string): void {
  prepared(db, 'INSERT INTO test_questions (test_id, sort, title, options, factor) VALUES (?, ?, ?, ?, ?)').run(testId, sort, title, options, factor)
}

/** A test's questions in order, options as stored (scores included). */
export function testQuestions(db: DB, testId: number): TestQuestionRow[] {
  return prepared(db, 'SELECT id, title, options, factor FROM test_questions WHERE test_id = ? ORDER BY sort, id').all(testId) as TestQuestionRow[]
}

export function testQuestionCount(db: DB, testId: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM test_questions WHERE test_id = ?').get(testId) as { n: number }).n
}

export function addTestVerdict(db: DB, testId: number, minTotal: number, maxTotal: number, title: string, content: string): void {
  prepared(db, 'INSERT INTO test_verdicts (test_id, min_total, max_total, title, content) VALUES (?, ?, ?, ?, ?)').run(testId, minTotal, maxTotal, title, content)
}

/** A verdict test's bands, lowest first. */
export function testVerdicts(db: DB, testId: number): TestVerdictRow[] {
  return prepared(db, 'SELECT min_total, max_total, title, content FROM test_verdicts WHERE test_id = ? ORDER BY min_total').all(testId) as TestVerdictRow[]
}

/** Counts a person once among a test's takers, however often they answer. */
export function countTaker(db: DB, testId: number, uid: number): void {
  if (prepared(db, 'INSERT OR IGNORE INTO test_takers (test_id, uid) VALUES (?, ?)').run(testId, uid).changes)
    prepared(db, 'UPDATE tests SET taker_count = taker_count + 1 WHERE id = ?').run(testId)
}

// ---- content items, lessons, reviews and favourites ----

export interface ItemRow {
  id: number
  uid: number
  type: string
  is_publish: number
  status: number
  title: string
  content: string
  intro: string
  image: string
  slider_image: string
  money_cents: number
  subject_id: number
  teacher_id: number
  customer_service_uid: number
  play_count: number
  add_time: number
}

export interface LessonRow {
  id: number
  task_id: number
  title: string
  course_name: string
  content: string
  media_file: string
  media_key: string
  link_duration: string
  is_pay: number
  image: string
  play_count: number
  add_time: number
}

/** A new key for a lesson's media: the only address it is served under. */
export const newMediaKey = () => crypto.randomBytes(18).toString('hex')

export function itemById(db: DB, id: number): ItemRow | undefined {
  return prepared(db, 'SELECT * FROM content_items WHERE id = ?').get(id) as ItemRow | undefined
}

/** Published video and picture courses, the most played first, one left out. */
export function publishedCourseRows(db: DB, exceptId: number, limit: number): ItemRow[] {
  return prepared(
    db,
    `SELECT i.* FROM content_items i
     WHERE i.type IN ('1', '2') AND i.is_publish = 2 AND i.id != ? ORDER BY i.play_count DESC, i.id LIMIT ?`,
  ).all(exceptId, limit) as ItemRow[]
}

/** A seeded published video course; its id. */
export function addSeededCourse(
  db: DB,
  c: { uid: number; title: string; intro: string; content: string; image: string; sliderImage: string; moneyCents: number; subjectId: number; teacherId: number; serviceUid: number; playCount: number; addTime: number },
): number {
  return Number(
    prepared(
      db,
      `INSERT INTO content_items (uid, type, is_publish, status, title, intro, content, image, slider_image, money_cents, subject_id, teacher_id, customer_service_uid, play_count, add_time)
     VALUES (?, '2', 2, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(c.uid, c.title, c.intro, c.content, c.image, c.sliderImage, c.moneyCents, c.subjectId, c.teacherId, c.serviceUid, c.playCount, c.addTime).lastInsertRowid,
  )
}

/** A video course as a creator would save it (test hooks); its id. */
export function addTestCourse(
  db: DB,
  c: { uid: number; isPublish: number; title: string; content: string; image: string; sliderImage: string; moneyCents: number; subjectId: number },
): number {
  return Number(
    prepared(
      db,
      `INSERT INTO content_items (uid, type, is_publish, title, content, image, slider_image, money_cents, subject_id, customer_service_uid)
           VALUES (?, '2', ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(c.uid, c.isPublish, c.title, c.content, c.image, c.sliderImage, c.moneyCents, c.subjectId, 0).lastInsertRowid,
  )
}

/** An item's lessons in order. */
export function lessonsOfItem(db: DB, itemId: number): LessonRow[] {
  return prepared(db, 'SELECT * FROM content_lessons WHERE task_id = ? ORDER BY sort, id').all(itemId) as LessonRow[]
}

/** The media file of the lesson with this key, if one has it. */
export function lessonMediaFile(db: DB, key: string): string | undefined {
  return (prepared(db, 'SELECT media_file FROM content_lessons WHERE media_key = ?').get(key) as { media_file: string } | undefined)?.media_file
}

/** A seeded lesson of a course. */
export function addSeededLesson(
  db: DB,
  l: { itemId: number; sort: number; title: string; courseName: string; mediaFile: string; mediaKey: string; duration: string; isPay: number; playCount: number; addTime: number },
): void {
  prepared(
    db,
    'INSERT INTO content_lessons (task_id, sort, title, course_name, media_file, media_key, link_duration, is_pay, play_count, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(l.itemId, l.sort, l.title, l.courseName, l.mediaFile, l.mediaKey, l.duration, l.isPay, l.playCount, l.addTime)
}

/** A lesson as a creator would add it (test hooks). */
export function addTestLesson(db: DB, l: { itemId: number; sort: number; title: string; mediaFile: string; mediaKey: string; duration: string; isPay: number }): void {
  prepared(db, 'INSERT INTO content_lessons (task_id, sort, title, media_file, media_key, link_duration, is_pay) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    l.itemId,
    l.sort,
    l.title,
    l.mediaFile,
    l.mediaKey,
    l.duration,
    l.isPay,
  )
}

export function addReview(db: DB, r: { itemId: number; uid: number; star: number; comment: string; extra: string; addTime: number }): void {
  prepared(db, 'INSERT INTO content_reviews (task_id, uid, star, comment, evaluate_content, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    r.itemId,
    r.uid,
    r.star,
    r.comment,
    r.extra,
    r.addTime,
  )
}

export interface ReviewRow {
  uid: number
  star: number
  comment: string
  evaluate_content: string
  add_time: number
}

/** An item's latest reviews, newest first. */
export function reviewsOf(db: DB, itemId: number): ReviewRow[] {
  return prepared(
    db,
    'SELECT r.uid, r.star, r.comment, r.evaluate_content, r.add_time FROM content_reviews r WHERE r.task_id = ? ORDER BY r.add_time DESC, r.id DESC LIMIT 50',
  ).all(itemId) as ReviewRow[]
}

export function isFavourite(db: DB, uid: number, kind: number, itemId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM content_favourites WHERE uid = ? AND kind = ? AND item_id = ?').get(uid, kind, itemId)
}

export function addFavourite(db: DB, uid: number, kind: number, itemId: number): void {
  prepared(db, 'INSERT INTO content_favourites (uid, kind, item_id) VALUES (?, ?, ?)').run(uid, kind, itemId)
}

export function dropFavourite(db: DB, uid: number, kind: number, itemId: number): void {
  prepared(db, 'DELETE FROM content_favourites WHERE uid = ? AND kind = ? AND item_id = ?').run(uid, kind, itemId)
}

// ---- audio albums ----

export function addAlbumCategory(db: DB, kind: number, name: string, pic: string, playCount: number, sort: number): number {
  return Number(prepared(db, 'INSERT INTO album_categories (kind, cate_name, pic, play_count, sort) VALUES (?, ?, ?, ?, ?)').run(kind, name, pic, playCount, sort).lastInsertRowid)
}

/** The kind of an album category (3 books, 4 healing audio); 0 when there is none. */
export function albumCategoryKind(db: DB, id: number): number {
  return (prepared(db, 'SELECT kind FROM album_categories WHERE id = ?').get(id) as { kind: number } | undefined)?.kind ?? 0
}

/** The first category of a kind, if any. */
export function firstAlbumCategory(db: DB, kind: number): number | undefined {
  return (prepared(db, 'SELECT id FROM album_categories WHERE kind = ? ORDER BY sort, id LIMIT 1').get(kind) as { id: number } | undefined)?.id
}

/** The audio books' categories, in bar order. */
export function bookCategories(db: DB): { id: number; cate_name: string }[] {
  return prepared(db, 'SELECT id, cate_name FROM album_categories WHERE kind = 3 ORDER BY sort, id').all() as { id: number; cate_name: string }[]
}

/** The healing audio's categories, in bar order. */
export function healingCategories(db: DB): { id: number; cate_name: string; pic: string; play_count: number }[] {
  return prepared(db, 'SELECT id, cate_name, pic, play_count FROM album_categories WHERE kind = 4 ORDER BY sort, id').all() as {
    id: number
    cate_name: string
    pic: string
    play_count: number
  }[]
}

/** One page of the published albums of a category; `newest` orders by time, else by plays. */
export function albumPage(db: DB, kind: number, cateId: number, newest: boolean, limit: number, offset: number): unknown[] {
  return newest
    ? prepared(
        db,
        `SELECT i.id, i.title, i.intro, i.image, i.play_count FROM content_items i JOIN album_categories c ON c.id = i.cate_id
     WHERE i.type = '3' AND i.is_publish = 2 AND c.kind = ? AND c.id = ? ORDER BY i.add_time DESC, i.id DESC LIMIT ? OFFSET ?`,
      ).all(kind, cateId, limit, offset)
    : prepared(
        db,
        `SELECT i.id, i.title, i.intro, i.image, i.play_count FROM content_items i JOIN album_categories c ON c.id = i.cate_id
     WHERE i.type = '3' AND i.is_publish = 2 AND c.kind = ? AND c.id = ? ORDER BY i.play_count DESC, i.id LIMIT ? OFFSET ?`,
      ).all(kind, cateId, limit, offset)
}

/** The most played published audio books, for the home tab. */
export function topBooks(db: DB): unknown[] {
  return prepared(
    db,
    `SELECT i.id, i.title, i.image, i.play_count FROM content_items i JOIN album_categories c ON c.id = i.cate_id
       WHERE i.type = '3' AND i.is_publish = 2 AND c.kind = 3 ORDER BY i.play_count DESC, i.id LIMIT 6`,
  ).all()
}

/** How many people keep the item (or track) as a favourite of this kind. */
export function favouriteCount(db: DB, kind: number, itemId: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM content_favourites WHERE kind = ? AND item_id = ?').get(kind, itemId) as { n: number }).n
}

/** The tracks a user keeps (favourites of `kind`), newest kept first, with their album's category and maker. */
export function keptTrackRows(db: DB, uid: number, kind: number, limit: number, offset: number): (LessonRow & { cate_id: number; owner: number })[] {
  return prepared(
    db,
    `SELECT l.*, i.cate_id, i.uid AS owner FROM content_favourites f JOIN content_lessons l ON l.id = f.item_id JOIN content_items i ON i.id = l.task_id
     WHERE f.uid = ? AND f.kind = ? AND i.type = '3' ORDER BY f.add_time DESC, f.rowid DESC LIMIT ? OFFSET ?`,
  ).all(uid, kind, limit, offset) as (LessonRow & { cate_id: number; owner: number })[]
}

/** A lesson's id and the item it belongs to. */
export function lessonParent(db: DB, id: number): { id: number; task_id: number } | undefined {
  return prepared(db, 'SELECT id, task_id FROM content_lessons WHERE id = ?').get(id) as { id: number; task_id: number } | undefined
}

/** The length of the seeded track (a tone made on request) with this media key. */
export function toneDuration(db: DB, key: string): string | undefined {
  return (prepared(db, "SELECT link_duration FROM content_lessons WHERE media_key = ? AND media_file = 'tone'").get(key) as { link_duration: string } | undefined)?.link_duration
}

export function lessonKeyExists(db: DB, key: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM content_lessons WHERE media_key = ?').get(key)
}

/** A seeded published album; its id. */
export function addSeededAlbum(
  db: DB,
  a: {
    uid: number
    title: string
    intro: string
    content: string
    image: string
    moneyCents: number
    originalCents: number
    cateId: number
    author: string
    interpreter: string
    serviceUid: number
    playCount: number
    addTime: number
  },
): number {
  return Number(
    prepared(
      db,
      `INSERT INTO content_items (uid, type, is_publish, status, title, course_name, intro, content, image, money_cents, original_cents, cate_id, author, interpreter, customer_service_uid, play_count, add_time)
     VALUES (?, '3', 2, 1, ?, '音频专辑', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(a.uid, a.title, a.intro, a.content, a.image, a.moneyCents, a.originalCents, a.cateId, a.author, a.interpreter, a.serviceUid, a.playCount, a.addTime).lastInsertRowid,
  )
}

/** A seeded track of an album. */
export function addSeededTrack(
  db: DB,
  t: { itemId: number; sort: number; title: string; courseName: string; content: string; mediaFile: string; mediaKey: string; duration: string; isPay: number; image: string; playCount: number; addTime: number },
): void {
  prepared(
    db,
    'INSERT INTO content_lessons (task_id, sort, title, course_name, content, media_file, media_key, link_duration, is_pay, image, play_count, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(t.itemId, t.sort, t.title, t.courseName, t.content, t.mediaFile, t.mediaKey, t.duration, t.isPay, t.image, t.playCount, t.addTime)
}

/** An album as a creator would publish it (test hooks); its id. */
export function addTestAlbum(db: DB, a: { uid: number; isPublish: number; title: string; image: string; moneyCents: number; originalCents: number; cateId: number }): number {
  return Number(
    prepared(
      db,
      `INSERT INTO content_items (uid, type, is_publish, title, intro, image, money_cents, original_cents, cate_id, author, interpreter, customer_service_uid)
           VALUES (?, '3', ?, ?, '测试专辑简介', ?, ?, ?, ?, '测试作者', '测试解语人', 0)`,
    ).run(a.uid, a.isPublish, a.title, a.image, a.moneyCents, a.originalCents, a.cateId).lastInsertRowid,
  )
}

/** A track of a test album: a tone of `duration`. */
export function addTestTrack(db: DB, t: { itemId: number; sort: number; title: string; content: string; mediaKey: string; duration: string; isPay: number }): void {
  prepared(db, "INSERT INTO content_lessons (task_id, sort, title, content, media_file, media_key, link_duration, is_pay) VALUES (?, ?, ?, ?, 'tone', ?, ?, ?)").run(
    t.itemId,
    t.sort,
    t.title,
    t.content,
    t.mediaKey,
    t.duration,
    t.isPay,
  )
}

// ---- articles, news and course comments ----

export interface ArticleRow {
  id: number
  title: string
  synopsis: string
  author: string
  image_input: string
  content: string
  visit: number
}

/** A shown article. */
export function shownArticle(db: DB, id: number): ArticleRow | undefined {
  return prepared(db, 'SELECT * FROM articles WHERE id = ? AND status = 1').get(id) as ArticleRow | undefined
}

/** One page of the shown articles, newest first, of a category or (null) of all. */
export function articlePage(db: DB, cid: number | null, limit: number, offset: number): ArticleRow[] {
  return (
    cid === null
      ? prepared(db, 'SELECT * FROM articles WHERE status = 1 ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset)
      : prepared(db, 'SELECT * FROM articles WHERE status = 1 AND cid = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(cid, limit, offset)
  ) as ArticleRow[]
}

export function countArticleRead(db: DB, id: number): void {
  prepared(db, 'UPDATE articles SET visit = visit + 1 WHERE id = ?').run(id)
}

/** An article with the given body, newest of all (test hooks); its id. */
export function addTestArticle(db: DB, title: string, content: string, addTime: number): number {
  return Number(
    prepared(db, "INSERT INTO articles (title, synopsis, author, image_input, content, add_time) VALUES (?, '测试摘要', '测试作者', '[]', ?, ?)").run(title, content, addTime).lastInsertRowid,
  )
}

export interface NewsRow {
  id: number
  cid: number
  title: string
  image_input: string
  content: string
  visit: number
  add_time: number
  cart_name?: string
}

export function addNewsCategory(db: DB, title: string, sort: number): number {
  return Number(prepared(db, 'INSERT INTO news_categories (title, sort) VALUES (?, ?)').run(title, sort).lastInsertRowid)
}

export function newsCategories(db: DB): { id: number; title: string }[] {
  return prepared(db, 'SELECT id, title FROM news_categories ORDER BY sort, id').all() as { id: number; title: string }[]
}

export function addNews(db: DB, n: { cid: number; title: string; imageInput: string; content: string; visit: number; isHot: number; isBanner: number; addTime: number }): void {
  prepared(db, 'INSERT INTO news (cid, title, image_input, content, visit, is_hot, is_banner, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    n.cid,
    n.title,
    n.imageInput,
    n.content,
    n.visit,
    n.isHot,
    n.isBanner,
    n.addTime,
  )
}

/** The latest banner news: id and pictures. */
export function newsBanners(db: DB): Pick<NewsRow, 'id' | 'image_input'>[] {
  return prepared(db, 'SELECT id, image_input FROM news WHERE is_banner = 1 ORDER BY add_time DESC, id DESC LIMIT 5').all() as Pick<NewsRow, 'id' | 'image_input'>[]
}

export function hotNews(db: DB): NewsRow[] {
  return prepared(db, 'SELECT * FROM news WHERE is_hot = 1 ORDER BY add_time DESC, id DESC LIMIT 10').all() as NewsRow[]
}

/** One page of a category's news, newest first. */
export function newsOfCategory(db: DB, cid: number, limit: number, offset: number): NewsRow[] {
  return prepared(db, 'SELECT * FROM news WHERE cid = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(cid, limit, offset) as NewsRow[]
}

/** A news item with its category's title as `cart_name`. */
export function newsById(db: DB, id: number): NewsRow | undefined {
  return prepared(db, 'SELECT n.*, c.title cart_name FROM news n JOIN news_categories c ON c.id = n.cid WHERE n.id = ?').get(id) as NewsRow | undefined
}

export function countNewsRead(db: DB, id: number): void {
  prepared(db, 'UPDATE news SET visit = visit + 1 WHERE id = ?').run(id)
}

/** A course's latest comments, newest first. */
export function courseComments(db: DB, taskId: number): { uid: number; common: string; add_time: number }[] {
  return prepared(db, 'SELECT c.uid, c.common, c.add_time FROM course_comments c WHERE c.task_id = ? ORDER BY c.add_time DESC, c.id DESC LIMIT 100').all(taskId) as {
    uid: number
    common: string
    add_time: number
  }[]
}

export function addCourseComment(db: DB, taskId: number, uid: number, text: string): void {
  prepared(db, 'INSERT INTO course_comments (task_id, uid, common) VALUES (?, ?, ?)').run(taskId, uid, text)
}

export function addSeededComment(db: DB, taskId: number, uid: number, text: string, addTime: number): void {
  prepared(db, 'INSERT INTO course_comments (task_id, uid, common, add_time) VALUES (?, ?, ?, ?)').run(taskId, uid, text, addTime)
}

export function lessonCount(db: DB, itemId: number): number {
  return (prepared(db, 'SELECT COUNT(*) n FROM content_lessons WHERE task_id = ?').get(itemId) as { n: number }).n
}

/** A published audio album (test hooks: one to buy); its id. */
export function addTestSoldAlbum(db: DB, uid: number, title: string): number {
  return Number(
    prepared(
      db,
      "INSERT INTO content_items (uid, type, is_publish, title, intro, image, money_cents, play_count) VALUES (?, '3', 2, ?, '睡前十分钟的放松练习', '/redir5/course/course-2-cover.svg', 1990, 321)",
    ).run(uid, title).lastInsertRowid,
  )
}

// ---- the academy ----

/** Subjects sold as one programme each; the tab and the course list send these to the programme page. */
export const PROGRAMME_SUBJECTS = [5, 6, 7] as const

/** A published course as the academy's lists read it. */
export interface AcademyCourseRow {
  id: number
  title: string
  image: string
  money_cents: number
  play_count: number
}

const COURSE_COLUMNS = 'i.id, i.title, i.image, i.money_cents, i.play_count'
const PUBLISHED_COURSE = `i.type IN ('1', '2') AND i.is_publish = 2`

/** A subject's most played published courses. */
export function mostPlayedOfSubject(db: DB, subject: number, limit: number): AcademyCourseRow[] {
  return prepared(db, `SELECT ${COURSE_COLUMNS} FROM content_items i WHERE ${PUBLISHED_COURSE} AND i.subject_id = ? ORDER BY i.play_count DESC, i.id LIMIT ?`).all(
    subject,
    limit,
  ) as AcademyCourseRow[]
}

/** Published courses by id: a tutor's, a subject's, or all of them when neither is given. */
export function academyCourses(db: DB, by: { tutor?: number; subject?: number }, limit: number, offset: number): AcademyCourseRow[] {
  if (by.tutor !== undefined)
    return prepared(
      db,
      `SELECT ${COURSE_COLUMNS} FROM academy_course_tutor t JOIN content_items i ON i.id = t.item_id WHERE t.tutor_id = ? AND ${PUBLISHED_COURSE} ORDER BY i.id LIMIT ? OFFSET ?`,
    ).all(by.tutor, limit, offset) as AcademyCourseRow[]
  if (by.subject !== undefined)
    return prepared(db, `SELECT ${COURSE_COLUMNS} FROM content_items i WHERE ${PUBLISHED_COURSE} AND i.subject_id = ? ORDER BY i.id LIMIT ? OFFSET ?`).all(
      by.subject,
      limit,
      offset,
    ) as AcademyCourseRow[]
  return prepared(db, `SELECT ${COURSE_COLUMNS} FROM content_items i WHERE ${PUBLISHED_COURSE} ORDER BY i.id LIMIT ? OFFSET ?`).all(limit, offset) as AcademyCourseRow[]
}

/** Published courses whose title matches `like` (a LIKE pattern, escaped with `\`), by id. */
export function coursesTitled(db: DB, like: string, limit: number, offset: number): AcademyCourseRow[] {
  return prepared(db, `SELECT ${COURSE_COLUMNS} FROM content_items i WHERE ${PUBLISHED_COURSE} AND i.title LIKE ? ESCAPE '\\' ORDER BY i.id LIMIT ? OFFSET ?`).all(
    like,
    limit,
    offset,
  ) as AcademyCourseRow[]
}

/** The one published course of a programme subject. */
export function programmeOf(db: DB, subject: number): { id: number } | undefined {
  return prepared(db, `SELECT i.id FROM content_items i WHERE ${PUBLISHED_COURSE} AND i.subject_id = ? ORDER BY i.id LIMIT 1`).get(subject) as { id: number } | undefined
}

/** The media key of an item's first free lesson. */
export function firstFreeLessonKey(db: DB, itemId: number): string | undefined {
  return (prepared(db, 'SELECT media_key FROM content_lessons WHERE task_id = ? AND is_pay = 0 ORDER BY sort, id LIMIT 1').get(itemId) as { media_key: string } | undefined)?.media_key
}

/** The latest reviews of published items, times in seconds. */
export function latestCourseReviews(db: DB, limit: number): { uid: number; evaluate: number; add_time: number; common: string; evaluate_content: string }[] {
  return prepared(
    db,
    `SELECT r.uid, r.star AS evaluate, r.add_time, r.comment AS common, r.evaluate_content
     FROM content_reviews r JOIN content_items i ON i.id = r.task_id
     WHERE i.is_publish = 2 ORDER BY r.add_time DESC, r.id DESC LIMIT ?`,
  ).all(limit) as { uid: number; evaluate: number; add_time: number; common: string; evaluate_content: string }[]
}

export interface TutorCard {
  id: number
  avatar: string
  username: string
  sex: number
}

/** The academy's tutors in order, one left out. */
export function tutorCards(db: DB, limit: number, exceptId = 0): TutorCard[] {
  return prepared(db, 'SELECT id, avatar, username, sex FROM academy_tutors WHERE id != ? ORDER BY sort, id LIMIT ?').all(exceptId, limit) as TutorCard[]
}

/** One page of the academy's tutors. */
export function tutorPage(db: DB, limit: number, offset: number): TutorCard[] {
  return prepared(db, 'SELECT id, avatar, username, sex FROM academy_tutors ORDER BY sort, id LIMIT ? OFFSET ?').all(limit, offset) as TutorCard[]
}

export function tutorById(db: DB, id: number): { id: number; description: string } | undefined {
  return prepared(db, 'SELECT id, description FROM academy_tutors WHERE id = ?').get(id) as { id: number; description: string } | undefined
}

export function addTutor(db: DB, t: { username: string; avatar: string; sex: number; description: string; sort: number }): number {
  return Number(prepared(db, 'INSERT INTO academy_tutors (username, avatar, sex, description, sort) VALUES (?, ?, ?, ?, ?)').run(t.username, t.avatar, t.sex, t.description, t.sort).lastInsertRowid)
}

export function linkCourseTutor(db: DB, itemId: number, tutorId: number): void {
  prepared(db, 'INSERT INTO academy_course_tutor (item_id, tutor_id) VALUES (?, ?)').run(itemId, tutorId)
}

export function addAcademySubject(db: DB, s: { id: number; name: string; pic: string; sort: number; inImg: number; programme: number }): void {
  prepared(db, 'INSERT INTO academy_subjects (id, subject_name, pic, sort, in_img, programme) VALUES (?, ?, ?, ?, ?, ?)').run(s.id, s.name, s.pic, s.sort, s.inImg, s.programme)
}

/** The subjects with a picture among the tab's entries (`in_img`), or those sold as one programme. */
export function subjectPictures(db: DB, where: 'in_img' | 'programme'): { id: number; subject_name: string; pic: string }[] {
  return (
    where === 'in_img'
      ? prepared(db, 'SELECT id, subject_name, pic FROM academy_subjects WHERE in_img = 1 ORDER BY sort, id').all()
      : prepared(db, 'SELECT id, subject_name, pic FROM academy_subjects WHERE programme = 1 ORDER BY sort, id').all()
  ) as { id: number; subject_name: string; pic: string }[]
}

export function addAcademyBanner(db: DB, pic: string, sort: number): void {
  prepared(db, 'INSERT INTO academy_banners (pic, sort) VALUES (?, ?)').run(pic, sort)
}

export function academyBanners(db: DB): { pic: string }[] {
  return prepared(db, 'SELECT pic FROM academy_banners ORDER BY sort, id').all() as { pic: string }[]
}

/** The service account of the first item that names one. */
export function firstCustomerService(db: DB): number | undefined {
  return (prepared(db, 'SELECT customer_service_uid AS uid FROM content_items WHERE customer_service_uid > 0 ORDER BY id LIMIT 1').get() as { uid: number } | undefined)?.uid
}

/** A seeded lesson that takes the table's time of writing. */
export function addUndatedLesson(
  db: DB,
  l: { itemId: number; sort: number; title: string; courseName: string; mediaFile: string; mediaKey: string; duration: string; isPay: number; playCount: number },
): void {
  prepared(db, 'INSERT INTO content_lessons (task_id, sort, title, course_name, media_file, media_key, link_duration, is_pay, play_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    l.itemId,
    l.sort,
    l.title,
    l.courseName,
    l.mediaFile,
    l.mediaKey,
    l.duration,
    l.isPay,
    l.playCount,
  )
}

/** Every video and picture course outside the programmes, by id. */
export function coursesOutsideProgrammes(db: DB): { id: number }[] {
  return prepared(db, `SELECT id FROM content_items WHERE type IN ('1', '2') AND subject_id NOT IN (5, 6, 7) ORDER BY id`).all() as { id: number }[]
}

/** The priced published courses outside the programmes, by id, with what an order of one records. */
export function pricedCoursesOutsideProgrammes(db: DB): { id: number; uid: number; title: string; image: string; money_cents: number; subject_id: number }[] {
  return prepared(
    db,
    `SELECT id, uid, title, image, money_cents, subject_id FROM content_items WHERE type IN ('1', '2') AND is_publish = 2 AND money_cents > 0 AND subject_id NOT IN (${PROGRAMME_SUBJECTS.join(',')}) ORDER BY id`,
  ).all() as { id: number; uid: number; title: string; image: string; money_cents: number; subject_id: number }[]
}

// ---- the creator side ----

/** The columns of an item a creator's save may set; those left out keep their value (or the table's default). */
export interface ItemFields {
  title?: string
  content?: string
  intro?: string
  image?: string
  slider_image?: string
  money_cents?: number
  original_cents?: number
  give_integral?: number
  grade_id?: number
  subject_id?: number
  cate_id?: number
  author?: string
  interpreter?: string
  face_people?: string
  link?: string
  is_publish?: number
  status?: number
}

const given = (f: object) => Object.values(f).some((v) => v !== undefined)

/** Sets the fields given of an item; null leaves a column as it is. */
export function updateItem(db: DB, id: number, f: ItemFields): void {
  if (!given(f)) return
  prepared(
    db,
    `UPDATE content_items SET title = COALESCE(?, title), content = COALESCE(?, content), intro = COALESCE(?, intro), image = COALESCE(?, image),
       slider_image = COALESCE(?, slider_image), money_cents = COALESCE(?, money_cents), original_cents = COALESCE(?, original_cents),
       give_integral = COALESCE(?, give_integral), grade_id = COALESCE(?, grade_id), subject_id = COALESCE(?, subject_id), cate_id = COALESCE(?, cate_id),
       author = COALESCE(?, author), interpreter = COALESCE(?, interpreter), face_people = COALESCE(?, face_people), link = COALESCE(?, link),
       is_publish = COALESCE(?, is_publish), status = COALESCE(?, status)
     WHERE id = ?`,
  ).run(
    f.title ?? null,
    f.content ?? null,
    f.intro ?? null,
    f.image ?? null,
    f.slider_image ?? null,
    f.money_cents ?? null,
    f.original_cents ?? null,
    f.give_integral ?? null,
    f.grade_id ?? null,
    f.subject_id ?? null,
    f.cate_id ?? null,
    f.author ?? null,
    f.interpreter ?? null,
    f.face_people ?? null,
    f.link ?? null,
    f.is_publish ?? null,
    f.status ?? null,
    id,
  )
}

/** Writes a creator's new item: the row with the table's defaults, then the fields given; its id. */
export function insertItem(db: DB, uid: number, type: string, f: ItemFields & { title: string; is_publish: number; status: number }): number {
  return db.transaction(() => {
    const id = Number(
      prepared(db, 'INSERT INTO content_items (uid, type, teacher_id, title, is_publish, status) VALUES (?, ?, ?, ?, ?, ?)').run(uid, type, uid, f.title, f.is_publish, f.status)
        .lastInsertRowid,
    )
    updateItem(db, id, f)
    return id
  })()
}

/** The columns of a lesson a creator's save may set. */
export interface LessonFields {
  title?: string
  course_name?: string
  content?: string
  link_duration?: string
  media_file?: string
  is_pay?: number
  ispublish?: number
}

/** Sets the fields given of a lesson; the others keep their value. */
export function updateLesson(db: DB, id: number, f: LessonFields): void {
  if (!given(f)) return
  prepared(
    db,
    `UPDATE content_lessons SET title = COALESCE(?, title), course_name = COALESCE(?, course_name), content = COALESCE(?, content),
       link_duration = COALESCE(?, link_duration), media_file = COALESCE(?, media_file), is_pay = COALESCE(?, is_pay), ispublish = COALESCE(?, ispublish)
     WHERE id = ?`,
  ).run(f.title ?? null, f.course_name ?? null, f.content ?? null, f.link_duration ?? null, f.media_file ?? null, f.is_pay ?? null, f.ispublish ?? null, id)
}

/** Adds a lesson after an item's last one (the table's defaults, then the fields given); its id. */
export function appendLesson(db: DB, itemId: number, f: LessonFields): number {
  const sort = (prepared(db, 'SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM content_lessons WHERE task_id = ?').get(itemId) as { n: number }).n
  return db.transaction(() => {
    const id = Number(
      prepared(db, 'INSERT INTO content_lessons (task_id, sort, title, media_key) VALUES (?, ?, ?, ?)').run(itemId, sort, f.title ?? '', newMediaKey()).lastInsertRowid,
    )
    updateLesson(db, id, f)
    return id
  })()
}

/** A lesson of an item the user owns. */
export function ownedLesson(db: DB, id: number, uid: number): LessonRow | undefined {
  return prepared(db, 'SELECT l.* FROM content_lessons l JOIN content_items i ON i.id = l.task_id WHERE l.id = ? AND i.uid = ?').get(id, uid) as LessonRow | undefined
}

/** The media file of the lesson with this key, when the user owns its item. */
export function ownedLessonMediaFile(db: DB, key: string, uid: number): string | undefined {
  return (
    prepared(db, 'SELECT l.media_file FROM content_lessons l JOIN content_items i ON i.id = l.task_id WHERE l.media_key = ? AND i.uid = ?').get(key, uid) as
      | { media_file: string }
      | undefined
  )?.media_file
}

/** An item's lessons in order, as the creator's catalogue lists them. */
export function catalogueOf(db: DB, itemId: number): { id: number; task_id: number; title: string; course_name: string; add_time: number }[] {
  return prepared(db, 'SELECT id, task_id, title, course_name, add_time FROM content_lessons WHERE task_id = ? ORDER BY sort, id').all(itemId) as {
    id: number
    task_id: number
    title: string
    course_name: string
    add_time: number
  }[]
}

/** A creator's own item with its number of lessons. */
export type OwnItemRow = ItemRow & { cate_id: number; face_people: string; grade_id: number; give_integral: number; link: string; count: number }

/**
 * One page of a creator's items, newest first: of one publish state (null: any), only those not
 * refused when `standingOnly`, and of the types given (null: any).
 */
export function ownItemPage(db: DB, uid: number, state: number | null, standingOnly: boolean, types: readonly string[] | null, limit: number, offset: number): OwnItemRow[] {
  const typeList = types ? JSON.stringify(types) : null
  return prepared(
    db,
    `SELECT i.*, (SELECT COUNT(*) FROM content_lessons l WHERE l.task_id = i.id) AS count
         FROM content_items i WHERE i.uid = ? AND (? IS NULL OR i.is_publish = ?) AND (? = 0 OR i.status = 1)
           AND (? IS NULL OR i.type IN (SELECT value FROM json_each(?))) ORDER BY i.id DESC LIMIT ? OFFSET ?`,
  ).all(uid, state, state, standingOnly ? 1 : 0, typeList, typeList, limit, offset) as OwnItemRow[]
}

/**
 * Drops what hangs on an item of the content (favourites of its tracks, its lessons, reviews,
 * comments, tutor link and favourites); the caller drops the rest, then the item.
 */
export function dropItemParts(db: DB, id: number): void {
  prepared(db, `DELETE FROM content_favourites WHERE kind = ${COLLECT_KINDS.track} AND item_id IN (SELECT id FROM content_lessons WHERE task_id = ?)`).run(id)
  prepared(db, 'DELETE FROM content_lessons WHERE task_id = ?').run(id)
  prepared(db, 'DELETE FROM content_reviews WHERE task_id = ?').run(id)
  prepared(db, 'DELETE FROM course_comments WHERE task_id = ?').run(id)
  prepared(db, 'DELETE FROM academy_course_tutor WHERE item_id = ?').run(id)
  prepared(db, `DELETE FROM content_favourites WHERE item_id = ? AND kind IN (${COLLECT_KINDS.course}, ${COLLECT_KINDS.album})`).run(id)
}

export function dropItem(db: DB, id: number): void {
  prepared(db, 'DELETE FROM content_items WHERE id = ?').run(id)
}

/** Drops a lesson and the favourites of it as a track. */
export function dropLesson(db: DB, id: number): void {
  prepared(db, `DELETE FROM content_favourites WHERE kind = ${COLLECT_KINDS.track} AND item_id = ?`).run(id)
  prepared(db, 'DELETE FROM content_lessons WHERE id = ?').run(id)
}

/** The service's review of an item: published, or refused (in review with status 0). */
export function reviewItem(db: DB, id: number, publish: boolean): void {
  if (publish) prepared(db, 'UPDATE content_items SET is_publish = 2, status = 1 WHERE id = ?').run(id)
  else prepared(db, 'UPDATE content_items SET is_publish = 1, status = 0 WHERE id = ?').run(id)
}

export function addGrade(db: DB, name: string, sort: number): number {
  return Number(prepared(db, 'INSERT INTO content_grades (name, sort) VALUES (?, ?)').run(name, sort).lastInsertRowid)
}

export function addSubject(db: DB, name: string): number {
  return Number(prepared(db, 'INSERT INTO content_subjects (subject_name) VALUES (?)').run(name).lastInsertRowid)
}

export function addGradeSubject(db: DB, gradeId: number, subjectId: number, sort: number): void {
  prepared(db, 'INSERT INTO content_grade_subjects (grade_id, subject_id, sort) VALUES (?, ?, ?)').run(gradeId, subjectId, sort)
}

export function grades(db: DB): { id: number; name: string }[] {
  return prepared(db, 'SELECT id, name FROM content_grades ORDER BY sort, id').all() as { id: number; name: string }[]
}

/** The course categories of an audience group, in its order. */
export function subjectsOfGrade(db: DB, gradeId: number): { id: number; subject_name: string }[] {
  return prepared(
    db,
    'SELECT s.id, s.subject_name FROM content_grade_subjects gs JOIN content_subjects s ON s.id = gs.subject_id WHERE gs.grade_id = ? ORDER BY gs.sort, s.id',
  ).all(gradeId) as { id: number; subject_name: string }[]
}

/** A seeded video course of the counsellor's, in the publish state given; its id. */
export function addSeededVideoCourse(
  db: DB,
  c: { uid: number; isPublish: number; status: number; title: string; content: string; image: string; sliderImage: string; moneyCents: number; teacherId: number; playCount: number; addTime: number },
): number {
  return Number(
    prepared(
      db,
      `INSERT INTO content_items (uid, type, is_publish, status, title, intro, content, image, slider_image, money_cents, teacher_id, play_count, add_time)
     VALUES (?, '2', ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
    ).run(c.uid, c.isPublish, c.status, c.title, c.content, c.image, c.sliderImage, c.moneyCents, c.teacherId, c.playCount, c.addTime).lastInsertRowid,
  )
}

/** A seeded draft or item of a creator; its id. */
export function addSeededDraft(
  db: DB,
  d: { uid: number; type: string; isPublish: number; title: string; content: string; image: string; moneyCents: number; teacherId: number; facePeople: string; addTime: number },
): number {
  return Number(
    prepared(
      db,
      `INSERT INTO content_items (uid, type, is_publish, status, title, content, image, money_cents, teacher_id, face_people, link, add_time) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, '', ?)`,
    ).run(d.uid, d.type, d.isPublish, d.title, d.content, d.image, d.moneyCents, d.teacherId, d.facePeople, d.addTime).lastInsertRowid,
  )
}

/** A seeded paid lesson of a creator's item. */
export function addSeededPaidLesson(db: DB, l: { itemId: number; sort: number; title: string; courseName: string; mediaFile: string; mediaKey: string; duration: string; addTime: number }): void {
  prepared(db, 'INSERT INTO content_lessons (task_id, sort, title, course_name, media_file, media_key, link_duration, is_pay, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)').run(
    l.itemId,
    l.sort,
    l.title,
    l.courseName,
    l.mediaFile,
    l.mediaKey,
    l.duration,
    l.addTime,
  )
}
