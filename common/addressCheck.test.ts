/*
 * Runs `addressProblem` over a table of forms and compares the exact message, '' meaning the
 * address passes. The all-empty row pins the order of the checks, since several would fail there.
 */
import { describe, expect, it } from 'vitest'
import { addressProblem } from './addressCheck'

/**
 * Passes every check, so a row that spoils one field can only get that field's message.
 */
const good = { real_name: '林晴', phone: '16612345678', region: ['浙江省', '杭州市', '西湖区'], detail: '文三路 90 号' }

describe('addressProblem', () => {
  it.each([
    ['an empty form names the consignee first', { real_name: '', phone: '', region: ['省', '市', '区'], detail: '' }, '请填写收货人姓名'],
    ['no phone', { ...good, phone: '' }, '请填写联系电话'],
    ['a phone starting 12', { ...good, phone: '12812345678' }, '请输入正确的手机号码'],
    ['a phone of 10 digits', { ...good, phone: '1381234567' }, '请输入正确的手机号码'],
    ['no region', { ...good, region: ['省', '市', '区'] }, '请选择所在地区'],
    ['no street', { ...good, detail: '' }, '请填写详细地址'],
    ['a phone starting 16 passes', good, ''],
  ])('%s', (_n, fields, want) => expect(addressProblem(fields)).toBe(want))
})
