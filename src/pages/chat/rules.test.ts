import { describe, expect, it } from 'vitest'
import { tipAmountError, tipCents } from '@common/tip'
import type { orderInfo } from '@/api/types'
import {
  answerable,
  callOrderOf,
  getQueTime,
  inConversation,
  optionPieces,
  peerTitle,
  pictureFits,
  prepareMessage,
  reviewKind,
  scoreText,
  withAppointment,
  withoutCardRequests,
  type ChatMessage,
} from './rules'

describe('chat rules', () => {
  it.each([
    [7, '00:07'],
    [9, '00:09'],
    [60, '01:00'],
    [70, '01:10'],
    [600, '10:00'],
    [1.6, '00:02'],
  ])('getQueTime(%s) is %s', (s, want) => expect(getQueTime(s)).toBe(want))

  it.each([
    [2 * 1024 * 1024, false],
    [2 * 1024 * 1024 - 1024, true],
    // A started kibibyte counts whole.
    [2 * 1024 * 1024 - 1023, false],
    [0, true],
  ])('a picture of %s bytes fits: %s', (bytes, want) => expect(pictureFits(bytes)).toBe(want))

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

  it.each([
    ['5', 500],
    [5, 500],
    ['1.23', 123],
    ['1.234', NaN],
    ['0', NaN],
    ['abc', NaN],
  ])('the back end takes a tip %j as %s cents', (v, want) => expect(tipCents(v)).toBe(want))

  it('cuts options out of a text, each a link with its own text; an empty one stays empty', () => {
    expect(optionPieces('请选：{预约}和{}{费用}。')).toEqual([
      { text: '请选：', option: false },
      { text: '预约', option: true },
      { text: '和', option: false },
      { text: '', option: true },
      { text: '费用', option: true },
      { text: '。', option: false },
    ])
    expect(optionPieces('<img src=x onerror=alert(1)>')).toEqual([{ text: '<img src=x onerror=alert(1)>', option: false }])
  })

  it('cuts a text at its emoji codes once', () => {
    const m = prepareMessage({ id: 1, uid: 1, msn: '好[em-smile]', msn_type: 1 })
    expect(m.pieces).toEqual(['好', 'em-smile', ''])
    expect(prepareMessage(m)).toBe(m)
  })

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

  it('keeps only messages between the two, either way', () => {
    expect(inConversation({ uid: 1, to_uid: 2 }, 1, '2')).toBe(true)
    expect(inConversation({ uid: '2', to_uid: 1 }, '1', 2)).toBe(true)
    expect(inConversation({ uid: 3, to_uid: 2 }, 1, 2)).toBe(false)
    expect(inConversation({ uid: 2, to_uid: 3 }, 1, 2)).toBe(false)
  })
})

describe('cards asked for by the address', () => {
  it('go once: the query keeps the conversation and drops the card requests', () => {
    const q = { toUid: '7', chatType: 'sendTime', xiugaiid: '31', order_title_type: '预约', order_id: 'wx1', methods: 'sendMoney', serveId: '5', checkTime: 't', index: '0', tabIndex: '1' }
    expect(withoutCardRequests(q)).toEqual({ toUid: '7', order_title_type: '预约', order_id: 'wx1' })
    expect(q.xiugaiid).toBe('31')
  })
})

describe('appointment cards of one slot', () => {
  const card = (id: number, slot: number, time: string, state: number, proposal?: number): ChatMessage => ({
    id,
    uid: 1,
    msn: String(slot),
    msn_type: 6,
    richeng: { id: slot, appointment_time: time, state },
    ...(proposal === undefined ? {} : { proposal }),
  })
  const marks = (list: ChatMessage[]) => list.map((m) => m.outdated ?? '')

  it.each<[string, ChatMessage[], ChatMessage, string[], number[]]>([
    ['another time replaces the earlier card', [card(1, 9, '09:00', 0, 1)], card(2, 9, '15:30', 0, 2), ['changed'], []],
    ['a confirmation leaves the card it confirms as it looks', [card(1, 9, '09:00', 0, 1), card(2, 9, '15:30', 0, 2)], card(3, 9, '15:30', 2, 2), ['changed', ''], [2]],
    ['cards without a proposal number are told apart by time', [card(1, 9, '09:00', 0), card(2, 9, '15:30', 0)], card(3, 9, '15:30', 2), ['changed', ''], [2]],
    ['a card of another slot is left alone', [card(1, 8, '09:00', 0, 1)], card(2, 9, '15:30', 0, 1), [''], [1]],
    ['an earlier proposal arriving late replaces nothing', [card(1, 9, '15:30', 0, 2)], card(2, 9, '09:00', 0, 1), [''], [1]],
  ])('%s', (_label, list, incoming, want, stillAnswerable) => {
    const out = withAppointment(list, incoming)
    expect(marks(out)).toEqual(want)
    expect(out.filter(answerable).map((m) => m.id)).toEqual(stillAnswerable)
  })
})

describe('the order an older voice call is held for', () => {
  const row = (order_id: string, kind: number, status: number, buyer: number, paid = 1): orderInfo => ({ order_id, uid: buyer, paid, is_course: kind, _status: { _type: status }, cartInfo: [{ is_course: kind }] })
  it.each<[string, orderInfo[], number, { orderId: string; refusal: string }]>([
    ['the provider: the oldest consultation still served', [row('new', 6, 2, 5), row('old', 2, 1, 5), row('done', 2, 3, 5)], 9, { orderId: 'old', refusal: '' }],
    ['the client: not a consultation', [row('c', 6, 2, 5)], 5, { orderId: '', refusal: '您不可以主动给咨询师拨打电话哦' }],
    ['the client: a listening talk', [row('c', 6, 2, 5), row('t', 3, 1, 5)], 5, { orderId: 't', refusal: '' }],
    ['an unpaid or finished one carries no call', [row('u', 3, 1, 5, 0), row('r', 3, 3, 5)], 5, { orderId: '', refusal: '没有可通话的订单' }],
  ])('%s', (_label, rows, me, want) => expect(callOrderOf(rows, me)).toEqual(want))
})
