// More of the soul circle: deleting one's own posts, reporting others' posts, and the comments
// and likes (favourites of kind 7) of the short videos of community/community.ts.
//
// The notice lists of a user (mentions, comments and reviews, likes, order notices, visitors) with
// their read marks, and the counts of the message tab.
// Its tables are in schema.ts, their statements in store.ts.
import type { DB } from '../db'
import { COLLECT_KINDS } from '../../common/content'
import { visitRowSex } from '../../common/sexCode'
import { ApiError, dateText, defineModule, int, ok, paging, yuan, type Ctx, type Req } from '../lib'
import { activeCards, addVisit, isProviderAccount, senderCard, userById, visitorsOf } from '../account/store'
import { collectedPosts, commentsReceived, followedBy, hidePost, likesReceived, livePostById, livePostsAmong, reviewsReceived } from '../providers/store'
import { registerNoticeCounts } from '../chat/chat-list'
import { profilesByUid } from '../providers/teachers'
import { postOf, registerCollectKind, timeAgo, withAuthor } from '../providers/teacher-routes'
import { keptTracks } from '../content/audio'
import { keptAlbums, keptArticles, keptCourses } from '../content/store'
import { paidSalesPage } from '../orders/store'
import { MORE_SCHEMA } from './schema'
import { seedMore } from './seed'
import {
  addReport,
  addVideoComment,
  isLiveVideo,
  isNoticeRead,
  latestReport,
  likesVideo,
  likeVideo,
  markNoticeRead,
  mentionedPostIds,
  staffUids,
  unlikeVideo,
  videoCommentById,
  videoCommentsPage,
  type VideoComment,
} from './store'

export const VIDEO_KIND = 7

// ---- notices ----

type NoticeKind = 'at' | 'comment' | 'review' | 'like' | 'order' | 'visit'

/** The kinds `user/read_comment` marks, by its `is_dynamic` code. */
const READ_CODES: Record<number, NoticeKind> = { 0: 'review', 1: 'comment', 2: 'like', 3: 'order', 4: 'at' }

interface Notice {
  key: string
  row: Record<string, unknown>
}

/** Rows with the name and picture of their `uid`; a row whose account is gone is left out. */
function withCards<T extends { uid: number }>(db: DB, rows: T[]): (T & { nickname: string; avatar: string })[] {
  return rows.flatMap((r) => {
    const who = senderCard(db, r.uid)
    return who ? [{ ...r, nickname: who.nickname, avatar: who.avatar }] : []
  })
}

// What a counsellor or listener is paid for: every kind of consultation and listening.
const CONSULT_KINDS = [2, 3, 6, 8]

/** Every notice of one kind for the user, newest first; each with its read-mark key. */
function notices(db: DB, uid: number, kind: NoticeKind, limit = 100, offset = 0): Notice[] {
  switch (kind) {
    case 'at': {
      return withCards(db, livePostsAmong(db, mentionedPostIds(db, uid), uid, limit, offset))
        .map((r) => ({ key: String(r.id), row: { id: r.id, avatar: r.avatar, nickname: r.nickname, user_name: r.nickname, like_time: dateText(r.add_time) } }))
    }
    case 'comment':
      return withCards(db, commentsReceived(db, uid, limit, offset))
        .map((r) => ({ key: String(r.id), row: { id: r.id, did: r.dynamic_id, avatar: r.avatar, nickname: r.nickname, add_time: dateText(r.add_time), msn: r.msn } }))
    case 'review':
      return reviewsReceived(db, uid, limit, offset).map((r) => {
        const who = senderCard(db, r.uid)
        return { key: String(r.id), row: { id: r.id, avatar: who?.avatar, nickname: who?.nickname, create_date: timeAgo(r.add_time), evaluate_content: r.evaluate_content || r.common } }
      })
    case 'like':
      return likesReceived(db, uid, limit, offset).map((r) => {
        const who = senderCard(db, r.uid)
        return { key: `${r.uid}-${r.dynamic_id}`, row: { avatar: who?.avatar, nickname: who?.nickname, like_time: dateText(r.add_time), dynamic_id: r.dynamic_id } }
      })
    case 'order':
      // Every buyer has an account: the name and picture come from it.
      return paidSalesPage(db, uid, CONSULT_KINDS, limit, offset)
        .map((o) => ({ ...o, ...(senderCard(db, o.uid) as { nickname: string; avatar: string }) }))
        .map((r) => {
          const info = JSON.parse(r.product_info || '{}') as Record<string, unknown>
          const name = String(info.name ?? info.title ?? info.store_name ?? '咨询服务')
          return {
            key: String(r.id),
            row: {
              add_time: dateText(r.pay_time ?? r.add_time),
              avatar: r.avatar,
              uname: r.nickname,
              table_data: `${r.nickname}购买了您的「${name}」，请及时安排咨询`,
              detail: { order_id: r.order_id, uid: r.uid, cartInfo: [{ productInfo: { avatar: r.avatar, name, money: yuan(r.total_cents) } }] },
            },
          }
        })
    case 'visit':
      // The visits the my tab counts per day (profile_visits of account/account.ts), one row per visitor.
      return visitorsOf(db, uid, limit, offset).map((r) => ({ key: `${r.visitor}.${r.visit_count}`, row: { avatar: r.avatar, nickname: r.nickname, sex: visitRowSex(r.sex), add_time: dateText(r.add_time), visit_count: r.visit_count, link_id: r.visitor } }))
  }
}

