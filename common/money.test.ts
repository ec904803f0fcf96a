/*
 * Checks reading figures into whole cents and writing them back as yuan, including how halves
 * round and what happens to input that is not money.
 */
import { describe, expect, it } from 'vitest'
import { cents, formatMoney, yuan } from './money'

describe('formatMoney', () => {
  it.each([
    [400, '¥400.00'],
    ['315', '¥315.00'],
    ['315.5', '¥315.50'],
    [0.1 + 0.2, '¥0.30'],
    [1.005, '¥1.01'],
    [-12.3, '-¥12.30'],
    ['', '¥0.00'],
    ['abc', '¥0.00'],
    [null, '¥0.00'],
    [undefined, '¥0.00'],
  ])('%j → %s', (v, want) => expect(formatMoney(v)).toBe(want))
})

describe('cents', () => {
  // In floating point 1.005 * 100 falls just short of 100.5 and would round to 100; Big keeps it
  // exact and gives 101. -0.001 rounds to negative zero, which toBe tells apart from 0, so cents
  // must return plain 0.
  it.each<[unknown, number]>([
    ['1.005', 101], ['1.004', 100], ['0.015', 2], ['2.675', 268], ['-1.005', -101], ['10', 1000], ['0.3', 30],
    ['12.345', 1235], ['99.995', 10000], [' 12.5 ', 1250], [0.1 + 0.2, 30], [1.005, 101], [-0.001, 0],
  ])('%j is %j cents', (v, want) => expect(cents(v)).toBe(want))

  it.each<[unknown]>([[''], ['abc'], ['1e2'], ['12.'], ['.5'], ['+1'], ['1,000'], [null], [undefined], [true], [Number.NaN], [Infinity]])(
    '%j is not money',
    (v) => {
      expect(cents(v)).toBeNaN()
      expect(cents(v, 0)).toBe(0)
    },
  )

  it('shows cents as yuan with two decimals', () => {
    expect([1250, 5, 0, -101, 10000].map(yuan)).toEqual(['12.50', '0.05', '0.00', '-1.01', '100.00'])
  })
})
