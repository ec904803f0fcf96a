// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../testing'

/**
 * One server and database serve the whole file, so posts and users pile up from test to test.
 * Tests therefore create their own users and look rows up by uid or id instead of counting on
 * empty tables.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Returns the whole answer, not just the address, so the refusal tests can read `msg`.
 */
async function upload(u: TestUser, body: Buffer = PNG): Promise<{ status: number; msg: string; data: { url: string } }> {
  return srv.upload('/api/upload/image', u.token, body)
}

/**
 * The defaults form a valid text post in circle 1. `body` is spread last, so a test names only the
 * fields it is about and everything else stays acceptable.
 */
const post = (u: TestUser, body: Record<string, unknown>) =>
  srv.api('POST', 'dynamic/add', u.token, { type: 0, content: '今天也要好好的', img_url: [], dy_type: 1, at_array: [], ...body })

/**
 * The highest id is the latest post. Undefined means the user has none, which is how the refusal
 * tests show that nothing was stored.
 */
const newest = (uid: number) =>
  srv.ctx.db.prepare('SELECT * FROM dynamics WHERE uid = ? ORDER BY id DESC LIMIT 1').get(uid) as { id: number; img_url: string; at_user: string; dy_type: number; type: number } | undefined

describe('circles', () => {
  it('answers six circles in display order, each with an icon that loads', async () => {
    const r = await srv.api('GET', 'dynamic/topimg')
    expect(r.data.map((c: { title: string }) => c.title)).toEqual(['情绪树洞', '成长日记', '亲密关系', '职场解压', '睡眠小站', '亲子时光'])
    const icon = await srv.app.inject({ method: 'GET', url: r.data[0].path })
    expect(icon.headers['content-type']).toContain('image/svg+xml')
  })

  it('filters the feed by position and has seeded posts in every circle', async () => {
    for (let p = 1; p <= 6; p++) {
      const list = (await srv.api('POST', 'dynamic/list', '', { page: 1, limit: 10, dy_type: p })).data.list
      // `every` is true for an empty list, so the length has to be checked first or a circle
      // without posts would pass the next line.
      expect(list.length, `circle ${p}`).toBeGreaterThan(0)
      expect(list.every((x: { dy_type: number }) => x.dy_type === p)).toBe(true)
    }
    // A position outside the six must give an empty list, not fall back to the unfiltered feed.
    expect((await srv.api('POST', 'dynamic/list', '', { page: 1, dy_type: 9 })).data.list).toEqual([])
  })
})

describe('the seeded posts', () => {
  it('are each their author’s own and carry emoji as the publish page stores them, not as codes', () => {
    const { db } = srv.ctx
    const posts = db.prepare('SELECT uid, content FROM dynamics ORDER BY id').all() as { uid: number; content: string }[]
    expect(posts.length).toBeGreaterThan(20)
    // Groups by text alone, so a text posted twice fails even when both posts have the same
    // author; the author count only makes a failure easier to read.
    const repeated = db.prepare('SELECT content, COUNT(DISTINCT uid) AS authors FROM dynamics GROUP BY content HAVING COUNT(*) > 1').all()
    expect(repeated).toEqual([])
    expect(posts.filter((p) => /\[em-[\w-]+\]/.test(p.content))).toEqual([])
    // Without this, the check above would also pass if the emoji had simply been dropped from the
    // seeds.
    expect(posts.some((p) => p.content.includes('🌙'))).toBe(true)
  })
})

