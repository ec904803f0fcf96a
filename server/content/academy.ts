// The academy's shop window: subjects and their pictures, the advanced programmes (subjects 5, 6
// and 7, each sold as one course), course lists by subject or tutor, the academy tutors, banners,
// and the app-wide search over listeners, counsellors, courses and live broadcasts.
//
// Tables:
//   academy_subjects      subjects with their pictures; `in_img` puts one among the tab's entries,
//                         `programme` marks the three sold as one course
//   academy_tutors        the academy's own tutors (not counsellor accounts)
//   academy_course_tutor  the tutor who teaches a course (one per course)
//   academy_banners       the tab's carousel
//
// Courses themselves are the content store's (`content_items`); a course's subject is its
// `subject_id`.
import crypto from 'node:crypto'
import type { DB } from '../db'
import { ApiError, defineModule, ok, paging, prepared, yuan, type Ctx, type Req } from '../lib'
import { firstCounsellor, providersNamedLike, seededClientsNamed, senderCard } from '../account/store'
import { profilesByUid, SEED_CLIENTS } from '../providers/teachers'
import { seedOrder } from '../orders/store'
import { courseBuyers, isBuyOf, mediaUrl } from './courses'
import { itemById } from './store'
import { newOrderNumber } from '../orders/orders'
import { metaValue, putMeta } from '../db'

