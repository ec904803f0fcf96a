// More of the soul circle: deleting one's own posts, reporting others' posts, and the comments
// and likes (favourites of kind 7) of the short videos of 50-community.ts.
//
// Tables:
//   dynamic_reports        who reported which post, why, and when
import type { DB } from '../db'
import { ApiError, dateText, defineModule, int, ok, paging, prepared, type Ctx, type Req } from '../lib'
import { registerCollectKind } from './21-teachers-routes'

/**
 * Lets signed-in users hide their own posts, report other people's posts, and like or comment on
 * short videos. The public routes and the like handler first turn the raw id of the request into a
 * live row, through livePost or liveVideo, so a hidden or unknown item is refused before anything
 * is written. The like handler is registered as soon as the module loads and is handed its
 * database on each call, while the routes take theirs from the context.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS dynamic_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  reason TEXT NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
`

export const VIDEO_KIND = 7
/**
 * Counted in UTF-16 units after trimming, so an emoji usually takes two of the 200.
 */
export const MAX_VIDEO_COMMENT = 200

/**
 * Hidden and unknown clips get the same refusal. Callers bind the returned number in their later
 * statements, not the raw request value.
 */
function liveVideo(db: DB, v: unknown): number {
  const id = int(v, 0)
  if (id <= 0 || !prepared(db, 'SELECT 1 FROM short_videos WHERE id = ? AND status = 1').get(id)) throw new ApiError('视频不存在或已下架')
  return id
}

/**
 * The query results are cast to this without a check, so it has to change together with
 * VIDEO_COMMENT_SELECT.
 */
interface VideoCommentRow { id: number; text: string; add_time: number; uid: number; nickname: string; avatar: string }

const videoCommentOut = (c: VideoCommentRow) => ({ id: c.id, uid: c.uid, nickname: c.nickname, avatar: c.avatar, text: c.text, add_time: dateText(c.add_time) })

/**
 * Ends before WHERE so that the list and the add route can each append their own condition; both
 * rely on the aliases c and u.
 */
const VIDEO_COMMENT_SELECT = 'SELECT c.id, c.text, c.add_time, c.uid, u.nickname, u.avatar FROM short_video_comments c JOIN users u ON u.uid = c.uid'

// A like of a clip is its favourite of kind 7; the clip's like count follows.
registerCollectKind(VIDEO_KIND, (db, me, id) => {
  // Runs before the toggle in both directions, so a hidden clip can be neither liked nor unliked.
  const video = liveVideo(db, id)
  // One call serves both ways: the first adds the row and answers 1, the next removes it and
  // answers 0. Nothing is awaited between look-up and write, so requests in this process cannot
  // interleave here.
  if (prepared(db, 'SELECT 1 FROM short_video_likes WHERE uid = ? AND video_id = ?').get(me.uid, video)) {
    prepared(db, 'DELETE FROM short_video_likes WHERE uid = ? AND video_id = ?').run(me.uid, video)
    return ok({ is_Collection: 0 }, '已取消收藏')
  }
  prepared(db, 'INSERT INTO short_video_likes (uid, video_id) VALUES (?, ?)').run(me.uid, video)
  return ok({ is_Collection: 1 }, '收藏成功')
})

const VIDEO_COMMENTS = ['跟着做了一遍，真的放松了很多', '收藏了，睡前试试', '老师声音好温柔', '每天都来看一遍', '学到了，谢谢老师']

function seed(db: DB): void {
  const videos = db.prepare('SELECT id FROM short_videos ORDER BY id').pluck().all() as number[]
  const clients = db.prepare('SELECT uid FROM users WHERE phone IS NULL AND is_teacher = 0 AND is_listener = 0 ORDER BY uid').pluck().all() as number[]
  // Without clients the remainder below would be NaN and the insert would get no uid.
  if (!clients.length) return
  const now = Math.floor(Date.now() / 1000)
  const ins = db.prepare('INSERT INTO short_video_comments (video_id, uid, text, add_time) VALUES (?, ?, ?, ?)')
  videos.forEach((v, i) => {
    // Clips get 3, 2, 1, 3... comments in turn. For i = 1 there are two, aged 4 and 5 half-hours;
    // the factor 3 keeps the ages of different clips from overlapping.
    for (let k = 0; k < 3 - (i % 3); k++) ins.run(v, clients[(i + k) % clients.length], VIDEO_COMMENTS[(i + k) % VIDEO_COMMENTS.length], now - (i * 3 + k + 1) * 1800)
  })
}

