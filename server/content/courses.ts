// Content items and their lessons as the academy reads them: the course detail, its reviews and
// related courses, favourites of content, course purchase (order kind 1), lesson media and the
// home tab's course rows.
//
// Tables (made in schema.ts):
//   content_items    one course, article, video item or album (`type`, `is_publish`, `status`),
//                    money in whole cents, owner `uid`, carousel `slider_image` as JSON text
//   content_lessons  lessons of an item in `sort` order; `media_key` is the only address of the
//                    lesson's media, handed out only to viewers who may play it
//   content_reviews  reviews of an item (stars 0-5)
//   content_favourites  a user's favourites by collect kind (2 course, 4 album, 5 article, 6 track)
//
// The creator side (saving items and lessons, uploads, the creator's lists) is served by the
// publishing module on these tables.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { COLLECT_KINDS, lessonGate, type ContentItem, type ContentListRow, type Lesson } from '../../common/content'
import type { DB } from '../db'
import { ApiError, dateText, defineModule, int, ok, yuan, type Ctx, type Req, type UserRow } from '../lib'
import { firstCounsellor, senderCard, userById } from '../account/store'
import { registerCollectKind } from '../providers/teacher-routes'
import { registerProductKind } from '../orders/orders'
import { ownsProduct } from '../orders/store'
import { keptBuyersOf } from '../orders/store'
import { CONTENT_SCHEMA } from './schema'
import { coursePicture, seedCourses } from './seed'
import {
  addFavourite,
  addTestCourse,
  addTestLesson,
  dropFavourite,
  isFavourite,
  itemById,
  lessonMediaFile,
  lessonsOfItem,
  newMediaKey,
  publishedCourseRows,
  reviewsOf,
  type ItemRow,
} from './store'


const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'course')
const COURSE_KIND = 1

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
  return lessonsOfItem(ctx.db, item.id).map((l) => ({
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
  return isFavourite(db, viewer.uid, kind, id) ? 1 : 0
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
  return publishedCourseRows(db, exceptId, limit).map((r) => ({ ...r, upload_name: senderCard(db, r.uid)?.nickname ?? '' }))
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

/** How many people bought each course and kept it (paid, neither cancelled nor refunded), by id; 0 for none. */
export function courseBuyers(db: DB, ids: readonly number[]): (id: number) => number {
  const kept = keptBuyersOf(db, COURSE_KIND, ids)
  return (id) => kept.get(id) ?? 0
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
    return ok(
      reviewsOf(db, item.id).map(({ uid, ...r }) => {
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
    const file = /^[0-9a-f]{36}$/.test(key) ? lessonMediaFile(db, key) : undefined
    const media = file !== undefined ? mediaFileOf(ctx, file) : null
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
    const id = addTestCourse(db, {
      uid: owner,
      isPublish: int(b.is_publish, 2),
      title: String(b.title ?? '测试课程'),
      content: String(b.content ?? ''),
      image: coursePicture(1, 1),
      sliderImage: JSON.stringify([coursePicture(1, 1)]),
      moneyCents: int(b.money_cents),
      subjectId: int(b.subject_id),
    })
    const lessons = Array.isArray(b.lessons) ? (b.lessons as { title?: string; is_pay?: number }[]) : []
    lessons.forEach((l, k) =>
      addTestLesson(db, { itemId: id, sort: k, title: String(l.title ?? `第${k + 1}课`), mediaFile: `clip-${(k % 4) + 1}.webm`, mediaKey: newMediaKey(), duration: '120', isPay: l.is_pay === 0 ? 0 : 1 }),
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
      dropFavourite(db, me.uid, kind, item.id)
      return ok({ is_Collection: 0 }, '已取消收藏')
    }
    addFavourite(db, me.uid, kind, item.id)
    return ok({ is_Collection: 1 }, '收藏成功')
  })
}

/** The home tab's recommended courses: "好课推荐" counts buyers ("人已买"), not plays. */
export function homeCourses(db: DB): unknown[] {
  const courses = publishedCourses(db, 0, 4)
  const buyers = courseBuyers(db, courses.map((c) => c.id))
  return courses.map((c) => ({ ...courseRow(db, c), play_count: buyers(c.id) }))
}

export default defineModule({ plug, name: 'content', schema: CONTENT_SCHEMA, seed: seedCourses, routes })
