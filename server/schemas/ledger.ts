/*
 * Pages two ledger lists; a bill type may be left out but not blank.
 */
import { fields, paged, refusing, type RouteSchemas } from './shape'

export default {
  'GET /api/user/bill': { querystring: fields({ type: refusing({ enum: ['0', '1', '2'] }, '账单类型有误'), ...paged() }) },
  'GET /api/integral/list': { querystring: fields(paged()) },
} satisfies RouteSchemas
