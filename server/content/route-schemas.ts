/*
 * Maps each content route, keyed by HTTP method and path, to the shape its query string, body or
 * path params must have. The shared helpers supply the field rules, and the id rules carry the
 * Chinese message a refused value gets. A value of the right form can still name a row that isn't
 * there, which is left to the handler.
 */
import { fields, id, naming, orBlank, paged, refusing, whole, type RouteSchemas } from '../schemas/shape'

/**
 * Shared by the three routes about a single test. `test_id` is also listed in the second argument,
 * whereas the `academyId` fields, read only when sent, are in no such list.
 */
const test = () => fields({ test_id: refusing(id(), '该测试不存在') }, ['test_id'])

/** An academy id the handler reads when sent: up to 9 digits, else refused as `what` is; an unknown one is the handler's. */
const academyId = (what: string) => refusing(orBlank(whole(0, 999_999_999)), `${what}有误`)

/**
 * On the two paths ending in `:id`, the name given to `naming` has to match that placeholder, so
 * renaming one means renaming both. `satisfies` has the compiler check the table against
 * `RouteSchemas` while the export keeps its own exact keys.
 */
export default {
  'GET /api/test/list': { querystring: fields(paged()) },
  'GET /api/test/info': { querystring: test() },
  'GET /api/test/subject': { querystring: test() },
  'POST /api/test/conclusion': { body: test() },
  'GET /api/all_course': { querystring: fields(paged(50)) },
  'GET /api/teachers/info': { querystring: fields({ id: academyId('导师编号') }) },
  'GET /api/teacher/advance': { querystring: fields({ subject_id: academyId('课程分类') }) },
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
