// Endpoints for browsing counsellors and listeners: directory, profile, services, reviews,
// training, certificates, follows and the latest posts. Data and tables: providers/teachers.ts.
// The acting user always comes from the token; a `uid` sent by the app is not trusted.
import type { DB } from '../db'
import { ApiError, dateText, defineModule, int, ok, paging, memoUntilWrite, prepared, type Ctx, type Req, type UserRow } from '../lib'
import { sales } from './sales'
import { profilesByUid, serveRecordOf, servicesOf, type ServiceRow } from './teachers'
import { teacherDetailsOf } from './profile-edit'
import { isFollowing, type PostRecord } from './store'
import { senderCard } from '../account/store'

const DAY = 86400

/** "刚刚", "5分钟前", "3小时前", "2天前", then the date. */
export function timeAgo(epoch: number, now = Math.floor(Date.now() / 1000)): string {
  const d = Math.max(0, now - epoch)
  if (d < 60) return '刚刚'
  if (d < 3600) return `${Math.floor(d / 60)}分钟前`
  if (d < DAY) return `${Math.floor(d / 3600)}小时前`
  if (d < 30 * DAY) return `${Math.floor(d / DAY)}天前`
  return dateText(epoch, 'YYYY-MM-DD')
}

// Sort codes of the directory, each a fixed SQL expression (nothing from the request is spliced).
const DIRECTORY_ORDER: Record<number, string> = {
  1: '(SELECT MIN(s.money_cents) FROM services s WHERE s.uid = u.uid AND s.status = 1 AND s.type IN (0, 3)) DESC',
  2: 'p.consult DESC',
  // An unrated counsellor is drawn with five full stars, so it sorts as a 5.
  3: 'COALESCE((SELECT AVG(r.evaluate) FROM teacher_reviews r WHERE r.teacher_uid = u.uid AND r.rated = 1), 5) DESC',
}

export interface DirectoryFilter {
  order_type: number
  address: string
  /** field-of-expertise id; null for all */
  shanchang: number | null
  page: number
  limit: number
  offset: number
}

/** Reads the directory's query; unknown sort codes fall back to price. */
export function directoryFilter(q: Record<string, unknown>): DirectoryFilter {
  const order = int(q.order_type, 1)
  const area = String(q.shanchang ?? '').trim()
  return {
    order_type: DIRECTORY_ORDER[order] ? order : 1,
    address: String(q.address ?? '').trim(),
    shanchang: area === '' ? null : int(area, -1),
    ...paging(q, 10),
  }
}

export function directoryUids(db: DB, f: DirectoryFilter): number[] {
  const where = ['u.is_teacher = 1', 'u.status = 1']
  const args: unknown[] = []
  if (f.address) {
    where.push('u.city = ?')
    args.push(f.address)
  }
  if (f.shanchang !== null) {
    where.push('EXISTS (SELECT 1 FROM teacher_fields tf WHERE tf.uid = u.uid AND tf.area_id = ?)')
    args.push(f.shanchang)
  }
  const sql = `SELECT u.uid FROM users u JOIN teacher_profiles p ON p.uid = u.uid
    WHERE ${where.join(' AND ')} ORDER BY ${DIRECTORY_ORDER[f.order_type]}, u.uid LIMIT ? OFFSET ?`
  // The SQL is one of a few fixed shapes, so each is prepared once; its rows are read as plain ids.
  return prepared(db, sql).pluck().all(...args, f.limit, f.offset) as number[]
}

function profileFor(db: DB, uid: number) {
  return profilesByUid(db, [uid])[0] ?? null
}

/** A review row joined with its writer, as the review lists read it. */
export interface ReviewRow {
  id: number
  evaluate: number
  common: string
  evaluate_content: string
  add_time: number
  nickname: string
  avatar: string
}

/** The columns every review query selects, for `ReviewRow`. */
export const REVIEW_COLUMNS = 'r.id, r.evaluate, r.common, r.evaluate_content, r.add_time, u.nickname, u.avatar'

export function reviewOut(r: ReviewRow) {
  return {
    id: r.id,
    avatar: r.avatar,
    nickname: r.nickname,
    evaluate: r.evaluate,
    common: r.common,
    evaluate_content: r.evaluate_content,
    create_date: timeAgo(r.add_time),
    add_time: dateText(r.add_time),
  }
}

