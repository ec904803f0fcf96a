// The creator side of content items: a counsellor's or listener's own items and lessons (saving,
// listing by publish state, deleting), and the uploads of their pictures and media. Every call acts
// for the token's user and only on that user's own items and lessons; ids from the app are whole
// numbers or refused. The tables are those of the content module.
import { CONTENT_TYPES, contentTypeOf, publishStateOf, type ContentType, type PublishState } from '../../common/content'
import type { DB } from '../db'
import { ApiError, cents, dateText, defineModule, ok, paging, yuan, type Ctx, type Req, type UserRow } from '../lib'
import { IMAGE_KINDS, MEDIA_KINDS, storeUpload } from '../uploads'
import { registerUploadType } from '../core/upload'
import { isUploaderOf, recordUploader } from '../providers/profile-edit'
import { detailOf, mediaUrl } from './courses'
import { albumRecord, visibleAlbum } from './audio'
import { albumIntro } from './album-intro'
import { migrateAlbumIntros, PUBLISHING_SCHEMA } from './schema'
import { seedPublishing } from './seed'
import {
  appendLesson,
  catalogueOf,
  dropItem,
  dropItemParts,
  dropLesson,
  dropShopFavouritesOf,
  grades,
  insertItem,
  itemById,
  ownedLesson,
  ownedLessonMediaFile,
  ownItemPage,
  reviewItem,
  subjectsOfGrade,
  updateItem,
  updateLesson,
  type ItemFields,
  type ItemRow,
  type LessonFields,
  type LessonRow,
  type OwnItemRow,
} from './store'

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
  const l = ownedLesson(db, idOf(v), me.uid)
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
function itemColumns(b: Record<string, unknown>, me: UserRow, db: DB): ItemFields {
  const cols: ItemFields = {}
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
    const file = ownedLessonMediaFile(ctx.db, key, me.uid)
    if (file !== undefined) return file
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
    updateItem(db, item.id, cols)
    return { id: item.id, msg: next || asked !== null ? PUBLISH_MESSAGES[next?.is_publish ?? item.is_publish] : '修改成功' }
  }
  requireCreator(me)
  const type = contentTypeOf(b.type)
  if (!type) throw new ApiError('内容类型不正确')
  if (type === '3' && cols.content !== undefined) cols.intro = albumIntro(String(cols.content))
  // A new item always gets a publish state.
  const state = stateAfterSave(type, null, asked)!
  const id = insertItem(db, me.uid, type, { ...cols, title: cols.title!, ...state })
  return { id, msg: PUBLISH_MESSAGES[state.is_publish] }
}

function lessonDuration(v: unknown): string {
  const s = text(v, 12, '时长').trim()
  if (s && !/^\d{1,6}$/.test(s) && !/^\d{1,4}:\d{2}$/.test(s)) throw new ApiError('请输入正确的时长')
  return s
}

function saveLesson(ctx: Ctx, me: UserRow, b: Record<string, unknown>): { id: number; msg: string } {
  const { db } = ctx
  const item = ownItem(db, me, b.task_id)
  const cols: LessonFields = {}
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
    updateLesson(db, lesson.id, cols)
    return { id: lesson.id, msg: '修改成功' }
  }
  return { id: appendLesson(db, item.id, cols), msg: '添加成功' }
}

type ListRow = OwnItemRow & { upload_name: string }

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

/** Deletes items with everything that hangs on them (lessons, reviews, comments, favourites, the tutor link), all or none. */
function deleteItems(db: DB, ids: number[]): void {
  db.transaction(() => {
    for (const id of ids) {
      dropItemParts(db, id)
      dropShopFavouritesOf(db, id)
      dropItem(db, id)
    }
  })()
}

// ---- routes ----

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.get('/api/get_grade_cate', async () => ok(grades(db)))

  app.get('/api/get_subject_cate', async (req: Req) => {
    return ok(subjectsOfGrade(db, idOf(req.query.grade_id)))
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
    let state: PublishState | null = null
    if (q.is_publish !== undefined && q.is_publish !== '') {
      state = publishStateOf(q.is_publish)
      if (state === null) throw new ApiError('发布状态不正确')
    }
    // `status` 1 leaves out the refused rows.
    const standingOnly = String(q.status ?? '') === '1'
    const rows = ownItemPage(db, me.uid, state, standingOnly, LIST_KINDS[String(q.type ?? '')] ?? null, limit, offset)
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
    return ok(catalogueOf(db, item.id).map((r) => ({ ...r, add_time: dateText(r.add_time) })))
  })

  app.get('/api/keshi_del', async (req: Req) => {
    const me = ctx.requireUser(req)
    const ids = String(req.query.id ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    // All of them the user's own, or none is deleted.
    const lessons = ids.map((id) => ownLesson(db, me, id))
    db.transaction(() => lessons.forEach((l) => dropLesson(db, l.id)))()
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
    reviewItem(db, item.id, b.verdict === 'publish')
    return ok({ id: item.id })
  })
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  // "api/upload/image" without a type: creator pictures (covers, carousels, the editor's pictures).
  registerUploadType('', { kinds: IMAGE_KINDS, maxBytes: 2 * MB, folder: PICTURE_FOLDER }, (c, uid, url) => recordUploader(c.db, uid, url))
}

export default defineModule({ plug, name: 'publishing', schema: PUBLISHING_SCHEMA, migrate: migrateAlbumIntros, seed: seedPublishing, routes })
