// The creator side of content items: a counsellor's or listener's own items and lessons (saving,
// listing by publish state, deleting), and the uploads of their pictures and media. Every call acts
// for the token's user and only on that user's own items and lessons; ids from the app are whole
// numbers or refused. The tables are those of the content module.
import { COLLECT_KINDS, CONTENT_TYPES, contentTypeOf, publishStateOf, type ContentType, type PublishState } from '../../common/content'
import type { DB } from '../db'
import { ApiError, cents, dateText, defineModule, ok, paging, prepared, yuan, type Ctx, type Req, type UserRow } from '../lib'
import { firstCounsellor } from '../account/store'
import { IMAGE_KINDS, MEDIA_KINDS, storeUpload } from '../uploads'
import { registerUploadType } from '../core/upload'
import { isUploaderOf, recordUploader } from '../providers/profile-edit'
import { detailOf, mediaUrl } from './courses'
import { albumRecord, visibleAlbum } from './audio'
import { dropShopFavouritesOf, itemById, newMediaKey, type ItemRow, type LessonRow } from './store'

const SCHEMA = `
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

const MB = 1024 * 1024
/** Largest lesson or track file. */
export const MEDIA_MAX_MB = 30
/** Where pictures uploaded without a type are kept: creators' covers and pictures, post pictures. */
export const CREATOR_PICTURE_FOLDER = 'content'
const PICTURE_FOLDER = CREATOR_PICTURE_FOLDER
const MEDIA_FOLDER = 'video'
const NO_RIGHT = '无权操作'

/** `type` of the creator's list query: which kinds of item it names; absent, every kind. */
const LIST_KINDS: Readonly<Record<string, readonly ContentType[]>> = { '1': ['2'], '2': ['3'], '3': ['3'] }

/** A whole-number id as the app sends it (text or number); NaN when it is not one. */
export function idOf(v: unknown): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^\d{1,9}$/.test(s) ? Number(s) : NaN
}

function ownItem(db: DB, me: UserRow, v: unknown): ItemRow {
  const item = itemById(db, idOf(v))
  if (!item || item.uid !== me.uid) throw new ApiError(NO_RIGHT, 403)
  return item
}

function ownLesson(db: DB, me: UserRow, v: unknown): LessonRow {
  const l = prepared(db, 'SELECT l.* FROM content_lessons l JOIN content_items i ON i.id = l.task_id WHERE l.id = ? AND i.uid = ?').get(idOf(v), me.uid) as
    | LessonRow
    | undefined
  if (!l) throw new ApiError(NO_RIGHT, 403)
  return l
}

const has = (b: Record<string, unknown>, k: string) => b[k] !== undefined && b[k] !== null

function text(v: unknown, max: number, what: string): string {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : null
  if (s === null) throw new ApiError(`${what}格式不正确`)
  if (s.length > max) throw new ApiError(`${what}不能超过${max}个字`)
  return s
}

/** A picture address as the app stores it: this server's path or a web address. */
function picture(v: unknown): string {
  const s = text(v, 500, '图片地址').trim()
  if (s && !/^(https?:\/\/|\/)[^\s"'<>]*$/.test(s)) throw new ApiError('图片地址不正确')
  return s
}

function amount(v: unknown, what: string): number {
  const c = cents(v)
  if (!Number.isFinite(c) || c < 0 || c > 100_000_000) throw new ApiError(`请输入正确的${what}`)
  return c
}

function whole(v: unknown, what: string): number {
  const n = v === '' ? 0 : idOf(v)
  if (!Number.isFinite(n)) throw new ApiError(`${what}不正确`)
  return n
}

/** The item columns a save may carry, from the body keys the pages send. */
function itemColumns(b: Record<string, unknown>, me: UserRow, db: DB): Record<string, string | number> {
  const cols: Record<string, string | number> = {}
  if (has(b, 'title')) cols.title = text(b.title, 100, '标题').trim()
  if (has(b, 'content')) cols.content = text(b.content, 100_000, '简介')
  if (has(b, 'image')) cols.image = picture(b.image)
  if (has(b, 'slider_image')) {
    let list = b.slider_image
    if (typeof list === 'string') {
      try {
        list = JSON.parse(list)
      } catch {
        list = null
      }
    }
    if (!Array.isArray(list) || list.length > 20) throw new ApiError('轮播图格式不正确')
    cols.slider_image = JSON.stringify(list.map(picture).filter(Boolean))
  }
  if (has(b, 'money')) cols.money_cents = amount(b.money, '价格')
  if (has(b, 'original_price')) cols.original_cents = amount(b.original_price, '原价')
  if (has(b, 'give_integral')) cols.give_integral = whole(b.give_integral, '赠送积分')
  for (const [k, what] of [['grade_id', '适合人群'], ['subject_id', '课程分类'], ['cate_id', '分类']] as const) if (has(b, k)) cols[k] = whole(b[k], what)
  for (const k of ['author', 'interpreter', 'face_people'] as const) if (has(b, k)) cols[k] = text(b[k], 100, '内容').trim()
  if (has(b, 'link')) cols.link = ownMediaAddress(db, me, b.link)
  return cols
}

/** A media address the app sends: '' for none, else this user's own upload. */
function ownMediaAddress(db: DB, me: UserRow, v: unknown): string {
  const s = text(v, 500, '视频地址').trim()
  if (s && !isUploaderOf(db, me.uid, s, MEDIA_FOLDER)) throw new ApiError('请重新上传视频')
  return s
}

/**
 * What a lesson's `link` names, as its `media_file`: this user's own upload, or the address of a
 * lesson of theirs (a form that sends back the address it loaded); '' for none.
 */
function lessonMedia(ctx: Ctx, me: UserRow, v: unknown): string {
  const s = text(v, 500, '视频地址').trim()
  if (!s) return ''
  const key = /\/api\/content\/media\/([0-9a-f]{36})(?:\?.*)?$/.exec(s)?.[1]
  if (key) {
    const l = prepared(ctx.db, 'SELECT l.media_file FROM content_lessons l JOIN content_items i ON i.id = l.task_id WHERE l.media_key = ? AND i.uid = ?').get(key, me.uid) as
      | { media_file: string }
      | undefined
    if (l) return l.media_file
  } else if (isUploaderOf(ctx.db, me.uid, s, MEDIA_FOLDER)) {
    return `upload:${MEDIA_FOLDER}/${new URL(s, 'http://host').pathname.split('/').pop()}`
  }
  throw new ApiError('请重新上传视频')
}

function requireCreator(me: UserRow): void {
  if (me.is_teacher !== 1 && me.is_listener !== 1) throw new ApiError('仅咨询师或倾听者可以发布内容', 403)
}

const PUBLISH_MESSAGES: Readonly<Record<number, string>> = { 0: '保存成功', 1: '提交成功，请等待审核', 2: '发布成功' }

/**
 * Kinds a creator may publish on saving: articles and courses of kind "1", video items and albums
 * saved with one cover. A video course is published by the review alone.
 */
const SELF_PUBLISHED: readonly ContentType[] = ['0', '1', '3']

type Review<S = PublishState> = { is_publish: S; status: number }

/**
 * The publish state after a save: `asked` is what the page sent (null when it sent none), `now` the
 * item's state before an editing save. Only the review publishes what waits for it, and a refused
 * item goes back to review when it is saved again.
 */
export function stateAfterSave(type: ContentType, now: Review<number> | null, asked: PublishState | null): Review | null {
  const inReview = now?.is_publish === 1
  const refused = inReview && !now.status
  if (asked === 0) return { is_publish: 0, status: 1 }
  if (asked === 1 || refused) return { is_publish: 1, status: 1 }
  if (asked === 2 && SELF_PUBLISHED.includes(type) && !inReview) return { is_publish: 2, status: 1 }
  if (!now) return { is_publish: 1, status: 1 }
  // An edit leaves a published item published and one in review in review.
  if (asked === 2 && now.is_publish === 0) return { is_publish: 1, status: 1 }
  return null
}

/** An album's short introduction as its lists and detail show it: the intro's plain text. */
export function albumIntro(content: string): string {
  return content
    .replace(/<br\s*\/?>|<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .trim()
}

function saveItem(db: DB, me: UserRow, b: Record<string, unknown>): { id: number; msg: string } {
  const asked = has(b, 'is_publish') ? publishStateOf(b.is_publish) : null
  if (has(b, 'is_publish') && asked === null) throw new ApiError('发布状态不正确')
  const editing = has(b, 'id') && b.id !== '' ? b.id : has(b, 'task_id') && b.task_id !== '' ? b.task_id : undefined
  const cols = itemColumns(b, me, db)
  if (cols.title === '' || (editing === undefined && cols.title === undefined)) throw new ApiError('请输入标题')
  if (editing !== undefined) {
    const item = ownItem(db, me, editing)
    if (item.type === '3' && cols.content !== undefined) cols.intro = albumIntro(String(cols.content))
    const next = stateAfterSave(item.type as ContentType, item, asked)
    if (next) Object.assign(cols, next)
    const keys = Object.keys(cols)
    // Column names come from the fixed list above, never from the body.
    if (keys.length) db.prepare(`UPDATE content_items SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(...keys.map((k) => cols[k]), item.id)
    return { id: item.id, msg: next || asked !== null ? PUBLISH_MESSAGES[next?.is_publish ?? item.is_publish] : '修改成功' }
  }
  requireCreator(me)
  const type = contentTypeOf(b.type)
  if (!type) throw new ApiError('内容类型不正确')
  if (type === '3' && cols.content !== undefined) cols.intro = albumIntro(String(cols.content))
  const all: Record<string, string | number> = { uid: me.uid, type, teacher_id: me.uid, ...cols, ...stateAfterSave(type, null, asked) }
  const keys = Object.keys(all)
  const id = Number(
    db.prepare(`INSERT INTO content_items (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => all[k])).lastInsertRowid,
  )
  return { id, msg: PUBLISH_MESSAGES[Number(all.is_publish)] }
}

function lessonDuration(v: unknown): string {
  const s = text(v, 12, '时长').trim()
  if (s && !/^\d{1,6}$/.test(s) && !/^\d{1,4}:\d{2}$/.test(s)) throw new ApiError('请输入正确的时长')
  return s
}

function saveLesson(ctx: Ctx, me: UserRow, b: Record<string, unknown>): { id: number; msg: string } {
  const { db } = ctx
  const item = ownItem(db, me, b.task_id)
  const cols: Record<string, string | number> = {}
  if (has(b, 'title')) cols.title = text(b.title, 60, '标题').trim()
  if (has(b, 'course_name')) cols.course_name = text(b.course_name, 30, '课时标签').trim()
  if (has(b, 'content')) cols.content = text(b.content, 5000, '内容')
  if (has(b, 'link_duration')) cols.link_duration = lessonDuration(b.link_duration)
  if (has(b, 'link')) cols.media_file = lessonMedia(ctx, me, b.link)
  for (const k of ['is_pay', 'ispublish'] as const) {
    if (!has(b, k)) continue
    const n = idOf(b[k])
    if (n !== 0 && n !== 1) throw new ApiError('参数不正确')
    cols[k] = n
  }
  if (has(b, 'course_id') && b.course_id !== '') {
    const lesson = ownLesson(db, me, b.course_id)
    if (lesson.task_id !== item.id) throw new ApiError(NO_RIGHT, 403)
    // A replace changes what the body carries and keeps the lesson's id and the rest.
    const keys = Object.keys(cols)
    if (keys.length) db.prepare(`UPDATE content_lessons SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(...keys.map((k) => cols[k]), lesson.id)
    return { id: lesson.id, msg: '修改成功' }
  }
  const sort = (prepared(db, 'SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM content_lessons WHERE task_id = ?').get(item.id) as { n: number }).n
  const all = { task_id: item.id, sort, title: '', media_key: newMediaKey(), ...cols }
  const keys = Object.keys(all)
  const id = Number(
    db.prepare(`INSERT INTO content_lessons (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => all[k as keyof typeof all])).lastInsertRowid,
  )
  return { id, msg: '添加成功' }
}

interface ListRow extends ItemRow {
  cate_id: number
  face_people: string
  grade_id: number
  give_integral: number
  link: string
  count: number
  upload_name: string
}

function listRow(r: ListRow) {
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    image: r.image,
    add_time: dateText(r.add_time),
    course_name: CONTENT_TYPES[r.type as ContentType] ?? '',
    status: r.status,
    is_publish: r.is_publish,
    money: yuan(r.money_cents),
    count: r.count,
    content: r.content,
    upload_name: r.upload_name,
    cate_id: r.cate_id,
    face_people: r.face_people,
    grade_id: r.grade_id,
    subject_id: r.subject_id,
    give_integral: r.give_integral,
  }
}

const TRACK_FAVOURITES = `DELETE FROM content_favourites WHERE kind = ${COLLECT_KINDS.track} AND item_id`

/** Deletes items with everything that hangs on them (lessons, reviews, comments, favourites, the tutor link), all or none. */
function deleteItems(db: DB, ids: number[]): void {
  db.transaction(() => {
    for (const id of ids) {
      prepared(db, `${TRACK_FAVOURITES} IN (SELECT id FROM content_lessons WHERE task_id = ?)`).run(id)
      prepared(db, 'DELETE FROM content_lessons WHERE task_id = ?').run(id)
      prepared(db, 'DELETE FROM content_reviews WHERE task_id = ?').run(id)
      prepared(db, 'DELETE FROM course_comments WHERE task_id = ?').run(id)
      prepared(db, 'DELETE FROM academy_course_tutor WHERE item_id = ?').run(id)
      prepared(db, `DELETE FROM content_favourites WHERE item_id = ? AND kind IN (${COLLECT_KINDS.course}, ${COLLECT_KINDS.album})`).run(id)
      dropShopFavouritesOf(db, id)
      prepared(db, 'DELETE FROM content_items WHERE id = ?').run(id)
    }
  })()
}

// ---- seed: the seeded counsellor's video courses in every state ----

const PIC = (i: number, k: string) => `/redir5/publish/video-${i}-${k}.svg`

interface SeedItem {
  title: string
  content: string
  yuan: number
  state: 1 | 2
  status: 0 | 1
  lessons: [string, number][]
}

const SEED: SeedItem[] = [
  {
    title: '情绪急救：焦虑来袭时的五分钟练习',
    content:
      '<h2>五分钟，给慌乱的自己一个落脚点</h2><p>焦虑来袭时，心跳加快、思绪乱飞。这门视频课教你<strong>三个随时可用的小练习</strong>：呼吸锚定、五感着陆和安全语句。</p><p>每节课不到五分钟，通勤、午休、睡前都能跟着做。</p>',
    yuan: 39,
    state: 2,
    status: 1,
    lessons: [
      ['呼吸锚定：把注意力带回身体', 182],
      ['五感着陆：看、听、摸、闻、尝', 236],
      ['给自己的一句安全语句', 205],
    ],
  },
  {
    title: '安心入睡：睡前十分钟放松引导',
    content: '<p>跟着引导放松肩颈、放慢呼吸，让大脑从白天的忙碌里慢慢退场。</p>',
    yuan: 29,
    state: 1,
    status: 1,
    lessons: [['渐进式肌肉放松', 320]],
  },
  {
    title: '陪伴的力量：如何倾听身边的人',
    content: '<p>倾听不是给建议，而是让对方感到被看见。</p>',
    yuan: 19,
    state: 1,
    status: 0,
    lessons: [],
  },
]

/** The seeded counsellor's drafts (courses with lessons) and a published video item. */
const DRAFTS: [string, string, number, string[]][] = [
  ['1', '考前减压：给中学生的情绪课', 49, ['认识考试焦虑', '睡个好觉再上考场']],
  ['1', '新手父母的情绪练习', 59, ['当孩子哭闹不停时', '照顾好自己的情绪', '和伴侣一起分工']],
]

/** Audience groups and the course categories of each. */
const GROUPS: [string, string[]][] = [
  ['中学生', ['学习压力', '情绪管理', '人际沟通']],
  ['大学生', ['学习压力', '情绪管理', '恋爱关系', '人际沟通']],
  ['职场人士', ['职场压力', '人际沟通', '睡眠改善']],
  ['父母', ['亲子关系', '情绪管理', '家庭沟通']],
]

function seedGroups(db: DB): void {
  const subjects = new Map<string, number>()
  GROUPS.forEach(([name, cats], g) => {
    const gid = Number(db.prepare('INSERT INTO content_grades (name, sort) VALUES (?, ?)').run(name, g).lastInsertRowid)
    cats.forEach((c, k) => {
      if (!subjects.has(c)) subjects.set(c, Number(db.prepare('INSERT INTO content_subjects (subject_name) VALUES (?)').run(c).lastInsertRowid))
      db.prepare('INSERT INTO content_grade_subjects (grade_id, subject_id, sort) VALUES (?, ?, ?)').run(gid, subjects.get(c), k)
    })
  })
}

function seed(db: DB): void {
  seedGroups(db)
  const owner = firstCounsellor(db)
  if (!owner) return
  const now = Math.floor(Date.now() / 1000)
  const addItem = db.prepare(
    `INSERT INTO content_items (uid, type, is_publish, status, title, intro, content, image, slider_image, money_cents, teacher_id, play_count, add_time)
     VALUES (?, '2', ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addLesson = db.prepare('INSERT INTO content_lessons (task_id, sort, title, course_name, media_file, media_key, link_duration, is_pay, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)')
  SEED.forEach((c, i) => {
    const n = i + 1
    const id = Number(
      addItem.run(owner, c.state, c.status, c.title, c.content, PIC(n, 'cover'), JSON.stringify([PIC(n, '1'), PIC(n, '2')]), c.yuan * 100, owner, 120 + i * 31, now - (6 - i) * 86_400)
        .lastInsertRowid,
    )
    c.lessons.forEach(([title, secs], k) => addLesson.run(id, k, title, `第${k + 1}讲`, `clip-${((i + k) % 4) + 1}.webm`, newMediaKey(), String(secs), now - (5 - i) * 86_400))
  })
  const addDraft = db.prepare(
    `INSERT INTO content_items (uid, type, is_publish, status, title, content, image, money_cents, teacher_id, face_people, link, add_time) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, '', ?)`,
  )
  DRAFTS.forEach(([type, title, yuanPrice, lessons], i) => {
    const id = Number(addDraft.run(owner, type, 0, title, `<p>${title}</p>`, PIC(i + 3, 'cover'), yuanPrice * 100, owner, '', now - (3 - i) * 86_400).lastInsertRowid)
    lessons.forEach((t, k) => addLesson.run(id, k, t, `第${k + 1}讲`, `clip-${((i + k) % 4) + 1}.webm`, newMediaKey(), '', now - (2 - i) * 86_400))
  })
  addDraft.run(owner, '0', 2, '一分钟情绪小贴士', '<p>焦虑时试试把注意力放到脚底。</p>', PIC(4, '1'), 0, owner, '', now - 86_400)
}

/** Albums saved before their introduction was kept as `intro` get it from their `content`. */
function migrate(db: DB): void {
  const rows = db.prepare("SELECT id, content FROM content_items WHERE type = '3' AND intro = '' AND content != ''").all() as { id: number; content: string }[]
  const set = db.prepare('UPDATE content_items SET intro = ? WHERE id = ?')
  for (const r of rows) set.run(albumIntro(r.content), r.id)
}

// ---- routes ----

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.get('/api/get_grade_cate', async () => ok(prepared(db, 'SELECT id, name FROM content_grades ORDER BY sort, id').all()))

  app.get('/api/get_subject_cate', async (req: Req) => {
    const rows = prepared(
      db,
      'SELECT s.id, s.subject_name FROM content_grade_subjects gs JOIN content_subjects s ON s.id = gs.subject_id WHERE gs.grade_id = ? ORDER BY gs.sort, s.id',
    ).all(idOf(req.query.grade_id))
    return ok(rows)
  })

  app.post('/api/publish_content', async (req: Req) => {
    const me = ctx.requireUser(req)
    const r = saveItem(db, me, (req.body ?? {}) as Record<string, unknown>)
    return ok({ id: r.id }, r.msg)
  })

  // The owner gets every lesson with its media; anyone else what the academy shows them. An audio
  // album answers as the album pages read it. `uid` of the query is the app's and is ignored.
  app.get('/api/task_info', async (req: Req) => {
    const viewer = ctx.userOf(req)
    const item = itemById(db, idOf(req.query.id))
    if (item?.type === '3') return ok(albumRecord(ctx, visibleAlbum(db, item.id, viewer), viewer))
    if (!item || (item.is_publish !== 2 && item.uid !== viewer?.uid)) throw new ApiError('该内容不存在或未发布')
    const row = item as ItemRow & { grade_id: number; give_integral: number; cate_id: number; face_people: string; link: string }
    const own = item.uid === viewer?.uid
    return ok({
      ...detailOf(ctx, item, viewer),
      slider_image: item.slider_image,
      grade_id: row.grade_id,
      give_integral: row.give_integral,
      cate_id: row.cate_id,
      face_people: row.face_people,
      // A video item's own media address, for its maker's forms.
      ...(own ? { link: row.link } : {}),
    })
  })

  app.get('/api/my_publish', async (req: Req) => {
    const me = ctx.requireUser(req)
    const q = req.query
    const { limit, offset } = paging(q)
    const where = ['i.uid = ?']
    const args: (string | number)[] = [me.uid]
    if (q.is_publish !== undefined && q.is_publish !== '') {
      const state = publishStateOf(q.is_publish)
      if (state === null) throw new ApiError('发布状态不正确')
      where.push('i.is_publish = ?')
      args.push(state)
    }
    // `status` 1 leaves out the refused rows.
    if (String(q.status ?? '') === '1') where.push('i.status = 1')
    const kinds = LIST_KINDS[String(q.type ?? '')]
    if (kinds) {
      where.push(`i.type IN (${kinds.map(() => '?').join(', ')})`)
      args.push(...kinds)
    }
    const rows = db
      .prepare(
        `SELECT i.*, (SELECT COUNT(*) FROM content_lessons l WHERE l.task_id = i.id) AS count
         FROM content_items i WHERE ${where.join(' AND ')} ORDER BY i.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, limit, offset) as Omit<ListRow, 'upload_name'>[]
    // Only the user's own items: the uploader is the user.
    return ok({ data: rows.map((r) => listRow({ ...r, upload_name: me.nickname })) })
  })

  app.get('/api/task_del', async (req: Req) => {
    const me = ctx.requireUser(req)
    const ids = String(req.query.id ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    // All of them the user's own, or none is deleted.
    const items = ids.map((id) => ownItem(db, me, id))
    deleteItems(db, [...new Set(items.map((i) => i.id))])
    return ok(null, '删除成功')
  })

  app.post('/api/catalog', async (req: Req) => {
    const me = ctx.requireUser(req)
    const r = saveLesson(ctx, me, (req.body ?? {}) as Record<string, unknown>)
    return ok({ id: r.id }, r.msg)
  })

  app.post('/api/catalog_list/:id', async (req: Req) => {
    const me = ctx.requireUser(req)
    const item = ownItem(db, me, req.params.id)
    const rows = prepared(db, 'SELECT id, task_id, title, course_name, add_time FROM content_lessons WHERE task_id = ? ORDER BY sort, id').all(item.id) as {
      add_time: number
    }[]
    return ok(rows.map((r) => ({ ...r, add_time: dateText(r.add_time) })))
  })

  app.get('/api/keshi_del', async (req: Req) => {
    const me = ctx.requireUser(req)
    const ids = String(req.query.id ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    // All of them the user's own, or none is deleted.
    const lessons = ids.map((id) => ownLesson(db, me, id))
    db.transaction(() =>
      lessons.forEach((l) => {
        prepared(db, `${TRACK_FAVOURITES} = ?`).run(l.id)
        prepared(db, 'DELETE FROM content_lessons WHERE id = ?').run(l.id)
      }),
    )()
    return ok(null, '删除成功')
  })

  // Changes a lesson in place: the keys the body carries.
  app.post('/api/course_edit', async (req: Req) => {
    const me = ctx.requireUser(req)
    const b = (req.body ?? {}) as Record<string, unknown>
    const lesson = ownLesson(db, me, b.id)
    const { id: _id, ...rest } = b
    const r = saveLesson(ctx, me, { ...rest, task_id: lesson.task_id, course_id: lesson.id })
    return ok({ id: r.id }, '保存成功')
  })

  app.get('/api/course_detail', async (req: Req) => {
    const me = ctx.requireUser(req)
    const l = ownLesson(db, me, req.query.id)
    return ok({
      id: l.id,
      task_id: l.task_id,
      title: l.title,
      course_name: l.course_name,
      content: l.content,
      link: l.media_file ? mediaUrl(ctx, l.media_key) : '',
      link_duration: l.link_duration,
      is_pay: l.is_pay,
    })
  })

  app.post('/api/upload_video', async (req: Req) => {
    const me = ctx.requireUser(req)
    const stored = await storeUpload(req, ctx, { kinds: MEDIA_KINDS, maxBytes: MEDIA_MAX_MB * MB, folder: MEDIA_FOLDER })
    recordUploader(db, me.uid, stored.url)
    return ok({ name: stored.url, url: stored.url }, '上传成功')
  })

  if (!ctx.settings.testHooks) return
  // Test-only: the service's review of an item in review, published or refused.
  app.post('/__test/review', async (req: Req) => {
    const b = req.body ?? {}
    const item = itemById(db, idOf(b.id))
    if (!item) throw new ApiError('该内容不存在')
    if (b.verdict === 'publish') prepared(db, 'UPDATE content_items SET is_publish = 2, status = 1 WHERE id = ?').run(item.id)
    else prepared(db, 'UPDATE content_items SET is_publish = 1, status = 0 WHERE id = ?').run(item.id)
    return ok({ id: item.id })
  })
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  // "api/upload/image" without a type: creator pictures (covers, carousels, the editor's pictures).
  registerUploadType('', { kinds: IMAGE_KINDS, maxBytes: 2 * MB, folder: PICTURE_FOLDER }, (c, uid, url) => recordUploader(c.db, uid, url))
}

export default defineModule({ plug, name: 'publishing', schema: SCHEMA, migrate, seed, routes })
