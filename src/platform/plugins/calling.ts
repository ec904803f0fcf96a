// One-to-one voice and video calls. A phone build puts the native plugin behind this
// interface; the browser stand-in below relays its signalling through the back end and
// carries the sound over WebRTC where the browser has it.
import { TOKENNAME } from '@/config'
import { httpRequest } from '@/platform/http'

export type CallingEventType =
  | 'onInvited'
  | 'onUserEnter'
  | 'onReject'
  | 'onNoResp'
  | 'onTimeOut'
  | 'onCancel'
  | 'onUserLeave'
  | 'onCallEnd'

/** What reaches a delegate: `userId` is always the other party. */
export interface CallingEvent {
  type: CallingEventType
  userId: string
  /** Only with "onInvited". */
  calltype?: number
  groupId?: string
}

export interface CallingResult {
  /** 0 success. */
  code: number
  msg: string
}

export type CallingDone = (res: CallingResult) => void

export interface CallingLoginOptions {
  sdkAppId: number
  userId: string | number
  /** Signature the back end issues for the signed-in user; fetched when left out. */
  userSig?: string
}

export interface CallingPlugin {
  login(opts: CallingLoginOptions, done?: CallingDone): void
  checkPermission(done?: (res: { granted: boolean }) => void): void
  call(opts: { userId: string | number; type: number }, done?: CallingDone): void
  groupCall(opts: { userIdList: (string | number)[]; type: number; groupId: string }, done?: CallingDone): void
  accept(done?: CallingDone): void
  reject(done?: CallingDone): void
  hangup(done?: CallingDone): void
  addDelegate(handler: (ev: CallingEvent) => void): void
}

export interface CallingEnv {
  /** Back-end base address ending with "/". */
  baseUrl(): string
  /** Sign-in token of the app ('' when signed out). */
  token(): string
  /** Media over WebRTC; off in environments without it. */
  media?: boolean
  WebSocketImpl?: typeof WebSocket
  /** Wait before reconnecting a dropped signalling socket. */
  reconnectMs?: number
}

export const CALL_SIGNAL_PATH = 'call/signal'
export const CALL_USERSIG_PATH = 'api/call/usersig'

type ServerFrame =
  | { type: 'login'; code: number; msg?: string; userId?: string }
  | { type: 'ack'; seq: number; code: number; msg?: string }
  | { type: 'event'; event: CallingEvent }
  | { type: 'rtc'; from: string; data: RtcSignal }

type RtcSignal = { kind: 'offer' | 'answer'; sdp: RTCSessionDescriptionInit } | { kind: 'ice'; candidate: RTCIceCandidateInit }

const ok = (msg = 'ok'): CallingResult => ({ code: 0, msg })
const failed = (msg: string): CallingResult => ({ code: -1, msg })

function wsAddress(base: string): string {
  const u = new URL(CALL_SIGNAL_PATH, base)
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:'
  return u.toString()
}

