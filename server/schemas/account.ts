/*
 * Checks two account routes whose required codes must be 0 or 1; switch_field may be any text.
 */
import { code, fields, type RouteSchemas } from './shape'

export default {
  'GET /api/apply_result': { querystring: fields({ auth_identify: code(0, 1) }, ['auth_identify']) },
  'POST /api/user/switching': { body: fields({ switch_field: { type: 'string' }, field_value: code(0, 1) }, ['switch_field', 'field_value']) },
} satisfies RouteSchemas
