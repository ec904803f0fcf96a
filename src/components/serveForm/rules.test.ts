/*
 * Checks the service and trial forms from both ends: which message stops a save, what body a
 * filled form sends, and how a stored record becomes a form again. The round trip matters most,
 * because opening a record and saving it untouched must not change its price, modes or duration.
 */
import { describe, expect, it } from 'vitest'
import { editRecord, emptyServeForm, recordById, serveAddBody, serveFormFailure, serveFormOf, trialBody, trialFormFailure, trialFormOf, type ServeForm } from './rules'

const cats = [
  { id: 1, cate_name: '个人成长' },
  { id: 2, cate_name: '情感婚恋' },
]
/**
 * A form that passes on the single tab; each case overrides only the fields it is about.
 */
const full = (over: Partial<ServeForm> = {}): ServeForm => ({
  ...emptyServeForm(),
  category: cats[1],
  name: '情绪疏导',
  content: '聊聊',
  modes: ['1'],
  singlePrice: '120',
  ...over,
})

describe('service form checks, in order', () => {
  // Most failing rows leave two fields empty, so the expected message also proves which check runs
  // first. The last two show that the unused tab's price is ignored and that a lone space counts
  // as filled.
  it.each([
    [emptyServeForm(), '请选择服务分类'],
    [full({ durationCaption: '', content: '' }), '请选择服务时间'],
    [full({ content: '', modes: [] }), '请输入服务介绍'],
    [full({ modes: [], name: '' }), '请选择咨询方式'],
    [full({ name: '', singlePrice: '' }), '请输入服务标题'],
    [full({ singlePrice: '' }), '请输入单次咨询价格'],
    [full({ tab: 1, packageCount: '5' }), '请输入套餐咨询价格'],
    [full({ tab: 1, packagePrice: '80' }), '请输入套餐起拍次数'],
    [full({ tab: 1, singlePrice: '', packagePrice: '80', packageCount: '5' }), ''],
    [full({ name: ' ', content: ' ', singlePrice: ' ' }), ''],
  ])('%# fails with "%s"', (form, want) => {
    expect(serveFormFailure(form)).toBe(want)
  })

  // The trial form asks for the price before the title, the reverse of the service form.
  it.each([
    [{ name: '', modes: [], price: '' }, '请选择咨询方式'],
    [{ name: '', modes: ['2'], price: '' }, '请输入单次咨询价格'],
    [{ name: '', modes: ['2'], price: '9.9' }, '请输入服务标题'],
    [{ name: '体验', modes: ['2'], price: '9.9' }, ''],
  ])('trial form %j fails with "%s"', (form, want) => {
    expect(trialFormFailure(form)).toBe(want)
  })

  it('sends only the current tab, modes in box order, and the record id on an edit', () => {
    const f = full({ modes: ['3', '1'], tab: 1, packagePrice: '80', packageCount: '5' })
    expect(serveAddBody(f, 7)).toEqual({ name: '情绪疏导', duration: 60, serve_num: '5', price: '80', content: '聊聊', type: 3, servetype: '1,3', category: 2, id: 7 })
    // The package price and count are still in the form here, but tab 0 sends the single price and
    // a count of 0.
    expect(serveAddBody({ ...f, tab: 0 })).toMatchObject({ serve_num: 0, price: '120', type: 0 })
    expect(serveAddBody({ ...f, tab: 0 })).not.toHaveProperty('id')
    // The trial body carries its modes as an array, whereas the service body joins them into one
    // string.
    expect(trialBody({ name: 't', modes: ['2', '1'], price: '9.9' })).toEqual({ duration: '30', money: '9.9', optional_mode: ['1', '2'], name: 't' })
  })
})

describe('filling an edit form from a record', () => {
  // The record's money is the total for the package: 497.50 over 5 consultations gives 99.5 each,
  // which the form shows and sends.
  const pack = { serveid: 9, name: '成长套餐', money: '497.50', duration: 50, content: '五次', type: 3, serve_num: 5, optional_mode: '1,3', category: 2 }

  it('a package saved unchanged sends back what it holds', () => {
    const f = serveFormOf(pack, cats)
    expect(f).toMatchObject({ category: cats[1], durationCaption: '50分钟', minutes: 50, tab: 1, packagePrice: '99.5', packageCount: '5', modes: ['1', '3'] })
    expect(serveFormFailure(f)).toBe('')
    expect(serveAddBody(f, 9)).toMatchObject({ price: '99.5', serve_num: '5', duration: 50, type: 3, servetype: '1,3', category: 2 })
  })

  it('a single opens on its tab; an unknown category is not chosen', () => {
    // Category 99 is not in the list, so the form starts with none chosen and the first check
    // would stop a save.
    const f = serveFormOf({ ...pack, type: 0, money: '120.00', category: 99 }, cats)
    expect(f).toMatchObject({ tab: 0, singlePrice: '120', category: null })
    expect(trialFormOf({ name: '体验', money: '9.90', optional_mode: '3' })).toEqual({ name: '体验', modes: ['3'], price: '9.9' })
  })

  it('finds the record by id, not by position', () => {
    const rows = [{ serveid: 3 }, { serveid: 9 }]
    expect(recordById(rows, '9')).toBe(rows[1])
    expect(recordById(rows, 4)).toBeNull()
    expect(recordById(null, 3)).toBeNull()
    // With both given, id wins: index 1 would have picked the other row.
    expect(editRecord(rows, { id: '3', index: '1' })).toBe(rows[0])
    expect(editRecord(rows, { index: '1' })).toBe(rows[1])
    expect(editRecord(rows, {})).toBeNull()
    expect(editRecord(rows, { index: 'x' })).toBeNull()
  })
})
