/*
 * Requires an id of 1 or more to report and a state from 0 to 3.
 */
import { code, fields, id, refusing, type RouteSchemas } from './shape'

export default {
  'POST /api/user/report': { body: fields({ report_uid: refusing(id(), '举报对象不存在') }, ['report_uid']) },
  'GET /api/teacher/state_update': { querystring: fields({ state: refusing(code(0, 1, 2, 3), '状态有误') }, ['state']) },
} satisfies RouteSchemas
