// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../testing'

/**
 * One server and its database serve the whole file, so rows written by one test remain for the
 * next. Tests that publish create their own users, which keeps their service lists apart.
 */
let srv: TestServer
let categories: { id: number; cate_name: string }[]

beforeAll(async () => {
  srv = await startTestServer()
  // `call` is a const declared further down; this works because the hook runs only after the
  // module has been evaluated.
  categories = (await call('GET', '/api/serve/category')).data
})
afterAll(async () => {
  await srv.close()
})

/**
 * Without a user the token is undefined, so the request goes out with no account, as the category
 * and listener lookups do.
 */
const call = (method: 'GET' | 'POST', url: string, user?: TestUser, payload?: unknown) =>
  srv.api(method, url, user?.token, payload)

/**
 * The type is sent as the literal text `undefined`, and the rows expected back span several kinds,
 * not just one.
 */
const mine = async (u: TestUser) => (await call('GET', `/api/serve/list?id=${u.uid}&type=undefined`)).data as any[]
/**
 * A function rather than a constant, because `categories` is filled only once `beforeAll` has run.
 * The `serve_num` of 0 is ignored for type 0: `readServeAdd` stores 1.
 */
const single = () => ({ name: '情绪疏导', duration: 60, serve_num: 0, price: '120', content: '聊聊最近的压力', type: 0, servetype: '1,3', category: categories[0].id })

describe('publishing services', () => {
  it('lists the seeded categories', () => {
    expect(categories.map((c) => c.cate_name)).toEqual(['个人成长', '情感婚恋', '家庭亲子', '职场压力', '情绪困扰'])
  })

  it('a package keeps its whole price; an edit saved unchanged changes nothing; every kind is listed in one order', async () => {
    const t = await srv.user({ is_teacher: 1 })
    expect((await call('POST', '/api/serve/add', t, single())).status).toBe(200)
    // `price` is per consultation: 9950 cents times 5 is 49750, listed below as 497.50.
    expect((await call('POST', '/api/serve/add', t, { ...single(), name: '成长套餐', type: 3, serve_num: '5', price: '99.50' })).status).toBe(200)
    expect((await call('POST', '/api/serve/add_experience', t, { duration: '30', money: '9.9', optional_mode: ['3', '1'], name: '体验' })).status).toBe(200)
    const rows = await mine(t)
    // Kinds come back as 0, 3, 2, following `ALL_KINDS_ORDER` rather than the numeric type. The
    // trial's modes went in as 3, 1 and return as 1,3 because `modesOf` filters its own fixed
    // list.
    expect(rows.map((r) => [r.type, r.money, r.serve_num, r.optional_mode])).toEqual([
      [0, '120.00', 1, '1,3'],
      [3, '497.50', 5, '1,3'],
      [2, '9.90', 1, '1,3'],
    ])
    const pack = rows[1]
    // The edit must send the single price again. Sending the stored 497.50 would multiply it by 5
    // once more, giving 2487.50.
    const again = { id: pack.serveid, name: pack.name, duration: pack.duration, serve_num: pack.serve_num, price: '99.50', content: pack.content, type: 3, servetype: pack.optional_mode, category: pack.category }
    expect((await call('POST', '/api/serve/add', t, again)).status).toBe(200)
    expect(await mine(t)).toEqual(rows)
  })

  // Each change spoils an otherwise valid body, so the message identifies the check that failed.
  // Price '0' passes the pattern but fails the positive test, while '12.345' fails the pattern
  // itself. The count cases also set type 3, since `serve_num` is read only for packages.
  it.each([
    [{ category: 999 }, '请选择服务分类'],
    [{ duration: 45 }, '请选择服务时间'],
    [{ servetype: '1,4' }, '请选择正确的咨询方式'],
    [{ servetype: '' }, '请选择正确的咨询方式'],
    [{ name: '   ' }, '请输入服务标题'],
    [{ price: '0' }, '请输入正确的咨询价格'],
    [{ price: '-5' }, '请输入正确的咨询价格'],
    [{ price: '12.345' }, '请输入正确的咨询价格'],
    [{ type: 3, serve_num: '2.5' }, '请输入正确的套餐次数'],
    [{ type: 3, serve_num: '0' }, '请输入正确的套餐次数'],
    [{ type: 1 }, '请选择服务类型'],
  ])('refuses %j with "%s"', async (change, msg) => {
    const t = await srv.user({ is_teacher: 1 })
    const r = await call('POST', '/api/serve/add', t, { ...single(), ...change })
    expect(r).toMatchObject({ status: 400, msg })
    // The counsellor is new in each case, so an empty list shows that the refused body stored
    // nothing.
    expect(await mine(t)).toEqual([])
  })

  it('keeps a seeded service its own odd duration, refuses other people and other kinds', async () => {
    const t = await srv.user({ is_teacher: 1 })
    const client = await srv.user()
    const other = await srv.user({ is_teacher: 1 })
    expect((await call('POST', '/api/serve/add', client, single())).msg).toBe('只有咨询师可以发布服务哦')
    await call('POST', '/api/serve/add', t, single())
    const [row] = await mine(t)
    // Written straight to the table because the route accepts only 30, 60 or 90 for a new service.
    // The edit below passes since 50 equals the stored duration; without an id there is no stored
    // row to match, so 50 is refused.
    srv.ctx.db.prepare('UPDATE services SET duration = 50 WHERE id = ?').run(row.serveid)
    expect((await call('POST', '/api/serve/add', t, { ...single(), id: row.serveid, duration: 50 })).status).toBe(200)
    expect((await call('POST', '/api/serve/add', t, { ...single(), duration: 50 })).msg).toBe('请选择服务时间')
    expect((await call('POST', '/api/serve/add', other, { ...single(), id: row.serveid, name: '抢来的' })).msg).toBe('该服务已不存在，请返回重新选择')
    // The row is the counsellor's own but of type 0, and the trial route edits only type 2.
    expect((await call('POST', '/api/serve/add_experience', t, { money: '9', optional_mode: ['1'], name: 'x', id: row.serveid })).msg).toBe('该服务已不存在，请返回重新选择')
    expect((await mine(t))[0].name).toBe('情绪疏导')
  })

  it('withdraws a service: gone from the list, booking refused, an edit of it refused; listening services stay', async () => {
    const t = await srv.user({ is_teacher: 1 })
    const buyer = await srv.user({ money_cents: 100000 })
    await call('POST', '/api/serve/add', t, single())
    const [row] = await mine(t)
    // The stranger has to try before the owner withdraws: afterwards the same message would appear
    // for anyone and prove nothing about ownership.
    expect((await call('GET', `/api/serve/del?id=${row.serveid}`, buyer)).msg).toBe('该服务已不存在，请返回重新选择')
    expect((await call('GET', `/api/serve/del?id=${row.serveid}`, t)).status).toBe(200)
    expect(await mine(t)).toEqual([])
    expect((await call('POST', '/api/cart/add', buyer, { productId: row.serveid, cartNum: 1, uniqueId: '', new: 1, is_course: 2 })).status).not.toBe(200)
    expect((await call('POST', '/api/serve/add', t, { ...single(), id: row.serveid })).msg).toBe('该服务已不存在，请返回重新选择')

    const listener = await srv.user({ is_teacher: 1, is_listener: 1 })
    // Inserted directly, since neither publishing route creates type 1. The type 1 check runs
    // before the check of allowed kinds, hence a message of its own instead of `GONE`.
    const lid = Number(srv.ctx.db.prepare("INSERT INTO services (uid, name, money_cents, type) VALUES (?, '倾听', 3900, 1)").run(listener.uid).lastInsertRowid)
    expect((await call('GET', `/api/serve/del?id=${lid}`, listener)).msg).toBe('您无法删除倾听服务哦,请联系管理员')
    expect((await call('POST', '/api/serve/add', listener, { ...single(), id: lid })).msg).toBe('您无法修改倾听服务哦,请联系管理员')
  })
})

