// @vitest-environment node
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../../common/routes'
import { ApiError, fail, SIGNED_OUT } from '../lib'
import { startTestServer, type TestServer, type TestUser } from '../testing'
import { installRouteSchemas } from '.'
import { fields, id, paged, refusing } from './shape'

/**
 * Shared by the first describe block; the second builds bare Fastify apps of its own.
 */
let srv: TestServer
let me: TestUser

beforeAll(async () => {
  srv = await startTestServer()
  me = await srv.user({})
})
afterAll(() => srv.close())

/**
 * The url is written without the /api/ that the schema keys start with.
 */
type Call = [method: 'GET' | 'POST', url: string, body?: Record<string, unknown>]

// A sample of every domain: what the app sends passes the schema, and a wrong type, a missing
// field or a number out of range is answered with the message, before the handler.
const CASES: [domain: string, good: Call, bad: Call, msg: string][] = [
  ['account', ['GET', 'apply_result?auth_identify=0'], ['GET', 'apply_result'], '参数错误'],
  ['account', ['GET', 'apply_result?auth_identify=1'], ['GET', 'apply_result?auth_identify=2'], '参数错误'],
  ['account', ['POST', 'user/bind_phone', { phone: ' 13800138000 ' }], ['POST', 'user/bind_phone', { phone: '+8613800138000' }], '请输入正确的手机号码'],
  ['providers', ['GET', 'teacher/workexp?id=1'], ['GET', 'teacher/workexp?id=abc'], '参数错误'],
  ['providers', ['GET', 'teacher/list?page=2&limit=100'], ['GET', 'teacher/list?limit=101'], '每页条数应为1到100之间的整数'],
  ['providers', ['POST', 'dynamic/list_teacher', { id: '1', page: '1' }], ['POST', 'dynamic/list_teacher', { page: 1 }], '参数错误'],
  ['providers', ['GET', 'order/comment_detail?oid=1'], ['GET', 'order/comment_detail?oid=-3'], '订单不存在'],
  ['providers', ['POST', 'certify', { subject: ['1'] }], ['POST', 'certify', { subject: [] }], '请选择擅长科目'],
  ['chat', ['GET', 'user/service/record/1?page=1'], ['GET', 'user/service/record/0'], '参数错误'],
  ['chat', ['POST', 'chat/msn_to_read', { to_uid: '12' }], ['POST', 'chat/msn_to_read', { to_uid: 'x' }], '参数错误'],
  ['calls', ['POST', 'cache_call', { send_uid: '12', receive_uid: 13 }], ['POST', 'cache_call', { send_uid: 12 }], '通话对象有误'],
  // A client may not set a work state at all: the schema answers first.
  ['calls', ['GET', 'teacher/state_update?state=1'], ['GET', 'teacher/state_update?state=1.5'], '状态有误'],
  ['orders', ['GET', 'order/list?page=&limit='], ['GET', 'order/list?page=0'], '页码应为1到100000之间的整数'],
  ['orders', ['GET', 'order/buy?is_course=9'], ['GET', 'order/buy?is_course=2'], '订单类型有误'],
  ['payments', ['POST', 'recharge/fuwechat', { pay_type: 'weixin' }], ['POST', 'recharge/fuwechat', { pay_type: 3 }], '支付方式有误'],
  ['ledger', ['GET', 'user/bill?type=2'], ['GET', 'user/bill?type=7'], '账单类型有误'],
  ['wallet', ['GET', 'sign/list?page=1&limit=3'], ['GET', 'sign/list?limit=1e20'], '每页条数应为1到100之间的整数'],
  ['promotion', ['GET', 'spread/people?page=0&grade='], ['GET', 'spread/people?page=-1'], '页码应为0到100000之间的整数'],
  ['promotion', ['GET', 'spread/count?type=3'], ['GET', 'spread/count?type=three'], '参数错误'],
  ['content', ['GET', 'teachers/list?limit=99'], ['GET', 'teachers/list?limit=100'], '每页条数应为1到99之间的整数'],
  ['content', ['GET', 'teachers/info?id=1'], ['GET', 'teachers/info?id=-1'], '导师编号有误'],
  ['content', ['GET', 'teacher/advance?subject_id=5'], ['GET', 'teacher/advance?subject_id=5.5'], '课程分类有误'],
  ['community', ['POST', 'dynamic/list', { page: 2, limit: '5' }], ['POST', 'dynamic/list', { page: 'two' }], '页码应为1到100000之间的整数'],
  ['community', ['GET', 'user/read_comment?is_dynamic=4'], ['GET', 'user/read_comment?is_dynamic=5'], '参数错误'],
  ['live', ['POST', 'livelist', { limit: 50 }], ['POST', 'livelist', { limit: 51 }], '每页条数应为1到50之间的整数'],
  ['shop', ['GET', 'combination/list?offset=0&limit=50'], ['GET', 'combination/list?limit=500'], '参数错误'],
  ['shop', ['GET', 'product/reply/list?id=1&type=3'], ['GET', 'product/reply/list?type=1'], '商品不存在或已下架'],
  ['shop', ['POST', 'cart/num', { id: '1', number: '2' }], ['POST', 'cart/num', { id: 1, number: 0 }], '商品数量不能小于1'],
]

