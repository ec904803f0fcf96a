// The socket the live plugins' browser stand-ins share with the demo back end: one connection
// per cloud application, signed in with the app's token and a per-user signature.
import { TOKENNAME } from '@/config'
import { httpRequest } from '@/platform/http'

export const LIVE_RELAY_PATH = 'live/relay'
export const LIVE_USERSIG_PATH = 'api/live/usersig'

export interface LiveEnv {
  /** Back-end base address ending with "/". */
  baseUrl(): string
  /** Sign-in token of the app ('' when signed out). */
  token(): string
  WebSocketImpl?: typeof WebSocket
}

export interface RelayReply {
  /** 0 success. */
  code: number
  msg: string
  data?: Record<string, unknown>
}

export type RelayFrame = Record<string, unknown> & { type: string }

export interface RelayConn {
  /** Resolves once signed in; with the refusal's text otherwise. */
  ready: Promise<RelayReply>
  /** One operation; fails at once while not signed in. */
  op(frame: RelayFrame): Promise<RelayReply>
  /** Frames that answer no operation (events, messages, media signals). */
  onFrame(fn: (f: RelayFrame) => void): void
  /** Runs once when the connection ends, whoever ended it. */
  onClose(fn: () => void): void
  close(): void
}

const failed = (msg: string): RelayReply => ({ code: -1, msg })

function wsAddress(base: string): string {
  const u = new URL(LIVE_RELAY_PATH, base)
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:'
  return u.toString()
}

async function signature(env: LiveEnv, sdkAppId: number): Promise<string | RelayReply> {
  const token = env.token()
  if (!token) return failed('请先登录')
  try {
    const res = await httpRequest({
      url: env.baseUrl() + LIVE_USERSIG_PATH,
      method: 'POST',
      header: { 'content-type': 'application/json', [TOKENNAME]: `Bearer ${token}` },
      data: { sdkAppId },
    })
    const body = res.data as { status?: unknown; msg?: string; data?: { userSig?: unknown } }
    if (String(body?.status) !== '200' || typeof body.data?.userSig !== 'string') return failed(body?.msg || '获取签名失败')
    return body.data.userSig
  } catch {
    return failed('获取签名失败')
  }
}

/** Opens and signs in one connection; `userId` names a video device in its rooms. */
export function openRelay(env: LiveEnv, sdkAppId: number, userId?: string): RelayConn {
  const WS = env.WebSocketImpl ?? (typeof WebSocket !== 'undefined' ? WebSocket : undefined)
  const pending = new Map<number, (r: RelayReply) => void>()
  const frameFns: ((f: RelayFrame) => void)[] = []
  const closeFns: (() => void)[] = []
  let ws: WebSocket | null = null
  let seq = 0
  let signedIn = false
  let closed = false
  let settle: (r: RelayReply) => void = () => undefined
  const ready = new Promise<RelayReply>((r) => (settle = r))

  function ended(): void {
    if (closed) return
    closed = true
    signedIn = false
    settle(failed('无法连接直播服务'))
    for (const [k, done] of pending) {
      pending.delete(k)
      done(failed('连接已断开'))
    }
    for (const fn of closeFns.splice(0)) {
      try {
        fn()
      } catch (e) {
        console.error(e)
      }
    }
  }

  function onMessage(raw: string): void {
    let f: RelayFrame
    try {
      f = JSON.parse(raw) as RelayFrame
    } catch {
      return
    }
    if (!f || typeof f !== 'object') return
    if (f.type === 'login') {
      signedIn = f.code === 0
      settle(signedIn ? { code: 0, msg: 'ok' } : failed(String(f.msg || '登录失败')))
      return
    }
    if (f.type === 'ack') {
      const done = pending.get(Number(f.seq))
      pending.delete(Number(f.seq))
      done?.({ code: Number(f.code), msg: String(f.msg ?? 'ok'), data: f.data as Record<string, unknown> | undefined })
      return
    }
    for (const fn of frameFns) {
      try {
        fn(f)
      } catch (e) {
        console.error(e)
      }
    }
  }

  if (!WS) ended()
  else
    void signature(env, sdkAppId).then((sig) => {
      if (closed) return
      if (typeof sig !== 'string') {
        settle(sig)
        return ended()
      }
      let sock: WebSocket
      try {
        sock = new WS(wsAddress(env.baseUrl()))
      } catch {
        return ended()
      }
      ws = sock
      sock.addEventListener('open', () => {
        sock.send(JSON.stringify({ type: 'login', token: env.token(), sdkAppId, userSig: sig, ...(userId ? { userId } : {}) }))
      })
      sock.addEventListener('message', (e) => onMessage(String((e as MessageEvent).data)))
      sock.addEventListener('error', () => sock.close())
      sock.addEventListener('close', ended)
    })

  return {
    ready,
    op(frame) {
      if (!ws || ws.readyState !== 1 || !signedIn) return Promise.resolve(failed('直播服务未连接'))
      const s = ++seq
      ws.send(JSON.stringify({ ...frame, seq: s }))
      return new Promise((r) => pending.set(s, r))
    },
    onFrame: (fn) => void frameFns.push(fn),
    onClose(fn) {
      if (closed) fn()
      else closeFns.push(fn)
    },
    close() {
      const sock = ws
      ws = null
      sock?.close()
      ended()
    },
  }
}
