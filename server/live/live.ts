import crypto from 'node:crypto'
import type { WebSocket } from 'ws'
import type { DB } from '../db'
import { ApiError, defineModule, endpoint, int, ok, paging, safeEqual, type Ctx, type Req, type UserRow } from '../lib'
import { FLOOD_MSG, RateLimiter } from '../rate'
import { holdWhileSignedIn } from '../signed-in-sockets'
import { acceptJsonFrames } from '../json-frames'
import { callAppId } from '../calls/calling'
import { senderCard, userById } from '../account/store'
import { LIVE_SCHEMA } from './schema'
import { seedLive } from './seed'
import { addEntry, anchorOf, deviceHolder, entryCount, holdDevice, ownsStream, saveSession, sessionKeyOf, sessionsPage, streamOf } from './store'

export { streamOf }

// Live broadcasts: each anchor's one scheduled broadcast, the list of them, and the relay that
// stands in for the video cloud and the messaging cloud of the live rooms.
//
// Relay: the app opens ws://host/live/relay and signs in with {type:'login', token, sdkAppId,
// userSig, userId?}. Signatures are an HMAC of application, uid and expiry (24 h) under
// LIVE_SECRET_KEY. The video application (CALL_APP_ID, as the app's `appId`) carries room presence, state events
// and the WebRTC signals between the members of a room; the messaging application
// (LIVE_IM_APP_ID) carries groups and their text messages. Every frame acts for the token's
// user; the video `userId` is only that device's name in the room. A device name belongs to the
// user who first signed in with it, for as long as that sign-in lasts, so nobody else can take it.
//
// Rooms: a user publishes (role 20) only in the room named by their own registered broadcast;
// any signed-in user watches. Room MULTI_ROOM is open to signed-in users, who all publish.
// Groups: a viewer who asks to join a broadcast's group before its anchor has made it is told
// (a "group" frame, onGroupCreated) once the anchor does.

export const MULTI_ROOM = '868'
const RUN_SECRET = crypto.randomBytes(32).toString('hex')
const SIG_TTL_S = 24 * 3600
const MAX_FRAME = 16 * 1024
export const TEXT_MAX = 300
export const TOO_MANY_SOCKETS_MSG = '直播连接过多，请先关闭其他直播页面'
export const DEVICE_TAKEN_MSG = '该设备标识已被其他账号使用'
export const NOT_PROVIDER_MSG = '仅咨询师和倾听者可以开启直播'
const HISTORY_MAX = 50
const TITLE_MAX = 60
const INTRO_MAX = 500
const TIME_MAX = 20

function secret(): string {
  return process.env.LIVE_SECRET_KEY || RUN_SECRET
}
/** The video rooms share the calling application's id (the app's `appId`); messaging has its own. */
export function liveAppIds(): { video: number; im: number } {
  return { video: callAppId(), im: Number(process.env.LIVE_IM_APP_ID || 1400000002) }
}

function mac(appId: number, uid: number, exp: number): string {
  return crypto.createHmac('sha256', secret()).update(`live:${appId}:${uid}:${exp}`).digest('base64url')
}

export function issueLiveSig(appId: number, uid: number, now = Date.now()): { userSig: string; expire: number } {
  const exp = Math.floor(now / 1000) + SIG_TTL_S
  return { userSig: `${exp}.${mac(appId, uid, exp)}`, expire: exp }
}

export function verifyLiveSig(appId: number, uid: number, sig: unknown, now = Date.now()): boolean {
  if (typeof sig !== 'string') return false
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(sig)
  if (!m || Number(m[1]) < Math.floor(now / 1000)) return false
  return safeEqual(mac(appId, uid, Number(m[1])), m[2])
}

/** Counsellors and listeners broadcast; clients watch. */
export const mayBroadcast = (u: Pick<UserRow, 'is_teacher' | 'is_listener'>) => u.is_teacher === 1 || u.is_listener === 1

/** Broadcasts whose title holds the words, newest first, as the live list gives them. */
export function liveRows(db: DB, opts: { limit: number; offset: number; title?: string }) {
  const rows = sessionsPage(db, opts.title ?? '', opts.limit, opts.offset)
  // The list colours cards by `sex` 1 for a woman; users store 1 man, 2 woman.
  return rows.map((r) => ({ ...r, sex: userById(db, r.uid)?.sex === 2 ? 1 : 0 }))
}

function text(v: unknown, max: number): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, max) : ''
}

// ---- relay -----------------------------------------------------------------------------

