import crypto from 'node:crypto'
import type { WebSocket } from 'ws'
import { ApiError, defineModule, int, ok, safeEqual, type Ctx, type Req } from '../lib'
import { FLOOD_MSG, RateLimiter } from '../rate'
import { holdWhileSignedIn } from '../signed-in-sockets'
import { acceptJsonFrames } from '../json-frames'
import { callConnected, callEnded, callRefusal } from './schedule'
import { freeProvider, setWorkState, userExists } from '../account/store'
import { CALLING_SCHEMA } from './schema'
import { addCallPush, cacheCall, freshCachedOrder, latestCachedCall, latestCallBy } from './store'

// Calls: the user signature for the calling plugin, its signalling socket and the call cache
// that tells the called side which order a call belongs to.
//
// Signalling: the app opens ws://host/call/signal and sends {type:'login', token, userSig};
// every later frame acts as that socket's signed-in user, never as a uid the app names.
// Signatures are an HMAC of app id, uid and expiry (24 h) under CALL_SECRET_KEY.
// Ringing lasts CALL_RING_SECONDS (default 30): then the caller gets "onNoResp" and the
// called side "onTimeOut". A busy callee answers "onNoResp" at once.
// An invitation rings only when the caller has just stored the call (cache_call) for an open,
// paid order between the two that the caller may call for; anything else is refused at once,
// so no line is held busy. From the answer until a party leaves, the call's time is kept
// against that order (what it uses is decided there, not by the apps' reports).
// A call that ends because a socket closed puts its providers back to work state 1: the
// dropped phone cannot say so itself.
// Once one device of a user answers, that user's other devices get "onCancel" and only the
// answering device takes part in the call.

// Without the setting each start makes its own key: signatures then last one run, and no
// key is ever built in.
const RUN_SECRET = crypto.randomBytes(32).toString('hex')
const SIG_TTL_S = 24 * 3600
const MAX_FRAME = 64 * 1024
/** How long a stored call lets its caller ring the callee. */
const CACHE_FRESH_S = 5 * 60

function secret(): string {
  return process.env.CALL_SECRET_KEY || RUN_SECRET
}
export function callAppId(): number {
  return Number(process.env.CALL_APP_ID || 1400000001)
}
function ringMs(): number {
  return Math.max(1, Number(process.env.CALL_RING_SECONDS || 30)) * 1000
}

function mac(appId: number, uid: number, exp: number): string {
  return crypto.createHmac('sha256', secret()).update(`${appId}:${uid}:${exp}`).digest('base64url')
}

/** Signatures expiring before this (issued before a test's simulated restart) are refused. */
const sigNotBefore = new Map<number, number>()

export function issueUserSig(uid: number, now = Date.now()): { userSig: string; expire: number } {
  const exp = Math.floor(now / 1000) + SIG_TTL_S
  return { userSig: `${exp}.${mac(callAppId(), uid, exp)}`, expire: exp }
}

export function verifyUserSig(uid: number, sig: unknown, now = Date.now()): boolean {
  if (typeof sig !== 'string') return false
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(sig)
  if (!m) return false
  const exp = Number(m[1])
  if (exp < Math.floor(now / 1000) || exp < (sigNotBefore.get(uid) ?? 0)) return false
  return safeEqual(mac(callAppId(), uid, exp), m[2])
}

// ---- signalling ----------------------------------------------------------------

type Party = 'ringing' | 'joined'

interface Call {
  id: number
  caller: number
  calltype: number
  groupId: string
  parties: Map<number, Party>
  /** The one socket of each party taking part (the caller's, the answering device's). */
  devices: Map<number, WebSocket>
  /** The order each callee is called for, and the kept record of each answered one. */
  orders: Map<number, string>
  records: Map<number, number>
  connected: boolean
  timer?: ReturnType<typeof setTimeout>
}

interface EventOut {
  type: string
  userId: string
  calltype?: number
  groupId?: string
}

