// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { directoryFilter } from './teacher-routes'

/**
 * One server and one database serve all the tests here, and what a test writes is still there for
 * the ones after it. That is why some tests put changed columns back and why many sign up new
 * users instead of reusing seeded ones.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

/**
 * An empty token sends no authorization header at all, so the call is made as a signed-out
 * visitor. The status returned is the one inside the JSON body, not the HTTP status code.
 */
async function get(url: string, token = '') {
  const res = await srv.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} })
  return res.json() as { status: number; msg: string; data: any }
}

async function newUser(fields: Record<string, unknown> = {}) {
  return srv.user(fields)
}

/**
 * Reads the database directly, not through the API. An unknown nickname gives no row, so reading
 * uid throws and the test stops there instead of requesting a wrong id.
 */
const uidOf = (name: string) => (srv.ctx.db.prepare('SELECT uid FROM users WHERE nickname = ?').get(name) as { uid: number }).uid

describe('directory query', () => {
  // toMatchObject compares just the fields listed, so the later rows leave out what they don't
  // test. An order_type of 9 falls back to 1, and the city loses its outer spaces. For shanchang,
  // empty reads as null but unreadable text as -1, so a bad value is not mistaken for no filter.
  it.each([
    [{}, { order_type: 1, address: '', shanchang: null, page: 1, limit: 10 }],
    [{ order_type: '3', address: ' 杭州市 ', shanchang: '2', page: '2' }, { order_type: 3, address: '杭州市', shanchang: 2, page: 2 }],
    [{ order_type: '9', shanchang: '' }, { order_type: 1, shanchang: null }],
    [{ order_type: '1; DROP TABLE users', shanchang: 'x' }, { order_type: 1, shanchang: -1 }],
  ])('%j reads as %j', (q, want) => {
    expect(directoryFilter(q)).toMatchObject(want)
  })
})

describe('teacher/list', () => {
  it('pages ten counsellors at a time and lists no listeners', async () => {
    const p1 = (await get('/api/teacher/list?order_type=1&page=1&limit=10')).data
    const p2 = (await get('/api/teacher/list?order_type=1&page=2&limit=10')).data
    const p3 = (await get('/api/teacher/list?order_type=1&page=3&limit=10')).data
    expect(p1).toHaveLength(10)
    expect(p2.length).toBeGreaterThan(0)
    // A page past the end is an empty list, not an error. With page two non-empty, this also ties
    // the seed to more than ten counsellors but no more than two pages of them.
    expect(p3).toEqual([])
    const all = [...p1, ...p2]
    // A uid seen on both pages would make the set smaller than the list, which is how an unstable
    // order across the page boundary would show.
    expect(new Set(all.map((r: any) => r.uid)).size).toBe(all.length)
    expect(all.every((r: any) => r.is_teacher === 1)).toBe(true)
    // price, highest first
    const prices = all.map((r: any) => Number(r.min_price))
    // sort works in place, so the copy is needed: without it the list would be compared with
    // itself and pass in any order.
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
  })

  it('answers from memory only while nothing changed: a follow and an outside write both show at once', async () => {
    const url = '/api/teacher/list?order_type=1&page=1&limit=10'
    const first = (await get(url)).data[0]
    const fan = await newUser()
    // Following is a toggle, so the count is sure to rise by one only because this user is new and
    // follows nobody yet.
    await get(`/api/teacher/follow?id=${first.uid}`, fan.token)
    expect((await get(url)).data[0].fans).toBe(first.fans + 1)
    // another connection to the same file, as a maintenance script would open it
    const { default: Database } = await import('better-sqlite3')
    // db.name is the path the server's database was opened with, so this needs a database on disk;
    // an in-memory one would give the second connection its own empty database.
    const other = new Database(srv.ctx.db.name)
    // The new name is not put back, so tests further down can look up by nickname only counsellors
    // other than the one listed first here.
    other.prepare('UPDATE users SET nickname = ? WHERE uid = ?').run('改名的咨询师', first.uid)
    other.close()
    expect((await get(url)).data[0].uname).toBe('改名的咨询师')
  })

  it('sorts by stars as the rows draw them: an unrated counsellor counts as five', async () => {
    const fresh = await newUser({ is_teacher: 1, nickname: '新来的咨询师' })
    // A counsellor needs a profile row as well as the user row; OR IGNORE keeps this harmless if
    // one already exists.
    srv.ctx.db.prepare('INSERT OR IGNORE INTO teacher_profiles (uid) VALUES (?)').run(fresh.uid)
    const rows: any[] = []
    for (let page = 1; page <= 3; page++) rows.push(...(await get(`/api/teacher/list?order_type=3&page=${page}&limit=10`)).data)
    // Number('') is 0, which would put an unrated counsellor last, so the empty text is turned
    // into 5 before comparing.
    const drawn = rows.map((r) => (r.evaluate === '' ? 5 : Number(r.evaluate)))
    expect(drawn).toEqual([...drawn].sort((a, b) => b - a))
    const unrated = rows.find((r) => r.uid === fresh.uid)
    expect(unrated?.evaluate).toBe('')
    // findIndex gives -1 when nobody is rated below five, and then this fails, so the seed must
    // keep at least one such counsellor within the three pages.
    expect(rows.indexOf(unrated)).toBeLessThan(rows.findIndex((r) => r.evaluate !== '' && Number(r.evaluate) < 5))
  })

  it('narrows by field and city together', async () => {
    const areas = (await get('/api/teacher/goodarea')).data as { id: number; cate_name: string }[]
    const love = areas.find((a) => a.cate_name === '婚恋情感')!
    const rows = (await get(`/api/teacher/list?order_type=2&address=${encodeURIComponent('杭州市')}&shanchang=${love.id}&page=1&limit=10`)).data
    // Both sides are sorted because this checks only who is found; the order by consult is checked
    // separately below.
    expect(rows.map((r: any) => r.uname).sort()).toEqual(['吴晓岚', '苏婉清'].sort())
    expect(rows.every((r: any) => r.city === '杭州市' && r.shanchang.includes('婚恋情感'))).toBe(true)
    expect(rows[0].consult).toBeGreaterThanOrEqual(rows[1].consult)
  })
})

