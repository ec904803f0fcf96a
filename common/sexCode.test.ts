/*
 * Checks the sex code on its way from picker to storage to display, where the visitors list uses
 * numbers of its own.
 */
import { describe, expect, it } from 'vitest'
import { followRowColour, sexCodeOfChoice, sexLabel, visitRowSex } from './sexCode'

describe('sex code', () => {
  // `true` needs its row: `Number(true)` is 1, so without the boolean check it would show as "男".
  it.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    [0, '女'],
    ['0', '女'],
    [3, ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [true, ''],
  ])('shows %j as %j', (code, label) => expect(sexLabel(code)).toBe(label))

  it.each([
    [0, 2],
    [1, 1],
  ])('picker position %i writes %i', (i, code) => expect(sexCodeOfChoice(i)).toBe(code))
})

describe('the stored code as the visitors list reads it', () => {
  it.each([
    [2, 1],
    [1, 0],
    [0, 1],
    [3, ''],
    [null, ''],
  ])('%s → %s', (code, want) => expect(visitRowSex(code)).toBe(want))
  it.each([
    [2, '#fe7058'],
    [1, '#158af6'],
    [undefined, '#158af6'],
  ])('a follow row of %s is drawn in %s', (code, want) => expect(followRowColour(code)).toBe(want))
})
