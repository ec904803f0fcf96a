// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { int, offsetPaging, paging } from './lib'
import { startTestServer, type TestServer, type TestUser } from './testing'

let srv: TestServer
let me: TestUser
/**
 * Filled in by `beforeAll`, after `LISTS` has been built, so `url` and `body` there are functions
 * that read it only when a request is made.
 */
let counsellor: number

beforeAll(async () => {
  srv = await startTestServer()
  me = await srv.user({})
  // Setup needs at least one active counsellor: with no row, `get()` gives undefined and reading
  // `uid` throws before any test runs.
  counsellor = (srv.ctx.db.prepare('SELECT uid FROM users WHERE is_teacher = 1 AND status = 1 ORDER BY uid LIMIT 1').get() as { uid: number }).uid
})
afterAll(async () => {
  await srv.close()
})

/** Every list that pages, as the app asks for it. */
const LISTS: { name: string; method: 'GET' | 'POST'; url: () => string; body?: () => Record<string, unknown> }[] = [
  { name: 'counsellor directory', method: 'GET', url: () => 'teacher/list' },
  { name: "a counsellor's reviews", method: 'GET', url: () => `teacher/comment/list?id=${counsellor}` },
  { name: 'my own reviews', method: 'GET', url: () => 'teacher/comment/list' },
  { name: 'followed counsellors', method: 'GET', url: () => 'teacher/followlist' },
  { name: 'trial services', method: 'GET', url: () => 'serve/experience_lst' },
  { name: 'trial counsellors', method: 'GET', url: () => 'teacher/open_list?open_serve=1' },
  { name: 'chat history', method: 'GET', url: () => `user/service/record/${counsellor}` },
  { name: 'coupons to claim', method: 'GET', url: () => 'coupons' },
  { name: "a counsellor's posts", method: 'POST', url: () => 'dynamic/list_teacher', body: () => ({ id: counsellor }) },
]

/**
 * Sends `paging` in the query for GET and in the JSON body for POST, where it overrides fields of
 * the same name. The number 1e20 therefore reaches a GET route as the text 100000000000000000000,
 * but a POST route as a number.
 */
async function list(l: (typeof LISTS)[number], paging: Record<string, unknown>) {
  const base = `/api/${l.url()}`
  const query = new URLSearchParams(Object.entries(paging).map(([k, v]) => [k, String(v)])).toString()
  // A path that already has a query is extended with `&`: `teacher/open_list?open_serve=1` with
  // page 1 and limit 10 ends in `?open_serve=1&page=1&limit=10`.
  const r = await srv.app.inject({
    method: l.method,
    headers: { 'authori-zation': `Bearer ${me.token}` },
    ...(l.method === 'GET'
      ? { url: query ? `${base}${base.includes('?') ? '&' : '?'}${query}` : base }
      : { url: base, payload: { ...l.body?.(), ...paging } }),
  })
  // Refusals also travel as HTTP 200; the outcome is the `status` inside the body, which the
  // callers check.
  expect(r.statusCode).toBe(200)
  return r.json() as { status: number; msg: string; data: unknown }
}

/**
 * Rows that test `limit` carry a valid page, so the page check cannot answer first. The upper
 * limit is matched as `\d+`, which lets lists differ in their largest page size.
 */
const BAD: [Record<string, unknown>, RegExp][] = [
  [{ page: '1e20' }, /^页码应为1到100000之间的整数$/],
  [{ page: 1e20 }, /^页码/],
  [{ page: '99999999999' }, /^页码/],
  [{ page: '0' }, /^页码/],
  [{ page: '-3' }, /^页码/],
  [{ page: '2.5' }, /^页码/],
  [{ page: 'abc' }, /^页码/],
  [{ page: '1', limit: '1e20' }, /^每页条数应为1到\d+之间的整数$/],
  [{ page: '1', limit: '0' }, /^每页条数/],
  [{ page: '1', limit: '100000' }, /^每页条数/],
]

describe.each(LISTS)('paging of $name', (l) => {
  it('answers a page within bounds, and the first page when none is named', async () => {
    expect((await list(l, { page: 1, limit: 10 })).status).toBe(200)
    // The highest page the message allows must still answer normally, however few rows there are.
    expect((await list(l, { page: 100000, limit: 10 })).status).toBe(200)
    expect((await list(l, {})).status).toBe(200)
  })

  it('refuses page numbers and sizes out of range with a message, never a server error', async () => {
    // Must be in place before the requests, since the last check relies on it having recorded
    // every logged error.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    for (const [paging, msg] of BAD) {
      const r = await list(l, paging)
      // All rows share one test, so the row is passed along to name the one that failed.
      expect(r.status, JSON.stringify(paging)).toBe(400)
      expect(r.msg).toMatch(msg)
      expect(JSON.stringify(r)).not.toMatch(/Error|at /)
    }
    expect(logged).not.toHaveBeenCalled()
  })
})

describe('lists paged by offset', () => {
  it.each([
    [{}, { offset: 0, limit: 20 }],
    [{ offset: '40', limit: '20' }, { offset: 40, limit: 20 }],
    [{ offset: '-1' }, null],
    [{ offset: '1.5' }, null],
    [{ offset: '0; DROP TABLE users' }, null],
    [{ limit: '0' }, null],
    [{ limit: '51' }, null],
  ])('%o', (q, want) => {
    // A null `want` means refusal; the call is wrapped in a function so that `toThrow` can catch
    // it.
    if (want) expect(offsetPaging(q)).toEqual(want)
    else expect(() => offsetPaging(q)).toThrow('参数错误')
  })
})

// The -1 is the fallback passed in, so '-5' giving -1 is a refusal, not a parsed value. Fifteen
// digits pass and sixteen do not, which stays within the integers a number holds exactly.
describe('whole numbers from a request', () => {
  it.each([
    ['7', 7],
    [' 12 ', 12],
    [0, 0],
    [42, 42],
    ['-5', -1],
    [-5, -1],
    ['2.5', -1],
    [2.5, -1],
    ['1e20', -1],
    [1e20, -1],
    ['999999999999999', 999999999999999],
    ['1000000000000000', -1],
    [1e15, -1],
    ['0x10', -1],
    ['', -1],
    [null, -1],
    [[3], -1],
  ])('%j gives %d', (v, want) => expect(int(v, -1)).toBe(want))
})

// The last argument is the first page's number, so page 2 of 8 skips 2 × 8 = 16 rows.
describe('lists that count pages from 0', () => {
  it.each([
    [{}, { page: 0, limit: 8, offset: 0 }],
    [{ page: '0', limit: '8' }, { page: 0, limit: 8, offset: 0 }],
    [{ page: '2', limit: '8' }, { page: 2, limit: 8, offset: 16 }],
  ])('%o', (q, want) => expect(paging(q, 8, 100, 0)).toEqual(want))

  it('refuses a negative page', () => expect(() => paging({ page: '-1' }, 8, 100, 0)).toThrow('页码应为0到100000之间的整数'))
})
