// Audio albums on the content store: album categories (books and healing audio), the album list,
// an album with its tracks for the listener, favourites of albums and tracks, the listener's kept
// tracks, album purchase (order kind 9), the tracks' audio and the home tab's two audio sections.
//
// An album is a content item of type '3' whose `cate_id` names an album category; its tracks are
// lessons. Tables (made in schema.ts):
//   album_categories  `kind` 3 audio books (the categories page), 4 healing audio (its own page);
//                     a healing category carries the picture and play count the home tab shows
//
// A track's audio is a quiet tone as long as the track, made on request from its `link_duration`
// and handed out under the lesson's media key only to listeners the gate lets play it.
import { trackGate } from '../../common/audio'
import { COLLECT_KINDS, type Lesson } from '../../common/content'
import type { DB } from '../db'
import { ApiError, dateText, defineModule, int, ok, paging, yuan, type Ctx, type Req, type Rep, type UserRow } from '../lib'
import { firstCounsellor } from '../account/store'
import { registerCollectKind } from '../providers/teacher-routes'
import { registerProductKind } from '../orders/orders'
import { ownsProduct } from '../orders/store'
import { isCollected, mediaUrl } from './courses'
import { AUDIO_SCHEMA } from './schema'
import { albumCover, seedAudio } from './seed'
import {
  addFavourite,
  addTestAlbum,
  addTestTrack,
  albumCategoryKind,
  albumPage,
  bookCategories,
  dropFavourite,
  favouriteCount,
  firstAlbumCategory,
  healingCategories,
  itemById,
  keptTrackRows,
  lessonKeyExists,
  lessonParent,
  lessonsOfItem,
  newMediaKey,
  toneDuration,
  topBooks,
  type ItemRow,
  type LessonRow,
} from './store'


export const ALBUM_KIND = 9
export const ALREADY_BOUGHT = '您已购买过该专辑'
const BOOKS = 3
const HEALING = 4

interface AlbumRow extends ItemRow {
  author: string
  interpreter: string
  original_cents: number
  cate_id: number
}

/** A lesson of an album; its `media_file` is 'tone' for a seeded track (made on request), else a creator's upload the content store serves. */
type TrackRow = LessonRow

const albumById = (db: DB, id: number) => itemById(db, id) as AlbumRow | undefined

/** A published album, or the viewer's own. */
export function visibleAlbum(db: DB, id: unknown, viewer: UserRow | null): AlbumRow {
  const a = albumById(db, int(id))
  if (!a || a.type !== '3' || (a.is_publish !== 2 && a.uid !== viewer?.uid)) throw new ApiError('该专辑不存在或未发布')
  return a
}

export function boughtAlbum(db: DB, uid: number, albumId: number): boolean {
  return ownsProduct(db, uid, ALBUM_KIND, albumId)
}

function trackUrl(ctx: Ctx, t: TrackRow): string {
  return t.media_file === 'tone' ? ctx.publicUrl(`/api/audio/media/${t.media_key}`) : mediaUrl(ctx, t.media_key)
}

/** The album as its listener gets it: every track's address only where the listener may play it. */
export function albumRecord(ctx: Ctx, a: AlbumRow, viewer: UserRow | null) {
  const { db } = ctx
  const own = !!viewer && viewer.uid === a.uid
  const isBuy = own || (!!viewer && boughtAlbum(db, viewer.uid, a.id)) ? 1 : 0
  const vip = viewer && viewer.vip_level > 0 ? 1 : 0
  // Healing audio is free to hear; a book's paid tracks wait for a purchase or the membership.
  const open = (t: TrackRow) => own || albumCategoryKind(db, a.cate_id) === HEALING || trackGate(t.is_pay, isBuy, vip).playable
  const tracks: TrackRow[] = lessonsOfItem(db, a.id)
  const course: (Lesson & Record<string, unknown>)[] = tracks.map((t) => ({
    id: t.id,
    task_id: t.task_id,
    title: t.title,
    course_name: t.course_name,
    content: t.content,
    link: open(t) ? trackUrl(ctx, t) : '',
    link_duration: t.link_duration,
    is_pay: t.is_pay === 0 ? 0 : 1,
    play_count: t.play_count,
    collect_num: favouriteCount(db, COLLECT_KINDS.track, t.id),
    is_collect: isCollected(db, viewer, COLLECT_KINDS.track, t.id),
    image: t.image,
    add_time: dateText(t.add_time, 'YYYY-MM-DD'),
  }))
  return {
    id: a.id,
    type: a.type,
    is_publish: a.is_publish,
    status: a.status,
    title: a.title,
    content: a.content,
    intro: a.intro,
    image: a.image,
    author: a.author,
    interpreter: a.interpreter,
    money: yuan(a.money_cents),
    original_price: yuan(a.original_cents),
    cate_id: a.cate_id,
    play_count: a.play_count,
    collect_people: favouriteCount(db, COLLECT_KINDS.album, a.id),
    is_Collection: isCollected(db, viewer, COLLECT_KINDS.album, a.id),
    is_buy: isBuy,
    customer_service_uid: a.customer_service_uid,
    upload_uid: a.uid,
    course,
    add_time: dateText(a.add_time, 'YYYY-MM-DD'),
  }
}

