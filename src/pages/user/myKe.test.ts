/*
 * Mounts the purchases page with a stubbed orderbuy and drives it by tab clicks and bottom-reached
 * hooks. The replies are queued per call, so each test decides which request is late or fails,
 * then compares the arguments sent with the rows left on screen.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/router/hooks'
import type { PageEntry } from '@/platform/router/stack'

/**
 * vi.mock calls are moved above the imports, so the spies their factories use have to be created
 * in vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ orderbuy: vi.fn(), showToast: vi.fn() }))
vi.mock('@/api/order', () => ({ orderbuy: api.orderbuy }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: api.showToast }))

import MyKe from './myKe.vue'

function open() {
  const ctx = createPageContext({ id: 1, query: {} } as unknown as PageEntry)
  const w = mount(MyKe, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { 'van-loading': { template: '<i />' } } } })
  // Runs the reach-bottom hooks held by the provided page context, which stands in for scrolling.
  return { w, bottom: () => runHooks(ctx.reachBottom, undefined) }
}

const rows = (n: number, title: string) => ({ status: 200, data: Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `${title}${i + 1}`, money: '9.90', play_count: 3 })) })

beforeEach(() => {
  // mockReset also discards queued one-time replies, so none leaks into the next test.
  api.orderbuy.mockReset()
  api.showToast.mockReset()
})

describe('my purchases', () => {
  it('drops a late reply of the tab left, and lists the new tab from its first page', async () => {
    let audio: (v: unknown) => void = () => undefined
    // The first request hangs until audio is called; the one made by the tab click is answered at
    // once with two rows.
    api.orderbuy.mockReturnValueOnce(new Promise((r) => (audio = r))).mockResolvedValueOnce(rows(2, '课程'))
    const { w } = open()
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    // Ten rows for the tab already left arrive last; if they were accepted, the list would no
    // longer hold just the two 课程 rows.
    audio(rows(10, '专辑'))
    await flushPromises()
    expect(api.orderbuy.mock.calls).toEqual([[9, 1], [1, 1]])
    expect(w.findAll('[data-testid="bought-row"]').map((r) => r.text())).toEqual([expect.stringContaining('课程1'), expect.stringContaining('课程2')])
    expect(w.find('[data-testid="bought-badge"]').exists()).toBe(false)
  })

  it('asks the failed page again at the next bottom, with the animation gone and the failure said', async () => {
    api.orderbuy.mockResolvedValueOnce(rows(10, '专辑')).mockRejectedValueOnce('请求失败').mockResolvedValueOnce(rows(1, '专辑'))
    const { w, bottom } = open()
    await flushPromises()
    bottom()
    await flushPromises()
    expect(api.showToast).toHaveBeenCalledWith({ title: '请求失败', icon: 'none' })
    expect(w.find('[data-testid="bought-loading"]').exists()).toBe(false)
    bottom()
    await flushPromises()
    // The second argument is the page number: after page 2 fails it is asked again, not skipped
    // for page 3. The list then holds 10 + 1 = 11 rows.
    expect(api.orderbuy.mock.calls.map((c) => c[1])).toEqual([1, 2, 2])
    expect(w.findAll('[data-testid="bought-badge"]').map((b) => b.text())).toEqual(['NO.1', 'NO.2', 'NO.3'])
    expect(w.findAll('[data-testid="bought-row"]')).toHaveLength(11)
  })
})
