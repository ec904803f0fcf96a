/*
 * Checks the chat page's pure rules and the shared tip rules through tables of inputs and results,
 * with no page mounted. Most values are edge cases: sizes next to the limit, blank text, numbers
 * given as strings. The last group builds small order lists to show which order a call is held for
 * and which refusal is given without one.
 */
import { describe, expect, it } from 'vitest'
import { tipAmountError, tipCents } from '@common/tip'
import type { orderInfo } from '@/api/types'
import { callOrderOf, peerTitle, pictureFits, reviewKind, scoreText, withoutCardRequests } from './rules'

describe('chat rules', () => {
  // The limit is 2048 KiB and must not be reached: 1024 bytes under 2 MiB is 2047 KiB and fits,
  // one byte more rounds up to 2048 and does not.
  it.each([
    [2 * 1024 * 1024, false],
    [2 * 1024 * 1024 - 1024, true],
    // A started kibibyte counts whole.
    [2 * 1024 * 1024 - 1023, false],
    [0, true],
  ])('a picture of %s bytes fits: %s', (bytes, want) => expect(pictureFits(bytes)).toBe(want))

  // Zero and blank text count as no amount yet, so they get the request to enter one and not the
  // format message.
  it.each([
    ['abc', '请输入正确金额'],
    ['0.001', '请输入正确金额'],
    ['', '请输入金额'],
    ['  ', '请输入金额'],
    ['0', '请输入金额'],
    ['1.234', '请输入正确金额'],
    ['-5', '请输入正确金额'],
    ['1e2', '请输入正确金额'],
    ['0.01', ''],
    ['8.88', ''],
  ])('a typed tip %j gives %j', (typed, want) => expect(tipAmountError(typed)).toBe(want))

  // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
  it.each([
    ['5', 500],
    [5, 500],
    ['1.23', 123],
    ['1.234', NaN],
    ['0', NaN],
    ['abc', NaN],
  ])('the back end takes a tip %j as %s cents', (v, want) => expect(tipCents(v)).toBe(want))

  it.each([
    [{ uname: '林老师', nickname: 'n', real_name: 'r' }, '林老师'],
    [{ uname: '', nickname: '小林', real_name: 'r' }, '小林'],
    [{ uname: '', nickname: '', real_name: '林某' }, '林某'],
    [{}, '无名氏'],
    [null, '无名氏'],
  ])('the title of %j is %s', (peer, want) => expect(peerTitle(peer)).toBe(want))

  it.each([
    [2, 2],
    [6, 2],
    [8, 2],
    [3, 3],
    ['3', 3],
    [7, null],
    [1, null],
  ])('an order of kind %s is reviewed as %s', (k, want) => expect(reviewKind(k)).toBe(want))

  it.each([
    ['4.7', '4.7'],
    ['', '5'],
    [0, '5'],
    [undefined, '5'],
  ])('the score of %j reads %s', (v, want) => expect(scoreText(v)).toBe(want))
})

describe('cards asked for by the address', () => {
  it('go once: the query keeps the conversation and drops the card requests', () => {
    const q = { toUid: '7', chatType: 'sendTime', xiugaiid: '31', order_title_type: '预约', order_id: 'wx1', methods: 'sendMoney', serveId: '5', checkTime: 't', index: '0', tabIndex: '1' }
    expect(withoutCardRequests(q)).toEqual({ toUid: '7', order_title_type: '预约', order_id: 'wx1' })
    // The caller's query must stay as it was, since the keys are deleted from a copy.
    expect(q.xiugaiid).toBe('31')
  })
})

describe('the order an older voice call is held for', () => {
  // `status` 1 and 2 are the open ones, and `buyer` lands in `uid`, which is compared with the
  // caller.
  const row = (order_id: string, kind: number, status: number, buyer: number, paid = 1): orderInfo => ({ order_id, uid: buyer, paid, is_course: kind, _status: { _type: status }, cartInfo: [{ is_course: kind }] })
  // Rows run from newest to oldest, and the last callable one wins. In the first case "done" falls
  // out by its status 3, leaving "new" and "old", so "old" is taken; caller 9 is not buyer 5 and
  // may call for a consultation.
  it.each<[string, orderInfo[], number, { orderId: string; refusal: string }]>([
    ['the provider: the oldest consultation still served', [row('new', 6, 2, 5), row('old', 2, 1, 5), row('done', 2, 3, 5)], 9, { orderId: 'old', refusal: '' }],
    ['the client: not a consultation', [row('c', 6, 2, 5)], 5, { orderId: '', refusal: '您不可以主动给咨询师拨打电话哦' }],
    ['the client: a listening talk', [row('c', 6, 2, 5), row('t', 3, 1, 5)], 5, { orderId: 't', refusal: '' }],
    ['an unpaid or finished one carries no call', [row('u', 3, 1, 5, 0), row('r', 3, 3, 5)], 5, { orderId: '', refusal: '没有可通话的订单' }],
  ])('%s', (_label, rows, me, want) => expect(callOrderOf(rows, me)).toEqual(want))
})
