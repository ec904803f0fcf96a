// The pages an order leads to: the pay result and the step after paying.
import { kindOf } from '@common/orders'

/** The pay-result page's address; `status` 1 when the balance was short, 2 when cancelled. */
export function payResultUrl(orderId: string, msg: string, status?: 1 | 2): string {
  let url = `/pages/order_pay_status/index?order_id=${encodeURIComponent(orderId)}&msg=${encodeURIComponent(msg)}`
  if (status) url += `&status=${status}`
  return url
}

// ---- the pay-result page's next step ----

export interface NextStep {
  caption: string
  /** Page to open; '' when the button does nothing. */
  url: string
  /** "redirect" replaces the result page, "navigate" opens on top. */
  change: 'redirect' | 'navigate' | 'none'
}

export function nextStepOf(
  kind: unknown,
  orderId: string,
  product: { id?: unknown; subject_id?: unknown } = {},
): NextStep {
  const k = kindOf(kind)
  const id = encodeURIComponent(String(product.id ?? ''))
  const oid = encodeURIComponent(orderId)
  switch (k) {
    case 1: {
      const subject = Number(product.subject_id)
      if (subject === 5 || subject === 6 || subject === 7)
        return { caption: '前往学习', url: `/pages/shop/shopStudy?id=${subject}`, change: 'redirect' }
      return { caption: '前往学习', url: `/pages/kecheng/kechengDetail?id=${id}`, change: 'redirect' }
    }
    case 2:
    case 8:
      return { caption: '前往预约', url: `/pages/order_details/order_detail_zixun?order_id=${oid}`, change: 'redirect' }
    case 6:
      return { caption: '查看订单', url: `/pages/order_details/order_detail_zixun?order_id=${oid}`, change: 'redirect' }
    case 3:
      return { caption: '前往倾听', url: `/pages/order_list/index?title=${encodeURIComponent('倾述订单')}&ordertype=3`, change: 'navigate' }
    case 4:
      return { caption: '前往测试', url: `/pages/ceshi/index?msg=${encodeURIComponent('支付成功')}&id=${id}`, change: 'redirect' }
    case 9:
      return { caption: '前往听歌', url: `/pages/kecheng/audioDetail2?id=${id}`, change: 'redirect' }
    // Shop goods are followed to the doorstep on their own order page.
    case 0:
      return { caption: '查看订单', url: `/pages/order_details/index?order_id=${oid}`, change: 'redirect' }
    default:
      return { caption: '查看订单', url: '', change: 'none' }
  }
}
