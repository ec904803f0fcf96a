/*
 * Pins down the pure functions behind the 我的 tab, which take raw record values and return flags,
 * texts or a next step. Most cases are tables that pair numbers with their text forms, because
 * records may carry 1 or "1" for the same flag. Absent values get rows of their own, since the
 * functions treat them differently from 0.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR_URL } from '@/config'
import { avatarOf, badgeOf, cardName, dayFigure, holdsMark, isRejected, listenerEntry, menusOf, orderEntries, switchOn, teacherEntry } from './mine'

describe('what each role sees on 我的', () => {
  // The menus of a user with neither flag at 1: no provider tools, both applications offered. The
  // table reuses it for absent flags, for 0 and for the in-review code 2. It leaves out promotion,
  // which toMatchObject allows and a separate test covers.
  const none = { workbench: false, publishConsult: false, listenSwitch: false, trialSwitch: false, myReviews: false, applyTeacher: true, applyListener: true }
  // The two roles are not symmetric: a listener may still apply as a counsellor, while a
  // counsellor is offered neither application.
  it.each([
    ['no record yet', {}, none],
    ['a client', { is_teacher: 0, is_listener: 0 }, none],
    ['a counsellor', { is_teacher: 1, is_listener: 0 }, { workbench: true, publishConsult: true, listenSwitch: true, trialSwitch: true, myReviews: true, applyTeacher: false, applyListener: false }],
    ['a counsellor given as text', { is_teacher: '1' }, { workbench: true, publishConsult: true, listenSwitch: true, trialSwitch: true, myReviews: true, applyTeacher: false, applyListener: false }],
    ['a listener', { is_teacher: 0, is_listener: 1 }, { workbench: true, publishConsult: false, listenSwitch: true, trialSwitch: false, myReviews: true, applyTeacher: true, applyListener: false }],
    ['both', { is_teacher: 1, is_listener: '1' }, { workbench: true, publishConsult: true, listenSwitch: true, trialSwitch: true, myReviews: true, applyTeacher: false, applyListener: false }],
    ['a counsellor in review', { is_teacher: 2, is_listener: 0 }, none],
  ])('%s', (_n, rec, want) => expect(menusOf(rec)).toMatchObject(want))

  it('shows the promotion entry to promoters only', () => {
    expect(menusOf({ is_promoter: '1' }).promotion).toBe(true)
    expect(menusOf({ is_promoter: 0 }).promotion).toBe(false)
  })

  // The counsellor flag picks uname over nickname; the empty record ends as an empty text, not as
  // "undefined".
  it.each([
    [{ is_teacher: 1, uname: '林清源', nickname: '小林' }, '林清源'],
    [{ is_teacher: 0, uname: '林清源', nickname: '小林' }, '小林'],
    [{}, ''],
  ])('names the card %j', (rec, name) => expect(cardName(rec)).toBe(name))

  it('calls the reviews entry 写评价 for a client and 待评价 for a provider', () => {
    // Index 4 is the fifth entry of the order row, so adding or moving an entry before it breaks
    // these lookups.
    expect(orderEntries({ is_teacher: 0 })[4].text).toBe('写评价')
    expect(orderEntries({ is_listener: '1' })[4].text).toBe('待评价')
  })
})

describe('the application entries, first rule that holds', () => {
  // Rejection is tested before the flag: with code 2 the result is the failure page when rejected
  // and the submitted page when not. An absent flag matches no rule and gives null, so it must not
  // be read as 0.
  it.each([
    [true, 0, { open: '/pages/myPage/shibai?type=0' }],
    [true, 2, { open: '/pages/myPage/shibai?type=0' }],
    [false, 0, { open: '/pages/myPage/ruzhu?type=zixun' }],
    [false, '2', { open: '/pages/myPage/chenggong' }],
    [false, undefined, null],
  ])('专家入驻 rejected=%s is_teacher=%j', (rejected, flag, step) => expect(teacherEntry(rejected, flag)).toEqual(step))

  it.each([
    [true, 0, { open: '/pages/myPage/shibai?type=1' }],
    [false, '0', { open: '/pages/myPage/ruzhuqt' }],
    [false, 2, { toast: '正在审核，请稍后' }],
    [false, undefined, null],
  ])('倾听者入驻 rejected=%s is_listener=%j', (rejected, flag, step) => expect(listenerEntry(rejected, flag)).toEqual(step))

  // The null row matters because the data may be missing altogether; it counts as not rejected
  // instead of throwing.
  it.each([
    [{ renzheng: 2 }, true],
    [{ renzheng: '2' }, true],
    [{ renzheng: 1 }, false],
    [{ renzheng: 0 }, false],
    [null, false],
  ])('apply_result %j is a rejection: %s', (data, want) => expect(isRejected(data)).toBe(want))
})

describe('small figures', () => {
  // A badge needs a finite count above 0: 'x' becomes NaN and undefined does too, so both give an
  // empty text, as -1 does.
  it.each([
    [3, '3'],
    ['12', '12'],
    [0, ''],
    ['0', ''],
    [undefined, ''],
    [-1, ''],
    ['x', ''],
  ])('badge of %j is %j', (n, want) => expect(badgeOf(n)).toBe(want))

  // Absent means on here, while an empty text means off.
  it.each([
    [undefined, true],
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
  ])('switch value %j is on: %s', (v, want) => expect(switchOn(v)).toBe(want))

  // Unlike the switch above, an absent value counts as off, and a non-numeric text such as 已认证
  // counts as set.
  it.each([
    [1, true],
    ['已认证', true],
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
    [undefined, false],
  ])('certification %j shows the mark: %s', (v, want) => expect(holdsMark(v)).toBe(want))

  // A set figure keeps its own text, so '120.00' does not lose its decimals.
  it.each([
    ['', '0'],
    [0, '0'],
    ['0', '0'],
    [undefined, '0'],
    ['120.00', '120.00'],
    [5, '5'],
  ])('day figure %j reads %j', (v, want) => expect(dayFigure(v)).toBe(want))

  it('shows the app’s picture for an empty avatar and for the platform’s default one', () => {
    expect(avatarOf('', 'mine.svg')).toBe('mine.svg')
    expect(avatarOf(DEFAULT_AVATAR_URL, 'mine.svg')).toBe('mine.svg')
    expect(avatarOf('/uploads/avatar/a.png', 'mine.svg')).toBe('/uploads/avatar/a.png')
  })
})
