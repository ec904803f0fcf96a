import type { IncomingMessage } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'
import { MSN_TYPE } from '../../common/msnType'
import { conversationBefore, conversationPage, insertMessage, markRead, markVoiceHeard, type ChatRow } from './store'
import type { DB } from '../db'
import { ApiError, dateText, defineModule, int, ok, paging, type Ctx, type Req } from '../lib'
import { allowedOrigins, originAllowed } from '../origins'
import { FLOOD_MSG, RateLimiter } from '../rate'
import { holdWhileSignedIn, SIGNED_OUT_CLOSE } from '../signed-in-sockets'
import { senderCard, userById } from '../account/store'

export { allowedOrigins, originAllowed }

// The chat socket: a client signs in with its token, says which conversation it has open
// ("to_chat"), and sends "chat" frames. The sender is always the socket's own user, and each
// message code is taken only through the builder registered for it (see `registerChatCard`).

export const MSN_MAX = 5000

/** A message the socket will not take; its text goes back to the sender as a "refused" frame. */
export class ChatRefusal extends Error {}

export interface ChatFrame {
  msn: string
  type: number
}

/**
 * Checks one message of a code from an app and returns the card fields stored with it
 * ({} for none). Throws a `ChatRefusal` to refuse it. `msn` may be rewritten by returning `msn`.
 */
export type ChatCardBuilder = (db: DB, senderUid: number, peerUid: number, frame: ChatFrame) => Record<string, unknown> & { msn?: string }

const builders = new Map<number, ChatCardBuilder>()

/** Lets a module accept one message code from the app; codes with no builder are refused. */
export function registerChatCard(code: number, build: ChatCardBuilder): void {
  builders.set(code, build)
}

/** Text: anything up to the length limit. */

interface Conn {
  ws: WebSocket
  uid: number
  /** The peer whose conversation this client shows, 0 for none. */
  chatWith: number
}

interface Registry {
  byUid: Map<number, Set<Conn>>
  /** What each user may still send; one bucket per user, whatever number of sockets. */
  rate: RateLimiter
}

const registries = new WeakMap<Ctx, Registry>()

function registryOf(ctx: Ctx): Registry {
  let r = registries.get(ctx)
  if (!r) {
    r = { byUid: new Map(), rate: new RateLimiter(ctx.settings.chatBurst, ctx.settings.chatPerSecond) }
    registries.set(ctx, r)
  }
  return r
}

function parseExtra(text: string): Record<string, unknown> {
  try {
    const parsed = JSON.parse(text) as unknown
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>
  } catch {
    /* a broken extra adds nothing */
  }
  return {}
}

/** One stored message as the chat page reads it. */
export function chatMessageOf(db: DB, row: ChatRow) {
  const sender = senderCard(db, row.from_uid)
  const voiceLength = row.msn_type === MSN_TYPE.voice ? (row.msn.split('?')[1] ?? '') : ''
  return {
    ...parseExtra(row.extra),
    id: row.id,
    uid: row.from_uid,
    to_uid: row.to_uid,
    avatar: sender?.avatar ?? '',
    uname: sender?.nickname ?? '',
    msn: row.msn,
    msn_type: row.msn_type,
    msn_time: voiceLength,
    type: row.is_read === 2 ? 2 : 0,
    add_time: dateText(row.add_time),
  }
}

function send(ws: WebSocket, type: string, data?: unknown): void {
  if (ws.readyState !== ws.OPEN) return
  ws.send(JSON.stringify(data === undefined ? { type } : { type, data }))
}

/**
 * Stores a message and hands it to the sender's sockets as "reply" and to the peer's sockets that
 * show this very conversation as "chat"; the peer's other clients see it as unread.
 */
