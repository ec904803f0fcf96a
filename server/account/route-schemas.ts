import { code, fields, refusing, type RouteSchemas } from '../schemas/shape'

export default {
  'GET /api/apply_result': { querystring: fields({ auth_identify: code(0, 1) }, ['auth_identify']) },
  'POST /api/user/switching': { body: fields({ switch_field: { type: 'string' }, field_value: code(0, 1) }, ['switch_field', 'field_value']) },
  // A mainland mobile number, spaces around it allowed as the handler trims them.
  'POST /api/user/bind_phone': { body: fields({ phone: refusing({ type: 'string', pattern: '^\\s*1[3-9]\\d{9}\\s*$' }, '请输入正确的手机号码') }, ['phone']) },
} satisfies RouteSchemas
