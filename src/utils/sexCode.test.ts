/*
 * Pins the code mapping both ways: 1 reads 男, while 0 and 2 both read 女, and picker position 0
 * writes 2, not 0.
 */
import { describe, expect, it } from 'vitest'
import { sexCodeOfChoice, sexLabel } from './sexCode'

describe('sex code', () => {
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
