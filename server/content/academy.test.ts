// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../testing'
import { likeContains } from './academy'

/**
 * Shared by all tests here, and some of them add courses and orders. Expected counts are therefore
 * read from the server at that moment, not written down as fixed numbers.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

/**
 * A null user sends no token, which is how the tests make an anonymous call.
 */
const call = (u: TestUser | null, method: 'GET' | 'POST', url: string, payload?: unknown) => srv.api(method, url, u?.token, payload)

/**
 * Creates a course through the test hook and returns its id. `fields` is spread last, so a caller
 * can replace the default single lesson.
 */
async function course(fields: Record<string, unknown>): Promise<number> {
  return (await call(null, 'POST', '/__test/course', { lessons: [{ is_pay: 0 }], ...fields })).data.id as number
}

/**
 * Walks the whole purchase: the cart id feeds the confirmation, whose order key feeds the order.
 * The last response is returned unchecked, so a caller that depends on the payment should look at
 * its status. Buyers are created with enough `money_cents` for the price.
 */
async function buy(u: TestUser, id: number) {
  const cart = await call(u, 'POST', 'cart/add', { productId: id, cartNum: 1, uniqueId: '', new: 1, is_course: 1 })
  const conf = await call(u, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
  return call(u, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'yue', from: 'weixinapp', is_course: 1 })
}

describe('academy record', () => {
  it('holds the tab pictures, programmes, tutors, three sections, reviews in seconds and the service account', async () => {
    const d = (await call(null, 'GET', 'teacher/school')).data
    expect(d.banner.length).toBeGreaterThan(0)
    // These ids must be present, in any order and with others allowed, while the programmes on the
    // next line must be exactly 5, 6, 7 in that order.
    expect(d.img.map((s: { id: number }) => s.id)).toEqual(expect.arrayContaining([1, 2, 3, 5]))
    expect(d.excellent.map((s: { id: number }) => s.id)).toEqual([5, 6, 7])
    expect(d.teachers[0]).toEqual({ id: expect.any(Number), avatar: expect.stringMatching(/\.svg$/), username: expect.any(String), sex: expect.any(Number) })
    for (const k of ['intelligent_life', 'academic_skills', 'speciality_course']) expect(d[k][0]).toMatchObject({ id: expect.any(Number), play_count: expect.any(Number) })
    expect(d.student_comm[0].add_time).toEqual(expect.any(Number))
    expect(d.kefu.name).toBe('晴屿客服')
  })

  it('puts the demo build’s service account on the seeded service user', async () => {
    const { readFileSync } = await import('node:fs')
    const env = readFileSync(new URL('../../.env', import.meta.url), 'utf8')
    // The uid is fixed in `.env` while the account comes from the seed, so a change to either that
    // moves the number fails here. Without the setting the match yields NaN, which equals no uid.
    const uid = Number(/^VITE_SERVICE_UID=(\d+)$/m.exec(env)?.[1])
    expect((await call(null, 'GET', 'teacher/school')).data.kefu.uid).toBe(uid)
  })
})

describe('programmes', () => {
  it('gives the programme of 5, 6 and 7 with a playable video, owned after buying; other subjects are refused', async () => {
    // 1,000,000 cents is 10000.00, enough for the programme's 1980.00.
    const buyer = await srv.user({ money_cents: 1_000_000 })
    const p = (await call(buyer, 'GET', 'teacher/advance?subject_id=5')).data
    expect(p).toMatchObject({ id: expect.any(Number), money: '1980.00', is_buy: 0, link: expect.stringMatching(/\/api\/content\/media\/[0-9a-f]{36}$/) })
    // A programme has a course id of its own, distinct from the subject id that finds it, and the
    // purchase must use the former.
    expect(p.id).not.toBe(5)
    expect((await buy(buyer, p.id)).data.status).toBe('SUCCESS')
    expect((await call(buyer, 'GET', 'teacher/advance?subject_id=5')).data.is_buy).toBe(1)
    expect((await call(null, 'GET', 'teacher/advance?subject_id=6')).data.is_buy).toBe(0)
    // A subject that is no programme, an empty value and a non-number each get 400 instead of an
    // empty answer.
    for (const s of ['3', '', 'x']) expect((await call(null, 'GET', `teacher/advance?subject_id=${s}`)).status).toBe(400)
  })
})

