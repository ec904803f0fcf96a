// Endpoints for browsing counsellors and listeners: directory, profile, services, reviews,
// training, certificates, follows and the latest posts. Statements: store.ts; tables: schema.ts.
// The acting user always comes from the token; a `uid` sent by the app is not trusted.
import type { DB } from '../db'
import { ApiError, dateText, defineModule, int, ok, paging, memoUntilWrite, type Ctx, type Req, type UserRow } from '../lib'
import { sales } from './sales'
import { profilesByUid, serveRecordOf } from './teachers'
import { teacherDetailsOf } from './profile-edit'
import {
  addLike,
  certificatesOf,
  collectPost,
  directoryPage,
  everyoneFollowedBy,
  fieldList,
  firstCommentsOn,
  follow,
  followedAmong,
  followedBy,
  hasCollectedPost,
  hasLikedPost,
  isDirectoryOrder,
  isFollowing,
  isLivePost,
  listeningBase,
  liveServicesOf,
  livePostsBy,
  postLikeCount,
  reviewsOf,
  schoolList,
  serviceDuration,
  servicesOf,
  trainingOf,
  trialsAmong,
  trialsOf,
  uidsWithLiveService,
  uncollectPost,
  unfollow,
  unlikePost,
  type PostRecord,
  type ReviewRecord,
  type ServiceRow,
} from './store'
import { activeCounsellors, activeWithTrialOn, holdingRole, senderCard, senderCards, trialSwitchOn, userExists } from '../account/store'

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
    order_type: isDirectoryOrder(order) ? order : 1,
    address: String(q.address ?? '').trim(),
    shanchang: area === '' ? null : int(area, -1),
    ...paging(q, 10),
  }
}

export function directoryUids(db: DB, f: DirectoryFilter): number[] {
  // The accounts say who may be listed; the page is taken among them in the providers' order.
  return directoryPage(db, activeCounsellors(db, f.address), f.order_type, f.shanchang, f.limit, f.offset)
}

function profileFor(db: DB, uid: number) {
  return profilesByUid(db, [uid])[0] ?? null
}

/** A review with its writer's name and picture, as the review lists read it. */
export interface ReviewRow extends ReviewRecord {
  nickname: string
  avatar: string
}

/** The reviews whose writer has an account, with the writer's name and picture. */
export function withWriters(db: DB, rows: ReviewRecord[]): ReviewRow[] {
  const cards = senderCards(db, rows.map((r) => r.uid))
  return rows.flatMap((r) => {
    const who = cards.get(r.uid)
    return who ? [{ ...r, nickname: who.nickname, avatar: who.avatar }] : []
  })
}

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
  return withWriters(db, reviewsOf(db, teacher, limit, offset)).map(reviewOut)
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
  const firstComments = firstCommentsOn(db, p.id, 20)
  const writers = senderCards(db, firstComments.map((c) => c.uid))
  const comments = firstComments.flatMap((c) => {
    const who = writers.get(c.uid)
    return who ? [{ msn: c.msn, add_time: c.add_time, nickname: who.nickname, avatar: who.avatar }] : []
  })
  const likes = postLikeCount(db, p.id)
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
    like_type: viewer && hasLikedPost(db, viewer, p.id) ? 1 : 0,
    is_Collection: viewer && hasCollectedPost(db, viewer, p.id) ? 1 : 0,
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
  if (!userExists(db, uid)) throw new ApiError('用户不存在')
}

function serveList(rows: ServiceRow[]) {
  return rows.map(serveRecordOf)
}

