/*
 * Covers the work state's label and saved code, then the caption and mark of an account row. The
 * state table runs both conversions on the same input, so that what is read and what is saved stay
 * in step.
 */
import { describe, expect, it } from 'vitest'
import { phoneCaption, rowMark, workStateLabel, workStateToSave } from './account'

const NAMES = ['咨询中', '可咨询', '休息中']

describe('work state on the profile page', () => {
  it.each([
    [0, '咨询中', 0],
    [1, '可咨询', 1],
    // The third name stands for code 3: a picked position 2 and a loaded 2 are both saved as 3.
    [2, '休息中', 3],
    [3, '休息中', 3],
    ['3', '休息中', 3],
    [undefined, '', undefined],
  ])('state %j reads %j and is saved as %j', (state, label, saved) => {
    // State 2 reads names[2] and is saved as 3; state 3 reads names[2] as well and stays 3, so
    // saving again changes nothing.
    expect(workStateLabel(NAMES, state)).toBe(label)
    expect(workStateToSave(state)).toBe(saved)
  })

  it('reads nothing while the names have not arrived', () => expect(workStateLabel([], 1)).toBe(''))
})

describe('account rows', () => {
  it.each([
    [{ phone: '13800000001', user_type: 'h5' }, '账号：13800000001'],
    [{ phone: '13800000001', user_type: 'routine' }, '绑定手机号：13800000001'],
    [{ phone: '', user_type: 'h5' }, '暂未绑定手机号'],
    [{ user_type: 'routine' }, '暂未绑定手机号'],
  ])('%j is captioned %j', (row, caption) => expect(phoneCaption(row)).toBe(caption))

  // Flag 1 gives edit whichever row it is; only flag 0 looks at whether the row is the signed-in
  // one.
  it.each([
    [0, true, 'current'],
    [0, false, ''],
    [1, true, 'edit'],
    ['1', false, 'edit'],
    [2, true, ''],
  ])('is_teacher %j, signed-in row %s: %j', (flag, own, mark) => expect(rowMark(flag, own)).toBe(mark))
})