describe('the counts of a course agree', () => {
  it('the tab’s viewers are the people the grid counts, its plays stay plays, and 好课推荐 counts buyers', async () => {
    const tab = (await call(null, 'GET', 'teacher/school')).data
    // Course id to the grid's buyer count, gathered from three pages of 50. A course beyond the
    // first 150 would be missing and fail the comparison as undefined.
    const grid = new Map<number, number>()
    for (const page of [1, 2, 3]) {
      for (const c of (await call(null, 'GET', `all_course?page=${page}&limit=50`)).data.data as { id: number; is_pay: number }[]) grid.set(c.id, c.is_pay)
    }
    const life = tab.intelligent_life as { id: number; play_count: number }[]
    expect(life.length).toBeGreaterThan(0)
    for (const c of life) expect(c.play_count, `course ${c.id}`).toBe(grid.get(c.id))
    // The seeded courses have buyers, so the figures are not all 0.
    expect(life.some((c) => c.play_count > 0)).toBe(true)
    // This section shows the stored `play_count` column, so it is compared with the database and
    // not with the grid.
    const plays = srv.ctx.db.prepare('SELECT play_count FROM content_items WHERE id = ?')
    for (const c of tab.academic_skills as { id: number; play_count: number }[]) expect(c.play_count).toBe((plays.get(c.id) as { play_count: number }).play_count)

    const home = () => call(null, 'GET', 'index').then((r) => r.data.courses as { id: number; play_count: number }[])
    const [first] = await home()
    expect(first.play_count).toBe(grid.get(first.id))
    // A newly made user cannot have bought the course before, so the count must rise by exactly
    // one over the figure read earlier.
    await buy(await srv.user({ money_cents: 1_000_000 }), first.id)
    expect((await home()).find((c) => c.id === first.id)?.play_count).toBe(first.play_count + 1)
  })
})

describe('course lists', () => {
  it('pages a subject without skipping or repeating, counts buyers, lists all without a key, and a tutor’s own courses', async () => {
    // One large page serves as the reference order. At least 21 courses are needed for the third
    // page of ten to hold anything.
    const all = (await call(null, 'GET', 'all_course?page=1&limit=50&subject_id=4')).data.data as { id: number }[]
    expect(all.length).toBeGreaterThanOrEqual(21)
    const pages = [1, 2, 3].map((p) => call(null, 'GET', `all_course?page=${p}&limit=10&subject_id=4`))
    const ids = (await Promise.all(pages)).flatMap((r) => r.data.data.map((c: { id: number }) => c.id))
    expect(ids).toEqual(all.slice(0, 30).map((c) => c.id))

    const buyer = await srv.user({ money_cents: 100_000 })
    const id = await course({ money_cents: 990, subject_id: 8, title: '买过的课' })
    await buy(buyer, id)
    // The exact match relies on subject 8 holding no other course. The price of 990 cents reads as
    // 9.90, and `is_pay` is 1 for the single buyer.
    expect((await call(null, 'GET', 'all_course?page=1&limit=10&subject_id=8')).data.data).toEqual([
      { id, image: expect.any(String), title: '买过的课', money: '9.90', is_pay: 1 },
    ])
    const everything = ((await call(null, 'GET', 'all_course?page=1&limit=50')).data.data as { id: number }[]).map((c) => c.id)
    // Works while the whole catalogue fits in one page of 50, since a course pushed to the second
    // page would be missing here.
    expect(everything).toEqual(expect.arrayContaining([id, ...all.map((c) => c.id)]))

    const tutors = (await call(null, 'GET', 'teachers/list?page=1&limit=99')).data as { id: number }[]
    const info = (await call(null, 'GET', `teachers/info?id=${tutors[0].id}`)).data
    // A tutor's page lists the other tutors in the list's own order, without the tutor being
    // viewed.
    expect(info.other_teacher.map((t: { id: number }) => t.id)).toEqual(tutors.slice(1).map((t) => t.id))
    const own = (await call(null, 'GET', `all_course?page=1&limit=50&subject_id=4&sync_id=${tutors[0].id}`)).data.data as { id: number }[]
    expect(own.map((c) => c.id)).toEqual(info.sync_course.map((c: { id: number }) => c.id))
    expect((await call(null, 'GET', `teachers/info?id=${tutors.at(-1)!.id}`)).data.sync_course).toEqual([])
    // The text "undefined" is what an unset value becomes when put into a URL. It is refused, not
    // taken as a missing key that would list everything.
    expect((await call(null, 'GET', 'all_course?page=1&limit=10&subject_id=undefined')).status).toBe(400)
  })
})