export class Signalling {
  private online = new Map<number, Set<WebSocket>>()
  private calls = new Map<number, Call>()
  private callOf = new Map<number, Call>()
  private nextId = 1

  /**
   * Tests only: what a restart of the service looks like to these users. Their sockets drop, they
   * are turned away until `downMs` has passed, and signatures issued before now stop working.
   */
  private down = new Map<number, number>()

  // Per user across their devices: call actions at the chat's pace; media signals come in bursts
  // (candidates and offers at the start of a call), so they get ten times that.
  private actions: RateLimiter
  private media: RateLimiter

  constructor(private ctx: Ctx) {
    this.actions = new RateLimiter(ctx.settings.chatBurst, ctx.settings.chatPerSecond)
    this.media = new RateLimiter(ctx.settings.chatBurst * 10, ctx.settings.chatPerSecond * 10)
  }

  restartFor(uids: number[], downMs: number): number {
    let n = 0
    const now = Date.now()
    for (const uid of uids) {
      this.down.set(uid, now + downMs)
      for (const ws of this.online.get(uid) ?? []) {
        ws.terminate()
        n++
      }
      this.online.delete(uid)
      const call = this.callOf.get(uid)
      if (call) {
        this.end(call)
        this.restoreWorkState([call.caller, ...call.parties.keys()])
      }
      sigNotBefore.set(uid, Math.floor(now / 1000) + SIG_TTL_S)
    }
    return n
  }

  attach(ws: WebSocket): void {
    let uid = 0
    acceptJsonFrames(ws, MAX_FRAME, () => uid !== 0, (f) => {
      if (!uid) {
        if (f.type !== 'login') return
        const who = this.login(f)
        if (typeof who === 'string') {
          send(ws, { type: 'login', code: -1, msg: who })
          ws.close(4003, 'refused')
          return
        }
        if ((this.down.get(who) ?? 0) > Date.now()) {
          ws.terminate()
          return
        }
        uid = who
        holdWhileSignedIn(this.ctx, String(f.token), ws)
        if (!this.online.has(uid)) this.online.set(uid, new Set())
        this.online.get(uid)!.add(ws)
        send(ws, { type: 'login', code: 0, userId: String(uid) })
        this.deliverPending(uid, ws)
        return
      }
      this.handle(uid, f, ws)
    })
    ws.on('close', () => {
      if (!uid) return
      const set = this.online.get(uid)
      set?.delete(ws)
      if (set && set.size === 0) this.online.delete(uid)
      // A ringing callee may come back before the time-out; the device in the call has left it.
      const call = this.callOf.get(uid)
      if (call && call.parties.get(uid) !== 'ringing' && (call.devices.get(uid) === ws || !set?.size)) {
        const parties = [call.caller, ...call.parties.keys()]
        this.hangup(uid)
        this.restoreWorkState(parties)
      }
    })
  }

  close(): void {
    for (const c of this.calls.values()) clearTimeout(c.timer)
    this.calls.clear()
    this.callOf.clear()
  }

  private login(f: Record<string, unknown>): number | string {
    const user = this.ctx.userByToken(typeof f.token === 'string' ? f.token : '')
    if (!user) return '请先登录'
    if (user.status === 0) return '账号已被冻结'
    if (f.sdkAppId !== undefined && Number(f.sdkAppId) !== callAppId()) return '应用标识不符'
    if (f.userId !== undefined && String(f.userId) !== String(user.uid)) return '登录用户不一致'
    if (!verifyUserSig(user.uid, f.userSig)) return '通话签名无效'
    return user.uid
  }

  /** To the user's device in the call, or to every device while none is. */
  private emit(uid: number, ev: EventOut, call?: Call): void {
    const device = call?.devices.get(uid)
    const to = device ? [device] : [...(this.online.get(uid) ?? [])]
    for (const ws of to) send(ws, { type: 'event', event: ev })
  }

