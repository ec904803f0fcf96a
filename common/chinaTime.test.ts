/*
 * Checks that moments are formatted and cut into days at UTC+8. Inputs are built with Date.UTC, so
 * the results do not depend on the zone of the machine.
 */
import { describe, expect, it } from 'vitest'
import { chinaDay, formatChinaTime } from './chinaTime'

describe('formatChinaTime', () => {
  // 2026-12-27 16:30:05 UTC is 2026-12-28 00:30:05 in China.
  const sec = Date.UTC(2026, 11, 27, 16, 30, 5) / 1000
  // Numbers from 1e12 up are read as milliseconds, smaller ones as seconds.
  it.each([
    [sec, 'YYYY-MM-DD HH:mm', '2026-12-28 00:30'],
    [sec * 1000, 'YYYY-MM-DD HH:mm:ss', '2026-12-28 00:30:05'],
    [String(sec), 'MM月DD日', '12月28日'],
    [new Date(sec * 1000), 'YYYY.MM.DD', '2026.12.28'],
    [0, 'YYYY', ''],
    ['', 'YYYY', ''],
    ['2026-12-28', 'YYYY', ''],
    [null, 'YYYY', ''],
  ])('%j as %s → %s', (v, pattern, want) => expect(formatChinaTime(v, pattern)).toBe(want))
})

describe('chinaDay', () => {
  // China's 2026-12-28 runs from 2026-12-27 16:00 UTC to 2026-12-28 16:00 UTC.
  const start = Date.UTC(2026, 11, 27, 16) / 1000
  // The end is exclusive: start + 86399 is still inside, and start + 86400 opens the next day.
  it.each([
    ['its first second', start * 1000],
    ['late evening in UTC, morning in China', Date.UTC(2026, 11, 27, 23, 59)],
    ['its last second', (start + 86399) * 1000],
  ])('%s', (_name, ms) => expect(chinaDay(ms)).toEqual([start, start + 86400]))
})
