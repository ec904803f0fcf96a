// @vitest-environment node
// Every reply built from profiles, byte for byte, on the seed data: the snapshot was taken before
// the profile queries were reworked, so any change to what the app receives shows here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

let srv: TestServer
const uidOf = (name: string) => (srv.ctx.db.prepare('SELECT uid FROM users WHERE nickname = ?').get(name) as { uid: number }).uid

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

async function body(url: string, token = ''): Promise<string> {
  const res = await srv.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} })
  return res.body
}

const HZ = encodeURIComponent('杭州市')
const LIST = [
  'page=1&limit=10',
  'order_type=1&page=1&limit=10',
  'order_type=1&page=2&limit=10',
  'order_type=2&page=1&limit=10',
  'order_type=2&page=2&limit=5',
  'order_type=3&page=1&limit=10',
  'order_type=3&page=2&limit=10',
  'order_type=9&page=1&limit=3',
  `order_type=2&address=${HZ}&page=1&limit=10`,
  'order_type=1&shanchang=2&page=1&limit=10',
  `order_type=3&address=${HZ}&shanchang=1&page=1&limit=10`,
  'order_type=1&shanchang=999&page=1&limit=10',
  'order_type=1&page=9&limit=10',
]

describe('replies built from profiles', () => {
  it.each(LIST)('teacher/list?%s', async (q) => {
    expect(await body(`/api/teacher/list?${q}`)).toMatchSnapshot()
  })

  it.each(['林清源', '马骏', '周暖暖', '唐小雨', '小鹿'])("teacher/info of %s", async (name) => {
    expect(await body(`/api/teacher/info?id=${uidOf(name)}`)).toMatchSnapshot()
  })

  it.each(['/api/teacher/open_list?open_serve=1&page=1&limit=10', '/api/article/teacher/0', '/api/article/teacher/1'])('%s', async (url) => {
    expect(await body(url)).toMatchSnapshot()
  })

  it('a follow list in follow order', async () => {
    const me = await srv.user()
    for (const name of ['黄静怡', '周暖暖', '林清源']) await body(`/api/teacher/follow?id=${uidOf(name)}`, me.token)
    const reply = JSON.parse(await body('/api/teacher/followlist?page=1&limit=1000', me.token)).data.teachers
    // fans move with this follow; the rest stands as it was
    expect(reply.map(({ fans: _fans, ...rest }: { fans: number }) => rest)).toMatchSnapshot()
  })
})