  /** The order the caller has just stored this call for, when the caller may call for it; '' otherwise. */
  private invitable(caller: number, callee: number): string {
    const orderId = freshCachedOrder(this.ctx.db, caller, callee, CACHE_FRESH_S)
    return orderId !== undefined && !callRefusal(this.ctx.db, caller, callee, orderId) ? orderId : ''
  }

  /** Providers left "咨询中" (0) by a call that ended without them are available (1) again. */
  private restoreWorkState(uids: number[]): void {
    for (const uid of uids) freeProvider(this.ctx.db, uid)
  }

  /** The kept time of the answered callees given (all when none is given) ends now. */
  private endRecords(call: Call, only?: number): void {
    for (const [x, id] of [...call.records]) {
      if (only !== undefined && x !== only) continue
      call.records.delete(x)
      callEnded(this.ctx.db, id)
    }
  }

  private deliverPending(uid: number, ws: WebSocket): void {
    const call = this.callOf.get(uid)
    if (call && call.parties.get(uid) === 'ringing') send(ws, { type: 'event', event: this.invitation(call) })
  }

  private invitation(call: Call): EventOut {
    return { type: 'onInvited', userId: String(call.caller), calltype: call.calltype, ...(call.groupId ? { groupId: call.groupId } : {}) }
  }

  private handle(uid: number, f: Record<string, unknown>, ws: WebSocket): void {
    const seq = int(f.seq)
    const ack = (msg?: string) => {
      if (seq) send(ws, { type: 'ack', seq, code: msg ? -1 : 0, ...(msg ? { msg } : {}) })
    }
    if (!(f.type === 'rtc' ? this.media : this.actions).take(uid)) {
      if (f.type !== 'rtc') ack(FLOOD_MSG)
      return
    }
    switch (f.type) {
      case 'call':
        return ack(this.call(uid, f, ws))
      case 'accept':
        return ack(this.accept(uid, ws))
      case 'reject':
        return ack(this.reject(uid))
      case 'hangup':
        return ack(this.hangup(uid))
      case 'rtc': {
        const to = int(f.to)
        const call = this.callOf.get(uid)
        // Media signals pass only between the parties of one call.
        if (call && call === this.callOf.get(to) && call.devices.get(uid) === ws) {
          const device = call.devices.get(to)
          if (device) send(device, { type: 'rtc', from: String(uid), data: f.data })
        }
        return
      }
      default:
        return ack('未知操作')
    }
  }

  private call(uid: number, f: Record<string, unknown>, ws: WebSocket): string | undefined {
    if (this.callOf.has(uid)) return '正在通话中'
    const ids = Array.isArray(f.userIds) ? [...new Set(f.userIds.map((x) => int(x)))] : []
    if (!ids.length || ids.length > 9 || ids.some((x) => x <= 0)) return '请选择通话对象'
    if (ids.includes(uid)) return '不能呼叫自己'
    if (ids.some((x) => !userExists(this.ctx.db, x, true))) return '对方不存在'
    const orders = new Map(ids.map((x) => [x, this.invitable(uid, x)]))
    if ([...orders.values()].some((o) => !o)) return '没有可通话的订单'
    const call: Call = {
      id: this.nextId++,
      caller: uid,
      calltype: int(f.calltype),
      groupId: typeof f.groupId === 'string' ? f.groupId.slice(0, 64) : '',
      parties: new Map(),
      devices: new Map([[uid, ws]]),
      orders,
      records: new Map(),
      connected: false,
    }
    this.calls.set(call.id, call)
    this.callOf.set(uid, call)
    for (const x of ids) {
      if (this.callOf.has(x)) {
        this.emit(uid, { type: 'onNoResp', userId: String(x) })
        continue
      }
      call.parties.set(x, 'ringing')
      this.callOf.set(x, call)
      this.emit(x, this.invitation(call))
    }
    if (!call.parties.size) {
      this.end(call)
      return
    }
    call.timer = setTimeout(() => this.timeOut(call), ringMs())
  }

