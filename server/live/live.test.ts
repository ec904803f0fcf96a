// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startTestServer, type TestServer, type TestUser } from '../testing'
import { issueLiveSig, liveAppIds, verifyLiveSig } from './live'

/**
 * Both are filled in by beforeAll and shared by every test below. Users and broadcasts pile up on
 * this one server, so the tests make their own users and pick out their own rows instead of
 * counting the whole list.
 */
let srv: TestServer
let base = ''
/**
 * The relay is one address with two applications behind it: the tests join rooms and pass rtc
 * signals under VIDEO, and use groups, texts and history under IM. A signature for one does not
 * verify for the other.
 */
const { video: VIDEO, im: IM } = liveAppIds()

type Frame = Record<string, any>

/** A relay client that keeps every frame it got. */
class Client {
  /**
   * Frames not yet claimed, in order of arrival. `next` takes out the one it returns, so filtering
   * this list after a wait shows what came in and was not expected.
   */
  frames: Frame[] = []
  ws: WebSocket
  /**
   * Numbers this client's own requests. Two clients may use the same number without confusion,
   * since each looks only at its own frames.
   */
  private seq = 0
  constructor() {
    this.ws = new WebSocket(`${base.replace('http', 'ws')}/live/relay`)
    // Attached before the socket opens, so not even the earliest frame is missed.
    this.ws.on('message', (d) => this.frames.push(JSON.parse(String(d))))
  }
  static async login(u: TestUser, appId: number, userId?: string): Promise<Client> {
    const { c, f } = await Client.tryLogin(u, appId, userId)
    // The relay's message is passed to expect so that a refused sign-in shows its reason in the
    // failure.
    expect(f.code, f.msg).toBe(0)
    return c
  }
  /** A sign-in that may be refused: the client and the relay's answer. */
  static async tryLogin(u: TestUser, appId: number, userId?: string): Promise<{ c: Client; f: Frame }> {
    const c = new Client()
    // Sending on a ws socket that is still connecting throws, so the login frame has to wait for
    // the open event.
    await new Promise((r) => c.ws.once('open', r))
    const sig = (await srv.api('POST', 'live/usersig', u.token, { sdkAppId: appId })).data.userSig
    // The token says who signs in and the signature must be that same user's for that application.
    // An undefined `userId` is dropped by JSON.stringify, so the relay then sees a login without a
    // device name.
    c.ws.send(JSON.stringify({ type: 'login', token: u.token, sdkAppId: appId, userSig: sig, userId }))
    // The answer to a login is a frame of type "login", not an "ack" with a number, which is why
    // this does not go through `op`.
    return { c, f: await c.next((x) => x.type === 'login') }
  }
  /**
   * Sends a request and resolves with the ack that carries its number. Events and messages
   * arriving in between stay in `frames`, and several requests may be in flight at once because
   * each waits for its own number. A refusal is an ack with code -1, not a thrown error.
   */
  async op(f: Frame): Promise<Frame> {
    const seq = ++this.seq
    this.ws.send(JSON.stringify({ ...f, seq }))
    return this.next((x) => x.type === 'ack' && x.seq === seq)
  }
  /**
   * Polls the kept frames every 20 ms and removes the first match. A frame that came before the
   * call counts as well, so a test may act first and ask later; two calls with the same predicate
   * return two different frames.
   */
  async next(pred: (f: Frame) => boolean, ms = 2000): Promise<Frame> {
    const end = Date.now() + ms
    for (;;) {
      const i = this.frames.findIndex(pred)
      if (i >= 0) return this.frames.splice(i, 1)[0]
      // Checked after the search, so the frames get one more look once the time is up. The error
      // lists the unclaimed frames, which usually tells what came instead.
      if (Date.now() > end) throw new Error(`no frame; got ${JSON.stringify(this.frames)}`)
      await new Promise((r) => setTimeout(r, 20))
    }
  }
  close() {
    this.ws.close()
  }
}

/**
 * A pause before asserting that something did not arrive: absence can't be awaited, so the relay
 * gets 120 ms to deliver a stray frame first.
 */
const settle = () => new Promise((r) => setTimeout(r, 120))

