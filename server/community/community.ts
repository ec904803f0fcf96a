// The soul circle: circles, the post feed, post detail with comments, publishing posts with
// pictures and mentions, and the short-video list. Posts, likes, favourites and comments live in
// the tables of providers/teachers.ts; cards are drawn by postOf of providers/teacher-routes.ts.
// The community's own tables are in schema.ts, their statements in store.ts.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from '../db'
import { ApiError, defineModule, endpoint, int, ok, paging, type Ctx, type Req, type UserRow } from '../lib'
import { senderCard } from '../account/store'
import { addComment, addPost, commentsOfPost, isFollowing, livePostById, livePostsPage, type PostRecord } from '../providers/store'
import { isUploaderOf } from '../providers/profile-edit'
import { CREATOR_PICTURE_FOLDER } from '../content/publishing'
import { postOf, timeAgo, type PostRow } from '../providers/teacher-routes'
import { COMMUNITY_SCHEMA, migrateCommunity } from './schema'
import { seedCommunity } from './seed'
import { addMention, circles, clipUrl, likesVideo, liveVideo, liveVideosPage, videoCommentCount, videoLikes, type CircleRow, type VideoRecord } from './store'

export const MAX_PICTURES = 9
export const MAX_CONTENT = 2000
export const MAX_COMMENT = 300
const VIDEO_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'video')
const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg'

// ---- circles ----

/** The circle at a 1-based display position, as the app numbers them; null when there is none. */
export function circleAt(db: DB, position: unknown): CircleRow | null {
  const p = int(position, 0)
  if (p < 1 || String(position ?? '').trim() !== String(p)) return null
  return circles(db)[p - 1] ?? null
}

// Small round icons, one colour and one mark per circle.
const ICONS: [string, string][] = [
  ['#7ec8f5', 'M20 44c0-9 6-16 12-16s12 7 12 16M26 24a6 6 0 1 0 12 0a6 6 0 1 0-12 0'],
  ['#8fd3a8', 'M22 18h16l4 4v24H22zM27 28h10M27 34h10M27 40h6'],
  ['#f59bb0', 'M32 44s-12-7-12-15a6.5 6.5 0 0 1 12-3.5A6.5 6.5 0 0 1 44 29c0 8-12 15-12 15z'],
  ['#f5bf6b', 'M20 26h24v16H20zM27 26v-4h10v4M20 33h24'],
  ['#a99cf0', 'M38 20a12 12 0 1 0 6 22a10 10 0 0 1-6-22z'],
  ['#f5a07a', 'M26 24a4 4 0 1 0 8 0a4 4 0 1 0-8 0M36 30a3 3 0 1 0 6 0a3 3 0 1 0-6 0M20 44c0-6 4-10 10-10s8 4 8 10M36 44c0-4 2-7 6-7'],
]