/**
 * Reorders the tuple, as srv.api takes the token before the body.
 */
const call = ([method, url, body]: Call, token: string) => srv.api(method, url, token, body)

describe('route schemas', () => {
  it.each(CASES)('%s: %j passes, %j is refused', async (_domain, good, bad, msg) => {
    const passed = await call(good, me.token)
    // A good call may still be refused by its handler, for instance when no such record exists, so
    // an answer with any other message also counts as having passed the schema.
    expect(passed.status === 200 || passed.msg !== msg).toBe(true)
    // A server error carries another message and would satisfy the check above, so it is ruled out
    // by itself.
    expect(passed.status).not.toBe(500)
    // Compares the whole envelope, not just the message, so a refusal with another status fails
    // too.
    expect(await call(bad, me.token)).toEqual(fail(msg))
  })

  // A route naming a record refuses a malformed id in the words its handler has for an unknown one.
  const NAMING: [method: 'GET' | 'POST', path: string, field: string, msg: string][] = [
    ['GET', 'news/details', 'id', '资讯不存在或已下架'],
    ['GET', 'task_info', 'id', '该内容不存在或未发布'],
    ['POST', 'course/comment', 'task_id', '该内容不存在或未发布'],
    ['POST', 'dynamic/comment/add', 'did', '动态不存在或已删除'],
    ['POST', 'video/comment/add', 'video_id', '视频不存在或已下架'],
    ['POST', 'coupon/receive', 'couponId', '优惠券不存在'],
    ['GET', 'spread/inviter', 'spid', '邀请链接已失效'],
    ['GET', 'serve/del', 'id', '该服务已不存在，请返回重新选择'],
    ['POST', 'bargain/start', 'bargainId', '砍价商品不存在'],
    ['POST', 'bargain/user/cancel', 'id', '砍价不存在'],
    ['POST', 'merchant/detail', 'id', '门店不存在'],
    ['POST', 'user/richengupdata', 'id', '该预约不存在'],
    ['POST', 'order/consult_report', 'oid', '订单不存在'],
    ['GET', 'talk_app_push', 'uid', '没有可通知的通话'],
    ['POST', 'bargain/poster', 'bargainId', '砍价商品不存在'],
  ]

  it.each(NAMING)('%s %s: a malformed %s is refused as an unknown one is', async (method, url, field, msg) => {
    // The value goes out as text in a body as well as in a query, so both rely on the validation's
    // coercion.
    const send = (v: string) => (method === 'GET' ? srv.api('GET', `${url}?${field}=${v}`, me.token) : srv.api('POST', url, me.token, { [field]: v }))
    // A well-formed id that no record has passes the schema, which makes this the handler's own
    // answer; the loop below expects the same words from the schema.
    expect(await send('987654')).toEqual(fail(msg))
    // Each breaks the id rule in its way: x1 is no number, -2 and 0 are below the minimum of 1,
    // and 2.5 is not whole.
    for (const bad of ['x1', '-2', '0', '2.5']) expect(await send(bad)).toEqual(fail(msg))
  })

  // A record named by a text key: any text passes to the handler, which then asks for the sign-in;
  // a missing, empty or non-text key is refused first, as an unknown one is.
  const KEYED: [method: 'GET' | 'POST', path: string, field: string, msg: string][] = [
    ['GET', 'order/detail', 'order_id', '订单不存在'],
    ['POST', 'order/cancel', 'order_id', '订单不存在'],
    ['POST', 'order/listen/time', 'id', '订单不存在'],
    ['POST', 'teacher/comment/add', 'unique', '订单不存在'],
    ['POST', 'order/create', 'orderKey', '订单已过期，请刷新当前页面'],
  ]

  it.each(KEYED)('%s %s: a malformed %s is refused before the sign-in is asked for', async (method, url, field, msg) => {
    // Passing undefined leaves the field out, which fails `required`; an empty text sends it
    // blank, which fails the minimum length instead.
    const send = (v: unknown, token: string) =>
      method === 'GET' ? srv.api('GET', v === undefined ? url : `${url}?${field}=${String(v)}`, token) : srv.api('POST', url, token, v === undefined ? {} : { [field]: v })
    expect(await send('wx0000', me.token)).toEqual(fail(msg))
    // The same key without a token gets the signed-out answer, so the schema let it through and
    // the sign-in check came after.
    expect((await send('wx0000', '')).status).toBe(SIGNED_OUT)
    // Still without a token: getting the key's refusal and not the signed-out answer shows that
    // the schema is checked first.
    expect(await send(undefined, '')).toEqual(fail(msg))
    expect(await send('', '')).toEqual(fail(msg))
    // Only a body can carry these. In a query String() would turn the object into ordinary
    // non-empty text, which is a valid key.
    if (method === 'POST') for (const bad of [{ a: 1 }, null]) expect(await send(bad, '')).toEqual(fail(msg))
  })

  // The same where the record is named in the path.
  const IN_PATH: [path: string, msg: string][] = [
    ['article/details/:id', '文章不存在或已下架'],
    ['reply/list/:id', '该内容不存在或未发布'],
    ['merchant/category/:id', '门店不存在'],
  ]

  it.each(IN_PATH)('GET %s: a malformed id is refused as an unknown one is', async (path, msg) => {
    // The first value is well formed and is answered by the handler, the other four fail as ids;
    // the client must see no difference.
    for (const v of ['987654', 'x1', '-2', '0', '2.5']) expect(await srv.api('GET', path.replace(':id', v), me.token)).toEqual(fail(msg))
  })

  // The reverse of the hook's check: installRouteSchemas throws for a route that no table names,
  // while this finds names that no route answers.
  it('names in the own path table only routes the server answers', () => {
    const registered = new Set(srv.routes.map((r) => `${r.method} ${r.url}`))
    // Comparing the leftovers with an empty list, not just their count, makes a failure print the
    // routes concerned.
    expect(ROUTES.filter((r) => !registered.has(r))).toEqual([])
  })
})

