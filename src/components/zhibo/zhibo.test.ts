/*
 * Mounts the live cards with three rows and checks their column, bar colour, time text and the
 * address a tap opens. The router is a spy, so the tap is judged by the recorded call.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', () => nav)

import Zhibo from './index.vue'

const row = (id: number, sex: unknown) => ({ id, content: `直播${id}`, time: '2026-12-30 20:00', sex })

describe('live cards', () => {
  it('puts even rows left and odd rows right, warm only for sex 1, and opens the room as audience', async () => {
    // Even and odd refer to positions from 0, so ids 1 and 3 go left and id 2 goes right.
    const w = mount(Zhibo, { props: { livBroadcast: [row(1, 1), row(2, 0), row(3, 2)] } })
    const cols = w.findAll('.zb__col')
    expect(cols[0].findAll('[data-testid="live-card"]').map((c) => c.find('.zb__title').text())).toEqual(['直播1', '直播3'])
    expect(cols[1].findAll('[data-testid="live-card"]').map((c) => c.find('.zb__title').text())).toEqual(['直播2'])
    const bars = w.findAll('.zb__bar').map((b) => b.classes().find((c) => c.startsWith('zb__bar--')))
    // The bars come in page order, left column first: rows 1, 3 and 2, with sex 1, 2 and 0.
    expect(bars).toEqual(['zb__bar--warm', 'zb__bar--blue', 'zb__bar--blue'])
    expect(w.find('.zb__time').text()).toBe('直播时间：2026-12-30 20:00')
    await w.find('[data-testid="live-card"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/liveshow/liveshow?role=21' })
  })
})
