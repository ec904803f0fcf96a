// Articles (list, detail, favourites of kind 5), news (banners, categories, hot news, lists,
// details), what a user bought in the academy, and the shop-side course page's extras: shop
// favourites of courses and course comments.
//
// Tables:
//   news_categories  the news categories in bar order (the app treats id 0 as the hot news)
//   news             news items: category, pictures as JSON, HTML body, reads, hot and banner flags
//   course_comments  comments on a course, kept as plain text
//
// The articles themselves live in content/zones.ts, the courses in content/courses.ts.
import type { DB } from '../db'
import { ApiError, dateText, defineModule, int, ok, paging, prepared, yuan, type Ctx, type Req, type UserRow } from '../lib'
import { firstCounsellor, oldestNamedClients, senderCard } from '../account/store'
import { addCartLine, addOrderKey, addOrderRow, boughtProducts, productBuyers } from '../orders/store'
import { COLLECT_KINDS } from '../../common/content'
import { registerCollectKind } from '../providers/teacher-routes'
import { registerCourseDetailFields, visibleItem } from './courses'
import { isShopFavouriteCourse, itemById, type ItemRow } from './store'

const SCHEMA = `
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

interface ArticleRow {
  id: number
  title: string
  synopsis: string
  author: string
  image_input: string
  content: string
  visit: number
}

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
  return prepared(db, 'SELECT 1 FROM content_favourites WHERE uid = ? AND kind = ? AND item_id = ?').get(viewer.uid, COLLECT_KINDS.article, id) ? 1 : 0
}

function liveArticle(db: DB, id: unknown): ArticleRow {
  const s = String(id ?? '')
  const a = /^\d{1,9}$/.test(s) ? (prepared(db, 'SELECT * FROM articles WHERE id = ? AND status = 1').get(Number(s)) as ArticleRow | undefined) : undefined
  if (!a) throw new ApiError('文章不存在或已下架')
  return a
}

// ---- news ----

interface NewsRow {
  id: number
  cid: number
  title: string
  image_input: string
  content: string
  visit: number
  add_time: number
  cart_name?: string
}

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
  const rows = prepared(db, 'SELECT c.uid, c.common, c.add_time FROM course_comments c WHERE c.task_id = ? ORDER BY c.add_time DESC, c.id DESC LIMIT 100').all(taskId) as {
    uid: number
    common: string
    add_time: number
  }[]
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

// ---- seed ----

const para = (...ps: string[]) => ps.map((p) => `<p>${p}</p>`).join('')

const MORE_ARTICLES: { title: string; synopsis: string; author: string; visit: number; pic: number; body: string | null }[] = [
  { title: '为什么我们越累越睡不着', synopsis: '身体疲惫而大脑亢奋，是压力在夜里敲门。', author: '吴晓岚', visit: 1533, pic: 1, body: para('白天的压力没有被处理，夜里就会以失眠的方式回来。', '睡前一小时放下手机，写下明天要做的三件事，让大脑知道“这些已经被记住了”。') },
  { title: '和父母的边界，可以温柔地划', synopsis: '成年后的亲子关系，需要一次重新的协商。', author: '郑博文', visit: 1208, pic: 2, body: para('成年子女与父母之间最常见的冲突，往往来自“我是为你好”。', '试着先肯定父母的关心，再清楚地说出自己的决定：“谢谢你们，这件事我想自己来。”') },
  { title: '情绪日记怎么写才有用', synopsis: '记录不是为了沉溺，而是为了看见规律。', author: '许安然', visit: 2087, pic: 3, body: para('每天花五分钟，写下时间、发生了什么、当时的情绪和强度。', '两周后回看，你会发现一些反复出现的触发点，这就是改变的起点。') },
  { title: '社交焦虑不是性格缺陷', synopsis: '紧张是正常的，回避才让它越来越强。', author: '孙雅琪', visit: 976, pic: 4, body: para('社交焦虑的人常常高估别人对自己的关注。', '从低难度的场景开始练习，比如向店员问一个问题，慢慢积累“其实没那么可怕”的经验。') },
  { title: '写给正在经历低谷的你', synopsis: '低谷不是终点，它只是路的一段。', author: '何雨桐', visit: 3345, pic: 5, body: null },
  { title: '如何陪伴一位情绪低落的朋友', synopsis: '比起给建议，安静地陪着更重要。', author: '黄静怡', visit: 1422, pic: 6, body: para('当朋友向你倾诉时，先别急着说“你要想开点”。', '一句“我在，你慢慢说”，往往比任何道理都有力量。', '<img src="/redir5/zone/article6.svg">') },
]

const CATEGORIES = ['心理科普', '平台动态', '行业资讯', '活动公告']

// [category index, title, pictures, hot, banner]
const NEWS: [number, string, number, 0 | 1, 0 | 1][] = [
  [0, '心理学研究：规律运动能显著缓解轻度抑郁', 1, 1, 1],
  [0, '什么是“情绪粒度”？越会命名情绪越健康', 3, 1, 0],
  [0, '睡眠不足如何影响我们的情绪调节', 2, 0, 0],
  [0, '自我关怀与自尊有什么不同', 1, 0, 0],
  [0, '童年经历如何塑造成年后的依恋方式', 0, 0, 0],
  [0, '正念练习对焦虑的作用：十项研究综述', 3, 1, 0],
  [0, '拖延不是懒，而是情绪管理的问题', 1, 0, 0],
  [0, '为什么独处能力是一种心理资源', 2, 0, 0],
  [0, '“习得性无助”是如何形成的', 1, 0, 0],
  [0, '倾诉为什么能让人感觉好一些', 3, 0, 0],
  [0, '冥想入门：从每天三分钟开始', 1, 0, 0],
  [1, '晴屿上线“倾听者”服务，随时有人听你说', 1, 1, 1],
  [1, '平台咨询师认证流程全面升级', 2, 0, 0],
  [1, '晴屿学堂新增十门情绪管理课程', 3, 1, 0],
  [1, '关于保护来访者隐私的八项承诺', 1, 0, 0],
  [1, '版本更新：预约与提醒体验优化', 0, 0, 0],
  [1, '晴屿春季咨询师招募开始啦', 1, 0, 0],
  [2, '国内心理咨询行业规范化发展观察', 1, 0, 0],
  [2, '高校心理健康教育迎来新变化', 2, 1, 0],
  [2, '职场心理健康成为企业关注重点', 3, 0, 0],
  [2, '线上心理服务的伦理边界讨论', 1, 0, 0],
  [2, '青少年心理健康蓝皮书发布', 5, 0, 0],
  [3, '“好好睡觉”21天打卡活动报名中', 1, 1, 1],
  [3, '心理健康周：免费测评限时开放', 2, 0, 0],
  [3, '倾听者公益计划：为独居老人送去陪伴', 1, 0, 0],
  [3, '线下沙龙：如何与焦虑做朋友', 3, 0, 0],
  [3, '新用户首单立减活动说明', 0, 0, 0],
]

const COMMENTS: [number, string, number][] = [
  [0, '老师讲得很细，已经推荐给室友了。', 0],
  [0, '第一课的呼吸练习很管用。', 1],
  [0, '希望能多一些练习音频。', 3],
  [1, '和爱人一起看的，吵架少了。', 2],
  [1, '内容很实在，值得反复看。', 12],
]

function seed(db: DB): void {
  const now = nowSec()
  const insArticle = db.prepare('INSERT INTO articles (title, synopsis, author, image_input, content, visit, is_recommend, add_time) VALUES (?, ?, ?, ?, ?, ?, 0, ?)')
  MORE_ARTICLES.forEach((a, i) => insArticle.run(a.title, a.synopsis, a.author, JSON.stringify([`/redir5/zone/article${a.pic}.svg`]), a.body ?? '', a.visit, now - (20 + i) * DAY))

  const insCat = db.prepare('INSERT INTO news_categories (title, sort) VALUES (?, ?)')
  const catIds = CATEGORIES.map((t, i) => Number(insCat.run(t, i + 1).lastInsertRowid))
  const insNews = db.prepare('INSERT INTO news (cid, title, image_input, content, visit, is_hot, is_banner, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  NEWS.forEach(([c, title, n, hot, banner], i) => {
    const pics = Array.from({ length: n }, (_, k) => `/redir5/news/news-${((i + k) % 9) + 1}.svg`)
    if (banner) pics.unshift(`/redir5/news/banner-${(i % 3) + 1}.svg`)
    const body = para(`${title}。`, '本文由晴屿编辑部整理，内容仅供参考，如有困扰请及时寻求专业帮助。', `<img src="/redir5/news/news-${(i % 9) + 1}.svg">`)
    insNews.run(catIds[c], title, JSON.stringify(pics), body, 200 + ((i * 137) % 3000), hot, banner, now - i * 7200 - 3600)
  })

  const courses = db.prepare("SELECT id FROM content_items WHERE type IN ('1', '2') AND is_publish = 2 ORDER BY id LIMIT 2").all() as { id: number }[]
  const people = oldestNamedClients(db, 5).map((uid) => ({ uid }))
  if (!courses.length || !people.length) return
  const insComment = db.prepare('INSERT INTO course_comments (task_id, uid, common, add_time) VALUES (?, ?, ?, ?)')
  COMMENTS.forEach(([c, text, days], i) => {
    if (courses[c]) insComment.run(courses[c].id, people[i % people.length].uid, text, now - days * DAY - 600)
  })
}

// ---- routes ----

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.get('/api/article/list/*', async (req: Req) => {
    const { cid, limit, page } = articleListQuery(String((req.params as Record<string, string>)['*'] ?? ''))
    const offset = (page - 1) * limit
    const rows = (
      cid === null
        ? prepared(db, 'SELECT * FROM articles WHERE status = 1 ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset)
        : prepared(db, 'SELECT * FROM articles WHERE status = 1 AND cid = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(cid, limit, offset)
    ) as ArticleRow[]
    return ok(rows.map(articleRow))
  })

  app.get('/api/article/details/:id', async (req: Req) => {
    const a = liveArticle(db, req.params.id)
    prepared(db, 'UPDATE articles SET visit = visit + 1 WHERE id = ?').run(a.id)
    return ok({
      ...articleRow({ ...a, visit: a.visit + 1 }),
      // An article without a body says so with null.
      content: a.content === '' ? null : a.content,
      is_Collection: articleCollected(db, ctx.userOf(req), a.id),
    })
  })

  app.get('/api/news/banner_list', async () => {
    const rows = prepared(db, 'SELECT id, image_input FROM news WHERE is_banner = 1 ORDER BY add_time DESC, id DESC LIMIT 5').all() as NewsRow[]
    return ok(rows.map((n) => ({ id: n.id, image_input: pictures(n.image_input).slice(0, 1) })))
  })

  app.get('/api/news/category_list', async () => ok([HOT_CATEGORY, ...prepared(db, 'SELECT id, title FROM news_categories ORDER BY sort, id').all()]))

  app.get('/api/news/hot_list', async () => {
    const rows = prepared(db, 'SELECT * FROM news WHERE is_hot = 1 ORDER BY add_time DESC, id DESC LIMIT 10').all() as NewsRow[]
    return ok(rows.map(newsRow))
  })

  app.get('/api/news/list', async (req: Req) => {
    const { limit, offset } = paging(req.query, 8, 50)
    const cid = String(req.query.cid ?? '')
    if (!/^\d{1,9}$/.test(cid)) throw new ApiError('资讯分类有误')
    const rows = prepared(db, 'SELECT * FROM news WHERE cid = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?').all(Number(cid), limit, offset) as NewsRow[]
    return ok(rows.map(newsRow))
  })

  app.get('/api/news/details', async (req: Req) => {
    const id = String(req.query.id ?? '')
    const n = /^\d{1,9}$/.test(id)
      ? (prepared(db, 'SELECT n.*, c.title cart_name FROM news n JOIN news_categories c ON c.id = n.cid WHERE n.id = ?').get(Number(id)) as NewsRow | undefined)
      : undefined
    if (!n) throw new ApiError('资讯不存在或已下架')
    prepared(db, 'UPDATE news SET visit = visit + 1 WHERE id = ?').run(n.id)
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
    prepared(db, 'INSERT INTO course_comments (task_id, uid, common) VALUES (?, ?, ?)').run(item.id, u.uid, text)
    return ok(null, '评论成功')
  })

  if (!ctx.settings.testHooks) return
  // Test-only: an article with the given body, newest of all.
  app.post('/__test/article', async (req: Req) => {
    const b = req.body ?? {}
    const id = prepared(db, "INSERT INTO articles (title, synopsis, author, image_input, content, add_time) VALUES (?, '测试摘要', '测试作者', '[]', ?, ?)")
      .run(String(b.title ?? '测试文章'), String(b.content ?? ''), nowSec() + 3600).lastInsertRowid
    return ok({ id: Number(id) })
  })

  // Test-only: a published audio album bought and paid by `uid` (albums are sold by their own module).
  app.post('/__test/album_order', async (req: Req) => {
    const uid = int(req.body?.uid)
    const owner = firstCounsellor(db)!
    const title = String(req.body?.title ?? '测试专辑')
    const item = Number(
      db
        .prepare("INSERT INTO content_items (uid, type, is_publish, title, intro, image, money_cents, play_count) VALUES (?, '3', 2, ?, '睡前十分钟的放松练习', '/redir5/course/course-2-cover.svg', 1990, 321)")
        .run(owner, title).lastInsertRowid,
    )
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
      db.prepare('DELETE FROM content_favourites WHERE uid = ? AND kind = ? AND item_id = ?').run(me.uid, kind, a.id)
      return ok({ is_Collection: 0 }, '已取消收藏')
    }
    db.prepare('INSERT INTO content_favourites (uid, kind, item_id) VALUES (?, ?, ?)').run(me.uid, kind, a.id)
    return ok({ is_Collection: 1 }, '收藏成功')
  })
  registerCourseDetailFields((db, item, viewer) => ({
    userCollect: isShopFavourite(db, viewer, item.id),
    coursenum: (prepared(db, 'SELECT COUNT(*) n FROM content_lessons WHERE task_id = ?').get(item.id) as { n: number }).n,
    store_name: '',
    comment: commentsOf(db, item.id),
  }))
}

export default defineModule({ plug, name: 'articles', schema: SCHEMA, seed, routes })
