/*
 * Covers the flash-sale rules as plain functions: the row and countdown words by period status,
 * the period row's start position, the cut title and the quantity steps. Statuses also come as
 * text or absent, since they are converted to a number before a case is chosen.
 */
import { describe, expect, it } from 'vitest'
import { countdownWords, periodScrollLeft, seckillBarTitle, seckillQuantity, seckillRow } from './seckill'

describe('flash-sale rows by the period status', () => {
  const row = { stock: 7, percent: 65 }
  it.each([
    ['running', 1, { fill: 65, barText: '仅剩7件', button: '马上抢', tappable: true }],
    ['running, as text', '1', { fill: 65, barText: '仅剩7件', button: '马上抢', tappable: true }],
    ['not started: 未开始 on the bar and the button', 2, { fill: 0, barText: '未开始', button: '未开始', tappable: false }],
    ['ended', 0, { fill: 100, barText: '已抢完', button: '已结束', tappable: false }],
    ['any other status counts as ended', 5, { fill: 100, barText: '已抢完', button: '已结束', tappable: false }],
    ['a missing status counts as ended', undefined, { fill: 100, barText: '已抢完', button: '已结束', tappable: false }],
  ])('%s', (_name, status, view) => {
    expect(seckillRow(status, row)).toEqual(view)
  })

  // The running status is used because the other two set a fixed fill and ignore `percent`. 'x'
  // converts to NaN, which counts as 0.
  it('keeps the bar within 0 and 100 and reads a missing stock as 0', () => {
    expect(seckillRow(1, { percent: 140 }).fill).toBe(100)
    expect(seckillRow(1, { percent: 'x' }).fill).toBe(0)
    expect(seckillRow(1, {}).barText).toBe('仅剩0件')
  })
})

describe('the countdown line', () => {
  it.each([
    [1, '距结束仅剩', true],
    [2, '即将开始', false],
    [0, '已结束', false],
  ])('status %s reads %s', (status, text, showsTime) => {
    expect(countdownWords(status)).toEqual({ text, showsTime })
  })
})

// Position 4 gives 100 * (4 - 1.37) = 263; the comparison is approximate because 1.37 has no exact
// binary form.
it.each([
  [0, -137],
  [1, -37],
  [4, 263],
])('the period row of active %i starts at %i px', (active, px) => {
  expect(periodScrollLeft(active)).toBeCloseTo(px)
})

// The first title has 12 characters and is cut to 10 plus dots; the second has exactly 10 and
// stays whole.
it.each([
  ['正念冥想入门手册附音频版', '正念冥想入门手册附音...'],
  ['正念冥想入门手册附音', '正念冥想入门手册附音'],
  ['', ''],
])('bar title of %s', (title, bar) => {
  expect(seckillBarTitle(title)).toBe(bar)
})

describe('the quantity', () => {
  // Feeds each result back in as the next quantity, as repeated taps would, and records the state
  // after every tap.
  const walk = (num: number, stock: number, taps: boolean[]) => {
    let q = { cart_num: 1, is_on: num <= 1 }
    const seen: [number, boolean][] = []
    for (const plus of taps) {
      q = seckillQuantity(q.cart_num, plus, num, stock)
      seen.push([q.cart_num, q.is_on])
    }
    return seen
  }

  // The cap for "+" is the smaller of `num` and stock, while `is_on` compares with `num` alone:
  // with 3 and 2 the quantity holds at 2 and the flag stays false.
  it.each([
    ['num 3: plus stops at 3, marked from 3 on', 3, 50, [true, true, true], [[2, false], [3, true], [3, true]]],
    ['num 3 and stock 2: plus stops at the stock', 3, 2, [true, true, true], [[2, false], [2, false], [2, false]]],
    ['num 1: plus leaves 1', 1, 50, [true], [[1, true]]],
    ['minus at 1 stays at 1', 3, 50, [false, true, false, false], [[1, false], [2, false], [1, false], [1, false]]],
    ['no stock: plus leaves 1', 3, 0, [true], [[1, false]]],
  ])('%s', (_name, num, stock, taps, seen) => {
    expect(walk(num, stock, taps)).toEqual(seen)
  })
})
