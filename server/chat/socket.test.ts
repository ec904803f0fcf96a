// @vitest-environment node
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { settingsFromEnv } from '../app'
import { startTestServer, type TestServer } from '../testing'

/**
 * Shared by all tests below. The sending limit counts per user, so each test makes its own users
 * instead of inheriting a spent allowance.
 */
let srv: TestServer
let socketPort = 0

interface User {
  uid: number
  token: string
}

/**
 * `extra` sets further columns of the account, such as `status: 0` for a suspended user or
 * `money_cents` for a balance.
 */
async function user(nickname: string, extra: Record<string, unknown> = {}): Promise<User> {
  return srv.user({ nickname, ...extra })
}

type Frame = { type: string; data?: any }

/**
 * Records everything the server does to one connection instead of handing out single answers, so a
 * test can also check that something did not arrive.
 */
class Client {
  frames: Frame[] = []
  /**
   * Stays 0 while no close has been seen. WebSocket close codes start at 1000, so any other value
   * means the socket has closed.
   */
  closedWith = 0
  ws: WebSocket
  constructor(port = socketPort, headers: Record<string, string> = {}) {
    this.ws = new WebSocket(`ws://127.0.0.1:${port}`, { headers })
    // A refused handshake raises `error`, and an emitter without a listener for it throws. The
    // tests judge by the close instead.
    this.ws.on('error', () => undefined)
    this.ws.on('message', (m) => this.frames.push(JSON.parse(String(m))))
    this.ws.on('close', (code) => (this.closedWith = code))
  }
  /**
   * Looks at the state first because `open` fires once and may already be past. If the handshake
   * is refused this promise never settles, so such a test must poll with `until`.
   */
  opened() {
    return new Promise<void>((r) => (this.ws.readyState === WebSocket.OPEN ? r() : this.ws.once('open', () => r())))
  }
  send(type: string, data?: unknown) {
    this.ws.send(JSON.stringify({ type, data }))
  }
  /**
   * The predicate gets the frames but may ignore them and watch other state, such as `closedWith`
   * or a second client. It is tried every 10 ms until `ms` has run out.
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
 * Returns once the login is confirmed. With `peer` 0 the user is signed in but shows no
 * conversation, which decides whether messages are handed over live.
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
  socketPort = 31000 + Math.floor(Math.random() * 8000)
  // A slow refill, so a burst is the burst however long the test takes to send it.
  srv = await startTestServer({ socketPort, chatLoginTimeoutMs: 400, chatPerSecond: 0.2 })
})
afterAll(async () => {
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
    // Nothing confirms `to_chat`, so this gives the server time to note that the second user shows
    // this chat. Without it the message could come first and not be handed over.
    await new Promise((r) => setTimeout(r, 50))
    // A sender field in the frame is ignored: the socket's own user sends.
    ca.send('chat', { msn: '你好', type: 1, to_uid: b.uid, uid: 999 })
    await ca.until((f) => f.some((x) => x.type === 'reply'))
    await cb.until((f) => f.some((x) => x.type === 'chat'))
    const reply = ca.of('reply')[0].data
    expect(reply).toMatchObject({ uid: a.uid, to_uid: b.uid, msn: '你好', msn_type: 1, uname: '甲' })
    // Both sides get the same data; only the frame type tells the sender's echo from the peer's
    // delivery.
    expect(cb.of('chat')[0].data).toEqual(reply)
    expect(ca.of('chat')).toHaveLength(0)
    expect(cb.of('reply')).toHaveLength(0)

    // Read with the receiver's token and the sender's uid, which shows that the message was stored
    // and not just passed on.
    const hist = await srv.app.inject({ method: 'GET', url: `/api/user/service/record/${a.uid}?limit=10&uidTo=0&page=1`, headers: { 'authori-zation': `Bearer ${b.token}` } })
    expect(hist.json().data.map((m: { msn: string }) => m.msn)).toEqual(['你好'])
  })

  it('does not hand a message to a peer showing another conversation', async () => {
    const a = await user('丙')
    const b = await user('丁')
    const ca = await signedIn(a, b.uid)
    const cb = await signedIn(b, 0)
    clients.push(ca, cb)
    ca.send('chat', { msn: '在吗', type: 1, to_uid: b.uid })
    await ca.until((f) => f.some((x) => x.type === 'reply'))
    // An absence can't be waited for, so the test leaves time for a stray frame after the sender's
    // echo has already arrived.
    await new Promise((r) => setTimeout(r, 100))
    expect(cb.of('chat')).toHaveLength(0)
  })

  it('closes a socket that signs in with a bad or suspended token and ignores frames before sign-in', async () => {
    const bad = new Client()
    clients.push(bad)
    await bad.opened()
    // Sent before the login on purpose: the empty frame list below proves it got neither an echo
    // nor a refusal.
    bad.send('chat', { msn: 'x', type: 1, to_uid: 1 })
    bad.send('login', 'nope')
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
    // Sends all twelve without waiting. The refill is too slow to help, so the burst allowance has
    // to cover them.
    for (let i = 1; i <= 12; i++) ca.send('chat', { msn: `第${i}条`, type: 1, to_uid: b.uid })
    await ca.until((f) => f.filter((x) => x.type === 'reply').length === 12)
    const get = async (q: string, who = a) =>
      (await srv.app.inject({ method: 'GET', url: `/api/user/service/record/${b.uid}?${q}`, headers: { 'authori-zation': `Bearer ${who.token}` } })).json()
    const first = (await get('limit=10&uidTo=0&page=1')).data
    // The newest ten come oldest first: messages 3 to 12 of the twelve.
    expect(first.map((m: { msn: string }) => m.msn)).toEqual(Array.from({ length: 10 }, (_, i) => `第${i + 3}条`))
    // Passing the id of message 3, the oldest one held, asks for what lies before it, which leaves
    // messages 1 and 2.
    const older = (await get(`limit=10&uidTo=${first[0].id}&page=2`)).data
    expect(older.map((m: { msn: string }) => m.msn)).toEqual(['第1条', '第2条'])
    // Another user sees none of this conversation.
    const c = await user('庚')
    expect((await get('limit=10&uidTo=0&page=1', c)).data).toEqual([])
  })
})

/** Opens a raw connection, completes the upgrade and writes `bytes` as they stand. */
function rawFrame(bytes: Buffer): Promise<void> {
  // Works below the `ws` client, which would not produce these malformed frames. The promise
  // settles when the server closes the connection, or after 1.5 seconds if it doesn't, so either
  // reaction lets the test go on.
  return new Promise((resolve) => {
    const sock = net.connect(socketPort, '127.0.0.1', () => {
      sock.write(
        'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      )
    })
    let upgraded = false
    sock.on('data', (d) => {
      // The bytes may go out only after the 101 answer, since before that the server still reads
      // HTTP. The flag keeps later data from triggering a second write.
      if (!upgraded && d.toString('latin1').startsWith('HTTP/1.1 101')) {
        upgraded = true
        sock.write(bytes)
      }
    })
    // The server may reset the connection in answer to bad bytes. The `close` that follows
    // resolves the promise.
    sock.on('error', () => undefined)
    sock.on('close', () => resolve())
    setTimeout(() => {
      sock.destroy()
      resolve()
    }, 1500)
  })
}

const MASK = [1, 2, 3, 4]
/**
 * Builds a client frame: first byte, mask bit with length, mask, then the payload XORed with the
 * mask. For `ff fe fd` the length byte is 0x83 and the payload becomes `fe fc fe`. The length
 * shares a byte with the mask bit, so payloads must stay at 125 bytes or fewer.
 */
const masked = (first: number, payload: number[]) => Buffer.from([first, 0x80 | payload.length, ...MASK, ...payload.map((b, i) => b ^ MASK[i % 4])])

describe('chat socket against bad input', () => {
  // In the first case 0x81 is a final text frame and 0xff means masked with an eight-byte length
  // to follow, which here claims 2^62 bytes. The second case lacks the mask bit that client frames
  // must have. 0x83 in the last one carries opcode 3, which the protocol reserves.
  it.each([
    ['a length far over the limit', Buffer.from([0x81, 0xff, 0x40, 0, 0, 0, 0, 0, 0, 0, ...MASK])],
    ['an unmasked frame', Buffer.from([0x81, 0x05, ...Buffer.from('hello')])],
    ['invalid UTF-8', masked(0x81, [0xff, 0xfe, 0xfd])],
    ['a reserved opcode', masked(0x83, [])],
  ])('survives %s and still serves', async (_name, bytes) => {
    // The bad connection's own fate isn't checked. What counts is that HTTP requests and new chat
    // sign-ins still work afterwards.
    await rawFrame(bytes)
    const u = await user('仍在')
    const r = await srv.app.inject({ method: 'GET', url: '/api/user', headers: { 'authori-zation': `Bearer ${u.token}` } })
    expect(r.json().status).toBe(200)
    const c = await signedIn(u)
    clients.push(c)
  })

  it('closes a socket on a 1 MB text and keeps serving others', async () => {
    const c = new Client()
    clients.push(c)
    await c.opened()
    c.ws.send('x'.repeat(1024 * 1024))
    await c.until(() => c.closedWith !== 0)
    // 1009 is the protocol's code for a message that is too big. It also shows that the size
    // closed the socket and not the sign-in limit, which would give 4408.
    expect(c.closedWith).toBe(1009)
    clients.push(await signedIn(await user('之后')))
  })

  it('closes a socket that does not sign in in time, but not a signed-in one', async () => {
    const idle = new Client()
    const u = await signedIn(await user('守时'))
    clients.push(idle, u)
    await idle.opened()
    await idle.until(() => idle.closedWith !== 0)
    expect(idle.closedWith).toBe(4408)
    expect(u.ws.readyState).toBe(WebSocket.OPEN)
    // Unless set otherwise, ten seconds to sign in and frames of at most 64 KB.
    expect(settingsFromEnv({})).toMatchObject({ chatLoginTimeoutMs: 10_000, chatMaxPayload: 64 * 1024, chatOrigins: [] })
  })

  it('refuses a web page of another origin and takes the app own', async () => {
    const other = new Client(socketPort, { Origin: 'https://evil.example' })
    clients.push(other)
    // Polls for the closed state instead of awaiting `opened`, which would never resolve for a
    // refused handshake.
    await other.until(() => other.closedWith !== 0 || other.ws.readyState === WebSocket.CLOSED)
    expect(other.ws.readyState).toBe(WebSocket.CLOSED)
    // The app's pages come from the HTTP port, so that port belongs in the origin, not the
    // socket's.
    const own = new Client(socketPort, { Origin: `http://127.0.0.1:${srv.ctx.settings.port}` })
    clients.push(own)
    await own.opened()
  })

  it('answers a text over the limit and a suspended sender with a refusal', async () => {
    const a = await user('话多')
    const b = await user('听者')
    const ca = await signedIn(a, b.uid)
    clients.push(ca)
    // 5001 characters are one too many, yet at three bytes each they make about 15 KB, far below
    // the 64 KB frame limit. So the text is answered with a refusal and the socket stays open.
    ca.send('chat', { msn: '长'.repeat(5001), type: 1, to_uid: b.uid })
    await ca.until((f) => f.some((x) => x.type === 'refused'))
    expect(ca.of('refused')[0].data.msg).toMatch(/5000/)
    // Suspends the user after sign-in, so the next refusal shows that the account is checked again
    // when a message is sent, not only at login.
    srv.ctx.db.prepare('UPDATE users SET status = 0 WHERE uid = ?').run(a.uid)
    ca.send('chat', { msn: '还在吗', type: 1, to_uid: b.uid })
    await ca.until((f) => f.filter((x) => x.type === 'refused').length === 2)
    expect(ca.of('reply')).toEqual([])
  })
  it('refuses a burst past the limit with a reply and stores none of it, on any socket of the sender', async () => {
    const a = await user('刷屏')
    const b = await user('被刷')
    const [one, two] = [await signedIn(a, b.uid), await signedIn(a, b.uid)]
    const peer = await signedIn(b, a.uid)
    clients.push(one, two, peer)
    const burst = srv.ctx.settings.chatBurst
    // Alternates between the two sockets, which shows that they draw on one shared allowance. Five
    // messages go past it.
    for (let i = 0; i < burst + 5; i++) (i % 2 ? one : two).send('chat', { msn: `第${i}条`, type: 1, to_uid: b.uid })
    const answered = () => [...one.frames, ...two.frames].filter((x) => (x.type === 'reply' && x.data.uid === a.uid) || x.type === 'refused')
    // An accepted message is echoed on both of the sender's sockets, a refusal only on the one
    // that sent it. With a burst of 20 that makes 40 echoes and 5 refusals, 45 frames in all.
    await one.until(() => answered().length >= burst + 5 + burst)
    const refused = [...one.of('refused'), ...two.of('refused')]
    expect(refused.map((x) => x.data)).toEqual(Array(5).fill({ msg: '发送过于频繁，请稍后再试', type: 1 }))
    const stored = srv.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE from_uid = ? AND to_uid = ?').get(a.uid, b.uid) as { n: number }
    expect(stored.n).toBe(burst)
    await peer.until((f) => f.filter((x) => x.type === 'chat').length === burst)
    // Another user still writes meanwhile.
    expect((await outcome(peer, a.uid, 1, '你好')).type).toBe('reply')
  })
})

const auth = (u: User) => ({ 'authori-zation': `Bearer ${u.token}` })

/** A multipart upload of one file to `upload/image?type=…`. */
async function upload(u: User | null, type: string, bytes: Buffer, name = 'f.bin') {
  // Without a user the token is empty, which serves as the case of an upload without sign-in.
  return srv.upload(`/api/upload/image?type=${type}`, u?.token ?? '', bytes, { filename: name, type: 'application/octet-stream' })
}

/**
 * Just the PNG signature and padding. The uploads go out under a neutral content type, so the
 * leading bytes are what mark the file as a picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)])
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64)])

async function post(u: User, url: string, payload: unknown) {
  return (await srv.app.inject({ method: 'POST', url: `/api/${url}`, headers: auth(u), payload: payload as object })).json()
}

/** A tip of `amount` yuan from `from` to counsellor `to`, paid from the balance. */
async function paidTip(from: User, to: User, amount: string) {
  // Each step needs the key the one before it returned: the cart id for the confirmation, the
  // order key for the creation. The payer must have enough balance, or the final check fails.
  const cart = await post(from, 'cart/add', { productId: to.uid, cartNum: 1, new: 1, is_course: 7 })
  const conf = await post(from, 'order/confirm', { cartId: cart.data.cartId, hit_reward: amount })
  const made = await post(from, 'order/create', { orderKey: conf.data.orderKey, payType: 'yue', is_course: 7 })
  expect(made.data.status).toBe('SUCCESS')
}

/** Sends one chat frame and waits for its echo or its refusal. */
async function outcome(c: Client, to: number, type: number, msn: string) {
  // Only frames after this point count, so a test can call this repeatedly on one client. Live
  // `chat` frames from the peer are passed over.
  const before = c.frames.length
  c.send('chat', { msn, type, to_uid: to })
  await c.until((f) => f.slice(before).some((x) => x.type === 'reply' || x.type === 'refused'))
  return c.frames.slice(before).find((x) => x.type === 'reply' || x.type === 'refused')!
}

describe('message codes from an app', () => {
  it('takes pictures and voice only at addresses its own upload gave out', async () => {
    const a = await user('传图')
    const b = await user('看图')
    const ca = await signedIn(a, b.uid)
    clients.push(ca)
    const pic = await upload(a, 'chat', PNG, 'a.png')
    expect(pic.status).toBe(200)
    const voice = await upload(a, 'voice', MP3, 'a.mp3')
    expect(voice.status).toBe(200)
    expect((await outcome(ca, b.uid, 3, pic.data.url)).type).toBe('reply')
    expect((await outcome(ca, b.uid, 4, `${voice.data.url}?00:02`)).type).toBe('reply')
    // In turn: a foreign address, a well-formed one of our own with no file behind it, a voice
    // file sent as a picture, a voice without its length, and a picture sent as voice.
    for (const [type, msn] of [
      [3, 'https://elsewhere.example/x.png'],
      [3, '/uploads/chat/aaaaaaaaaaaa.png'],
      [3, voice.data.url],
      [4, `${voice.data.url}`],
      [4, `${pic.data.url}?00:02`],
    ] as const)
      expect((await outcome(ca, b.uid, type, msn)).type, `${type} ${msn}`).toBe('refused')
  })

  it('refuses the codes only the back end sends, and appointment cards until something builds them', async () => {
    const a = await user('冒充')
    const b = await user('对方')
    const ca = await signedIn(a, b.uid)
    clients.push(ca)
    // These two users share no order, so code 6 has no appointment to show; the card tests see it
    // accepted for a real slot.
    for (const type of [2, 5, 6, 9, 11]) expect((await outcome(ca, b.uid, type, type === 2 ? 'em-smile' : '1')).type, String(type)).toBe('refused')
  })

  it('announces a tip once, only for a paid tip order to that peer of that amount', async () => {
    const client = await user('打赏人', { money_cents: 10000 })
    const t = await user('受赏老师', { is_teacher: 1 })
    const other = await user('别的老师', { is_teacher: 1 })
    const c = await signedIn(client, t.uid)
    clients.push(c)
    expect((await outcome(c, t.uid, 7, '5')).type).toBe('refused')
    await paidTip(client, t, '5')
    // A wrong amount or a wrong peer finds no matching order and marks nothing as announced, so
    // the correct message below can still use the payment.
    expect((await outcome(c, t.uid, 7, '2')).type).toBe('refused')
    expect((await outcome(c, other.uid, 7, '5')).type).toBe('refused')
    const ok = await outcome(c, t.uid, 7, '5')
    expect(ok.type).toBe('reply')
    // The server writes the amount anew from cents: 500 becomes `5.00`, and a trailing `.00` is
    // dropped.
    expect(ok.data.msn).toBe('5')
    // The only matching order is now recorded as announced, so the same message finds none left.
    expect((await outcome(c, t.uid, 7, '5')).type).toBe('refused')
  })

  it('refuses a typed tip of more than two decimals instead of rounding it', async () => {
    const client = await user('小数', { money_cents: 10000 })
    const t = await user('老师甲', { is_teacher: 1 })
    const cart = await post(client, 'cart/add', { productId: t.uid, cartNum: 1, new: 1, is_course: 7 })
    for (const amount of ['1.234', 'abc', '0', '-1']) expect((await post(client, 'order/confirm', { cartId: cart.data.cartId, hit_reward: amount })).status, amount).not.toBe(200)
    // The same cart goes through with a valid amount, so the refusals above were due to the
    // amounts alone.
    expect((await post(client, 'order/confirm', { cartId: cart.data.cartId, hit_reward: '1.23' })).data.priceGroup.totalPrice).toBe('1.23')
  })

  it('fills a service card from the sender own service and refuses another one', async () => {
    const t = await user('发卡老师', { is_teacher: 1 })
    const t2 = await user('别人老师', { is_teacher: 1 })
    const client = await user('收卡人')
    const ins = srv.ctx.db.prepare("INSERT INTO services (uid, name, money_cents, type) VALUES (?, ?, ?, ?)")
    const mine = Number(ins.run(t.uid, '个体咨询 50分钟', 40000, 0).lastInsertRowid)
    const theirs = Number(ins.run(t2.uid, '别人的服务', 100, 0).lastInsertRowid)
    const c = await signedIn(t, client.uid)
    clients.push(c)
    const card = await outcome(c, client.uid, 10, `${mine}?2026-01-01 10:00?3?0`)
    expect(card.type).toBe('reply')
    // Name and price come from the stored service, 40000 cents giving `400.00`. The index 3 is
    // taken from the message, while the tab follows from the service's type and not from the last
    // field.
    expect(card.data).toMatchObject({ serve_info: { id: mine, name: '个体咨询 50分钟', money: '400.00', uid: t.uid }, index: 3, tabindex: 0 })
    expect((await outcome(c, client.uid, 10, `${theirs}??0?0`)).type).toBe('refused')
    expect((await outcome(c, client.uid, 10, `999999??0?0`)).type).toBe('refused')
  })
})

describe('chat uploads and read marks', () => {
  it('refuses other file types, oversize files, unknown types and no token', async () => {
    const u = await user('上传者')
    expect((await upload(u, 'chat', MP3)).msg).toBe('不支持的文件类型')
    expect((await upload(u, 'voice', PNG)).msg).toBe('不支持的文件类型')
    expect((await upload(u, 'chat', Buffer.from('<svg></svg>'))).msg).toBe('不支持的文件类型')
    // The signature is that of a real PNG, so only the size, just over 2 MB, can be the reason for
    // this refusal.
    expect((await upload(u, 'chat', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]))).status).not.toBe(200)
    expect((await upload(u, 'other', PNG)).status).not.toBe(200)
    expect((await upload(null, 'chat', PNG)).status).toBe(410000)
  })

  it('marks as heard only a voice message the user received from that peer', async () => {
    const a = await user('说话人')
    const b = await user('收听人')
    const c = await user('旁人')
    // Stores the message through the test route, so the demo address needs no upload of its own
    // behind it.
    const hook = async (from: User, to: User, msn_type: number) =>
      (await srv.app.inject({ method: 'POST', url: '/__test/message', payload: { from_uid: from.uid, to_uid: to.uid, msn: '/redir5/chat/voice-1.mp3?00:03', msn_type } })).json().data.id as number
    // One voice message each way, so that every later step can show that the opposite direction
    // stays untouched.
    const voiceToB = await hook(a, b, 4)
    const voiceToA = await hook(b, a, 4)
    const state = (id: number) => (srv.ctx.db.prepare('SELECT is_read FROM chat_messages WHERE id = ?').get(id) as { is_read: number }).is_read
    // Not the sender, not a third user, not with another peer named.
    expect((await post(a, 'chat/msn_to_read', { to_uid: b.uid, id: voiceToB })).status).not.toBe(200)
    expect((await post(c, 'chat/msn_to_read', { to_uid: a.uid, id: voiceToB })).status).not.toBe(200)
    expect(state(voiceToB)).toBe(0)
    expect((await post(b, 'chat/msn_to_read', { to_uid: a.uid, id: voiceToB })).status).toBe(200)
    // A voice message that was listened to gets 2, which sets it apart from the 0 of an unread
    // one.
    expect(state(voiceToB)).toBe(2)
    expect(state(voiceToA)).toBe(0)
    // Without an id the conversation is read, on the user's own side only.
    await hook(a, b, 1)
    await post(b, 'chat/msn_to_read', { to_uid: a.uid })
    expect((srv.ctx.db.prepare('SELECT COUNT(*) n FROM chat_messages WHERE to_uid = ? AND is_read = 0').get(b.uid) as { n: number }).n).toBe(0)
    // This message was sent by the reader, so it stays unread until its own receiver opens it.
    expect(state(voiceToA)).toBe(0)
  })

  it('stores a report of another user, never of oneself', async () => {
    const a = await user('举报人')
    const b = await user('被举报')
    expect((await post(a, 'user/report', { report_uid: b.uid })).status).toBe(200)
    expect((await post(a, 'user/report', { report_uid: a.uid })).status).not.toBe(200)
    // Exactly one row for this user: the refused report of oneself left nothing behind.
    expect(srv.ctx.db.prepare('SELECT uid, report_uid FROM user_reports WHERE uid = ?').all(a.uid)).toEqual([{ uid: a.uid, report_uid: b.uid }])
  })
})
