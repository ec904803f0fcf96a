// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../testing'

let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

/**
 * Checks the creation itself, with the server's message, so a test does not go on with an
 * undefined id.
 */
async function postOf(u: TestUser): Promise<number> {
  const r = await srv.api('POST', 'dynamic/add', u.token, { type: 0, content: '一条心圈', img_url: [], dy_type: 2, at_array: [] })
  expect(r.status, r.msg).toBe(200)
  return r.data.id
}

/**
 * Deleting sets status to 0 and keeps the row, which the API no longer shows, so the table is read
 * directly. If the row were gone, this would throw.
 */
const statusOf = (id: number) => (srv.ctx.db.prepare('SELECT status FROM dynamics WHERE id = ?').get(id) as { status: number }).status

describe('deleting a post', () => {
  it("hides only the author's own post", async () => {
    const [author, other] = [await srv.user(), await srv.user()]
    const id = await postOf(author)
    const refused = await srv.api('GET', `dynamic/del?id=${id}`, other.token)
    expect(refused.msg).toBe('无权删除该动态')
    expect(statusOf(id)).toBe(1)
    expect((await srv.api('GET', `dynamic/del?id=${id}`, author.token)).status).toBe(200)
    expect(statusOf(id)).toBe(0)
    // The author is new and has this one post, so the list must be empty once it is hidden.
    expect((await srv.api('POST', 'dynamic/list_teacher', author.token, { id: author.uid, page: 1 })).data.list).toEqual([])
    expect((await srv.api('POST', 'dynamic/info', author.token, { id, page: 1 })).msg).toBe('动态不存在或已删除')
  })
})

describe('reporting a post', () => {
  const reports = (id: number) => srv.ctx.db.prepare('SELECT uid, reason FROM dynamic_reports WHERE dynamic_id = ?').all(id)

  // ownPost chooses whose token sends the report, so each case breaks just one rule: the first has
  // a valid reason, the second a reporter who is not the author.
  it.each([
    ['one\'s own post', true, '内容不实', '不能自己举报自己'],
    ['no reason', false, '  ', '请选择或填写举报原因'],
  ])('refuses %s', async (_n, ownPost, reason, msg) => {
    const [author, me] = [await srv.user(), await srv.user()]
    const id = await postOf(author)
    const r = await srv.api('GET', `dynamic/reported?dynamic_id=${id}&report_reason=${encodeURIComponent(reason)}`, (ownPost ? author : me).token)
    expect(r.msg).toBe(msg)
    expect(reports(id)).toEqual([])
  })

  it('keeps the reason as sent, with the reporter from the token', async () => {
    const [author, me] = [await srv.user(), await srv.user()]
    const id = await postOf(author)
    const reason = '内容不实,广告软文含&和='
    // The reason holds & and =, which would cut the query short if not encoded. The added uid
    // names the author, yet the stored reporter must be the owner of the token.
    const r = await srv.api('GET', `dynamic/reported?dynamic_id=${id}&report_reason=${encodeURIComponent(reason)}&uid=${author.uid}`, me.token)
    expect(r.status).toBe(200)
    expect(reports(id)).toEqual([{ uid: me.uid, reason }])
  })
})

describe('short-video comments and likes', () => {
  // Fetches the list again on each call, so the same video comes back with its current counts.
  const firstVideo = async () => (await srv.api('GET', 'video/list?page=1&limit=1')).data.data[0]

  it('stores a comment as text from the token user and lists it first; refuses a blank one', async () => {
    const me = await srv.user({ nickname: '看视频的人' })
    const v = await firstVideo()
    expect((await srv.api('POST', 'video/comment/add', me.token, { video_id: v.id, text: '  ' })).msg).toBe('评论内容不能为空')
    // The uid in the body must be ignored, and the markup must come back exactly as sent, neither
    // stripped nor escaped.
    const r = await srv.api('POST', 'video/comment/add', me.token, { video_id: v.id, text: '<b>说得真好</b>', uid: 1 })
    expect(r.data).toMatchObject({ uid: me.uid, nickname: '看视频的人', text: '<b>说得真好</b>' })
    expect((await srv.api('GET', `video/comment/list?page=1&limit=10&id=${v.id}`)).data.data[0].id).toBe(r.data.id)
    // Compared with the count read at the start, because the seeded video may already have
    // comments.
    expect((await firstVideo()).commentNum).toBe(v.commentNum + 1)
  })

  it('a kind-7 favourite moves the like count and the viewer\'s mark', async () => {
    const me = await srv.user()
    const v = await firstVideo()
    await srv.api('GET', `dynamic/collection/follow?id=${v.id}&type=7`, me.token)
    const mine = (await srv.api('GET', 'video/list?page=1&limit=1', me.token)).data.data[0]
    expect([mine.loveNum, mine.isLove]).toEqual([v.loveNum + 1, 1])
    // The same call switches the mark off again, so the count returns to where it began.
    await srv.api('GET', `dynamic/collection/follow?id=${v.id}&type=7`, me.token)
    expect((await firstVideo()).loveNum).toBe(v.loveNum)
    expect((await srv.api('GET', 'dynamic/collection/follow?id=1&type=99', me.token)).msg).toBe('暂不支持收藏该内容')
  })
})
