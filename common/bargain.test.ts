/*
 * Checks both views of a bargain: the label and buttons of a row in the records list, and the
 * status, controls and countdown of the bargain page. On the page side, stored facts and the
 * viewer become a status code, and the controls and the countdown are then decided from such a
 * code.
 */
import { describe, expect, it } from 'vitest'
import { BARGAIN_STATE as S, bargainControls, bargainState, recordState, showsCountdown, type BargainFacts } from './bargain'

describe('a bargain record', () => {
  // With is_del 0 and status 1, the second button follows the prices in whole cents: 12000 against
  // 9900 goes on cutting, 9900 against 9900 pays, and 9899 falls below the lowest and offers a new
  // bargain. Rounding to cents also lets 99 match '99'.
  it.each([
    // is_del, status, residue, lowest, label, buttons
    [0, 1, '120.00', '99.00', '活动进行中', ['取消活动', '继续砍价']],
    [0, 1, '99.00', '99.00', '活动进行中', ['取消活动', '立即付款']],
    [0, 1, '98.99', '99.00', '活动进行中', ['取消活动', '重开一个']],
    [0, 3, '99.00', '99.00', '砍价成功', ['重开一个']],
    [0, 2, '120.00', '99.00', '活动已结束', ['重开一个']],
    [1, 1, '120.00', '99.00', '活动已取消', ['重开一个']],
    [1, 3, '99.00', '99.00', '活动已取消', ['重开一个']],
    [0, 5, '120.00', '99.00', '活动已取消', ['重开一个']],
    ['0', '1', 99, '99', '活动进行中', ['取消活动', '立即付款']],
  ])('is_del %s, status %s, %s of %s: %s', (is_del, status, residue_price, bargain_price_min, label, buttons) => {
    const s = recordState({ is_del, status, residue_price, bargain_price_min })
    expect(s.label).toBe(label)
    expect(s.buttons.map((b) => b.text)).toEqual(buttons)
  })

  it('passes the record to the action its button names', () => {
    expect(recordState({ is_del: 0, status: 1, residue_price: '5.00', bargain_price_min: '1.00' }).buttons.map((b) => b.action)).toEqual(['cancelBargain', 'toBargain'])
    // is_del is tested before status, so this record needs no prices although its status is 1.
    expect(recordState({ is_del: 1, status: 1 }).buttons.map((b) => b.action)).toEqual(['toBargainList'])
  })
})

describe('the bargain page', () => {
  // The owner's controls need a status of RUNNING, REACHED or PLACED; then anything left to cut
  // shows invite, and nothing left shows pay. A friend gets help whatever the status.
  it.each([
    // owner, status, left to cut, has cut, invite, help, helped, pay
    [true, S.RUNNING, 12.5, false, true, false, false, false],
    [true, S.REACHED, 0, false, false, false, false, true],
    [true, S.PLACED, 0, false, false, false, false, true],
    // Before the owner's bargain has started (or after it is over): neither.
    [true, S.NONE, 0, false, false, false, false, false],
    [true, S.CANCELLED, 12.5, false, false, false, false, false],
    [false, S.INVITED, 12.5, false, false, true, false, false],
    [false, S.HELPED, 12.5, true, false, true, true, false],
    [false, S.REACHED, 0, true, false, true, true, false],
  ])('owner %s, status %i, %s left, cut %s', (isOwner, status, leftToCut, isHelp, invite, help, helped, pay) => {
    expect(bargainControls({ isOwner, status, leftToCut, isHelp })).toEqual({ invite, help, helped, pay })
  })

  const facts = (f: Partial<BargainFacts> = {}): BargainFacts => ({ is_del: 0, status: 1, reached: false, placed: false, stopped: false, ...f })
  // Rows with several facts set pin the order of the checks: is_del, status 3 and placed each win
  // over reached. The viewer counts only when no stored fact settles the state, so a friend who
  // has cut still gets REACHED.
  it.each([
    ['no bargain', null, true, false, S.NONE],
    ['the owner, running', facts(), true, false, S.RUNNING],
    ['a friend who has not cut', facts(), false, false, S.INVITED],
    ['a friend who has cut', facts(), false, true, S.HELPED],
    ['the lowest price reached', facts({ reached: true }), false, true, S.REACHED],
    ['an order waiting for payment', facts({ reached: true, placed: true }), true, false, S.PLACED],
    ['timed out', facts({ stopped: true }), true, false, S.ENDED],
    ['ended', facts({ status: 2 }), false, false, S.ENDED],
    ['paid', facts({ status: 3, reached: true }), true, false, S.PAID],
    ['cancelled', facts({ is_del: 1, reached: true }), true, false, S.CANCELLED],
  ])('%s', (_name, b, isOwner, helped, state) => {
    expect(bargainState(b, { isOwner, helped })).toBe(state)
  })

  it('counts down while the bargain can still be cut or paid, and invites a friend who has not cut', () => {
    // Object.values follows the declaration order of BARGAIN_STATE, so the expected list must keep
    // that order too.
    expect(Object.values(S).filter(showsCountdown)).toEqual([S.RUNNING, S.REACHED, S.HELPED, S.PLACED])
    expect(showsCountdown('0')).toBe(true)
    expect(showsCountdown(S.INVITED)).toBe(false)
  })
})