describe('publishing', () => {
  it('keeps the post in the chosen circle with its own pictures and the followed mentions only', async () => {
    const me = await srv.user({ nickname: '发帖人' })
    const friend = await srv.user({ nickname: '被关注者', is_teacher: 1 })
    const stranger = await srv.user({ nickname: '陌生人' })
    await srv.api('GET', `teacher/follow?id=${friend.uid}`, me.token)
    const a = (await upload(me)).data.url
    const b = (await upload(me)).data.url
    // Only `friend` is followed. The list names them twice, plus a stranger and an id that belongs
    // to no test user, and just one nickname may remain in `at_user`.
    const r = await post(me, { type: 1, img_url: [a, b], dy_type: 3, at_array: [friend.uid, stranger.uid, friend.uid, 999999], content: '你好 @被关注者 @陌生人 ' })
    expect(r.status, r.msg).toBe(200)
    const row = newest(me.uid)!
    // The table keeps the pictures as JSON text, while the list below returns them as an array.
    expect(JSON.parse(row.img_url)).toEqual([a, b])
    expect(row.at_user).toBe('被关注者')
    const list = (await srv.api('POST', 'dynamic/list', me.token, { page: 1, limit: 10, dy_type: 3 })).data.list
    expect(list[0]).toMatchObject({ id: row.id, dy_type: 3, at_user: '被关注者', img_url: [a, b], type: 1 })
  })

  // Each row holds a name, the fields to override and the exact message expected. Position 7 is
  // one past the last circle. '1.5' would become the valid circle 1 if it were merely cut to an
  // integer, so it has to be refused as it stands.
  it.each([
    ['blank text', { content: '  \n ' }, '请填写要发布的内容'],
    ['no circle', { dy_type: 0 }, '请选择要发布的心圈'],
    ['an unknown circle', { dy_type: 7 }, '请选择要发布的心圈'],
    ['a circle id that is no position', { dy_type: '1.5' }, '请选择要发布的心圈'],
    ['a video type', { type: 2 }, '不支持的动态类型'],
    ['an outside picture', { type: 1, img_url: ['http://evil.example/x.png'] }, '图片地址无效，请重新上传'],
    ['ten pictures', { type: 1, img_url: Array(10).fill('/uploads/dynamic/a.png') }, '最多上传9张图片'],
  ])('refuses %s', async (_name, body, msg) => {
    const me = await srv.user()
    const r = await post(me, body)
    expect(r.status).not.toBe(200)
    expect(r.msg).toBe(msg)
    // The user is new, so any row at all would mean that the refused post was stored.
    expect(newest(me.uid)).toBeUndefined()
  })

  it("refuses another user's upload address", async () => {
    const [me, other] = [await srv.user(), await srv.user()]
    // The address comes from a real upload, so only its owner can be the reason for the refusal.
    const theirs = (await upload(other)).data.url
    const r = await post(me, { type: 1, img_url: [theirs] })
    expect(r.msg).toBe('图片地址无效，请重新上传')
    expect(newest(me.uid)).toBeUndefined()
  })

  it('takes pictures by content only, and none signed out', async () => {
    const me = await srv.user()
    expect((await upload(me, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).msg).toBe('不支持的文件类型')
    // No token is sent and the multipart body holds no file. The 410000 checked below is the
    // status field inside the JSON answer, not the HTTP code.
    const r = await srv.app.inject({ method: 'POST', url: '/api/upload/image', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' })
    expect(r.json().status).toBe(410000)
  })
})

describe('comments and marks', () => {
  it("sends a comment to the post's author whatever to_uid says, newest first in the detail", async () => {
    const [author, me, third] = [await srv.user(), await srv.user({ nickname: '评论者' }), await srv.user()]
    await post(author, {})
    const id = newest(author.uid)!.id
    // `to_uid` names a third user on purpose; the stored rows must still point at the post's
    // author. The requests are awaited one by one, which fixes the order checked in the detail.
    for (const msn of ['第一条', '第二条[em-smile]']) expect((await srv.api('POST', 'dynamic/comment/add', me.token, { did: id, msn, msn_type: 1, to_uid: third.uid })).status).toBe(200)
    // No ORDER BY is needed, as both expected rows are identical.
    const rows = srv.ctx.db.prepare('SELECT uid, to_uid FROM dynamic_comments WHERE dynamic_id = ?').all(id)
    expect(rows).toEqual([{ uid: me.uid, to_uid: author.uid }, { uid: me.uid, to_uid: author.uid }])
    const info = (await srv.api('POST', 'dynamic/info', me.token, { page: 1, limit: 10, id })).data.info
    expect(info.comment.map((c: { msn: string; user_name: string }) => [c.user_name, c.msn])).toEqual([['评论者', '第二条[em-smile]'], ['评论者', '第一条']])
    // Two comments fit on the first page of ten, so the second page must be empty rather than
    // repeat them.
    expect((await srv.api('POST', 'dynamic/info', me.token, { page: 2, limit: 10, id })).data.info.comment).toEqual([])
  })

  // The blank case is three spaces, which is not an empty string and so is caught only if the text
  // is trimmed. The overlong one has 301 characters.
  it.each([['blank', '   '], ['overlong', '长'.repeat(301)]])('refuses a %s comment', async (_n, msn) => {
    const [author, me] = [await srv.user(), await srv.user()]
    await post(author, {})
    const id = newest(author.uid)!.id
    expect((await srv.api('POST', 'dynamic/comment/add', me.token, { did: id, msn, msn_type: 1 })).status).not.toBe(200)
    expect(srv.ctx.db.prepare('SELECT COUNT(*) n FROM dynamic_comments WHERE dynamic_id = ?').get(id)).toEqual({ n: 0 })
  })

  it('answers a missing post with its message', async () => {
    expect((await srv.api('POST', 'dynamic/info', '', { page: 1, id: 999999 })).msg).toBe('动态不存在或已删除')
  })

  it("gives the token user's like, favourite and follow marks, whatever uid is sent", async () => {
    const [author, liker, other] = [await srv.user(), await srv.user(), await srv.user()]
    await post(author, {})
    const id = newest(author.uid)!.id
    await srv.api('POST', 'dynamic/like', liker.token, { like_type: 1, id })
    await srv.api('GET', `dynamic/collection/follow?id=${id}&type=1`, liker.token)
    await srv.api('GET', `teacher/follow?id=${author.uid}`, liker.token)
    // The body always carries the liker's uid while the token varies. For `other` the two
    // disagree, and three zeros show that the token decides.
    const mark = async (u: TestUser) => {
      const info = (await srv.api('POST', 'dynamic/info', u.token, { page: 1, id, uid: liker.uid })).data.info
      return [info.like_type, info.is_Collection, info.is_follow]
    }
    expect(await mark(liker)).toEqual([1, 1, 1])
    expect(await mark(other)).toEqual([0, 0, 0])
    // The post was made in circle 1, so finding it here also relies on `dy_type` 0 not hiding it.
    // The same false uid is sent as in `mark`.
    const listed = (await srv.api('POST', 'dynamic/list', other.token, { page: 1, dy_type: 0, uid: liker.uid })).data.list.find((p: { id: number }) => p.id === id)
    expect([listed.like_type, listed.is_Collection, listed.is_follow]).toEqual([0, 0, 0])
  })
})

describe('short videos', () => {
  it('pages the clips, leads with the asked one, and answers a clip and its cover', async () => {
    const all = (await srv.api('GET', 'video/list?page=1&limit=100')).data.data
    expect(all.length).toBeGreaterThanOrEqual(6)
    expect(all[0]).toMatchObject({ src: expect.stringMatching(/\.webm$/), expert: { nickName: expect.any(String) }, isLove: 0, isFollow: 0 })
    // The fourth clip is asked for because it does not lead the default order, so seeing it first
    // proves that `id` had an effect.
    const pick = all[3].id
    const p1 = (await srv.api('GET', `video/list?page=1&limit=2&id=${pick}`)).data.data
    const p2 = (await srv.api('GET', `video/list?page=2&limit=2&id=${pick}`)).data.data
    expect(p1[0].id).toBe(pick)
    // Four distinct ids mean that the asked clip is moved, not copied. With clips A B C D and D
    // asked for, the pages should be D A and B C; if page 2 ignored `id` it would give C D,
    // leaving only three.
    expect(new Set([...p1, ...p2].map((v: { id: number }) => v.id)).size).toBe(4)
    const clip = await srv.app.inject({ method: 'GET', url: all[0].src })
    expect(clip.headers['content-type']).toBe('video/webm')
    const cover = await srv.app.inject({ method: 'GET', url: all[0].coverUrl })
    expect(cover.headers['content-type']).toBe('image/jpeg')
    // The encoded slashes keep the name a single URL segment, but it decodes to a path two folders
    // up. Such a name must be answered with 404, not with a file.
    expect((await srv.app.inject({ method: 'GET', url: '/api/video/media/..%2F..%2Fdb.sqlite' })).statusCode).toBe(404)
  })
})
