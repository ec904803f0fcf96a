import { describe, expect, it } from 'vitest'
import { previewOf, workStateColour } from './preview'

describe('previewOf', () => {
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
    ['你好[em-smile]', '你好[em-smile]'],
    [null, ''],
  ])('%s previews as %s', (msn, want) => {
    expect(previewOf(msn)).toBe(want)
  })
})

describe('workStateColour', () => {
  it.each([
    ['可咨询', '#158af6'],
    ['可预约', '#05d488'],
    ['休息中', '#ef4332'],
    ['咨询中', '#ffbd0c'],
    ['忙碌', ''],
    ['', ''],
  ])('%s on %s', (label, colour) => {
    expect(workStateColour(label)).toBe(colour)
  })
})
