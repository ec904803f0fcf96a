/*
 * Runs the countdown on fake timers. Each test starts it with `time`, moves the clock, then reads
 * the page's text fields and the number of pending timers, so a countdown that was stopped or
 * replaced but left its interval behind would show up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { countdownPage, stopCountdown, time } from './countdown'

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
    // One fake second has passed since `now`, so 7199 seconds are left: 1 h 59 min 59 s.
    expect(page.countDownHour).toBe('01')
    time(now + 2, page)
    // Goes past the end on purpose: the tick at zero clears the interval, so the later seconds
    // cannot write negative figures.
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
