// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startTestServer, type TestServer } from '../testing'
import { insertMessage } from '../chat/store'
import { paidOrder } from '../test-orders'

/**
 * Both are filled in by beforeAll and shared by the tests below. A Client reads base as it is
 * constructed, so one made outside a running test would get an empty address.
 */
let srv: TestServer
let base = ''

interface User {
  uid: number
  token: string
}

/**
 * The extra fields are spread after the nickname, so they can add role flags or money, and a
 * nickname among them would win.
 */
async function user(nickname: string, extra: Record<string, unknown> = {}): Promise<User> {
  return srv.user({ nickname, ...extra })
}

/**
 * The returned status is the one in the JSON body, not the HTTP status, which is dropped; hence
 * checks such as 410000. A null user sends no authorisation header at all. The request is injected
 * into the app and does not use the listening port.
 */
async function post(u: User | null, url: string, payload: unknown = {}) {
  const headers: Record<string, string> = u ? { 'authori-zation': `Bearer ${u.token}` } : {}
  const r = await srv.app.inject({ method: 'POST', url, payload: payload as object, headers })
  return r.json() as { status: number; msg: string; data: any }
}

/** A counsellor and a client with a paid package between them, the call to it stored by the counsellor. */
async function pair(): Promise<[User, User, string]> {
  // The order has to exist before ring() runs, because the route refuses a call that names an
  // unknown order. The client, who has the money, is passed as the buyer and the counsellor as the
  // provider.
  const a = await user('甲', { is_teacher: 1 })
  const b = await user('乙', { money_cents: 10000 })
  const orderId = await paidOrder(srv, b, a, 6, 2)
  await ring(a, b, orderId)
  return [a, b, orderId]
}

/** Stores the call from `a` to `b` for an order, as the app does before it calls. */
async function ring(a: User, b: User, orderId: string) {
  // With an order_id this route stores a call; without one it reads the latest back, as the call
  // cache tests do. The message is passed to expect so that a refusal shows its reason.
  const r = await post(a, '/api/cache_call', { send_uid: a.uid, receive_uid: b.uid, order_id: orderId, is_video: 0 })
  expect(r.status, r.msg).toBe(200)
}

async function sigOf(u: User): Promise<string> {
  return (await post(u, '/api/call/usersig')).data.userSig
}

type Frame = Record<string, any>

/** A signalling client that keeps every frame it got. */
class Client {
  /**
   * Frames not yet consumed. next() takes out the one it returns, so whatever remains is something
   * no step of the test asked for, and several tests end by checking that nothing does.
   */
  frames: Frame[] = []
  ws: WebSocket
  private waiters: (() => void)[] = []
  private seq = 0
  constructor() {
    this.ws = new WebSocket(`${base.replace('http', 'ws')}/call/signal`)
    this.ws.on('message', (d) => {
      this.frames.push(JSON.parse(String(d)))
      // The list is emptied as it is walked, so each waiter is called once per registration. A
      // woken next() searches the frames again and registers anew if its own has not come.
      for (const w of this.waiters.splice(0)) w()
    })
  }
  /**
   * Resolves on any login reply, accepted or not, and removes it from frames. Tests about refusal
   * therefore build a bare Client and look at the code themselves. Passing sig replaces the
   * signature that would otherwise be fetched for the user.
   */
  static async login(u: User, sig?: string): Promise<Client> {
    const c = new Client()
    await new Promise((r) => c.ws.once('open', r))
    c.send({ type: 'login', token: u.token, userId: String(u.uid), userSig: sig ?? (await sigOf(u)) })
    await c.next((f) => f.type === 'login')
    return c
  }
  /**
   * Numbers start at 1 for each client, and login() uses the first. The number is returned at
   * once, without waiting, so that ack() can find the matching reply. A seq inside the frame
   * itself would override the counter, and the returned number would then match nothing.
   */
  send(f: Frame): number {
    const seq = ++this.seq
    this.ws.send(JSON.stringify({ seq, ...f }))
    return seq
  }
  /**
   * Looks through the frames already received before waiting, so one that arrived before the call
   * is not missed. Matching is by predicate, so frames of other kinds stay queued and their order
   * is not checked. On time-out the error lists what did arrive.
   */
  async next(pred: (f: Frame) => boolean, ms = 3000): Promise<Frame> {
    const end = Date.now() + ms
    for (;;) {
      const i = this.frames.findIndex(pred)
      if (i >= 0) return this.frames.splice(i, 1)[0]
      if (Date.now() > end) throw new Error(`no frame; got ${JSON.stringify(this.frames)}`)
      await new Promise<void>((r) => {
        this.waiters.push(r)
        // Wakes the loop even when no frame comes, since otherwise the deadline would never be
        // looked at. With the default 3000 ms a missing frame fails at roughly 3000 to 3050 ms.
        setTimeout(r, 50)
      })
    }
  }
  event(type: string) {
    // Takes the event out of its envelope: a frame of type 'event' holding an event of type
    // 'onInvited' resolves to the inner object.
    return this.next((f) => f.type === 'event' && f.event.type === type).then((f) => f.event)
  }
  events(): string[] {
    // Reads without consuming. After the expected events have been taken with event(), an empty
    // list means nothing further arrived.
    return this.frames.filter((f) => f.type === 'event').map((f) => f.event.type)
  }
  async ack(seq: number) {
    return this.next((f) => f.type === 'ack' && f.seq === seq)
  }
  close() {
    this.ws.close()
  }
}

