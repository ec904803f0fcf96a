/*
 * Checks that `boundDigits` keeps only leading digits, at most two, and gives '' when none lead.
 */
import { describe, expect, it } from 'vitest'
import { boundDigits } from './profileLimits'

describe('a number field bounded to two digits', () => {
  it.each([
    ['', ''],
    ['6', '6'],
    ['12', '12'],
    ['123', '12'],
    ['1.5', '1'],
    ['-3', ''],
    ['1e5', '1'],
  ])('%s keeps %s', (typed, kept) => expect(boundDigits(typed, 2)).toBe(kept))
})
