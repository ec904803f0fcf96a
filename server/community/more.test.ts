// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../testing'

/**
 * One server serves all the tests, so rows left by one test can still be there in the next. Tests
 * therefore make their own users and compare clip counts with a value read earlier, not with fixed
 * numbers.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

/**
 * Publishes through the real route, so its checks apply: type 0 must come with no pictures, and
 * dy_type 2 is a circle's 1-based display position, not its id.
 */
async function postOf(u: TestUser): Promise<number> {
  const r = await srv.api('POST', 'dynamic/add', u.token, { type: 0, content: '一条心圈', img_url: [], dy_type: 2, at_array: [] })
  // The second argument puts the server's own message in the failure output, so a refused post
  // explains itself here and not through a missing id later.
  expect(r.status, r.msg).toBe(200)
  return r.data.id
}

/**
 * Reads the column directly because the routes answer a hidden post and an unknown id with the
 * same message. It throws if the row itself is gone.
 */
const statusOf = (id: number) => (srv.ctx.db.prepare('SELECT status FROM dynamics WHERE id = ?').get(id) as { status: number }).status

describe('deleting a post', () => {
  it("hides only the author's own post", async () => {
    const [author, other] = [await srv.user(), await srv.user()]
    const id = await postOf(author)
    // The stranger must try while the post is still live: the route looks the post up before it
    // compares owners, so a hidden one would give a different message.
    const refused = await srv.api('GET', `dynamic/del?id=${id}`, other.token)
    expect(refused.msg).toBe('无权删除该动态')
    expect(statusOf(id)).toBe(1)
    expect((await srv.api('GET', `dynamic/del?id=${id}`, author.token)).status).toBe(200)
    // Status 0 on a row that can still be read shows that deleting hides the post and keeps the
    // record.
    expect(statusOf(id)).toBe(0)
    expect((await srv.api('POST', 'dynamic/list_teacher', author.token, { id: author.uid, page: 1 })).data.list).toEqual([])
    expect((await srv.api('POST', 'dynamic/info', author.token, { id, page: 1 })).msg).toBe('动态不存在或已删除')
  })
})

describe('reporting a post', () => {
  const reports = (id: number) => srv.ctx.db.prepare('SELECT uid, reason FROM dynamic_reports WHERE dynamic_id = ?').all(id)

  it.each([
    ['one\'s own post', true, '内容不实', '不能自己举报自己'],
    ['no reason', false, '  ', '请选择或填写举报原因'],
  ])('refuses %s', async (_n, ownPost, reason, msg) => {
    const [author, me] = [await srv.user(), await srv.user()]
    const id = await postOf(author)
    // Encoding keeps the blank reason as two spaces on the way; the route trims it to an empty
    // string and refuses it.
    const r = await srv.api('GET', `dynamic/reported?dynamic_id=${id}&report_reason=${encodeURIComponent(reason)}`, (ownPost ? author : me).token)
    expect(r.msg).toBe(msg)
    expect(reports(id)).toEqual([])
  })

  it('keeps the reason as sent, with the reporter from the token', async () => {
    const [author, me] = [await srv.user(), await srv.user()]
    const id = await postOf(author)
    // The comma, & and = are deliberate: unencoded, the & would end the query parameter and cut
    // the reason short.
    const reason = '内容不实,广告软文含&和='
    // The extra uid names the post's author; the stored row must still carry the reporter's id,
    // which comes from the token.
    const r = await srv.api('GET', `dynamic/reported?dynamic_id=${id}&report_reason=${encodeURIComponent(reason)}&uid=${author.uid}`, me.token)
    expect(r.status).toBe(200)
    expect(reports(id)).toEqual([{ uid: me.uid, reason }])
  })
})

describe('short-video comments and likes', () => {
  // Read without a token, so isLove is 0 here and the counts are those any visitor gets.
  const firstVideo = async () => (await srv.api('GET', 'video/list?page=1&limit=1')).data.data[0]

  it('stores a comment as text from the token user and lists it first; refuses a blank one', async () => {
    const me = await srv.user({ nickname: '看视频的人' })
    const v = await firstVideo()
    expect((await srv.api('POST', 'video/comment/add', me.token, { video_id: v.id, text: '  ' })).msg).toBe('评论内容不能为空')
    const r = await srv.api('POST', 'video/comment/add', me.token, { video_id: v.id, text: '<b>说得真好</b>', uid: 1 })
    expect(r.data).toMatchObject({ uid: me.uid, nickname: '看视频的人', text: '<b>说得真好</b>' })
    expect((await srv.api('GET', `video/comment/list?page=1&limit=10&id=${v.id}`)).data.data[0].id).toBe(r.data.id)
    // Exactly one more than before, which also shows that the refused blank comment was not
    // stored.
    expect((await firstVideo()).commentNum).toBe(v.commentNum + 1)
  })

  it('a kind-7 favourite moves the like count and the viewer\'s mark', async () => {
    const me = await srv.user()
    const v = await firstVideo()
    await srv.api('GET', `dynamic/collection/follow?id=${v.id}&type=7`, me.token)
    // The token is needed on this read, since isLove is worked out for the viewer.
    const mine = (await srv.api('GET', 'video/list?page=1&limit=1', me.token)).data.data[0]
    expect([mine.loveNum, mine.isLove]).toEqual([v.loveNum + 1, 1])
    // The same call is a toggle: the second one finds the like and removes it, bringing the count
    // back to where it started.
    await srv.api('GET', `dynamic/collection/follow?id=${v.id}&type=7`, me.token)
    expect((await firstVideo()).loveNum).toBe(v.loveNum)
    expect((await srv.api('GET', 'dynamic/collection/follow?id=1&type=99', me.token)).msg).toBe('暂不支持收藏该内容')
  })
})

