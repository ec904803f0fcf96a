// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { appointmentText } from '../../common/slots'
import { paidOrder, type Party } from '../test-orders'
import { startTestServer, type TestServer } from '../testing'

/**
 * One server and its database serve the whole suite. The tests stay apart because each one starts
 * from a fresh client, counsellor and order made by `consultation`.
 */
let srv: TestServer
let socketPort = 0
const sockets: WebSocket[] = []

beforeAll(async () => {
  // Gives a port from 31000 to 38999, drawn per run so that test files running side by side seldom
  // meet on one. `chat` reads it only when called, after this hook has set it.
  socketPort = 31000 + Math.floor(Math.random() * 8000)
  srv = await startTestServer({ socketPort })
})
afterAll(async () => {
  // `terminate` drops a connection without waiting for the closing handshake, so no open client
  // can hold up the server's own close.
  for (const ws of sockets) ws.terminate()
  await srv.close()
})

type Frame = { type: string; data?: any }

/** A chat socket signed in as `u` with the conversation with `peer` open. */
async function chat(u: Party, peer: Party) {
  // Frames are only ever appended, in order of arrival. A position in this array therefore marks a
  // moment, which is how `send` tells new answers from old ones.
  const frames: Frame[] = []
  const ws = new WebSocket(`ws://127.0.0.1:${socketPort}`)
  sockets.push(ws)
  ws.on('message', (m) => frames.push(JSON.parse(String(m))))
  await new Promise((r) => ws.once('open', r))
  // Polls every 10 ms for up to about two seconds and returns at once if the condition already
  // holds. A failure prints every frame received, which usually shows what came instead.
  const until = async (pred: () => boolean) => {
    const end = Date.now() + 2000
    while (!pred()) {
      if (Date.now() > end) throw new Error(`timed out; frames: ${JSON.stringify(frames)}`)
      await new Promise((r) => setTimeout(r, 10))
    }
  }
  ws.send(JSON.stringify({ type: 'login', data: u.token }))
  // The login must be answered first: the socket ignores chat frames that come before sign-in.
  await until(() => frames.some((f) => f.type === 'success'))
  ws.send(JSON.stringify({ type: 'to_chat', data: { id: peer.uid } }))
  return {
    /** Sends a message and resolves with the server's answer: the echoed message or the refusal's text. */
    async send(msn: string, type: number): Promise<{ msg?: string; card?: any }> {
      // Remembers how many frames came before this request. With a `success` and one `reply`
      // already held, the search starts at index 2, so the first card's echo can't pass for the
      // answer to the second. Answers carry no request id, so sends on one socket must be awaited
      // one by one.
      const seen = frames.length
      ws.send(JSON.stringify({ type: 'chat', data: { msn, type, to_uid: peer.uid } }))
      await until(() => frames.slice(seen).some((f) => f.type === 'reply' || f.type === 'refused'))
      const f = frames.slice(seen).find((x) => x.type === 'reply' || x.type === 'refused')!
      return f.type === 'refused' ? { msg: f.data.msg } : { card: f.data }
    },
  }
}

/**
 * Keeps the date part of the day `days` from now and puts the given hour after it, so `at(2,
 * '09:00')` is nine o'clock the day after tomorrow, whenever the suite runs.
 */
const at = (days: number, hm: string) => `${appointmentText(Date.now() + days * 86400_000).slice(0, 10)} ${hm}:00`
const post = (u: Party, url: string, payload: unknown) => srv.api('POST', url, u.token, payload)
/**
 * `uidTo=0` with page 1 asks for the newest messages. The limit of 50 is well above what a test
 * here sends, so one page holds the whole conversation.
 */
const history = async (u: Party, peer: Party) => (await srv.api('GET', `user/service/record/${peer.uid}?limit=50&uidTo=0&page=1`, u.token)).data as any[]
const appointCards = async (u: Party, peer: Party) =>
  (await history(u, peer)).filter((m) => m.msn_type === 6).map((m) => [m.richeng.appointment_time, m.richeng.state, m.richeng.servetype, m.outdated ?? ''])

/**
 * Builds the least an appointment card needs: a paid order between the two parties. The order has
 * two slots; the tests work on the first and use the second to see what else a change reaches.
 */
async function consultation() {
  const client = await srv.user({ nickname: '来访者', money_cents: 100000 })
  const counsellor = await srv.user({ nickname: '咨询师', is_teacher: 1 })
  const orderId = await paidOrder(srv, client, counsellor, 6, 2, '1,2')
  const slots = (await srv.api('GET', `user/richenglist?order_id=${orderId}`, client.token)).data as any[]
  return { client, counsellor, orderId, slot: slots[0].id as number }
}

