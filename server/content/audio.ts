// Audio albums on the content store: album categories (books and healing audio), the album list,
// an album with its tracks for the listener, favourites of albums and tracks, the listener's kept
// tracks, album purchase (order kind 9), the tracks' audio and the home tab's two audio sections.
//
// An album is a content item of type '3' whose `cate_id` names an album category; its tracks are
// lessons. Tables:
//   album_categories  `kind` 3 audio books (the categories page), 4 healing audio (its own page);
//                     a healing category carries the picture and play count the home tab shows
//
// A track's audio is a quiet tone as long as the track, made on request from its `link_duration`
// and handed out under the lesson's media key only to listeners the gate lets play it.
import crypto from 'node:crypto'
import { trackGate } from '../../common/audio'
import { COLLECT_KINDS, type Lesson } from '../../common/content'
import type { DB } from '../db'
import { ApiError, dateText, defineModule, int, ok, paging, prepared, yuan, type Ctx, type Req, type Rep, type UserRow } from '../lib'
import { firstCounsellor, oldestProviders, uidByNickname } from '../account/store'
import { registerCollectKind } from '../providers/teacher-routes'
import { ownsProduct, registerProductKind } from '../orders/orders'
import { isCollected, mediaUrl } from './courses'
import { itemById, type ItemRow } from './store'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS album_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 3 audio books, 4 healing audio
  kind INTEGER NOT NULL CHECK (kind IN (3, 4)),
  cate_name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  play_count INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
`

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

interface TrackRow {
  id: number
  task_id: number
  title: string
  course_name: string
  content: string
  media_key: string
  /** 'tone' for a seeded track (made on request), else a creator's upload the content store serves. */
  media_file: string
  link_duration: string
  is_pay: number
  image: string
  play_count: number
  add_time: number
}

const albumById = (db: DB, id: number) => itemById(db, id) as AlbumRow | undefined

function categoryKind(db: DB, cateId: number): number {
  return (prepared(db, 'SELECT kind FROM album_categories WHERE id = ?').get(cateId) as { kind: number } | undefined)?.kind ?? 0
}

/** A published album, or the viewer's own. */
export function visibleAlbum(db: DB, id: unknown, viewer: UserRow | null): AlbumRow {
  const a = albumById(db, int(id))
  if (!a || a.type !== '3' || (a.is_publish !== 2 && a.uid !== viewer?.uid)) throw new ApiError('该专辑不存在或未发布')
  return a
}

export function boughtAlbum(db: DB, uid: number, albumId: number): boolean {
  return ownsProduct(db, uid, ALBUM_KIND, albumId)
}

const favouriteCount = (db: DB, kind: number, id: number) =>
  (prepared(db, 'SELECT COUNT(*) AS n FROM content_favourites WHERE kind = ? AND item_id = ?').get(kind, id) as { n: number }).n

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
  const open = (t: TrackRow) => own || categoryKind(db, a.cate_id) === HEALING || trackGate(t.is_pay, isBuy, vip).playable
  const tracks = prepared(db, 'SELECT * FROM content_lessons WHERE task_id = ? ORDER BY sort, id').all(a.id) as TrackRow[]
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

/** One page of the published albums of a category; `newest` orders by time, else by plays. */
function albumPage(db: DB, kind: number, cateId: number, newest: boolean, limit: number, offset: number) {
  const order = newest ? 'i.add_time DESC, i.id DESC' : 'i.play_count DESC, i.id'
  return prepared(
    db,
    `SELECT i.id, i.title, i.intro, i.image, i.play_count FROM content_items i JOIN album_categories c ON c.id = i.cate_id
     WHERE i.type = '3' AND i.is_publish = 2 AND c.kind = ? AND c.id = ? ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(kind, cateId, limit, offset)
}

