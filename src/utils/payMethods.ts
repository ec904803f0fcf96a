// The pay methods the order pages hand to their payment sheet, built in one place.
import type { PayType } from '@common/orders'

export interface PayMethod {
  name: string
  icon: string
  value: PayType
  title: string
  number?: string | number
  /** The character drawn in the method's round mark. */
  mark: string
}

/** WeChat, Alipay and the balance, whose row carries the user's `now_money`. */
export function payMethods(nowMoney: unknown = 0): PayMethod[] {
  return [
    { name: '微信支付', icon: 'icon-weixinzhifu', value: 'weixin', title: '微信快捷支付', mark: '微' },
    { name: '支付宝支付', icon: 'icon-alipay', value: 'alipay', title: '支付宝快捷支付', mark: '支' },
    { name: '余额支付', icon: 'icon-yuezhifu', value: 'yue', title: '可用余额:', number: (nowMoney as string | number) ?? 0, mark: '余' },
  ]
}
