/*
 * Drives the chat store against a fake socket, so that opening, incoming frames and the heartbeat
 * happen exactly when a test asks for them. Starting the store makes the mocked connector push a
 * fake task into a shared list; the test then opens it or feeds it text, and handlers on the event
 * bus record what comes out. The connection and the heartbeat timer are module variables of the
 * store file, not Pinia state, so a fresh Pinia does not reset them and each test has to end by
 * closing the socket.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketTask } from '@/platform/socket'

interface FakeTask extends SocketTask {
  sent: string[]
  closed: boolean
  open(): void
  receive(text: string): void
}

const tasks: FakeTask[] = []

vi.mock('@/platform/socket', () => ({
  connectSocket: vi.fn(() => {
    // Callbacks are kept in arrays because the store registers them right after connecting, while
    // the test fires them later through open() and receive().
    const h: Record<string, ((arg?: unknown) => void)[]> = { open: [], message: [], error: [] }
    let state = 0
    const t: FakeTask = {
      sent: [],
      closed: false,
      onOpen: (cb) => void h.open.push(cb),
      onMessage: (cb) => void h.message.push(cb as (arg?: unknown) => void),
      onError: (cb) => void h.error.push(cb),
      onClose: () => undefined,
      // The fail callback is never called here, so a send on an open task counts as gone out.
      send: ({ data }) => void t.sent.push(data),
      close: () => {
        t.closed = true
        state = 3
      },
      // A getter, so that the store reads the current state at every send: 0 before open(), 1
      // after it, 3 once closed.
      get readyState() {
        return state
      },
      open() {
        state = 1
        h.open.forEach((f) => f())
      },
      // A closed socket may still hand over frames that were already on their way.
      receive(text) {
        h.message.forEach((f) => f({ data: text }))
      },
    }
    tasks.push(t)
    return t
  }),
}))

import { $off, $on } from '@/platform/events'
import { $socket, HEARTBEAT_MS, useStore } from './index'

const seen: [string, unknown][] = []
/**
 * "call" and "login" are listened for although the store must not announce them; without these
 * listeners a leaked frame would go unnoticed.
 */
const names = ['socketOpen', 'success', 'reply', 'chat', 'call', 'login']
const handlers = names.map((n) => [n, (p: unknown) => seen.push([n, p])] as const)

beforeEach(() => {
  setActivePinia(createPinia())
  // The fake clock has to be in place before a test calls init(), or the interval would run on
  // real time.
  vi.useFakeTimers()
  tasks.length = 0
  seen.length = 0
  for (const [n, f] of handlers) $on(n, f)
})

afterEach(() => {
  // Clears the module-level connection and interval while the fake clock that created the interval
  // is still installed.
  $socket.onClose()
  for (const [n, f] of handlers) $off(n, f)
  vi.useRealTimers()
})

const pings = (t: FakeTask) => t.sent.filter((s) => JSON.parse(s).type === 'ping').length

describe('chat connection', () => {
  it('announces the chat frames under their type, {} for no data, and drops any other kind', () => {
    useStore().onStart()
    const t = tasks[0]
    t.open()
    t.receive(JSON.stringify({ type: 'success' }))
    t.receive(JSON.stringify({ type: 'reply', data: { id: 7, msn: '你好' } }))
    t.receive(JSON.stringify({ type: 'call', data: { type: 1, user: 9 } }))
    t.receive(JSON.stringify({ type: 'login', data: 'x' }))
    t.receive('not json')
    t.receive(JSON.stringify({ type: 'chat', data: { id: 8 } }))
    expect(seen).toEqual([
      ['socketOpen', { type: 'open' }],
      ['success', {}],
      ['reply', { id: 7, msn: '你好' }],
      ['chat', { id: 8 }],
    ])
  })

  it('keeps one connection when started again, and each later frame is announced once', () => {
    const store = useStore()
    store.onStart()
    store.onStart()
    expect(tasks).toHaveLength(2)
    expect(tasks[0].closed).toBe(true)
    // The replaced task still has its message handler, but it is no longer the current one, so id
    // 1 must not show up in the list below.
    tasks[0].receive(JSON.stringify({ type: 'chat', data: { id: 1 } }))
    tasks[1].open()
    tasks[1].receive(JSON.stringify({ type: 'chat', data: { id: 2 } }))
    expect(seen).toEqual([
      ['socketOpen', { type: 'open' }],
      ['chat', { id: 2 }],
    ])
  })

  it('runs one heartbeat, one ping every 10000 ms, however often init is called, until onClose', () => {
    const store = useStore()
    store.onStart()
    const t = tasks[0]
    t.open()
    // Each init() restarts the interval, so two calls at time 0 give no ping at 9999 ms and a
    // single one at 10000 ms.
    store.init()
    store.init()
    vi.advanceTimersByTime(HEARTBEAT_MS - 1)
    expect(pings(t)).toBe(0)
    vi.advanceTimersByTime(1)
    expect(pings(t)).toBe(1)
    // Restarted right after the first ping, the interval fires three more times in 30000 ms: 1 + 3
    // = 4. A doubled timer would give more.
    store.init()
    vi.advanceTimersByTime(HEARTBEAT_MS * 3)
    expect(pings(t)).toBe(4)
    expect(JSON.parse(t.sent[0])).toEqual({ type: 'ping' })
    $socket.onClose()
    expect(t.closed).toBe(true)
    vi.advanceTimersByTime(HEARTBEAT_MS * 3)
    expect(pings(t)).toBe(4)
  })

  it('writes frames as JSON text on the open connection and says when none is open', () => {
    expect($socket.send({ type: 'chat', data: { msn: 'lost' } })).toBe(false)
    useStore().onStart()
    const t = tasks[0]
    // A task exists by now, but its readyState is still 0, so the frame is refused just as it is
    // without a task, and it is not queued for later.
    expect($socket.send({ type: 'login', data: 'early' })).toBe(false)
    t.open()
    expect($socket.send({ type: 'login', data: 'tok' })).toBe(true)
    expect(t.sent).toEqual([JSON.stringify({ type: 'login', data: 'tok' })])
  })
})
