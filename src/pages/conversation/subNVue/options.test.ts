/*
 * Mounts the call controls with the API, calling plugin, platform UI and sharing mocked, and
 * drives them by bus events and button clicks. `callMsg` sets up a call, `onUserEnter` starts its
 * count, and a click on hang-up or a `cancelled` event ends it. The clock is faked, so half an
 * hour of talk passes at once. The mocks are shared and cleared before each case, and each case
 * unmounts what it mounted.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so the objects its factories return must be created by
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({
  listenTime: vi.fn(() => Promise.resolve({ status: 200 })),
  teacherStateUpdate: vi.fn(() => Promise.resolve({ status: 200 })),
  userInfo: vi.fn(() => Promise.resolve({ status: 200, data: { avatar: '/a.png', real_name: '林清源' } })),
}))
const plugin = vi.hoisted(() => ({
  call: vi.fn(),
  groupCall: vi.fn(),
  accept: vi.fn(),
  reject: vi.fn(),
  hangup: vi.fn(),
  media: { setAudioPlayoutVolume: vi.fn() },
}))
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/api/call', () => api)
vi.mock('@/app/calling', () => ({ calling: plugin }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/share', () => ({ share: vi.fn(() => Promise.resolve()) }))

import { $emit } from '@/platform/events'
import Options from './options.vue'

/**
 * `type` is '1' for an outgoing call and '0' for one to be answered. `group` holds the text
 * 'undefined', not a missing value, when the call is to one person.
 */
const query = (type: string, extra: Record<string, string> = {}) => ({
  type,
  user: '12',
  calltype: '2',
  group: 'undefined',
  orderId: 'wx1',
  is_video: '0',
  ...extra,
})

beforeEach(() => {
  vi.useFakeTimers()
  // Starts 400 ms past a whole second, so that a time reported without cutting the milliseconds
  // would show.
  vi.setSystemTime(new Date('2026-03-10T10:00:00.400Z'))
  // The type test skips `media`, a plain object without `mockClear`. Clearing forgets the calls
  // but keeps the implementations, so the promises still resolve.
  for (const g of [api, plugin, ui]) for (const f of Object.values(g)) if (typeof f === 'function') f.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('call controls', () => {
  it.each([
    ['undefined', 'call'],
    ['g7', 'groupCall'],
  ])('an outgoing call with group %s is placed by %s', async (group, op) => {
    const w = mount(Options)
    $emit('callMsg', query('1', { group }))
    await vi.runOnlyPendingTimersAsync()
    // The cast only satisfies the type; `op` picks the mock at run time.
    expect(plugin[op as 'call']).toHaveBeenCalledTimes(1)
    expect(w.text()).toContain('正在等待对方接受邀请...')
    expect(w.text()).toContain('林清源')
    w.unmount()
  })

  it('counts the call, praises 27 minutes once, and reports whole-second times once on hang-up', async () => {
    const w = mount(Options)
    $emit('callMsg', query('0'))
    await vi.runOnlyPendingTimersAsync()
    await w.get('[aria-label="接听"]').trigger('click')
    expect(api.teacherStateUpdate).toHaveBeenCalledWith(0)
    $emit('onUserEnter', { user: '12', calltype: 2, order_id: 'wx1', is_video: '0' })
    await vi.advanceTimersByTimeAsync(70_000)
    expect(w.get('[data-testid="call-timer"]').text()).toBe('通话中01:10')
    // 70 s and 1550 s make 1620 s, exactly 27 minutes. The 120 s that follow show that the praise
    // does not come again.
    await vi.advanceTimersByTimeAsync(1550_000)
    expect(w.get('[data-testid="call-timer"]').text()).toBe('通话中27:00')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(ui.showToast.mock.calls).toEqual([[{ title: '您已通话27分', icon: 'success' }]])

    await w.get('[aria-label="挂断"]').trigger('click')
    // The plugin's own end of the call after that adds no second report.
    $emit('cancelled', { user: '12' })
    expect(plugin.hangup).toHaveBeenCalledTimes(1)
    expect(api.listenTime).toHaveBeenCalledTimes(1)
    // The mock is declared without parameters, so its recorded arguments have to be typed by hand.
    const [{ id, start_time, end_time }] = api.listenTime.mock.calls[0] as unknown as [{ id: string; start_time: number; end_time: number }]
    expect(id).toBe('wx1')
    // 1620 s and 120 s give 1740 s. Both ends lose the same 400 ms, so the difference stays exact.
    expect([start_time % 1000, end_time % 1000, end_time - start_time]).toEqual([0, 0, 1740_000])
    w.unmount()
  })

  it('hanging up before the other side joined reports nothing; a dropped call is reported by the side left', async () => {
    const ended: unknown[] = []
    const { $on } = await import('@/platform/events')
    // This listener is not taken off, so later `cancelled` events land in the list as well; it is
    // compared before the second call emits one.
    $on('cancelled', (p) => ended.push(p))
    const w = mount(Options)
    $emit('callMsg', query('1'))
    await vi.runOnlyPendingTimersAsync()
    await w.get('[aria-label="挂断"]').trigger('click')
    // No `onUserEnter` came, so there is no talk time to report, yet the end of the call is still
    // announced.
    expect(api.listenTime).not.toHaveBeenCalled()
    expect(ended).toEqual([{ user: '12', calltype: '2', order_id: 'wx1', is_video: '0' }])
    w.unmount()

    const again = mount(Options)
    $emit('callMsg', query('1'))
    $emit('onUserEnter', { user: '12', calltype: 0, order_id: 'wx1', is_video: '0' })
    await vi.advanceTimersByTimeAsync(5000)
    // The call ends here without a click. The single report counted next belongs to this call, as
    // the first one made none.
    $emit('cancelled', { user: '12', calltype: 0, order_id: 'wx1', is_video: '0' })
    expect(api.listenTime).toHaveBeenCalledTimes(1)
    again.unmount()
  })
})
