/*
 * Runs a WebSocket server for one-to-one chat, beside an HTTP route that pages through stored
 * messages. Each connection has a small mutable record: its user, set by a login frame, and the
 * conversation on screen, set by a to_chat frame. A registry per context maps a user to their open
 * connections, which is how a message finds the recipient's sockets. A chat frame is stored first,
 * then put into the same shape the history route returns, and sent to the sender and to recipients
 * who have that conversation open. Until login succeeds, other frames are dropped without an
 * answer.
 */
import { WebSocketServer, type WebSocket } from 'ws'
import { insertMessage, type ChatRow } from '../chat-store'
import type { DB } from '../db'
import { ApiError, dateText, defineModule, int, ok, paging, type Ctx, type Req, type UserRow } from '../lib'

// The chat socket: a client signs in with its token, says which conversation it has open
// ("to_chat"), and sends "chat" frames. The sender is always the socket's own user.

const MSN_TYPES = new Set([1, 2, 3, 4, 5, 6, 7, 9, 10])
const MSN_MAX = 5000

interface Conn {
  ws: WebSocket
  /**
   * 0 until a login succeeds. The frame handler and the close handler both test for 0 to recognise
   * a socket that was never registered.
   */
  uid: number
  /** The peer whose conversation this client shows, 0 for none. */
  chatWith: number
}

interface Registry {
  /**
   * A user can hold several connections at once. Closing removes the connection but leaves its set
   * in the map, so an empty set and a missing one both mean nobody is connected.
   */
  byUid: Map<number, Set<Conn>>
}

const registries = new WeakMap<Ctx, Registry>()

function registryOf(ctx: Ctx): Registry {
  let r = registries.get(ctx)
  if (!r) {
    r = { byUid: new Map() }
    registries.set(ctx, r)
  }
  return r
}

/** One stored message as the chat page reads it. */
export function chatMessageOf(db: DB, row: ChatRow) {
  const sender = db.prepare('SELECT nickname, avatar FROM users WHERE uid = ?').get(row.from_uid) as Pick<UserRow, 'nickname' | 'avatar'> | undefined
  let extra: Record<string, unknown> = {}
  try {
    const parsed = JSON.parse(row.extra) as unknown
    // null, arrays and plain scalars are valid JSON too, so the catch alone would let them through
    // to the spread below.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) extra = parsed as Record<string, unknown>
  } catch {
    /* a broken extra adds nothing */
  }
  // Type 4 carries its length after the first question mark: "a.mp3?12" gives "12", and without a
  // question mark the result is empty.
  const voiceLength = row.msn_type === 4 ? (row.msn.split('?')[1] ?? '') : ''
  // extra is spread first so that the stored columns win over keys of the same name inside it.
  return {
    ...extra,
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
 * Touches only rows still at 0; a row at 2 keeps that value, which chatMessageOf reports as its
 * own type.
 */
function markRead(db: DB, reader: number, peer: number): void {
  db.prepare('UPDATE chat_messages SET is_read = 1 WHERE to_uid = ? AND from_uid = ? AND is_read = 0').run(reader, peer)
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
      conn.ws.close(4401, 'unauthorized')
      return
    }
    // A socket may log in again as someone else. It must leave the old user's set first, or it
    // would go on receiving that user's messages.
    if (conn.uid) reg.byUid.get(conn.uid)?.delete(conn)
    conn.uid = u.uid
    let set = reg.byUid.get(u.uid)
    if (!set) reg.byUid.set(u.uid, (set = new Set()))
    set.add(conn)
    send(conn.ws, 'success', { uid: u.uid })
    return
  }
  // Everything else needs a signed-in socket.
  if (!conn.uid) return

  if (frame.type === 'ping') return

  const data = (frame.data && typeof frame.data === 'object' ? frame.data : {}) as Record<string, unknown>
  if (frame.type === 'to_chat') {
    conn.chatWith = Math.max(0, int(data.id))
    if (conn.chatWith) markRead(db, conn.uid, conn.chatWith)
    return
  }
  if (frame.type === 'chat') {
    const to = int(data.to_uid)
    const type = int(data.type, 1)
    const msn = typeof data.msn === 'string' || typeof data.msn === 'number' ? String(data.msn) : ''
    if (!to || to === conn.uid || !MSN_TYPES.has(type) || !msn.trim() || msn.length > MSN_MAX) return
    const peer = db.prepare('SELECT uid FROM users WHERE uid = ?').get(to)
    if (!peer) return
    const row = insertMessage(db, { from_uid: conn.uid, to_uid: to, msn, msn_type: type })
    // Only clients showing this very conversation get the frame; the others see it as unread.
    const watching = [...(reg.byUid.get(to) ?? [])].filter((c) => c.chatWith === conn.uid)
    // One watching connection is enough to count as read. row was built before this update, so the
    // next line overrides its is_read.
    if (watching.length) markRead(db, to, conn.uid)
    const message = chatMessageOf(db, { ...row, is_read: watching.length ? 1 : 0 })
    send(conn.ws, 'reply', message)
    for (const c of watching) send(c.ws, 'chat', message)
  }
}