const isRead = (db: DB, uid: number, kind: NoticeKind, key: string) => isNoticeRead(db, uid, kind, key)

/** The rows of a list and the keys of its unread items, joined by ",". */
function listed(db: DB, uid: number, kind: NoticeKind, limit?: number, offset?: number) {
  const all = notices(db, uid, kind, limit, offset)
  return { rows: all.map((n) => n.row), ids: all.filter((n) => !isRead(db, uid, kind, n.key)).map((n) => n.key).join(',') }
}

const unreadCount = (db: DB, uid: number, kind: NoticeKind): number => notices(db, uid, kind, 1000).filter((n) => !isRead(db, uid, kind, n.key)).length

/** Marks read those of the named items that are the user's own notices of the kind; others are left alone. */
function markRead(db: DB, uid: number, kind: NoticeKind, ids: unknown): void {
  const wanted = new Set(String(ids ?? '').split(',').map((s) => s.trim()).filter(Boolean))
  if (!wanted.size) return
  db.transaction(() => {
    for (const n of notices(db, uid, kind, 1000)) if (wanted.has(n.key)) markNoticeRead(db, uid, kind, n.key)
  })()
}

/** A signed-in user other than the owner opened a provider's page. */
export function recordVisit(db: DB, owner: number, visitor: number): void {
  if (!owner || !visitor || owner === visitor) return
  addVisit(db, owner, visitor)
}
export const MAX_VIDEO_COMMENT = 200

function liveVideo(db: DB, v: unknown): number {
  const id = int(v, 0)
  if (id <= 0 || !isLiveVideo(db, id)) throw new ApiError('视频不存在或已下架')
  return id
}

type VideoCommentRow = VideoComment & { nickname: string; avatar: string }

const videoCommentOut = (c: VideoCommentRow) => ({ id: c.id, uid: c.uid, nickname: c.nickname, avatar: c.avatar, text: c.text, add_time: dateText(c.add_time) })