export const MAX_REPORT = 500

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx
  // Returns the owner with the id because deleting demands the owner and reporting refuses them.
  const livePost = (v: unknown) => {
    const id = int(v, 0)
    const row = id > 0 ? (prepared(db, 'SELECT id, uid FROM dynamics WHERE id = ? AND status = 1').get(id) as { id: number; uid: number } | undefined) : undefined
    if (!row) throw new ApiError('动态不存在或已删除')
    return row
  }

  // Hidden, not erased: comments, likes and reports keep their post.
  app.get('/api/dynamic/del', async (req: Req) => {
    const me = ctx.requireUser(req)
    const post = livePost(req.query.id)
    if (post.uid !== me.uid) throw new ApiError('无权删除该动态', 403)
    // Status 0 makes livePost refuse the post from now on, so a second delete answers that it does
    // not exist.
    prepared(db, 'UPDATE dynamics SET status = 0 WHERE id = ?').run(post.id)
    return ok(null, '删除成功')
  })

  app.get('/api/dynamic/reported', async (req: Req) => {
    const me = ctx.requireUser(req)
    const post = livePost(req.query.dynamic_id)
    if (post.uid === me.uid) throw new ApiError('不能自己举报自己')
    const reason = String(req.query.report_reason ?? '').trim()
    if (!reason) throw new ApiError('请选择或填写举报原因')
    if (reason.length > MAX_REPORT) throw new ApiError(`举报内容最多${MAX_REPORT}字`)
    // Each report adds a row, even a repeated one from the same user, and leaves the post as it
    // was.
    prepared(db, 'INSERT INTO dynamic_reports (dynamic_id, uid, reason) VALUES (?, ?, ?)').run(post.id, me.uid, reason)
    return ok(null, '举报成功')
  })

  app.get('/api/video/comment/list', async (req: Req) => {
    const video = liveVideo(db, req.query.id)
    const { limit, offset } = paging(req.query, 10)
    // The id settles the order of comments written in the same second, which keeps the pages
    // stable.
    const rows = prepared(db, `${VIDEO_COMMENT_SELECT} WHERE c.video_id = ? ORDER BY c.add_time DESC, c.id DESC LIMIT ? OFFSET ?`).all(video, limit, offset) as VideoCommentRow[]
    return ok({ data: rows.map(videoCommentOut) })
  })

  app.post('/api/video/comment/add', async (req: Req) => {
    const me = ctx.requireUser(req)
    const video = liveVideo(db, req.body?.video_id)
    const text = typeof req.body?.text === 'string' ? req.body.text.trim() : ''
    if (!text) throw new ApiError('评论内容不能为空')
    if (text.length > MAX_VIDEO_COMMENT) throw new ApiError(`评论最多${MAX_VIDEO_COMMENT}字`)
    const id = Number(prepared(db, 'INSERT INTO short_video_comments (video_id, uid, text) VALUES (?, ?, ?)').run(video, me.uid, text).lastInsertRowid)
    // Read back through the join, since the time comes from the table's default and the name and
    // avatar from users.
    return ok(videoCommentOut(prepared(db, `${VIDEO_COMMENT_SELECT} WHERE c.id = ?`).get(id) as VideoCommentRow), '评论成功')
  })

  // Routes placed below this line exist only when test hooks are on.
  if (!ctx.settings.testHooks) return
  // Test-only: the newest report of a post as stored.
  app.get('/__test/dynamic/report', async (req: Req) => {
    const r = prepared(db, 'SELECT uid, reason FROM dynamic_reports WHERE dynamic_id = ? ORDER BY id DESC LIMIT 1').get(int(req.query.id, 0))
    return ok(r ?? null)
  })
}

export default defineModule({ name: 'community-more', schema: SCHEMA, seed, routes })
