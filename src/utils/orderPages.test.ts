/*
 * Compares the addresses an order leads to, first for the pay result and then for the step after
 * paying, as complete strings, so parameter order and encoding count too.
 */
import { describe, expect, it } from 'vitest'
import { nextStepOf, payResultUrl } from './orderPages'

describe('the pay-result page', () => {
  it('carries the order, the message and the outcome', () => {
    // The message contains an ampersand, which unencoded would end the msg parameter early.
    expect(payResultUrl('wx1', '余额不足 & 请充值', 1)).toBe(`/pages/order_pay_status/index?order_id=wx1&msg=${encodeURIComponent('余额不足 & 请充值')}&status=1`)
  })
})

describe('next step after paying', () => {
  it('leads each kind on', () => {
    const table: [number, string, string, string][] = [
      [2, '前往预约', '/pages/order_details/order_detail_zixun?order_id=wx9', 'redirect'],
      [8, '前往预约', '/pages/order_details/order_detail_zixun?order_id=wx9', 'redirect'],
      [6, '查看订单', '/pages/order_details/order_detail_zixun?order_id=wx9', 'redirect'],
      [3, '前往倾听', `/pages/order_list/index?title=${encodeURIComponent('倾述订单')}&ordertype=3`, 'navigate'],
      [4, '前往测试', `/pages/ceshi/index?msg=${encodeURIComponent('支付成功')}&id=4`, 'redirect'],
      [9, '前往听歌', '/pages/kecheng/audioDetail2?id=4', 'redirect'],
      [1, '前往学习', '/pages/kecheng/kechengDetail?id=4', 'redirect'],
      [7, '查看订单', '', 'none'],
      [0, '查看订单', '/pages/order_details/index?order_id=wx9', 'redirect'],
    ]
    // The kind is passed as the assertion message, so a failure inside the loop names its row.
    for (const [k, caption, url, change] of table) expect(nextStepOf(k, 'wx9', { id: 4 }), String(k)).toEqual({ caption, url, change })
    // A subject id of 5, 6 or 7, even as text, takes precedence over the product id, so 6 is
    // opened here and not 4.
    expect(nextStepOf(1, 'wx9', { id: 4, subject_id: '6' }).url).toBe('/pages/shop/shopStudy?id=6')
  })
})