/** The kept tracks of a user, newest first, as the swipe player and the favourites list read them. */
export function keptTracks(ctx: Ctx, viewer: UserRow, limit: number, offset: number) {
  const rows = prepared(
    ctx.db,
    `SELECT l.*, i.cate_id, i.uid AS owner FROM content_favourites f JOIN content_lessons l ON l.id = f.item_id JOIN content_items i ON i.id = l.task_id
     WHERE f.uid = ? AND f.kind = ? AND i.type = '3' ORDER BY f.add_time DESC, f.rowid DESC LIMIT ? OFFSET ?`,
  ).all(viewer.uid, COLLECT_KINDS.track, limit, offset) as (TrackRow & { cate_id: number; owner: number })[]
  return rows.map((t) => {
    const album = albumById(ctx.db, t.task_id)!
    // The same gate as the album: a kept paid track is no way round it.
    const link = albumRecord(ctx, album, viewer).course.find((c) => c.id === t.id)?.link ?? ''
    return { id: t.id, title: t.title, link, image: t.image, course_name: t.course_name, play_count: t.play_count }
  })
}

// ---- buying an album ----

// ---- favourites ----

function toggle(db: DB, me: UserRow, kind: number, id: number) {
  if (isCollected(db, me, kind, id)) {
    db.prepare('DELETE FROM content_favourites WHERE uid = ? AND kind = ? AND item_id = ?').run(me.uid, kind, id)
    return ok({ is_Collection: 0 }, '已取消收藏')
  }
  db.prepare('INSERT INTO content_favourites (uid, kind, item_id) VALUES (?, ?, ?)').run(me.uid, kind, id)
  return ok({ is_Collection: 1 }, '收藏成功')
}

// ---- the home tab ----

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

// ---- seed ----

const COVER = (n: number, k: number) => `/redir5/audio/cover-${((n - 1) % 8) + 1}-${k}.svg`

type SeedTrack = [title: string, duration: string, pay: 0 | 1, transcript?: string]
interface SeedAlbum {
  title: string
  intro: string
  author: string
  interpreter: string
  yuan: number
  original: number
  tracks: SeedTrack[]
}

const T = (titles: string[], durations: string[], free: number, transcripts: Record<number, string> = {}): SeedTrack[] =>
  titles.map((t, i) => [t, durations[i % durations.length], i < free ? 0 : 1, transcripts[i]])

const LENGTHS = ['01:10', '03:25', '04:02', '02:48', '05:16', '03:50', '04:40', '02:30']

