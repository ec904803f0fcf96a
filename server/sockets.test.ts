// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { liveAppIds } from './live/live'
import { startTestServer, type TestServer, type TestUser } from './testing'

// Every socket of the back end lives only as long as the sign-in it was opened with, and only the
// app's own pages may open one.

type Frame = Record<string, any>

/** A socket that keeps its frames and how it ended. */
class Sock {
  frames: Frame[] = []
  closed: number | null = null
  /**
   * Stays 0 unless the server answers the handshake with a plain HTTP reply, whose status then
   * lands here.
   */
  refusedWith = 0
  ws: WebSocket
  constructor(url: string, origin?: string) {
    this.ws = new WebSocket(url, origin ? { headers: { Origin: origin } } : {})
    // Node throws an 'error' event that nobody listens to, so a failed connection would take the
    // test run down without this empty handler.
    this.ws.on('error', () => undefined)
    // With a listener on this event, ws leaves a refused handshake to the listener and reports
    // neither an error nor a close by itself. Setting `closed` to -1 here is what lets `opened()`
    // stop waiting; no real close code is negative.
    this.ws.on('unexpected-response', (_req, res) => {
      this.refusedWith = res.statusCode ?? 0
      this.closed = -1
    })
    this.ws.on('message', (d) => this.frames.push(JSON.parse(String(d))))
    this.ws.on('close', (code) => (this.closed = code))
  }
  /**
   * Polls about every 20 ms and resolves with the first truthy value, so null, 0 and an empty
   * string all count as "not yet". The condition is tried before the deadline is checked, so it
   * runs at least once even with `ms` at 0. The error lists the frames received so far.
   */
  async until<T>(get: () => T | undefined | false, ms = 3000): Promise<T> {
    const end = Date.now() + ms
    for (;;) {
      const v = get()
      if (v) return v
      if (Date.now() > end) throw new Error(`nothing came; frames ${JSON.stringify(this.frames)}`)
      await new Promise((r) => setTimeout(r, 20))
    }
  }
  opened() {
    // Waits for either outcome, then reads the state to tell them apart: a refused socket gives
    // false at once instead of running into the timeout.
    return this.until(() => this.ws.readyState === WebSocket.OPEN || this.closed !== null).then(() => this.ws.readyState === WebSocket.OPEN)
  }
  send(f: unknown) {
    this.ws.send(JSON.stringify(f))
  }
}

async function listening(overrides = {}) {
  // Picks a port from 32000 to 39999. The chat address below is built from this number, so it has
  // to be known beforehand and replaces the 0 that `startTestServer` would pass.
  const socketPort = 32000 + Math.floor(Math.random() * 8000)
  const srv = await startTestServer({ socketPort, ...overrides })
  await srv.app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system choose, so the real number can be read only after `listen` has
  // resolved.
  const http = `ws://127.0.0.1:${(srv.app.server.address() as { port: number }).port}`
  return { srv, http, chat: `ws://127.0.0.1:${socketPort}` }
}

/** The user's three sockets, each signed in with `u.token`. */
async function signedInSockets(at: { srv: TestServer; http: string; chat: string }, u: TestUser) {
  const chat = new Sock(at.chat)
  // ws throws when sending on a socket that is still connecting, so each login waits for the open.
  await chat.opened()
  chat.send({ type: 'login', data: u.token })
  await chat.until(() => chat.frames.some((f) => f.type === 'success'))

  const call = new Sock(`${at.http}/call/signal`)
  await call.opened()
  // The signature is fetched with the same token as the login that follows, which ties this socket
  // to that one sign-in.
  const callSig = (await at.srv.api('POST', 'call/usersig', u.token)).data.userSig
  call.send({ type: 'login', token: u.token, userSig: callSig })
  await call.until(() => call.frames.find((f) => f.type === 'login' && f.code === 0))

  const relay = new Sock(`${at.http}/live/relay`)
  await relay.opened()
  const { im } = liveAppIds()
  const liveSig = (await at.srv.api('POST', 'live/usersig', u.token, { sdkAppId: im })).data.userSig
  relay.send({ type: 'login', token: u.token, sdkAppId: im, userSig: liveSig })
  // Returning only after the third login is answered means that a test which ends the sign-in next
  // finds all three sockets already held under the token.
  await relay.until(() => relay.frames.find((f) => f.type === 'login' && f.code === 0))
  return { chat, call, relay }
}

