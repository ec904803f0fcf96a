// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildServer, settingsFromEnv, type Running } from '../../../server/app'
import { paidOrder } from '../../../server/test-orders'
import { createCallingPlugin, type CallingEvent, type CallingPlugin, type CallingResult } from './calling'

// Two plugins talk through a real demo back end, as two phones would.
let srv: Running
/**
 * Known only once the server listens, so the plugins read it through a function.
 */
let base = ''

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-plugin-'))
  srv = await buildServer({ ...settingsFromEnv(), dataDir, testHooks: true })
  // Port 0 lets the system choose a free port, which is read back from the socket afterwards.
  await srv.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(srv.app.server.address() as { port: number }).port}/`
})
afterAll(() => srv.close())

/**
 * One simulated device: its user's credentials, its plugin, and the events that `next` has not yet
 * taken.
 */
interface Phone {
  uid: string
  token: string
  plugin: CallingPlugin
  events: CallingEvent[]
  next(type: string): Promise<CallingEvent>
}

/**
 * Creates the user and its plugin but does not sign in; `pair` or the test itself does that.
 */
async function phone(fields: Record<string, unknown> = {}): Promise<Phone> {
  const r = await srv.app.inject({ method: 'POST', url: '/__test/user', payload: fields })
  const { uid, token } = r.json().data as { uid: number; token: string }
  const plugin = createCallingPlugin({
    baseUrl: () => base,
    token: () => token,
    media: false,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    reconnectMs: 100,
  })
  const events: CallingEvent[] = []
  // Attached before any sign-in, so no event can arrive unrecorded.
  plugin.addDelegate((e) => events.push(e))
  // Polls up to 100 times, 30 ms apart, so about 3 s. It removes the first event of the type and
  // leaves the others, so a test can take events in a different order than they came, and a
  // repeated type needs a second `next`.
  const next = async (type: string) => {
    for (let i = 0; i < 100; i++) {
      const at = events.findIndex((e) => e.type === type)
      if (at >= 0) return events.splice(at, 1)[0]
      await new Promise((res) => setTimeout(res, 30))
    }
    throw new Error(`no ${type}; got ${JSON.stringify(events)}`)
  }
  return { uid: String(uid), token, plugin, events, next }
}

/** A counsellor and a client with a paid order between them, both signed in; `a` may call `b`. */
async function pair(): Promise<[Phone, Phone]> {
  const a = await phone({ is_teacher: 1 })
  const b = await phone({ money_cents: 10000 })
  const orderId = await paidOrder(srv, { uid: Number(b.uid), token: b.token }, { uid: Number(a.uid), token: a.token })
  await srv.app.inject({
    method: 'POST',
    url: '/api/cache_call',
    headers: { 'authori-zation': `Bearer ${a.token}` },
    payload: { send_uid: a.uid, receive_uid: b.uid, order_id: orderId, is_video: 0 },
  })
  // The sign-in results are not checked here; a failed one shows up later as a missing event.
  for (const p of [a, b]) await done((cb) => p.plugin.login({ sdkAppId: 1400000001, userId: p.uid }, cb))
  return [a, b]
}

/**
 * Resolves with failures too, so callers must look at `code`; a callback that is never called
 * leaves the promise pending.
 */
function done(fn: (cb: (r: CallingResult) => void) => void): Promise<CallingResult> {
  return new Promise<CallingResult>((res) => fn(res))
}

it('signs in with a signature from the back end, and only as the signed-in user', async () => {
  const a = await phone()
  expect(await done((cb) => a.plugin.login({ sdkAppId: 1400000001, userId: Number(a.uid) + 1000 }, cb))).toMatchObject({ code: -1 })
  expect(await done((cb) => a.plugin.login({ sdkAppId: 1400000001, userId: a.uid }, cb))).toEqual({ code: 0, msg: 'ok' })
  // Signing in again keeps the one connection.
  expect(await done((cb) => a.plugin.login({ sdkAppId: 1400000001, userId: a.uid }, cb))).toEqual({ code: 0, msg: 'ok' })
  // Signed in, but no call is ringing, so there is nothing to accept.
  expect(await done((cb) => a.plugin.accept(cb))).toMatchObject({ code: -1 })
})

it('a call runs from invitation to hang-up with the events on both sides', async () => {
  const [a, b] = await pair()
  expect((await done((cb) => a.plugin.call({ userId: b.uid, type: 2 }, cb))).code).toBe(0)
  // The whole event is compared, so a direct call must carry no group id, unlike the group call in
  // the next test.
  expect(await b.next('onInvited')).toEqual({ type: 'onInvited', userId: a.uid, calltype: 2 })
  b.plugin.accept()
  expect((await a.next('onUserEnter')).userId).toBe(b.uid)
  expect((await b.next('onUserEnter')).userId).toBe(a.uid)
  b.plugin.hangup()
  // Each side's events name the other party: `a` sees `b` leave and end the call, while `b`, who
  // hung up, gets an end naming `a`.
  expect((await a.next('onUserLeave')).userId).toBe(b.uid)
  expect((await a.next('onCallEnd')).userId).toBe(b.uid)
  expect((await b.next('onCallEnd')).userId).toBe(a.uid)
})

it('a withdrawn call reaches the callee as a cancel, a refused one the caller as a reject', async () => {
  const [a, b] = await pair()
  a.plugin.call({ userId: b.uid, type: 2 })
  // Waiting here makes sure the hang-up withdraws a call that is already ringing.
  await b.next('onInvited')
  a.plugin.hangup()
  expect((await b.next('onCancel')).userId).toBe(a.uid)
  // The first invitation was already taken from the list, so the next one found must belong to
  // this call. It also shows that both sides are free again after the cancel.
  a.plugin.groupCall({ userIdList: [b.uid], type: 2, groupId: 'g1' })
  expect(await b.next('onInvited')).toMatchObject({ userId: a.uid, groupId: 'g1' })
  b.plugin.reject()
  expect((await a.next('onReject')).userId).toBe(b.uid)
})

it('comes back after the service restarts, with a fresh signature, and takes calls again', async () => {
  const [a, b] = await pair()
  // Only `b` is listed, with `downMs` at 500; the roughly 3 s that `next` polls leaves room for
  // the return.
  await srv.app.inject({ method: 'POST', url: '/__test/calling/restart', payload: { uids: [Number(b.uid)], downMs: 500 } })
  // Until it is back, the call rings into nothing; once back, the invitation is there.
  a.plugin.call({ userId: b.uid, type: 2 })
  expect(await b.next('onInvited')).toMatchObject({ userId: a.uid })
})

it('a signed-out device leaves the service and receives no call', async () => {
  const [a, b] = await pair()
  b.plugin.logout()
  expect((await done((cb) => b.plugin.accept(cb))).code).toBe(-1)
  // The caller still gets code 0 when the callee is signed out, so the proof lies in the events of
  // `b`.
  expect((await done((cb) => a.plugin.call({ userId: b.uid, type: 2 }, cb))).code).toBe(0)
  // An absence cannot be awaited, so a fixed pause gives a stray invitation time to arrive.
  await new Promise((r) => setTimeout(r, 600))
  expect(b.events).toEqual([])
})

it('a first sign-in while the service is away fails, then keeps trying and gets in', async () => {
  const [a, b] = await pair()
  // Without this, the login below would find the connection from `pair` still open and answer ok.
  b.plugin.logout()
  await srv.app.inject({ method: 'POST', url: '/__test/calling/restart', payload: { uids: [Number(b.uid)], downMs: 400 } })
  // The callback's promise settles on the first failure; later success can only be seen through
  // events.
  expect((await done((cb) => b.plugin.login({ sdkAppId: 1400000001, userId: b.uid }, cb))).code).toBe(-1)
  a.plugin.call({ userId: b.uid, type: 2 })
  // No second login is made, so this invitation shows the plugin got in by its own retries.
  expect(await b.next('onInvited')).toMatchObject({ userId: a.uid })
})
