/*
 * Maps GET routes about spreading, cash records, levels and coupons to the form their query
 * strings must take. Each key is the method and path; `satisfies` checks the whole map against
 * RouteSchemas while the exported type keeps its literal keys.
 */
import { code, fields, id, naming, orBlank, paged, refusing, type RouteSchemas } from '../schemas/shape'

export default {
  'GET /api/spread/count': { querystring: fields({ type: code(3, 4) }, ['type']) },
  // The team and commission lists count their pages from 0.
  'GET /api/spread/people': { querystring: fields({ grade: orBlank(code(0, 1)), ...paged(100, 0) }) },
  'GET /api/spread/commission': { querystring: fields(paged(100, 0)) },
  'GET /api/spread/order': { querystring: fields(paged(100, 0)) },
  'GET /api/extract/record': { querystring: fields({ id: refusing(id(), '暂无记录') }, ['id']) },
  'GET /api/user/level/task': { querystring: fields({ id: refusing(id(), '等级不存在') }, ['id']) },
  'GET /api/coupons': { querystring: fields(paged()) },
  'GET /api/spread/inviter': { querystring: naming('spid', '邀请链接已失效') },
} satisfies RouteSchemas
