// What a pay screen does with the reply of a new order (or of paying the made one again): the
// pay-result page for every outcome, except a failed or cancelled outside payment, after which
// the buyer stays where they are.
import { requestPayment, wechatPayParams } from '@/platform/pay'
import { hideLoading } from '@/platform/ui'
import { createOutcomeOf } from '@common/orders'
import { payResultUrl } from './orderPages'
import { Tips } from './util'

export interface PayReplyHooks {
  /** The page change to the result page: 4 for an activity purchase, else 5. */
  tab?: 4 | 5
  /** An outside payment failed or was cancelled ("取消支付" has been shown). */
  stayed: (errMsg: string) => void
  /** A payment went through, before the result page opens (a tip tells its chat). */
  paid?: () => void
  /** A balance payment the caller settles itself, staying where it is; true when handled. */
  paidHere?: () => boolean
}

function outside(provider: 'alipay' | 'wxpay', orderInfo: string, url: string, hooks: PayReplyHooks): void {
  // The order is made: the payment's own screen takes over, with no notice left over it.
  hideLoading()
  requestPayment({
    provider,
    orderInfo,
    success: () => {
      hideLoading()
      hooks.paid?.()
      Tips({ title: '支付成功', icon: 'success' }, { tab: hooks.tab ?? 5, url })
    },
    fail: (r) => {
      hideLoading()
      Tips({ title: '取消支付' })
      hooks.stayed(r.errMsg)
    },
    complete: () => hideLoading(),
  })
}

/** Follows one reply by its `OrderCreateStatus`. */
export function followPayReply(orderId: string, msg: string, status: unknown, jsConfig: unknown, hooks: PayReplyHooks): void {
  const url = payResultUrl(orderId, msg)
  const tab = hooks.tab ?? 5
  switch (createOutcomeOf(status)) {
    case 'refused':
      hideLoading()
      return Tips({ title: msg }, { tab: 5, url })
    case 'paid':
      hideLoading()
      if (hooks.paidHere?.()) return
      return Tips({ title: msg, icon: 'success' }, { tab, url })
    case 'short':
      hideLoading()
      return Tips({ title: msg }, { tab: 5, url: payResultUrl(orderId, msg, 1) })
    case 'alipay':
      if (typeof jsConfig !== 'string' || !jsConfig) break
      return outside('alipay', jsConfig, url, hooks)
    case 'wechat': {
      const params = wechatPayParams(jsConfig)
      if (!params) break
      return outside('wxpay', JSON.stringify(params), url, hooks)
    }
    default:
      break
  }
  hideLoading()
  Tips({ title: '缺少支付参数' }, { tab: 5, url })
}

/** Paying the made order again: Alipay's order string travels as the message, so the result page gets plain words. */
export function repayMessage(status: unknown, msg: unknown): string {
  return status === 'SUCCESS' ? String(msg || '支付成功') : '订单创建成功'
}
