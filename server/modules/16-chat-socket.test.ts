// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startTestServer, type TestServer } from '../testing'

let srv: TestServer
/**
 * Chosen in `beforeAll`, so a Client can only be built once the tests run.
 */
let socketPort = 0

interface User {
  uid: number
  token: string
}

/**
 * `extra` is spread last, so it can add fields such as `status: 0` or override the nickname.
 */
async function user(nickname: string, extra: Record<string, unknown> = {}): Promise<User> {
  return srv.user({ nickname, ...extra })
}

type Frame = { type: string; data?: any }

/**
 * A socket that keeps every frame from the moment it is built, so a test can look for a frame that
 * came before it started waiting.
 */
class Client {
  frames: Frame[] = []
  /**
   * 0 means not closed yet; the close handler puts the close code here.
   */
  closedWith = 0
  ws: WebSocket
  constructor() {
    this.ws = new WebSocket(`ws://127.0.0.1:${socketPort}`)
    this.ws.on('message', (m) => this.frames.push(JSON.parse(String(m))))
    this.ws.on('close', (code) => (this.closedWith = code))
  }
  opened() {
    // 'open' fires once, so a socket that is already open must resolve at once or the wait would
    // never end.
    return new Promise<void>((r) => (this.ws.readyState === WebSocket.OPEN ? r() : this.ws.once('open', () => r())))
  }
  send(type: string, data?: unknown) {
    this.ws.send(JSON.stringify({ type, data }))
  }
  /**
   * Polls every 10 ms over all frames so far, not just new ones: to wait for a further frame of a
   * type, count them. A timeout throws with the frames seen.
   */
  async until(pred: (f: Frame[]) => boolean, ms = 2000) {
    const end = Date.now() + ms
    while (!pred(this.frames)) {
      if (Date.now() > end) throw new Error(`timed out; frames: ${JSON.stringify(this.frames)}`)
      await new Promise((r) => setTimeout(r, 10))
    }
  }
  of(type: string) {
    return this.frames.filter((f) => f.type === type)
  }
}

/**
 * Waits for "success" before naming the peer whose chat is shown. With `peer` 0 no "to_chat" is
 * sent, and nothing here waits for "to_chat" to take effect.
 */
async function signedIn(u: User, peer = 0) {
  const c = new Client()
  await c.opened()
  c.send('login', u.token)
  await c.until((f) => f.some((x) => x.type === 'success'))
  if (peer) c.send('to_chat', { id: peer })
  return c
}

const clients: Client[] = []
beforeAll(async () => {
  // A port from 31000 to 38999; picking at random makes a clash with another run less likely.
  socketPort = 31000 + Math.floor(Math.random() * 8000)
  srv = await startTestServer({ socketPort })
})
afterAll(async () => {
  // `terminate` drops the connection without a closing handshake, so no client is still connected
  // when the server closes.
  for (const c of clients) c.ws.terminate()
  await srv.close()
})

describe('chat socket', () => {
  it('echoes a message to the sender as "reply" and hands it to the peer showing the chat as "chat"', async () => {
    const a = await user('甲')
    const b = await user('乙')
    const ca = await signedIn(a, b.uid)
    const cb = await signedIn(b, a.uid)
    clients.push(ca, cb)
    // "to_chat" is not awaited, so this pause lets the server register both open chats before the
    // message goes out.
    await new Promise((r) => setTimeout(r, 50))
    // A sender field in the frame is ignored: the socket's own user sends.
    ca.send('chat', { msn: '你好', type: 1, to_uid: b.uid, uid: 999 })
    await ca.until((f) => f.some((x) => x.type === 'reply'))
    await cb.until((f) => f.some((x) => x.type === 'chat'))
    const reply = ca.of('reply')[0].data
    expect(reply).toMatchObject({ uid: a.uid, to_uid: b.uid, msn: '你好', msn_type: 1, uname: '甲' })
    expect(cb.of('chat')[0].data).toEqual(reply)
    expect(ca.of('chat')).toHaveLength(0)
    expect(cb.of('reply')).toHaveLength(0)

    // The reader is the peer here: the token says who asks, the path names the other side of the
    // conversation.
    const hist = await srv.app.inject({ method: 'GET', url: `/api/user/service/record/${a.uid}?limit=10&uidTo=0&page=1`, headers: { 'authori-zation': `Bearer ${b.token}` } })
    expect(hist.json().data.map((m: { msn: string }) => m.msn)).toEqual(['你好'])
  })

  it('does not hand a message to a peer showing another conversation', async () => {
    const a = await user('丙')
    const b = await user('丁')
    const ca = await signedIn(a, b.uid)
    // Signed in, but with no conversation on show.
    const cb = await signedIn(b, 0)
    clients.push(ca, cb)
    ca.send('chat', { msn: '在吗', type: 1, to_uid: b.uid })
    await ca.until((f) => f.some((x) => x.type === 'reply'))
    // The reply shows the message was handled; a frame that should not come can't be awaited, so
    // allow 100 ms for it to turn up.
    await new Promise((r) => setTimeout(r, 100))
    expect(cb.of('chat')).toHaveLength(0)
  })

  it('closes a socket that signs in with a bad or suspended token and ignores frames before sign-in', async () => {
    const bad = new Client()
    clients.push(bad)
    await bad.opened()
    bad.send('chat', { msn: 'x', type: 1, to_uid: 1 })
    bad.send('login', 'nope')
    // The predicate ignores the frames and waits for the close alone.
    await bad.until(() => bad.closedWith !== 0)
    expect(bad.closedWith).toBe(4401)
    expect(bad.frames).toEqual([])

    const s = await user('封停', { status: 0 })
    const c = new Client()
    clients.push(c)
    await c.opened()
    c.send('login', s.token)
    await c.until(() => c.closedWith !== 0)
    expect(c.frames).toEqual([])
  })

  it('pages the history backwards from the oldest id held', async () => {
    const a = await user('戊')
    const b = await user('己')
    const ca = await signedIn(a, b.uid)
    clients.push(ca)
    for (let i = 1; i <= 12; i++) ca.send('chat', { msn: `第${i}条`, type: 1, to_uid: b.uid })
    await ca.until((f) => f.filter((x) => x.type === 'reply').length === 12)
    const get = async (q: string, who = a) =>
      (await srv.app.inject({ method: 'GET', url: `/api/user/service/record/${b.uid}?${q}`, headers: { 'authori-zation': `Bearer ${who.token}` } })).json()
    const first = (await get('limit=10&uidTo=0&page=1')).data
    // Of 12 messages the first page holds the latest ten, oldest first: 3 to 12.
    expect(first.map((m: { msn: string }) => m.msn)).toEqual(Array.from({ length: 10 }, (_, i) => `第${i + 3}条`))
    // `uidTo` is the id of message 3 and is itself left out, which leaves 1 and 2.
    const older = (await get(`limit=10&uidTo=${first[0].id}&page=2`)).data
    expect(older.map((m: { msn: string }) => m.msn)).toEqual(['第1条', '第2条'])
    // Another user sees none of this conversation.
    const c = await user('庚')
    expect((await get('limit=10&uidTo=0&page=1', c)).data).toEqual([])
  })
})
