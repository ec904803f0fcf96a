// The real-time video rooms of the live pages. A phone build puts the native video view behind
// this interface; the browser stand-in below keeps presence on the back end's live relay and
// carries pictures and sound over WebRTC: whoever wants to see a user pulls that user's
// stream on a connection of its own, so any number of people can watch one anchor.
import { openRelay, type LiveEnv, type RelayConn, type RelayFrame } from './live-relay'
import { peerConnection, stopTracks, testPattern, userMedia, type RtcSignal } from './rtc'

/** The view attributes that reach the room. */
export interface VideoRoomAttrs {
  roomId: string
  /** This device's name in the room. */
  userId: string
  /** "20" publishes (anchor); anything else watches. */
  role?: string
  /** 1: live scene, where the anchor starts the camera with `startLocalPreview`; else a call. */
  scene?: string | number
  enableLocalPreview?: boolean | string
  enableLocalAudio?: boolean | string
}

export interface VideoStateEvent {
  type: string
  userId: string
  available: boolean
  /** The member's display name, where the room knows it. */
  userName?: string
  /** "onError": why the room could not be joined. */
  msg?: string
}

export interface VideoRoomEngine {
  /** Joins once; a second join while joined or joining does nothing. Resolves with success. */
  joinRoom(attrs: VideoRoomAttrs, onState: (ev: VideoStateEvent) => void): Promise<boolean>
  /** Leaves the room and ends every camera and microphone track it started. */
  leaveRoom(): void
  /** Shows (and publishes) this device's camera in the view; false when it cannot. */
  startLocalPreview(view: HTMLVideoElement): Promise<boolean>
  /** The view of this device's own tile: it shows the camera once the room has started it. */
  attachLocalView(view: HTMLVideoElement): void
  /** Shows that user's stream in the view whenever it plays. */
  startRemoteView(userId: string, view: HTMLVideoElement): void
  /** The view is going away. */
  detachView(view: HTMLVideoElement): void
}

type Line = 'pull' | 'push'
type Signal = (RtcSignal | { kind: 'bye' }) & { line?: Line }

const on = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1'

function show(view: HTMLVideoElement, stream: MediaStream | null): void {
  if (view.srcObject === stream) return
  view.srcObject = stream
  view.muted = true
  if (stream) void view.play()?.catch(() => undefined)
}

