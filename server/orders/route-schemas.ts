/*
 * Ties each order and coupon route to the shape of its query string or body, so a handler's input
 * is described here rather than in the handler. Most non-list routes pair one field with the
 * message for refusing it; `satisfies` checks the table against RouteSchemas while keeping its
 * exact keys.
 */
import { code, fields, id, naming, namingByKey, paged, refusing, type RouteSchemas } from '../schemas/shape'

export default {
  'GET /api/order/list': { querystring: fields(paged()) },
  'GET /api/order/report': { querystring: fields({ oid: refusing(id(), '订单不存在') }, ['oid']) },
  'GET /api/order/consult_lst': { querystring: fields(paged()) },
  'GET /api/order/buy': { querystring: fields({ is_course: refusing(code(1, 9), '订单类型有误'), ...paged(50) }, ['is_course']) },
  'POST /api/coupon/receive': { body: naming('couponId', '优惠券不存在') },
  'GET /api/order/detail': { querystring: namingByKey('order_id', '订单不存在') },
  'POST /api/order/cancel': { body: namingByKey('order_id', '订单不存在') },
  'POST /api/order/del': { body: namingByKey('order_id', '订单不存在') },
  'POST /api/order/consult_report': { body: naming('oid', '订单不存在') },
  'POST /api/teacher/comment/add': { body: namingByKey('unique', '订单不存在') },
  'POST /api/order/create': { body: namingByKey('orderKey', '订单已过期，请刷新当前页面') },
} satisfies RouteSchemas