/**
 * A pause for checks that something did not happen, where there is no frame to wait for. It has to
 * stay well under the one-second ring time, because some tests pause while a call is still
 * ringing.
 */
const settle = () => new Promise((r) => setTimeout(r, 150))

beforeAll(async () => {
  // Set before the server starts, so it is in place whenever it is read. One second lets the
  // unanswered-call test finish within the 3000 ms that next() waits, but steps that need a
  // ringing call must fit into that second.
  process.env.CALL_RING_SECONDS = '1'
  srv = await startTestServer()
  // The WebSocket clients need a real port, unlike the injected requests. Port 0 lets the system
  // choose a free one, which is then read back to form base.
  await srv.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = srv.app.server.address() as { port: number }
  base = `http://127.0.0.1:${addr.port}`
})
afterAll(async () => {
  delete process.env.CALL_RING_SECONDS
  await srv.close()
})

describe('user signature and socket sign-in', () => {
  it('needs a signed-in user', async () => {
    expect((await post(null, '/api/call/usersig')).status).toBe(410000)
  })

  // A null mangle means another user's signature is sent with this user's token and uid. The
  // tampered case swaps the last two characters for AA, or for BB when they are AA already, so the
  // result differs from the real signature whatever it ended in.
  it.each([
    ['a tampered signature', (sig: string) => sig.slice(0, -2) + (sig.endsWith('AA') ? 'BB' : 'AA'), false],
    ['another user’s signature', null, false],
    ['an expired signature', () => '1000.' + 'A'.repeat(43), false],
    ['its own signature', (sig: string) => sig, true],
  ])('refuses or accepts %s', async (_l, mangle, accepted) => {
    const a = await user('甲')
    const b = await user('乙')
    const sig = mangle ? mangle(await sigOf(a)) : await sigOf(b)
    const c = new Client()
    await new Promise((r) => c.ws.once('open', r))
    c.send({ type: 'login', token: a.token, userId: String(a.uid), userSig: sig })
    const f = await c.next((x) => x.type === 'login')
    expect(f.code === 0).toBe(accepted)
    c.close()
  })

  it('refuses a login that names another uid than the token’s', async () => {
    const a = await user('甲')
    const c = new Client()
    await new Promise((r) => c.ws.once('open', r))
    // The token and signature are both the user's own and only the uid is off by one, so the
    // refusal can come from nothing else.
    c.send({ type: 'login', token: a.token, userId: String(a.uid + 1), userSig: await sigOf(a) })
    expect((await c.next((x) => x.type === 'login')).code).toBe(-1)
  })
})