const BOOK_ALBUMS: [string, SeedAlbum[]][] = [
  [
    '情绪疗愈',
    [
      { title: '情绪的力量：听懂身体的信号', intro: '焦虑、愤怒与悲伤都有话要说，学会倾听它们，情绪就不再是敌人。', author: '林若溪', interpreter: '苏晚', yuan: 29.9, original: 59, tracks: T(['序言：情绪从哪里来', '焦虑是身体的警报', '愤怒背后的需要', '悲伤的意义', '与情绪共处的练习'], LENGTHS, 2, { 0: '每一种情绪都有它的来处。今天我们先不急着改变它，只是安静地看一看：它在身体的哪里？它想告诉你什么？' }) },
      { title: '不再内耗：停止和自己较劲', intro: '写给总在心里反复纠结的你，放下自我攻击，把力气留给生活。', author: '周以宁', interpreter: '陈默', yuan: 19.9, original: 39, tracks: T(['内耗是怎么发生的', '内在批评者的声音', '允许自己不完美', '把注意力带回当下'], LENGTHS, 1) },
      { title: '拥抱焦虑：和不安做朋友', intro: '焦虑不是软弱，它只是太想保护你。跟着声音一起，慢慢松开紧绷的心。', author: '何以安', interpreter: '苏晚', yuan: 25, original: 49, tracks: T(['认识你的焦虑', '呼吸是最近的港湾', '担忧时间练习', '写给未来的自己', '焦虑来袭时的五分钟'], LENGTHS, 2, { 1: '吸气四秒，停留四秒，呼气六秒。让呼气比吸气更长，身体就会慢慢知道：现在是安全的。' }) },
      { title: '抑郁情绪自助手册', intro: '当一切都提不起劲时，从最小的一步开始，照顾好低落中的自己。', author: '宋知远', interpreter: '林夏', yuan: 35, original: 68, tracks: T(['低落不是你的错', '行为激活：从小事开始', '识别自动化思维', '建立支持系统', '给自己写一封信', '复原力的种子'], LENGTHS, 2) },
      { title: '愤怒管理：温和而坚定', intro: '愤怒可以被表达，而不伤害关系。学习在情绪上来时按下暂停键。', author: '许清和', interpreter: '陈默', yuan: 15, original: 29, tracks: T(['愤怒的冰山', '暂停的艺术', '说出你的需要'], LENGTHS, 1) },
      { title: '告别失眠的夜晚', intro: '睡不着的时候，不必和失眠对抗。让身体和心一起慢慢放松下来。', author: '林若溪', interpreter: '苏晚', yuan: 22, original: 45, tracks: T(['越想睡越睡不着', '睡前放松仪式', '与夜醒和平相处', '晨光里的新开始'], LENGTHS, 2) },
      { title: '高敏感者的生存指南', intro: '敏感不是缺点，而是一种天赋。学会保护能量，也享受细腻的感受。', author: '周以宁', interpreter: '林夏', yuan: 28, original: 52, tracks: T(['你是高敏感的人吗', '设立温柔的边界', '过载时如何恢复', '把敏感变成力量', '高敏感与亲密关系'], LENGTHS, 1) },
      { title: '悲伤疗愈：与失去同行', intro: '失去让人心碎，悲伤需要时间。这里有陪伴，也有慢慢走出来的路。', author: '何以安', interpreter: '陈默', yuan: 18, original: 36, tracks: T(['悲伤的五个阶段', '允许眼泪流下来', '与回忆温柔相处', '重新连接生活'], LENGTHS, 2) },
      { title: '压力之下：职场情绪急救', intro: '被截止日期追着跑时，用几个随身带的方法，稳住自己的节奏。', author: '宋知远', interpreter: '苏晚', yuan: 0, original: 19.9, tracks: T(['压力曲线', '三分钟情绪急救', '下班后的切换仪式'], LENGTHS, 1) },
      { title: '自我关怀的练习', intro: '像对待好朋友一样对待自己，在难熬的时刻给自己一点温柔。', author: '许清和', interpreter: '林夏', yuan: 20, original: 40, tracks: T(['什么是自我关怀', '安抚的触碰', '温柔的内在对话', '自我关怀日记', '感恩三件事'], LENGTHS, 2) },
      { title: '情绪日记：写给自己的信', intro: '每天十分钟书写，让混乱的情绪有了形状，也让自己被看见。', author: '林若溪', interpreter: '陈默', yuan: 12, original: 24, tracks: T(['为什么要写情绪日记', '命名你的情绪', '从记录到理解'], LENGTHS, 1) },
      { title: '恐惧与勇气', intro: '勇气不是没有恐惧，而是带着恐惧继续向前。', author: '周以宁', interpreter: '苏晚', yuan: 16, original: 32, tracks: T(['恐惧的来源', '小步暴露练习', '想象中的安全岛', '勇气的积累'], LENGTHS, 2) },
    ],
  ],
  [
    '亲密关系',
    [
      { title: '爱的五种语言', intro: '每个人表达爱和感受爱的方式不同，读懂对方的语言，关系就多了一份默契。', author: '陆清远', interpreter: '林夏', yuan: 32, original: 64, tracks: T(['爱需要被翻译', '肯定的言辞', '精心的时刻', '接受礼物', '服务的行动', '身体的接触', '找到你们的语言'], LENGTHS, 2, { 0: '我们常常用自己喜欢的方式去爱别人，却忘了对方也许需要另一种方式。' }) },
      { title: '依恋关系：为什么我总是害怕被抛弃', intro: '从依恋理解亲密关系里的不安，学会给自己和伴侣更多安全感。', author: '沈一舟', interpreter: '陈默', yuan: 26, original: 48, tracks: T(['三种依恋类型', '焦虑型依恋的内心', '回避型依恋的内心', '走向安全型依恋'], LENGTHS, 1) },
      { title: '好好吵架：冲突中的沟通', intro: '吵架不可怕，可怕的是不会修复。学会在冲突里依然看见彼此。', author: '陆清远', interpreter: '苏晚', yuan: 21, original: 42, tracks: T(['冲突的四个杀手', '温和地开启对话', '修复的尝试', '吵架之后'], LENGTHS, 2) },
    ],
  ],
  [
    '自我成长',
    [
      { title: '成为自己：心理学里的成长之路', intro: '认识真实的自己，接纳不完美，在关系与工作中活出自己的节奏。', author: '温以辰', interpreter: '林夏', yuan: 30, original: 60, tracks: T(['我是谁', '价值观的指南针', '走出舒适区', '习惯的力量', '成为自己的朋友'], LENGTHS, 2) },
      { title: '拖延心理学', intro: '拖延不是懒，而是情绪在作怪。从理解开始，温柔地推动自己行动。', author: '顾南笙', interpreter: '陈默', yuan: 18, original: 36, tracks: T(['拖延背后的恐惧', '完美主义陷阱', '两分钟法则', '给行动一点奖励'], LENGTHS, 1) },
      { title: '自信的练习', intro: '自信不是天生的，它来自一次次小小的成功和对自己的善意。', author: '温以辰', interpreter: '苏晚', yuan: 24, original: 46, tracks: T(['自信从哪里来', '停止和别人比较', '记录你的成功'], LENGTHS, 1) },
    ],
  ],
  [
    '亲子沟通',
    [
      { title: '正面管教：温和而坚定的父母', intro: '不惩罚、不娇纵，用尊重与鼓励陪伴孩子成长。', author: '方静怡', interpreter: '林夏', yuan: 36, original: 72, tracks: T(['什么是正面管教', '错误是学习的机会', '家庭会议', '鼓励而非表扬', '情绪引导', '父母的自我照顾', '和孩子一起解决问题', '长期的影响'], LENGTHS, 3) },
      { title: '读懂青春期', intro: '孩子长大了，沟通也要跟着变。理解青春期的大脑，做孩子愿意倾诉的人。', author: '何思远', interpreter: '陈默', yuan: 27, original: 54, tracks: T(['青春期的大脑', '倾听比说教更重要', '尊重孩子的边界', '当孩子说别管我'], LENGTHS, 1) },
    ],
  ],
  [
    '心理学入门',
    [
      { title: '给普通人的心理学课', intro: '用生活中的例子讲清楚心理学的基本概念，轻松入门。', author: '秦书白', interpreter: '苏晚', yuan: 9.9, original: 29.9, tracks: T(['心理学在研究什么', '记忆的秘密', '认知偏差', '动机与情绪', '人格的奥秘'], LENGTHS, 3, { 2: '我们的大脑喜欢走捷径，这让我们反应更快，也让我们常常犯下同样的判断错误。' }) },
      { title: '心理咨询是什么', intro: '第一次走进咨询室之前，你想知道的那些事。', author: '秦书白', interpreter: '林夏', yuan: 6, original: 12, tracks: T(['咨询能帮你什么', '如何选择咨询师', '第一次咨询会发生什么'], LENGTHS, 2) },
    ],
  ],
]

