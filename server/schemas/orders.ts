/*
 * Bounds order paging and requires a report's order id; order/buy takes only the codes 1 and 9, at
 * most 50 rows.
 */
import { code, fields, id, paged, refusing, type RouteSchemas } from './shape'

export default {
  'GET /api/order/list': { querystring: fields(paged()) },
  'GET /api/order/report': { querystring: fields({ oid: refusing(id(), '订单不存在') }, ['oid']) },
  'GET /api/order/consult_lst': { querystring: fields(paged()) },
  'GET /api/order/buy': { querystring: fields({ is_course: refusing(code(1, 9), '订单类型有误'), ...paged(50) }, ['is_course']) },
} satisfies RouteSchemas
