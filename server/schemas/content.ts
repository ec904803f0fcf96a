import { fields, paged, type RouteSchemas } from './shape'

export default {
  'GET /api/test/list': { querystring: fields(paged()) },
  'GET /api/all_course': { querystring: fields(paged(50)) },
  'GET /api/teachers/list': { querystring: fields(paged(99)) },
  'GET /api/index/search': { querystring: fields(paged(50)) },
  'GET /api/album_list': { querystring: fields(paged()) },
  'GET /api/news/list': { querystring: fields(paged(50)) },
  'GET /api/my_publish': { querystring: fields(paged()) },
} satisfies RouteSchemas
