/*
 * Checks codes given as numbers and numeric texts against the colour table; blank, absent or
 * unknown codes give ''.
 */
import { describe, expect, it } from 'vitest'
import { workStateColor } from './workState'

describe('workStateColor', () => {
  it.each([
    [1, '#158AF6'], ['1', '#158AF6'], [2, '#05D488'], [3, '#EF4332'], [0, '#FFBD0C'], ['0', '#FFBD0C'],
    [4, ''], [-1, ''], ['', ''], [undefined, ''], [null, ''], ['busy', ''],
  ])('code %j is %j', (code, colour) => {
    expect(workStateColor(code)).toBe(colour)
  })
})