const SCHEMA = `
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

/** Subjects sold as one programme each; the tab and the course list send these to the programme page. */
export const PROGRAMME_SUBJECTS = [5, 6, 7] as const
/** The three course sections of the tab, by subject. */
const SECTIONS = { intelligent_life: 1, academic_skills: 2, speciality_course: 3 } as const
const SECTION_ROWS = 4
const TAB_TUTORS = 6
const TAB_REVIEWS = 6
const COURSE_TYPES = "('1', '2')"

// ---- shared reads ----

/** `%` and `_` match only themselves; the statements say ESCAPE '\'. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

interface CourseListRow {
  id: number
  title: string
  image: string
  money_cents: number
  play_count: number
  learners: number
}

const COURSE_COLUMNS = 'i.id, i.title, i.image, i.money_cents, i.play_count'

/** Courses with how many people bought and kept each. */
function withLearners(db: DB, rows: Omit<CourseListRow, 'learners'>[]): CourseListRow[] {
  const learners = courseBuyers(db, rows.map((r) => r.id))
  return rows.map((r) => ({ ...r, learners: learners(r.id) }))
}
const PUBLISHED = `i.type IN ${COURSE_TYPES} AND i.is_publish = 2`

/** A course as the grid shows it: `is_pay` is how many have bought it. */
const gridRow = (r: CourseListRow) => ({ id: r.id, image: r.image, title: r.title, money: yuan(r.money_cents), is_pay: r.learners })
/**
 * A course as the tab's sections and the tutor page show it: where the line reads "人已观看" it
 * counts people, those who have studied it; where it reads "播放次数", plays.
 */
const viewRow =
  (count: 'people' | 'plays') =>
  (r: CourseListRow) => ({ id: r.id, image: r.image, title: r.title, money: yuan(r.money_cents), play_count: count === 'people' ? r.learners : r.play_count })

/** What each section's line counts. */
const SECTION_COUNTS: Record<keyof typeof SECTIONS, 'people' | 'plays'> = { intelligent_life: 'people', academic_skills: 'plays', speciality_course: 'plays' }

function sectionCourses(db: DB, subject: number): CourseListRow[] {
  return withLearners(
    db,
    prepared(db, `SELECT ${COURSE_COLUMNS} FROM content_items i WHERE ${PUBLISHED} AND i.subject_id = ? ORDER BY i.play_count DESC, i.id LIMIT ?`).all(
      subject,
      SECTION_ROWS,
    ) as CourseListRow[],
  )
}

const tutorRows = (db: DB, limit: number, exceptId = 0) =>
  prepared(db, 'SELECT id, avatar, username, sex FROM academy_tutors WHERE id != ? ORDER BY sort, id LIMIT ?').all(exceptId, limit) as {
    id: number
    avatar: string
    username: string
    sex: number
  }[]

function subjectPictures(db: DB, where: 'in_img' | 'programme') {
  return prepared(db, `SELECT id, subject_name, pic FROM academy_subjects WHERE ${where} = 1 ORDER BY sort, id`).all() as { id: number; subject_name: string; pic: string }[]
}

function kefuOf(db: DB): { name: string; uid: number } {
  const kept = metaValue(db, 'academy:kefu')
  const uid = kept !== undefined ? Number(kept) : 0
  const u = uid ? senderCard(db, uid) : undefined
  return { name: u?.nickname ?? '', uid: u ? uid : 0 }
}

/** The latest course reviews with stars, times in seconds as the tab expects them. */
function courseReviews(db: DB) {
  const rows = prepared(
    db,
    `SELECT r.uid, r.star AS evaluate, r.add_time, r.comment AS common, r.evaluate_content
     FROM content_reviews r JOIN content_items i ON i.id = r.task_id
     WHERE i.is_publish = 2 ORDER BY r.add_time DESC, r.id DESC LIMIT ?`,
  ).all(TAB_REVIEWS) as { uid: number; evaluate: number; add_time: number; common: string; evaluate_content: string }[]
  return rows.map(({ uid, ...r }) => {
    const who = senderCard(db, uid)
    return { avatar: who?.avatar, nickname: who?.nickname, ...r }
  })
}

function academyRecord(db: DB) {
  const sections = Object.fromEntries(
    (Object.entries(SECTIONS) as [keyof typeof SECTIONS, number][]).map(([key, subject]) => [key, sectionCourses(db, subject).map(viewRow(SECTION_COUNTS[key]))]),
  )
  return {
    banner: prepared(db, 'SELECT pic FROM academy_banners ORDER BY sort, id').all(),
    img: subjectPictures(db, 'in_img'),
    excellent: subjectPictures(db, 'programme'),
    teachers: tutorRows(db, TAB_TUTORS),
    ...sections,
    student_comm: courseReviews(db),
    kefu: kefuOf(db),
  }
}

/** The one published course of a programme subject. */
function programmeOf(db: DB, subject: number) {
  return prepared(db, `SELECT i.id FROM content_items i WHERE ${PUBLISHED} AND i.subject_id = ? ORDER BY i.id LIMIT 1`).get(subject) as { id: number } | undefined
}

/** Published courses of a tutor, of a subject, or all of them when neither is given. */
function courseList(db: DB, by: { tutor?: number; subject?: number }, limit: number, offset: number): CourseListRow[] {
  return withLearners(db, courseListRows(db, by, limit, offset))
}

function courseListRows(db: DB, by: { tutor?: number; subject?: number }, limit: number, offset: number): CourseListRow[] {
  if (by.tutor !== undefined)
    return prepared(
      db,
      `SELECT ${COURSE_COLUMNS} FROM academy_course_tutor t JOIN content_items i ON i.id = t.item_id WHERE t.tutor_id = ? AND ${PUBLISHED} ORDER BY i.id LIMIT ? OFFSET ?`,
    ).all(by.tutor, limit, offset) as CourseListRow[]
  if (by.subject !== undefined)
    return prepared(db, `SELECT ${COURSE_COLUMNS} FROM content_items i WHERE ${PUBLISHED} AND i.subject_id = ? ORDER BY i.id LIMIT ? OFFSET ?`).all(
      by.subject,
      limit,
      offset,
    ) as CourseListRow[]
  return prepared(db, `SELECT ${COURSE_COLUMNS} FROM content_items i WHERE ${PUBLISHED} ORDER BY i.id LIMIT ? OFFSET ?`).all(limit, offset) as CourseListRow[]
}

/** An id from the query: absent or empty is none; anything but a whole number is refused. */
function optionalId(v: unknown, what: string): number | undefined {
  if (v === undefined || v === null || String(v).trim() === '') return undefined
  const s = String(v).trim()
  if (!/^\d{1,9}$/.test(s)) throw new ApiError(`${what}有误`)
  return Number(s)
}

// ---- search ----

export type SearchType = 'listener' | 'teacher' | 'task' | 'live'

/** A broadcast as the live list gives it; `sex` 1 colours the card for a woman. */
export interface LiveRow {
  id: number
  uid: number
  stream_name: string
  live_title: string
  start_play_time: string
  sex: number
}

type LiveList = (db: DB, opts: { limit: number; offset: number; title?: string }) => LiveRow[]

let liveList: LiveList | null = null

/** The live rooms stand above the academy: domains.ts lends their list to the search. */
export function lendLiveList(list: LiveList): void {
  liveList = list
}

/** Live broadcasts whose title holds the keyword, as the search's live cards read them; the card opens the anchor's room. */
export function searchLiveBroadcasts(db: DB, keyword: string, page: number, limit: number) {
  if (!liveList) throw new Error('the live domain has not plugged in')
  return liveList(db, { limit, offset: (page - 1) * limit, title: keyword }).map((r) => ({
    id: r.id,
    uid: r.uid,
    stream_name: r.stream_name,
    content: r.live_title,
    time: r.start_play_time,
    sex: r.sex,
  }))
}

function searchProviders(db: DB, flag: 'is_teacher' | 'is_listener', keyword: string, limit: number, offset: number) {
  return profilesByUid(db, providersNamedLike(db, flag, likeContains(keyword), limit, offset))
}

function searchCourses(db: DB, keyword: string, limit: number, offset: number) {
  return withLearners(
    db,
    prepared(db, `SELECT ${COURSE_COLUMNS} FROM content_items i WHERE ${PUBLISHED} AND i.title LIKE ? ESCAPE '\\' ORDER BY i.id LIMIT ? OFFSET ?`).all(
      likeContains(keyword),
      limit,
      offset,
    ) as CourseListRow[],
  ).map(gridRow)
}

export function search(db: DB, type: unknown, keyword: string, page: number, limit: number): unknown[] {
  const offset = (page - 1) * limit
  switch (String(type ?? '') as SearchType) {
    case 'listener':
      return searchProviders(db, 'is_listener', keyword, limit, offset)
    case 'teacher':
      return searchProviders(db, 'is_teacher', keyword, limit, offset)
    case 'task':
      return searchCourses(db, keyword, limit, offset)
    case 'live':
      return searchLiveBroadcasts(db, keyword, page, limit)
    default:
      return []
  }
}

// ---- seed ----

const A = (name: string) => `/redir5/academy/${name}.svg`

const SUBJECTS: [number, string, 0 | 1, 0 | 1][] = [
  [1, '智慧人生', 1, 0],
  [2, '学历技能', 1, 0],
  [3, '咨询师专业课', 1, 0],
  [4, '家庭教育', 1, 0],
  [5, '孵化第一期', 1, 1],
  [6, '进阶研修营', 1, 1],
  [7, '督导成长计划', 0, 1],
  [8, '情绪疗愈', 0, 0],
]

const PROGRAMMES: Record<number, { title: string; yuan: number; content: string }> = {
  5: {
    title: '咨询师孵化计划·第一期',
    yuan: 1980,
    content:
      '<p>孵化第一期面向刚取得资格、准备独立接待来访者的咨询师。</p><p><img src="/redir5/academy/programme-5.svg"></p><p>十二周里，你将完成个案概念化、咨询设置、伦理与危机干预三大模块，每周一次小组督导。</p><p>结业后可入驻晴屿平台接单。</p>',
  },
  6: {
    title: '进阶研修营：长程个案与关系议题',
    yuan: 2680,
    content:
      '<p>研修营聚焦长程咨询中的关系议题与移情反移情。</p><p><img src="/redir5/academy/programme-6.svg"></p><p>八次线上研讨，配合真实个案录音的逐段讨论。</p>',
  },
  7: {
    title: '督导成长计划',
    yuan: 3980,
    content: '<p>为有三年以上经验的咨询师准备的督导培训。</p><p><img src="/redir5/academy/programme-7.svg"></p><p>学习督导模型、团体督导的带领与督导伦理。</p>',
  },
}

const TUTORS: [string, 1 | 2, string][] = [
  ['林静怡', 2, '国家二级心理咨询师，从业十二年，擅长情绪管理与正念练习。'],
  ['周明远', 1, '临床心理学硕士，长期从事认知行为治疗与睡眠问题干预。'],
  ['陈书瑶', 2, '婚姻家庭治疗师，关注亲密关系与家庭沟通。'],
  ['王嘉树', 1, '高校心理中心督导，带领咨询师专业成长课程多年。'],
  ['赵若溪', 2, '儿童青少年心理咨询师，擅长亲子关系与学业压力。'],
  ['孙启航', 1, '职业生涯规划师，专注职场压力与人际关系。'],
  ['何雨桐', 2, '表达性艺术治疗师，以绘画和沙盘陪伴来访者。'],
  ['郑怀安', 1, '精神分析取向咨询师，新开设长程个案研讨。'],
]

const FAMILY_TOPICS = [
  '读懂孩子的情绪信号', '如何回应孩子的哭闹', '家庭规则怎样定才有用', '二胎家庭的公平感', '隔代教养的沟通',
  '孩子沉迷手机怎么办', '陪伴写作业不吼不叫', '青春期的边界感', '帮孩子面对考试焦虑', '父母吵架对孩子的影响',
  '如何夸奖孩子更有效', '孩子说谎背后的需要', '培养孩子的抗挫力', '和孩子谈论死亡', '分离焦虑与入园适应',
  '孩子被欺负时的支持', '离异家庭的亲子关系', '做情绪稳定的父母', '孩子内向需要改变吗', '家庭会议的开法',
  '睡前时光的亲子对话', '男孩的情绪教育', '女孩的自我价值感', '父亲在家庭中的角色',
]


const key = () => crypto.randomBytes(18).toString('hex')

function seed(db: DB): void {
  const addSubject = db.prepare('INSERT INTO academy_subjects (id, subject_name, pic, sort, in_img, programme) VALUES (?, ?, ?, ?, ?, ?)')
  SUBJECTS.forEach(([id, name, inImg, programme], i) => addSubject.run(id, name, A(`subject-${id}`), i, inImg, programme))
  for (let i = 1; i <= 3; i++) db.prepare('INSERT INTO academy_banners (pic, sort) VALUES (?, ?)').run(A(`banner-${i}`), i)
  const addTutor = db.prepare('INSERT INTO academy_tutors (username, avatar, sex, description, sort) VALUES (?, ?, ?, ?, ?)')
  const tutorIds = TUTORS.map(([name, sex, intro], i) =>
    Number(
      addTutor.run(name, A(`tutor-${i + 1}`), sex, `<p>${intro}</p><p><img src="${A(`tutor-${i + 1}`)}"></p><p>在晴屿学院主讲多门课程，欢迎同学们留言交流。</p>`, i).lastInsertRowid,
    ),
  )

  const service = db.prepare("SELECT customer_service_uid AS uid FROM content_items WHERE customer_service_uid > 0 ORDER BY id LIMIT 1").get() as { uid: number } | undefined
  const owner = firstCounsellor(db)
  if (!service || !owner) return
  putMeta(db, 'academy:kefu', String(service.uid))

  const now = Math.floor(Date.now() / 1000)
  const day = 86_400
  const addItem = db.prepare(
    `INSERT INTO content_items (uid, type, is_publish, status, title, intro, content, image, slider_image, money_cents, subject_id, teacher_id, customer_service_uid, play_count, add_time)
     VALUES (?, '2', 2, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addLesson = db.prepare(
    'INSERT INTO content_lessons (task_id, sort, title, course_name, media_file, media_key, link_duration, is_pay, play_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const subject of PROGRAMME_SUBJECTS) {
    const p = PROGRAMMES[subject]
    const cover = A(`programme-${subject}`)
    const id = Number(addItem.run(service.uid, p.title, p.title, p.content, cover, JSON.stringify([cover]), p.yuan * 100, subject, owner, service.uid, 0, now - 40 * day).lastInsertRowid)
    // The programme page plays this first lesson to everyone.
    addLesson.run(id, 0, '课程介绍', '导学', `clip-${subject - 4}.webm`, key(), '60', 0, 0)
  }
  FAMILY_TOPICS.forEach((topic, i) => {
    const cover = `/redir5/course/course-${(i % 8) + 1}-cover.svg`
    const id = Number(
      addItem.run(owner, `家庭教育${i + 1}讲：${topic}`, topic, `<p>${topic}。</p><p>本讲约二十分钟，配有课后练习。</p>`, cover, JSON.stringify([cover]), (19 + (i % 5) * 10) * 100, 4, owner, service.uid, 60 + i * 11, now - (60 - i) * day)
        .lastInsertRowid,
    )
    addLesson.run(id, 0, topic, '第一讲', `clip-${(i % 4) + 1}.webm`, key(), '180', 0, 10)
    addLesson.run(id, 1, `${topic}·练习`, '第二讲', `clip-${((i + 1) % 4) + 1}.webm`, key(), '240', 1, 6)
  })
  // Every course but the programmes gets a tutor; the last tutor is new and has none yet.
  const courses = db.prepare(`SELECT id FROM content_items WHERE type IN ${COURSE_TYPES} AND subject_id NOT IN (5, 6, 7) ORDER BY id`).all() as { id: number }[]
  const teaching = tutorIds.slice(0, -1)
  const link = db.prepare('INSERT INTO academy_course_tutor (item_id, tutor_id) VALUES (?, ?)')
  courses.forEach((c, i) => link.run(c.id, teaching[i % teaching.length]))
  seedBuyers(db, now)
}

