/*
 * Pins the size limit at its edge, where exactly 2 MB still passes, and the dialog texts built
 * from it.
 */
import { describe, expect, it } from 'vitest'
import { tooLargeSteps } from './creatorPictures'
import { tooLarge } from './pictureSize'

const MB = 1024 * 1024

describe('creator picture rules', () => {
  it.each([
    [2 * MB, false],
    [2 * MB + 1, true],
    [1, false],
  ])('%i bytes too large: %s', (bytes, over) => {
    expect(tooLarge(bytes)).toBe(over)
  })

  it('names the positions found so far, one dialog per picture over the limit', () => {
    const small = 100
    const big = 3 * MB
    // Each text covers the sizes up to the large one just found: index 1 gives "2", index 3 gives
    // "2,4".
    expect(tooLargeSteps([small, big, small, big])).toEqual(['第2张图片超出限制2MB,请重新选择', '第2,4张图片超出限制2MB,请重新选择'])
    expect(tooLargeSteps([big])).toEqual(['第1张图片超出限制2MB,请重新选择'])
    expect(tooLargeSteps([small, small])).toEqual([])
  })
})