export default defineModule({
  name: 'chat-socket',
  routes(app, ctx) {
    // One page of a conversation, oldest first; `uidTo` (the oldest id held) pages backwards.
    app.get('/api/user/service/record/:toUid', async (req: Req) => {
      const me = ctx.requireUser(req)
      const peer = int(req.params.toUid)
      if (peer <= 0) throw new ApiError('参数错误')
      const { limit, offset } = paging(req.query)
      const before = int(req.query.uidTo)
      const rows = (
        before > 0
          ? ctx.db
              .prepare(
                `SELECT * FROM chat_messages WHERE ((from_uid = ? AND to_uid = ?) OR (from_uid = ? AND to_uid = ?)) AND id < ?
                 ORDER BY id DESC LIMIT ?`,
              )
              .all(me.uid, peer, peer, me.uid, before, limit)
          : ctx.db
              .prepare(
                `SELECT * FROM chat_messages WHERE (from_uid = ? AND to_uid = ?) OR (from_uid = ? AND to_uid = ?)
                 ORDER BY id DESC LIMIT ? OFFSET ?`,
              )
              .all(me.uid, peer, peer, me.uid, limit, offset)
      ) as ChatRow[]
      // The query runs newest first so that LIMIT takes the latest rows, and this turns them
      // round. With ids 1 to 50, uidTo 31 and limit 20, it fetches 30 down to 11 and returns 11 up
      // to 30.
      return ok(rows.reverse().map((r) => chatMessageOf(ctx.db, r)))
    })

    if (!ctx.settings.testHooks) return
    // Test-only: push a raw frame to a user's sockets, to see what the app does with it.
    app.post('/__test/socket_push', async (req: Req) => {
      const uid = int(req.body?.uid)
      const conns = [...(registryOf(ctx).byUid.get(uid) ?? [])]
      for (const c of conns) c.ws.send(JSON.stringify(req.body?.frame ?? {}))
      return ok({ sent: conns.length })
    })
  },
  start(ctx) {
    const wss = new WebSocketServer({ port: ctx.settings.socketPort, host: ctx.settings.host })
    // An error event without a listener is thrown, so a port already in use would otherwise end
    // the process.
    wss.on('error', (e) => console.error('chat socket:', e.message))
    wss.on('connection', (ws) => {
      const conn: Conn = { ws, uid: 0, chatWith: 0 }
      ws.on('message', (raw) => {
        try {
          handle(ctx, conn, String(raw))
        } catch (e) {
          console.error('chat socket frame:', e)
        }
      })
      ws.on('close', () => {
        if (conn.uid) registryOf(ctx).byUid.get(conn.uid)?.delete(conn)
      })
    })
    return () =>
      new Promise<void>((resolve) => {
        // Clients are dropped first so that the close callback does not wait for one that stays
        // connected.
        for (const c of wss.clients) c.terminate()
        wss.close(() => resolve())
      })
  },
})
