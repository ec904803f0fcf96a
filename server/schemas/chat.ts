import { fields, id, paged, type RouteSchemas } from './shape'

export default {
  'GET /api/user/service/record/:toUid': { params: fields({ toUid: id() }, ['toUid']), querystring: fields(paged()) },
  'POST /api/chat/msn_to_read': { body: fields({ to_uid: id() }, ['to_uid']) },
} satisfies RouteSchemas
