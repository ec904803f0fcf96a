// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../testing'
import { ALREADY_BOUGHT, BAD_ANSWERS, checkAnswers, conclude, MAX_ANSWER_TEXT, NOT_BOUGHT, type QuestionRule } from './tests'

/**
 * The option text doubles as its value, so an answer entry picks an option by the same letter the
 * rule lists.
 */
const opt = (v: string, score: number) => ({ n: v, v, score })
/**
 * The B scores differ between the two questions (2 and 3), so scores returned in the wrong
 * question order would show. Totals run from 2 (A, A) to 5 (B, B).
 */
const single: QuestionRule[] = [
  { id: 1, factor: '焦虑', groups: [{ name: '', list: [opt('A', 1), opt('B', 2)] }] },
  { id: 2, factor: '抑郁', groups: [{ name: '', list: [opt('A', 1), opt('B', 3)] }] },
]
/**
 * The empty factor makes conclude fall back to the group name for its table rows. All four scores
 * differ, so a pick matched against the wrong group changes the result.
 */
const twoGroups: QuestionRule[] = [1, 2].map((id) => ({
  id,
  factor: '',
  groups: [
    { name: '压力', list: [opt('A', 1), opt('B', 4)] },
    { name: '应对', list: [opt('A', 2), opt('B', 3)] },
  ],
}))

describe('checking the answer text', () => {
  // Ids and values are compared as strings, so "1" and 1 name the same question. In the two-group
  // case an id repeats once per group, and its first entry is matched against the first group, its
  // second against the next.
  it.each([
    ['a clean single-choice list', single, '[{"id":1,"v":"B"},{"id":2,"v":"A"}]', [2, 1]],
    ['ids and values as numbers or text', single, '[{"id":"1","v":"A"},{"id":2,"v":"B"}]', [1, 3]],
    ['a flattened two-group list', twoGroups, '[{"id":1,"v":"B"},{"id":1,"v":"A"},{"id":2,"v":"A"},{"id":2,"v":"B"}]', [4, 2, 1, 3]],
  ])('accepts %s', (_name, rules, text, scores) => {
    expect(checkAnswers(text, rules)!.flat().map((o) => o.score)).toEqual(scores)
  })

  // The cases stop at different checks. A second answer finds no further group to fill, while a
  // missing question or group passes the loop and fails the final count of picks. The oversized
  // text is padded with spaces inside valid JSON, so only the length limit can refuse it.
  it.each([
    ['a foreign question id', single, '[{"id":1,"v":"A"},{"id":9,"v":"A"}]'],
    ['a value that is no option', single, '[{"id":1,"v":"A"},{"id":2,"v":"Z"}]'],
    ['a question answered twice', single, '[{"id":1,"v":"A"},{"id":1,"v":"B"},{"id":2,"v":"A"}]'],
    ['a question missing', single, '[{"id":1,"v":"A"}]'],
    ['one group of a two-group question missing', twoGroups, '[{"id":1,"v":"A"},{"id":2,"v":"A"},{"id":2,"v":"B"}]'],
    ['an oversized text', single, `[{"id":1,"v":"A"},{"id":2,"v":"A"}${' '.repeat(MAX_ANSWER_TEXT)}]`],
    ['text that is not JSON', single, '[{id:1}'],
    ['an object instead of a list', single, '{"id":1,"v":"A"}'],
    ['an entry without a value', single, '[{"id":1},{"id":2,"v":"A"}]'],
  ])('refuses %s', (_name, rules, text) => {
    expect(checkAnswers(text, rules)).toBeNull()
  })

  it('scores a verdict by the total and a table by factor or group', () => {
    const bands = [
      { min_total: 2, max_total: 3, title: '低', content: '低分' },
      { min_total: 4, max_total: 5, title: '高', content: '高分' },
    ]
    // B and B total 2 + 3 = 5, which lies in the 4 to 5 band; both band ends are inclusive.
    expect(conclude(1, single, checkAnswers('[{"id":1,"v":"B"},{"id":2,"v":"B"}]', single)!, bands)).toEqual({ type: 1, data: { title: '高', content: '高分' } })
    // The bands may be empty here because a table never reads them. Each factor has one answer, so
    // average and total agree.
    expect(conclude(2, single, checkAnswers('[{"id":1,"v":"B"},{"id":2,"v":"B"}]', single)!, [])).toEqual({
      type: 2,
      data: [
        { title: '焦虑', average: '2.00', total_score: 2 },
        { title: '抑郁', average: '3.00', total_score: 3 },
      ],
    })
    // The first group collects 4 + 1 = 5 over two questions, average 2.50; the second collects 2 +
    // 2 = 4, average 2.00.
    const picked = checkAnswers('[{"id":1,"v":"B"},{"id":1,"v":"A"},{"id":2,"v":"A"},{"id":2,"v":"A"}]', twoGroups)!
    expect(conclude(2, twoGroups, picked, []).data).toEqual([
      { title: '压力', average: '2.50', total_score: 5 },
      { title: '应对', average: '2.00', total_score: 4 },
    ])
  })
})

