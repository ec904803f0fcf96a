// Articles (list, detail, favourites of kind 5), news (banners, categories, hot news, lists,
// details), what a user bought in the academy, and the shop-side course page's extras: shop
// favourites of courses and course comments.
//
// Tables (made in schema.ts):
//   news_categories  the news categories in bar order (the app treats id 0 as the hot news)
//   news             news items: category, pictures as JSON, HTML body, reads, hot and banner flags
//   course_comments  comments on a course, kept as plain text
//
// The articles themselves live in content/zones.ts, the courses in content/courses.ts.
import type { DB } from '../db'
import { ApiError, dateText, defineModule, int, ok, paging, yuan, type Ctx, type Req, type UserRow } from '../lib'
import { firstCounsellor, senderCard } from '../account/store'
import { addCartLine, addOrderKey, addOrderRow, boughtProducts, productBuyers } from '../orders/store'
import { COLLECT_KINDS } from '../../common/content'
import { registerCollectKind } from '../providers/teacher-routes'
import { registerCourseDetailFields, visibleItem } from './courses'
import { ARTICLES_SCHEMA } from './schema'
import { seedArticles } from './seed'
import {
  addCourseComment,
  addFavourite,
  addTestArticle,
  addTestSoldAlbum,
  articlePage,
  countArticleRead,
  countNewsRead,
  courseComments,
  dropFavourite,
  hotNews,
  isFavourite,
  isShopFavouriteCourse,
  itemById,
  lessonCount,
  newsBanners,
  newsById,
  newsCategories,
  newsOfCategory,
  shownArticle,
  type ArticleRow,
  type ItemRow,
  type NewsRow,
} from './store'


const DAY = 86_400
const nowSec = () => Math.floor(Date.now() / 1000)
export const COMMENT_MAX = 200