export function deliver(ctx: Ctx, m: { from_uid: number; to_uid: number; msn: string; msn_type: number; extra?: unknown }, origin?: Conn) {
  const reg = registryOf(ctx)
  const row = insertMessage(ctx.db, m)
  const watching = [...(reg.byUid.get(m.to_uid) ?? [])].filter((c) => c.chatWith === m.from_uid)
  if (watching.length) markRead(ctx.db, m.to_uid, m.from_uid)
  const message = chatMessageOf(ctx.db, { ...row, is_read: watching.length ? 1 : 0 })
  for (const c of reg.byUid.get(m.from_uid) ?? []) if (c === origin || c.chatWith === m.to_uid) send(c.ws, 'reply', message)
  for (const c of watching) send(c.ws, 'chat', message)
  return message
}

function refuse(conn: Conn, msg: string, type: number): void {
  send(conn.ws, 'refused', { msg, type })
}

function handle(ctx: Ctx, conn: Conn, raw: string): void {
  let frame: { type?: unknown; data?: unknown }
  try {
    frame = JSON.parse(raw) as typeof frame
  } catch {
    return
  }
  if (!frame || typeof frame !== 'object') return
  const reg = registryOf(ctx)
  const { db } = ctx

  if (frame.type === 'login') {
    const u = typeof frame.data === 'string' ? ctx.userByToken(frame.data) : null
    if (!u || u.status === 0) {
      conn.ws.close(SIGNED_OUT_CLOSE, 'unauthorized')
      return
    }
    // One sign-in per socket: it lives as long as that token; another user's needs a socket of its own.
    if (conn.uid) {
      if (conn.uid === u.uid) send(conn.ws, 'success', { uid: u.uid })
      else conn.ws.close(SIGNED_OUT_CLOSE, 'unauthorized')
      return
    }
    conn.uid = u.uid
    holdWhileSignedIn(ctx, frame.data as string, conn.ws)
    let set = reg.byUid.get(u.uid)
    if (!set) reg.byUid.set(u.uid, (set = new Set()))
    set.add(conn)
    send(conn.ws, 'success', { uid: u.uid })
    return
  }
  // Everything else needs a signed-in socket.
  if (!conn.uid) return

  if (frame.type === 'ping') return
  if (frame.type !== 'to_chat' && frame.type !== 'chat') return

  const data = (frame.data && typeof frame.data === 'object' ? frame.data : {}) as Record<string, unknown>
  if (frame.type === 'to_chat') {
    const peer = Math.max(0, int(data.id))
    // The same conversation named again marks nothing new: a repeated frame costs no write.
    if (peer === conn.chatWith) return
    conn.chatWith = peer
    if (peer) markRead(db, conn.uid, peer)
    return
  }
  const to = int(data.to_uid)
  const type = int(data.type, 1)
  // Over the limit nothing is stored or delivered; the sender is told why.
  if (!reg.rate.take(conn.uid)) {
    refuse(conn, FLOOD_MSG, type)
    return
  }
  const msn = typeof data.msn === 'string' || typeof data.msn === 'number' ? String(data.msn) : ''
  if (!to || to === conn.uid || !msn.trim()) return
  // An account suspended after signing in may no longer write.
  const me = userById(db, conn.uid)
  if (!me || me.status !== 1) {
    refuse(conn, '账号已被冻结，无法发送消息', type)
    return
  }
  if (msn.length > MSN_MAX) {
    refuse(conn, `消息过长，最多${MSN_MAX}字，请分段发送`, type)
    return
  }
  if (!userById(db, to)) {
    refuse(conn, '对方账号不存在', type)
    return
  }
  const build = builders.get(type)
  if (!build) {
    refuse(conn, '不支持的消息类型', type)
    return
  }
  let fields: Record<string, unknown> & { msn?: string }
  try {
    fields = db.transaction(() => build(db, conn.uid, to, { msn, type }))()
  } catch (e) {
    if (e instanceof ChatRefusal || e instanceof ApiError) {
      refuse(conn, e.message, type)
      return
    }
    throw e
  }
  const { msn: rewritten, ...extra } = fields
  deliver(ctx, { from_uid: conn.uid, to_uid: to, msn: rewritten ?? msn, msn_type: type, extra }, conn)
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  registerChatCard(MSN_TYPE.text, () => ({}))
}