const iconSvg = ([colour, d]: [string, string]) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="${colour}"/><path d="${d}" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>`

// ---- videos ----

type VideoRow = VideoRecord & { nickname: string; avatar: string }

function videoOut(db: DB, v: VideoRow, viewer: number) {
  const likes = videoLikes(db, v.id)
  const src = clipUrl(v.file)
  return {
    id: v.id,
    src,
    coverUrl: v.cover_url || src + SNAPSHOT,
    description: v.description,
    expert: { id: v.uid, nickName: v.nickname, faceUrl: v.avatar },
    upload_uid: v.uid,
    loveNum: v.love_base + likes,
    commentNum: v.comment_num + videoCommentCount(db, v.id),
    shareNum: v.share_num,
    isLove: viewer && likesVideo(db, viewer, v.id) ? 1 : 0,
    isFollow: viewer && isFollowing(db, viewer, v.uid) ? 1 : 0,
  }
}

/** Rows with their author's name and picture; a row whose author is gone is left out. */
function withAuthors<T extends { uid: number }>(db: DB, rows: T[]): (T & { nickname: string; avatar: string })[] {
  return rows.flatMap((r) => {
    const who = senderCard(db, r.uid)
    return who ? [{ ...r, nickname: who.nickname, avatar: who.avatar }] : []
  })
}

/** One page of live clips, newest first; with `first` that clip leads the first page. */
export function videoPage(db: DB, viewer: number, page: number, limit: number, first: number) {
  const found = first ? liveVideo(db, first) : undefined
  const lead: VideoRow | undefined = found ? withAuthors(db, [found])[0] : undefined
  const skip = lead ? lead.id : 0
  // The lead takes the first place of page 1; the rest follow in order, so no clip shows twice.
  const offset = (page - 1) * limit - (lead && page > 1 ? 1 : 0)
  const take = lead && page === 1 ? limit - 1 : limit
  const rest = withAuthors(db, liveVideosPage(db, skip, take, Math.max(0, offset)))
  const rows = lead && page === 1 ? [lead, ...rest] : rest
  return rows.map((v) => videoOut(db, v, viewer))
}

// ---- posts ----

function livePost(db: DB, v: unknown): PostRow {
  const id = int(v, 0)
  const found = id > 0 ? livePostById(db, id) : undefined
  const row: PostRow | undefined = found ? withAuthors<PostRecord>(db, [found])[0] : undefined
  if (!row) throw new ApiError('动态不存在或已删除')
  return row
}

/** A page of a post's comments, newest first, as the cards read them. */
function commentPage(db: DB, id: number, limit: number, offset: number) {
  return withAuthors(db, commentsOfPost(db, id, limit, offset)).map((c) => ({ msn: c.msn, add_time: c.add_time, nickname: c.nickname, avatar: c.avatar }))
}

// Post pictures are kept by path, so a full address and the path name the same upload.
const pathOf = (url: string): string => new URL(url, 'http://host').pathname

// Post pictures come through the one picture upload without a type, which records its uploader.
function ownPicture(db: DB, uid: number, url: unknown): string | null {
  if (typeof url !== 'string' || !isUploaderOf(db, uid, url, CREATOR_PICTURE_FOLDER)) return null
  return pathOf(url)
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The mentioned users a post may carry: ids the author follows, each once, in the order sent. */
export function mentionedUsers(db: DB, author: number, atArray: unknown): { uid: number; nickname: string }[] {
  const list = Array.isArray(atArray) ? atArray : typeof atArray === 'string' && atArray ? atArray.split(',') : []
  const seen = new Set<number>()
  const out: { uid: number; nickname: string }[] = []
  for (const v of list.slice(0, 50)) {
    const uid = int(v, 0)
    if (uid <= 0 || seen.has(uid)) continue
    seen.add(uid)
    const u = isFollowing(db, author, uid) ? senderCard(db, uid) : undefined
    if (u) out.push({ uid, nickname: u.nickname })
  }
  return out
}

// ---- routes ----

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx
  const viewerOf = (req: Req) => ctx.userOf(req)?.uid ?? 0

  app.get('/api/dynamic/topimg', async () => ok(circles(db).map((c) => ({ id: c.id, title: c.title, path: c.icon }))))

  app.get('/api/dynamic/circle/icon/:name', async (req: Req, rep) => {
    const m = /^([1-9]\d?)\.svg$/.exec(String(req.params.name ?? ''))
    const icon = m ? ICONS[Number(m[1]) - 1] : undefined
    if (!icon) return rep.code(404).send('Not Found')
    return rep.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(iconSvg(icon))
  })

  app.post('/api/dynamic/list', async (req: Req) => {
    const { limit, offset } = paging(req.body, 10)
    const viewer = viewerOf(req)
    const filter = int(req.body?.dy_type, 0)
    let rows: PostRow[]
    if (filter === 0) {
      rows = withAuthors(db, livePostsPage(db, null, limit, offset))
    } else {
      const circle = circleAt(db, filter)
      rows = circle ? withAuthors(db, livePostsPage(db, circle.id, limit, offset)) : []
    }
    return ok({ list: rows.map((p) => postOf(db, p, viewer)) })
  })

  app.post('/api/dynamic/info', async (req: Req) => {
    const row = livePost(db, req.body?.id)
    const { limit, offset } = paging(req.body, 10)
    const post = postOf(db, row, viewerOf(req))
    const comment = commentPage(db, row.id, limit, offset).map((c) => ({ avatar: c.avatar, user_name: c.nickname, show_time: timeAgo(c.add_time), msn: c.msn }))
    return ok({ info: { ...post, comment } })
  })

  app.post('/api/dynamic/comment/add', async (req: Req) => {
    const me = ctx.requireUser(req)
    const post = livePost(db, req.body?.did)
    const msn = text(req.body?.msn).trim()
    if (!msn) throw new ApiError('评论内容不能为空')
    if (msn.length > MAX_COMMENT) throw new ApiError(`评论最多${MAX_COMMENT}字`)
    // Every comment goes to the post's author, whatever recipient the app names.
    return ok({ id: addComment(db, post.id, me.uid, post.uid, msn) }, '评论成功')
  })

  app.post('/api/dynamic/add', async (req: Req) => {
    const me = ctx.requireUser(req)
    const b = req.body ?? {}
    const content = text(b.content)
    if (!content.trim()) throw new ApiError('请填写要发布的内容')
    if (content.length > MAX_CONTENT) throw new ApiError(`内容最多${MAX_CONTENT}字`)
    const circle = circleAt(db, b.dy_type)
    if (!circle) throw new ApiError('请选择要发布的心圈')
    const type = int(b.type, -1)
    if (type !== 0 && type !== 1) throw new ApiError('不支持的动态类型')
    const sent = b.img_url === undefined || b.img_url === '' ? [] : b.img_url
    if (!Array.isArray(sent)) throw new ApiError('图片地址无效，请重新上传')
    if (sent.length > MAX_PICTURES) throw new ApiError(`最多上传${MAX_PICTURES}张图片`)
    if (type === 0 && sent.length) throw new ApiError('图片地址无效，请重新上传')
    const imgs = sent.map((u) => ownPicture(db, me.uid, u))
    if (imgs.some((u) => u === null)) throw new ApiError('图片地址无效，请重新上传')
    const mentioned = mentionedUsers(db, me.uid, b.at_array)
    const id = db.transaction(() => {
      const pid = addPost(db, { uid: me.uid, content, type: imgs.length ? 1 : 0, img_url: JSON.stringify(imgs), dy_type: circle.id, at_user: mentioned.map((u) => u.nickname).join(',') })
      for (const u of mentioned) addMention(db, pid, u.uid)
      return pid
    })()
    return ok({ id }, '发布成功')
  })

  endpoint(app, 'common.videoList', async (req: Req) => {
    const { page, limit } = paging(req.query, 10, 1000)
    return ok({ data: videoPage(db, viewerOf(req), page, limit, int(req.query.id, 0)) })
  })

  // A clip by its file name; the media store's snapshot query answers with its cover.
  app.get('/api/video/media/:name', async (req: Req, rep) => {
    const name = String(req.params.name ?? '')
    if (!/^clip-\d{1,3}\.webm$/.test(name)) return rep.code(404).send('Not Found')
    const snapshot = String(req.query['x-oss-process'] ?? '').startsWith('video/snapshot')
    const body = await fs.promises.readFile(path.join(VIDEO_DIR, snapshot ? name.replace(/\.webm$/, '.jpg') : name)).catch(() => null)
    if (!body) return rep.code(404).send('Not Found')
    return rep.header('content-type', snapshot ? 'image/jpeg' : 'video/webm').header('cache-control', 'public, max-age=3600').send(body)
  })
}

/** The home tab's short videos. */
export function homeVideos(db: DB, viewer: UserRow | null): unknown[] {
  return videoPage(db, viewer?.uid ?? 0, 1, 4, 0)
}

export default defineModule({ name: 'community', schema: COMMUNITY_SCHEMA, migrate: migrateCommunity, seed: seedCommunity, routes })
