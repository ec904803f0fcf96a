/*
 * Feeds `firstPicture` both shapes it accepts, a comma-joined string and an array, and pins that
 * blanks are trimmed and that an empty list or undefined gives '' instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { firstPicture } from './cover'

describe('firstPicture', () => {
  it.each([
    ['links joined by ","', '/redir5/a.png,/redir5/b.png', '/redir5/a.png'],
    ['a blank after the comma', 'https://x.cn/a.png, https://x.cn/b.png', 'https://x.cn/a.png'],
    ['one link', '/redir5/a.png', '/redir5/a.png'],
    ['a list of links', ['/redir5/a.png', '/redir5/b.png'], '/redir5/a.png'],
    ['an empty list', [], ''],
    ['nothing', undefined, ''],
  ])('%s', (_name, image, want) => {
    expect(firstPicture(image)).toBe(want)
  })
})