describe('signalling', () => {
  it('one user flooding call actions is told so past the burst, on every device, and nothing is done', async () => {
    const [a] = await pair()
    const [one, two] = [await Client.login(a), await Client.login(a)]
    // Sends alternate between the sockets, 15 on each. As login took seq 1, the hang-ups are
    // numbered 2 to 16 on both, which is why each ack must be awaited on the socket that sent it.
    const seqs = Array.from({ length: 30 }, (_, i) => (i % 2 ? two : one).send({ type: 'hangup' }))
    const acks = await Promise.all(seqs.map((s, i) => (i % 2 ? two : one).ack(s)))
    // The burst of 20 is spent across both devices (a token or two may come back meanwhile); the
    // rest is refused before it is looked at.
    const done = acks.filter((x) => x.msg === '当前没有通话').length
    expect(done).toBeGreaterThanOrEqual(20)
    expect(done).toBeLessThan(24)
    // Together with the count above, this shows that each of the 30 got one of the two answers: if
    // 21 were looked at, exactly 9 must have been refused.
    expect(acks.filter((x) => x.msg === '发送过于频繁，请稍后再试')).toHaveLength(30 - done)
    for (const c of [one, two]) c.close()
  })

  it('call, accept and hang up reach both sides with the sender taken from the socket', async () => {
    const [a, b] = await pair()
    const [ca, cb] = [await Client.login(a), await Client.login(b)]
    // A field naming someone else is ignored: the inviter is the socket's user.
    expect((await ca.ack(ca.send({ type: 'call', userIds: [b.uid], calltype: 2, userId: 999, from: 999 }))).code).toBe(0)
    // toEqual allows no extra fields, so the 999 sent by the caller cannot have slipped through
    // under another name. Ids travel as strings in events, although the call names its callees by
    // number.
    expect(await cb.event('onInvited')).toEqual({ type: 'onInvited', userId: String(a.uid), calltype: 2 })
    cb.send({ type: 'accept' })
    expect(await ca.event('onUserEnter')).toMatchObject({ userId: String(b.uid) })
    expect(await cb.event('onUserEnter')).toMatchObject({ userId: String(a.uid) })
    ca.send({ type: 'hangup' })
    expect(await cb.event('onUserLeave')).toMatchObject({ userId: String(a.uid) })
    expect(await cb.event('onCallEnd')).toMatchObject({ userId: String(a.uid) })
    // Each side's onCallEnd names the other party, so the one who hung up is told the callee's id.
    expect(await ca.event('onCallEnd')).toMatchObject({ userId: String(b.uid) })
    // Both are free again.
    expect((await ca.ack(ca.send({ type: 'call', userIds: [b.uid], calltype: 2 }))).code).toBe(0)
    ca.close()
    cb.close()
  })

  // The columns are who acts, what they send, who is told and by which event. A hang-up while
  // ringing depends on the sender: from the caller it is a withdrawal, from the callee it counts
  // as a rejection.
  it.each([
    ['the callee rejects', 'callee', 'reject', 'caller', 'onReject'],
    ['the caller withdraws', 'caller', 'hangup', 'callee', 'onCancel'],
    ['the callee hangs up while ringing', 'callee', 'hangup', 'caller', 'onReject'],
  ])('%s', async (_l, actor, op, receiver, event) => {
    const [a, b] = await pair()
    const side = { caller: await Client.login(a), callee: await Client.login(b) }
    side.caller.send({ type: 'call', userIds: [b.uid], calltype: 2 })
    await side.callee.event('onInvited')
    // The cast only satisfies the type checker, as the table's cells are plain strings; at run
    // time the key may just as well be 'callee'.
    side[actor as 'caller'].send({ type: op })
    // This is the user who acted, "other" from the receiver's point of view: the event tells the
    // receiver who ended the call.
    const other = actor === 'caller' ? a : b
    expect(await side[receiver as 'caller'].event(event)).toMatchObject({ userId: String(other.uid) })
    await settle()
    expect([...side.caller.events(), ...side.callee.events()]).toEqual([])
    side.caller.close()
    side.callee.close()
  })

  it('an unanswered call times out: no answer for the caller, time-out for the callee', async () => {
    const [a, b] = await pair()
    const [ca, cb] = [await Client.login(a), await Client.login(b)]
    ca.send({ type: 'call', userIds: [b.uid], calltype: 2 })
    await cb.event('onInvited')
    expect(await ca.event('onNoResp')).toMatchObject({ userId: String(b.uid) })
    expect(await cb.event('onTimeOut')).toMatchObject({ userId: String(a.uid) })
    // The time-out ends the call for good, so a late accept is refused and does not revive it.
    expect((await cb.ack(cb.send({ type: 'accept' }))).code).toBe(-1)
    ca.close()
    cb.close()
  })

  it('a callee who signs in while it rings still gets the invitation', async () => {
    const [a, b] = await pair()
    const ca = await Client.login(a)
    ca.send({ type: 'call', userIds: [b.uid], calltype: 2 })
    // The invitation must already be ringing before the callee connects, otherwise the test would
    // only repeat the ordinary case. The pause uses 150 ms of the one-second ring, leaving the
    // rest for signing in.
    await settle()
    const cb = await Client.login(b)
    expect(await cb.event('onInvited')).toMatchObject({ userId: String(a.uid) })
    ca.close()
    cb.close()
  })

  it('a busy callee answers no-response at once; media signals pass only inside one call', async () => {
    const [a, b] = await pair()
    const c = await user('丙', { is_teacher: 1 })
    // The third user gets a paid order and stored call of its own, so its invitation fails because
    // the callee is busy and not for want of a stored call.
    await ring(c, b, await paidOrder(srv, b, c, 2, 1))
    const [ca, cb, cc] = [await Client.login(a), await Client.login(b), await Client.login(c)]
    ca.send({ type: 'call', userIds: [b.uid], calltype: 2 })
    await cb.event('onInvited')
    cc.send({ type: 'call', userIds: [b.uid], calltype: 2 })
    expect(await cc.event('onNoResp')).toMatchObject({ userId: String(b.uid) })
    cb.send({ type: 'accept' })
    await ca.event('onUserEnter')
    // Sent by someone outside the call and marked 'ice', so it can be told from the caller's
    // 'offer'. The sockets are independent and this one may be handled later, hence the pause and
    // second look for leftover rtc frames below.
    cc.send({ type: 'rtc', to: b.uid, data: { kind: 'ice' } })
    ca.send({ type: 'rtc', to: b.uid, data: { kind: 'offer', sdp: 'x' } })
    const got = await cb.next((f) => f.type === 'rtc')
    expect(got).toEqual({ type: 'rtc', from: String(a.uid), data: { kind: 'offer', sdp: 'x' } })
    await settle()
    expect(cb.frames.filter((f) => f.type === 'rtc')).toEqual([])
    for (const x of [ca, cb, cc]) x.close()
  })

  it('the caller’s connection dropping withdraws the invitation', async () => {
    const [a, b] = await pair()
    const [ca, cb] = [await Client.login(a), await Client.login(b)]
    ca.send({ type: 'call', userIds: [b.uid], calltype: 2 })
    await cb.event('onInvited')
    // The socket is closed without a hang-up, yet the callee gets the same onCancel as for a
    // withdrawal.
    ca.close()
    expect(await cb.event('onCancel')).toMatchObject({ userId: String(a.uid) })
    cb.close()
  })
})

