// One-to-one voice and video calls. A phone build puts the native plugin behind this
// interface; the browser stand-in below relays its signalling through the back end and
// carries the sound over WebRTC where the browser has it.
import { TOKENNAME } from '@/config'
import { httpRequest } from '@/platform/http'
import { peerConnection, stopTracks, userMedia, type RtcSignal } from './rtc'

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

/**
 * The call's media as the native audio plugin and video views give it: the sound's volume, this
 * device's camera in one view and the other party's video in another. The camera goes on the
 * call while its preview runs.
 */
export interface CallMedia {
  /** 0 to 150; 100 and above is full volume. */
  setAudioPlayoutVolume(volume: number): void
  /** Shows the camera in the view and sends it on the call; false without a camera. */
  startLocalPreview(view: HTMLVideoElement): Promise<boolean>
  stopLocalPreview(): void
  /** Shows that user's video in the view once it arrives. */
  startRemoteView(userId: string, view: HTMLVideoElement): void
}

export interface CallingPlugin {
  login(opts: CallingLoginOptions, done?: CallingDone): void
  /** Leaves the calling service; no call reaches this device until the next login. */
  logout(): void
  checkPermission(done?: (res: { granted: boolean }) => void): void
  call(opts: { userId: string | number; type: number }, done?: CallingDone): void
  groupCall(opts: { userIdList: (string | number)[]; type: number; groupId: string }, done?: CallingDone): void
  accept(done?: CallingDone): void
  reject(done?: CallingDone): void
  hangup(done?: CallingDone): void
  addDelegate(handler: (ev: CallingEvent) => void): void
  media: CallMedia
}

export interface CallingEnv {
  /** Back-end base address ending with "/". */
  baseUrl(): string
  /** Sign-in token of the app ('' when signed out). */
  token(): string
  /** Media over WebRTC; off in environments without it. */
  media?: boolean
  WebSocketImpl?: typeof WebSocket
  /** First wait before reconnecting a dropped signalling socket; it doubles up to 30 s. */
  reconnectMs?: number
}

export const RECONNECT_MAX_MS = 30_000

export const CALL_SIGNAL_PATH = 'call/signal'
export const CALL_USERSIG_PATH = 'api/call/usersig'

type ServerFrame =
  | { type: 'login'; code: number; msg?: string; userId?: string }
  | { type: 'ack'; seq: number; code: number; msg?: string }
  | { type: 'event'; event: CallingEvent }
  | { type: 'rtc'; from: string; data: RtcSignal }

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
  /** The user this plugin wants to stay signed in as, until the service refuses it or a sign-out. */
  let wanted: Wanted | null = null
  const firstWait = env.reconnectMs ?? 1000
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
      else if (wanted) wanted.backoff = firstWait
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
      if (wanted === me) reconnectLater(me)
    })
  }

  /** Tries again after the current wait (doubling up to 30 s), each time with a fresh signature. */
  function reconnectLater(me: Wanted): void {
    clearTimeout(reconnectTimer)
    const wait = me.backoff
    me.backoff = Math.min(RECONNECT_MAX_MS, me.backoff * 2)
    reconnectTimer = setTimeout(() => {
      if (wanted !== me) return
      fetching = true
      void fetchSig().then((got) => {
        fetching = false
        if (wanted !== me) return
        if (got === SIGNED_OUT || (typeof got !== 'string' && got.userId !== me.uid)) {
          wanted = null
          return
        }
        if (typeof got === 'string') return reconnectLater(me)
        me.userSig = got.userSig
        connect()
      })
    }, wait)
  }

  async function fetchSig(): Promise<{ userId: string; userSig: string } | string> {
    const token = env.token()
    if (!token) return SIGNED_OUT
    try {
      const res = await httpRequest({
        url: env.baseUrl() + CALL_USERSIG_PATH,
        method: 'POST',
        header: { 'content-type': 'application/json', [TOKENNAME]: `Bearer ${token}` },
        data: {},
      })
      const body = res.data as { status?: unknown; msg?: string; data?: { userId?: unknown; userSig?: unknown } }
      if (String(body?.status) === '410000') return SIGNED_OUT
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
      const me: Wanted = { uid, sdkAppId: Number(opts.sdkAppId), userSig: opts.userSig ?? '', backoff: firstWait }
      wanted = me
      loginWaiters.push(finish)
      if (me.userSig) return connect()
      fetching = true
      void fetchSig().then((got) => {
        fetching = false
        if (wanted !== me) return
        if (got === SIGNED_OUT || (typeof got !== 'string' && got.userId !== uid)) {
          wanted = null
          settleLogin(failed(typeof got === 'string' ? got : '登录用户不一致'))
          return
        }
        if (typeof got === 'string') {
          // The service cannot be reached now: say so, and keep trying while signed in.
          settleLogin(failed(got))
          return reconnectLater(me)
        }
        me.userSig = got.userSig
        connect()
      })
    },

    logout() {
      wanted = null
      clearTimeout(reconnectTimer)
      const old = ws
      ws = null
      signedIn = false
      old?.close()
      settleLogin(failed('已退出登录'))
      endOfCall()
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

    media: media?.api ?? NO_MEDIA,
  }
}

interface Wanted {
  uid: string
  sdkAppId: number
  userSig: string
  /** Wait before the next reconnect attempt. */
  backoff: number
}