  private timeOut(call: Call): void {
    for (const [x, st] of [...call.parties]) {
      if (st !== 'ringing') continue
      call.parties.delete(x)
      this.callOf.delete(x)
      this.emit(call.caller, { type: 'onNoResp', userId: String(x) }, call)
      this.emit(x, { type: 'onTimeOut', userId: String(call.caller) })
    }
    if (!call.connected) this.end(call)
  }

  private accept(uid: number, ws: WebSocket): string | undefined {
    const call = this.callOf.get(uid)
    if (!call || call.parties.get(uid) !== 'ringing') return '没有待接听的通话'
    call.parties.set(uid, 'joined')
    call.devices.set(uid, ws)
    call.connected = true
    const orderId = call.orders.get(uid)
    if (orderId) call.records.set(uid, callConnected(this.ctx.db, orderId, call.caller, uid))
    // The user's other devices stop ringing.
    for (const other of this.online.get(uid) ?? []) if (other !== ws) send(other, { type: 'event', event: { type: 'onCancel', userId: String(call.caller) } })
    if (![...call.parties.values()].includes('ringing')) clearTimeout(call.timer)
    const others = [call.caller, ...[...call.parties].filter(([x, st]) => st === 'joined' && x !== uid).map(([x]) => x)]
    for (const o of others) {
      this.emit(o, { type: 'onUserEnter', userId: String(uid) }, call)
      this.emit(uid, { type: 'onUserEnter', userId: String(o) }, call)
    }
  }

  private reject(uid: number): string | undefined {
    const call = this.callOf.get(uid)
    if (!call || call.parties.get(uid) !== 'ringing') return '没有待接听的通话'
    call.parties.delete(uid)
    this.callOf.delete(uid)
    this.emit(call.caller, { type: 'onReject', userId: String(uid) }, call)
    if (!call.parties.size) this.end(call)
  }

  /** Ends the call for `uid`: withdraws a ringing invitation or leaves a call under way. */
  private hangup(uid: number): string | undefined {
    const call = this.callOf.get(uid)
    if (!call) return '当前没有通话'
    if (call.parties.get(uid) === 'ringing') return this.reject(uid)
    const me = String(uid)
    this.callOf.delete(uid)
    call.parties.delete(uid)
    // The caller leaving ends the talk with every callee; a callee, only its own.
    this.endRecords(call, uid === call.caller ? undefined : uid)
    if (uid === call.caller) {
      // The caller leaving withdraws every invitation still ringing.
      for (const [x, st] of [...call.parties]) {
        if (st !== 'ringing') continue
        call.parties.delete(x)
        this.callOf.delete(x)
        this.emit(x, { type: 'onCancel', userId: me })
      }
    }
    const inCall = [call.caller, ...call.parties.keys()].filter((x) => this.callOf.get(x) === call && call.parties.get(x) !== 'ringing')
    const ringing = [...call.parties].filter(([, st]) => st === 'ringing').length
    for (const x of inCall) this.emit(x, { type: 'onUserLeave', userId: me }, call)
    if (call.connected) this.emit(uid, { type: 'onCallEnd', userId: String(inCall.length === 1 ? inCall[0] : call.caller) }, call)
    call.devices.delete(uid)
    if (inCall.length + ringing < 2) {
      // Nobody left to talk to: the call is over for the other side too.
      if (call.connected) for (const x of inCall) this.emit(x, { type: 'onCallEnd', userId: me }, call)
      this.end(call)
    }
  }

  private end(call: Call): void {
    clearTimeout(call.timer)
    this.endRecords(call)
    this.calls.delete(call.id)
    for (const [uid, c] of this.callOf) if (c === call) this.callOf.delete(uid)
  }
}

function send(ws: WebSocket, frame: unknown): void {
  if (ws.readyState === 1) ws.send(JSON.stringify(frame))
}

// ---- module ----------------------------------------------------------------------

