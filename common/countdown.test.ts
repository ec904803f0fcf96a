/*
 * Checks how seconds left become padded texts, with and without a day field.
 */
import { describe, expect, it } from 'vitest'
import { splitLeft } from './countdown'

describe('time left', () => {
  // The first two rows floor to 93784 seconds: 26 hours without a day field, 1 day and 2 hours
  // with it. Padding sets only a minimum width, so 100 hours keep three digits.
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