describe('call cache', () => {
  it('the caller stores a call for a paid order between the two; the callee reads the latest', async () => {
    const [a, b, orderId] = await pair()
    const c = await user('丙', { is_teacher: 1 })
    const poor = await user('丁')
    const unpaid = await paidOrder(srv, poor, a, 2, 1)
    const other = await paidOrder(srv, b, c, 2, 1)
    expect((await post(a, '/api/cache_call', { send_uid: a.uid, receive_uid: b.uid, order_id: orderId, is_video: '1' })).status).toBe(200)
    // Reading returns the newer call: pair() stored is_video 0 and the line above stored '1'. The
    // string comes back as the number 1.
    expect((await post(b, '/api/cache_call', { send_uid: a.uid, receive_uid: b.uid })).data).toEqual({ order_id: orderId, is_video: 1 })
    const refused = [
      await post(c, '/api/cache_call', { send_uid: a.uid, receive_uid: b.uid }),
      // The callee cannot plant an order for a call it did not place.
      await post(b, '/api/cache_call', { send_uid: a.uid, receive_uid: b.uid, order_id: orderId, is_video: 1 }),
      await post(null, '/api/cache_call', { send_uid: a.uid, receive_uid: b.uid }),
      // Made-up, unpaid, or another pair's orders carry no call.
      await post(a, '/api/cache_call', { send_uid: a.uid, receive_uid: b.uid, order_id: 'QY9', is_video: 0 }),
      await post(a, '/api/cache_call', { send_uid: a.uid, receive_uid: poor.uid, order_id: unpaid, is_video: 0 }),
      await post(a, '/api/cache_call', { send_uid: a.uid, receive_uid: b.uid, order_id: other, is_video: 0 }),
      await post(c, '/api/cache_call', { send_uid: c.uid, receive_uid: a.uid, order_id: orderId, is_video: 0 }),
    ]
    // Comparing the whole list at once shows by its position which request was wrongly accepted.
    expect(refused.map((r) => r.status === 200)).toEqual([false, false, false, false, false, false, false])
    // Stored calls have a direction: the one from counsellor to client is not found when the two
    // uids are swapped.
    expect((await post(b, '/api/cache_call', { send_uid: b.uid, receive_uid: a.uid })).msg).toBe('未找到通话信息')
  })

  it('pushes a notice only to the other party of the caller’s latest call', async () => {
    const [a, b] = await pair()
    const c = await user('丙')
    const get = async (u: User, url: string) =>
      (await srv.app.inject({ method: 'GET', url, headers: { 'authori-zation': `Bearer ${u.token}` } })).json() as { status: number; msg: string }
    // The stored call from pair() is what makes this push acceptable. The two refusals below have
    // none: the first caller never rang the third user, and the third user rang nobody.
    expect((await get(a, `/api/talk_app_push?uid=${b.uid}`)).status).toBe(200)
    expect((await get(a, `/api/talk_app_push?uid=${c.uid}`)).status).not.toBe(200)
    expect((await get(c, `/api/talk_app_push?uid=${b.uid}`)).status).not.toBe(200)
  })
})