function reviewRows(db: DB, teacher: number, limit: number, offset: number) {
  const rows = prepared(
    db,
    `SELECT ${REVIEW_COLUMNS}
     FROM teacher_reviews r JOIN users u ON u.uid = r.uid
     WHERE r.teacher_uid = ? ORDER BY r.add_time DESC, r.id DESC LIMIT ? OFFSET ?`,
  ).all(teacher, limit, offset) as ReviewRow[]
  return rows.map(reviewOut)
}

export interface PostRow extends PostRecord {
  nickname: string
  avatar: string
}

/** A post with its author's name and picture, as a join on the accounts would give it. */
export function withAuthor(db: DB, p: PostRecord): PostRow {
  const who = senderCard(db, p.uid)
  return { ...p, nickname: who?.nickname ?? '', avatar: who?.avatar ?? '' }
}

/** A post as the post cards read it, with the viewer's like, favourite and follow flags. */
export function postOf(db: DB, p: PostRow, viewer: number) {
  const comments = db
    .prepare(
      `SELECT c.msn, c.add_time, u.nickname, u.avatar FROM dynamic_comments c JOIN users u ON u.uid = c.uid
       WHERE c.dynamic_id = ? ORDER BY c.id LIMIT 20`,
    )
    .all(p.id) as { msn: string; add_time: number; nickname: string; avatar: string }[]
  const likes = (db.prepare('SELECT COUNT(*) n FROM dynamic_likes WHERE dynamic_id = ?').get(p.id) as { n: number }).n
  return {
    id: p.id,
    uid: p.uid,
    user_name: p.nickname,
    avatar: p.avatar,
    content: p.content,
    type: p.type,
    img_url: JSON.parse(p.img_url || '[]') as string[],
    dy_type: p.dy_type,
    at_user: p.at_user,
    like_type: viewer && db.prepare('SELECT 1 FROM dynamic_likes WHERE uid = ? AND dynamic_id = ?').get(viewer, p.id) ? 1 : 0,
    is_Collection: viewer && db.prepare('SELECT 1 FROM dynamic_collections WHERE uid = ? AND dynamic_id = ?').get(viewer, p.id) ? 1 : 0,
    is_follow: viewer && isFollowing(db, viewer, p.uid) ? 1 : 0,
    like_num: likes,
    show: `浏览${p.views}`,
    show_time: dateText(p.add_time),
    comment: comments.map((c) => ({ avatar: c.avatar, user_name: c.nickname, show_time: timeAgo(c.add_time), msn: c.msn })),
  }
}

function requireId(v: unknown, msg = '参数错误'): number {
  const id = int(v, 0)
  if (id <= 0) throw new ApiError(msg)
  return id
}

function requireExisting(db: DB, uid: number): void {
  if (!prepared(db, 'SELECT 1 FROM users WHERE uid = ?').get(uid)) throw new ApiError('用户不存在')
}

function serveList(rows: ServiceRow[]) {
  return rows.map(serveRecordOf)
}

/** A listener's totals: the seeded figures plus what paid listening orders added since. */
export function listeningTotals(db: DB, uid: number): { all_duration: number; learn_num: number } {
  const base = db.prepare('SELECT workyear, consult FROM teacher_profiles WHERE uid = ?').get(uid) as { workyear: number; consult: number } | undefined
  // Only sales whose service is still on record count, minutes and buyers alike.
  const duration = prepared(db, 'SELECT duration FROM services WHERE id = ?').pluck()
  let minutes = 0
  const buyers = new Set<number>()
  for (const sale of sales().paidSales(db, uid, 3)) {
    const d = duration.get(sale.product_id) as number | undefined
    if (d === undefined) continue
    minutes += d
    buyers.add(sale.uid)
  }
  return { all_duration: (base?.workyear ?? 0) * 60 + minutes, learn_num: (base?.consult ?? 0) + buyers.size }
}