/** A few of the seeded clients bought each priced course days ago, so its counts of people hold. */
function seedBuyers(db: DB, now: number): void {
  const clients = seededClientsNamed(db, SEED_CLIENTS)
  if (!clients.length) return
  const courses = db
    .prepare(`SELECT id, uid, title, image, money_cents, subject_id FROM content_items WHERE type IN ${COURSE_TYPES} AND is_publish = 2 AND money_cents > 0 AND subject_id NOT IN (${PROGRAMME_SUBJECTS.join(',')}) ORDER BY id`)
    .all() as { id: number; uid: number; title: string; image: string; money_cents: number; subject_id: number }[]
  courses.forEach((c, i) => {
    const buyers = Math.min(clients.length, 2 + ((i * 5) % 8))
    for (let k = 0; k < buyers; k++) {
      // Paid whole days ago: never one of today's figures.
      const at = now - (2 + ((i + k * 3) % 40)) * 86_400 - k * 1800
      seedOrder(db, {
        orderId: newOrderNumber(db, at),
        buyer: clients[(i + k) % clients.length],
        seller: c.uid,
        kind: 1,
        productId: c.id,
        productInfo: { id: c.id, title: c.title, image: c.image, money: yuan(c.money_cents), subject_id: c.subject_id },
        cents: c.money_cents,
        // A paid course is open to review.
        status: 3,
        payTime: at,
        addTime: at,
      })
    }
  })
}

