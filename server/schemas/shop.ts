/*
 * Bounds the paging of the shop's lists. The combination list and bargain/list go by offset and
 * the others by page; offsetPaged sets no messages, so its refusals read as the general one.
 */
import { code, fields, id, offsetPaged, orBlank, paged, refusing, type RouteSchemas } from './shape'

export default {
  'GET /api/products': { querystring: fields(paged(50)) },
  'GET /api/address/list': { querystring: fields(paged(50)) },
  'GET /api/product/reply/list': { querystring: fields({ id: refusing(id(), '商品不存在或已下架'), type: orBlank(code(0, 1, 2, 3)), ...paged(50) }, ['id']) },
  'GET /api/collect/user': { querystring: fields(paged(50)) },
  'GET /api/combination/list': { querystring: fields(offsetPaged()) },
  'GET /api/seckill/list': { querystring: fields(paged(50)) },
  'GET /api/bargain/list': { querystring: fields(offsetPaged(100)) },
  'GET /api/bargain/help/list': { querystring: fields(paged(50)) },
  'GET /api/bargain/user/list': { querystring: fields(paged(50)) },
} satisfies RouteSchemas