describe('notices', () => {
  // Order matters to the arrays compared below: mentions, comments, likes, visits. The second
  // number adds unread comments and unread reviews together.
  const counts = async (u: TestUser) => {
    const d = (await srv.api('POST', 'user/chat_list', u.token)).data
    return [d.at_num, d.comment_num, d.like_num, d.visit_message_num]
  }

  it('lists what others did to the user, and the read marks touch only the user\'s own items', async () => {
    const a = await srv.user({ nickname: '被提醒的咨询师', is_teacher: 1, sex: 2 })
    const b = await srv.user({ nickname: '来访的小B', sex: 2 })
    const c = await srv.user()
    const post = await postOf(a)
    await srv.api('POST', 'dynamic/like', b.token, { like_type: 1, id: post })
    await srv.api('POST', 'dynamic/comment/add', b.token, { did: post, msn: '写得好[em-smile]', msn_type: 1 })
    // The follow has to come before the post that mentions A, because publishing drops mentioned
    // ids the author does not follow; without it the first count would be 0.
    await srv.api('GET', `teacher/follow?id=${a.uid}`, b.token)
    await srv.api('POST', 'dynamic/add', b.token, { type: 0, content: `谢谢 @被提醒的咨询师 `, img_url: [], dy_type: 1, at_array: [a.uid] })
    await srv.api('GET', `teacher/info?id=${a.uid}`, b.token)
    // A opening their own page must not count: recordVisit returns early when owner and visitor
    // are the same, so the visit count stays 1.
    await srv.api('GET', `teacher/info?id=${a.uid}`, a.token)
    expect(await counts(a)).toEqual([1, 1, 1, 1])

    const at = (await srv.api('POST', 'dynamic/at_list', a.token)).data
    const comments = (await srv.api('POST', 'user/show_commect_list', a.token, { page: 1, limit: 10, is_dynamic: 1 })).data
    const likes = (await srv.api('POST', 'user/show_like_list', a.token)).data
    const visits = (await srv.api('GET', 'user/visit_message?page=1&limit=10', a.token)).data
    expect(at.data.list[0]).toMatchObject({ nickname: '来访的小B' })
    expect(comments.data[0]).toMatchObject({ did: post, msn: '写得好[em-smile]', nickname: '来访的小B' })
    expect(likes.data[0]).toMatchObject({ dynamic_id: post })
    // B was created with sex 2 but the row says 1, because visitRowSex recodes it for this list.
    // Matching the whole array also rules out a row for A's own visit.
    expect(visits.data).toEqual([expect.objectContaining({ link_id: b.uid, visit_count: 1, sex: 1 })])

    // Another user's marks with A's ids change nothing for A.
    await srv.api('GET', `user/read_comment?id=${comments.ids}&is_dynamic=1`, c.token)
    // Marking goes through the caller's own notices and picks those whose keys were sent, so A's
    // keys match nothing in C's lists.
    await srv.api('GET', `user/read_message?id=${visits.ids}`, c.token)
    expect(await counts(a)).toEqual([1, 1, 1, 1])

    // The is_dynamic codes choose the kind: 4 for mentions, 1 for comments, 2 for likes. Visits
    // have a route of their own.
    await srv.api('GET', `user/read_comment?id=${at.ids}&is_dynamic=4`, a.token)
    await srv.api('GET', `user/read_comment?id=${comments.ids}&is_dynamic=1`, a.token)
    await srv.api('GET', `user/read_comment?id=${likes.ids}&is_dynamic=2`, a.token)
    await srv.api('GET', `user/read_message?id=${visits.ids}`, a.token)
    expect(await counts(a)).toEqual([0, 0, 0, 0])
    // A new visit is unread again.
    await srv.api('GET', `teacher/info?id=${a.uid}`, b.token)
    // A visit's key joins the visitor's id and the visit count, so with visitor 12 the key goes
    // from 12.1 to 12.2, and the old read mark no longer covers it.
    expect((await counts(a))[3]).toBe(1)
  })
})

describe('favourites', () => {
  it("lists the token user's own favourites whatever id is sent; tests are empty; unknown kinds are refused", async () => {
    const [author, me, other] = [await srv.user(), await srv.user(), await srv.user()]
    const id = await postOf(author)
    await srv.api('GET', `dynamic/collection/follow?id=${id}&type=1`, me.token)
    const mine = (await srv.api('GET', `dynamic/collection/list?id=${me.uid}&type=1&page=1&limit=10`, me.token)).data.list
    expect(mine.map((p: { id: number; is_Collection: number }) => [p.id, p.is_Collection])).toEqual([[id, 1]])
    // The id still names the first user, but the list follows the token, and this user has kept
    // nothing.
    expect((await srv.api('GET', `dynamic/collection/list?id=${me.uid}&type=1&page=1&limit=10`, other.token)).data.list).toEqual([])
    // Posts come back under list, while the other kinds answer under data, hence the different
    // path here.
    expect((await srv.api('GET', 'dynamic/collection/list?type=3&page=1&limit=10', me.token)).data.data).toEqual([])
    expect((await srv.api('GET', 'dynamic/collection/list?type=9&page=1&limit=10', me.token)).status).not.toBe(200)
  })
})
