/*
 * Pins how money and times read on screen, above all the inputs that must fall back to "¥0.00" or
 * an empty text.
 */
import { describe, expect, it } from 'vitest'
import { formatChinaTime, formatMoney } from './format'

describe('formatMoney', () => {
  // 1.005 * 100 is slightly under 100.5 in floating point; the small amount added before rounding
  // lifts it to 101 cents.
  it.each([
    [400, '¥400.00'],
    ['315', '¥315.00'],
    ['315.5', '¥315.50'],
    [0.1 + 0.2, '¥0.30'],
    [1.005, '¥1.01'],
    [-12.3, '-¥12.30'],
    ['', '¥0.00'],
    ['abc', '¥0.00'],
    [null, '¥0.00'],
    [undefined, '¥0.00'],
  ])('%j → %s', (v, want) => expect(formatMoney(v)).toBe(want))
})

describe('formatChinaTime', () => {
  // 2026-12-27 16:30:05 UTC is 2026-12-28 00:30:05 in China.
  const sec = Date.UTC(2026, 11, 27, 16, 30, 5) / 1000
  // `sec` is below 1e12 and is scaled to milliseconds, `sec * 1000` is taken as it is, and a
  // dashed date is refused because only all-digit text counts.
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