export const MAX_REPORT = 500

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx
  const livePost = (v: unknown) => {
    const id = int(v, 0)
    const row = id > 0 ? livePostById(db, id) : undefined
    if (!row) throw new ApiError('动态不存在或已删除')
    return row
  }

  // Hidden, not erased: comments, likes and reports keep their post.
  app.get('/api/dynamic/del', async (req: Req) => {
    const me = ctx.requireUser(req)
    const post = livePost(req.query.id)
    if (post.uid !== me.uid) throw new ApiError('无权删除该动态', 403)
    hidePost(db, post.id)
    return ok(null, '删除成功')
  })

  app.get('/api/dynamic/reported', async (req: Req) => {
    const me = ctx.requireUser(req)
    const post = livePost(req.query.dynamic_id)
    if (post.uid === me.uid) throw new ApiError('不能自己举报自己')
    const reason = String(req.query.report_reason ?? '').trim()
    if (!reason) throw new ApiError('请选择或填写举报原因')
    if (reason.length > MAX_REPORT) throw new ApiError(`举报内容最多${MAX_REPORT}字`)
    addReport(db, post.id, me.uid, reason)
    return ok(null, '举报成功')
  })

  app.get('/api/video/comment/list', async (req: Req) => {
    const video = liveVideo(db, req.query.id)
    const { limit, offset } = paging(req.query, 10)
    const rows = withCards(db, videoCommentsPage(db, video, limit, offset))
    return ok({ data: rows.map(videoCommentOut) })
  })

  app.post('/api/video/comment/add', async (req: Req) => {
    const me = ctx.requireUser(req)
    const video = liveVideo(db, req.body?.video_id)
    const text = typeof req.body?.text === 'string' ? req.body.text.trim() : ''
    if (!text) throw new ApiError('评论内容不能为空')
    if (text.length > MAX_VIDEO_COMMENT) throw new ApiError(`评论最多${MAX_VIDEO_COMMENT}字`)
    const id = addVideoComment(db, video, me.uid, text)
    return ok(videoCommentOut(withCards(db, [videoCommentById(db, id) as VideoComment])[0]), '评论成功')
  })

  // ---- favourites ----

  // Always the token user's own favourites; the user id the app sends is not read.
  app.get('/api/dynamic/collection/list', async (req: Req) => {
    const me = ctx.requireUser(req)
    // The swipe player asks for all kept tracks at once.
    const { limit, offset } = paging(req.query, 10, 1000)
    const kind = int(req.query.type, 1)
    if (kind === 1) {
      return ok({ list: collectedPosts(db, me.uid, limit, offset).map((p) => postOf(db, withAuthor(db, p), me.uid)) })
    }
    if (kind === 2) {
      const rows = keptCourses(db, me.uid, limit, offset)
      return ok({ data: rows.map((r) => ({ id: r.id, image: r.image, title: r.title, money: yuan(r.money_cents), play_count: r.play_count })) })
    }
    if (kind === COLLECT_KINDS.album) {
      return ok({ data: keptAlbums(db, me.uid, limit, offset) })
    }
    if (kind === COLLECT_KINDS.article) {
      const rows = keptArticles(db, me.uid, limit, offset)
      return ok({ data: rows.map((r) => ({ ...r, image_input: JSON.parse(r.image_input) as string[] })) })
    }
    if (kind === COLLECT_KINDS.track) return ok({ data: keptTracks(ctx, me, limit, offset) })
    // Tests are never collected.
    if (kind === COLLECT_KINDS.test) return ok({ data: [] })
    throw new ApiError('暂不支持该收藏类型')
  })

  // ---- people to turn to ----

  app.get('/api/user/service/list', async () =>
    ok(activeCards(db, staffUids(db))),
  )

  app.get('/api/follow_list', async (req: Req) => {
    const me = ctx.requireUser(req)
    const { limit, offset } = paging(req.query, 8, 100)
    const uids = followedBy(db, me.uid, limit, offset)
    const profiles = new Map(profilesByUid(db, uids).map((p) => [p.uid, p]))
    return ok({
      list: uids.map((uid) => {
        const p = profiles.get(uid)
        const u = userById(db, uid)
        return { noticed_uid: uid, noticed: { avatar: u?.avatar, real_name: u?.real_name, nickname: u?.nickname }, shanchang: p?.shanchang ?? [], years: p?.years ?? 0 }
      }),
    })
  })

  // ---- notices ----

  // A provider's page read by someone else counts as a visit.
  app.addHook('onResponse', async (req: Req, rep) => {
    if (rep.statusCode !== 200 || req.routeOptions.url !== '/api/teacher/info') return
    const me = ctx.userOf(req)
    const owner = int(req.query.id, 0)
    if (!me || !owner || !isProviderAccount(db, owner)) return
    recordVisit(db, owner, me.uid)
  })

  app.post('/api/dynamic/at_list', async (req: Req) => {
    const me = ctx.requireUser(req)
    const { rows, ids } = listed(db, me.uid, 'at')
    return ok({ data: { list: rows }, ids })
  })

  app.post('/api/user/show_commect_list', async (req: Req) => {
    const me = ctx.requireUser(req)
    const { limit, offset } = paging(req.body, 10)
    const { rows, ids } = listed(db, me.uid, int(req.body?.is_dynamic, 0) === 1 ? 'comment' : 'review', limit, offset)
    return ok({ data: rows, ids })
  })

  app.post('/api/user/show_like_list', async (req: Req) => {
    const me = ctx.requireUser(req)
    const { rows, ids } = listed(db, me.uid, 'like')
    return ok({ data: rows, ids })
  })

  app.post('/api/user/show_notice_list', async (req: Req) => {
    const me = ctx.requireUser(req)
    const { limit, offset } = paging(req.body, 10, 100)
    const { rows, ids } = listed(db, me.uid, 'order', limit, offset)
    return ok({ data: rows, ids })
  })

  app.get('/api/user/visit_message', async (req: Req) => {
    const me = ctx.requireUser(req)
    const { limit, offset } = paging(req.query, 10)
    const { rows, ids } = listed(db, me.uid, 'visit', limit, offset)
    return ok({ data: rows, ids })
  })

  app.get('/api/user/read_comment', async (req: Req) => {
    const me = ctx.requireUser(req)
    const kind = READ_CODES[int(req.query.is_dynamic, -1)]
    if (!kind) throw new ApiError('参数错误')
    markRead(db, me.uid, kind, req.query.id)
    return ok(null)
  })

  app.get('/api/user/read_message', async (req: Req) => {
    const me = ctx.requireUser(req)
    markRead(db, me.uid, 'visit', req.query.id)
    return ok(null)
  })

  if (!ctx.settings.testHooks) return
  // Test-only: the newest report of a post as stored.
  app.get('/__test/dynamic/report', async (req: Req) => {
    const r = latestReport(db, int(req.query.id, 0))
    return ok(r ?? null)
  })
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  registerNoticeCounts((db, u) => ({
    at_num: unreadCount(db, u.uid, 'at'),
    comment_num: unreadCount(db, u.uid, 'comment') + unreadCount(db, u.uid, 'review'),
    like_num: unreadCount(db, u.uid, 'like'),
    notice_num: unreadCount(db, u.uid, 'order'),
    visit_message_num: unreadCount(db, u.uid, 'visit'),
  }))
  // A like of a clip is its favourite of kind 7; the clip's like count follows.
  registerCollectKind(VIDEO_KIND, (db, me, id) => {
    const video = liveVideo(db, id)
    if (likesVideo(db, me.uid, video)) {
      unlikeVideo(db, me.uid, video)
      return ok({ is_Collection: 0 }, '已取消收藏')
    }
    likeVideo(db, me.uid, video)
    return ok({ is_Collection: 1 }, '收藏成功')
  })
}

export default defineModule({ plug, name: 'community-more', schema: MORE_SCHEMA, seed: seedMore, routes })
