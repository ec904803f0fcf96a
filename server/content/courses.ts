// Content items and their lessons as the academy reads them: the course detail, its reviews and
// related courses, favourites of content, course purchase (order kind 1), lesson media and the
// home tab's course rows.
//
// Tables:
//   content_items    one course, article, video item or album (`type`, `is_publish`, `status`),
//                    money in whole cents, owner `uid`, carousel `slider_image` as JSON text
//   content_lessons  lessons of an item in `sort` order; `media_key` is the only address of the
//                    lesson's media, handed out only to viewers who may play it
//   content_reviews  reviews of an item (stars 0-5)
//   content_favourites  a user's favourites by collect kind (2 course, 4 album, 5 article, 6 track)
//
// The creator side (saving items and lessons, uploads, the creator's lists) is served by the
// publishing module on these tables.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { COLLECT_KINDS, lessonGate, type ContentItem, type ContentListRow, type Lesson } from '../../common/content'
import type { DB } from '../db'
import { ApiError, dateText, defineModule, int, ok, prepared, userById, yuan, type Ctx, type Req, type UserRow } from '../lib'
import { addPerson, firstCounsellor, oldestCounsellors, senderCard } from '../account/store'
import { registerCollectKind } from '../providers/teacher-routes'
import { registerProductKind } from '../orders/orders'
import { keptBuyersColumn, ownsProduct } from '../orders/store'

