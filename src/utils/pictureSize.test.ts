/*
 * Pins the size rule at its edge: 2097152 bytes is exactly 2 MB and passes, while one byte more
 * rounds up to 3.
 */
import { describe, expect, it } from 'vitest'
import { tooLarge, tooLargeListText } from './pictureSize'

describe('the too-large rule', () => {
  it.each([[2097152, false], [2097153, true], [0, false]])('%i bytes → %s', (b, big) => expect(tooLarge(b)).toBe(big))
  it('names the too-large evidence pictures', () => {
    expect(tooLargeListText([2097153, 100, 3e6])).toBe('第1,3张图片超出限制2MB,请重新选择')
    expect(tooLargeListText([100])).toBe('')
  })
})
