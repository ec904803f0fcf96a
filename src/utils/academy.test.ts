/*
 * Pins how a subject id picks its page and how review times are shown. Ids and times are tried as
 * numbers, as text and absent.
 */
import { describe, expect, it } from 'vitest'
import { isProgrammeSubject, reviewTime, subjectUrl } from './academy'

describe('subject links', () => {
  it.each([
    [5, true],
    ['6', true],
    [7, true],
    [' 7 ', true],
    [4, false],
    ['3', false],
    ['', false],
    [undefined, false],
    ['5a', false],
  ])('%j is a programme: %s', (id, programme) => {
    expect(isProgrammeSubject(id)).toBe(programme)
    // Trimming serves the comparison only: " 7 " counts as a programme, yet the link carries it
    // untrimmed as "%207%20". An absent id leaves "id=" empty.
    expect(subjectUrl({ id, subject_name: '孵化 第一期' })).toBe(
      `${programme ? '../shop/shopStudy' : '../kecheng/kecheng'}?title=%E5%AD%B5%E5%8C%96%20%E7%AC%AC%E4%B8%80%E6%9C%9F&id=${encodeURIComponent(String(id ?? ''))}`,
    )
  })
})

describe('review times', () => {
  // 1600000000 is 12:26:40 UTC, hence 20:26 in China, seconds dropped. Zero and empty values come
  // back in the type they arrived in.
  it.each([
    [1600000000, '2020-09-13 20:26'],
    ['1600000000', '2020-09-13 20:26'],
    [0, 0],
    ['0', '0'],
    ['', ''],
    [undefined, undefined],
    ['2020-09-13 20:26', '2020-09-13 20:26'],
  ])('%j shows as %j', (add_time, shown) => {
    expect(reviewTime({ add_time, nickname: '小雨' })).toEqual({ add_time: shown, nickname: '小雨' })
  })
})
