/*
 * Covers the album form from its empty state to the save body, the form read back from a stored
 * album, the duration text and the shared message for pictures that are too large.
 */
import { describe, expect, it } from 'vitest'
import { tooLargeSteps } from '@/utils/creatorPictures'
import { albumBody, albumFailure, albumOf, durationText, emptyAlbum } from './album'

// Rounding comes before the split into minutes and seconds: 69.5 becomes 70 and reads 01:10.
// Minutes are not turned into hours, so 3725 s reads 62:05.
describe('durationText', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [9, '00:09'],
    [59, '00:59'],
    [60, '01:00'],
    [70, '01:10'],
    [185, '03:05'],
    [650, '10:50'],
    [754, '12:34'],
    [3725, '62:05'],
    [6000, '100:00'],
    [69.5, '01:10'],
    [69.4, '01:09'],
  ])('%s s reads %s', (s, text) => expect(durationText(s)).toBe(text))
})

describe('album form', () => {
  it('checks in order as the fields fill', () => {
    const f = emptyAlbum()
    const seen: string[] = []
    const fills: (() => void)[] = [
      () => (f.jianjie = '简介'),
      () => (f.cateId = '2'),
      () => (f.oldauthor = '作者'),
      () => (f.newauthor = '解语人'),
      () => (f.name = '名称'),
      () => f.covers.push('/a.png'),
      () => (f.oldprice = '20'),
      () => (f.newprice = 9.9),
    ]
    for (const fill of fills) {
      // The message is taken before the field is filled, so each entry names the first check still
      // failing at that step.
      seen.push(albumFailure(f))
      fill()
    }
    expect(seen).toEqual(['请输入简介', '请选择分类', '请输入原作者', '请输入解语人', '请输入标题', '请选择图片', '请输入原价', '请输入现价'])
    expect(albumFailure(f)).toBe('')
    expect(albumBody(f, 7)).toMatchObject({ image: '/a.png', money: '9.9', type: '3', id: 7 })
    expect(albumBody(f, null)).not.toHaveProperty('id')
    expect(albumBody(f)).not.toHaveProperty('is_publish')
  })

  it('splits the stored covers', () => {
    expect(albumOf({ image: '/a.png,/b.png', cate_id: 3 }).covers).toEqual(['/a.png', '/b.png'])
    // Splitting an empty text gives one empty string, which must not become a cover.
    expect(albumOf({}).covers).toEqual([])
  })

  it('names the too-large positions of [big, small, big]', () => {
    const big = 3 * 1024 * 1024
    // One message for each too-large picture, naming the positions found so far: first 1, then
    // 1,3.
    expect(tooLargeSteps([big, 100, big])).toEqual(['第1张图片超出限制2MB,请重新选择', '第1,3张图片超出限制2MB,请重新选择'])
  })
})
