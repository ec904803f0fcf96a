/*
 * Pins the text of a coupon's window: an end of 0 or "0" reads as unlimited whatever the start,
 * `add_time` stands in for a missing start, and with neither only the end is shown.
 */
import { describe, expect, it } from 'vitest'
import { couponValidity } from './coupon'

describe('couponValidity', () => {
  it.each([
    [{ start_time: '2026.12.01', end_time: '2026.12.31' }, '2026.12.01-2026.12.31'],
    [{ start_time: 0, end_time: 0 }, '不限时'],
    [{ start_time: '2026.12.01', end_time: '0' }, '不限时'],
    [{ add_time: '2026.12.28', end_time: '2027.01.27' }, '2026.12.28-2027.01.27'],
    [{ end_time: '2027.01.27' }, '至2027.01.27'],
  ])('%j → %s', (c, text) => expect(couponValidity(c)).toBe(text))
})
