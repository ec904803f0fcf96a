/*
 * Checks both ways to a preview: by the message code when there is one, given as number or text,
 * and by guessing from the content when the code is absent, null or empty.
 */
import { describe, expect, it } from 'vitest'
import { previewOf } from './preview'

describe('previewOf', () => {
  // The bounds compare character by character: "8999" is below "900" because 8 sorts before 9,
  // while "95" is above it because 5 sorts after 0.
  it.each([
    ['http://h/redir5/a.mp3?00:05', '【语音消息】'],
    ['500', '【咨询提醒】'],
    ['5', '【咨询提醒】'],
    ['8999', '【咨询提醒】'],
    ['424', '【咨询提醒】'],
    ['423', '423'],
    ['900', '900'],
    ['95', '95'],
    ['1000', '1000'],
    ['/uploads/pic.png', '【图片】'],
    ['photo.JPEG', 'photo.JPEG'],
    ['你好[em-smile]', '你好😊'],
    [null, ''],
  ])('%s previews as %s', (msn, want) => {
    expect(previewOf(msn)).toBe(want)
  })
})

describe('previewOf by message code', () => {
  it.each([
    ['5点见', 1, '5点见'],
    ['6月8日下午可以吗', '1', '6月8日下午可以吗'],
    ['我在听mp3歌单', 1, '我在听mp3歌单'],
    ['/uploads/a.png', 3, '【图片】'],
    ['/uploads/v.mp3', 4, '【语音消息】'],
    ['17', 6, '【咨询提醒】'],
    ['88', 10, '【咨询提醒】'],
    ['[em-smile]', 2, '😊'],
    ['em-think', 2, '🤔'],
    ['em-unknown', 2, 'em-unknown'],
    ['5', 7, '[打赏] ¥5.00'],
    ['0.5', '7', '[打赏] ¥0.50'],
    ['好的[em-good][em-good]', 1, '好的👍👍'],
    ['[em-nothing]与[备注]', 1, '[em-nothing]与[备注]'],
    ['5点见', '', '【咨询提醒】'],
    ['5点见', null, '【咨询提醒】'],
  ])('%s of code %j previews as %s', (msn, type, want) => {
    expect(previewOf(msn, type)).toBe(want)
  })
})