describe('the test endpoints', () => {
  let srv: TestServer
  // One server and database serve the whole block, so rows written by one test remain for the
  // next. The tests therefore create their own users and compare counts with a starting value.
  beforeAll(async () => {
    srv = await startTestServer()
  })
  afterAll(async () => {
    await srv.close()
  })

  const call = (u: TestUser | null, method: 'GET' | 'POST', url: string, payload?: unknown) =>
    srv.api(method, url, u?.token, payload)

  const testId = (title: string) => (srv.ctx.db.prepare('SELECT id FROM tests WHERE title = ?').get(title) as { id: number }).id

  /** A full answer of a test: the first option of every group. */
  async function firstAnswers(u: TestUser | null, id: number): Promise<string> {
    // The first data is the response payload, the second the field in which the route wraps its
    // question list.
    const qs = (await call(u, 'GET', `test/subject?test_id=${id}`)).data.data as { id: number; option: any[] }[]
    // Only two-group options carry a list. Such a question yields one entry per group in group
    // order, the order checkAnswers relies on; a single-choice question yields one entry.
    return JSON.stringify(qs.flatMap((q) => (q.option[0].list ? q.option.map((g: any) => ({ id: q.id, v: g.list[0].v })) : [{ id: q.id, v: q.option[0].v }])))
  }

  // Each step needs the id or key returned by the one before. The order response is returned
  // unchecked because some callers expect the payment to fall short.
  async function buy(u: TestUser, id: number, payType = 'yue') {
    const cart = await call(u, 'POST', 'cart/add', { productId: id, cartNum: 1, uniqueId: '', new: 1, is_course: 4 })
    expect(cart.status, cart.msg).toBe(200)
    const conf = await call(u, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
    return call(u, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType })
  }

  it('pages a category ten at a time and keeps scores to itself', async () => {
    const cats = (await call(null, 'GET', 'test/category/list')).data as { id: number; name: string }[]
    expect(cats.map((c) => c.name)).toEqual(['情绪健康', '性格探索', '恋爱婚姻', '职场压力', '亲子家庭'])
    const p1 = (await call(null, 'GET', `test/list?c_id=${cats[0].id}&page=1`)).data
    const p2 = (await call(null, 'GET', `test/list?c_id=${cats[0].id}&page=2`)).data
    expect(p1).toHaveLength(10)
    expect(p2.length).toBeGreaterThan(0)
    // A page past the end is an empty list, not an error.
    expect((await call(null, 'GET', `test/list?c_id=${cats[0].id}&page=3`)).data).toEqual([])
    const subj = await call(null, 'GET', `test/subject?test_id=${testId('焦虑情绪自评')}`)
    // Searching the whole serialized reply catches a score key at any depth, inside groups too.
    expect(JSON.stringify(subj.data)).not.toContain('score')
  })

  it('sells a paid test once and keeps it locked for others', async () => {
    const id = testId('抑郁倾向筛查')
    // Both users can afford the test, so the other user's refusals come from not owning it, not
    // from a low balance.
    const [buyer, other] = [await srv.user({ money_cents: 10000 }), await srv.user({ money_cents: 10000 })]
    expect((await call(buyer, 'GET', `test/info?test_id=${id}`)).data).toMatchObject({ price: '19.90', is_buy: 0, subject_num: 5 })
    expect((await call(other, 'GET', `test/subject?test_id=${id}`)).msg).toBe(NOT_BOUGHT)
    const created = await buy(buyer, id)
    expect(created.data.status).toBe('SUCCESS')
    expect((await call(buyer, 'GET', `test/info?test_id=${id}`)).data.is_buy).toBe(1)
    expect((await call(buyer, 'POST', 'cart/add', { productId: id, cartNum: 1, new: 1, is_course: 4 })).msg).toBe(ALREADY_BOUGHT)
    const answers = await firstAnswers(buyer, id)
    const c = await call(buyer, 'POST', 'test/conclusion', { conjson: answers, test_id: id })
    expect(c.data).toMatchObject({ type: 1, data: { title: '状态良好' }, test: { image: expect.stringMatching(/\.svg$/) } })
    // These answers were just accepted from the buyer, so ownership alone decides the refusal.
    expect((await call(other, 'POST', 'test/conclusion', { conjson: answers, test_id: id })).msg).toBe(NOT_BOUGHT)
    // An empty list is valid JSON and passes the entry loop, then fails because the first question
    // has no pick.
    expect((await call(buyer, 'POST', 'test/conclusion', { conjson: '[]', test_id: id })).msg).toBe(BAD_ANSWERS)
    // A free test cannot be put in the cart, even by a signed-in user with money.
    expect((await call(buyer, 'POST', 'cart/add', { productId: testId('焦虑情绪自评'), cartNum: 1, new: 1, is_course: 4 })).status).not.toBe(200)
  })

  it('counts the people who took a test, each once, however often they answer', async () => {
    const id = testId('亲子沟通双向评估')
    const takers = async () => (await call(null, 'GET', `test/info?test_id=${id}`)).data.test_num as number
    const before = await takers()
    const [a, b] = [await srv.user(), await srv.user()]
    const answers = await firstAnswers(a, id)
    // Four submissions come from two people, so the count must rise by 2.
    for (const u of [a, a, a, b]) expect((await call(u, 'POST', 'test/conclusion', { conjson: answers, test_id: id })).status).toBe(200)
    expect(await takers()).toBe(before + 2)
    // Without a sign-in nobody can be told apart: the answer is scored, the count stays.
    expect((await call(null, 'POST', 'test/conclusion', { conjson: answers, test_id: id })).status).toBe(200)
    expect(await takers()).toBe(before + 2)
  })

  it('closes the other open orders of a test once one is paid', async () => {
    const id = testId('压力感知量表')
    const u = await srv.user({ money_cents: 500 })
    // Two orders left unpaid for want of balance, then one paid after a top-up.
    const a = await buy(u, id)
    // Both orders must exist before either is paid, since adding an owned test to the cart is
    // refused.
    const b = await buy(u, id)
    expect([a.data.status, b.data.status]).toEqual(['PAY_DEFICIENCY', 'PAY_DEFICIENCY'])
    srv.ctx.db.prepare('UPDATE users SET money_cents = 5000 WHERE uid = ?').run(u.uid)
    expect((await call(u, 'POST', 'order/pay', { uni: a.data.result.orderId, paytype: 'yue' })).data.status).toBe('SUCCESS')
    const second = await call(u, 'POST', 'order/pay', { uni: b.data.result.orderId, paytype: 'yue' })
    expect(second.status).not.toBe(200)
    // The stored rows are counted as well, because an error reply alone would not prove that the
    // second order stayed unpaid.
    const paid = srv.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE uid = ? AND product_id = ? AND is_course = 4 AND paid = 1').get(u.uid, id) as { n: number }
    expect(paid.n).toBe(1)
  })

  it('scores a two-group test as a table of its groups', async () => {
    const id = testId('职场压力与应对评估')
    const u = await srv.user({ money_cents: 5000 })
    // The purchase must come first: firstAnswers reads the questions, which a paid test withholds
    // from non-owners.
    await buy(u, id)
    const c = await call(u, 'POST', 'test/conclusion', { conjson: await firstAnswers(u, id), test_id: id })
    expect(c.data).toMatchObject({
      type: 2,
      data: [
        { title: '这件事给你的压力', average: '1.00', total_score: 5 },
        { title: '你的应对把握', average: '1.00', total_score: 5 },
      ],
    })
  })
})
