import { code, fields, orBlank, paged, type RouteSchemas } from './shape'

// These lists count their pages from 0.
export default {
  'GET /api/spread/count': { querystring: fields({ type: code(3, 4) }, ['type']) },
  'GET /api/spread/people': { querystring: fields({ grade: orBlank(code(0, 1)), ...paged(100, 0) }) },
  'GET /api/spread/commission': { querystring: fields(paged(100, 0)) },
  'GET /api/spread/order': { querystring: fields(paged(100, 0)) },
  'GET /api/coupons': { querystring: fields(paged()) },
} satisfies RouteSchemas
