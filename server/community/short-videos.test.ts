// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG, startTestServer, type TestServer, type TestUser } from '../testing'

/**
 * One server serves the whole suite, so data piles up from test to test. Each test therefore makes
 * its own users instead of counting on an empty database.
 */
let srv: TestServer
const CLIP = fs.readFileSync(path.join(__dirname, '..', 'media', 'course', 'clip-1.webm'))

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

/**
 * Paths here may drop the `/api/` prefix: `video/add` reaches the `/api/video/add` route. `upload`
 * below is given full paths.
 */
const call = (method: 'GET' | 'POST', url: string, token = '', payload: unknown = {}) => srv.api(method, url, token, payload)
/**
 * The flag matters: `video/add` answers 403 to a user who is neither teacher nor listener.
 */
const creator = () => srv.user({ is_teacher: 1 })

/**
 * File name and type are deliberately neutral, so the form field and the bytes are what tells
 * uploads apart. Pictures go in `file`, videos in `filename`.
 */
async function upload(url: string, token: string, file: Buffer, field = 'file') {
  return srv.upload(url, token, file, { field, filename: 'f.bin', type: 'application/octet-stream' })
}

/**
 * Builds an album with one track through the public routes. The order is fixed: the album needs
 * the cover's address, and the track needs both the album's id and the uploaded clip's name.
 */
async function album(u: TestUser) {
  const cover = (await upload('/api/upload/image', u.token, PNG)).data.url as string
  const r = await call('POST', 'publish_content', u.token, { title: '睡前故事', content: '简介', cate_id: 1, image: `${cover},${cover}`, author: '林清', interpreter: '周', original_price: '20', money: '9.9', type: '3' })
  expect(r.status, r.msg).toBe(200)
  const link = (await upload('/api/upload_video', u.token, CLIP, 'filename')).data.name as string
  const t = await call('POST', 'catalog', u.token, { is_pay: 1, link_duration: '01:10', title: '第一章', task_id: r.data.id, link, content: '文稿' })
  expect(t.status, t.msg).toBe(200)
  return { id: r.data.id as number, track: t.data.id as number, link }
}

const info = async (u: TestUser, id: number) => (await call('GET', `task_info?id=${id}`, u.token)).data

describe('albums and tracks of another user', () => {
  it('are refused with 无权操作 and stay as they were', async () => {
    const owner = await creator()
    const other = await creator()
    const a = await album(owner)
    const before = await info(owner, a.id)
    expect(before).toMatchObject({ money: '9.90', original_price: '20.00', author: '林清' })
    // The intruder's clip is their own upload, so a refusal below is about the album's owner and
    // not about a borrowed file.
    const otherLink = (await upload('/api/upload_video', other.token, CLIP, 'filename')).data.name as string
    // In turn: edit the album, add a track, replace the existing track (`course_id` is set),
    // delete the album.
    const attempts: [string, string, Record<string, unknown>][] = [
      ['POST', 'publish_content', { id: a.id, title: '改了', type: '3' }],
      ['POST', 'catalog', { task_id: a.id, title: '插入', link: otherLink, link_duration: '00:02', is_pay: 0, content: 'x' }],
      ['POST', 'catalog', { task_id: a.id, course_id: a.track, title: '替换' }],
      ['GET', `task_del?id=${a.id}`, {}],
    ]
    for (const [method, url, body] of attempts) {
      const r = await call(method as 'GET' | 'POST', url, other.token, body)
      expect(r.msg, url).toBe('无权操作')
    }
    // Refusal messages alone would not show that nothing was written, so the owner's full record
    // is compared with the earlier one.
    expect(await info(owner, a.id)).toEqual(before)
  })

  it('lists only the owner’s albums, and status 1 leaves out refused ones', async () => {
    const u = await creator()
    const a = await album(u)
    const b = await album(u)
    await srv.app.inject({ method: 'POST', url: '/__test/review', payload: { id: b.id, verdict: 'refuse' } })
    const ids = async (q: string) => ((await call('GET', `my_publish?page=1&limit=10&${q}`, u.token)).data.data as { id: number }[]).map((r) => r.id)
    // Newest first: `b` was created after `a`, and without a status the refused album is still
    // listed.
    expect(await ids('type=2')).toEqual([b.id, a.id])
    expect(await ids('type=2&status=1')).toEqual([a.id])
  })
})

describe('short videos', () => {
  it('take only the poster’s own uploads', async () => {
    const me = await creator()
    const other = await creator()
    const src = (await upload('/api/upload_video', me.token, CLIP, 'filename')).data.name as string
    const cover = (await upload('/api/upload/image', me.token, PNG)).data.url as string
    const theirs = (await upload('/api/upload_video', other.token, CLIP, 'filename')).data.name as string
    // Each refused case breaks one rule and keeps the rest valid: another user's clip, an outside
    // clip, an outside cover, then an intro of 11 characters where 10 is the limit.
    const cases: [Record<string, unknown>, boolean][] = [
      [{ src: theirs, coverUrl: cover, description: '别人的' }, false],
      [{ src: 'https://example.com/x.mp4', coverUrl: cover, description: '外站' }, false],
      [{ src, coverUrl: 'https://example.com/c.png', description: '外站封面' }, false],
      [{ src, coverUrl: cover, description: '十一个字的简介超出啦啦' }, false],
      [{ src, coverUrl: cover, description: '晚安小冥想' }, true],
    ]
    for (const [body, accepted] of cases) expect((await call('POST', 'video/add', me.token, body)).status === 200, String(body.description)).toBe(accepted)
    // The home answer is searched as text, so the check does not depend on where in it the clip
    // appears.
    const home = (await call('GET', 'index', me.token)).data
    const video = JSON.stringify(home).includes('晚安小冥想')
    expect(video).toBe(true)
  })

  it('uploads without the token are refused', async () => {
    // Field and file are right for each route, which leaves the empty token as the reason for
    // refusal.
    for (const [url, field, file] of [
      ['/api/upload/image', 'file', PNG],
      ['/api/upload_image', 'file', PNG],
      ['/api/upload_video', 'filename', CLIP],
    ] as const)
      expect((await upload(url, '', file, field)).status, url).not.toBe(200)
  })
})
