import { fields, refusing, type RouteSchemas } from './shape'

// A missing way to pay is left to the handler, which first says what is wrong with the order.
export default {
  'POST /api/order/pay': { body: fields({ paytype: refusing({ enum: ['yue', 'alipay', 'weixin'] }, '支付方式有误') }) },
  'POST /api/recharge/fuwechat': { body: fields({ pay_type: refusing({ enum: ['yue', 'weixin'] }, '支付方式有误') }) },
} satisfies RouteSchemas
