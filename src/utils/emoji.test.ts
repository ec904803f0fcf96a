/*
 * Covers the way of an emoji through text: the picker's code is written with `emojiCode`, cut out
 * again by `emojiPieces`, recognised and turned into its character, or replaced in place by
 * `drawEmoji`. The set itself is checked too, since its names must fit the pattern that finds
 * codes.
 */
import { describe, expect, it } from 'vitest'
import { drawEmoji, emojiChar, emojiCode, emojiGroups, emojiList, emojiPieces, isEmojiPiece } from './emoji'

describe('emojiPieces', () => {
  // Both brackets cut alike, whatever they enclose, so a text ending in a code leaves an empty
  // last piece.
  it.each([
    ['hello [em-smile] world', ['hello ', 'em-smile', ' world']],
    ['a[b]c', ['a', 'b', 'c']],
    ['好的[em-good]', ['好的', 'em-good', '']],
    ['plain', ['plain']],
    ['', ['']],
  ])('%j -> %j', (text, pieces) => {
    expect(emojiPieces(text)).toEqual(pieces)
  })

  it('a code made by the picker comes back as that emoji', () => {
    for (const entry of emojiList) {
      // The letters around the code put the emoji in the second piece; the first is "x".
      const [, piece] = emojiPieces(`x${emojiCode(entry)}y`)
      expect(isEmojiPiece(piece)).toBe(true)
      expect(emojiChar(piece)).not.toBe('')
    }
    expect(emojiChar('em-nosuch')).toBe('')
  })

  it.each([
    ['em-smile', true],
    [' em-heart ', true],
    ['smile', false],
    ['em-nosuch', false],
    ['item-based', false],
    ['poem-like', false],
    ['em-', false],
    ['em-smile and more', false],
    ['', false],
  ])('%j is an emoji piece: %s', (piece, yes) => {
    expect(isEmojiPiece(piece)).toBe(yes)
  })

  it('entries are "em-" and lower-case letters, pickers page them by 21', () => {
    expect(emojiList.every((e) => /^em-[a-z]+$/.test(e))).toBe(true)
    // A repeated name would collapse into one map entry, and the later character would win for
    // both.
    expect(new Set(emojiList).size).toBe(emojiList.length)
    const groups = emojiGroups()
    expect(groups.flat()).toEqual([...emojiList])
    // The last group is left out because it may be shorter; the present 42 entries fill two groups
    // exactly.
    expect(groups.slice(0, -1).every((g) => g.length === 21)).toBe(true)
  })
})

describe('drawEmoji', () => {
  // "[em-nosuch]" matches the code pattern but has no character, so the code itself is put back;
  // "[读书]" never matches.
  it.each([
    ['失眠的夜[em-moon]，晚安', '失眠的夜🌙，晚安'],
    ['[em-hug][em-heart]', '🤗❤️'],
    ['<span style="color:#ff0000">@林清源</span>[em-good]', '<span style="color:#ff0000">@林清源</span>👍'],
    ['[em-nosuch] and [读书] stay', '[em-nosuch] and [读书] stay'],
    ['em-smile without brackets', 'em-smile without brackets'],
  ])('%j -> %j', (text, drawn) => expect(drawEmoji(text)).toBe(drawn))
})