describe('follow', () => {
  it('toggles for the token user, ignores the uid sent, and counts fans', async () => {
    const me = await newUser()
    const other = await newUser()
    const t = uidOf('苏婉清')
    const fans = (await get(`/api/teacher/info?id=${t}`)).data[0].fans
    // the uid in the query names someone else: the token decides who follows
    expect((await get(`/api/teacher/follow?id=${t}&uid=${other.uid}`, me.token)).data).toEqual({ is_follow: 1 })
    expect((await get(`/api/teacher/followlist?id=${other.uid}&page=1&limit=1000`, other.token)).data.teachers).toEqual([])
    const mine = (await get(`/api/teacher/followlist?id=${me.uid}&page=1&limit=1000`, me.token)).data.teachers
    expect(mine.map((r: any) => r.noticed_uid)).toEqual([t])
    const info = (await get(`/api/teacher/info?id=${t}`, me.token)).data[0]
    expect(info).toMatchObject({ is_follow: 1, fans: fans + 1 })
    // The same request as before now undoes the follow, so sending it twice is not the same as
    // sending it once.
    expect((await get(`/api/teacher/follow?id=${t}`, me.token)).data).toEqual({ is_follow: 0 })
    expect((await get(`/api/teacher/info?id=${t}`, me.token)).data[0].is_follow).toBe(0)
  })

  it('needs a sign-in and refuses following oneself', async () => {
    const t = uidOf('苏婉清')
    expect((await get(`/api/teacher/follow?id=${t}`)).status).toBe(410000)
    const me = await newUser()
    expect((await get(`/api/teacher/follow?id=${me.uid}`, me.token)).msg).toBe('不能关注自己哦')
    // Unlike follow, the follow list answers a signed-out caller with an empty list instead of the
    // sign-in status.
    expect((await get('/api/teacher/followlist?page=1&limit=1000')).data).toEqual({ teachers: [] })
  })
})

