// The time left until an activity's stop time, as the countdowns show it; the back end words the
// bargain records with it too.

export interface TimeLeft {
  day: string
  hour: string
  minute: string
  second: string
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Splits whole seconds left into texts of two digits at least. Without a day field the days are
 * folded into the hours, so 26 hours read "26", not "02".
 */
export function splitLeft(leftSec: number, withDays: boolean): TimeLeft {
  const left = Number.isFinite(leftSec) && leftSec > 0 ? Math.floor(leftSec) : 0
  const day = withDays ? Math.floor(left / 86400) : 0
  const hour = Math.floor((left - day * 86400) / 3600)
  return { day: two(day), hour: two(hour), minute: two(Math.floor((left % 3600) / 60)), second: two(left % 60) }
}
