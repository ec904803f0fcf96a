// Days, time slots and appointment times, in China time whatever zone the phone or the server
// runs in. Plain functions: the time picker, the schedule pages and the demo back end share them.
import { CHINA_OFFSET_MS } from './chinaTime'

const DAY_MS = 24 * 3600 * 1000
/** A slot must start more than this far from now. */
export const LEAD_MS = 5 * 60 * 1000

export const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

const p2 = (n: number) => String(n).padStart(2, '0')

export interface PickerDay {
  year: number
  /** Two digits. */
  month: string
  /** Two digits. */
  day: string
  week: (typeof WEEK_NAMES)[number]
  today: boolean
}

export interface PickerSlot {
  /** "HH:mm". */
  label: string
  disabled: boolean
}

function chinaDate(ms: number): Date {
  return new Date(ms + CHINA_OFFSET_MS)
}

/** "YYYY-MM-DD HH:mm:00" of a moment. */
export function appointmentText(ms: number): string {
  const t = chinaDate(ms)
  return `${t.getUTCFullYear()}-${p2(t.getUTCMonth() + 1)}-${p2(t.getUTCDate())} ${p2(t.getUTCHours())}:${p2(t.getUTCMinutes())}:00`
}

/** The moment an appointment text names, or NaN for a text that is not one. */
export function parseAppointment(text: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):00$/.exec(String(text ?? ''))
  if (!m) return NaN
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return NaN
  const ms = Date.UTC(y, mo - 1, d, h, mi) - CHINA_OFFSET_MS
  // 02-30 and the like roll over: not a real day.
  return appointmentText(ms) === text ? ms : NaN
}

/** The earliest moment a slot may start: now plus five minutes, as an appointment text. */
export function earliestText(nowMs: number): string {
  return appointmentText(nowMs + LEAD_MS)
}

/** Whether an appointment text is no later than now plus five minutes (or is not a time). */
export function isPassed(text: string, nowMs: number): boolean {
  const ms = parseAppointment(text)
  return !Number.isFinite(ms) || ms <= nowMs + LEAD_MS
}

/** Today and the following `afterDays` − 1 days. */
export function dayList(nowMs: number, afterDays: number): PickerDay[] {
  const out: PickerDay[] = []
  const n = Math.max(1, Math.floor(afterDays) || 1)
  for (let i = 0; i < n; i++) {
    const t = chinaDate(nowMs + i * DAY_MS)
    out.push({
      year: t.getUTCFullYear(),
      month: p2(t.getUTCMonth() + 1),
      day: p2(t.getUTCDate()),
      week: WEEK_NAMES[t.getUTCDay()],
      today: i === 0,
    })
  }
  return out
}

export function dayText(d: Pick<PickerDay, 'year' | 'month' | 'day'>): string {
  return `${d.year}-${d.month}-${d.day}`
}

export interface SlotOptions {
  startHour: number
  endHour: number
  step: number
}

/**
 * The slots of a day. A slot is disabled when it starts no later than `earliest` (now plus five
 * minutes as a full date-time), so a page left open past midnight offers no passed slot.
 */
export function slotList(day: Pick<PickerDay, 'year' | 'month' | 'day'>, earliest: string, o: SlotOptions): PickerSlot[] {
  const step = Math.max(1, Math.floor(o.step) || 1)
  const out: PickerSlot[] = []
  const date = dayText(day)
  for (let h = Math.max(0, o.startHour); h < Math.min(24, o.endHour); h++) {
    for (let m = 0; m < 60; m += step) {
      const label = `${p2(h)}:${p2(m)}`
      out.push({ label, disabled: `${date} ${label}:00` <= earliest })
    }
  }
  return out
}

/** "mm:ss", minutes growing past 99 as needed. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${p2(Math.floor(s / 60))}:${p2(s % 60)}`
}