export function createCallingPlugin(env: CallingEnv): CallingPlugin {
  const WS = env.WebSocketImpl ?? (typeof WebSocket !== 'undefined' ? WebSocket : undefined)
  const delegates: ((ev: CallingEvent) => void)[] = []
  const pending = new Map<number, CallingDone>()
  let seq = 0
  let ws: WebSocket | null = null
  /** The user this plugin wants to stay signed in as. */
  let wanted: { uid: string; sdkAppId: number; userSig: string } | null = null
  let signedIn = false
  let fetching = false
  let loginWaiters: CallingDone[] = []
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined
  /** Whom this device called in the current call: that side makes the media offer. */
  let placedTo = ''
  const media = env.media === false ? null : createMedia((to, data) => send({ type: 'rtc', to, data }))

  function emit(ev: CallingEvent): void {
    for (const d of delegates) {
      try {
        d(ev)
      } catch (e) {
        console.error(e)
      }
    }
  }

  function send(frame: Record<string, unknown>): boolean {
    if (!ws || ws.readyState !== 1 || !signedIn) return false
    ws.send(JSON.stringify(frame))
    return true
  }

  function settleLogin(res: CallingResult): void {
    const list = loginWaiters
    loginWaiters = []
    for (const w of list) w(res)
  }

  function onFrame(raw: string): void {
    let f: ServerFrame
    try {
      f = JSON.parse(raw) as ServerFrame
    } catch {
      return
    }
    if (f.type === 'login') {
      signedIn = f.code === 0
      if (!signedIn) wanted = null
      settleLogin(signedIn ? ok() : failed(f.msg || '登录失败'))
    } else if (f.type === 'ack') {
      const done = pending.get(f.seq)
      pending.delete(f.seq)
      done?.(f.code === 0 ? ok() : failed(f.msg || '操作失败'))
    } else if (f.type === 'event') {
      const ev = f.event
      if (ev.type === 'onUserEnter') void media?.start(ev.userId, ev.userId === placedTo)
      if (['onReject', 'onNoResp', 'onTimeOut', 'onCancel', 'onCallEnd'].includes(ev.type)) endOfCall()
      if (ev.type === 'onUserLeave') media?.stop()
      emit(ev)
    } else if (f.type === 'rtc') {
      void media?.signal(f.from, f.data)
    }
  }

  function endOfCall(): void {
    placedTo = ''
    media?.stop()
  }

  function connect(): void {
    if (!wanted || !WS) return
    const me = wanted
    const sock = new WS(wsAddress(env.baseUrl()))
    ws = sock
    signedIn = false
    sock.addEventListener('open', () => {
      sock.send(JSON.stringify({ type: 'login', token: env.token(), sdkAppId: me.sdkAppId, userId: me.uid, userSig: me.userSig }))
    })
    sock.addEventListener('message', (e) => onFrame(String((e as MessageEvent).data)))
    sock.addEventListener('close', () => {
      if (ws !== sock) return
      ws = null
      const was = signedIn
      signedIn = false
      for (const [k, done] of pending) {
        pending.delete(k)
        done(failed('连接已断开'))
      }
      if (!was) settleLogin(failed('无法连接通话服务'))
      endOfCall()
      // Stay reachable for incoming calls while the user is signed in.
      if (wanted === me && was) reconnectTimer = setTimeout(connect, env.reconnectMs ?? 3000)
    })
  }

  async function fetchSig(): Promise<{ userId: string; userSig: string } | string> {
    const token = env.token()
    if (!token) return '请先登录'
    try {
      const res = await httpRequest({
        url: env.baseUrl() + CALL_USERSIG_PATH,
        method: 'POST',
        header: { 'content-type': 'application/json', [TOKENNAME]: `Bearer ${token}` },
        data: {},
      })
      const body = res.data as { status?: unknown; msg?: string; data?: { userId?: unknown; userSig?: unknown } }
      if (String(body?.status) !== '200' || typeof body.data?.userSig !== 'string') return body?.msg || '获取通话签名失败'
      return { userId: String(body.data.userId), userSig: body.data.userSig }
    } catch {
      return '获取通话签名失败'
    }
  }

  function op(frame: Record<string, unknown>, done?: CallingDone): void {
    const s = ++seq
    if (!send({ ...frame, seq: s })) {
      done?.(failed('通话服务未登录'))
      return
    }
    if (done) pending.set(s, done)
  }

  return {
    login(opts, done) {
      const uid = String(opts.userId ?? '')
      const finish = (res: CallingResult) => done?.(res)
      if (!uid || uid === 'undefined') return finish(failed('缺少用户'))
      if (!WS) return finish(failed('此设备不支持通话'))
      // Signing in again as the same user keeps the one connection.
      if (wanted?.uid === uid && (ws || fetching)) {
        if (signedIn) return finish(ok())
        loginWaiters.push(finish)
        return
      }
      clearTimeout(reconnectTimer)
      const old = ws
      ws = null
      signedIn = false
      old?.close()
      settleLogin(failed('已切换用户'))
      const me = { uid, sdkAppId: Number(opts.sdkAppId), userSig: opts.userSig ?? '' }
      wanted = me
      loginWaiters.push(finish)
      if (me.userSig) return connect()
      fetching = true
      void fetchSig().then((got) => {
        fetching = false
        if (wanted !== me) return
        if (typeof got === 'string' || got.userId !== uid) {
          wanted = null
          settleLogin(failed(typeof got === 'string' ? got : '登录用户不一致'))
          return
        }
        me.userSig = got.userSig
        connect()
      })
    },

    checkPermission(done) {
      const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      if (!md?.getUserMedia) {
        done?.({ granted: false })
        return
      }
      md.getUserMedia({ audio: true }).then(
        (s) => {
          s.getTracks().forEach((t) => t.stop())
          done?.({ granted: true })
        },
        () => done?.({ granted: false }),
      )
    },

    call(opts, done) {
      placedTo = String(opts.userId)
      op({ type: 'call', userIds: [placedTo], calltype: Number(opts.type) }, done)
    },

    groupCall(opts, done) {
      placedTo = ''
      op({ type: 'call', userIds: (opts.userIdList ?? []).map(String), calltype: Number(opts.type), groupId: String(opts.groupId ?? '') }, done)
    },

    accept: (done) => op({ type: 'accept' }, done),
    reject: (done) => op({ type: 'reject' }, done),
    hangup(done) {
      op({ type: 'hangup' }, done)
      endOfCall()
    },

    addDelegate(handler) {
      delegates.push(handler)
    },
  }
}