const HEALING_CATEGORIES: [string, number, [string, string, string[]][]][] = [
  ['助眠放松', 12860, [
    ['深夜雨声助眠', '窗外的细雨陪你慢慢入睡', ['细雨入梦', '雨打芭蕉', '屋檐滴答']],
    ['睡前身体扫描', '从脚尖到头顶，一寸一寸放松下来', ['放松双脚', '放松肩颈', '整个身体的休息']],
    ['摇篮曲与星空', '轻柔的旋律，把一天的疲惫留在身后', ['星空下', '月光摇篮', '晚安']],
  ]],
  ['正念冥想', 9420, [
    ['十分钟正念呼吸', '把注意力带回呼吸，带回当下', ['觉察呼吸', '数息练习', '回到当下', '带着觉察醒来']],
    ['慈心冥想', '把善意送给自己，也送给他人', ['给自己的祝福', '给所爱之人', '给所有人']],
  ]],
  ['自然白噪音', 15230, [
    ['山间溪流', '清澈的溪水声，让思绪慢慢沉淀', ['溪水潺潺', '林间鸟鸣', '山谷清风']],
    ['海浪与沙滩', '一波一波的海浪，带走心里的烦躁', ['晨间海浪', '午后沙滩', '夜晚潮汐']],
    ['篝火夜话', '噼啪作响的柴火，温暖又安心', ['柴火初燃', '围炉而坐']],
  ]],
  ['情绪舒缓', 7810, [
    ['焦虑时刻的陪伴', '当心跳加快时，听听这段温柔的声音', ['慢下来', '安全岛', '你已经做得很好']],
    ['释放压力的音乐', '舒缓的旋律，帮你卸下一整天的紧绷', ['松开拳头', '长长地呼气', '轻盈']],
  ]],
]