const SIGNED_OUT = '请先登录'

const NO_MEDIA: CallMedia = {
  setAudioPlayoutVolume: () => undefined,
  startLocalPreview: async () => false,
  stopLocalPreview: () => undefined,
  startRemoteView: () => undefined,
}

// ---- media -------------------------------------------------------------------

/**
 * Sound and video of a one-to-one call over one peer connection. The camera joins the call while
 * a preview runs; any step the browser cannot do is skipped and the call goes on.
 */
function createMedia(send: (to: string, data: RtcSignal) => void) {
  let pc: RTCPeerConnection | null = null
  let peer = ''
  let local: MediaStream | null = null
  let camera: MediaStream | null = null
  let cameraSender: RTCRtpSender | null = null
  let player: HTMLAudioElement | null = null
  let volume = 1
  const remote = typeof MediaStream !== 'undefined' ? { stream: new MediaStream() } : null
  let remoteView: HTMLVideoElement | null = null
  let chain: Promise<unknown> = Promise.resolve()
  const serial = (job: () => Promise<void>) => (chain = chain.then(job).catch(() => undefined))

  function showRemote(): void {
    if (!remoteView || !remote) return
    if (remoteView.srcObject !== remote.stream) remoteView.srcObject = remote.stream
    remoteView.muted = true
    void remoteView.play()?.catch(() => undefined)
  }

  async function offer(conn: RTCPeerConnection): Promise<void> {
    const d = await conn.createOffer()
    await conn.setLocalDescription(d)
    send(peer, { kind: 'offer', sdp: d })
  }

  /** The offering side adds its sending lines; the answering side fills the offered ones (`fill`). */
  async function open(to: string, offering: boolean): Promise<RTCPeerConnection | null> {
    if (pc) return pc
    const conn = peerConnection({
      ice: (candidate) => send(peer, { kind: 'ice', candidate }),
      track(e) {
        if (e.track.kind === 'video') {
          remote?.stream.getVideoTracks().forEach((t) => remote.stream.removeTrack(t))
          remote?.stream.addTrack(e.track)
          showRemote()
          return
        }
        player ??= new Audio()
        player.volume = volume
        player.srcObject = new MediaStream([e.track])
        void player.play().catch(() => undefined)
      },
    })
    if (!conn) return null
    peer = to
    pc = conn
    local = await userMedia({ audio: true })
    if (!offering) return conn
    const mic = local?.getAudioTracks()[0]
    if (mic && local) conn.addTrack(mic, local)
    else conn.addTransceiver('audio', { direction: 'recvonly' })
    const cam = camera?.getVideoTracks()[0]
    if (cam && camera) cameraSender = conn.addTrack(cam, camera)
    // Either side may send video later (a preview started after the call connected).
    else conn.addTransceiver('video', { direction: 'recvonly' })
    return conn
  }

  /** Puts this side's microphone and camera on the lines the other side offered. */
  async function fill(conn: RTCPeerConnection): Promise<void> {
    for (const t of conn.getTransceivers()) {
      const kind = t.receiver.track.kind
      const track = kind === 'audio' ? local?.getAudioTracks()[0] : camera?.getVideoTracks()[0]
      if (!track || t.sender.track) continue
      await t.sender.replaceTrack(track)
      t.direction = 'sendrecv'
      if (kind === 'video') cameraSender = t.sender
    }
  }

  const api: CallMedia = {
    setAudioPlayoutVolume(v) {
      volume = Math.max(0, Math.min(1, Number(v) / 100))
      if (player) player.volume = volume
    },
    async startLocalPreview(view) {
      camera ??= await userMedia({ video: true })
      if (!camera) return false
      view.srcObject = camera
      view.muted = true
      void view.play()?.catch(() => undefined)
      const track = camera.getVideoTracks()[0]
      void serial(async () => {
        if (!pc || cameraSender || !track || !camera) return
        const slot = pc.getTransceivers().find((t) => t.receiver.track.kind === 'video' && !t.sender.track)
        if (slot) {
          slot.direction = 'sendrecv'
          await slot.sender.replaceTrack(track)
          cameraSender = slot.sender
        } else cameraSender = pc.addTrack(track, camera)
        if (pc.signalingState === 'stable' && peer) await offer(pc)
      })
      return true
    },
    stopLocalPreview() {
      stopTracks(camera)
      camera = null
      const sender = cameraSender
      cameraSender = null
      if (sender && pc) void sender.replaceTrack(null).catch(() => undefined)
    },
    startRemoteView(_userId, view) {
      // One call, one other party: the remote video is that party's.
      remoteView = view
      showRemote()
    },
  }

  return {
    api,
    start(to: string, isCaller: boolean) {
      return serial(async () => {
        // The caller offers; the called side waits for the offer.
        if (!isCaller) return
        const conn = await open(to, true)
        if (conn) await offer(conn)
      })
    },
    signal(from: string, data: RtcSignal) {
      return serial(async () => {
        if (data.kind === 'offer') {
          const fresh = !pc
          const conn = await open(from, false)
          if (!conn) return
          await conn.setRemoteDescription(data.sdp)
          if (fresh) await fill(conn)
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
        cameraSender = null
        stopTracks(local)
        local = null
        if (player) player.srcObject = null
        remote?.stream.getTracks().forEach((t) => remote.stream.removeTrack(t))
      })
    },
  }
}