describe('appointment cards', () => {
  it('one card per proposal and one per confirmation; a card keeps the time it proposed', async () => {
    const { client, counsellor, slot } = await consultation()
    const [c, t] = [await chat(client, counsellor), await chat(counsellor, client)]
    // A slot needs a proposed time before its card can go out. State 0 is used here for a proposal
    // and state 2 for a confirmation.
    await post(client, 'user/richengupdata', { id: slot, appointment_time: at(2, '09:00'), state: 0, servetype: '语音咨询' })
    // The frame carries only the slot's id; the time on the card comes from the server's record.
    expect((await c.send(String(slot), 6)).card.richeng.appointment_time).toBe(at(2, '09:00'))
    // The chat opened again from the same address, by either party.
    expect(await c.send(String(slot), 6)).toEqual({ msg: '该预约已发送，请勿重复发送' })
    expect(await t.send(String(slot), 6)).toEqual({ msg: '该预约已发送，请勿重复发送' })

    // The counsellor's "修改": a new proposal, whose card goes once.
    expect((await post(counsellor, 'user/richengupdata', { id: slot, appointment_time: at(2, '15:30'), state: 0, servetype: '语音咨询' })).msg).toBe('1')
    expect((await t.send(String(slot), 6)).card.richeng.appointment_time).toBe(at(2, '15:30'))
    expect((await t.send(String(slot), 6)).msg).toBe('该预约已发送，请勿重复发送')
    // The first card still shows 09:00 after the change and is merely marked `changed`, so the
    // history tells what was proposed when.
    expect(await appointCards(client, counsellor)).toEqual([
      [at(2, '09:00'), 0, '语音咨询', 'changed'],
      [at(2, '15:30'), 0, '语音咨询', ''],
    ])
    // Only the latest can be confirmed.
    expect((await post(counsellor, 'user/richengupdata', { id: slot, appointment_time: at(2, '09:00'), state: 2, servetype: '语音咨询' })).msg).not.toBe('1')
    expect((await post(client, 'user/richengupdata', { id: slot, appointment_time: at(2, '15:30'), state: 2, servetype: '语音咨询' })).status).toBe(200)
    // The same slot id is accepted again because its state has moved from 0 to 2. A check on the
    // slot alone would wrongly refuse this card.
    expect((await c.send(String(slot), 6)).card.richeng.state).toBe(2)
    expect((await c.send(String(slot), 6)).msg).toBe('该预约已发送，请勿重复发送')
    expect(await appointCards(counsellor, client)).toEqual([
      [at(2, '09:00'), 0, '语音咨询', 'changed'],
      [at(2, '15:30'), 0, '语音咨询', 'confirmed'],
      [at(2, '15:30'), 2, '语音咨询', ''],
    ])
  })

  it('"修改方式" changes the mode of the order, of its slots still to be held and of the current cards', async () => {
    const { client, counsellor, orderId, slot } = await consultation()
    const c = await chat(client, counsellor)
    await post(client, 'user/richengupdata', { id: slot, appointment_time: at(3, '10:00'), state: 0, servetype: '语音咨询' })
    await c.send(String(slot), 6)
    // A second proposal leaves one outdated card and one current card in the conversation, which
    // the last check needs to tell the two apart.
    await post(counsellor, 'user/richengupdata', { id: slot, appointment_time: at(3, '11:00'), state: 0, servetype: '语音咨询' })
    await c.send(String(slot), 6)
    // The first two attempts must fail, one for its sender and one for its mode, before the
    // client's valid change goes through.
    expect((await post(counsellor, 'user/change_servetype', { order_id: orderId, servetype: '视屏咨询' })).status).not.toBe(200)
    expect((await post(client, 'user/change_servetype', { order_id: orderId, servetype: '文字咨询' })).msg).toBe('请选择咨询方式')
    expect((await post(client, 'user/change_servetype', { order_id: orderId, servetype: '视屏咨询' })).msg).toBe('修改成功')
    const slots = (await srv.api('GET', `user/richenglist?order_id=${orderId}`, client.token)).data as any[]
    // Both slots change, although only the first ever had a time proposed.
    expect(slots.map((s) => s.servetype)).toEqual(['视屏咨询', '视屏咨询'])
    expect((await srv.api('GET', `order/detail?order_id=${orderId}`, client.token)).data.servetype).toBe('视屏咨询')
    expect(await appointCards(counsellor, client)).toEqual([
      [at(3, '10:00'), 0, '语音咨询', 'changed'],
      [at(3, '11:00'), 0, '视屏咨询', ''],
    ])
  })
})

describe('service cards', () => {
  it('a service offered for a time goes into a conversation once', async () => {
    const { client, counsellor } = await consultation()
    // The service has to belong to the counsellor, since a service card is refused unless its
    // sender offers the service.
    const svc = (await srv.app.inject({ method: 'POST', url: '/__test/service', payload: { uid: counsellor.uid, type: 0, name: '个体咨询' } })).json().data.id
    const other = await srv.user({ nickname: '另一位来访者' })
    const t = await chat(counsellor, client)
    const card = `${svc}?${at(4, '10:00')}?0?0`
    expect((await t.send(card, 10)).card.serve_info).toMatchObject({ id: svc, name: '个体咨询' })
    expect(await t.send(card, 10)).toEqual({ msg: '该服务已发送，请勿重复发送' })
    // The same offer written differently: `int` reads a leading zero away and the row is 1 instead
    // of 0. The duplicate check compares only the numeric id and the time, so for service 7
    // `07?T?1?0` equals `7?T?0?0`.
    expect(await t.send(`0${svc}?${at(4, '10:00')}?1?0`, 10)).toEqual({ msg: '该服务已发送，请勿重复发送' })
    // Another time, or another client, is another offer.
    expect((await t.send(`${svc}?${at(5, '10:00')}?0?0`, 10)).card).toBeDefined()
    // Earlier cards are looked up by sender and receiver together, so the identical code is new in
    // this other conversation.
    expect((await (await chat(counsellor, other)).send(card, 10)).card).toBeDefined()
  })
})