describe('the schema hook', () => {
  // Builds an app with just the hook and two routes. Their paths are real ones because the hook
  // throws for an /api/ path outside the tables; the handler is the test's own, so it can record
  // what reaches it.
  async function serverWith(handler: (req: { query: unknown; body: unknown }) => unknown) {
    const app = Fastify()
    // The schemaErrorFormatter set by the hook returns an ApiError, which becomes the envelope
    // here. Any other error reads 'other', so it can't pass for a refusal.
    app.setErrorHandler((err, _req, reply) => reply.send(err instanceof ApiError ? fail(err.message) : fail('other')))
    // Has to come before the two routes: Fastify runs an onRoute hook only for routes registered
    // after it was added.
    installRouteSchemas(app, {
      'GET /api/teacher/list': { querystring: fields({ id: id(), ...paged(20) }, ['id']) },
      'POST /api/chat/msn_to_read': { body: fields({ to_uid: refusing(id(), '对象有误') }, ['to_uid']) },
    })
    app.get('/api/teacher/list', async (req) => handler(req))
    app.post('/api/chat/msn_to_read', async (req) => handler(req))
    await app.ready()
    return app
  }

  it('hands the handler the values as they came, and refuses before it', async () => {
    const seen: unknown[] = []
    // The comma expression pushes the query and then the body, and returns 'reached' as the reply;
    // each request that gets through adds two entries to `seen`.
    const app = await serverWith((req) => (seen.push(req.query, req.body), 'reached'))
    expect((await app.inject({ url: '/api/teacher/list?id=12&page=' })).body).toBe('reached')
    expect((await app.inject({ method: 'POST', url: '/api/chat/msn_to_read', payload: { to_uid: '12', note: 'kept' } })).body).toBe('reached')
    // The id is still the text '12' though it was checked as an integer, the blank page is still
    // '', and `note`, which the schema doesn't declare, is kept. The copy and restore hooks in
    // installRouteSchemas give this. The GET has no body, and the POST's query only has to exist.
    expect(seen).toEqual([{ id: '12', page: '' }, undefined, expect.anything(), { to_uid: '12', note: 'kept' }])
    // Emptied so that the last expectation can show that none of the refused requests below ran
    // the handler.
    seen.length = 0
    expect((await app.inject({ url: '/api/teacher/list?id=12&limit=21' })).json()).toEqual(fail('每页条数应为1到20之间的整数'))
    // This and the next request reach the same message by different ways through refusalOf:
    // without a body the field's name comes from missingProperty, with to_uid 0 it comes from the
    // instancePath '/to_uid'.
    expect((await app.inject({ method: 'POST', url: '/api/chat/msn_to_read' })).json()).toEqual(fail('对象有误'))
    expect((await app.inject({ method: 'POST', url: '/api/chat/msn_to_read', payload: { to_uid: 0 } })).json()).toEqual(fail('对象有误'))
    expect(seen).toEqual([])
    await app.close()
  })

  it('checks a body that is no object as an empty one, as the handler reads no field from it', async () => {
    const app = await serverWith(() => 'reached')
    // Sends raw text with an explicit content type, so that bare JSON values reach the parser
    // exactly as written.
    const post = (payload: string) => app.inject({ method: 'POST', url: '/api/chat/msn_to_read', headers: { 'content-type': 'application/json' }, payload })
    // Each is valid JSON without fields. The hook swaps it for {}, so the failure is a missing
    // to_uid, with that field's message; a failure of the body's own type would name no field and
    // get the general one.
    for (const bare of ['"abc"', '[12]', '12', 'null']) expect((await post(bare)).json()).toEqual(fail('对象有误'))
    await app.close()
  })

  it('refuses to start a route the path tables do not name', async () => {
    const app = Fastify()
    // Installed without schemas, as the path table check doesn't depend on them.
    installRouteSchemas(app)
    // The hook runs inside app.get, so the error is thrown by the registration itself and not
    // later by ready().
    expect(() => app.get('/api/not/in/any/table', async () => 'x')).toThrow('GET /api/not/in/any/table')
    // Outside /api/ the hook returns before it looks at the tables, so this registers without an
    // error.
    app.get('/redir5/elsewhere', async () => 'x')
    await app.close()
  })
})
