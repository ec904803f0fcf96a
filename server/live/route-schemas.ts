/*
 * Gives the live list route's body schema, with 50 passed to `paged`.
 */
import { fields, paged, type RouteSchemas } from '../schemas/shape'

export default {
  'POST /api/livelist': { body: fields(paged(50)) },
} satisfies RouteSchemas
