// More of the soul circle: deleting one's own posts and reporting others' posts.
//
// Tables:
//   dynamic_reports   who reported which post, why, and when
import { ApiError, defineModule, int, ok, prepared, type Ctx, type Req } from '../lib'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS dynamic_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  reason TEXT NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
`

export const MAX_REPORT = 500

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx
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
    prepared(db, 'INSERT INTO dynamic_reports (dynamic_id, uid, reason) VALUES (?, ?, ?)').run(post.id, me.uid, reason)
    return ok(null, '举报成功')
  })

  if (!ctx.settings.testHooks) return
  // Test-only: the newest report of a post as stored.
  app.get('/__test/dynamic/report', async (req: Req) => {
    const r = prepared(db, 'SELECT uid, reason FROM dynamic_reports WHERE dynamic_id = ? ORDER BY id DESC LIMIT 1').get(int(req.query.id, 0))
    return ok(r ?? null)
  })
}

export default defineModule({ name: 'community-more', schema: SCHEMA, routes })