function pictures(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

// ---- articles ----

const articleRow = (a: ArticleRow) => ({ id: a.id, image_input: pictures(a.image_input), title: a.title, synopsis: a.synopsis, author: a.author, visit: a.visit })

/**
 * The list's path carries its query after the category with no "?": "undefined&page=1&limit=10".
 * "undefined" or nothing is every category; anything else must be a category number.
 */
export function articleListQuery(rest: string): { cid: number | null; page: number; limit: number } {
  const [category, ...pairs] = rest.split('&')
  const q: Record<string, string> = {}
  for (const p of pairs) {
    const eq = p.indexOf('=')
    if (eq > 0) q[p.slice(0, eq)] = p.slice(eq + 1)
  }
  const { page, limit } = paging(q, 10, 50)
  if (category === '' || category === 'undefined') return { cid: null, page, limit }
  if (!/^\d{1,9}$/.test(category)) throw new ApiError('文章分类有误')
  return { cid: Number(category), page, limit }
}

function articleCollected(db: DB, viewer: UserRow | null, id: number): 0 | 1 {
  if (!viewer) return 0
  return isFavourite(db, viewer.uid, COLLECT_KINDS.article, id) ? 1 : 0
}

function liveArticle(db: DB, id: unknown): ArticleRow {
  const s = String(id ?? '')
  const a = /^\d{1,9}$/.test(s) ? shownArticle(db, Number(s)) : undefined
  if (!a) throw new ApiError('文章不存在或已下架')
  return a
}

// ---- news ----

const newsRow = (n: NewsRow) => ({ id: n.id, title: n.title, image_input: pictures(n.image_input), add_time: dateText(n.add_time, 'YYYY-MM-DD HH:mm') })

/** The first entry of the category bar: the app shows the hot news for id 0. */
const HOT_CATEGORY = { id: 0, title: '热门' }

// ---- shop favourites and comments of courses ----

function isShopFavourite(db: DB, viewer: UserRow | null, courseId: number): boolean {
  return !!viewer && isShopFavouriteCourse(db, viewer.uid, courseId)
}

/** The course a shop favourite or a comment is about: a published course, or the viewer's own. */
function courseFor(db: DB, id: unknown, viewer: UserRow): ItemRow {
  const item = visibleItem(db, id, viewer)
  if (item.type !== '1' && item.type !== '2') throw new ApiError('该课程不存在或未发布')
  return item
}

/** Days since a comment was written, in whole days (0 today). */
export function commentDays(addTime: number, now = nowSec()): number {
  return Math.max(0, Math.floor((now - addTime) / DAY))
}

function commentsOf(db: DB, taskId: number) {
  const rows = courseComments(db, taskId)
  const now = nowSec()
  return rows.map((r) => {
    const who = senderCard(db, r.uid)
    return { avatar: who?.avatar, nickname: who?.nickname, common: r.common, addtime: commentDays(r.add_time, now) }
  })
}

/** A comment as kept: trimmed text of 1 to 200 characters. */
export function commentText(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : ''
  if (!s) throw new ApiError('请输入评论内容')
  if ([...s].length > COMMENT_MAX) throw new ApiError(`评论最多${COMMENT_MAX}个字`)
  return s
}

// ---- what a user bought ----

interface BoughtRow {
  product_id: number
  product_info: string
  paid_at: number
}

/** The academy kinds listed under my purchases: audio albums and courses. */
const BOUGHT_KINDS = new Set([1, 9])

function boughtItems(db: DB, uid: number, kind: number, limit: number, offset: number) {
  const rows = boughtProducts(db, uid, kind, limit, offset) as BoughtRow[]
  return rows.map((r) => {
    const item = itemById(db, r.product_id)
    let snap: Record<string, unknown> = {}
    try {
      snap = JSON.parse(r.product_info) as Record<string, unknown>
    } catch {
      snap = {}
    }
    return {
      id: r.product_id,
      image: item?.image ?? String(snap.image ?? ''),
      title: item?.title ?? String(snap.title ?? ''),
      content: item ? item.intro || '' : String(snap.intro ?? ''),
      money: item ? yuan(item.money_cents) : String(snap.money ?? ''),
      // Albums count plays, courses their buyers.
      play_count: kind === 9 ? (item?.play_count ?? 0) : productBuyers(db, kind, r.product_id),
    }
  })
}

// ---- routes ----

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.get('/api/article/list/*', async (req: Req) => {
    const { cid, limit, page } = articleListQuery(String((req.params as Record<string, string>)['*'] ?? ''))
    const offset = (page - 1) * limit
    return ok(articlePage(db, cid, limit, offset).map(articleRow))
  })

  app.get('/api/article/details/:id', async (req: Req) => {
    const a = liveArticle(db, req.params.id)
    countArticleRead(db, a.id)
    return ok({
      ...articleRow({ ...a, visit: a.visit + 1 }),
      // An article without a body says so with null.
      content: a.content === '' ? null : a.content,
      is_Collection: articleCollected(db, ctx.userOf(req), a.id),
    })
  })

  app.get('/api/news/banner_list', async () => {
    return ok(newsBanners(db).map((n) => ({ id: n.id, image_input: pictures(n.image_input).slice(0, 1) })))
  })

  app.get('/api/news/category_list', async () => ok([HOT_CATEGORY, ...newsCategories(db)]))

  app.get('/api/news/hot_list', async () => {
    return ok(hotNews(db).map(newsRow))
  })

  app.get('/api/news/list', async (req: Req) => {
    const { limit, offset } = paging(req.query, 8, 50)
    const cid = String(req.query.cid ?? '')
    if (!/^\d{1,9}$/.test(cid)) throw new ApiError('资讯分类有误')
    return ok(newsOfCategory(db, Number(cid), limit, offset).map(newsRow))
  })

  app.get('/api/news/details', async (req: Req) => {
    const id = String(req.query.id ?? '')
    const n = /^\d{1,9}$/.test(id) ? newsById(db, Number(id)) : undefined
    if (!n) throw new ApiError('资讯不存在或已下架')
    countNewsRead(db, n.id)
    return ok({ id: n.id, title: n.title, cart_name: n.cart_name ?? '', add_time: dateText(n.add_time, 'YYYY-MM-DD HH:mm'), visit: n.visit + 1, content: n.content, image_input: pictures(n.image_input) })
  })

  app.get('/api/order/buy', async (req: Req) => {
    const u = ctx.requireUser(req)
    const kind = int(req.query.is_course, -1)
    if (!BOUGHT_KINDS.has(kind)) throw new ApiError('订单类型有误')
    const { limit, offset } = paging(req.query, 10, 50)
    return ok(boughtItems(db, u.uid, kind, limit, offset))
  })

  app.post('/api/course/comment', async (req: Req) => {
    const u = ctx.requireUser(req)
    const b = req.body ?? {}
    const item = courseFor(db, b.task_id, u)
    const text = commentText(b.common)
    addCourseComment(db, item.id, u.uid, text)
    return ok(null, '评论成功')
  })

  if (!ctx.settings.testHooks) return
  // Test-only: an article with the given body, newest of all.
  app.post('/__test/article', async (req: Req) => {
    const b = req.body ?? {}
    const id = addTestArticle(db, String(b.title ?? '测试文章'), String(b.content ?? ''), nowSec() + 3600)
    return ok({ id })
  })

  // Test-only: a published audio album bought and paid by `uid` (albums are sold by their own module).
  app.post('/__test/album_order', async (req: Req) => {
    const uid = int(req.body?.uid)
    const owner = firstCounsellor(db)!
    const title = String(req.body?.title ?? '测试专辑')
    const item = addTestSoldAlbum(db, owner, title)
    const cart = addCartLine(db, { uid, productId: item, kind: 9 })
    const key = `test-${cart}-${nowSec()}`
    addOrderKey(db, key, uid, cart, 1990)
    addOrderRow(db, {
      orderId: `T${cart}${nowSec()}`,
      orderKey: key,
      cartId: cart,
      buyer: uid,
      seller: owner,
      kind: 9,
      productId: item,
      productInfo: { id: item, title },
      totalCents: 1990,
      balanceCents: 1990,
      payType: 'yue',
      paid: true,
      payTime: nowSec(),
      status: 4,
    })
    return ok({ id: item })
  })
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  registerCollectKind(COLLECT_KINDS.article, (db, me, id) => {
    const a = liveArticle(db, id)
    const kind = COLLECT_KINDS.article
    if (articleCollected(db, me, a.id)) {
      dropFavourite(db, me.uid, kind, a.id)
      return ok({ is_Collection: 0 }, '已取消收藏')
    }
    addFavourite(db, me.uid, kind, a.id)
    return ok({ is_Collection: 1 }, '收藏成功')
  })
  registerCourseDetailFields((db, item, viewer) => ({
    userCollect: isShopFavourite(db, viewer, item.id),
    coursenum: lessonCount(db, item.id),
    store_name: '',
    comment: commentsOf(db, item.id),
  }))
}

export default defineModule({ plug, name: 'articles', schema: ARTICLES_SCHEMA, seed: seedArticles, routes })