/**
 * A counsellor with a registered broadcast. Its stream name is the uid followed by 88 (uid 12
 * gives "1288"), and the tests use that same text as room id and group id. Without the
 * registration the relay would refuse the anchor's room.
 */
async function anchor(nickname: string): Promise<TestUser> {
  const u = await srv.user({ nickname, is_teacher: 1 })
  const r = await srv.api('POST', 'addlive', u.token, { live_title: `${nickname}的直播`, stream_name: `${u.uid}88`, live_introduction: '', start_play_time: '20:00', stop_play_time: '21:00' })
  expect(r.status, r.msg).toBe(200)
  return u
}

beforeAll(async () => {
  // A slow refill, so a burst is the burst however long the test takes to send it.
  srv = await startTestServer({ chatPerSecond: 0.2 })
  // Port 0 lets the system choose a free port, so the real one can be read from the server's
  // address only after listen has resolved.
  await srv.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(srv.app.server.address() as { port: number }).port}`
})
afterAll(() => srv.close())

describe('registering a broadcast', () => {
  it('takes only the signed-in user’s own stream name and keeps one row per anchor', async () => {
    const a = await srv.user({ nickname: '甲', sex: 2, is_teacher: 1 })
    const b = await srv.user({ nickname: '乙', is_teacher: 1 })
    const body = { live_title: '周末解压聊天室', stream_name: `${b.uid}88`, live_introduction: '', start_play_time: '20:00', stop_play_time: '21:00' }
    // The first anchor's token with the second anchor's stream name: being a counsellor is not
    // enough, the name has to be one's own.
    expect(await srv.api('POST', 'addlive', a.token, body)).toMatchObject({ status: 403 })
    expect((await srv.api('POST', 'addlive', '', { ...body, stream_name: `${a.uid}88` })).status).toBe(410000)
    expect((await srv.api('POST', 'addlive', a.token, { ...body, stream_name: `${a.uid}88` })).status).toBe(200)
    // Registering again under the same stream name updates the row: below, a single row is
    // expected, with the new title and 19:30.
    expect((await srv.api('POST', 'addlive', a.token, { ...body, stream_name: `${a.uid}88`, live_title: '亲子沟通公开课', start_play_time: '19:30' })).status).toBe(200)
    const list = (await srv.api('POST', 'livelist', '', { page: 1, limit: 50 })).data.list
    const mine = list.filter((r: Frame) => r.uid === a.uid)
    // The newest first, the anchor's own uid on the row, and "sex" 1 for a woman.
    expect(list[0]).toMatchObject({ uid: a.uid })
    expect(mine).toEqual([{ id: mine[0].id, uid: a.uid, stream_name: `${a.uid}88`, live_title: '亲子沟通公开课', start_play_time: '19:30', sex: 1 }])
  })

  it('lists the seeded broadcasts', async () => {
    // Other tests register broadcasts too, so the seeded titles are looked for among the rest
    // rather than compared with the whole list.
    const titles = (await srv.api('POST', 'livelist', '', { page: 1, limit: 50 })).data.list.map((r: Frame) => r.live_title)
    expect(titles).toEqual(expect.arrayContaining(['周末解压聊天室', '亲子沟通公开课']))
  })
})

describe('signatures', () => {
  it('are issued per application and user and verify only for them', async () => {
    const { userSig } = issueLiveSig(VIDEO, 5)
    expect(verifyLiveSig(VIDEO, 5, userSig)).toBe(true)
    expect(verifyLiveSig(IM, 5, userSig)).toBe(false)
    expect(verifyLiveSig(VIDEO, 6, userSig)).toBe(false)
    // Changes just the last character. The choice between A and B guarantees that it really
    // differs: a signature ending in A gets B, any other gets A.
    expect(verifyLiveSig(VIDEO, 5, userSig.slice(0, -1) + (userSig.endsWith('A') ? 'B' : 'A'))).toBe(false)
    // The third argument is the moment of issue in milliseconds; a signature made two days ago has
    // run out although user and application match.
    expect(verifyLiveSig(VIDEO, 5, issueLiveSig(VIDEO, 5, Date.now() - 2 * 86400_000).userSig)).toBe(false)
    const u = await srv.user()
    expect(await srv.api('POST', 'live/usersig', u.token, { sdkAppId: 42 })).toMatchObject({ status: 400 })
    expect((await srv.api('POST', 'live/usersig', '', { sdkAppId: VIDEO })).status).toBe(410000)
  })

  it('a socket signing in with another user’s signature is refused', async () => {
    const a = await srv.user()
    const b = await srv.user()
    const c = new Client()
    await new Promise((r) => c.ws.once('open', r))
    const sig = (await srv.api('POST', 'live/usersig', b.token, { sdkAppId: IM })).data.userSig
    // Token and signature are each genuine, but belong to different users.
    c.ws.send(JSON.stringify({ type: 'login', token: a.token, sdkAppId: IM, userSig: sig }))
    expect((await c.next((f) => f.type === 'login')).code).toBe(-1)
  })
})

describe('rooms', () => {
  it('lets a user publish only in the room of their own broadcast, and announces the anchor only', async () => {
    const a = await anchor('林老师')
    const other = await anchor('苏老师')
    const viewer = await srv.user({ nickname: '小禾' })
    const av = await Client.login(a, VIDEO, 'dev-anchor')
    // Role 20 publishes and role 21 watches. This anchor has a broadcast of their own, yet may not
    // publish in someone else's room.
    expect(await av.op({ type: 'join', roomId: `${other.uid}88`, role: '20' })).toMatchObject({ code: -1 })
    expect(await av.op({ type: 'join', roomId: `${a.uid}88`, role: '20' })).toMatchObject({ code: 0 })
    const vv = await Client.login(viewer, VIDEO, 'dev-viewer')
    // A room id that no broadcast carries is refused to viewers too.
    expect(await vv.op({ type: 'join', roomId: '99999988', role: '21' })).toMatchObject({ code: -1 })
    expect(await vv.op({ type: 'join', roomId: `${a.uid}88`, role: '21' })).toMatchObject({ code: 0 })
    // The viewer who joins later learns of the anchor; the anchor hears of no viewer.
    expect((await vv.next((f) => f.type === 'event')).event).toMatchObject({ type: 'onUserEnter', userId: 'dev-anchor' })
    await settle()
    expect(av.frames.filter((f) => f.type === 'event')).toEqual([])
    expect((await srv.api('GET', `live/room?stream_name=${a.uid}88`)).data).toMatchObject({ uid: a.uid, income: 1 })
    // The socket is closed without a "leave" request: a dropped connection alone must tell the
    // viewers that the anchor has gone.
    av.close()
    expect((await vv.next((f) => f.type === 'event')).event).toMatchObject({ type: 'onRemoteUserLeaveRoom', userId: 'dev-anchor' })
    vv.close()
  })

  it('passes media signals only between the anchor and a viewer of the same room', async () => {
    const a = await anchor('何老师')
    const v1 = await Client.login(await srv.user(), VIDEO, 'dev-v1')
    const v2 = await Client.login(await srv.user(), VIDEO, 'dev-v2')
    const av = await Client.login(a, VIDEO, 'dev-a')
    await av.op({ type: 'join', roomId: `${a.uid}88`, role: '20' })
    for (const v of [v1, v2]) await v.op({ type: 'join', roomId: `${a.uid}88`, role: '21' })
    // The forbidden signal goes out first, on the same socket as the allowed one. By the time the
    // anchor has received the second, the relay has had the first in hand as well, so its absence
    // at the other viewer means something.
    v1.ws.send(JSON.stringify({ type: 'rtc', to: 'dev-v2', data: { kind: 'ice' } }))
    v1.ws.send(JSON.stringify({ type: 'rtc', to: 'dev-a', data: { kind: 'ice' } }))
    expect(await av.next((f) => f.type === 'rtc')).toMatchObject({ from: 'dev-v1' })
    await settle()
    expect(v2.frames.filter((f) => f.type === 'rtc')).toEqual([])
    for (const c of [av, v1, v2]) c.close()
  })

  it('the open room announces every signed-in member to the others, coming and going', async () => {
    const one = await Client.login(await srv.user(), VIDEO, 'dev-one')
    const two = await Client.login(await srv.user(), VIDEO, 'dev-two')
    // Room 868 is joined without a role and without any registered broadcast. Here members are
    // peers: the one already inside hears of the newcomer, and the newcomer hears of the one
    // inside.
    await one.op({ type: 'join', roomId: '868' })
    await two.op({ type: 'join', roomId: '868' })
    expect((await one.next((f) => f.type === 'event')).event).toMatchObject({ type: 'onUserEnter', userId: 'dev-two' })
    expect((await two.next((f) => f.type === 'event')).event).toMatchObject({ type: 'onUserEnter', userId: 'dev-one' })
    // Signals go by device name, and the name is its user's: someone else under it is turned away.
    const twin = await Client.tryLogin(await srv.user(), VIDEO, 'dev-one')
    expect(twin.f).toMatchObject({ code: -1, msg: '该设备标识已被其他账号使用' })
    twin.c.close()
    await two.op({ type: 'leave' })
    // A peer's departure is announced as onUserExit, unlike the anchor's, which viewers get as
    // onRemoteUserLeaveRoom.
    expect((await one.next((f) => f.type === 'event')).event).toMatchObject({ type: 'onUserExit', userId: 'dev-two' })
    one.close()
    two.close()
  })
})

describe('groups', () => {
  it('only the anchor creates the group, and only an existing group is joined', async () => {
    const a = await anchor('郑老师')
    const stranger = await Client.login(await srv.user(), IM)
    expect(await stranger.op({ type: 'createGroup', groupId: `${a.uid}88`, groupName: 'x' })).toMatchObject({ code: -1 })
    // Refused because the group does not exist yet; the same request succeeds below once the
    // anchor has created it.
    expect(await stranger.op({ type: 'joinGroup', groupId: `${a.uid}88` })).toMatchObject({ code: -1 })
    const ac = await Client.login(a, IM)
    expect(await ac.op({ type: 'createGroup', groupId: `${a.uid}88`, groupName: '郑老师的直播间' })).toMatchObject({ code: 0 })
    expect(await stranger.op({ type: 'joinGroup', groupId: `${a.uid}88` })).toMatchObject({ code: 0 })
    ac.close()
    stranger.close()
  })

  it('a text reaches that group’s members only, named by the relay, and stays in a short history', async () => {
    const a = await anchor('吴老师')
    const b = await anchor('黄老师')
    const ac = await Client.login(a, IM)
    const bc = await Client.login(b, IM)
    await ac.op({ type: 'createGroup', groupId: `${a.uid}88`, groupName: '' })
    await bc.op({ type: 'createGroup', groupId: `${b.uid}88`, groupName: '' })
    const fan = await srv.user({ nickname: '小晴' })
    const fc = await Client.login(fan, IM)
    await fc.op({ type: 'joinGroup', groupId: `${a.uid}88` })
    // Not a member of the other group: nothing goes there.
    expect(await fc.op({ type: 'text', groupId: `${b.uid}88`, text: '串门' })).toMatchObject({ code: -1 })
    expect(await fc.op({ type: 'text', groupId: `${a.uid}88`, text: 'x'.repeat(301) })).toMatchObject({ code: -1 })
    // The name in the frame is ignored: the message below carries the sender's nickname from the
    // account, so nobody can speak under another name.
    expect(await fc.op({ type: 'text', groupId: `${a.uid}88`, text: '你好', userName: '冒充的名字' })).toMatchObject({ code: 0 })
    const got = await ac.next((f) => f.type === 'msg')
    expect(got.msg).toMatchObject({ groupId: `${a.uid}88`, elemType: 1, userName: '小晴', sender: String(fan.uid), textElem: { msg: '你好' } })
    await settle()
    expect(bc.frames.filter((f) => f.type === 'msg')).toEqual([])
    const hist = await ac.op({ type: 'history', groupId: `${a.uid}88`, count: 10 })
    // Only the accepted text is kept; the overlong one left no trace in the history.
    expect(hist.data.msgs.map((m: Frame) => m.textElem.msg)).toEqual(['你好'])
    expect(await bc.op({ type: 'history', groupId: `${a.uid}88`, count: 10 })).toMatchObject({ code: -1 })
    for (const c of [ac, bc, fc]) c.close()
  })
})

describe('who may broadcast', () => {
  // Each row gives a label, the user's fields and the expected status. Only is_teacher 1 or
  // is_listener 1 may broadcast; an is_teacher of 2 is refused even though it is not zero.
  it.each([
    ['a client', {}, 403],
    ['a counsellor', { is_teacher: 1 }, 200],
    ['a listener', { is_listener: 1 }, 200],
    ['an applicant in review', { is_teacher: 2 }, 403],
  ])('%s registering a broadcast gets %s', async (_who, role, status) => {
    // The stream name used below is the user's own, so the role alone decides the outcome.
    const u = await srv.user({ nickname: '试播', ...role })
    const r = await srv.api('POST', 'addlive', u.token, { live_title: '试播', stream_name: `${u.uid}88`, start_play_time: '20:00', stop_play_time: '21:00' })
    expect(r.status).toBe(status)
    const listed = (await srv.api('POST', 'livelist', '', { page: 1, limit: 50 })).data.list.some((row: Frame) => row.uid === u.uid)
    expect(listed).toBe(status === 200)
  })
})

describe('a viewer before the anchor', () => {
  it('is told when the anchor makes the group, and then joins it and talks', async () => {
    const a = await anchor('钱老师')
    const group = `${a.uid}88`
    const fan = await Client.login(await srv.user({ nickname: '早到的' }), IM)
    // The refusal still has an effect: the relay remembers who asked for a group that a broadcast
    // names, and sends the notice awaited below. The notice does not make the viewer a member, so
    // joinGroup has to be sent again.
    expect(await fan.op({ type: 'joinGroup', groupId: group })).toMatchObject({ code: -1 })
    // Nothing is promised for a group no broadcast names.
    const lost = await Client.login(await srv.user(), IM)
    expect(await lost.op({ type: 'joinGroup', groupId: '99999988' })).toMatchObject({ code: -1 })
    const ac = await Client.login(a, IM)
    expect(await ac.op({ type: 'createGroup', groupId: group, groupName: '钱老师的直播间' })).toMatchObject({ code: 0 })
    expect(await fan.next((f) => f.type === 'group')).toEqual({ type: 'group', event: { type: 'onGroupCreated', groupId: group } })
    expect(await fan.op({ type: 'joinGroup', groupId: group })).toMatchObject({ code: 0 })
    expect(await fan.op({ type: 'text', groupId: group, text: '你好' })).toMatchObject({ code: 0 })
    expect((await ac.next((f) => f.type === 'msg')).msg).toMatchObject({ userName: '早到的', textElem: { msg: '你好' } })
    await settle()
    expect(lost.frames.filter((f) => f.type === 'group')).toEqual([])
    for (const c of [fan, lost, ac]) c.close()
  })
})

describe('device names', () => {
  it('belong to their first user while that sign-in lasts; the owner reconnecting takes its place back', async () => {
    const a = await anchor('孙老师')
    const room = `${a.uid}88`
    const first = await Client.login(a, VIDEO, 'dev-sun')
    await first.op({ type: 'join', roomId: room, role: '20' })
    const fan = await Client.login(await srv.user(), VIDEO, 'dev-fan')
    await fan.op({ type: 'join', roomId: room, role: '21' })
    expect((await fan.next((f) => f.type === 'event')).event).toMatchObject({ type: 'onUserEnter', userId: 'dev-sun', userName: '孙老师' })
    // The anchor is away; a viewer who names the anchor's device is still refused.
    first.close()
    // Waiting for this event makes sure the relay has dealt with the closed socket before someone
    // else tries the name.
    await fan.next((f) => f.type === 'event' && f.event.type === 'onRemoteUserLeaveRoom')
    const thief = await srv.user()
    const taken = await Client.tryLogin(thief, VIDEO, 'dev-sun')
    expect(taken.f).toMatchObject({ code: -1, msg: '该设备标识已被其他账号使用' })
    taken.c.close()
    // The anchor comes back twice over the same name; the newest connection is the one in the room.
    const second = await Client.login(a, VIDEO, 'dev-sun')
    expect(await second.op({ type: 'join', roomId: room, role: '20' })).toMatchObject({ code: 0 })
    const third = await Client.login(a, VIDEO, 'dev-sun')
    expect(await third.op({ type: 'join', roomId: room, role: '20' })).toMatchObject({ code: 0 })
    // The relay closes the older connection when the same user signs in under the same device
    // name. The state is checked first because the close event may already have fired, and a
    // listener added afterwards would wait forever.
    await new Promise<void>((r) => (second.ws.readyState === WebSocket.CLOSED ? r() : second.ws.once('close', () => r())))
    // Signals are addressed by device name, so this one must reach the newest connection behind
    // it.
    fan.ws.send(JSON.stringify({ type: 'rtc', to: 'dev-sun', data: { kind: 'ice' } }))
    expect(await third.next((f) => f.type === 'rtc')).toMatchObject({ from: 'dev-fan' })
    third.close()
    // Once the anchor signs out, the name is free for whoever signs in with it next.
    await srv.api('POST', 'logout', a.token)
    // The same login that was refused above; only the anchor's sign-out lies between the two.
    const next = await Client.tryLogin(thief, VIDEO, 'dev-sun')
    expect(next.f).toMatchObject({ code: 0 })
    for (const c of [fan, next.c]) c.close()
  })
})

describe('floods', () => {
  it('caps the relay sockets of one user', async () => {
    const u = await srv.user()
    const cap = srv.ctx.settings.liveSocketsPerUser
    const held = [] as Client[]
    // Alternates between the two applications, so the cap is shown to count a user's sockets
    // across both. Each needs its own device name, as signing in again under one name would
    // replace the earlier socket rather than add one.
    for (let i = 0; i < cap; i++) held.push(await Client.login(u, i % 2 ? IM : VIDEO, `dev-cap${i}`))
    const over = await Client.tryLogin(u, IM)
    expect(over.f).toMatchObject({ code: -1, msg: '直播连接过多，请先关闭其他直播页面' })
    // Another user is not held back, and a socket let go makes room again.
    const other = await Client.login(await srv.user(), IM)
    held.pop()!.close()
    // The relay learns of a close a moment later; signing in at once could still count the socket
    // that was let go.
    await settle()
    const again = await Client.login(u, IM)
    for (const c of [...held, other, again]) c.close()
  })

  it('refuses room texts of one user past the burst, whichever socket sends them', async () => {
    const a = await anchor('周老师')
    const group = `${a.uid}88`
    const ac = await Client.login(a, IM)
    await ac.op({ type: 'createGroup', groupId: group, groupName: '' })
    const fan = await srv.user({ nickname: '刷屏的' })
    const [f1, f2] = [await Client.login(fan, IM), await Client.login(fan, IM)]
    for (const f of [f1, f2]) await f.op({ type: 'joinGroup', groupId: group })
    const burst = srv.ctx.settings.chatBurst
    // Five texts more than the burst, split between two sockets of one user: even ones go through
    // f2, odd ones through f1. With a burst of 10, that is 15 texts, of which 10 pass and 5 are
    // refused. At 0.2 per second one more would be allowed only after five seconds, so the count
    // is exact if sending is quicker than that.
    const acks = await Promise.all(Array.from({ length: burst + 5 }, (_, i) => (i % 2 ? f1 : f2).op({ type: 'text', groupId: group, text: `第${i}条` })))
    expect(acks.filter((x) => x.code === 0)).toHaveLength(burst)
    expect(acks.filter((x) => x.code === -1).map((x) => x.msg)).toEqual(Array(5).fill('发送过于频繁，请稍后再试'))
    await settle()
    // The anchor's side confirms the acks: a refused text is not passed on to the group either.
    expect(ac.frames.filter((f) => f.type === 'msg')).toHaveLength(burst)
    for (const c of [ac, f1, f2]) c.close()
  })
})