interface Conn {
  ws: WebSocket
  uid: number
  /** The user's name as others see it. */
  name: string
  app: 'video' | 'im'
  /** Video: the device's name in its room. */
  device: string
  room?: Room
  publisher: boolean
  groups: Set<string>
}

interface Room {
  id: string
  members: Set<Conn>
}

interface Group {
  id: string
  anchor: number
  name: string
  members: Set<Conn>
  history: Record<string, unknown>[]
}

function send(ws: WebSocket, frame: unknown): void {
  if (ws.readyState === 1) ws.send(JSON.stringify(frame))
}

export class LiveRelay {
  private rooms = new Map<string, Room>()
  private groups = new Map<string, Group>()
  /** Who asked for a broadcast's group before its anchor made it. */
  private waiting = new Map<string, Set<Conn>>()
  private socketsOf = new Map<number, number>()
  private texts: RateLimiter
  private nextMsg = 1

  constructor(private ctx: Ctx) {
    this.texts = new RateLimiter(ctx.settings.chatBurst, ctx.settings.chatPerSecond)
  }

  attach(ws: WebSocket): void {
    let conn: Conn | null = null
    acceptJsonFrames(ws, MAX_FRAME, () => conn !== null, (f) => {
      if (!conn) {
        if (f.type !== 'login') return
        const who = this.login(f, ws)
        if (typeof who === 'string') {
          send(ws, { type: 'login', code: -1, msg: who })
          ws.close(4003, 'refused')
          return
        }
        conn = who
        this.socketsOf.set(who.uid, (this.socketsOf.get(who.uid) ?? 0) + 1)
        holdWhileSignedIn(this.ctx, String(f.token), ws)
        send(ws, { type: 'login', code: 0, userId: conn.app === 'video' ? conn.device : String(conn.uid) })
        return
      }
      try {
        this.handle(conn, f)
      } catch (e) {
        console.error(e)
      }
    })
    ws.on('close', () => {
      if (!conn) return
      this.drop(conn)
      const n = (this.socketsOf.get(conn.uid) ?? 1) - 1
      if (n > 0) this.socketsOf.set(conn.uid, n)
      else this.socketsOf.delete(conn.uid)
    })
  }

  private login(f: Record<string, unknown>, ws: WebSocket): Conn | string {
    const user = this.ctx.userByToken(typeof f.token === 'string' ? f.token : '')
    if (!user) return '请先登录'
    if (user.status === 0) return '账号已被冻结'
    const ids = liveAppIds()
    const appId = Number(f.sdkAppId)
    const app = appId === ids.video ? 'video' : appId === ids.im ? 'im' : null
    if (!app) return '应用标识不符'
    if (!verifyLiveSig(appId, user.uid, f.userSig)) return '签名无效'
    if ((this.socketsOf.get(user.uid) ?? 0) >= this.ctx.settings.liveSocketsPerUser) return TOO_MANY_SOCKETS_MSG
    const device = app === 'video' ? text(f.userId, 64).trim() : ''
    if (app === 'video') {
      if (!/^[\w-]{1,64}$/.test(device)) return '设备标识有误'
      if (!this.claimDevice(device, user.uid, String(f.token))) return DEVICE_TAKEN_MSG
    }
    return { ws, uid: user.uid, name: user.nickname || `用户${user.uid}`, app, device, publisher: false, groups: new Set() }
  }

  /** A device name is its first user's while that user's sign-in with it lasts; then it is free again. */
  private claimDevice(device: string, uid: number, token: string): boolean {
    const db = this.ctx.db
    const held = deviceHolder(db, device)
    if (held && held.uid !== uid && this.ctx.userByToken(held.token)?.uid === held.uid) return false
    holdDevice(db, device, uid, token)
    return true
  }

  private handle(c: Conn, f: Record<string, unknown>): void {
    const seq = int(f.seq)
    const ack = (res: string | Record<string, unknown> | undefined) => {
      if (!seq) return
      if (typeof res === 'string') send(c.ws, { type: 'ack', seq, code: -1, msg: res })
      else send(c.ws, { type: 'ack', seq, code: 0, ...(res ? { data: res } : {}) })
    }
    if (c.app === 'video') {
      switch (f.type) {
        case 'join':
          return ack(this.join(c, text(f.roomId, 32), String(f.role ?? '')))
        case 'leave':
          this.leaveRoom(c)
          return ack(undefined)
        case 'rtc':
          return this.rtc(c, text(f.to, 64), f.data)
        default:
          return ack('未知操作')
      }
    }
    switch (f.type) {
      case 'createGroup':
        return ack(this.createGroup(c, text(f.groupId, 32), text(f.groupName, 60)))
      case 'joinGroup':
        return ack(this.joinGroup(c, text(f.groupId, 32)))
      case 'quitGroup': {
        const g = this.groups.get(text(f.groupId, 32))
        g?.members.delete(c)
        c.groups.delete(g?.id ?? '')
        return ack(undefined)
      }
      case 'text':
        return ack(this.groupText(c, text(f.groupId, 32), f.text))
      case 'history': {
        const g = this.groups.get(text(f.groupId, 32))
        if (!g || !g.members.has(c)) return ack('未加入该群组')
        const count = Math.min(HISTORY_MAX, Math.max(1, int(f.count, 10)))
        const before = text(f.msgId, 32)
        const at = before ? g.history.findIndex((m) => m.msgId === before) : g.history.length
        const end = at < 0 ? g.history.length : at
        return ack({ msgs: g.history.slice(Math.max(0, end - count), end) })
      }
      default:
        return ack('未知操作')
    }
  }

