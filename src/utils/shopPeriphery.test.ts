/*
 * Checks the path-id filter, the landing page's fallback kinds and the lucky wheel's geometry. The
 * wheel cases use `sectorAt` as the inverse of `wheelTarget`, so the two must keep the same sector
 * layout.
 */
import { describe, expect, it } from 'vitest'
import { landingKind, sectorAt, wheelTarget, wholeId } from './shopPeriphery'

describe('wholeId', () => {
  it.each([
    ['12', '12'],
    [' 7 ', '7'],
    [3, '3'],
    ['..', null],
    ['.', null],
    ['1.5', null],
    ['-1', null],
    ['', null],
    [undefined, null],
    ['1/../2', null],
  ])('%j gives %j', (v, want) => expect(wholeId(v)).toBe(want))
})

// Type '5' is a valid whole number, so it is still asked for as 5 but borrows the look of kind 3.
describe('landingKind', () => {
  it.each([
    ['1', '1', '精品推荐', 'icon-jingpintuijian', 0],
    ['2', '2', '热门榜单', 'icon-remen', 1],
    ['3', '3', '首发新品', 'icon-xinpin', 0],
    ['4', '4', '促销单品', 'icon-cuxiaoguanli', 0],
    ['5', '5', '首发新品', 'icon-xinpin', 0],
    [undefined, '3', '首发新品', 'icon-xinpin', 0],
    ['abc', '3', '首发新品', 'icon-xinpin', 0],
    ['..', '3', '首发新品', 'icon-xinpin', 0],
  ])('type %j asks kind %s under %s', (type, kind, title, icon, status) => {
    expect(landingKind(type)).toEqual({ kind, title, icon, status })
  })
})

describe('wheelTarget', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7])('brings sector %i under the pointer after whole turns', (i) => {
    for (const current of [0, 123, 2227.5, -40]) {
      const t = wheelTarget(i, 8, current)
      expect(sectorAt(t, 8)).toBe(i)
      // The current angle's remainder, under 360, is taken off first, so the default six turns
      // still leave at least five.
      expect(t - current).toBeGreaterThanOrEqual(5 * 360)
    }
  })

  // With 8 sectors of 45 degrees, the middle of sector 0 lies at 22.5, so the wheel must turn 360
  // - 22.5 = 337.5.
  it('stops in the middle of the sector', () => {
    expect(wheelTarget(0, 8, 0) % 360).toBe(337.5)
    expect(wheelTarget(7, 8, 0) % 360).toBe(22.5)
  })
})
