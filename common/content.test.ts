/*
 * Checks the codes carried by courses and lessons: what may be played, when buying is offered,
 * what the collect control says and how the share address is built. Flags appear as numbers, texts
 * and booleans, or are absent.
 */
import { describe, expect, it } from 'vitest'
import { collectLabel, courseShareLink, lessonGate, mustBuy } from './content'

describe('lessonGate', () => {
  // lesson is_pay × course is_buy → playable, picture, "试听"
  const cases: [unknown, unknown, boolean, 'play' | 'lock', boolean][] = [
    [0, 0, true, 'play', true],
    [0, 1, true, 'play', false],
    [0, '1', true, 'play', false],
    [0, undefined, true, 'play', true],
    ['0', 0, true, 'play', true],
    ['0', '1', true, 'play', false],
    [1, 0, false, 'lock', false],
    [1, 1, true, 'play', false],
    [1, '1', true, 'play', false],
    [1, undefined, false, 'lock', false],
    ['1', 0, false, 'lock', false],
    ['1', 1, true, 'play', false],
    ['1', undefined, false, 'lock', false],
  ]
  // An absent is_buy counts as not bought, so a paid lesson locks while a free one still plays
  // with the trial badge.
  it.each(cases)('lesson %j, course bought %j', (pay, buy, playable, picture, trial) => {
    expect(lessonGate(pay, buy)).toEqual({ playable, picture, trial })
  })
})

describe('course codes', () => {
  it('offers buying only for a must-buy course not owned', () => {
    expect([mustBuy({ is_pay: 1, is_buy: 0 }), mustBuy({ is_pay: '1', is_buy: '1' }), mustBuy({ is_pay: 0, is_buy: 0 }), mustBuy(null)]).toEqual([
      true,
      false,
      false,
      false,
    ])
  })

  // Empty text has its own check in collectLabel, because looseIs('', 0) is false. undefined
  // matches neither code and so shows nothing, just like 3.
  it.each([
    ['', '收藏'],
    [0, '收藏'],
    [1, '取消'],
    [true, '取消'],
    [false, '收藏'],
    [undefined, ''],
    [3, ''],
  ])('collect control for %j shows %j', (flag, label) => {
    expect(collectLabel(flag)).toBe(label)
  })

  it('leaves the sharer empty without a stored user, never "undefined"', () => {
    expect(courseShareLink('https://h/redir5', undefined, 7)).toBe('https://h/redir5/shareVideo2.html?id=&spid=999&taskid=7')
    expect(courseShareLink('https://h/redir5', 12, '7')).toBe('https://h/redir5/shareVideo2.html?id=12&spid=999&taskid=7')
  })
})
