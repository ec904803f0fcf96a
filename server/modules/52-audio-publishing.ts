// Short videos: a counsellor's or listener's own uploads published with a cover and a short intro,
// listed on the home tab (and for the community's video grid). The album and track saves of the
// creator pages are the publishing module's; this module adds what short videos need.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from '../db'
import { ApiError, defineModule, int, ok, prepared, type Ctx, type Req } from '../lib'
import { registerHomeSection } from './40-home'
import { isUploaderOf } from './42-profile-edit'

/**
 * Publishes short videos and serves the seeded clips. The add route admits only teachers and
 * listeners and inserts a row once both files prove to be the user's own uploads; shortVideoRows
 * then reads the rows newest first and turns seeded clip marks into addresses of the clip route.
 * The home section is registered at load time, before any context exists, so it goes through
 * homeCtx, which routes fills in, and yields an empty list until then.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS short_videos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  -- An uploaded address, or "clip:N" for a seeded clip.
  src TEXT NOT NULL,
  cover_url TEXT NOT NULL,
  description TEXT NOT NULL,
  love_num INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
`

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'course')
const INTRO_MAX = 10
const VIDEO_FOLDER = 'video'
const PICTURE_FOLDER = 'content'

interface VideoRow {
  id: number
  uid: number
  src: string
  cover_url: string
  description: string
  love_num: number
  nickname: string
  avatar: string
}

/**
 * "clip:2" becomes the public address ending in /clip/2. The pattern takes exactly one digit, so
 * "clip:12" and uploaded addresses pass through unchanged.
 */
const srcOf = (ctx: Ctx, src: string) => (/^clip:\d$/.test(src) ? ctx.publicUrl(`/api/short_video/clip/${src.slice(5)}`) : src)

/** The newest short videos as the lists read them. */
export function shortVideoRows(ctx: Ctx, limit: number, offset = 0) {
  // Rows of the same second are ordered by id, so limit and offset cut the list at stable places.
  const rows = prepared(
    ctx.db,
    `SELECT v.*, u.nickname, u.avatar FROM short_videos v JOIN users u ON u.uid = v.uid ORDER BY v.add_time DESC, v.id DESC LIMIT ? OFFSET ?`,
  ).all(limit, offset) as VideoRow[]
  return rows.map((v) => ({
    id: v.id,
    src: srcOf(ctx, v.src),
    coverUrl: v.cover_url,
    description: v.description,
    expert: { id: v.uid, nickName: v.nickname, faceUrl: v.avatar },
    upload_uid: v.uid,
    loveNum: v.love_num,
  }))
}

let homeCtx: Ctx | null = null
registerHomeSection('video', () => (homeCtx ? shortVideoRows(homeCtx, 4) : []))

/**
 * Intro, clip number and starting like count; the clip number picks both the video and its cover.
 */
const SEED: [string, number, number][] = [
  ['三分钟学会腹式呼吸', 1, 128],
  ['失眠时试试这样做', 2, 96],
  ['焦虑时的五感着陆', 3, 64],
]

function seed(db: DB): void {
  const owners = db.prepare('SELECT uid FROM users WHERE is_teacher = 1 ORDER BY uid LIMIT 3').all() as { uid: number }[]
  // The owners are dealt out by remainder below, which needs at least one.
  if (!owners.length) return
  const now = Math.floor(Date.now() / 1000)
  const add = db.prepare('INSERT INTO short_videos (uid, src, cover_url, description, love_num, add_time) VALUES (?, ?, ?, ?, ?, ?)')
  // The first entry is one hour old, the third three hours, so the list shows them in this order.
  // With two owners the third clip goes back to the first, as 2 % 2 is 0.
  SEED.forEach(([intro, clip, loves], i) => add.run(owners[i % owners.length].uid, `clip:${clip}`, `/redir5/publish/video-${clip}-cover.svg`, intro, loves, now - (i + 1) * 3600))
}

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx
  homeCtx = ctx

  app.post('/api/video/add', async (req: Req) => {
    const me = ctx.requireUser(req)
    if (me.is_teacher !== 1 && me.is_listener !== 1) throw new ApiError('仅咨询师或倾听者可以发布短视频', 403)
    const b = (req.body ?? {}) as Record<string, unknown>
    const description = typeof b.description === 'string' ? b.description : ''
    if (!description) throw new ApiError('请输入短视频简介')
    // Spreading counts code points, so an emoji that has length 2 as a string counts as one
    // character here.
    if ([...description].length > INTRO_MAX) throw new ApiError(`简介不能超过${INTRO_MAX}个字`)
    const src = typeof b.src === 'string' ? b.src.trim() : ''
    const cover = typeof b.coverUrl === 'string' ? b.coverUrl.trim() : ''
    // Only what this user uploaded is published.
    if (!src || !isUploaderOf(db, me.uid, src, VIDEO_FOLDER)) throw new ApiError('请上传短视频', 403)
    if (!cover || !isUploaderOf(db, me.uid, cover, PICTURE_FOLDER)) throw new ApiError('请上传短视频封面', 403)
    // Likes and time are left to the table's defaults: 0 and the current second.
    const id = Number(prepared(db, 'INSERT INTO short_videos (uid, src, cover_url, description) VALUES (?, ?, ?, ?)').run(me.uid, src, cover, description).lastInsertRowid)
    return ok({ id }, '发布成功')
  })

  app.get('/api/short_video/clip/:n', async (req: Req, rep) => {
    const n = int(req.params.n)
    // The range is checked before the number becomes part of a file name, so only clips 1 to 4 are
    // read from disk.
    if (n < 1 || n > 4) return rep.code(404).send('Not Found')
    // The same address gives the still picture or the video, depending on this query value.
    const snapshot = String(req.query['x-oss-process'] ?? '').startsWith('video/snapshot')
    const body = await fs.promises.readFile(path.join(MEDIA_DIR, `clip-${n}.${snapshot ? 'svg' : 'webm'}`))
    return rep.header('content-type', snapshot ? 'image/svg+xml' : 'video/webm').send(body)
  })

  // The media store's snapshot query on an uploaded video answers with a still picture.
  app.addHook('onRequest', async (req, rep) => {
    const [p, q = ''] = req.url.split('?')
    // Returning without a reply lets the request go on to its normal handler. Both the path and
    // the snapshot query must match for the hook to answer.
    if (!/^\/uploads\/video\/[a-z0-9]+\.(webm|mp4)$/i.test(p) || !new URLSearchParams(q).get('x-oss-process')?.startsWith('video/snapshot')) return
    // One fixed picture stands for every uploaded video; no frame is taken from the file itself.
    const body = await fs.promises.readFile(path.join(MEDIA_DIR, 'upload.svg'))
    return rep.header('content-type', 'image/svg+xml').header('cache-control', 'private, max-age=3600').send(body)
  })
}

export default defineModule({ name: 'short-videos', schema: SCHEMA, seed, routes })