describe('signing out', () => {
  let at: Awaited<ReturnType<typeof listening>>
  beforeAll(async () => (at = await listening()))
  afterAll(() => at.srv.close())

  it('ends the token on the server and closes every socket opened with it, and only those', async () => {
    const u = await at.srv.user({ nickname: '退出的' })
    // The same user on another phone keeps its own sign-in.
    const elsewhere = { ...u, token: at.srv.ctx.signIn(u.uid) }
    const mine = await signedInSockets(at, u)
    const theirs = await signedInSockets(at, elsewhere)
    expect((await at.srv.api('POST', 'logout', u.token)).status).toBe(200)
    for (const s of Object.values(mine)) expect(await s.until(() => s.closed)).toBe(4401)
    // A copy of the token gets nowhere any more.
    expect((await at.srv.api('GET', 'user', u.token)).status).toBe(410000)
    const again = new Sock(at.chat)
    await again.opened()
    again.send({ type: 'login', data: u.token })
    expect(await again.until(() => again.closed)).toBe(4401)
    expect((await at.srv.api('GET', 'user', elsewhere.token)).status).toBe(200)
    // An unwanted close would arrive asynchronously, so the other sign-in's sockets get 100 ms to
    // show one before they are checked for still being open.
    await new Promise((r) => setTimeout(r, 100))
    for (const s of Object.values(theirs)) {
      expect(s.closed).toBeNull()
      s.ws.close()
    }
  })

  it('closing the account closes the sockets of all its sign-ins at once', async () => {
    const u = await at.srv.user({ nickname: '要注销的' })
    const elsewhere = { ...u, token: at.srv.ctx.signIn(u.uid) }
    const all = [...Object.values(await signedInSockets(at, u)), ...Object.values(await signedInSockets(at, elsewhere))]
    expect((await at.srv.api('GET', 'cancel_account', u.token)).msg).toBe('注销成功')
    for (const s of all) expect(await s.until(() => s.closed)).toBe(4401)
  })
})

describe('a sign-in running out', () => {
  let at: Awaited<ReturnType<typeof listening>>
  // Sign-ins last five seconds here: long enough for three sockets to sign in on a busy machine.
  beforeAll(async () => (at = await listening({ tokenDays: 5 / 86400 })))
  afterAll(() => at.srv.close())

  it('closes the sockets opened with it', async () => {
    const u = await at.srv.user()
    const socks = await signedInSockets(at, u)
    // The default wait of 3000 ms would give up before a five-second sign-in ends. The server's
    // timer fires at the smaller of 60000 ms and the time left plus 50 ms, here about 5050 ms
    // after the sign-in, which 9000 ms covers.
    for (const s of Object.values(socks)) expect(await s.until(() => s.closed, 9000)).toBe(4401)
    expect((await at.srv.api('GET', 'user', u.token)).status).toBe(410000)
  })
})

describe('origins on the HTTP port', () => {
  let at: Awaited<ReturnType<typeof listening>>
  beforeAll(async () => (at = await listening()))
  afterAll(() => at.srv.close())

  it.each(['/call/signal', '/live/relay'])('%s refuses a page of another site with 403 and takes the app’s own', async (p) => {
    const foreign = new Sock(`${at.http}${p}`, 'https://evil.example')
    expect(await foreign.opened()).toBe(false)
    expect(foreign.refusedWith).toBe(403)
    // The app's own origin is built from the configured port, not from the random one this server
    // listens on.
    const own = new Sock(`${at.http}${p}`, `http://127.0.0.1:${at.srv.ctx.settings.port}`)
    expect(await own.opened()).toBe(true)
    own.ws.close()
  })
})