/** The kept tracks of a user, newest first, as the swipe player and the favourites list read them. */
export function keptTracks(ctx: Ctx, viewer: UserRow, limit: number, offset: number) {
  return keptTrackRows(ctx.db, viewer.uid, COLLECT_KINDS.track, limit, offset).map((t) => {
    const album = albumById(ctx.db, t.task_id)!
    // The same gate as the album: a kept paid track is no way round it.
    const link = albumRecord(ctx, album, viewer).course.find((c) => c.id === t.id)?.link ?? ''
    return { id: t.id, title: t.title, link, image: t.image, course_name: t.course_name, play_count: t.play_count }
  })
}

function toggle(db: DB, me: UserRow, kind: number, id: number) {
  if (isCollected(db, me, kind, id)) {
    dropFavourite(db, me.uid, kind, id)
    return ok({ is_Collection: 0 }, '已取消收藏')
  }
  addFavourite(db, me.uid, kind, id)
  return ok({ is_Collection: 1 }, '收藏成功')
}

// ---- the tracks' audio ----

const RATE = 8000

/** Seconds of a "mm:ss" (or plain seconds) length; at least one. */
export function durationSeconds(text: string): number {
  const m = /^(\d+):(\d{1,2})$/.exec(text.trim())
  const s = m ? Number(m[1]) * 60 + Number(m[2]) : Number(text)
  return Number.isFinite(s) && s >= 1 ? Math.min(Math.round(s), 3600) : 1
}

const tones = new Map<number, Buffer>()