export default defineModule({
  plug,
  name: 'chat-socket',
  routes(app, ctx) {
    // One page of a conversation, oldest first; `uidTo` (the oldest id held) pages backwards.
    app.get('/api/user/service/record/:toUid', async (req: Req) => {
      const me = ctx.requireUser(req)
      const peer = int(req.params.toUid)
      if (peer <= 0) throw new ApiError('参数错误')
      const { limit, offset } = paging(req.query)
      const before = int(req.query.uidTo)
      const rows = before > 0 ? conversationBefore(ctx.db, me.uid, peer, before, limit) : conversationPage(ctx.db, me.uid, peer, limit, offset)
      return ok(rows.reverse().map((r) => chatMessageOf(ctx.db, r)))
    })

    // With `id`: a voice message the user received from `to_uid` is heard. Without: the
    // conversation with `to_uid` is read.
    app.post('/api/chat/msn_to_read', async (req: Req) => {
      const me = ctx.requireUser(req)
      const peer = int(req.body?.to_uid)
      if (peer <= 0) throw new ApiError('参数错误')
      const id = int(req.body?.id)
      if (id > 0) {
        if (!markVoiceHeard(ctx.db, id, me.uid, peer)) throw new ApiError('消息不存在')
      } else markRead(ctx.db, me.uid, peer)
      return ok(null)
    })

    if (!ctx.settings.testHooks) return
    // Test-only: push a raw frame to a user's sockets, to see what the app does with it.
    app.post('/__test/socket_push', async (req: Req) => {
      const uid = int(req.body?.uid)
      const conns = [...(registryOf(ctx).byUid.get(uid) ?? [])]
      for (const c of conns) c.ws.send(JSON.stringify(req.body?.frame ?? {}))
      return ok({ sent: conns.length })
    })
    // Test-only: a message of any code with its card fields, stored and delivered as if sent.
    app.post('/__test/message', async (req: Req) => {
      const b = req.body ?? {}
      const from = int(b.from_uid)
      const to = int(b.to_uid)
      if (!userById(ctx.db, from) || !userById(ctx.db, to)) throw new ApiError('no such user')
      const extra = b.extra && typeof b.extra === 'object' ? b.extra : {}
      return ok(deliver(ctx, { from_uid: from, to_uid: to, msn: String(b.msn ?? ''), msn_type: int(b.msn_type, MSN_TYPE.text), extra }))
    })
  },
  start(ctx) {
    const s = ctx.settings
    const allowed = allowedOrigins(s)
    const wss = new WebSocketServer({
      port: s.socketPort,
      host: s.host,
      maxPayload: s.chatMaxPayload,
      verifyClient: (info: { req: IncomingMessage }) => originAllowed(info.req, allowed),
    })
    wss.on('error', (e) => console.error('chat socket:', e.message))
    wss.on('wsClientError', (e, socket) => {
      console.error('chat socket handshake:', e.message)
      socket.destroy()
    })
    wss.on('connection', (ws) => {
      const conn: Conn = { ws, uid: 0, chatWith: 0 }
      // A bad frame (too long, unmasked, broken text, unknown opcode) ends this socket, not the server.
      ws.on('error', (e) => {
        console.error('chat socket frame error:', e.message)
        ws.terminate()
      })
      const idle = setTimeout(() => {
        if (!conn.uid) ws.close(4408, 'login timeout')
      }, s.chatLoginTimeoutMs)
      ws.on('message', (raw, isBinary) => {
        if (isBinary) return
        try {
          handle(ctx, conn, String(raw))
        } catch (e) {
          console.error('chat socket frame:', e)
        }
      })
      ws.on('close', () => {
        clearTimeout(idle)
        if (conn.uid) registryOf(ctx).byUid.get(conn.uid)?.delete(conn)
      })
    })
    return () =>
      new Promise<void>((resolve) => {
        for (const c of wss.clients) c.terminate()
        wss.close(() => resolve())
      })
  },
})