describe('search', () => {
  it('escapes the wildcards', () => {
    // Without JavaScript's own escaping, the input `50%_a\` becomes `%50\%\_a\\%`: the wildcards
    // and the backslash are each escaped, then the whole is wrapped in bare percent signs.
    expect(likeContains('50%_a\\')).toBe('%50\\%\\_a\\\\%')
  })

  it('finds each kind by name or title, pages by 8, matches "%" literally and answers an unknown type with nothing', async () => {
    // A tag taken from the clock keeps seeded titles out of the results, so the totals are exact:
    // 10 + 1 = 11 courses, split 8 and 3.
    const tag = `检${Date.now() % 100000}`
    for (let i = 0; i < 10; i++) await course({ title: `${tag}课程${i}` })
    await course({ title: `${tag}满100%好评` })
    const q = (type: string, content: string, page = 1) => call(null, 'GET', `index/search?type=${type}&content=${encodeURIComponent(content)}&page=${page}&limit=8`)
    const p1 = (await q('task', tag)).data
    const p2 = (await q('task', tag, 2)).data
    expect(p1).toHaveLength(8)
    expect(p2).toHaveLength(3)
    // Eleven distinct ids over both pages mean that none was repeated or skipped.
    expect(new Set([...p1, ...p2].map((r: { id: number }) => r.id)).size).toBe(11)
    expect(p1[0]).toEqual({ id: expect.any(Number), image: expect.any(String), title: expect.stringContaining(tag), money: expect.any(String), is_pay: 0 })
    const pct = (await q('task', '%')).data as { title: string }[]
    expect(pct.length).toBeGreaterThan(0)
    // An unescaped `%` would match every title, so a title without the sign would turn up here.
    for (const r of pct) expect(r.title).toContain('%')
    // `every` also holds for an empty result, so no title with an underscore is required.
    expect(((await q('task', '_')).data as { title: string }[]).every((r) => r.title.includes('_'))).toBe(true)

    // An empty search gives a real teacher, whose name is then searched, so no seeded name is
    // written into the test.
    const teacher = (await q('teacher', '')).data[0]
    const found = (await q('teacher', teacher.uname)).data
    expect(found[0]).toMatchObject({ uid: teacher.uid, uname: teacher.uname, state_name: expect.any(String), shanchang: expect.any(Array) })
    const listener = (await q('listener', '')).data[0]
    expect(listener).toMatchObject({ is_listener: 1, price: expect.any(String) })
    // The live area's broadcasts, with what the card needs to open the anchor's room.
    const live = (await q('live', '聊天室')).data
    // The stream name is the anchor's uid followed by 88, so uid 12 would give `1288`.
    expect(live[0]).toEqual({ id: expect.any(Number), uid: expect.any(Number), stream_name: `${live[0].uid}88`, content: '周末解压聊天室', time: '20:00', sex: expect.any(Number) })
    expect((await q('live', '%')).data).toEqual([])
    expect((await q('shop', '')).data).toEqual([])
  })
})