describe('what a call is kept as', () => {
  const records = (orderId: string) =>
    srv.ctx.db.prepare('SELECT unit, caller, callee, live, end_ms - start_ms AS ms, start_ms, end_ms FROM call_records WHERE order_id = ?').all(orderId) as any[]
  const order = (orderId: string) => srv.ctx.db.prepare('SELECT status, used_num FROM orders WHERE order_id = ?').get(orderId)
  const workState = (u: User) => (srv.ctx.db.prepare('SELECT work_state FROM users WHERE uid = ?').get(u.uid) as { work_state: number }).work_state

  it('from the answer until a side drops, against its order; the dropped provider is free again and nothing is used', async () => {
    const [a, b, orderId] = await pair()
    const [ca, cb] = [await Client.login(a), await Client.login(b)]
    ca.send({ type: 'call', userIds: [b.uid], calltype: 2 })
    await cb.event('onInvited')
    await settle()
    // Ringing alone leaves no record; the row checked further down exists only because the call
    // was answered.
    expect(records(orderId)).toEqual([])
    cb.send({ type: 'accept' })
    await ca.event('onUserEnter')
    // The counsellor's side reports "咨询中" as it answers, then its phone drops.
    await srv.api('GET', 'teacher/state_update?state=0', a.token)
    // Gives the call a measurable length. The lower bound of 300 ms below leaves 100 ms of slack
    // for timers and for the moment the record starts.
    await new Promise((r) => setTimeout(r, 400))
    // Cuts the connection without the closing handshake, as a phone losing its network would,
    // where close() would say goodbye first.
    ca.ws.terminate()
    await cb.event('onUserLeave')
    const [rec] = records(orderId)
    expect(rec).toMatchObject({ unit: 1, caller: a.uid, callee: b.uid, live: 0 })
    expect(rec.ms).toBeGreaterThanOrEqual(300)
    expect(rec.ms).toBeLessThan(3000)
    // The state was set to 0 during the call, so 1 here shows that the drop itself released the
    // provider.
    expect(workState(a)).toBe(1)
    expect(order(orderId)).toEqual({ status: 1, used_num: 0 })

    // Reports name what was seen; none of them changes what the order used.
    const report = (start: number, end: number) => srv.api('POST', 'order/listen/time', b.token, { id: orderId, start_time: start, end_time: end })
    expect((await report(rec.start_ms, rec.end_ms)).data).toEqual({ counted: true })
    // A span of 400 seconds, starting 24 hours ago, does not touch the recorded call and so is not
    // counted. The one after it has no length at all.
    expect((await report(Date.now() - 86400_000, Date.now() - 86000_000)).data).toEqual({ counted: false })
    expect((await report(1000, 1000)).data).toEqual({ counted: false })
    expect(order(orderId)).toEqual({ status: 1, used_num: 0 })
    cb.close()
  })
})

