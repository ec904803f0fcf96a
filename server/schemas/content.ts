/*
 * Bounds the paging of the content lists to 50, 99 or the default 100 rows, and requires a test's
 * id.
 */
import { fields, id, paged, refusing, type RouteSchemas } from './shape'

/**
 * Builds a new schema on each call; query and body share one refusal message.
 */
const test = () => fields({ test_id: refusing(id(), '该测试不存在') }, ['test_id'])

export default {
  'GET /api/test/list': { querystring: fields(paged()) },
  'GET /api/test/info': { querystring: test() },
  'GET /api/test/subject': { querystring: test() },
  'POST /api/test/conclusion': { body: test() },
  'GET /api/all_course': { querystring: fields(paged(50)) },
  'GET /api/teachers/list': { querystring: fields(paged(99)) },
  'GET /api/index/search': { querystring: fields(paged(50)) },
  'GET /api/album_list': { querystring: fields(paged()) },
  'GET /api/news/list': { querystring: fields(paged(50)) },
  'GET /api/my_publish': { querystring: fields(paged()) },
} satisfies RouteSchemas