/** A quiet tone of `seconds` as 8-bit mono WAV. */
export function toneWav(seconds: number): Buffer {
  const cached = tones.get(seconds)
  if (cached) return cached
  const n = seconds * RATE
  const buf = Buffer.alloc(44 + n)
  buf.write('RIFF', 0)
  buf.writeUInt32LE(36 + n, 4)
  buf.write('WAVEfmt ', 8)
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(RATE, 24)
  buf.writeUInt32LE(RATE, 28)
  buf.writeUInt16LE(1, 32)
  buf.writeUInt16LE(8, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(n, 40)
  for (let i = 0; i < n; i++) buf[44 + i] = 128 + Math.round(6 * Math.sin((2 * Math.PI * 330 * i) / RATE))
  if (tones.size > 64) tones.clear()
  tones.set(seconds, buf)
  return buf
}

/** Sends a whole body or the one byte range asked for, so the player can seek. */
function sendRanged(req: Req, rep: Rep, body: Buffer, type: string) {
  rep.header('accept-ranges', 'bytes').header('content-type', type).header('cache-control', 'private, max-age=3600')
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  if (!m || (m[1] === '' && m[2] === '')) return rep.send(body)
  let start = m[1] === '' ? body.length - Number(m[2]) : Number(m[1])
  let end = m[1] === '' || m[2] === '' ? body.length - 1 : Number(m[2])
  start = Math.max(0, start)
  end = Math.min(end, body.length - 1)
  if (start > end) return rep.code(416).header('content-range', `bytes */${body.length}`).send()
  return rep.code(206).header('content-range', `bytes ${start}-${end}/${body.length}`).send(body.subarray(start, end + 1))
}

// ---- routes ----

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.get('/api/album_category', async () => ok(bookCategories(db)))

  // Type 3 lists the audio books of a category, type 4 the albums of a healing category. `uid`
  // of the query is the app's and changes nothing.
  app.get('/api/album_list', async (req: Req) => {
    const { limit, offset } = paging(req.query)
    const kind = int(req.query.type, BOOKS) === HEALING ? HEALING : BOOKS
    return ok({ data: albumPage(db, kind, int(req.query.cate_id), int(req.query.recommend_tag) === 1, limit, offset) })
  })

  app.get('/api/audio/media/:key', async (req: Req, rep) => {
    const key = String(req.params.key ?? '')
    const duration = /^[0-9a-f]{36}$/.test(key) ? toneDuration(db, key) : undefined
    // A track a creator uploaded is served as the lessons' media are.
    if (duration === undefined && /^[0-9a-f]{36}$/.test(key) && lessonKeyExists(db, key)) return rep.redirect(`/api/content/media/${key}`)
    if (duration === undefined) return rep.code(404).send('Not Found')
    return sendRanged(req, rep, toneWav(durationSeconds(duration)), 'audio/wav')
  })

  // The sample player's two tracks.
  app.get('/api/audio/sample/:n', async (req: Req, rep) => {
    const n = int(req.params.n)
    if (n !== 1 && n !== 2) return rep.code(404).send('Not Found')
    return sendRanged(req, rep, toneWav(n === 1 ? 40 : 30), 'audio/wav')
  })

  if (!ctx.settings.testHooks) return
  // Test-only: an album of a category as a creator would publish it.
  app.post('/__test/album', async (req: Req) => {
    const b = req.body ?? {}
    const kind = int(b.kind, BOOKS) === HEALING ? HEALING : BOOKS
    const cate = firstAlbumCategory(db, kind)!
    const owner = int(b.uid) || firstCounsellor(db)!
    const id = addTestAlbum(db, {
      uid: owner,
      isPublish: int(b.is_publish, 2),
      title: String(b.title ?? '测试专辑'),
      image: `${albumCover(1, 1)},${albumCover(2, 1)}`,
      moneyCents: int(b.money_cents),
      originalCents: int(b.money_cents) * 2,
      cateId: int(b.cate_id) || cate,
    })
    const tracks = Array.isArray(b.tracks) ? (b.tracks as { title?: string; is_pay?: number; duration?: string; content?: string }[]) : []
    tracks.forEach((t, k) =>
      addTestTrack(db, {
        itemId: id,
        sort: k,
        title: String(t.title ?? `第${k + 1}集`),
        content: String(t.content ?? ''),
        mediaKey: newMediaKey(),
        duration: String(t.duration ?? '00:03'),
        isPay: t.is_pay === 0 ? 0 : 1,
      }),
    )
    return ok({ id })
  })
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  registerProductKind(ALBUM_KIND, (db, productId, buyer) => {
    const a = albumById(db, productId)
    if (!a || a.type !== '3' || a.is_publish !== 2 || albumCategoryKind(db, a.cate_id) !== BOOKS) throw new ApiError('该专辑不存在或未发布')
    if (a.uid === buyer.uid) throw new ApiError('不能购买自己的专辑')
    if (boughtAlbum(db, buyer.uid, a.id)) throw new ApiError(ALREADY_BOUGHT)
    return {
      priceCents: a.money_cents,
      tid: a.uid,
      totalNum: 1,
      coupons: true,
      productInfo: { id: a.id, title: a.title, image: a.image.split(',')[0] ?? '', money: yuan(a.money_cents), author: a.author },
    }
  }, { ownedOnce: true })
  registerCollectKind(COLLECT_KINDS.album, (db, me, id) => toggle(db, me, COLLECT_KINDS.album, visibleAlbum(db, id, me).id))
  registerCollectKind(COLLECT_KINDS.track, (db, me, id) => {
    const t = lessonParent(db, int(id))
    const a = t ? albumById(db, t.task_id) : undefined
    if (!t || !a || a.type !== '3' || (a.is_publish !== 2 && a.uid !== me.uid)) throw new ApiError('该音频不存在或未发布')
    return toggle(db, me, COLLECT_KINDS.track, t.id)
  })
}

/** The home tab's audio books. */
export function homeBooks(db: DB): unknown[] {
  return topBooks(db)
}

/** The home tab's healing audio categories. */
export function homeHealing(db: DB): unknown[] {
  return healingCategories(db).map((c) => ({ id: c.id, title: c.cate_name, img: c.pic, play_count: c.play_count }))
}

export default defineModule({ plug, name: 'audio', schema: AUDIO_SCHEMA, seed: seedAudio, routes })