// Every kind of a provider's live services, in one fixed order (the edit forms find rows in it).
const ALL_KINDS_ORDER = 'CASE type WHEN 0 THEN 0 WHEN 3 THEN 1 WHEN 2 THEN 2 ELSE 3 END, sort, id'

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx
  const viewerOf = (req: Req) => ctx.userOf(req)?.uid ?? 0

  app.get('/api/teacher/goodarea', async () => ok(db.prepare('SELECT id, cate_name FROM teacher_goodarea ORDER BY sort, id').all()))
  app.get('/api/teacher/factions', async () => ok(db.prepare('SELECT id, factions_name FROM teacher_factions ORDER BY sort, id').all()))

  app.get('/api/teacher/list', async (req: Req) => {
    const f = directoryFilter(req.query)
    return memoUntilWrite(db, `teacher/list ${JSON.stringify(f)}`, () => ok(profilesByUid(db, directoryUids(db, f))))
  })

  app.get('/api/teacher/info', async (req: Req) => {
    const id = requireId(req.query.id)
    const prof = profileFor(db, id)
    if (!prof) throw new ApiError('咨询师不存在')
    const viewer = viewerOf(req)
    return ok([{ ...prof, ...teacherDetailsOf(db, id), is_follow: viewer && isFollowing(db, viewer, id) ? 1 : 0 }])
  })

  app.get('/api/teacher/comment/list', async (req: Req) => {
    const id = int(req.query.id, 0) || ctx.requireUser(req).uid
    const { limit, offset } = paging(req.query, 10)
    return ok(reviewRows(db, id, limit, offset))
  })

  app.get('/api/teacher/workexp', async (req: Req) => {
    const id = requireId(req.query.id)
    return ok(db.prepare('SELECT id, start_time, end_time, content FROM teacher_workexp WHERE uid = ? ORDER BY start_time, id').all(id))
  })

  app.get('/api/teacher/certify/pic', async (req: Req) => {
    const id = int(req.query.uid, 0) || ctx.requireUser(req).uid
    return ok(db.prepare('SELECT id, uid, certify_name, certify_pic FROM teacher_certificates WHERE uid = ? ORDER BY add_time, id').all(id))
  })

  // The follow list is always the signed-in user's own; a signed-out viewer follows nobody.
  app.get('/api/teacher/followlist', async (req: Req) => {
    const me = ctx.userOf(req)
    if (!me) return ok({ teachers: [] })
    const { limit, offset } = paging(req.query, 1000, 1000)
    // follow_type 1: the listeners among them only.
    const listenersOnly = int(req.query.follow_type, 0) === 1 ? 1 : 0
    const rows = db
      .prepare(
        `SELECT f.noticed_uid FROM follows f JOIN users u ON u.uid = f.noticed_uid
         WHERE f.uid = ? AND (? = 0 OR u.is_listener = 1) ORDER BY f.add_time DESC, f.noticed_uid LIMIT ? OFFSET ?`,
      )
      .all(me.uid, listenersOnly, limit, offset) as { noticed_uid: number }[]
    const profiles = new Map(profilesByUid(db, rows.map((r) => r.noticed_uid)).map((p) => [p.uid, p]))
    const teachers = rows.map((r) => ({ ...profiles.get(r.noticed_uid), noticed_uid: r.noticed_uid }))
    return ok({ teachers })
  })

  app.get('/api/teacher/follow', async (req: Req) => {
    const me = ctx.requireUser(req)
    const id = requireId(req.query.id)
    if (id === me.uid) throw new ApiError('不能关注自己哦')
    requireExisting(db, id)
    if (isFollowing(db, me.uid, id)) {
      prepared(db, 'DELETE FROM follows WHERE uid = ? AND noticed_uid = ?').run(me.uid, id)
      return ok({ is_follow: 0 }, '已取消关注')
    }
    prepared(db, 'INSERT INTO follows (uid, noticed_uid) VALUES (?, ?)').run(me.uid, id)
    return ok({ is_follow: 1 }, '关注成功')
  })

  app.get('/api/serve/list', async (req: Req) => {
    const id = requireId(req.query.id)
    const kind = String(req.query.type ?? '').trim()
    if (kind === '' || kind === 'undefined') {
      const rows = db.prepare(`SELECT * FROM services WHERE uid = ? AND status = 1 ORDER BY ${ALL_KINDS_ORDER}`).all(id) as ServiceRow[]
      return ok(serveList(rows))
    }
    if (int(kind, 0) !== 1) return ok(serveList(servicesOf(db, id, 0)))
    const totals = listeningTotals(db, id)
    return ok(servicesOf(db, id, 1).map((s) => ({ ...serveRecordOf(s), ...totals })))
  })

  app.get('/api/serve/combo_list', async (req: Req) => {
    const id = requireId(req.query.id)
    return ok(serveList(servicesOf(db, id, 3)))
  })

  // Trial services count only while their owner has the trial switch on.
  app.get('/api/serve/experience_lst', async (req: Req) => {
    const { limit, offset } = paging(req.query, 10)
    const owner = int(req.query.uid, 0)
    const rows = (
      owner
        ? db.prepare(
            `SELECT s.* FROM services s JOIN users u ON u.uid = s.uid
             WHERE s.uid = ? AND s.type = 2 AND s.status = 1 AND u.limit_serve = 1 ORDER BY s.sort, s.id LIMIT ? OFFSET ?`,
          ).all(owner, limit, offset)
        : db.prepare(
            `SELECT s.* FROM services s JOIN users u ON u.uid = s.uid
             WHERE s.type = 2 AND s.status = 1 AND u.limit_serve = 1 AND u.status = 1 ORDER BY s.id LIMIT ? OFFSET ?`,
          ).all(limit, offset)
    ) as ServiceRow[]
    const list = rows.map((s) => {
      const u = db.prepare('SELECT nickname, avatar FROM users WHERE uid = ?').get(s.uid) as { nickname: string; avatar: string }
      return { ...serveRecordOf(s), uname: u.nickname, avatar: u.avatar }
    })
    return ok({ list })
  })

  app.post('/api/dynamic/list_teacher', async (req: Req) => {
    const id = requireId(req.body?.id)
    const { limit, offset } = paging(req.body, 10)
    const viewer = viewerOf(req)
    const rows = db
      .prepare(
        `SELECT d.*, u.nickname, u.avatar FROM dynamics d JOIN users u ON u.uid = d.uid
         WHERE d.uid = ? AND d.status = 1 ORDER BY d.add_time DESC, d.id DESC LIMIT ? OFFSET ?`,
      )
      .all(id, limit, offset) as PostRow[]
    return ok({ list: rows.map((p) => postOf(db, p, viewer)) })
  })

  const livePost = (v: unknown) => {
    const id = requireId(v)
    if (!db.prepare('SELECT 1 FROM dynamics WHERE id = ? AND status = 1').get(id)) throw new ApiError('动态不存在或已删除')
    return id
  }

  app.post('/api/dynamic/like', async (req: Req) => {
    const me = ctx.requireUser(req)
    const id = livePost(req.body?.id)
    if (int(req.body?.like_type, 1) === 1) {
      db.prepare('INSERT OR IGNORE INTO dynamic_likes (uid, dynamic_id) VALUES (?, ?)').run(me.uid, id)
      return ok({ like_type: 1 }, '点赞成功')
    }
    db.prepare('DELETE FROM dynamic_likes WHERE uid = ? AND dynamic_id = ?').run(me.uid, id)
    return ok({ like_type: 0 }, '已取消点赞')
  })

  app.get('/api/dynamic/collection/follow', async (req: Req) => {
    const me = ctx.requireUser(req)
    // Posts are kind 1 (also when no kind is sent); the content kinds toggle in their own module.
    const kind = req.query.type === undefined || req.query.type === '' ? 1 : int(req.query.type, -1)
    if (kind !== 1) {
      const toggle = collectKinds.get(kind)
      if (!toggle) throw new ApiError('暂不支持收藏该内容')
      return toggle(db, me, req.query.id)
    }
    const id = livePost(req.query.id)
    if (db.prepare('SELECT 1 FROM dynamic_collections WHERE uid = ? AND dynamic_id = ?').get(me.uid, id)) {
      db.prepare('DELETE FROM dynamic_collections WHERE uid = ? AND dynamic_id = ?').run(me.uid, id)
      return ok({ is_Collection: 0 }, '已取消收藏')
    }
    db.prepare('INSERT INTO dynamic_collections (uid, dynamic_id) VALUES (?, ?)').run(me.uid, id)
    return ok({ is_Collection: 1 }, '收藏成功')
  })
}

/** Toggles a favourite of one kind for the user and answers as the post toggle does. */
export type CollectToggle = (db: DB, me: UserRow, id: unknown) => unknown

const collectKinds = new Map<number, CollectToggle>()

/** Lets the content modules keep favourites of courses, albums, articles and tracks. */
export function registerCollectKind(kind: number, toggle: CollectToggle): void {
  collectKinds.set(kind, toggle)
}

export default defineModule({ name: 'teachers-routes', routes })
