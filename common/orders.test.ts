/*
 * Checks how an order's status and kind become a row label, how a creation status becomes the
 * caller's next step, and how a booking's tab and row choose the order kind and ids.
 */
import { describe, expect, it } from 'vitest'
import {
  bookingIds,
  bookingKind,
  createOutcomeOf,
  ORDER_KINDS,
  statusRowLabel,
} from './orders'

describe('order kinds and statuses', () => {
  it('labels rows by status and kind, kinds 7, 8 and 9 without a kind label', () => {
    // Entries are status, kind and label; the kind is passed on as text.
    const table: [number, number, string][] = [
      [0, 8, '待支付'],
      [1, 2, '待预约'],
      [1, 6, '待预约'],
      [1, 3, '待倾诉'],
      [1, 4, '待测试'],
      [1, 8, ''],
      [2, 2, '待咨询'],
      [2, 8, ''],
      [3, 9, '待评价'],
      [4, 1, '已完成'],
      [7, 2, ''],
    ]
    for (const [s, k, label] of table) expect(statusRowLabel(s, String(k)), `${s}/${k}`).toBe(label)
    expect([7, 8, 9].map((k) => ORDER_KINDS[k as 7].listLabel)).toEqual(['', '', ''])
  })

  it('maps every creation status to what the caller does', () => {
    // map also passes the index and the array, so an optional second parameter on createOutcomeOf
    // would receive the index here.
    const m = ['SUCCESS', 'ALIPAY', 'WECHAT_PAY', 'PAY_DEFICIENCY', 'ORDER_EXIST', 'EXTEND_ORDER', 'PAY_ERROR', 'OTHER'].map(createOutcomeOf)
    expect(m).toEqual(['paid', 'alipay', 'wechat', 'short', 'refused', 'refused', 'refused', null])
  })
})

describe('booking', () => {
  it('takes the kind from the tab, overridden by the row type except for packages', () => {
    // Entries are tab, row type and kind. Types 0, 1 and 2 give 2, 3 and 8 on each tab, while type
    // 3 leaves the tab's own kind: 2, 6 or 8.
    const table: [number, number, number][] = [
      [0, 0, 2], [0, 1, 3], [0, 2, 8], [0, 3, 2],
      [1, 0, 2], [1, 1, 3], [1, 2, 8], [1, 3, 6],
      [2, 0, 2], [2, 1, 3], [2, 2, 8], [2, 3, 8],
    ]
    for (const [tab, type, kind] of table) expect(bookingKind(String(tab), type), `${tab}/${type}`).toBe(kind)
    expect(bookingKind('1')).toBe(6)
  })

  it('takes a package id as product and its serveid for the modes; a trial its id for both', () => {
    // id and serveid differ in each of these rows, so a mix-up of the two shows in the result.
    expect(bookingIds(1, { id: 23, serveid: 11 })).toEqual({ productId: 23, modeId: 11 })
    expect(bookingIds(2, { id: 5, serveid: 9 })).toEqual({ productId: 5, modeId: 5 })
    expect(bookingIds(0, { id: 1, serveid: 7 })).toEqual({ productId: 7, modeId: 7 })
  })
})
