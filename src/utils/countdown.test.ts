import { afterEach, describe, expect, it, vi } from 'vitest'
import { countdownPage, splitLeft, stopCountdown, time } from './countdown'

describe('time left', () => {
  it.each<[string, number, boolean, [string, string, string, string]]>([
    ['days folded into the hours', 86400 + 2 * 3600 + 3 * 60 + 4.6, false, ['00', '26', '03', '04']],
    ['days in their own field', 86400 + 2 * 3600 + 3 * 60 + 4.6, true, ['01', '02', '03', '04']],
    ['passed', -5, false, ['00', '00', '00', '00']],
    ['passed, with days', -86400, true, ['00', '00', '00', '00']],
    ['more than 99 hours', 100 * 3600 + 59, false, ['00', '100', '00', '59']],
    ['not a number', Number.NaN, true, ['00', '00', '00', '00']],
  ])('%s', (_, left, days, [d, h, m, s]) => {
    expect(splitLeft(left, days)).toEqual({ day: d, hour: h, minute: m, second: s })
  })
})

describe('countdown', () => {
  afterEach(() => vi.useRealTimers())

  it('ticks once a second, stops at zero and is replaced by a new call', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-28T10:00:00Z'))
    const now = Date.now() / 1000
    const page = countdownPage()
    time(now + 3, page)
    expect([page.countDownHour, page.countDownMinute, page.countDownSecond]).toEqual(['00', '00', '03'])
    vi.advanceTimersByTime(1000)
    expect(page.countDownSecond).toBe('02')
    const first = page.interval
    time(now + 2 * 3600, page)
    expect(page.interval).not.toBe(first)
    expect(vi.getTimerCount()).toBe(1)
    expect(page.countDownHour).toBe('01')
    time(now + 2, page)
    vi.advanceTimersByTime(3000)
    expect(page.countDownSecond).toBe('00')
    expect(page.interval).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops on request and starts nothing for a stop already passed', () => {
    vi.useFakeTimers()
    const page = countdownPage(true)
    time(Date.now() / 1000 + 100, page)
    stopCountdown(page)
    expect(vi.getTimerCount()).toBe(0)
    time(Date.now() / 1000 - 1, page)
    expect(page.interval).toBeNull()
    expect(page.countDownDay).toBe('00')
  })
})
