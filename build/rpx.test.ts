/*
 * Pins how rpxToCalc rewrites rpx lengths: signs and decimals are kept, zero becomes a plain 0px,
 * and text without an rpx length stays unchanged.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './rpx'

describe('rpx', () => {
  it.each([
    ['width: 750rpx;', 'width: calc(750 * var(--rpx));'],
    ['margin: 0rpx 20rpx -10rpx .5rpx', 'margin: 0px calc(20 * var(--rpx)) calc(-10 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['font-size: 28.5rpx', 'font-size: calc(28.5 * var(--rpx))'],
    ['.rpxbox { color: red }', '.rpxbox { color: red }'],
    ['width: 12px', 'width: 12px'],
  ])('%s', (src, want) => {
    expect(rpxToCalc(src)).toBe(want)
  })
})