describe('work state and peer card', () => {
  it('a provider sets its own work state; a client cannot', async () => {
    const t = await user('倾听者', { is_listener: 1, work_state: 1 })
    const c = await user('来访者')
    const get = async (u: User, url: string) =>
      (await srv.app.inject({ method: 'GET', url, headers: { 'authori-zation': `Bearer ${u.token}` } })).json() as { status: number; data: any }
    expect((await get(t, '/api/teacher/state_update?state=0')).status).toBe(200)
    expect(srv.ctx.db.prepare('SELECT work_state FROM users WHERE uid = ?').get(t.uid)).toEqual({ work_state: 0 })
    expect((await get(c, '/api/teacher/state_update?state=0')).status).not.toBe(200)
    expect((await get(t, '/api/teacher/state_update?state=9')).status).not.toBe(200)
    const card = await get(c, `/api/user_info?id=${t.uid}`)
    expect(card.data).toMatchObject({ uid: t.uid, nickname: '倾听者', is_teacher: 0 })
    // Needs its own check because toMatchObject ignores fields it was not told about, so a phone
    // number in the card would pass unnoticed.
    expect(card.data.phone).toBeUndefined()
  })
})

describe('who may ring whom', () => {
  it('refuses an invitation without a stored call at once, and the callee stays free', async () => {
    const [a, b, orderId] = await pair()
    const stranger = await user('丙')
    const [cs, ca, cb] = [await Client.login(stranger), await Client.login(a), await Client.login(b)]
    expect((await cs.ack(cs.send({ type: 'call', userIds: [b.uid], calltype: 2 }))).code).toBe(-1)
    // A real call to the same client rings at once.
    await ring(a, b, orderId)
    // Code 0 is also the proof that the stranger's refused invitation did not leave the callee
    // marked as busy.
    expect((await ca.ack(ca.send({ type: 'call', userIds: [b.uid], calltype: 2 }))).code).toBe(0)
    expect(await cb.event('onInvited')).toMatchObject({ userId: String(a.uid) })
    await settle()
    expect(cb.events()).toEqual([])
    for (const x of [cs, ca, cb]) x.close()
  })

  it('a consultation is called by its provider only; a listening talk by its buyer', async () => {
    const [a, b, orderId] = await pair()
    const refused = await post(b, '/api/cache_call', { send_uid: b.uid, receive_uid: a.uid, order_id: orderId, is_video: 0 })
    expect([refused.status, refused.msg]).toEqual([400, '您不可以主动给咨询师拨打电话哦'])
    // A call the client stored before this rule (an older app) rings nobody either.
    srv.ctx.db.prepare('INSERT INTO call_cache (send_uid, receive_uid, order_id) VALUES (?, ?, ?)').run(b.uid, a.uid, orderId)
    const [ca, cb] = [await Client.login(a), await Client.login(b)]
    // The row was written straight to the table, past the route that refuses it, so this refusal
    // has to come from the signalling side's own check.
    expect((await cb.ack(cb.send({ type: 'call', userIds: [a.uid], calltype: 2 }))).code).toBe(-1)
    const l = await user('倾听者', { is_listener: 1 })
    const talk = await paidOrder(srv, b, l, 3, 1)
    await ring(b, l, talk)
    const cl = await Client.login(l)
    expect((await cb.ack(cb.send({ type: 'call', userIds: [l.uid], calltype: 2 }))).code).toBe(0)
    await cl.event('onInvited')
    await settle()
    expect(ca.events()).toEqual([])
    for (const x of [ca, cb, cl]) x.close()
  })

  it('with two devices, the one that answers takes the call and the other stops ringing', async () => {
    const [a, b] = await pair()
    const [ca, phone, pad] = [await Client.login(a), await Client.login(b), await Client.login(b)]
    ca.send({ type: 'call', userIds: [b.uid], calltype: 2 })
    await phone.event('onInvited')
    await pad.event('onInvited')
    phone.send({ type: 'accept' })
    expect(await pad.event('onCancel')).toMatchObject({ userId: String(a.uid) })
    expect(await phone.event('onUserEnter')).toMatchObject({ userId: String(a.uid) })
    await ca.event('onUserEnter')
    // Media is addressed to a user, not a device. It must reach the phone that answered, although
    // the pad is signed in under the same uid.
    ca.send({ type: 'rtc', to: b.uid, data: { kind: 'ice' } })
    await phone.next((f) => f.type === 'rtc')
    ca.send({ type: 'hangup' })
    await phone.event('onUserLeave')
    await settle()
    // Looks at all frames rather than events(), so a stray media signal would fail it too. The
    // pad's login reply, invitation and cancel were already taken out.
    expect(pad.frames).toEqual([])
    for (const x of [ca, phone, pad]) x.close()
  })
})