// ---- media -------------------------------------------------------------------

/** Sound of a one-to-one call. Any step the browser cannot do is skipped; the call goes on. */
function createMedia(send: (to: string, data: RtcSignal) => void) {
  let pc: RTCPeerConnection | null = null
  let peer = ''
  let local: MediaStream | null = null
  let player: HTMLAudioElement | null = null
  let chain: Promise<unknown> = Promise.resolve()
  const serial = (job: () => Promise<void>) => (chain = chain.then(job).catch(() => undefined))

  async function open(to: string): Promise<RTCPeerConnection | null> {
    if (pc) return pc
    if (typeof RTCPeerConnection === 'undefined') return null
    peer = to
    const conn = new RTCPeerConnection({ iceServers: [] })
    pc = conn
    conn.onicecandidate = (e) => {
      if (e.candidate) send(peer, { kind: 'ice', candidate: e.candidate.toJSON() })
    }
    conn.ontrack = (e) => {
      player ??= new Audio()
      player.srcObject = e.streams[0] ?? new MediaStream([e.track])
      void player.play().catch(() => undefined)
    }
    try {
      local = (await navigator.mediaDevices?.getUserMedia?.({ audio: true })) ?? null
    } catch {
      local = null
    }
    if (local) for (const t of local.getTracks()) conn.addTrack(t, local)
    else conn.addTransceiver('audio', { direction: 'recvonly' })
    return conn
  }

  return {
    start(to: string, offer: boolean) {
      return serial(async () => {
        const conn = await open(to)
        if (!conn || !offer) return
        const d = await conn.createOffer()
        await conn.setLocalDescription(d)
        send(to, { kind: 'offer', sdp: d })
      })
    },
    signal(from: string, data: RtcSignal) {
      return serial(async () => {
        if (data.kind === 'offer') {
          const conn = await open(from)
          if (!conn) return
          await conn.setRemoteDescription(data.sdp)
          const a = await conn.createAnswer()
          await conn.setLocalDescription(a)
          send(from, { kind: 'answer', sdp: a })
        } else if (pc && from === peer) {
          if (data.kind === 'ice') await pc.addIceCandidate(data.candidate)
          else await pc.setRemoteDescription(data.sdp)
        }
      })
    },
    stop() {
      void serial(async () => {
        pc?.close()
        pc = null
        peer = ''
        local?.getTracks().forEach((t) => t.stop())
        local = null
        if (player) player.srcObject = null
      })
    },
  }
}
