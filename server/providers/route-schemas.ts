/*
 * Pairs each route, keyed by method and path, with the shape its query string or body has to fit.
 * Builders from the shared schema module make these shapes, and some take a Chinese message for
 * the refusal.
 */
import { fields, id, naming, paged, refusing, type RouteSchemas } from '../schemas/shape'

/**
 * One object shared by several routes, so a change here reaches all of them.
 */
const byId = { querystring: fields({ id: id() }, ['id']) }

/**
 * `satisfies` checks the entries against RouteSchemas yet keeps the exact route keys in the
 * exported type.
 */
export default {
  'GET /api/teacher/list': { querystring: fields(paged()) },
  'GET /api/teacher/info': byId,
  'GET /api/teacher/workexp': byId,
  'GET /api/teacher/follow': byId,
  'GET /api/serve/list': byId,
  'GET /api/serve/combo_list': byId,
  'GET /api/teacher/comment/list': { querystring: fields(paged()) },
  'GET /api/teacher/followlist': { querystring: fields(paged(1000)) },
  'GET /api/serve/experience_lst': { querystring: fields(paged()) },
  'POST /api/dynamic/list_teacher': { body: fields({ id: id(), ...paged() }, ['id']) },
  'GET /api/teacher/open_list': { querystring: fields(paged()) },
  'GET /api/order/comment_detail': { querystring: fields({ oid: refusing(id(), '订单不存在') }, ['oid']) },
  'POST /api/dynamic/like': { body: naming('id') },
  'GET /api/serve/del': { querystring: naming('id', '该服务已不存在，请返回重新选择') },
  // Only the list of subjects itself: which subject is known is the handler's to say.
  'POST /api/certify': { body: fields({ subject: refusing({ type: 'array', minItems: 1 }, '请选择擅长科目') }, ['subject']) },
} satisfies RouteSchemas