// ---- routes ----

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.get('/api/teacher/school', async () => ok(academyRecord(db)))

  // The programme of subject 5, 6 or 7, with whether the token's user owns it.
  app.get('/api/teacher/advance', async (req: Req) => {
    const subject = optionalId(req.query.subject_id, '课程分类')
    if (subject === undefined || !(PROGRAMME_SUBJECTS as readonly number[]).includes(subject)) throw new ApiError('该分类没有进阶课程')
    const found = programmeOf(db, subject)
    const item = found && itemById(db, found.id)
    if (!item) throw new ApiError('该进阶课程暂未开放')
    const lesson = prepared(db, 'SELECT media_key FROM content_lessons WHERE task_id = ? AND is_pay = 0 ORDER BY sort, id LIMIT 1').get(item.id) as
      | { media_key: string }
      | undefined
    return ok({
      id: item.id,
      title: item.title,
      content: item.content,
      link: lesson ? mediaUrl(ctx, lesson.media_key) : '',
      money: yuan(item.money_cents),
      is_buy: isBuyOf(db, item, ctx.userOf(req)),
    })
  })

  app.get('/api/all_course', async (req: Req) => {
    const { limit, offset } = paging(req.query, 10, 50)
    const tutor = optionalId(req.query.sync_id, '导师编号')
    const subject = tutor === undefined ? optionalId(req.query.subject_id, '课程分类') : undefined
    return ok({ data: courseList(db, { tutor, subject }, limit, offset).map(gridRow) })
  })

  app.get('/api/teachers/list', async (req: Req) => {
    const { limit, offset } = paging(req.query, 99, 99)
    return ok(prepared(db, 'SELECT id, avatar, username, sex FROM academy_tutors ORDER BY sort, id LIMIT ? OFFSET ?').all(limit, offset))
  })

  app.get('/api/teachers/info', async (req: Req) => {
    const id = optionalId(req.query.id, '导师编号')
    const tutor = id === undefined ? undefined : (prepared(db, 'SELECT id, description FROM academy_tutors WHERE id = ?').get(id) as { id: number; description: string } | undefined)
    if (!tutor) throw new ApiError('该导师不存在')
    return ok({
      description: tutor.description,
      sync_course: courseList(db, { tutor: tutor.id }, 50, 0).map(viewRow('people')),
      other_teacher: tutorRows(db, 99, tutor.id),
    })
  })

  app.get('/api/index/search', async (req: Req) => {
    const { page, limit } = paging(req.query, 8, 50)
    return ok(search(db, req.query.type, String(req.query.content ?? ''), page, limit))
  })
}

export default defineModule({ name: 'academy', schema: SCHEMA, seed, routes })
