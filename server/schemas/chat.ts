/*
 * Checks the ids these chat routes name, from 1 up; only the user_info id has a refusal of its
 * own.
 */
import { fields, id, paged, refusing, type RouteSchemas } from './shape'

export default {
  'GET /api/user_info': { querystring: fields({ id: refusing(id(), '用户不存在') }, ['id']) },
  'GET /api/user/service/record/:toUid': { params: fields({ toUid: id() }, ['toUid']), querystring: fields(paged()) },
  'POST /api/chat/msn_to_read': { body: fields({ to_uid: id() }, ['to_uid']) },
} satisfies RouteSchemas