const SCHEMA = `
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

const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'course')
const COURSE_KIND = 1
const COURSE_TYPES = "('1', '2')"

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

export const newMediaKey = () => crypto.randomBytes(18).toString('hex')

export function itemById(db: DB, id: number): ItemRow | undefined {
  return prepared(db, 'SELECT * FROM content_items WHERE id = ?').get(id) as ItemRow | undefined
}

/** Published, or the viewer's own. */
export function visibleItem(db: DB, id: unknown, viewer: UserRow | null): ItemRow {
  const item = itemById(db, int(id))
  if (!item || (item.is_publish !== 2 && item.uid !== viewer?.uid)) throw new ApiError('该内容不存在或未发布')
  return item
}

function boughtCourse(db: DB, uid: number, itemId: number): boolean {
  return ownsProduct(db, uid, COURSE_KIND, itemId)
}

/** 1 when the viewer may study every lesson: bought it, or made it. */
export function isBuyOf(db: DB, item: ItemRow, viewer: UserRow | null): 0 | 1 {
  if (!viewer) return 0
  return item.uid === viewer.uid || boughtCourse(db, viewer.uid, item.id) ? 1 : 0
}

export function mediaUrl(ctx: Ctx, key: string): string {
  return ctx.publicUrl(`/api/content/media/${key}`)
}

function sliderOf(item: ItemRow): string[] {
  try {
    const v = JSON.parse(item.slider_image) as unknown
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/** The lessons as a viewer gets them: the media address only where the gate lets the viewer play. */
function lessonsOf(ctx: Ctx, item: ItemRow, isBuy: 0 | 1): Lesson[] {
  const rows = prepared(ctx.db, 'SELECT * FROM content_lessons WHERE task_id = ? ORDER BY sort, id').all(item.id) as LessonRow[]
  return rows.map((l) => ({
    id: l.id,
    task_id: l.task_id,
    title: l.title,
    course_name: l.course_name,
    content: l.content,
    link: lessonGate(l.is_pay, isBuy).playable ? mediaUrl(ctx, l.media_key) : '',
    link_duration: l.link_duration,
    is_pay: l.is_pay === 0 ? 0 : 1,
    play_count: l.play_count,
    add_time: dateText(l.add_time, 'YYYY-MM-DD'),
    image: l.image,
  }))
}

export function isCollected(db: DB, viewer: UserRow | null, kind: number, id: number): 0 | 1 {
  if (!viewer) return 0
  return prepared(db, 'SELECT 1 FROM content_favourites WHERE uid = ? AND kind = ? AND item_id = ?').get(viewer.uid, kind, id) ? 1 : 0
}

/** Adds fields to the course detail reply (a module that keeps more about a course answers them). */
export type CourseDetailFields = (db: DB, item: ItemRow, viewer: UserRow | null) => Record<string, unknown>
const detailFields: CourseDetailFields[] = []

export function registerCourseDetailFields(fields: CourseDetailFields): void {
  detailFields.push(fields)
}

export function detailOf(ctx: Ctx, item: ItemRow, viewer: UserRow | null): ContentItem & Record<string, unknown> {
  const isBuy = isBuyOf(ctx.db, item, viewer)
  const owner = userById(ctx.db, item.uid)
  return {
    ...Object.assign({}, ...detailFields.map((f) => f(ctx.db, item, viewer))),
    id: item.id,
    type: item.type as ContentItem['type'],
    is_publish: item.is_publish as ContentItem['is_publish'],
    status: item.status,
    title: item.title,
    content: item.content,
    intro: item.intro,
    image: item.image,
    slider_image: sliderOf(item),
    money: yuan(item.money_cents),
    is_pay: item.money_cents > 0 ? 1 : 0,
    is_buy: isBuy,
    is_Collection: isCollected(ctx.db, viewer, COLLECT_KINDS.course, item.id),
    subject_id: item.subject_id,
    course: lessonsOf(ctx, item, isBuy),
    upload_name: owner?.nickname ?? '',
    upload_uid: item.uid,
    play_count: item.play_count,
    customer_service_uid: item.customer_service_uid,
    add_time: dateText(item.add_time, 'YYYY-MM-DD'),
  }
}

/** A course as the lists, the related-items widget and the home tab show it. */
function courseRow(db: DB, item: ItemRow & { upload_name?: string }): ContentListRow {
  return {
    id: item.id,
    title: item.title,
    image: item.image,
    money: yuan(item.money_cents),
    upload_name: item.upload_name ?? userById(db, item.uid)?.nickname ?? '',
    play_count: item.play_count,
    intro: item.intro,
  }
}

function publishedCourses(db: DB, exceptId: number, limit: number): (ItemRow & { upload_name: string })[] {
  const rows = prepared(
    db,
    `SELECT i.* FROM content_items i
     WHERE i.type IN ${COURSE_TYPES} AND i.is_publish = 2 AND i.id != ? ORDER BY i.play_count DESC, i.id LIMIT ?`,
  ).all(exceptId, limit) as ItemRow[]
  return rows.map((r) => ({ ...r, upload_name: senderCard(db, r.uid)?.nickname ?? '' }))
}

/** The most played published courses, as the related-items widget lists them. */
export function popularCourses(db: DB, limit: number): ContentListRow[] {
  return publishedCourses(db, 0, limit).map((c) => courseRow(db, c))
}

const MEDIA_TYPES: Readonly<Record<string, string>> = { webm: 'video/webm', mp4: 'video/mp4', mp3: 'audio/mpeg', wav: 'audio/wav' }

/**
 * Where a lesson's media lies: a seeded clip under server/media/course, or a creator's upload kept
 * as "upload:" + its path under the uploads folder (its still picture is a neutral one).
 */
function mediaFileOf(ctx: Ctx, mediaFile: string): { file: string; snapshot: string; type: string } | null {
  if (/^[\w-]+\.webm$/.test(mediaFile)) return { file: path.join(MEDIA_DIR, mediaFile), snapshot: path.join(MEDIA_DIR, mediaFile.replace(/\.webm$/, '.svg')), type: 'video/webm' }
  const m = /^upload:([a-z0-9_-]+\/[a-z0-9]+\.(webm|mp4|mp3|wav))$/.exec(mediaFile)
  if (!m) return null
  return { file: path.join(ctx.settings.dataDir, 'uploads', m[1]), snapshot: path.join(MEDIA_DIR, 'upload.svg'), type: MEDIA_TYPES[m[2]] }
}

// ---- buying a course ----

// ---- favourites ----

// ---- the home tab ----

/** How many people bought the course `${alias}.id`: the distinct buyers of its paid orders still standing (not cancelled, not refunded). */
export const courseBuyersSql = (alias: string): string =>
  keptBuyersColumn(COURSE_KIND, `${alias}.id`)

// ---- seed ----

const P = (i: number, k: number) => `/redir5/course/course-${i}-${k}.svg`

interface SeedCourse {
  title: string
  intro: string
  content: string
  yuan: number
  subject: number
  lessons: [string, number, 0 | 1][]
  reviews: [number, string, string][]
}

const SEED: SeedCourse[] = [
  {
    title: '情绪管理七日课：与焦虑和平相处',
    intro: '七个练习，学会觉察与安放情绪',
    content:
      '<p>焦虑并不是敌人，它是身体在提醒我们：有些事情需要被照顾。</p><p><img src="/redir5/course/intro.svg" width="900" height="360"></p><P>这门课用七个简单的练习，带你一步步觉察情绪、命名情绪、安放情绪。</P><p>适合经常紧张、失眠、容易烦躁的朋友。</p>',
    yuan: 99,
    subject: 1,
    lessons: [
      ['认识焦虑：它从哪里来', 182, 0],
      ['身体扫描练习', 245, 0],
      ['给情绪起个名字', 210, 1],
      ['与担忧对话', 260, 1],
      ['建立你的安心角落', 198, 1],
    ],
    reviews: [
      [5, '讲得很温和，第二课的身体扫描每天睡前都在做。', '老师声音很好听'],
      [4, '内容实用，希望再多一些案例。', ''],
      [0, '还没学完，先来打个卡。', ''],
    ],
  },
  {
    title: '亲密关系中的沟通艺术',
    intro: '从争吵到理解，重建伴侣之间的连接',
    content:
      '<p>很多争吵并不是因为不爱，而是不会表达。</p><p><img src="/redir5/course/intro.svg" width="900" height="360"></p><p>课程从倾听、表达需要、处理冲突三个方面，帮助你和伴侣重新好好说话。</p>',
    yuan: 129,
    subject: 2,
    lessons: [
      ['为什么我们总在吵同一件事', 300, 0],
      ['非暴力沟通的四个要素', 280, 1],
      ['说出需要而不是指责', 265, 1],
      ['冲突之后如何修复', 240, 1],
    ],
    reviews: [
      [5, '和爱人一起听的，很有收获。', '推荐给每一对情侣'],
      [3, '前两课很好，后面有点理论化。', ''],
    ],
  },
  {
    title: '走出内耗：重建自我价值感',
    intro: '停止自我攻击，学会温柔地对待自己',
    content:
      '<P>你是不是常常在心里责怪自己？</P><p>这门课带你认识内在批评的声音，练习自我关怀，找回做事的力气。</p><p><img src="/redir5/course/intro.svg" width="900" height="360"></p>',
    yuan: 79,
    subject: 3,
    lessons: [
      ['内耗是怎样发生的', 215, 0],
      ['听见内在批评者', 230, 1],
      ['自我关怀三步法', 250, 1],
    ],
    reviews: [[5, '听完第一课就哭了，说的就是我。', '']],
  },
  {
    title: '好好睡觉：改善失眠的认知行为方法',
    intro: '不靠药物，用方法找回好睡眠',
    content:
      '<p>失眠常常和“越想睡越睡不着”的循环有关。</p><p>课程介绍睡眠限制、刺激控制和放松训练，陪你一起调整作息。</p><p><img src="/redir5/course/intro.svg" width="900" height="360"></p>',
    yuan: 69,
    subject: 1,
    lessons: [
      ['睡眠是怎么被打乱的', 190, 0],
      ['建立床与睡眠的连接', 220, 0],
      ['睡前放松练习', 205, 1],
      ['与夜醒和平相处', 230, 1],
      ['制定你的睡眠计划', 200, 1],
      ['答疑：常见的失眠困惑', 260, 1],
    ],
    reviews: [
      [4, '坚持了两周，入睡快了很多。', ''],
      [5, '方法很具体，照着做就行。', '已经推荐给同事'],
    ],
  },
  {
    title: '做不焦虑的父母：青春期亲子沟通',
    intro: '读懂孩子的叛逆，做孩子愿意倾诉的人',
    content: '<p>青春期的孩子需要的不是说教，而是被理解。</p><p><img src="/redir5/course/intro.svg" width="900" height="360"></p><p>课程帮助家长理解青春期心理，学会倾听、设定边界。</p>',
    yuan: 149,
    subject: 4,
    lessons: [
      ['青春期的大脑在发生什么', 280, 0],
      ['倾听比建议更重要', 260, 1],
      ['设立边界而不失去亲密', 275, 1],
      ['当孩子说“别管我”', 240, 1],
    ],
    reviews: [[5, '终于明白孩子为什么不愿意和我说话了。', '']],
  },
  {
    title: '职场压力调适：在忙碌中保持稳定',
    intro: '给忙碌的你一套随身带的减压工具',
    content: '<p>工作压力无法完全避免，但我们可以学会调节它。</p><p>五分钟呼吸法、时间边界、情绪急救包，都在这门课里。</p><p><img src="/redir5/course/intro.svg" width="900" height="360"></p>',
    yuan: 59,
    subject: 2,
    lessons: [
      ['压力与表现的关系', 200, 0],
      ['五分钟呼吸减压', 180, 1],
      ['给工作设一条边界', 215, 1],
    ],
    reviews: [[4, '呼吸练习很管用，开会前都会做一下。', '']],
  },
  {
    title: '心理学入门：认识真实的自己',
    intro: '免费入门课，了解心理咨询能帮你什么',
    content: '<p>心理学不是读心术，它帮助我们理解自己的想法、情绪和行为。</p><p>这是一门免费的入门课，最后一讲为进阶内容，报名进阶课程后开放。</p><p><img src="/redir5/course/intro.svg" width="900" height="360"></p>',
    yuan: 0,
    subject: 3,
    lessons: [
      ['心理学在研究什么', 170, 0],
      ['情绪、想法与行为', 195, 0],
      ['进阶：如何选择适合自己的咨询师', 230, 1],
    ],
    reviews: [[5, '免费课也这么用心，点赞。', '']],
  },
  {
    title: '正念冥想入门：把注意力带回当下',
    intro: '每天十分钟，练习觉察与专注',
    content: '<p>正念是一种有意识地、不加评判地关注当下的练习。</p><p><img src="/redir5/course/intro.svg" width="900" height="360"></p><p>课程包含呼吸、身体、声音与行走四种正念练习。</p>',
    yuan: 89,
    subject: 1,
    lessons: [
      ['什么是正念', 160, 0],
      ['正念呼吸', 600, 0],
      ['身体扫描', 720, 1],
      ['正念行走', 540, 1],
    ],
    reviews: [
      [5, '每天早上听一节，心很静。', ''],
      [2, '对我来说节奏有点慢。', ''],
    ],
  },
]

const REVIEWERS = ['小雨', '木子', '阿青', '晚风', '豆豆', '安然']

function seed(db: DB): void {
  const serviceUid = addPerson(db, { nickname: '晴屿客服', real_name: '晴屿客服', avatar: '/redir5/avatar/1.svg', personal_signature: '课程咨询与售后，工作日 9:00-21:00' })
  const teachers = oldestCounsellors(db, 8).map((uid) => ({ uid }))
  if (teachers.length === 0) return
  const reviewers = REVIEWERS.map(
    (n, i) => addPerson(db, { nickname: n, avatar: `/redir5/avatar/${(i % 8) + 1}.svg` }),
  )
  const addItem = db.prepare(
    `INSERT INTO content_items (uid, type, is_publish, status, title, intro, content, image, slider_image, money_cents, subject_id, teacher_id, customer_service_uid, play_count, add_time)
     VALUES (?, '2', 2, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addLesson = db.prepare(
    'INSERT INTO content_lessons (task_id, sort, title, course_name, media_file, media_key, link_duration, is_pay, play_count, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addReview = db.prepare('INSERT INTO content_reviews (task_id, uid, star, comment, evaluate_content, add_time) VALUES (?, ?, ?, ?, ?, ?)')
  const day = 86_400
  const now = Math.floor(Date.now() / 1000)
  const numerals = '一二三四五六'
  SEED.forEach((c, i) => {
    const owner = teachers[i % teachers.length].uid
    const slider = [P(i + 1, 1), P(i + 1, 2)]
    const id = Number(
      addItem.run(owner, c.title, c.intro, c.content, `/redir5/course/course-${i + 1}-cover.svg`, JSON.stringify(slider), c.yuan * 100, c.subject, owner, serviceUid, 300 + i * 137, now - (30 - i) * day)
        .lastInsertRowid,
    )
    c.lessons.forEach(([title, secs, pay], k) => {
      addLesson.run(id, k, title, `第${numerals[k]}讲`, `clip-${((i + k) % 4) + 1}.webm`, newMediaKey(), String(secs), pay, 40 + ((i * 7 + k * 13) % 90), now - (29 - i) * day)
    })
    c.reviews.forEach(([star, comment, extra], k) => addReview.run(id, reviewers[(i + k) % reviewers.length], star, comment, extra, now - (10 - k) * day - i * 3600))
  })
}

// ---- routes ----

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  // `uid` and `mid` of the query are the app's; the viewer is the token's user.
  app.get('/api/product/detailso', async (req: Req) => {
    const viewer = ctx.userOf(req)
    return ok(detailOf(ctx, visibleItem(db, req.query.id, viewer), viewer))
  })

  app.get('/api/reply/list/:id', async (req: Req) => {
    const item = visibleItem(db, req.params.id, ctx.userOf(req))
    const rows = prepared(
      db,
      'SELECT r.uid, r.star, r.comment, r.evaluate_content, r.add_time FROM content_reviews r WHERE r.task_id = ? ORDER BY r.add_time DESC, r.id DESC LIMIT 50',
    ).all(item.id) as { uid: number; star: number; comment: string; evaluate_content: string; add_time: number }[]
    return ok(
      rows.map(({ uid, ...r }) => {
        const who = senderCard(db, uid)
        return { ...r, nickname: who?.nickname, avatar: who?.avatar, add_time: dateText(r.add_time, 'YYYY-MM-DD') }
      }),
    )
  })

  // Other published courses; tests join the list once the test catalogue is served.
  app.get('/api/course/recommend', async (req: Req) => {
    return ok(publishedCourses(db, int(req.query.id), 4).map((c) => courseRow(db, c)))
  })

  // A lesson's media by its key; the key reaches only viewers the gate lets play the lesson.
  // The media store's snapshot query answers with the still picture of the clip.
  app.get('/api/content/media/:key', async (req: Req, rep) => {
    const key = String(req.params.key ?? '')
    const l = /^[0-9a-f]{36}$/.test(key) ? (prepared(db, 'SELECT media_file FROM content_lessons WHERE media_key = ?').get(key) as { media_file: string } | undefined) : undefined
    const media = l ? mediaFileOf(ctx, l.media_file) : null
    if (!media) return rep.code(404).send('Not Found')
    const snapshot = String(req.query['x-oss-process'] ?? '').startsWith('video/snapshot')
    const body = await fs.promises.readFile(snapshot ? media.snapshot : media.file).catch(() => null)
    if (!body) return rep.code(404).send('Not Found')
    return rep
      .header('content-type', snapshot ? 'image/svg+xml' : media.type)
      .header('cache-control', 'private, max-age=3600')
      .send(body)
  })

  if (!ctx.settings.testHooks) return
  // Test-only: a course as a creator would save it; the lessons take the first clips.
  app.post('/__test/course', async (req: Req) => {
    const b = req.body ?? {}
    const owner = int(b.uid) || firstCounsellor(db)!
    const id = Number(
      db
        .prepare(
          `INSERT INTO content_items (uid, type, is_publish, title, content, image, slider_image, money_cents, subject_id, customer_service_uid)
           VALUES (?, '2', ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(owner, int(b.is_publish, 2), String(b.title ?? '测试课程'), String(b.content ?? ''), P(1, 1), JSON.stringify([P(1, 1)]), int(b.money_cents), int(b.subject_id), 0)
        .lastInsertRowid,
    )
    const lessons = Array.isArray(b.lessons) ? (b.lessons as { title?: string; is_pay?: number }[]) : []
    lessons.forEach((l, k) =>
      db
        .prepare('INSERT INTO content_lessons (task_id, sort, title, media_file, media_key, link_duration, is_pay) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(id, k, String(l.title ?? `第${k + 1}课`), `clip-${(k % 4) + 1}.webm`, newMediaKey(), '120', l.is_pay === 0 ? 0 : 1),
    )
    return ok({ id })
  })
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  registerProductKind(COURSE_KIND, (db, productId, buyer) => {
    const item = itemById(db, productId)
    if (!item || (item.type !== '1' && item.type !== '2') || item.is_publish !== 2) throw new ApiError('该课程不存在或未发布')
    if (item.money_cents <= 0) throw new ApiError('该课程免费，无需购买')
    if (item.uid === buyer.uid) throw new ApiError('不能购买自己的课程')
    if (boughtCourse(db, buyer.uid, item.id)) throw new ApiError('您已购买该课程，请勿重复购买')
    return {
      priceCents: item.money_cents,
      tid: item.uid,
      totalNum: 1,
      coupons: true,
      productInfo: { id: item.id, title: item.title, image: item.image, money: yuan(item.money_cents), subject_id: item.subject_id },
    }
  }, { ownedOnce: true })
  registerCollectKind(COLLECT_KINDS.course, (db, me, id) => {
    const item = itemById(db, int(id))
    if (!item || (item.is_publish !== 2 && item.uid !== me.uid)) throw new ApiError('该课程不存在或未发布')
    const kind = COLLECT_KINDS.course
    if (isCollected(db, me, kind, item.id)) {
      db.prepare('DELETE FROM content_favourites WHERE uid = ? AND kind = ? AND item_id = ?').run(me.uid, kind, item.id)
      return ok({ is_Collection: 0 }, '已取消收藏')
    }
    db.prepare('INSERT INTO content_favourites (uid, kind, item_id) VALUES (?, ?, ?)').run(me.uid, kind, item.id)
    return ok({ is_Collection: 1 }, '收藏成功')
  })
}

/** The home tab's recommended courses: "好课推荐" counts buyers ("人已买"), not plays. */
export function homeCourses(db: DB): unknown[] {
  return publishedCourses(db, 0, 4).map((c) => ({ ...courseRow(db, c), play_count: (prepared(db, `SELECT ${courseBuyersSql('i')} AS n FROM content_items i WHERE i.id = ?`).get(c.id) as { n: number }).n }))
}

export default defineModule({ plug, name: 'content', schema: SCHEMA, seed, routes })
