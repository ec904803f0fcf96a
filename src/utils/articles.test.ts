/*
 * Table tests for the small article rules: which stored article may be shown offline, the news row
 * layout, the comment age and the cleaning of introductions. Every function takes loosely typed
 * input, so the tables include absent values and numbers given as text.
 */
import { describe, expect, it } from 'vitest'
import { cleanIntro, commentAge, newsLayout, offlineArticle, OFFLINE_NOTE } from './articles'

describe('the offline article', () => {
  const stored = { id: 7, title: '存着的文章', content: '<p>正文</p>' }
  // Ids are compared as text, so a stored 7 matches the asked "7". A record without an id is
  // refused even when the asked id is empty.
  it.each([
    ['the same id (text against number)', stored, '7', stored, ''],
    ['another id', stored, '8', null, OFFLINE_NOTE],
    ['nothing stored', '', '7', null, OFFLINE_NOTE],
    ['a stored record without id', { title: 'x' }, '', null, OFFLINE_NOTE],
  ])('%s', (_name, s, asked, article, note) => {
    expect(offlineArticle(s, asked)).toEqual({ article, note })
  })
})

describe('news rows by picture count', () => {
  // Three pictures and more share one layout, and a missing list counts as zero pictures.
  it.each([
    [[], 'none'],
    [['a'], 'one'],
    [['a', 'b'], 'two'],
    [['a', 'b', 'c'], 'many'],
    [['a', 'b', 'c', 'd', 'e'], 'many'],
    [undefined, 'none'],
  ])('%j → %s', (pics, layout) => expect(newsLayout(pics)).toBe(layout))
})

describe('comment age', () => {
  // Only numbers above 1 are spelled out as days; undefined turns into NaN and falls back to
  // today.
  it.each([
    [0, '今天'],
    [1, '今天'],
    ['1', '今天'],
    [2, '2天前'],
    [30, '30天前'],
    [undefined, '今天'],
  ])('%j → %s', (days, text) => expect(commentAge(days)).toBe(text))
})

describe('the introduction cleaning', () => {
  // Each removed piece leaves one space behind, so two escaped blanks in a row become two spaces.
  // A plain "&nbsp;" is not doubly escaped and stays.
  it.each([
    ['<p style="white-space: nowrap;">长长的一行</p>', '<p style=" ">长长的一行</p>'],
    ['一&amp;nbsp;二&amp;nbsp;&amp;nbsp;三', '一 二  三'],
    ['<p>&nbsp;保留</p>', '<p>&nbsp;保留</p>'],
    [null, ''],
  ])('%j', (html, clean) => expect(cleanIntro(html)).toBe(clean))
})
