/*
 * Runs the pure rules behind the listener views as tables of raw values, with strings, null and
 * out-of-range numbers among them, since rows may not be clean.
 */
import { describe, expect, it } from 'vitest'
import { callButton, frameColor, listenerUrl, rowStars } from './rules'

describe('listener colours and rating', () => {
  // Frame and button disagree on purpose for sex 0: it is coloured warm but offers no call button.
  it.each([
    [2, '#fe7058', 'female'],
    [0, '#fe7058', null],
    [1, '#158af6', 'male'],
    ['2', '#fe7058', 'female'],
    [undefined, '#158af6', null],
    [5, '#158af6', null],
  ])('sex %j: frame %s, call button %s', (sex, frame, button) => {
    expect(frameColor(sex)).toBe(frame)
    expect(callButton(sex)).toBe(button)
  })

  // Fractions are cut, so 3.8 fills three stars, and 9 stops at five.
  it.each([
    ['', 'list', [true, true, true, true, true]],
    ['', 'card', null],
    [null, 'card', null],
    [3.8, 'card', [true, true, true, false, false]],
    [0, 'list', [false, false, false, false, false]],
    [9, 'list', [true, true, true, true, true]],
  ] as const)('rating %j on the %s', (evaluate, form, stars) => {
    expect(rowStars(evaluate, form)).toEqual(stars)
  })

  it('a followed row opens the followed listener, with the name encoded', () => {
    expect(listenerUrl({ uid: 3, uname: '周 暖暖', noticed_uid: 9 }, true)).toBe('/pages/listener/listener?uname=%E5%91%A8%20%E6%9A%96%E6%9A%96&uid=9')
    expect(listenerUrl({ uid: 3, uname: 'a' })).toBe('/pages/listener/listener?uname=a&uid=3')
  })
})