  // ---- rooms

  private join(c: Conn, roomId: string, role: string): string | undefined {
    if (!roomId) return '缺少房间号'
    const multi = roomId === MULTI_ROOM
    const anchor = multi ? 0 : anchorOf(this.ctx.db, roomId)
    if (!multi && !anchor) return '直播间不存在'
    const publisher = multi || role === '20'
    if (publisher && !multi && !ownsStream(this.ctx.db, c.uid, roomId)) return '只能在自己的直播间开播'
    // A second join of the same room is kept as it is.
    if (c.room?.id === roomId && c.publisher === publisher) return
    // Signals go by device name: one name, one member. The name is this user's, so an older
    // connection under it is this device's own, left behind by a reconnect: the newer one stays.
    for (const o of [...(this.rooms.get(roomId)?.members ?? [])]) {
      if (o === c || o.device !== c.device) continue
      if (o.uid !== c.uid) return '该设备已在房间中'
      this.leaveRoom(o)
      o.ws.close(4409, 'replaced')
    }
    this.leaveRoom(c)
    let room = this.rooms.get(roomId)
    if (!room) this.rooms.set(roomId, (room = { id: roomId, members: new Set() }))
    c.room = room
    c.publisher = publisher
    // Announced users (publishers) reach the newcomer; a publisher reaches everyone present.
    for (const o of room.members) {
      if (o.publisher) this.event(c, 'onUserEnter', o)
      if (publisher) this.event(o, 'onUserEnter', c)
    }
    room.members.add(c)
    if (!multi && c.uid !== anchor) addEntry(this.ctx.db, roomId, c.uid)
  }

  private leaveRoom(c: Conn): void {
    const room = c.room
    if (!room) return
    room.members.delete(c)
    c.room = undefined
    const multi = room.id === MULTI_ROOM
    for (const o of room.members) {
      if (c.publisher) this.event(o, multi ? 'onUserExit' : 'onRemoteUserLeaveRoom', c)
      // The others close whatever media they had with this device.
      send(o.ws, { type: 'rtc', from: c.device, data: { kind: 'bye' } })
    }
    c.publisher = false
    if (!room.members.size) this.rooms.delete(room.id)
  }

  private rtc(c: Conn, to: string, data: unknown): void {
    const room = c.room
    if (!room || !data || typeof data !== 'object') return
    for (const o of room.members) {
      // Media passes between a publisher and someone in the same room only.
      if (o !== c && o.device === to && (o.publisher || c.publisher)) send(o.ws, { type: 'rtc', from: c.device, data })
    }
  }

  /** Tells `c` about the member `who`, named by device and, for captions, by the user's name. */
  private event(c: Conn, type: string, who: Conn): void {
    send(c.ws, { type: 'event', event: { type, userId: who.device, userName: who.name, available: true } })
  }

  // ---- groups

  private createGroup(c: Conn, groupId: string, name: string): string | undefined {
    if (!groupId) return '缺少群组'
    if (!ownsStream(this.ctx.db, c.uid, groupId)) return '只有主播可以创建直播群'
    let g = this.groups.get(groupId)
    if (!g) this.groups.set(groupId, (g = { id: groupId, anchor: c.uid, name, members: new Set(), history: [] }))
    g.name = name
    g.members.add(c)
    c.groups.add(groupId)
    const early = this.waiting.get(groupId)
    this.waiting.delete(groupId)
    for (const o of early ?? []) send(o.ws, { type: 'group', event: { type: 'onGroupCreated', groupId } })
  }