/** A listener's totals: the seeded figures plus what paid listening orders added since. */
export function listeningTotals(db: DB, uid: number): { all_duration: number; learn_num: number } {
  const base = listeningBase(db, uid)
  // Only sales whose service is still on record count, minutes and buyers alike.
  let minutes = 0
  const buyers = new Set<number>()
  for (const sale of sales().paidSales(db, uid, 3)) {
    const d = serviceDuration(db, sale.product_id)
    if (d === undefined) continue
    minutes += d
    buyers.add(sale.uid)
  }
  return { all_duration: (base?.workyear ?? 0) * 60 + minutes, learn_num: (base?.consult ?? 0) + buyers.size }
}

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx
  const viewerOf = (req: Req) => ctx.userOf(req)?.uid ?? 0

  app.get('/api/teacher/goodarea', async () => ok(fieldList(db)))
  app.get('/api/teacher/factions', async () => ok(schoolList(db)))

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
    return ok(trainingOf(db, id))
  })

  app.get('/api/teacher/certify/pic', async (req: Req) => {
    const id = int(req.query.uid, 0) || ctx.requireUser(req).uid
    return ok(certificatesOf(db, id))
  })

  // The follow list is always the signed-in user's own; a signed-out viewer follows nobody.
  app.get('/api/teacher/followlist', async (req: Req) => {
    const me = ctx.userOf(req)
    if (!me) return ok({ teachers: [] })
    const { limit, offset } = paging(req.query, 1000, 1000)
    // follow_type 1: the listeners among them only.
    const listenersOnly = int(req.query.follow_type, 0) === 1 ? 1 : 0
    const followed = listenersOnly ? followedAmong(db, me.uid, holdingRole(db, everyoneFollowedBy(db, me.uid), 'is_listener'), limit, offset) : followedBy(db, me.uid, limit, offset)
    const profiles = new Map(profilesByUid(db, followed).map((p) => [p.uid, p]))
    const teachers = followed.map((uid) => ({ ...profiles.get(uid), noticed_uid: uid }))
    return ok({ teachers })
  })

  app.get('/api/teacher/follow', async (req: Req) => {
    const me = ctx.requireUser(req)
    const id = requireId(req.query.id)
    if (id === me.uid) throw new ApiError('不能关注自己哦')
    requireExisting(db, id)
    if (isFollowing(db, me.uid, id)) {
      unfollow(db, me.uid, id)
      return ok({ is_follow: 0 }, '已取消关注')
    }
    follow(db, me.uid, id)
    return ok({ is_follow: 1 }, '关注成功')
  })

  app.get('/api/serve/list', async (req: Req) => {
    const id = requireId(req.query.id)
    const kind = String(req.query.type ?? '').trim()
    if (kind === '' || kind === 'undefined') {
      return ok(serveList(liveServicesOf(db, id)))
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
    const rows = owner
      ? trialSwitchOn(db, owner)
        ? trialsOf(db, owner, limit, offset)
        : []
      : trialsAmong(db, activeWithTrialOn(db, uidsWithLiveService(db, 2)), limit, offset)
    const list = rows.map((s) => {
      const u = senderCard(db, s.uid)!
      return { ...serveRecordOf(s), uname: u.nickname, avatar: u.avatar }
    })
    return ok({ list })
  })

  app.post('/api/dynamic/list_teacher', async (req: Req) => {
    const id = requireId(req.body?.id)
    const { limit, offset } = paging(req.body, 10)
    const viewer = viewerOf(req)
    // Posts of someone without an account are not listed.
    const rows = userExists(db, id) ? livePostsBy(db, id, limit, offset).map((p) => withAuthor(db, p)) : []
    return ok({ list: rows.map((p) => postOf(db, p, viewer)) })
  })

  const livePost = (v: unknown) => {
    const id = requireId(v)
    if (!isLivePost(db, id)) throw new ApiError('动态不存在或已删除')
    return id
  }

  app.post('/api/dynamic/like', async (req: Req) => {
    const me = ctx.requireUser(req)
    const id = livePost(req.body?.id)
    if (int(req.body?.like_type, 1) === 1) {
      addLike(db, me.uid, id)
      return ok({ like_type: 1 }, '点赞成功')
    }
    unlikePost(db, me.uid, id)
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
    if (hasCollectedPost(db, me.uid, id)) {
      uncollectPost(db, me.uid, id)
      return ok({ is_Collection: 0 }, '已取消收藏')
    }
    collectPost(db, me.uid, id)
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