// One signalling hub per running server (tests run several in one process).
const hubs = new WeakMap<Ctx, Signalling>()
function hubOf(ctx: Ctx): Signalling {
  let h = hubs.get(ctx)
  if (!h) hubs.set(ctx, (h = new Signalling(ctx)))
  return h
}

export default defineModule({
  name: 'calling',
  schema: CALLING_SCHEMA,
  routes(app, ctx) {
    app.post('/api/call/usersig', async (req: Req) => {
      const u = ctx.requireUser(req)
      return ok({ userId: String(u.uid), sdkAppId: callAppId(), ...issueUserSig(u.uid) })
    })

    // The caller stores {send_uid: itself, receive_uid, order_id, is_video}; the called side
    // looks the latest one up with {send_uid: the caller, receive_uid: itself}.
    app.post('/api/cache_call', async (req: Req) => {
      const u = ctx.requireUser(req)
      const b = req.body ?? {}
      const from = int(b.send_uid)
      const to = int(b.receive_uid)
      if (from <= 0 || to <= 0 || from === to) throw new ApiError('通话对象有误')
      if (u.uid !== from && u.uid !== to) throw new ApiError('无权查看该通话', 403)
      const orderId = b.order_id === undefined || b.order_id === null ? '' : String(b.order_id).trim()
      if (orderId) {
        if (u.uid !== from) throw new ApiError('只能由呼叫方发起', 403)
        if (orderId.length > 64) throw new ApiError('订单号有误')
        if (!userExists(ctx.db, to)) throw new ApiError('对方不存在')
        // Only a paid consultation or listening order between the two may carry a call, and a
        // consultation is called by its provider.
        const refused = callRefusal(ctx.db, from, to, orderId)
        if (refused) throw new ApiError(refused)
        const isVideo = Number(b.is_video) === 1 ? 1 : 0
        cacheCall(ctx.db, from, to, orderId, isVideo)
        return ok({ order_id: orderId, is_video: isVideo })
      }
      const row = latestCachedCall(ctx.db, from, to)
      if (!row) throw new ApiError('未找到通话信息')
      return ok(row)
    })

    // A notice to the callee of the caller's latest stored call; nobody else can be pushed.
    app.get('/api/talk_app_push', async (req: Req) => {
      const u = ctx.requireUser(req)
      const row = latestCallBy(ctx.db, u.uid)
      if (!row || row.receive_uid !== int(req.query.uid) || callRefusal(ctx.db, u.uid, row.receive_uid, row.order_id)) throw new ApiError('没有可通知的通话')
      addCallPush(ctx.db, u.uid, row.receive_uid, row.order_id)
      return ok({ uid: row.receive_uid })
    })

    // A provider's own work state: 0 while in a call, 1 after it.
    app.get('/api/teacher/state_update', async (req: Req) => {
      const u = ctx.requireUser(req)
      if (u.is_teacher !== 1 && u.is_listener !== 1) throw new ApiError('仅咨询师或倾听者可修改状态')
      const state = int(req.query.state, -1)
      if (![0, 1, 2, 3].includes(state)) throw new ApiError('状态有误')
      setWorkState(ctx.db, u.uid, state)
      return ok({ work_state: state })
    })

    if (ctx.settings.testHooks) {
      // Test-only: the calling service goes away for a while and comes back with new signatures.
      app.post('/__test/calling/restart', async (req: Req) => {
        const uids = Array.isArray(req.body?.uids) ? req.body.uids.map((x) => int(x)).filter((x) => x > 0) : []
        return ok({ dropped: hubOf(ctx).restartFor(uids, Math.min(60_000, Math.max(0, int(req.body?.downMs)))) })
      })
    }

  },
  upgrades: {
    '/call/signal': (ws, _req, ctx) => hubOf(ctx).attach(ws),
  },
  start(ctx) {
    return async () => {
      hubs.get(ctx)?.close()
      hubs.delete(ctx)
    }
  },
})
