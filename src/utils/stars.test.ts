/*
 * Checks that ratings are truncated and kept within 0 to 5, so 4.9 fills 4 and -2 fills 0, while
 * blank or non-numeric ones fill five.
 */
import { describe, expect, it } from 'vitest'
import { filledStars, starFills } from './stars'

describe('stars', () => {
  it.each([
    [4, 4], ['4', 4], [4.9, 4], ['3.5', 3], [5, 5], [0, 0], [1, 1],
    [7, 5], [-2, 0], [undefined, 5], [null, 5], ['', 5], ['abc', 5],
  ])('rating %j fills %i', (evaluate, n) => {
    expect(filledStars(evaluate)).toBe(n)
  })

  it('fills from the left', () => {
    expect(starFills(4)).toEqual([true, true, true, true, false])
    expect(starFills(undefined)).toEqual([true, true, true, true, true])
  })
})