export function createVideoEngine(env: LiveEnv & { sdkAppId: () => number }): VideoRoomEngine {
  let conn: RelayConn | null = null
  let joining: Promise<boolean> | null = null
  let attrs: VideoRoomAttrs | null = null
  let local: MediaStream | null = null
  let stopPattern: (() => void) | null = null
  let capturing: Promise<MediaStream | null> | null = null
  const localViews = new Set<HTMLVideoElement>()
  const pushes = new Map<string, RTCPeerConnection>()
  const pulls = new Map<string, { pc: RTCPeerConnection; stream: MediaStream; audio?: HTMLAudioElement }>()
  const remoteViews = new Map<string, Set<HTMLVideoElement>>()
  // One signal at a time per peer line: offers, answers and candidates must not interleave.
  let chain: Promise<unknown> = Promise.resolve()
  const serial = (job: () => Promise<void>) => (chain = chain.then(job).catch(() => undefined))

  const signal = (to: string, data: Signal) => void conn?.op({ type: 'rtc', to, data }).catch(() => undefined)

  function dropPull(userId: string): void {
    const p = pulls.get(userId)
    pulls.delete(userId)
    if (p) {
      p.pc.close()
      if (p.audio) p.audio.srcObject = null
    }
    for (const v of remoteViews.get(userId) ?? []) show(v, null)
  }

  function dropPush(userId: string): void {
    pushes.get(userId)?.close()
    pushes.delete(userId)
  }

  async function capture(video: boolean, audio: boolean): Promise<MediaStream | null> {
    if (local) return local
    capturing ??= (async () => {
      let got = await userMedia({ video, audio })
      if (!got && video) {
        // No camera: the microphone alone, and a captioned test picture for the video.
        const mic = audio ? await userMedia({ audio: true }) : null
        const pattern = testPattern(attrs?.userId ?? '')
        stopPattern = pattern?.stop ?? null
        const tracks = [...(pattern?.stream.getVideoTracks() ?? []), ...(mic?.getAudioTracks() ?? [])]
        got = tracks.length ? new MediaStream(tracks) : null
      }
      return got
    })()
    const got = await capturing
    capturing = null
    // Left while the devices were being opened: nothing stays on.
    if (!conn) {
      stopTracks(got)
      stopPattern?.()
      stopPattern = null
      return null
    }
    local = got
    if (local) for (const pc of pushes.values()) await sendLocal(pc)
    return local
  }

  /** Puts the local tracks on the lines a watcher opened. */
  async function sendLocal(pc: RTCPeerConnection): Promise<void> {
    for (const t of pc.getTransceivers()) {
      const kind = t.receiver.track.kind
      const track = (kind === 'video' ? local?.getVideoTracks()[0] : local?.getAudioTracks()[0]) ?? null
      if (t.sender.track !== track) await t.sender.replaceTrack(track).catch(() => undefined)
    }
  }

  async function pull(userId: string): Promise<void> {
    if (pulls.has(userId) || !conn) return
    const stream = new MediaStream()
    const entry: { pc: RTCPeerConnection; stream: MediaStream; audio?: HTMLAudioElement } = { pc: null as never, stream }
    const pc = peerConnection({
      ice: (candidate) => signal(userId, { kind: 'ice', candidate, line: 'pull' }),
      track(e) {
        if (e.track.kind === 'audio') {
          entry.audio ??= new Audio()
          entry.audio.srcObject = new MediaStream([e.track])
          void entry.audio.play().catch(() => undefined)
          return
        }
        stream.getVideoTracks().forEach((t) => stream.removeTrack(t))
        stream.addTrack(e.track)
        for (const v of remoteViews.get(userId) ?? []) {
          show(v, null)
          show(v, stream)
        }
      },
    })
    if (!pc) return
    entry.pc = pc
    pulls.set(userId, entry)
    pc.addTransceiver('video', { direction: 'recvonly' })
    pc.addTransceiver('audio', { direction: 'recvonly' })
    const offer = await pc.createOffer()
    await pc.setLocalDescription(offer)
    signal(userId, { kind: 'offer', sdp: offer, line: 'pull' })
  }

  function onSignal(from: string, data: Signal): void {
    void serial(async () => {
      if (data.kind === 'bye') {
        dropPull(from)
        dropPush(from)
        return
      }
      // The sender's pull line is this side's push line and the other way round.
      if (data.line === 'pull') {
        if (data.kind === 'offer') {
          dropPush(from)
          const pc = peerConnection({ ice: (candidate) => signal(from, { kind: 'ice', candidate, line: 'push' }), track: () => undefined })
          if (!pc) return
          pushes.set(from, pc)
          await pc.setRemoteDescription(data.sdp)
          // Send-only from the start, so a camera started later needs no new offer.
          for (const t of pc.getTransceivers()) t.direction = 'sendonly'
          await sendLocal(pc)
          const answer = await pc.createAnswer()
          await pc.setLocalDescription(answer)
          signal(from, { kind: 'answer', sdp: answer, line: 'push' })
        } else if (data.kind === 'ice') await pushes.get(from)?.addIceCandidate(data.candidate)
      } else {
        const p = pulls.get(from)?.pc
        if (!p) return
        if (data.kind === 'answer') await p.setRemoteDescription(data.sdp)
        else if (data.kind === 'ice') await p.addIceCandidate(data.candidate)
      }
    })
  }

  function reset(): void {
    for (const id of [...pulls.keys()]) dropPull(id)
    for (const id of [...pushes.keys()]) dropPush(id)
    stopTracks(local)
    local = null
    stopPattern?.()
    stopPattern = null
    for (const v of localViews) show(v, null)
    localViews.clear()
    attrs = null
    joining = null
  }

  return {
    joinRoom(a, onState) {
      if (joining) return joining.then(() => false)
      attrs = { ...a }
      const c = openRelay(env, env.sdkAppId(), a.userId)
      conn = c
      c.onFrame((f: RelayFrame) => {
        if (f.type === 'event') {
          const ev = f.event as VideoStateEvent
          if (ev.type === 'onRemoteUserLeaveRoom' || ev.type === 'onUserExit') dropPull(String(ev.userId))
          onState({ type: String(ev.type), userId: String(ev.userId ?? ''), available: ev.available !== false, ...(ev.userName ? { userName: String(ev.userName) } : {}) })
        } else if (f.type === 'rtc') onSignal(String(f.from ?? ''), (f.data ?? {}) as Signal)
      })
      c.onClose(() => {
        if (conn !== c) return
        conn = null
        reset()
      })
      joining = (async () => {
        const signedIn = await c.ready
        const joined = signedIn.code === 0 ? await c.op({ type: 'join', roomId: a.roomId, role: String(a.role ?? '') }) : signedIn
        if (joined.code !== 0) {
          c.close()
          onState({ type: 'onError', userId: '', available: false, msg: joined.msg })
          return false
        }
        // In a call every member shows and sends the camera from the start.
        const live = String(a.scene ?? '') === '1'
        if (!live && (on(a.enableLocalPreview) || on(a.enableLocalAudio))) {
          const s = await capture(on(a.enableLocalPreview), on(a.enableLocalAudio))
          for (const v of localViews) show(v, s)
        }
        return true
      })()
      return joining
    },

    leaveRoom() {
      const c = conn
      conn = null
      if (c) {
        void c.op({ type: 'leave' }).finally(() => c.close())
      }
      reset()
    },

    async startLocalPreview(view) {
      if (!joining || !(await joining) || !conn) return false
      localViews.add(view)
      const s = await capture(true, on(attrs?.enableLocalAudio ?? true))
      if (!s) return false
      show(view, s)
      return true
    },

    attachLocalView(view) {
      localViews.add(view)
      if (local) show(view, local)
    },

    startRemoteView(userId, view) {
      if (!userId) return
      if (!remoteViews.has(userId)) remoteViews.set(userId, new Set())
      remoteViews.get(userId)!.add(view)
      const p = pulls.get(userId)
      if (p?.stream.getVideoTracks().length) show(view, p.stream)
      void (async () => {
        if (!joining || !(await joining)) return
        await serial(() => pull(userId))
      })()
    },

    detachView(view) {
      localViews.delete(view)
      for (const set of remoteViews.values()) set.delete(view)
    },
  }
}
