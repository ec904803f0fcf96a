/*
 * Bounds the paging of both sign lists to 100 rows.
 */
import { fields, paged, type RouteSchemas } from './shape'

export default {
  'GET /api/sign/list': { querystring: fields(paged()) },
  'GET /api/sign/month': { querystring: fields(paged()) },
} satisfies RouteSchemas
