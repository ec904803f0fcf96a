/*
 * Mounts the flash-sale list page with its two requests mocked and follows it from the periods to
 * the product rows. The page gets a hand-made page context, through which the tests fire the
 * bottom, hide and show hooks as the router would. Answers are queued in the order the page asks
 * for them, and a flush after each step lets them land before the checks. The clock stands at
 * `NOW`, so the countdown texts are exact.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/router/hooks'
import type { PageEntry } from '@/platform/router/stack'

const api = vi.hoisted(() => ({ getSeckillIndexTime: vi.fn(), getSeckillList: vi.fn() }))
vi.mock('@/api/activity', () => api)

import SeckillPage from './index.vue'

const NOW = Date.UTC(2026, 2, 2, 4, 0) // 12:00 in China
/**
 * `stop` is in seconds, hence `NOW / 1000`; `stopIn` counts from now, so -60 is a period that
 * ended a minute ago.
 */
const period = (id: number, status: number, stopIn: number) => ({ id, time: `${id}`, state: '', status, stop: NOW / 1000 + stopIn })
/**
 * `from` is the first id: `rows(20, 21)` gives ids 21 to 40, so rows of successive pages stay
 * distinct.
 */
const rows = (n: number, from = 1) => ({ status: 200, data: Array.from({ length: n }, (_, i) => ({ id: from + i, title: `商品${from + i}`, price: '9.90', stock: 3, percent: 50 })) })

function open() {
  const ctx = createPageContext({ id: 1, query: {} } as unknown as PageEntry)
  const w = mount(SeckillPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  return {
    w,
    bottom: () => runHooks(ctx.reachBottom, undefined),
    hide: () => runHooks(ctx.hide, undefined),
    show: () => runHooks(ctx.show, undefined),
    // Whitespace is dropped so that the layout of the template between the fields does not matter;
    // the colons compared are the full-width ones.
    countdown: () => w.get('[data-testid="seckill-countdown"]').text().replace(/\s/g, ''),
  }
}

beforeEach(() => {
  // Only the interval and the date are faked. `flushPromises` waits on a real task, so faking the
  // other timers too could leave it hanging.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
  api.getSeckillIndexTime.mockReset()
  api.getSeckillList.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('the flash-sale list', () => {
  it('pages by 20: a full page asks for the next, a short one ends; a new period starts again at page 1', async () => {
    api.getSeckillIndexTime.mockResolvedValue({ status: 200, data: { lovely: '/top.svg', seckillTime: [period(1, 0, -60), period(2, 1, 3725)], seckillTimeIndex: 1 } })
    // 20 + 20 + 7 rows make the 47 checked below; the fourth answer is for the period chosen
    // afterwards.
    api.getSeckillList.mockResolvedValueOnce(rows(20)).mockResolvedValueOnce(rows(20, 21)).mockResolvedValueOnce(rows(7, 41)).mockResolvedValueOnce(rows(2, 90))
    const { w, bottom, countdown } = open()
    await flushPromises()
    // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds.
    expect(countdown()).toBe('距结束仅剩01：02：05')
    bottom()
    await flushPromises()
    bottom()
    await flushPromises()
    // The third page brought 7 rows, fewer than 20, so this bottom must ask for nothing: the list
    // of calls below still ends at page 3.
    bottom()
    await flushPromises()
    // The first argument is the id of the period that `seckillTimeIndex` 1 points at, not the
    // index itself.
    expect(api.getSeckillList.mock.calls).toEqual([
      [2, { page: 1, limit: 20 }],
      [2, { page: 2, limit: 20 }],
      [2, { page: 3, limit: 20 }],
    ])
    expect(w.findAll('[data-testid="seckill-row"]')).toHaveLength(47)
    expect(w.get('[data-testid="seckill-more"]').text()).toBe('已全部加载')

    await w.findAll('[data-testid="seckill-period"]')[0].trigger('click')
    await flushPromises()
    expect(api.getSeckillList.mock.calls.at(-1)).toEqual([1, { page: 1, limit: 20 }])
    // The rows of the new period replace the 47 of the old one instead of joining them.
    expect(w.findAll('[data-testid="seckill-row"]')).toHaveLength(2)
    expect(countdown()).toBe('已结束')
  })

  it('shows the top picture, an empty row and "00" fields without periods, and asks for no products', async () => {
    api.getSeckillIndexTime.mockResolvedValue({ status: 200, data: { lovely: '/top.svg', seckillTime: [], seckillTimeIndex: 0 } })
    const { w, countdown } = open()
    await flushPromises()
    expect(w.get('[data-testid="seckill-top"]').attributes('src')).toBe('/top.svg')
    expect(w.findAll('[data-testid="seckill-period"]')).toHaveLength(0)
    expect(countdown()).toBe('距结束仅剩00：00：00')
    expect(api.getSeckillList).not.toHaveBeenCalled()
  })

  it('stops the countdown while hidden and starts it again when shown', async () => {
    api.getSeckillIndexTime.mockResolvedValue({ status: 200, data: { lovely: '', seckillTime: [period(1, 1, 100)], seckillTimeIndex: 0 } })
    api.getSeckillList.mockResolvedValue(rows(1))
    const { w, hide, show, countdown } = open()
    await flushPromises()
    expect(countdown()).toBe('距结束仅剩00：01：40')
    hide()
    // Moves the faked date as well as the intervals, so 10 seconds really pass while the page is
    // hidden.
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    expect(countdown()).toBe('距结束仅剩00：01：40')
    show()
    await flushPromises()
    // 100 - 10 = 90 seconds: the time left is worked out from the clock again on show, not resumed
    // from the 01：40 last displayed.
    expect(countdown()).toBe('距结束仅剩00：01：30')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(countdown()).toBe('距结束仅剩00：01：29')
    w.unmount()
  })

  it('says a failed page and asks for it again on a tap or at the next bottom', async () => {
    api.getSeckillIndexTime.mockResolvedValue({ status: 200, data: { seckillTime: [period(1, 1, 100)], seckillTimeIndex: 0 } })
    api.getSeckillList.mockResolvedValueOnce(rows(20)).mockRejectedValueOnce('网络不给力').mockResolvedValueOnce(rows(3, 21))
    const { w, bottom } = open()
    await flushPromises()
    bottom()
    await flushPromises()
    expect(w.get('[data-testid="seckill-more"]').text()).toBe('加载失败，点击重试')
    await w.get('[data-testid="seckill-more"]').trigger('click')
    await flushPromises()
    // The failed page 2 is asked for again, not skipped, and its 3 rows join the first 20.
    expect(api.getSeckillList.mock.calls.map((c) => c[1].page)).toEqual([1, 2, 2])
    expect(w.findAll('[data-testid="seckill-row"]')).toHaveLength(23)
  })

  it('offers a retry when the periods cannot be had', async () => {
    // The first request for the periods fails and the retry succeeds; the period it brings has
    // status 2, which the button words as 未开始.
    api.getSeckillIndexTime.mockRejectedValueOnce('网络不给力').mockResolvedValueOnce({ status: 200, data: { seckillTime: [period(1, 2, 100)], seckillTimeIndex: 0 } })
    api.getSeckillList.mockResolvedValue(rows(1))
    const { w } = open()
    await flushPromises()
    await w.get('[data-testid="seckill-fail"] button').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="seckill-fail"]').exists()).toBe(false)
    expect(w.get('[data-testid="seckill-button"]').text()).toBe('未开始')
  })
})
