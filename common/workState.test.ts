/*
 * Pins the badge colours and names of the work-state table to literal values, including the inputs
 * that must give no colour.
 */
import { describe, expect, it } from 'vitest'
import { WORK_STATE_NAMES, workStateColor, workStateColorOfName } from './workState'

describe('workStateColor', () => {
  // The empty string needs its own row: Number('') is 0, which would otherwise pick the colour of
  // code 0.
  it.each([
    [1, '#158AF6'], ['1', '#158AF6'], [2, '#05D488'], [3, '#EF4332'], [0, '#FFBD0C'], ['0', '#FFBD0C'],
    [4, ''], [-1, ''], ['', ''], [undefined, ''], [null, ''], ['busy', ''],
  ])('code %j is %j', (code, colour) => {
    expect(workStateColor(code)).toBe(colour)
  })
})

describe('workStateColorOfName', () => {
  it.each([
    ['可咨询', '#158af6'],
    ['可预约', '#05d488'],
    ['休息中', '#ef4332'],
    ['咨询中', '#ffbd0c'],
    ['忙碌', ''],
    ['', ''],
  ])('%s on %s', (label, colour) => {
    // The table keeps upper-case hex and these rows lower-case, so the result is lowered before
    // comparing.
    expect(workStateColorOfName(label).toLowerCase()).toBe(colour)
  })
})

describe('work-state names', () => {
  it('names each code as the back end sends it', () => {
    expect(WORK_STATE_NAMES).toEqual({ 0: '咨询中', 1: '可咨询', 2: '可预约', 3: '休息中' })
  })
})
