/*
 * Pins the rounding of measured media lengths: fractions are cut down, and non-finite values
 * become zero.
 */
import { describe, expect, it } from 'vitest'
import { wholeSeconds } from './media'

describe('measured lengths', () => {
  it.each([
    [2.5, 2],
    [95.7, 95],
    [3, 3],
    [0.4, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%d s gives %i whole seconds', (s, whole) => {
    expect(wholeSeconds(s)).toBe(whole)
  })
})