describe('listeners', () => {
  it('pages the open listeners and lists only followed listeners under follow_type 1', async () => {
    const p1 = (await call('GET', '/api/teacher/open_list?open_serve=2&page=1&limit=10')).data.list as any[]
    // `every` is true for an empty list, so the length is checked first. The follow below also
    // needs a second listener at `p1[1]`.
    expect(p1.length).toBeGreaterThan(0)
    expect(p1.every((r) => r.is_listener === 1 && r.unit_price)).toBe(true)
    expect((await call('GET', '/api/teacher/open_list?open_serve=2&page=2&limit=10')).data.list).toEqual([])

    const me = await srv.user()
    const counsellor = srv.ctx.db.prepare('SELECT uid FROM users WHERE is_teacher = 1 ORDER BY uid LIMIT 1').get() as { uid: number }
    await call('GET', `/api/teacher/follow?id=${p1[1].uid}`, me)
    // Following a counsellor as well gives the `follow_type=1` filter something to leave out;
    // without it both follows are listed.
    await call('GET', `/api/teacher/follow?id=${counsellor.uid}`, me)
    const followed = (await call('GET', `/api/teacher/followlist?id=${me.uid}&follow_type=1&is_teacher=1`, me)).data.teachers as any[]
    expect(followed.map((r) => r.noticed_uid)).toEqual([p1[1].uid])
    expect((await call('GET', `/api/teacher/followlist?id=${me.uid}`, me)).data.teachers).toHaveLength(2)
  })

  it('the listening service counts paid listening orders into its totals', async () => {
    const l = (await call('GET', '/api/teacher/open_list?open_serve=2&page=1&limit=10')).data.list[0]
    // Totals are compared with this earlier reading, so the test does not depend on the seeded
    // figures.
    const before = (await call('GET', `/api/serve/list?id=${l.uid}&type=1`)).data[0]
    expect(before).toMatchObject({ type: 1, money: '39.00', duration: 30 })
    const buyer = await srv.user({ money_cents: 100000 })
    // Cart, confirm and create must run in this order: the cart id feeds the confirmation, whose
    // `orderKey` creates the order.
    const cart = (await call('POST', '/api/cart/add', buyer, { productId: before.serveid, cartNum: 1, uniqueId: '', new: 1, is_course: 3 })).data.cartId
    const conf = (await call('POST', '/api/order/confirm', buyer, { cartId: String(cart) })).data
    const made = await call('POST', '/api/order/create', buyer, { orderKey: conf.orderKey, payType: 'yue' })
    expect(made.data.status, made.msg).toBe('SUCCESS')
    const after = (await call('GET', `/api/serve/list?id=${l.uid}&type=1`)).data[0]
    expect(after.all_duration).toBe(before.all_duration + 30)
    expect(after.learn_num).toBe(before.learn_num + 1)
  })
})