describe('services by tab', () => {
  it('lists singles, packages and trials with money as yuan text and the id in serveid', async () => {
    const t = uidOf('苏婉清')
    const single = (await get(`/api/serve/list?id=${t}&type=0`)).data
    const combo = (await get(`/api/serve/combo_list?id=${t}`)).data
    const trial = (await get(`/api/serve/experience_lst?page=1&limit=10&type=2&uid=${t}`)).data.list
    expect(single.length).toBeGreaterThan(1)
    // every is true for an empty list, so the length check above must come first. The pattern
    // accepts "300.00" but neither "300" nor "300.5".
    expect(single.every((s: any) => s.type === 0 && s.serveid === s.id && /^\d+\.\d\d$/.test(s.money))).toBe(true)
    expect(combo.every((s: any) => s.type === 3 && s.serve_num > 1)).toBe(true)
    expect(trial).toHaveLength(1)
    expect(trial[0]).toMatchObject({ type: 2, duration: 30 })
  })

  it('hides trials while the owner has the trial switch off, and withdrawn services', async () => {
    const t = uidOf('苏婉清')
    const db = srv.ctx.db
    db.prepare('UPDATE users SET limit_serve = 0 WHERE uid = ?').run(t)
    expect((await get(`/api/serve/experience_lst?page=1&limit=10&type=2&uid=${t}`)).data.list).toEqual([])
    db.prepare('UPDATE users SET limit_serve = 1 WHERE uid = ?').run(t)
    const first = (await get(`/api/serve/list?id=${t}&type=0`)).data[0]
    db.prepare('UPDATE services SET status = 0 WHERE id = ?').run(first.id)
    expect((await get(`/api/serve/list?id=${t}&type=0`)).data.map((s: any) => s.id)).not.toContain(first.id)
    db.prepare('UPDATE services SET status = 1 WHERE id = ?').run(first.id)
  })

  it('lists everyone\'s trials only of active owners with the switch on, and pages among those', async () => {
    const db = srv.ctx.db
    const trials = async (page: number, limit: number) => (await get(`/api/serve/experience_lst?page=${page}&limit=${limit}`)).data.list as { id: number; uid: number }[]
    const before = await trials(1, 100)
    const [switchedOff, suspended] = [uidOf('林清源'), uidOf('苏婉清')]
    // Makes sure both owners have trials to begin with; otherwise their absence later would prove
    // nothing.
    expect(before.map((s) => s.uid)).toEqual(expect.arrayContaining([switchedOff, suspended]))
    db.prepare('UPDATE users SET limit_serve = 0 WHERE uid = ?').run(switchedOff)
    db.prepare('UPDATE users SET status = 0 WHERE uid = ?').run(suspended)
    try {
      const kept = before.filter((s) => s.uid !== switchedOff && s.uid !== suspended).map((s) => s.id)
      expect((await trials(1, 100)).map((s) => s.id)).toEqual(kept)
      // Hidden owners must be dropped before the page is cut. Page two of size two is then kept
      // items 2 and 3, counted from zero; cutting first would let hidden trials use up places.
      expect((await trials(2, 2)).map((s) => s.id)).toEqual(kept.slice(2, 4))
    } finally {
      // Runs even when an expectation above fails, since the tests below use both counsellors
      // again.
      db.prepare('UPDATE users SET limit_serve = 1 WHERE uid = ?').run(switchedOff)
      db.prepare('UPDATE users SET status = 1 WHERE uid = ?').run(suspended)
    }
  })
})

describe('reviews and the latest post', () => {
  it('pages reviews newest first and gives both time texts', async () => {
    const t = uidOf('苏婉清')
    const p1 = (await get(`/api/teacher/comment/list?id=${t}&page=1&limit=10`)).data
    expect(p1.length).toBeGreaterThan(0)
    expect(p1[0]).toEqual(expect.objectContaining({ nickname: expect.any(String), evaluate: expect.any(Number), add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), create_date: expect.any(String) }))
    expect((await get(`/api/teacher/comment/list?id=${t}&page=99&limit=10`)).data).toEqual([])
  })

  it('likes a post for the token user only', async () => {
    const t = uidOf('林清源')
    const me = await newUser()
    // Sends uid 0 in the body, so only the token can tell the server who is looking. An empty
    // token fetches the post as a visitor.
    const post = async (token: string) =>
      (await srv.app.inject({ method: 'POST', url: '/api/dynamic/list_teacher', payload: { id: t, uid: 0 }, headers: token ? { authorization: `Bearer ${token}` } : {} })).json().data.list[0]
    const before = await post(me.token)
    expect(before).toMatchObject({ type: 1, like_type: 0, is_Collection: 0 })
    expect(before.img_url.length).toBeGreaterThan(0)
    const like = await srv.app.inject({ method: 'POST', url: '/api/dynamic/like', payload: { like_type: 1, id: before.id }, headers: { authorization: `Bearer ${me.token}` } })
    expect(like.json().status).toBe(200)
    expect((await post(me.token)).like_type).toBe(1)
    // The same post read without a token still shows 0: like_type describes the reader's own like,
    // not whether anyone liked it.
    expect((await post('')).like_type).toBe(0)
    expect((await get(`/api/dynamic/collection/follow?id=${before.id}`, me.token)).data).toEqual({ is_Collection: 1 })
  })
})
