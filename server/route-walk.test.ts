// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from './testing'

let srv: TestServer
let walkers: { who: string; uid: number; token: string }[]

beforeAll(async () => {
  srv = await startTestServer()
  const client = await srv.user({})
  // `pluck` makes `get` return the bare uid instead of a row; the lowest active counsellor is
  // taken, so the choice is stable between runs.
  const counsellor = srv.ctx.db.prepare('SELECT uid FROM users WHERE is_teacher = 1 AND status = 1 ORDER BY uid LIMIT 1').pluck().get() as number
  walkers = [
    { who: 'a new client', uid: client.uid, token: client.token },
    { who: 'the seeded counsellor', uid: counsellor, token: srv.ctx.signIn(counsellor) },
  ]
})
afterAll(() => srv.close())

/** Every GET route the server registered, test hooks aside, with its path parameters filled in. */
function getRoutes(): string[] {
  // Each parameter becomes 1 and a trailing star is dropped, so `/a/:id/b` is requested as
  // `/a/1/b`. Different patterns can end up equal, which the Set below removes.
  const urls = srv.routes.filter((r) => r.method === 'GET' && !r.url.startsWith('/__test')).map((r) => r.url.replace(/:[^/]+/g, '1').replace(/\*$/, ''))
  return [...new Set(urls)]
}

/** Some routes end the session or the account (sign-out, closing the account): the walker comes back. */
function signedIn(w: (typeof walkers)[number]): void {
  // A token that still leads to an active user is kept. Otherwise the account is set active again
  // before a new token is issued, and `w` is changed in place so later requests use it.
  if (srv.ctx.userByToken(w.token)?.status === 1) return
  srv.ctx.db.prepare('UPDATE users SET status = 1 WHERE uid = ?').run(w.uid)
  w.token = srv.ctx.signIn(w.uid)
}

/**
 * Probes paging with a number beyond 64-bit integers, a negative one and one that is not a number.
 */
const QUERIES = ['page=1e20', 'limit=-1', 'page=abc']

describe('every GET route', () => {
  it('is found from the server itself', () => {
    const urls = getRoutes()
    expect(urls).toEqual(expect.arrayContaining(['/api/test/list', '/api/my_publish', '/api/teacher/list']))
  })

  it.each(QUERIES)('answers ?%s without a server error, signed in', async (query) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failures: string[] = []
    for (const w of walkers) {
      for (const url of getRoutes()) {
        // Repeated before each request, since the previous route may have ended this walker's
        // session.
        signedIn(w)
        const r = await srv.app.inject({ method: 'GET', url: `${url}?${query}`, headers: { 'authori-zation': `Bearer ${w.token}` } })
        // The JSON body carries its own status, so a 500 inside an HTTP 200 answer is caught too.
        // A body without one gives NaN, which fails both comparisons.
        const envelope = String(r.headers['content-type'] ?? '').includes('json') ? Number((r.json() as { status?: unknown }).status) : 0
        if (r.statusCode >= 500 || (envelope >= 500 && envelope < 600)) failures.push(`${url} as ${w.who}: ${r.statusCode} ${r.body.slice(0, 160)}`)
      }
    }
    logged.mockRestore()
    // Failures are collected instead of asserted in the loop, so one run names each failing route
    // and walker.
    expect(failures).toEqual([])
  })
})
