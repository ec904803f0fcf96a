import { fields, id, naming, paged, refusing, type RouteSchemas } from '../schemas/shape'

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
  'GET /api/news/details': { querystring: naming('id', '资讯不存在或已下架') },
  'GET /api/product/detailso': { querystring: naming('id', '该内容不存在或未发布') },
  'GET /api/task_info': { querystring: naming('id', '该内容不存在或未发布') },
  'POST /api/course/comment': { body: naming('task_id', '该内容不存在或未发布') },
  'GET /api/reply/list/:id': { params: naming('id', '该内容不存在或未发布') },
  'GET /api/article/details/:id': { params: naming('id', '文章不存在或已下架') },
} satisfies RouteSchemas
