// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildServer, settingsFromEnv, type Running } from '../../../server/app'
import { createImPlugin, type ImGroupEvent, type ImMessage, type ImResult } from './im'
import { createVideoEngine, type VideoStateEvent } from './live-video'

// The live plugins' stand-ins against a real demo back end, as phones would use them.
let srv: Running
/**
 * Filled in by beforeAll; user() hands it out through a function, so the address is read when a
 * plugin needs it.
 */
let base = ''
/**
 * The cast changes only the type: at run time the plugins get the ws class through
 * `WebSocketImpl`.
 */
const WS = WebSocket as unknown as typeof globalThis.WebSocket

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-live-'))
  srv = await buildServer({ ...settingsFromEnv(), dataDir, testHooks: true })
  await srv.app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 asks the system for a free port, so the real number can be read only after listen has
  // resolved.
  base = `http://127.0.0.1:${(srv.app.server.address() as { port: number }).port}/`
})
afterAll(() => srv.close())

/**
 * Makes an account and returns the env that both plugins take. With `broadcast` it also posts a
 * live whose `stream_name` is the uid followed by 88 (uid 5 gives 588); the tests build their
 * group and room ids the same way, so the two must stay in step.
 */
async function user(fields: Record<string, unknown>, broadcast = false) {
  const { uid, token } = (await srv.app.inject({ method: 'POST', url: '/__test/user', payload: fields })).json().data as { uid: number; token: string }
  if (broadcast) {
    await srv.app.inject({
      method: 'POST',
      url: '/api/addlive',
      headers: { 'authori-zation': `Bearer ${token}` },
      payload: { live_title: '周末解压聊天室', stream_name: `${uid}88`, start_play_time: '20:00', stop_play_time: '21:00' },
    })
  }
  return { uid, token, env: { baseUrl: () => base, token: () => token, WebSocketImpl: WS } }
}

/**
 * Turns a callback-style call into a promise. Only the first call of `done` counts, and if it
 * never comes the test waits until its timeout.
 */
const cb = <T = ImResult>(fn: (done: (r: T) => void) => void) => new Promise<T>((r) => fn(r))
/**
 * Polls at once and then every 20 ms, up to 100 times, so it gives up after about two seconds.
 * Only undefined means "not yet"; null or false would be returned as a result.
 */
async function until<T>(get: () => T | undefined): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const v = get()
    if (v !== undefined) return v
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error('nothing came')
}

describe('messaging stand-in', () => {
  it('starts at once, and carries group texts to members under the relay’s name', async () => {
    const anchor = await user({ nickname: '林老师', is_teacher: 1 }, true)
    const fan = await user({ nickname: '小禾' })
    const [a, f] = [createImPlugin(anchor.env), createImPlugin(fan.env)]
    expect(a.initSDK({ sdkAppID: 1400000002, logLevel: 6 })).toBe(true)
    expect(f.initSDK({ sdkAppID: 1400000002, logLevel: 6 })).toBe(true)
    const got: ImMessage[] = []
    // Listening starts before login, so no message can arrive unheard.
    a.addAdvancedMsgListener((ev) => got.push(ev.msg))
    expect(await cb((d) => a.login({ sdkAppID: 1400000002, userId: anchor.uid }, d))).toMatchObject({ code: 0 })
    expect(await cb((d) => f.login({ sdkAppID: 1400000002, userId: fan.uid }, d))).toMatchObject({ code: 0 })
    const group = `${anchor.uid}88`
    // The fan tries first, while the group does not exist yet, so the refusal cannot be put down
    // to a duplicate id.
    expect(await cb((d) => f.createGroup({ groupType: 'AVChatRoom', groupId: group, groupName: 'x' }, d))).toMatchObject({ code: -1 })
    expect(await cb((d) => a.createGroup({ groupType: 'AVChatRoom', groupId: group, groupName: '林老师的直播间' }, d))).toMatchObject({ code: 0 })
    expect(await cb((d) => f.joinGroup({ groupId: group }, d))).toMatchObject({ code: 0 })
    // Sent without a callback: here only a non-blank return value is checked, and the anchor's
    // listener below proves the delivery.
    expect(f.sendGroupTextMessage({ textMsg: '你好', groupId: group, priority: 0 })).toMatch(/\S/)
    const m = await until(() => got[0])
    expect(m).toMatchObject({ elemType: 1, groupId: group, userName: '小禾', textElem: { msg: '你好' } })
    const hist = await cb<ImResult & { msgs: ImMessage[] }>((d) => f.getGroupHistoryMessageList({ groupId: group, count: 10, msgId: '' }, d))
    // Up to 10 messages are asked for, so an extra or doubled one would fail this; the id must
    // match the one delivered live.
    expect(hist.msgs.map((x) => x.msgId)).toEqual([m.msgId])
    // After quitting, nothing more goes out to the group.
    expect(await cb((d) => f.quitGroup({ groupId: group }, d))).toMatchObject({ code: 0 })
    expect(await cb((d) => f.sendGroupTextMessage({ textMsg: '还在吗', groupId: group }, d))).toMatchObject({ code: -1 })
    a.logout()
    f.logout()
  })
})