describe('bad frames', () => {
  // Raw frames: FIN+opcode, then a length byte (mask bit set unless noted) and the payload.
  const masked = (op: number, payload: Buffer) => Buffer.concat([Buffer.from([0x80 | op, 0x80 | payload.length, 0, 0, 0, 0]), payload])
  const frames: [string, Buffer][] = [
    ['an oversize length', Buffer.from([0x81, 0xff, 0x7f, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0])],
    ['an unmasked frame', Buffer.from([0x81, 0x02, 0x68, 0x69])],
    ['invalid UTF-8', masked(1, Buffer.from([0xff, 0xfe]))],
    ['a reserved opcode', masked(3, Buffer.from('hi'))],
  ]

  // The ws client builds well-formed frames itself, so malformed ones need a plain TCP socket and
  // a handwritten upgrade request. The first data back is taken as the handshake's answer; until
  // then the connection does not speak frames.
  async function rawSocket() {
    const net = await import('node:net')
    const port = Number(new URL(base).port)
    const sock = net.connect(port, '127.0.0.1')
    await new Promise((r) => sock.once('connect', r))
    sock.write(
      'GET /call/signal HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    )
    await new Promise((r) => sock.once('data', r))
    return sock
  }

  it.each(frames)('%s ends that socket only; the back end still answers', async (_l, frame) => {
    const sock = await rawSocket()
    const closed = new Promise((r) => sock.once('close', r))
    // A socket error with no listener is thrown by Node and would fail the test, and a reset is a
    // possible way for the connection to end. The close listener is attached before writing so the
    // event cannot be missed.
    sock.on('error', () => undefined)
    sock.write(frame)
    await closed
    const me = await user('甲')
    const r = await srv.app.inject({ method: 'GET', url: '/api/user', headers: { 'authori-zation': `Bearer ${me.token}` } })
    expect(r.json().status).toBe(200)
  })

  it('a 1 MB text is refused by closing the socket', async () => {
    const c = new Client()
    await new Promise((r) => c.ws.once('open', r))
    c.ws.on('error', () => undefined)
    const closed = new Promise<number>((r) => c.ws.once('close', (code) => r(code)))
    c.ws.send('x'.repeat(1024 * 1024))
    // 1009 is the standard WebSocket close code for a message that is too big, so this also tells
    // a size refusal from any other disconnect.
    expect(await closed).toBe(1009)
    const me = await user('甲')
    const r = await srv.app.inject({ method: 'GET', url: '/api/user', headers: { 'authori-zation': `Bearer ${me.token}` } })
    expect(r.json().status).toBe(200)
  })
})

describe('chat list', () => {
  it('lists conversations newest first with unread counts and the unread total', async () => {
    const me = await user('我')
    const t = await user('林老师', { is_teacher: 1, work_state: 3 })
    const p = await user('路人')
    // These go in first, so the conversation with the counsellor is the newer one and must be
    // listed on top, despite having fewer unread messages.
    for (const msn of ['你好', '在吗', '预约一下']) insertMessage(srv.ctx.db, { from_uid: p.uid, to_uid: me.uid, msn })
    insertMessage(srv.ctx.db, { from_uid: me.uid, to_uid: t.uid, msn: '老师好' })
    insertMessage(srv.ctx.db, { from_uid: t.uid, to_uid: me.uid, msn: 'http://x/a.png' })
    srv.ctx.db.prepare("INSERT INTO teacher_profiles (uid, level) VALUES (?, '资深咨询师')").run(t.uid)
    const d = (await post(me, '/api/user/chat_list')).data
    // Three unread from the passer-by and one from the counsellor. The user's own message to the
    // counsellor is not counted.
    expect(d.weidu_total).toBe(4)
    expect(d.msg.map((r: any) => [r.uid, r.uname, r.level_name, r.msn, r.weidu, r.work_state])).toEqual([
      [t.uid, '林老师', '资深咨询师', 'http://x/a.png', 1, '休息中'],
      [p.uid, '路人', '', '预约一下', 3, ''],
    ])
    // The time depends on when the test runs, so only its shape is checked: date, hours and
    // minutes, without seconds.
    expect(d.msg[0].add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(d).toMatchObject({ at_num: 0, comment_num: 0, like_num: 0, notice_num: 0, visit_message_num: 0 })
    expect((await post(null, '/api/user/chat_list')).status).toBe(410000)
  })
})
