/*
 * Ties each community route, keyed by method and path, to the schema for its input. GET routes
 * describe the querystring and POST routes the body, composed from the shared shape helpers, and
 * the refusal texts for a post or a clip stand beside the field they concern.
 */
import { code, fields, id, naming, paged, refusing, type RouteSchemas } from '../schemas/shape'

/**
 * `satisfies` checks the table against RouteSchemas without widening it, so the exact route keys
 * stay in the exported type.
 */
export default {
  'POST /api/dynamic/list': { body: fields(paged()) },
  'POST /api/dynamic/info': { body: fields({ id: refusing(id(), '动态不存在或已删除'), ...paged() }, ['id']) },
  'GET /api/video/list': { querystring: fields(paged(1000)) },
  'GET /api/video/comment/list': { querystring: fields({ id: refusing(id(), '视频不存在或已下架'), ...paged() }, ['id']) },
  'GET /api/dynamic/collection/list': { querystring: fields(paged(1000)) },
  'GET /api/follow_list': { querystring: fields(paged()) },
  'POST /api/user/show_commect_list': { body: fields(paged()) },
  'POST /api/user/show_notice_list': { body: fields(paged()) },
  'GET /api/user/visit_message': { querystring: fields(paged()) },
  'GET /api/user/read_comment': { querystring: fields({ is_dynamic: code(0, 1, 2, 3, 4) }, ['is_dynamic']) },
  'GET /api/dynamic/del': { querystring: fields({ id: id() }, ['id']) },
  'POST /api/dynamic/comment/add': { body: naming('did', '动态不存在或已删除') },
  'POST /api/video/comment/add': { body: naming('video_id', '视频不存在或已下架') },
  'GET /api/dynamic/reported': { querystring: fields({ dynamic_id: id() }, ['dynamic_id']) },
} satisfies RouteSchemas
