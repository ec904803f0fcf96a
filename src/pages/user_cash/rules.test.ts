/*
 * Runs cashRequest over both tabs, first for the refusals and then for the finished records. Each
 * refusal row spoils one thing or leaves all empty, which also fixes the order of the checks.
 */
import { describe, expect, it } from 'vitest'
import { cashRequest, type CashForm } from './rules'

/**
 * Position 0 holds the prompt, so index 0 counts as no bank chosen.
 */
const banks = ['请选择银行', '招商银行']
const empty: CashForm = { name: '', cardnum: '', realname: '', money: '' }
const alipay: CashForm = { name: 'a@b.cn', cardnum: '', realname: '张三', money: '10' }
const card: CashForm = { name: '张三', cardnum: '6222020200112233445', realname: '', money: '10' }

describe('withdrawal form checks', () => {
  it.each([
    ['bank, all empty', 0, empty, 0, '请填写持卡人姓名'],
    ['bank, no card', 0, { ...card, cardnum: '' }, 1, '请填写卡号'],
    ['bank, no bank chosen', 0, card, 0, '请选择银行'],
    ['alipay, all empty', 1, empty, 0, '请填写账号'],
    ['alipay, no true name', 1, { ...alipay, realname: '' }, 0, '请填写真实姓名'],
    ['no amount', 1, { ...alipay, money: '' }, 0, '请填写提现金额'],
    ['not a number', 1, { ...alipay, money: 'abc' }, 0, '提现金额不能低于10.00'],
    ['a cent below the minimum', 1, { ...alipay, money: '9.99' }, 0, '提现金额不能低于10.00'],
  ] as const)('%s: %s', (_n, tab, form, index, error) => {
    // The minimum comes as text but is compared as a number: 9.99 is below 10, and 'abc' is
    // refused with the same message, which quotes '10.00' unchanged.
    expect(cashRequest(tab, form, banks, index, '10.00', 2)).toEqual({ error })
  })

  it('the minimum passes; each tab sends its own record with the source', () => {
    // Index 0 does no harm here, as the bank is checked on tab 0 only.
    expect(cashRequest(1, alipay, banks, 0, '10.00', 2)).toEqual({
      record: { name: 'a@b.cn', money: '10', realname: '张三', alipay_code: 'a@b.cn', alipay_name: '张三', extract_type: 'alipay', cash_type: 2 },
    })
    expect(cashRequest(0, card, banks, 1, '10.00', 1)).toEqual({
      record: { name: '张三', money: '10', cardnum: '6222020200112233445', bankname: '招商银行', extract_type: 'bank', cash_type: 1 },
    })
  })
})
