/*
 * Bounds the live list's paging, sent in the body, to 50 rows.
 */
import { fields, paged, type RouteSchemas } from './shape'

export default {
  'POST /api/livelist': { body: fields(paged(50)) },
} satisfies RouteSchemas
