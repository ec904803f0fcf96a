/*
 * Checks that numbers, padded numeric texts and booleans match codes alike, while blank text and
 * null match none, although Number('') and Number(null) are 0.
 */
import { describe, expect, it } from 'vitest'
import { looseIs } from './loose'

describe('looseIs', () => {
  it.each<[unknown, number, boolean]>([
    [1, 1, true], ['1', 1, true], [' 1 ', 1, true], [true, 1, true], [false, 1, false],
    [0, 0, true], ['0', 0, true], [false, 0, true], [true, 0, false],
    ['', 0, false], ['  ', 0, false], [null, 0, false], [undefined, 0, false], ['abc', 0, false], [{}, 0, false],
    [2, 1, false], ['2', 2, true],
  ])('%j is code %j: %j', (value, code, want) => expect(looseIs(value, code)).toBe(want))
})
