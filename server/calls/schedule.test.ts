// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '../db'
import { appointmentText } from '../../common/slots'
import { paidOrder, type Party } from '../test-orders'
import { startTestServer, type TestServer } from '../testing'
import { userById } from '../account/store'
import schedule, { appointmentCardFor, callConnected, callEnded, endConsultation } from './schedule'

/**
 * One server and one database serve the whole file and nothing is reset between tests. Tests stay
 * apart by making new users and orders, so a check on a global count or list would depend on the
 * order of the tests.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

/**
 * With null for the user no token is passed, which is how the signed-out cases are made.
 */
const call = (u: Party | null, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  srv.api(method, url, u?.token, payload)

/** A China-time appointment `days` from now at `hm`. */
const at = (days: number, hm: string) => `${appointmentText(Date.now() + days * 86400_000).slice(0, 10)} ${hm}:00`

/**
 * Each call makes three new users, so counsellors' booked times from one test cannot clash with
 * another's. The client starts with 100000 cents to pay for orders from.
 */
async function parties() {
  const client = await srv.user({ nickname: '来访者', money_cents: 100000 })
  const counsellor = await srv.user({ nickname: '咨询师', is_teacher: 1 })
  const stranger = await srv.user({ nickname: '路人' })
  return { client, counsellor, stranger }
}

/**
 * The query sends the same uid=1 whoever asks; the user is known by the token, and the slots are
 * chosen by the order id.
 */
const slotsOf = async (u: Party, orderId: string) => (await call(u, 'GET', `user/richenglist?uid=1&type=1&order_id=${orderId}`)).data as any[]
/**
 * Reads the stored row rather than an API answer, so a check also shows that a refused request
 * wrote nothing. In these tests a paid order starts at status 1, goes to 2 once a time is
 * confirmed and to 3 once everything bought is used.
 */
const statusOf = (orderId: string) =>
  srv.ctx.db.prepare('SELECT status, used_num FROM orders WHERE order_id = ?').get(orderId) as { status: number; used_num: number }

describe('schedule slots', () => {
  it('a package gets one free slot per consultation, seen by its two parties only', async () => {
    const { client, counsellor, stranger } = await parties()
    const orderId = await paidOrder(srv, client, counsellor, 6, 3)
    const slots = await slotsOf(client, orderId)
    // A free slot is state 0 with no time. A proposed slot is also state 0, so the time has to be
    // compared as well.
    expect(slots.map((s) => [s.state, s.appointment_time])).toEqual([
      [0, null],
      [0, null],
      [0, null],
    ])
    expect((await slotsOf(counsellor, orderId)).map((s) => s.id)).toEqual(slots.map((s) => s.id))
    // The stranger names the client's uid in the query and is still refused: that parameter opens
    // nothing. The answer says the order does not exist, not that it belongs to others.
    expect((await call(stranger, 'GET', `user/richenglist?uid=${client.uid}&type=2&order_id=${orderId}`)).msg).toBe('订单不存在')
    expect((await call(null, 'GET', `user/richenglist?order_id=${orderId}`)).status).toBe(410000)
  })

  it('proposes, refuses what it must, and confirms only the pending time by the other party', async () => {
    const { client, counsellor, stranger } = await parties()
    const orderId = await paidOrder(srv, client, counsellor, 6, 2)
    // The first slot goes through the whole negotiation; the second is there for the refusals and
    // must still be free after them.
    const [s1, s2] = await slotsOf(client, orderId)
    // Proposing and confirming share one route and differ by state: 0 proposes, 2 confirms. A
    // confirmation repeats the time, so the server can tell which proposal is being agreed to.
    const propose = (u: Party, id: number, time: string, servetype = '语音咨询') =>
      call(u, 'POST', 'user/richengupdata', { id, appointment_time: time, state: 0, servetype })
    const confirm = (u: Party, id: number, time: string) => call(u, 'POST', 'user/richengupdata', { id, appointment_time: time, state: 2, servetype: '语音咨询' })

    const first = await propose(client, s1.id, at(1, '10:00'))
    expect([first.status, first.msg, first.data.proposer]).toEqual([200, '1', client.uid])
    // The awaits run one after another in this order, while the first slot holds the client's
    // unconfirmed 10:00. That proposal alone already blocks 10:00 for the second slot. The last
    // two rows show that a proposer can neither propose again nor confirm until the other party
    // has acted.
    const refusals = [
      [await propose(stranger, s2.id, at(1, '11:00')), '该预约不存在'],
      [await propose(client, s2.id, at(1, '10:00')), '该时间已被预约，请重新选择'],
      [await propose(client, s2.id, at(0, '00:00')), '该时间已过，请重新选择'],
      [await propose(client, s2.id, '2020-01-01 10:00:00'), '该时间已过，请重新选择'],
      [await propose(client, s2.id, 'tomorrow'), '请选择预约时间'],
      [await propose(client, s2.id, at(2, '10:00'), '面谈'), '请选择咨询方式'],
      [await propose(client, s1.id, at(2, '10:00')), '您已经和咨询师预约过时间啦，请耐心等待哦'],
      [await confirm(client, s1.id, at(1, '10:00')), '请等待对方确认'],
    ] as const
    expect(refusals.map(([r]) => r.msg)).toEqual(refusals.map(([, m]) => m))

    // The counsellor moves the time; the client's old card can no longer confirm.
    expect((await propose(counsellor, s1.id, at(1, '15:30'))).msg).toBe('1')
    // The counter-proposal turns the roles round: the counsellor is now the proposer and has to
    // wait, and the client is the one who may confirm.
    expect((await confirm(counsellor, s1.id, at(1, '15:30'))).msg).toBe('请等待对方确认')
    expect((await confirm(client, s1.id, at(1, '10:00'))).msg).toBe('预约时间已变更，请以最新的预约为准')
    // Neither failed confirmation may have moved the order on.
    expect(statusOf(orderId).status).toBe(1)
    const ok = await confirm(client, s1.id, at(1, '15:30'))
    expect([ok.status, ok.data.state]).toEqual([200, 2])
    // One confirmed slot is enough for status 2, although the second slot of this order is still
    // free.
    expect(statusOf(orderId).status).toBe(2)
    expect((await propose(counsellor, s1.id, at(3, '15:30'))).msg).toBe('该预约已确认')

    // Both parties see the held time among the taken ones, and so does another client of this counsellor.
    const other = await srv.user({ money_cents: 100000 })
    // It is the paid order with this counsellor that lets the new client see the counsellor's
    // taken times; the stranger below has no order and gets an empty list.
    await paidOrder(srv, other, counsellor, 2, 1)
    for (const u of [client, counsellor, other]) expect((await call(u, 'GET', 'order/booked')).data).toContain(at(1, '15:30'))
    expect((await call(stranger, 'GET', 'order/booked')).data).toEqual([])
  })

  it('builds the appointment card for the two parties only', async () => {
    const { client, counsellor, stranger } = await parties()
    const orderId = await paidOrder(srv, client, counsellor, 6, 1)
    const [slot] = await slotsOf(client, orderId)
    // The slot exists and both users belong to it, so the missing time is the only reason to
    // throw. The proposal made next is what lets the same call succeed.
    expect(() => appointmentCardFor(srv.ctx.db, counsellor.uid, client.uid, String(slot.id))).toThrow('该预约尚未选择时间')
    await call(client, 'POST', 'user/richengupdata', { id: slot.id, appointment_time: at(4, '10:00'), state: 0, servetype: '语音咨询' })
    const card = appointmentCardFor(srv.ctx.db, counsellor.uid, client.uid, String(slot.id))
    // Only the listed fields are compared, so the card may carry more. State 0 shows that a
    // proposal is enough for a card, without confirmation.
    expect(card).toMatchObject({ richeng: { id: slot.id, state: 0, appointment_time: at(4, '10:00') }, product_info: { name: '个体咨询', duration: 50 } })
    // The stranger is tried in both positions, since checking only one of the two users would let
    // the other through.
    expect(() => appointmentCardFor(srv.ctx.db, stranger.uid, client.uid, slot.id)).toThrow('该预约不存在')
    expect(() => appointmentCardFor(srv.ctx.db, client.uid, stranger.uid, slot.id)).toThrow('该预约不存在')
  })
})

describe('what the calls of an order use', () => {
  /** Steps: a connected call of some seconds, or one party saying it is over. */
  type Step = ['call', number] | ['end', 'client' | 'provider']
  // In seconds. The calls in the table lie on both sides of it: 3 and 4 s are too short for an
  // agreed end to count, 120 and 300 s are long enough.
  const MIN = 60

  // Plays the steps against a new order by calling the schedule functions directly with made-up
  // times, so half an hour of talk takes no real waiting. The order's final state is returned with
  // its parties, for tests that go on using it.
  async function play(kind: number, count: number, minutes: number, steps: Step[]) {
    const { client, counsellor } = await parties()
    const provider = kind === 3 ? await srv.user({ nickname: '倾听者', is_listener: 1 }) : counsellor
    const orderId = await paidOrder(srv, client, provider, kind, count)
    // Overwrites the paid minutes inside the order's stored product, so each row sets its own
    // length whatever the product had.
    srv.ctx.db.prepare("UPDATE orders SET product_info = json_set(product_info, '$.duration', ?) WHERE order_id = ?").run(minutes, orderId)
    const db = srv.ctx.db
    // Starting ten hours back keeps every step in the past; the longest row needs less than one
    // hour.
    let t = Date.now() - 10 * 3600_000
    for (const step of steps) {
      if (step[0] === 'call') {
        const id = callConnected(db, orderId, provider.uid, client.uid, t)
        t += step[1] * 1000
        callEnded(db, id, t)
        // A pause between calls that must not count as talk. Calls of 3, 600 and 1196 s make 1799
        // s, one short of 30 minutes; with the two pauses between them they would pass 1800 and
        // use the order too early.
        t += 5000
      } else {
        const who = userById(db, step[1] === 'client' ? client.uid : provider.uid)!
        endConsultation(db, who, orderId, t)
      }
    }
    return { ...statusOf(orderId), client, provider, orderId }
  }

  // The environment belongs to the whole process, so the value is set for this block only and
  // removed after it.
  beforeAll(() => {
    process.env.CALL_MIN_SECONDS = String(MIN)
  })
  afterAll(() => {
    delete process.env.CALL_MIN_SECONDS
  })

  // Each row gives kind, count, paid minutes, steps and the wanted result. Full time uses a
  // consultation by itself: 3 + 600 + 1196 + 1 = 1800 s fills 30 minutes. Short of that, both
  // parties must end it after enough talk, and a new call cancels an earlier end. In a package of
  // two at 50 minutes, 3300 s passes 3000 and uses the first, while the next 120 s belong to the
  // second. Status becomes 3 only when used_num reaches the count.
  it.each<[string, number, number, number, Step[], { status: number; used_num: number }]>([
    ['a talk dropped after 3 s stays open, even when both say it is over', 3, 1, 30, [['call', 3], ['end', 'client'], ['end', 'provider']], { status: 1, used_num: 0 }],
    ['a dropped talk called again: the times add up to the paid 30 minutes', 3, 1, 30, [['call', 3], ['call', 600], ['call', 1196]], { status: 1, used_num: 0 }],
    ['… and the second that fills the paid time uses it', 3, 1, 30, [['call', 3], ['call', 600], ['call', 1196], ['call', 1]], { status: 3, used_num: 1 }],
    ['one call past the paid time uses it', 3, 1, 30, [['call', 1900]], { status: 3, used_num: 1 }],
    ['both parties end a talk of 5 minutes', 3, 1, 30, [['call', 300], ['end', 'provider'], ['end', 'client']], { status: 3, used_num: 1 }],
    ['one party alone does not end it', 3, 1, 30, [['call', 300], ['end', 'client'], ['end', 'client']], { status: 1, used_num: 0 }],
    ['a new call after one party ended: that end no longer holds', 3, 1, 30, [['call', 300], ['end', 'client'], ['call', 60], ['end', 'provider']], { status: 1, used_num: 0 }],
    ['a single consultation dropped after a few seconds is not used', 2, 1, 50, [['call', 4]], { status: 1, used_num: 0 }],
    ['a package: a long call uses one, the rest stay to be held', 6, 2, 50, [['call', 3300], ['call', 120]], { status: 1, used_num: 1 }],
    ['a package: both parties end the second after two minutes', 6, 2, 50, [['call', 3300], ['call', 120], ['end', 'client'], ['end', 'provider']], { status: 3, used_num: 2 }],
  ])('%s', async (_label, kind, count, minutes, steps, want) => {
    const r = await play(kind, count, minutes, steps)
    expect({ status: r.status, used_num: r.used_num }).toEqual(want)
    // The order page must show the same split as the row: with one of two used, done and remaining
    // are both 1.
    const detail = await call(r.client, 'GET', `order/detail?order_id=${r.orderId}`)
    expect([detail.data.zixunwancheng_num, detail.data.daizixun_num]).toEqual([want.used_num, count - want.used_num])
  })

  it('an open talk can be called again by its buyer; a used one cannot', async () => {
    const open = await play(3, 1, 30, [['call', 3]])
    const again = await call(open.client, 'POST', 'cache_call', { send_uid: open.client.uid, receive_uid: open.provider.uid, order_id: open.orderId, is_video: 0 })
    expect(again.status).toBe(200)
    // Exactly 1800 s fills the 30 minutes, so the limit itself already counts as used.
    const used = await play(3, 1, 30, [['call', 1800]])
    const refused = await call(used.client, 'POST', 'cache_call', { send_uid: used.client.uid, receive_uid: used.provider.uid, order_id: used.orderId, is_video: 0 })
    expect(refused.msg).toBe('该订单不能发起通话')
  })

  it('reports of times change no count: zero-length, from 1970, of no call the service saw', async () => {
    const { client, counsellor } = await parties()
    const orderId = await paidOrder(srv, client, counsellor, 6, 4)
    const now = Date.now()
    const report = (u: Party | null, start: number, end: number, id = orderId) => call(u, 'POST', 'order/listen/time', { id, start_time: start, end_time: end })
    // One report for each of the four consultations bought: if such reports counted, the whole
    // package would be gone.
    for (let i = 0; i < 4; i++) expect((await report(counsellor, now - 1000 * (i + 1), now - 1000 * (i + 1))).data).toEqual({ counted: false })
    expect((await report(counsellor, 1000, now - 1000)).data).toEqual({ counted: false })
    // A believable hour of talk is not counted either, because no connected call was recorded for
    // this order.
    expect((await report(client, now - 3600_000, now - 1000)).data).toEqual({ counted: false })
    // In turn: someone outside the order, an end before its start, an end ten minutes ahead, a
    // start of zero and a sender who is not signed in. Unlike the reports above, which are
    // accepted but not counted, these must fail.
    const refused = [
      await report((await parties()).stranger, now - 60_000, now - 1000),
      await report(client, now - 1000, now - 60_000),
      await report(client, now - 1000, now + 600_000),
      await report(client, 0, now - 1000),
      await report(null, now - 60_000, now - 1000),
    ]
    expect(refused.map((r) => r.status === 200)).toEqual([false, false, false, false, false])
    expect(statusOf(orderId)).toEqual({ status: 1, used_num: 0 })
    // Ending it with nothing talked uses nothing either.
    for (const u of [client, counsellor]) expect((await call(u, 'POST', 'order/order_status', { id: orderId })).data).toEqual({ used: false })
    expect(statusOf(orderId)).toEqual({ status: 1, used_num: 0 })
  })
})

describe('seed', () => {
  it('holds the seeded client’s package with confirmed, proposed and free slots and a listening order', async () => {
    const login = async (phone: string) => (await srv.app.inject({ method: 'POST', url: '/__test/login', payload: { phone } })).json().data as Party
    const client = await login('13800000001')
    // Only the orders with the seeded counsellor and listener: the account seed adds others.
    const orders = srv.ctx.db
      .prepare(
        `SELECT o.order_id, o.is_course, o.status FROM orders o JOIN users t ON t.uid = o.tid
         WHERE o.uid = ? AND o.paid = 1 AND t.phone IN ('13800000002', '13800000003') AND o.is_course IN (3, 6) ORDER BY o.id`,
      )
      .all(client.uid) as any[]
    // Other matching orders are allowed; these two only have to be among them. That is why the
    // package is then looked up by kind and status, not by position.
    expect(orders.map((o) => [o.is_course, o.status])).toEqual(expect.arrayContaining([
      [6, 2],
      [3, 1],
    ]))
    const pkg = orders.find((o) => o.is_course === 6 && o.status === 2)
    // Times are reduced to set or not set, which tells a proposed slot from a free one without
    // fixing any date.
    const states = (await slotsOf(client, pkg.order_id)).map((s) => [s.state, s.appointment_time === null])
    expect(states.slice(0, 3)).toEqual([
      [2, false],
      [0, false],
      [0, true],
    ])
  })
})

describe('an older data folder', () => {
  it('counts the proposals made, keeps reported calls for nothing and ends a call cut by a stop', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-old-'))
    const db = openDb(dir)
    try {
      // The tables are made without the round, unit and live columns that are used further down,
      // so the migration has to add them to rows already there.
      db.exec(`CREATE TABLE richeng (id INTEGER PRIMARY KEY, order_id TEXT NOT NULL, seq INTEGER NOT NULL, state INTEGER NOT NULL DEFAULT 0,
          appointment_time TEXT, servetype TEXT NOT NULL DEFAULT '', consulted_time TEXT NOT NULL DEFAULT '', proposer INTEGER NOT NULL DEFAULT 0);
        CREATE TABLE call_records (id INTEGER PRIMARY KEY, order_id TEXT NOT NULL, start_ms INTEGER NOT NULL, end_ms INTEGER NOT NULL, add_time INTEGER NOT NULL DEFAULT 0);
        INSERT INTO richeng (id, order_id, seq, appointment_time) VALUES (1, 'wx1', 1, '2030-01-01 10:00:00'), (2, 'wx1', 2, NULL);
        INSERT INTO call_records (id, order_id, start_ms, end_ms) VALUES (1, 'wx1', 1000, 61000);`)
      schedule.migrate!(db)
      // A call still marked live, with its end equal to its start, is what remains when the
      // service stops in mid-call.
      db.prepare('INSERT INTO call_records (order_id, start_ms, end_ms, unit, live) VALUES (?, ?, ?, 1, 1)').run('wx1', 5000, 5000)
      // The second run stands for the next start. It must close the live call and leave what the
      // first run set, so a migration has to be repeatable.
      schedule.migrate!(db)
      expect(db.prepare('SELECT id, round FROM richeng ORDER BY id').all()).toEqual([
        { id: 1, round: 1 },
        { id: 2, round: 0 },
      ])
      // The old reported call keeps its 60000 ms but has unit 0, tied to no consultation. The cut
      // call keeps unit 1 and ends with 0 ms, so the time the service was down is not added as
      // talk.
      expect(db.prepare('SELECT unit, live, end_ms - start_ms AS ms FROM call_records ORDER BY id').all()).toEqual([
        { unit: 0, live: 0, ms: 60000 },
        { unit: 1, live: 0, ms: 0 },
      ])
    } finally {
      // The database is closed before its folder is removed, since some systems refuse to delete
      // files that are open.
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
