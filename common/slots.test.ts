/*
 * Checks the slot, day, appointment and duration functions against fixed moments. `at2` turns a
 * China wall clock into a timestamp that is passed in as now, so no result depends on the
 * machine's clock or zone.
 */
import { describe, expect, it } from 'vitest'
import { dayList, durationText, earliestText, isPassed, parseAppointment, slotList } from './slots'

/** A China-time wall clock as a moment. */
function at2(text: string): number {
  const [y, mo, d, h, mi] = text.match(/\d+/g)!.map(Number)
  // China is eight hours ahead of UTC, so reading the clock as UTC overshoots by that much. Months
  // count from 0 in `Date.UTC`.
  return Date.UTC(y, mo - 1, d, h, mi) - 8 * 3600 * 1000
}

describe('slot list', () => {
  const day = (t: string) => ({ year: Number(t.slice(0, 4)), month: t.slice(5, 7), day: t.slice(8, 10) })
  // At 21:55 the limit is 22:00. A slot starting exactly then is refused, so 22:30, 23:00 and
  // 23:30 remain, which makes 3.
  it.each([
    ['2026-03-10 09:03', '2026-03-10', '09:30', 29],
    ['2026-03-10 21:55', '2026-03-10', '22:30', 3],
    ['2026-03-10 23:57', '2026-03-10', undefined, 0],
    // Past 23:55 "now plus five" is tomorrow: tomorrow's first slot is refused too.
    ['2026-03-10 23:57', '2026-03-11', '00:30', 47],
    ['2026-03-10 09:03', '2026-03-11', '00:00', 48],
  ])('at %s, %s with step 30 first offers %s', (now, date, first, enabled) => {
    const slots = slotList(day(date), earliestText(at2(now)), { startHour: 0, endHour: 24, step: 30 })
    expect(slots).toHaveLength(48)
    expect(slots.find((s) => !s.disabled)?.label).toBe(first)
    expect(slots.filter((s) => !s.disabled)).toHaveLength(enabled)
  })

  it('the defaults run 07:00 to 18:55 every 5 minutes', () => {
    const slots = slotList(day('2030-01-01'), earliestText(at2('2026-03-10 09:03')), { startHour: 7, endHour: 19, step: 5 })
    // Twelve hours of twelve slots; the end hour itself opens none.
    expect(slots).toHaveLength(144)
    expect([slots[0].label, slots[1].label, slots.at(-1)!.label]).toEqual(['07:00', '07:05', '18:55'])
    expect(slots.every((s) => !s.disabled)).toBe(true)
  })
})

describe('day list', () => {
  it('holds 30 days across a month end with their week names', () => {
    const days = dayList(at2('2026-01-20 10:00'), 30)
    expect(days).toHaveLength(30)
    expect(days[0]).toEqual({ year: 2026, month: '01', day: '20', week: '周二', today: true })
    expect(days[11]).toMatchObject({ month: '01', day: '31', week: '周六', today: false })
    // January 20 plus 12 days is February 1.
    expect(days[12]).toMatchObject({ month: '02', day: '01', week: '周日' })
    expect(days[29]).toMatchObject({ month: '02', day: '18', week: '周三' })
    expect(days.filter((d) => d.today)).toHaveLength(1)
  })

  it('follows China time, not the zone of the machine', () => {
    // 16:30 UTC is already the next day in China.
    expect(dayList(Date.UTC(2026, 11, 31, 16, 30), 2).map((d) => `${d.year}-${d.month}-${d.day} ${d.week}`)).toEqual([
      '2027-01-01 周五',
      '2027-01-02 周六',
    ])
  })
})

describe('appointment times', () => {
  // February 30 matches the pattern but rolls over to March 2, so writing it back gives another
  // text and it is refused.
  it.each([
    ['2026-03-10 10:00:00', true],
    ['2026-02-30 10:00:00', false],
    ['2026-03-10 24:00:00', false],
    ['2026-03-10 10:00', false],
    ["2026-03-10 10:00:00' OR 1", false],
  ])('%s is a time: %s', (text, good) => {
    expect(Number.isFinite(parseAppointment(text))).toBe(good)
  })

  it('a time no more than five minutes ahead has passed', () => {
    // Five minutes on is exactly 10:00, which pins the limit as inclusive.
    const now = at2('2026-03-10 09:55')
    expect(isPassed('2026-03-10 10:00:00', now)).toBe(true)
    expect(isPassed('2026-03-10 10:30:00', now)).toBe(false)
    // Unreadable text counts as passed, so it can never be booked as a future time.
    expect(isPassed('nonsense', now)).toBe(true)
  })
})

describe('duration text', () => {
  // 6005 is 100 × 60 + 5: minutes run past 99 and do not turn into hours.
  it.each([
    [9, '00:09'],
    [59, '00:59'],
    [60, '01:00'],
    [70, '01:10'],
    [1620, '27:00'],
    [6005, '100:05'],
  ])('%i s reads %s', (s, text) => {
    expect(durationText(s)).toBe(text)
  })
})