const HEAL_LENGTHS = ['02:00', '03:10', '01:45', '04:20']

function seed(db: DB): void {
  const service = uidByNickname(db, '晴屿客服') ?? 0
  const makers = oldestProviders(db, 6).map((uid) => ({ uid }))
  if (makers.length === 0) return
  const addCategory = db.prepare('INSERT INTO album_categories (kind, cate_name, pic, play_count, sort) VALUES (?, ?, ?, ?, ?)')
  const addAlbum = db.prepare(
    `INSERT INTO content_items (uid, type, is_publish, status, title, course_name, intro, content, image, money_cents, original_cents, cate_id, author, interpreter, customer_service_uid, play_count, add_time)
     VALUES (?, '3', 2, 1, ?, '音频专辑', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addTrack = db.prepare(
    'INSERT INTO content_lessons (task_id, sort, title, course_name, content, media_file, media_key, link_duration, is_pay, image, play_count, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const now = Math.floor(Date.now() / 1000)
  let n = 0
  // Healing audio wears its category's picture; books their own covers.
  const album = (cate: number, a: SeedAlbum, plays: number, picture?: string) => {
    n += 1
    const pic = (k: number) => picture ?? COVER(n + k, 1)
    const id = Number(
      addAlbum.run(makers[n % makers.length].uid, a.title, a.intro, a.intro, `${picture ?? COVER(n, 1)},${COVER(n, 2)}`, Math.round(a.yuan * 100), Math.round(a.original * 100), cate, a.author, a.interpreter, service, plays, now - n * 86_400 * 3)
        .lastInsertRowid,
    )
    a.tracks.forEach(([title, duration, pay, transcript], k) =>
      addTrack.run(id, k, title, `第${k + 1}集`, transcript ?? '', 'tone', crypto.randomBytes(18).toString('hex'), duration, pay, k % 3 === 2 ? '' : pic(k), 30 + ((n * 17 + k * 11) % 400), now - n * 86_400),
    )
  }
  BOOK_ALBUMS.forEach(([name, albums], c) => {
    const cate = Number(addCategory.run(BOOKS, name, '', 0, c).lastInsertRowid)
    // Plays fall with the list but not with the age, so the two tabs order differently.
    albums.forEach((a, i) => album(cate, a, 5000 - ((i * 7) % 12) * 310 - c * 40))
  })
  HEALING_CATEGORIES.forEach(([name, plays, albums], c) => {
    const cate = Number(addCategory.run(HEALING, name, `/redir5/audio/heal-${c + 1}.svg`, plays, c).lastInsertRowid)
    albums.forEach(([title, intro, tracks], i) =>
      album(cate, { title, intro, author: '晴屿疗愈', interpreter: '晴屿声音', yuan: 0, original: 0, tracks: tracks.map((t, k) => [t, HEAL_LENGTHS[(i + k) % HEAL_LENGTHS.length], 1] as SeedTrack) }, 3000 - i * 500, `/redir5/audio/heal-${c + 1}.svg`),
    )
  })
}

// ---- routes ----

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.get('/api/album_category', async () => ok(prepared(db, `SELECT id, cate_name FROM album_categories WHERE kind = ${BOOKS} ORDER BY sort, id`).all()))

  // Type 3 lists the audio books of a category, type 4 the albums of a healing category. `uid`
  // of the query is the app's and changes nothing.
  app.get('/api/album_list', async (req: Req) => {
    const { limit, offset } = paging(req.query)
    const kind = int(req.query.type, BOOKS) === HEALING ? HEALING : BOOKS
    return ok({ data: albumPage(db, kind, int(req.query.cate_id), int(req.query.recommend_tag) === 1, limit, offset) })
  })

  app.get('/api/audio/media/:key', async (req: Req, rep) => {
    const key = String(req.params.key ?? '')
    const t = /^[0-9a-f]{36}$/.test(key)
      ? (prepared(db, "SELECT link_duration FROM content_lessons WHERE media_key = ? AND media_file = 'tone'").get(key) as { link_duration: string } | undefined)
      : undefined
    // A track a creator uploaded is served as the lessons' media are.
    if (!t && /^[0-9a-f]{36}$/.test(key) && prepared(db, 'SELECT 1 FROM content_lessons WHERE media_key = ?').get(key)) return rep.redirect(`/api/content/media/${key}`)
    if (!t) return rep.code(404).send('Not Found')
    return sendRanged(req, rep, toneWav(durationSeconds(t.link_duration)), 'audio/wav')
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
    const cate = (db.prepare('SELECT id FROM album_categories WHERE kind = ? ORDER BY sort, id LIMIT 1').get(kind) as { id: number }).id
    const owner = int(b.uid) || firstCounsellor(db)!
    const id = Number(
      db
        .prepare(
          `INSERT INTO content_items (uid, type, is_publish, title, intro, image, money_cents, original_cents, cate_id, author, interpreter, customer_service_uid)
           VALUES (?, '3', ?, ?, '测试专辑简介', ?, ?, ?, ?, '测试作者', '测试解语人', 0)`,
        )
        .run(owner, int(b.is_publish, 2), String(b.title ?? '测试专辑'), `${COVER(1, 1)},${COVER(2, 1)}`, int(b.money_cents), int(b.money_cents) * 2, int(b.cate_id) || cate)
        .lastInsertRowid,
    )
    const tracks = Array.isArray(b.tracks) ? (b.tracks as { title?: string; is_pay?: number; duration?: string; content?: string }[]) : []
    tracks.forEach((t, k) =>
      db
        .prepare("INSERT INTO content_lessons (task_id, sort, title, content, media_file, media_key, link_duration, is_pay) VALUES (?, ?, ?, ?, 'tone', ?, ?, ?)")
        .run(id, k, String(t.title ?? `第${k + 1}集`), String(t.content ?? ''), crypto.randomBytes(18).toString('hex'), String(t.duration ?? '00:03'), t.is_pay === 0 ? 0 : 1),
    )
    return ok({ id })
  })
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  registerProductKind(ALBUM_KIND, (db, productId, buyer) => {
    const a = albumById(db, productId)
    if (!a || a.type !== '3' || a.is_publish !== 2 || categoryKind(db, a.cate_id) !== BOOKS) throw new ApiError('该专辑不存在或未发布')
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
    const t = prepared(db, 'SELECT id, task_id FROM content_lessons WHERE id = ?').get(int(id)) as { id: number; task_id: number } | undefined
    const a = t ? albumById(db, t.task_id) : undefined
    if (!t || !a || a.type !== '3' || (a.is_publish !== 2 && a.uid !== me.uid)) throw new ApiError('该音频不存在或未发布')
    return toggle(db, me, COLLECT_KINDS.track, t.id)
  })
}

/** The home tab's audio books. */
export function homeBooks(db: DB): unknown[] {
  return prepared(
    db,
    `SELECT i.id, i.title, i.image, i.play_count FROM content_items i JOIN album_categories c ON c.id = i.cate_id
       WHERE i.type = '3' AND i.is_publish = 2 AND c.kind = ${BOOKS} ORDER BY i.play_count DESC, i.id LIMIT 6`,
  ).all()
}

/** The home tab's healing audio categories. */
export function homeHealing(db: DB): unknown[] {
  return (prepared(db, `SELECT id, cate_name, pic, play_count FROM album_categories WHERE kind = ${HEALING} ORDER BY sort, id`).all() as {
    id: number
    cate_name: string
    pic: string
    play_count: number
  }[]).map((c) => ({ id: c.id, title: c.cate_name, img: c.pic, play_count: c.play_count }))
}

export default defineModule({ plug, name: 'audio', schema: SCHEMA, seed, routes })
