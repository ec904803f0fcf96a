/*
 * Checks the phone pattern, the order of the binding checks and the button text at the edges of
 * the countdown.
 */
import { describe, expect, it } from 'vitest'
import { isPhone, lockText, phoneCheck } from './phone'

describe('the phone rule', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['+8613800000001', false],
    ['23800000001', false],
    ['1380000000a', false],
  ])('%s passes: %s', (v, want) => expect(isPhone(v)).toBe(want))

  // Each row gets one check further than the row before.
  it.each([
    ['', '', '请填写手机号码！'],
    ['12800000001', '', '请输入正确的手机号码！'],
    ['13800000001', '', '请填写验证码'],
    ['13800000001', '246810', ''],
  ])('binding %s / %j says %j first', (phone, code, msg) => expect(phoneCheck(phone, code, true)).toBe(msg))

  // `needCode` defaults to false, so the missing code passes.
  it('asks for no code when only a code is requested', () => expect(phoneCheck('13800000001')).toBe(''))
})

describe('the code lock', () => {
  // Tick 60 still counts as locked, with 0 left; 61 gives -1 and the retry text.
  it.each([
    [0, null],
    [1, '剩余 59s'],
    [30, '剩余 30s'],
    [60, '剩余 0s'],
    [61, '重新获取'],
  ])('after %i s the button reads %j', (ticks, text) => expect(lockText(ticks)).toBe(text))
})