  private joinGroup(c: Conn, groupId: string): string | undefined {
    const g = this.groups.get(groupId)
    if (!g) {
      // Early for a real broadcast: the viewer hears when the anchor opens the group.
      if (anchorOf(this.ctx.db, groupId)) {
        if (!this.waiting.has(groupId)) this.waiting.set(groupId, new Set())
        this.waiting.get(groupId)!.add(c)
      }
      return '群组不存在'
    }
    g.members.add(c)
    c.groups.add(groupId)
  }

  private groupText(c: Conn, groupId: string, raw: unknown): string | Record<string, unknown> {
    const g = this.groups.get(groupId)
    if (!g || !g.members.has(c)) return '未加入该群组'
    if (typeof raw !== 'string' || raw === '') return '消息不能为空'
    if (raw.length > TEXT_MAX) return `消息不能超过${TEXT_MAX}字`
    if (!this.texts.take(c.uid)) return FLOOD_MSG
    const sender = senderCard(this.ctx.db, c.uid)
    const msg = {
      msgId: `m${this.nextMsg++}`,
      groupId,
      elemType: 1,
      sender: String(c.uid),
      userName: sender?.nickname || `用户${c.uid}`,
      timestamp: Math.floor(Date.now() / 1000),
      textElem: { msg: raw },
    }
    g.history.push(msg)
    if (g.history.length > HISTORY_MAX) g.history.shift()
    for (const o of g.members) if (o !== c) send(o.ws, { type: 'msg', msg })
    return { msgId: msg.msgId }
  }

  private drop(c: Conn): void {
    this.leaveRoom(c)
    for (const id of c.groups) this.groups.get(id)?.members.delete(c)
    c.groups.clear()
    for (const [id, set] of this.waiting) {
      set.delete(c)
      if (!set.size) this.waiting.delete(id)
    }
  }

  close(): void {
    this.rooms.clear()
    this.groups.clear()
    this.waiting.clear()
  }
}

const relays = new WeakMap<Ctx, LiveRelay>()
function relayOf(ctx: Ctx): LiveRelay {
  let r = relays.get(ctx)
  if (!r) relays.set(ctx, (r = new LiveRelay(ctx)))
  return r
}

export default defineModule({
  name: 'live',
  schema: LIVE_SCHEMA,
  seed: seedLive,
  routes(app, ctx) {
    const { db } = ctx

    app.post('/api/addlive', async (req: Req) => {
      const u = ctx.requireUser(req)
      if (!mayBroadcast(u)) throw new ApiError(NOT_PROVIDER_MSG, 403)
      const b = req.body ?? {}
      if (String(b.stream_name ?? '') !== streamOf(u.uid)) throw new ApiError('直播间号有误', 403)
      const title = text(b.live_title, TITLE_MAX + 1)
      if (!title) throw new ApiError('请输入直播标题')
      if (title.length > TITLE_MAX) throw new ApiError(`直播标题不能超过${TITLE_MAX}字`)
      const start = text(b.start_play_time, TIME_MAX).trim()
      const stop = text(b.stop_play_time, TIME_MAX).trim()
      if (!start) throw new ApiError('请选择开始时间')
      if (!stop) throw new ApiError('请选择结束时间')
      const intro = text(b.live_introduction, INTRO_MAX)
      saveSession(db, u.uid, title, intro, start, stop)
      return ok(sessionKeyOf(db, u.uid))
    })

    app.post('/api/livelist', async (req: Req) => {
      const { limit, offset } = paging(req.body, 10, 50)
      return ok({ list: liveRows(db, { limit, offset }) })
    })

    // The room's anchor and how many people have entered the anchor's broadcast.
    endpoint(app, 'live.liveroom', async (req: Req) => {
      const stream = text(req.query.stream_name, 32)
      const anchor = anchorOf(db, stream)
      if (!anchor) throw new ApiError('直播间不存在')
      const n = entryCount(db, stream)
      const u = senderCard(db, anchor)!
      return ok({ uid: anchor, stream_name: stream, nickname: u.nickname, avatar: u.avatar, income: n })
    })

    // Each user's signature for one of the two live applications.
    app.post('/api/live/usersig', async (req: Req) => {
      const u = ctx.requireUser(req)
      const ids = liveAppIds()
      const appId = Number(req.body?.sdkAppId)
      if (appId !== ids.video && appId !== ids.im) throw new ApiError('应用标识不符')
      return ok({ userId: String(u.uid), sdkAppId: appId, ...issueLiveSig(appId, u.uid) })
    })
  },
  upgrades: {
    '/live/relay': (ws, _req, ctx) => relayOf(ctx).attach(ws),
  },
  start(ctx) {
    return async () => {
      relays.get(ctx)?.close()
      relays.delete(ctx)
    }
  },
})
