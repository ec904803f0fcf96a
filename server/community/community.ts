// The soul circle: circles, the post feed, post detail with comments, publishing posts with
// pictures and mentions, and the short-video list. Posts, likes, favourites and comments live in
// the tables of providers/teachers.ts; cards are drawn by postOf of providers/teacher-routes.ts.
//
// Tables:
//   dynamic_circles   the circles in display order (`sort`); the app numbers them by position
//   dynamic_mentions  who a post mentions (its `at_user` holds their names)
//   short_videos      counsellors' clips; `file` names a clip under server/media/video, or is the
//                     address of a creator's upload (with its own `cover_url`)
//   short_video_likes viewer ↔ clip (a clip's favourite of kind 7)
//   short_video_comments comments on a clip, kept as plain text
// dynamic_comments carries `to_uid`: the post's author, whom every comment goes to (the providers
// add the column, with the circles' index on dynamics).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from '../db'
import { ApiError, defineModule, endpoint, int, ok, paging, prepared, type Ctx, type Req, type UserRow } from '../lib'
import { counsellorsWithPhonePrefix, phonelessClients, senderCard } from '../account/store'
import {
  addComment,
  addLike,
  addPost,
  addSeededComment,
  addSeededPost,
  commentsOfPost,
  fillCommentRecipients,
  isFollowing,
  livePostById,
  livePostsPage,
  postIds,
  setPostCircle,
  type PostRecord,
} from '../providers/store'
import { isUploaderOf } from '../providers/profile-edit'
import { CREATOR_PICTURE_FOLDER } from '../content/publishing'
import { postPicOf } from '../providers/teachers'
import { postOf, timeAgo, type PostRow } from '../providers/teacher-routes'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS dynamic_circles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  icon TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS dynamic_mentions (
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  PRIMARY KEY (dynamic_id, uid)
);
CREATE TABLE IF NOT EXISTS short_videos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  file TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  love_base INTEGER NOT NULL DEFAULT 0,
  comment_num INTEGER NOT NULL DEFAULT 0,
  share_num INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  cover_url TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE TABLE IF NOT EXISTS short_video_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  video_id INTEGER NOT NULL REFERENCES short_videos(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  text TEXT NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS short_video_comments_video ON short_video_comments (video_id, id);
CREATE TABLE IF NOT EXISTS short_video_likes (
  uid INTEGER NOT NULL REFERENCES users(uid),
  video_id INTEGER NOT NULL REFERENCES short_videos(id),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  PRIMARY KEY (uid, video_id)
);
`

function migrate(db: DB): void {
  const videoCols = db.prepare('PRAGMA table_info(short_videos)').all() as { name: string }[]
  if (!videoCols.some((c) => c.name === 'cover_url')) db.exec("ALTER TABLE short_videos ADD COLUMN cover_url TEXT NOT NULL DEFAULT ''")
}

export const MAX_PICTURES = 9
export const MAX_CONTENT = 2000
export const MAX_COMMENT = 300
const VIDEO_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'video')
const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg'

// ---- circles ----

export const CIRCLES = ['情绪树洞', '成长日记', '亲密关系', '职场解压', '睡眠小站', '亲子时光'] as const

interface CircleRow {
  id: number
  title: string
  icon: string
}

const circles = (db: DB): CircleRow[] => prepared(db, 'SELECT id, title, icon FROM dynamic_circles ORDER BY sort, id').all() as CircleRow[]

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

const CLIPS: [string, number][] = [
  ['睡前三分钟放松呼吸练习', 128],
  ['焦虑来袭时试试这个小方法', 96],
  ['和情绪做朋友：先命名它', 75],
  ['亲子沟通：先听完再回应', 64],
  ['职场压力大？三个小动作', 52],
  ['一分钟正念：回到当下', 41],
]

// A seeded clip by its file name; a creator's upload by its own address.
const clipUrl = (file: string) => (file.startsWith('/') ? file : `/api/video/media/${file}`)

interface VideoRecord {
  id: number
  uid: number
  file: string
  description: string
  love_base: number
  comment_num: number
  share_num: number
  cover_url: string
}

type VideoRow = VideoRecord & { nickname: string; avatar: string }

function videoOut(db: DB, v: VideoRow, viewer: number) {
  const likes = (prepared(db, 'SELECT COUNT(*) n FROM short_video_likes WHERE video_id = ?').get(v.id) as { n: number }).n
  const src = clipUrl(v.file)
  return {
    id: v.id,
    src,
    coverUrl: v.cover_url || src + SNAPSHOT,
    description: v.description,
    expert: { id: v.uid, nickName: v.nickname, faceUrl: v.avatar },
    upload_uid: v.uid,
    loveNum: v.love_base + likes,
    commentNum: v.comment_num + (prepared(db, 'SELECT COUNT(*) n FROM short_video_comments WHERE video_id = ?').get(v.id) as { n: number }).n,
    shareNum: v.share_num,
    isLove: viewer && prepared(db, 'SELECT 1 FROM short_video_likes WHERE uid = ? AND video_id = ?').get(viewer, v.id) ? 1 : 0,
    isFollow: viewer && isFollowing(db, viewer, v.uid) ? 1 : 0,
  }
}

const VIDEO_COLUMNS = 'v.id, v.uid, v.file, v.description, v.love_base, v.comment_num, v.share_num, v.cover_url'

/** Rows with their author's name and picture; a row whose author is gone is left out. */
function withAuthors<T extends { uid: number }>(db: DB, rows: T[]): (T & { nickname: string; avatar: string })[] {
  return rows.flatMap((r) => {
    const who = senderCard(db, r.uid)
    return who ? [{ ...r, nickname: who.nickname, avatar: who.avatar }] : []
  })
}

/** One page of live clips, newest first; with `first` that clip leads the first page. */
export function videoPage(db: DB, viewer: number, page: number, limit: number, first: number) {
  const found = first ? (prepared(db, `SELECT ${VIDEO_COLUMNS} FROM short_videos v WHERE v.id = ? AND v.status = 1`).get(first) as VideoRecord | undefined) : undefined
  const lead: VideoRow | undefined = found ? withAuthors(db, [found])[0] : undefined
  const skip = lead ? lead.id : 0
  // The lead takes the first place of page 1; the rest follow in order, so no clip shows twice.
  const offset = (page - 1) * limit - (lead && page > 1 ? 1 : 0)
  const take = lead && page === 1 ? limit - 1 : limit
  const rest = withAuthors(
    db,
    prepared(
      db,
      `SELECT ${VIDEO_COLUMNS} FROM short_videos v
       WHERE v.status = 1 AND v.id <> ? ORDER BY v.add_time DESC, v.id DESC LIMIT ? OFFSET ?`,
    ).all(skip, take, Math.max(0, offset)) as VideoRecord[],
  )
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

// ---- seed ----

// [author: 'T'n counsellor n / 'C'n client n, circle position, text, pictures, mentioned names]. The
// texts carry emoji as the publish page stores them: as typed, characters; comments keep the codes
// of their emoji picker.
const SEED_POSTS: [string, number, string, number, string[]][] = [
  ['C0', 1, '最近总是莫名想哭，说不上为什么。写下来好像轻松一点了😔，谢谢这里愿意听我说话的每一个人。', 0, []],
  ['T1', 1, '情绪没有好坏之分，它们都是在提醒你：有些需要还没被照顾到。今天允许自己难过一会儿，也没关系。', 2, []],
  ['C1', 2, '坚持早起第30天！从一开始的痛苦到现在自然醒，原来改变真的可以一点点发生💪', 3, []],
  ['T2', 2, '成长不是变成另一个人，而是更接纳现在的自己。推荐每周给自己写一封信，@陈思远 老师也常这么建议来访者。', 1, ['陈思远']],
  ['C2', 3, '和男朋友吵架后总是冷战，明明很想和好却开不了口。大家都是怎么打破僵局的？', 0, []],
  ['T0', 3, '亲密关系里，“我感到……”比“你总是……”更容易被听见。试着把指责换成表达自己的感受。', 4, []],
  ['C3', 4, '连续加班两周，今天终于准点下班，奖励自己一杯奶茶🍵', 1, []],
  ['T3', 4, '职场压力大时，先做三次深呼吸，再把要做的事写下来按紧急程度排序。大脑清空了，焦虑也会少一半。', 0, []],
  ['C4', 5, '失眠的第N个夜晚，听着白噪音慢慢睡着了🌙，晚安所有还醒着的人。', 2, []],
  ['T4', 5, '睡前一小时把灯光调暗、放下手机，给身体一个“要休息了”的信号。规律比时长更重要。', 0, []],
  ['C5', 6, '今天孩子主动跟我说了学校里的烦心事，第一次没有急着讲道理，只是抱了抱他🤗', 3, []],
  ['T5', 6, '孩子需要的往往不是答案，而是一个安全的倾诉对象。多问一句“你怎么想的？”。', 1, []],
]

const THREE_COMMENTS = ['说到心里去了[em-heart]', '收藏了，慢慢练习[em-good]', '谢谢老师，今晚就试试']

function seed(db: DB): void {
  const now = Math.floor(Date.now() / 1000)
  CIRCLES.forEach((title, i) => {
    db.prepare('INSERT INTO dynamic_circles (title, icon, sort) VALUES (?, ?, ?)').run(title, `/api/dynamic/circle/icon/${i + 1}.svg`, i)
  })
  const counsellors = counsellorsWithPhonePrefix(db, '139')
  const clients = phonelessClients(db).map((uid) => ({ uid }))
  if (!counsellors.length || !clients.length) return

  // The posts seeded with the counsellors spread over the circles.
  postIds(db).forEach((id, i) => setPostCircle(db, id, (i % CIRCLES.length) + 1))

  const who = (code: string) => (code[0] === 'T' ? counsellors[Number(code.slice(1)) % counsellors.length] : { uid: clients[Number(code.slice(1)) % clients.length].uid, nickname: '' })
  const ids: number[] = []
  SEED_POSTS.forEach(([code, circle, content, pics, mentions], i) => {
    const author = who(code)
    const imgs = Array.from({ length: pics }, (_, k) => postPicOf(i + k))
    const named = mentions.map((n) => counsellors.find((c) => c.nickname === n)).filter((c) => !!c && c.uid !== author.uid)
    ids.push(
      addSeededPost(db, {
        uid: author.uid,
        content,
        type: pics ? 1 : 0,
        img_url: JSON.stringify(imgs),
        dy_type: circle,
        at_user: named.map((c) => c!.nickname).join(','),
        views: 30 + i * 11,
        add_time: now - i * 5400 - 600,
      }),
    )
    for (const c of named) db.prepare('INSERT OR IGNORE INTO dynamic_mentions (dynamic_id, uid) VALUES (?, ?)').run(ids[ids.length - 1], c!.uid)
  })
  // One post with three comments, others with one.
  THREE_COMMENTS.forEach((m, k) => addSeededComment(db, ids[1], clients[k % clients.length].uid, who('T1').uid, m, now - 3000 + k * 300))
  ids.slice(2, 7).forEach((id, k) => addSeededComment(db, id, clients[(k + 4) % clients.length].uid, null, ['抱抱你[em-hug]', '加油！', '同感[em-good]', '学到了', '晚安[em-moon]'][k], now - 2000 + k * 60))
  fillCommentRecipients(db)
  // A few likes.
  ids.forEach((id, i) => {
    for (let k = 0; k < (i % 4) + 1; k++) addLike(db, clients[(i + k) % clients.length].uid, id)
  })

  // Clips, and one video post in the sleep circle.
  CLIPS.forEach(([description, love], i) => {
    const t = counsellors[i % counsellors.length]
    db.prepare('INSERT INTO short_videos (uid, file, description, love_base, comment_num, share_num, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      t.uid, `clip-${i + 1}.webm`, description, love, 0, (i * 5) % 13, now - (i + 1) * 7200,
    )
  })
  addSeededPost(db, {
    uid: counsellors[0].uid,
    content: '录了一段睡前放松呼吸练习，跟着做三分钟，身体会慢慢放松下来🌙',
    type: 2,
    img_url: JSON.stringify([clipUrl('clip-1.webm')]),
    dy_type: 5,
    at_user: '',
    views: 66,
    add_time: now - 300,
  })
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
      for (const u of mentioned) prepared(db, 'INSERT OR IGNORE INTO dynamic_mentions (dynamic_id, uid) VALUES (?, ?)').run(pid, u.uid)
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

export default defineModule({ name: 'community', schema: SCHEMA, migrate, seed, routes })
