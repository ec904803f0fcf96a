// The activity countdown: the time left until a stop time (seconds since the epoch, as the back
// end gives it), written once a second into a page's text fields.
import { onBeforeUnmount, reactive } from 'vue'
import { onHide, onUnload } from '../platform/router'
import { splitLeft } from '@common/countdown'

export interface CountdownPage {
  countDownDay: string
  countDownHour: string
  countDownMinute: string
  countDownSecond: string
  interval: ReturnType<typeof setInterval> | null
  /** Whether the page shows a day field (else the days are in the hours). */
  days: boolean
}

export function countdownPage(days = false): CountdownPage {
  return reactive({ countDownDay: '00', countDownHour: '00', countDownMinute: '00', countDownSecond: '00', interval: null, days })
}

function write(page: CountdownPage, stop: number): number {
  const left = Math.floor(Number(stop) - Date.now() / 1000)
  const t = splitLeft(left, page.days)
  page.countDownDay = t.day
  page.countDownHour = t.hour
  page.countDownMinute = t.minute
  page.countDownSecond = t.second
  return left
}

export function stopCountdown(page: CountdownPage): void {
  if (page.interval !== null) clearInterval(page.interval)
  page.interval = null
}

/** Counts down to `stop` once a second, replacing the page's running countdown. */
export function time(stop: number, page: CountdownPage): void {
  stopCountdown(page)
  // The first figures show at once; a stop already passed reads "00" and needs no timer.
  if (write(page, stop) <= 0) return
  page.interval = setInterval(() => {
    if (write(page, stop) <= 0) stopCountdown(page)
  }, 1000)
}

/** A page's countdown, stopped when the page hides or goes. Call at setup. */
export function useCountdown(opts: { days?: boolean } = {}) {
  const page = countdownPage(!!opts.days)
  const stop = () => stopCountdown(page)
  onHide(stop)
  onUnload(stop)
  onBeforeUnmount(stop)
  return { page, time: (at: number) => time(at, page), stop }
}