describe('messaging stand-in, a viewer before the anchor', () => {
  it('reports the group the viewer asked for once the anchor has made it', async () => {
    const anchor = await user({ nickname: '马老师', is_teacher: 1 }, true)
    const fan = await user({ nickname: '早到' })
    const [a, f] = [createImPlugin(anchor.env), createImPlugin(fan.env)]
    for (const p of [a, f]) p.initSDK({ sdkAppID: 1400000002 })
    const events: ImGroupEvent[] = []
    f.setGroupListener((ev) => events.push(ev))
    await cb((d) => a.login({ sdkAppID: 1400000002, userId: anchor.uid }, d))
    await cb((d) => f.login({ sdkAppID: 1400000002, userId: fan.uid }, d))
    const group = `${anchor.uid}88`
    // Joining too early is refused, yet this request is what the later event answers. The group
    // listener is already set by then.
    expect(await cb((d) => f.joinGroup({ groupId: group }, d))).toMatchObject({ code: -1 })
    await cb((d) => a.createGroup({ groupType: 'AVChatRoom', groupId: group, groupName: '马老师的直播间' }, d))
    expect(await until(() => events[0])).toEqual({ type: 'onGroupCreated', groupId: group })
    expect(await cb((d) => f.joinGroup({ groupId: group }, d))).toMatchObject({ code: 0 })
    a.logout()
    f.logout()
  })
})

describe('video room stand-in', () => {
  it('joins once, announces the anchor to a later viewer and its leaving', async () => {
    const anchor = await user({ nickname: '何老师', is_teacher: 1 }, true)
    const viewer = await user({ nickname: '小晴' })
    const a = createVideoEngine({ ...anchor.env, sdkAppId: () => 1400000001 })
    const v = createVideoEngine({ ...viewer.env, sdkAppId: () => 1400000001 })
    const room = `${anchor.uid}88`
    const seen: VideoStateEvent[] = []
    // Scene 1 makes this a live room, so joinRoom skips the capture in spite of
    // `enableLocalPreview`.
    const first = a.joinRoom({ roomId: room, userId: 'dev-anchor01', role: '20', scene: 1, enableLocalPreview: true }, () => undefined)
    // Called before the first join is awaited: joinRoom has already stored its pending promise, so
    // this call waits for it and resolves to false.
    const again = a.joinRoom({ roomId: room, userId: 'dev-anchor01', role: '20', scene: 1 }, () => undefined)
    expect(await first).toBe(true)
    expect(await again).toBe(false)
    expect(await v.joinRoom({ roomId: room, userId: 'dev-viewer01', role: '21', scene: 1 }, (e) => seen.push(e))).toBe(true)
    // The anchor was there first, so this event comes from the viewer's own join.
    expect(await until(() => seen[0])).toEqual({ type: 'onUserEnter', userId: 'dev-anchor01', userName: '何老师', available: true })
    a.leaveRoom()
    expect(await until(() => seen[1])).toMatchObject({ type: 'onRemoteUserLeaveRoom', userId: 'dev-anchor01' })
    // Leaving clears the pending join at once, which lets the same engine join again below.
    v.leaveRoom()
    // Someone else's room is not the viewer's to publish in, and the view is told why; a refused
    // join leaves the way open.
    const refusals: VideoStateEvent[] = []
    expect(await v.joinRoom({ roomId: room, userId: 'dev-viewer01', role: '20' }, (e) => refusals.push(e))).toBe(false)
    expect(refusals).toEqual([{ type: 'onError', userId: '', available: false, msg: '只能在自己的直播间开播' }])
    // Succeeds only if closing the refused connection has reset the engine; a leftover `joining`
    // promise would make this false.
    expect(await v.joinRoom({ roomId: '868', userId: 'dev-viewer01' }, () => undefined)).toBe(true)
    v.leaveRoom()
  })
})
