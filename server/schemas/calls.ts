import { code, fields, refusing, type RouteSchemas } from './shape'

export default {
  'GET /api/teacher/state_update': { querystring: fields({ state: refusing(code(0, 1, 2, 3), '状态有误') }, ['state']) },
} satisfies RouteSchemas
