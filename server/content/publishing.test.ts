// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG, startTestServer, type TestServer, type TestUser } from '../testing'
import { MEDIA_MAX_MB } from './publishing'

/**
 * One server and its data are shared by the whole run, so rows from earlier tests stay. Tests
 * mostly make fresh users and look at those users' rows. The deletion test at the end removes the
 * seeded counsellor's course, so the test that expects that course in a list has to run before it.
 */
let srv: TestServer
/**
 * The same bytes serve three ends: a valid video, a wrong kind for the picture upload, and the
 * reference that the served media is compared with.
 */
const CLIP = fs.readFileSync(path.join(__dirname, '..', 'media', 'course', 'clip-1.webm'))

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

/**
 * An empty token stands for a caller who is not signed in. A refusal comes back as a result with
 * another status, so callers must check `status` themselves.
 */
const call = (method: 'GET' | 'POST', url: string, token = '', payload: unknown = {}) => srv.api(method, url, token, payload)
/**
 * `is_teacher: 1` satisfies requireCreator; a user from plain `srv.user()` is refused when
 * creating an item.
 */
const creator = () => srv.user({ is_teacher: 1 })

/**
 * The file name and declared type are the same for every upload, so only the bytes can tell a
 * picture from a clip. `field` differs by route: 'file' for pictures, 'filename' for videos.
 */
async function upload(url: string, token: string, file: Buffer, field = 'file') {
  return srv.upload(url, token, file, { field, filename: 'f.bin', type: 'application/octet-stream' })
}

/**
 * The body carries no `is_publish`, so stateAfterSave gets null for both the old and the asked
 * state and answers is_publish 1, status 1: the course starts in review. `extra` is spread last
 * and can override any key.
 */
async function videoCourse(u: TestUser, extra: Record<string, unknown> = {}) {
  const cover = (await upload('/api/upload/image', u.token, PNG)).data.url as string
  const body = { title: '情绪急救', content: '<p>简介</p>', image: cover, money: '19.9', slider_image: [cover], type: '2', ...extra }
  const r = await call('POST', 'publish_content', u.token, body)
  expect(r.status, r.msg).toBe(200)
  return r.data.id as number
}

/**
 * The clip is uploaded with the same user's token because lessonMedia refuses an upload recorded
 * for someone else. Without a `course_id` the lesson is appended, so calls made in sequence give
 * the catalogue order.
 */
async function lesson(u: TestUser, taskId: number, title = '第一课') {
  const link = (await upload('/api/upload_video', u.token, CLIP, 'filename')).data.name as string
  const r = await call('POST', 'catalog', u.token, { is_pay: 1, link_duration: '2', title, link, task_id: taskId })
  expect(r.status, r.msg).toBe(200)
  return r.data.id as number
}

/**
 * Reads the item as `u` sees it. An item that is not published answers only to its owner, so `u`
 * must be the owner unless the item is published.
 */
const info = async (u: TestUser, id: number) => (await call('GET', `task_info?id=${id}`, u.token)).data

describe('saving a video course', () => {
  it('enters review when created without a state; an editing save changes only the keys it carries', async () => {
    const u = await creator()
    const id = await videoCourse(u)
    const before = await info(u, id)
    // Prices are kept in cents and formatted on the way out, so '19.9' becomes 1990 and reads back
    // as '19.90'.
    expect(before).toMatchObject({ is_publish: 1, status: 1, money: '19.90', title: '情绪急救' })
    expect(JSON.parse(before.slider_image)).toHaveLength(1)
    // The id goes as text, which idOf accepts. With no `is_publish` and an item in review,
    // stateAfterSave returns null, so the state columns are not written. A missing title is
    // allowed here because this is an edit.
    expect((await call('POST', 'publish_content', u.token, { task_id: String(id), money: '25' })).status).toBe(200)
    const after = await info(u, id)
    expect(after).toMatchObject({ money: '25.00', title: '情绪急救', content: '<p>简介</p>', image: before.image, slider_image: before.slider_image, is_publish: 1, type: '2' })
    // `type` in this query is not an item type: LIST_KINDS maps '1' to items of type '2', the
    // video courses.
    const rows = (await call('GET', 'my_publish?page=1&limit=10&type=1', u.token)).data.data
    // The exact one-row match works because the creator is new. `count` is 0 as no lesson was
    // added.
    expect(rows).toEqual([expect.objectContaining({ id, course_name: '视频课程', count: 0, upload_name: expect.any(String) })])
  })

  // Title and type are valid in each case, so the price alone causes the refusal. amount turns
  // away whatever is not a finite number of cents from 0 to 100,000,000.
  it.each([['-1'], ['abc'], ['1.2.3']])('refuses the price %s', async (money) => {
    const u = await creator()
    const r = await call('POST', 'publish_content', u.token, { title: 'x', money, type: '2' })
    expect(r.status).not.toBe(200)
  })

  // The body would be accepted from a creator, so the refusal comes from the user's role.
  it('lets only providers create items', async () => {
    const u = await srv.user()
    expect((await call('POST', 'publish_content', u.token, { title: 'x', money: '1', type: '2' })).status).not.toBe(200)
  })
})

describe('lessons', () => {
  it('a replace with course_id keeps the id and the count; the owner gets every link', async () => {
    const u = await creator()
    const id = await videoCourse(u)
    const first = await lesson(u, id)
    await lesson(u, id, '第二课')
    // A `course_id` turns the call into an update. The body has no `link`, so the lesson keeps its
    // media, which the playback check below relies on.
    expect((await call('POST', 'catalog', u.token, { task_id: id, course_id: first, title: '改过的第一课', link_duration: '3' })).status).toBe(200)
    const course = (await info(u, id)).course as { id: number; title: string; link: string; link_duration: string }[]
    // The replaced lesson must keep its first place and its id, and there must still be two
    // lessons; an append would show a third row.
    expect(course.map((l) => [l.id, l.title, l.link_duration])).toEqual([
      [first, '改过的第一课', '3'],
      [expect.any(Number), '第二课', '2'],
    ])
    // The owner gets an address built on a 36-digit hex key rather than the upload's own path. The
    // same form is accepted back by lessonMedia when a form returns the address it loaded.
    expect(course.every((l) => /\/api\/content\/media\/[0-9a-f]{36}$/.test(l.link))).toBe(true)
    const detail = (await call('GET', `course_detail?id=${first}`, u.token)).data
    expect(detail).toMatchObject({ title: '改过的第一课', link: course[0].link })
    // The uploaded clip plays from its key.
    const media = await srv.app.inject({ method: 'GET', url: course[0].link.replace(/^https?:\/\/[^/]+/, '') })
    // The clip was uploaded as application/octet-stream, so this header does not merely echo what
    // the uploader declared.
    expect(media.headers['content-type']).toBe('video/webm')
    expect(media.rawPayload.equals(CLIP)).toBe(true)
  })

  it('task_del removes the item and its lessons', async () => {
    const u = await creator()
    const id = await videoCourse(u)
    const l = await lesson(u, id)
    expect((await call('GET', `task_del?id=${id}`, u.token)).status).toBe(200)
    expect((await call('GET', `task_info?id=${id}`, u.token)).status).not.toBe(200)
    expect((await call('GET', `course_detail?id=${l}`, u.token)).status).not.toBe(200)
    // An empty `id` splits into one blank part, which is filtered out, so the call succeeds with
    // nothing to delete.
    expect((await call('GET', 'task_del?id=', u.token)).status).toBe(200)
  })
})

describe("another creator's ids", () => {
  it('are refused by task_del, catalog, publish_content and course_detail, and nothing changes', async () => {
    const owner = await creator()
    const other = await creator()
    const id = await videoCourse(owner)
    const l = await lesson(owner, id)
    // The second creator has a course and a lesson too, so the catalog cases below get past the
    // first ownership check and fail on the foreign lesson or link itself.
    const own = await videoCourse(other)
    const otherLesson = await lesson(other, own)
    const before = await info(owner, id)
    // The calls all start while this array is built, so `before` has to be read first. Three cases
    // are less plain: task_del mixes an own id with a foreign one, and must delete neither;
    // 'catalog replace' names an own course but a foreign lesson; 'odd id' is sent by the owner,
    // so only the ".5" can cause the refusal, as idOf gives NaN for it.
    const refused: [string, Promise<{ status: number; msg: string }>][] = [
      ['task_del', call('GET', `task_del?id=${own},${id}`, other.token)],
      ['publish_content', call('POST', 'publish_content', other.token, { task_id: id, title: '抢来的' })],
      ['publish_content id', call('POST', 'publish_content', other.token, { id: `${id}`, money: '0' })],
      ['catalog add', call('POST', 'catalog', other.token, { task_id: id, title: '抢来的' })],
      ['catalog replace', call('POST', 'catalog', other.token, { task_id: own, course_id: l, title: '抢来的' })],
      ['catalog foreign link', call('POST', 'catalog', other.token, { task_id: own, course_id: otherLesson, link: before.course[0].link })],
      ['course_detail', call('GET', `course_detail?id=${l}`, other.token)],
      ['odd id', call('GET', `course_detail?id=${l}.5`, owner.token)],
    ]
    for (const [what, p] of refused) {
      const r = await p
      expect(r.status, what).not.toBe(200)
    }
    // This succeeds only if the mixed task_del above left the caller's own course in place, which
    // shows that ownership of the whole list is checked before the first deletion.
    expect((await call('GET', `task_del?id=${own}`, other.token)).status).toBe(200)
    expect(await info(owner, id)).toEqual(before)
  })

  it('stay out of the other creator list', async () => {
    const a = await creator()
    const b = await creator()
    await videoCourse(a)
    // The first creator's course is in review, the very state asked for, so an empty list shows
    // the filter by owner at work.
    expect((await call('GET', 'my_publish?is_publish=1&page=1&limit=10', b.token)).data.data).toEqual([])
  })
})

describe('uploads', () => {
  it.each([
    ['api/upload/image', 'file'],
    ['api/upload_video', 'filename'],
  ])('%s needs the token, takes its kinds only and limits the size', async (url, field) => {
    // An ordinary user is enough here: uploading asks for a token, while the creator role is
    // checked when an item is created.
    const u = await srv.user()
    const good = url.endsWith('video') ? CLIP : PNG
    const wrong = url.endsWith('video') ? PNG : CLIP
    const limit = url.endsWith('video') ? MEDIA_MAX_MB : 2
    expect((await upload(`/${url}`, '', good, field)).status).not.toBe(200)
    expect((await upload(`/${url}`, u.token, wrong, field)).status).not.toBe(200)
    // The good file comes first and zero bytes follow, so the kind still looks right and only the
    // size can be refused. The padding alone equals the limit, for example 2 MB for a picture, so
    // the file's own bytes push it over.
    expect((await upload(`/${url}`, u.token, Buffer.concat([good, Buffer.alloc(limit * 1024 * 1024)]), field)).status).not.toBe(200)
    const ok = await upload(`/${url}`, u.token, good, field)
    expect(ok.status).toBe(200)
    // The picture route is read through `url` and the video route through `name`, the keys the
    // helpers above use as well.
    expect(ok.data[field === 'file' ? 'url' : 'name']).toMatch(/\/uploads\/\w+\/[a-z0-9]+\.(png|webm)$/)
  })

  // The course belongs to `b`, so the item check passes and the refusal comes from isUploaderOf,
  // which finds no upload of this address by `b`.
  it("takes no one else's upload as a lesson's video", async () => {
    const a = await creator()
    const b = await creator()
    const id = await videoCourse(b)
    const link = (await upload('/api/upload_video', a.token, CLIP, 'filename')).data.name
    expect((await call('POST', 'catalog', b.token, { task_id: id, title: 'x', link })).status).not.toBe(200)
  })
})

describe('seeds and review', () => {
  it('the seeded counsellor has video courses published, in review and refused; the hook publishes', async () => {
    const u = await creator()
    const id = await videoCourse(u)
    // A refusal leaves is_publish at 1 and sets status to 0, so the refused course is still listed
    // under state 1 just below.
    await call('POST', '/__test/review', '', { id, verdict: 'refuse' })
    expect((await call('GET', 'my_publish?is_publish=1&page=1&limit=10', u.token)).data.data[0]).toMatchObject({ id, status: 0 })
    await call('POST', '/__test/review', '', { id, verdict: 'publish' })
    expect((await call('GET', 'my_publish?is_publish=2&page=1&limit=10', u.token)).data.data[0]).toMatchObject({ id, is_publish: 2 })
    // Seeding happens at server start, before tests add their creators, so the lowest teacher uid
    // is the seeded counsellor.
    const owner = srv.ctx.db.prepare('SELECT phone FROM users WHERE is_teacher = 1 ORDER BY uid LIMIT 1').get() as { phone: string }
    const { token } = (await call('POST', '/__test/login', '', { phone: owner.phone })).data
    const mine = async (state: number) => (await call('GET', `my_publish?is_publish=${state}&page=1&limit=10&type=1`, token)).data.data as { title: string; status: number; count: number }[]
    expect(await mine(2)).toContainEqual(expect.objectContaining({ title: '情绪急救：焦虑来袭时的五分钟练习', count: 3 }))
    // State 1 covers both refused (0) and waiting (1) items. Sorting makes the check independent
    // of list order, and the exact match demands one of each.
    expect((await mine(1)).map((r) => r.status).sort()).toEqual([0, 1])
  })
})

describe('lesson lists', () => {
  it("list, edit in place and delete only one's own lessons; an empty id list deletes nothing", async () => {
    const owner = await creator()
    const other = await creator()
    const id = await videoCourse(owner)
    const a = await lesson(owner, id, '甲')
    const b = await lesson(owner, id, '乙')
    // Titles are fetched anew on each call, so the same helper can show the list before and after
    // every change.
    const titles = async () => ((await call('POST', `catalog_list/${id}`, owner.token)).data as { title: string }[]).map((l) => l.title)
    expect(await titles()).toEqual(['甲', '乙'])
    expect((await call('POST', `catalog_list/${id}`, other.token)).status).not.toBe(200)
    expect((await call('POST', 'course_edit', other.token, { id: a, title: '抢来的' })).status).not.toBe(200)
    expect((await call('GET', `keshi_del?id=${a},${b}`, other.token)).status).not.toBe(200)
    // This must delete nothing rather than fall back to all lessons; the unchanged titles on the
    // next line prove it.
    expect((await call('GET', 'keshi_del?id=', owner.token)).status).toBe(200)
    expect(await titles()).toEqual(['甲', '乙'])
    const before = (await call('GET', `course_detail?id=${a}`, owner.token)).data
    expect((await call('POST', 'course_edit', owner.token, { id: a, title: '甲改', course_name: '第01讲' })).status).toBe(200)
    // Spreading `before` checks that content, link, duration and payment flag survive an edit that
    // carries only two keys. The route takes the course and lesson ids from the stored lesson, not
    // from the body.
    expect((await call('GET', `course_detail?id=${a}`, owner.token)).data).toEqual({ ...before, title: '甲改', course_name: '第01讲' })
    expect((await call('GET', `keshi_del?id=${b}`, owner.token)).status).toBe(200)
    expect(await titles()).toEqual(['甲改'])
  })

  it('a draft saved with only some keys keeps the others; credits must be a whole number', async () => {
    const u = await creator()
    // An empty `link` means no media and passes without an upload check. State '0' makes the item
    // a draft, which brings the "saved" message.
    const r = await call('POST', 'publish_content', u.token, { type: '1', is_publish: '0', title: '草稿', money: '10', give_integral: '5', link: '' })
    expect(r.msg).toBe('保存成功')
    // whole accepts digits only, so '1.5' throws before updateItem runs, and the final check still
    // finds 5.
    expect((await call('POST', 'publish_content', u.token, { id: r.data.id, give_integral: '1.5' })).status).not.toBe(200)
    expect((await call('POST', 'publish_content', u.token, { id: r.data.id, title: '草稿二', type: 1, is_publish: '0' })).status).toBe(200)
    const row = (await call('GET', 'my_publish?is_publish=0&page=1&limit=10', u.token)).data.data[0]
    expect(row).toMatchObject({ id: r.data.id, title: '草稿二', money: '10.00', give_integral: 5, type: '1', is_publish: 0, count: 0 })
  })
})

describe('audience groups and categories', () => {
  it('a category may stand in two groups', async () => {
    const groups = (await call('GET', 'get_grade_cate')).data as { id: number; name: string }[]
    expect(groups.map((g) => g.name)).toEqual(['中学生', '大学生', '职场人士', '父母'])
    const cats = async (name: string) => ((await call('GET', `get_subject_cate?grade_id=${groups.find((g) => g.name === name)!.id}`)).data as { id: number; subject_name: string }[])
    const a = (await cats('大学生')).find((c) => c.subject_name === '情绪管理')!
    // The comparison is by id, so this is one category shared by two groups, not two categories
    // with the same name.
    expect((await cats('中学生')).map((c) => c.id)).toContain(a.id)
    expect((await cats('职场人士')).map((c) => c.id)).not.toContain(a.id)
    // An id that is not a whole number becomes NaN, matches no group and gives an empty list
    // instead of an error.
    expect((await call('GET', 'get_subject_cate?grade_id=x')).data).toEqual([])
  })
})

const review = (id: number, verdict: 'publish' | 'refuse') => call('POST', '/__test/review', '', { id, verdict })
/**
 * Narrows the item to the two state fields, so tests can compare the state exactly with toEqual.
 */
const stateOf = async (u: TestUser, id: number) => {
  const d = await info(u, id)
  return { is_publish: d.is_publish, status: d.status }
}

describe('review belongs to the server', () => {
  it('a refused video course saved as published stays unpublished and unseen, and goes back to review', async () => {
    const u = await creator()
    const client = await srv.user()
    const id = await videoCourse(u)
    await review(id, 'refuse')
    // The save asks for state 2, but a refused item goes back to is_publish 1, status 1 whatever
    // the page asks, short of a draft. `type: 3` has no effect, because an edit keeps the stored
    // type.
    const r = await call('POST', 'publish_content', u.token, { title: '情绪急救·修订', content: '<p>改过</p>', image: (await info(u, id)).image, type: 3, is_publish: '2', id })
    expect(r).toMatchObject({ status: 200, msg: '提交成功，请等待审核' })
    expect(await stateOf(u, id)).toEqual({ is_publish: 1, status: 1 })
    // The reader is signed in but is not the owner, so both detail routes must hide the item.
    for (const url of [`task_info?id=${id}`, `product/detailso?id=${id}`]) expect((await call('GET', url, client.token)).status, url).not.toBe(200)
    // In review again: the publishing centre shows 审核中, not 上传失败.
    const row = ((await call('GET', 'my_publish?is_publish=1&page=1&limit=10', u.token)).data.data as { id: number; status: number }[]).find((x) => x.id === id)
    expect(row).toMatchObject({ status: 1 })
    // Once the review publishes it, an edit from the course editing page keeps it published.
    await review(id, 'publish')
    // No `is_publish` is sent and the item is published, so stateAfterSave returns null: the state
    // stays and the message is the plain "changed" one.
    expect((await call('POST', 'publish_content', u.token, { task_id: id, title: '情绪急救·第二版', type: '2' })).msg).toBe('修改成功')
    expect(await stateOf(u, id)).toEqual({ is_publish: 2, status: 1 })
    expect((await call('GET', `task_info?id=${id}`, client.token)).data.title).toBe('情绪急救·第二版')
  })

  // The steps run in this order: create, then the verdict if there is one, then the save if there
  // is one. `save: {}` still sends a save, carrying only the id and a title; leaving `save` out
  // sends none.
  type Step = { create: Record<string, unknown>; verdict?: 'publish' | 'refuse'; save?: Record<string, unknown> }
  // Each row walks one branch of stateAfterSave. An album in review asked for 2 skips the
  // self-publish branch and returns null, so it stays 1/1. A video draft asked for 2 is not of a
  // self-published kind, so it becomes 1/1, while a type '1' draft becomes 2/1.
  const cases: [string, Step, { is_publish: number; status: number }][] = [
    ['a new video course sent as published waits for review', { create: { type: '2', is_publish: '2' } }, { is_publish: 1, status: 1 }],
    ['a new article publishes', { create: { type: '1', is_publish: '2' } }, { is_publish: 2, status: 1 }],
    ['a new album from the audio publishing page publishes', { create: { type: '3', is_publish: '2' } }, { is_publish: 2, status: 1 }],
    ['an album in review stays there when the short page saves it', { create: { type: '3' }, save: { is_publish: '2' } }, { is_publish: 1, status: 1 }],
    ['a refused album goes back to review from the short page', { create: { type: '3' }, verdict: 'refuse', save: { is_publish: '2' } }, { is_publish: 1, status: 1 }],
    ['a refused album goes back to review from the full page', { create: { type: '3' }, verdict: 'refuse', save: {} }, { is_publish: 1, status: 1 }],
    ['a published album saved on the short page stays published', { create: { type: '3' }, verdict: 'publish', save: { is_publish: '2' } }, { is_publish: 2, status: 1 }],
    ['a refused article saved as a draft is a draft', { create: { type: '1', is_publish: '2' }, verdict: 'refuse', save: { is_publish: '0' } }, { is_publish: 0, status: 1 }],
    ['a published course sent to review again waits for it', { create: { type: '1', is_publish: '2' }, save: { is_publish: '1' } }, { is_publish: 1, status: 1 }],
    ['a video course draft asked to publish goes to review', { create: { type: '2', is_publish: '0' }, save: { is_publish: '2' } }, { is_publish: 1, status: 1 }],
    ['a course draft published from the article page publishes', { create: { type: '1', is_publish: '0' }, save: { is_publish: '2' } }, { is_publish: 2, status: 1 }],
  ]
  it.each(cases)('%s', async (_, step, want) => {
    const u = await creator()
    const created = await call('POST', 'publish_content', u.token, { title: '一件作品', content: '简介', money: '0', ...step.create })
    expect(created.status, created.msg).toBe(200)
    const id = created.data.id as number
    if (step.verdict) await review(id, step.verdict)
    if (step.save) expect((await call('POST', 'publish_content', u.token, { id, title: '改过的作品', ...step.save })).status).toBe(200)
    expect(await stateOf(u, id)).toEqual(want)
  })

  it('a save without a title is refused with a message', async () => {
    const u = await creator()
    expect(await call('POST', 'publish_content', u.token, { type: '1', is_publish: '2', content: '简介' })).toMatchObject({ status: 400, msg: '请输入标题' })
    const id = await videoCourse(u)
    // The blank title is trimmed to '' and refused. On an edit a missing title is fine, but an
    // empty one is not.
    expect(await call('POST', 'publish_content', u.token, { task_id: id, title: ' ' })).toMatchObject({ status: 400, msg: '请输入标题' })
    // The error is thrown before anything is written, so the old title remains.
    expect((await info(u, id)).title).toBe('情绪急救')
  })
})

describe("an album's introduction", () => {
  it('reaches the album detail and the category list as `intro`, in plain text', async () => {
    const u = await creator()
    const client = await srv.user()
    const cover = (await upload('/api/upload/image', u.token, PNG)).data.url as string
    const r = await call('POST', 'publish_content', u.token, { title: '慢慢来', content: '写给忙碌的你。\n每天十分钟。', cate_id: 1, image: cover, type: '3', is_publish: '2' })
    const id = r.data.id as number
    expect((await call('GET', `task_info?id=${id}`, client.token)).data.intro).toBe('写给忙碌的你。\n每天十分钟。')
    // Saving new content recomputes `intro` from it; the markup is dropped, so
    // '<p>改过的<b>简介</b></p>' is listed as '改过的简介'.
    await call('POST', 'publish_content', u.token, { id, title: '慢慢来', content: '<p>改过的<b>简介</b></p>', image: cover, type: 3, is_publish: '2' })
    const listed = (await call('GET', 'album_list?type=3&cate_id=1&recommend_tag=1&page=1&limit=10', client.token)).data.data as { id: number; intro: string }[]
    expect(listed.find((a) => a.id === id)?.intro).toBe('改过的简介')
  })

  it('of an album saved before is filled in at start', async () => {
    const u = await creator()
    const id = (await call('POST', 'publish_content', u.token, { title: '旧专辑', content: '旧的简介', type: '3' })).data.id as number
    // Blanks the derived column to imitate an album stored without an `intro`, while its content
    // stays.
    srv.ctx.db.prepare("UPDATE content_items SET intro = '' WHERE id = ?").run(id)
    const publishing = (await import('./publishing')).default
    // The migration is run by hand because the server has already started. It must fill the blank
    // from the stored content.
    publishing.migrate?.(srv.ctx.db)
    expect((await info(u, id)).intro).toBe('旧的简介')
  })
})

describe('deleting an item', () => {
  it('takes its comments, tutor, favourites, shop favourites and track favourites with it', async () => {
    const owner = srv.ctx.db.prepare('SELECT phone FROM users WHERE is_teacher = 1 ORDER BY uid LIMIT 1').get() as { phone: string }
    const { token } = (await call('POST', '/__test/login', '', { phone: owner.phone })).data
    const client = await srv.user()
    const db = srv.ctx.db
    // The seeded counsellor's published course, with lessons, taught by a tutor of the academy.
    const id = db.prepare("SELECT id FROM content_items WHERE title = '情绪急救：焦虑来袭时的五分钟练习'").pluck().get() as number
    // Links the course to the first tutor. With no tutor in the table the SELECT would insert
    // nothing, and the zero count below would prove nothing for this table.
    db.prepare('INSERT INTO academy_course_tutor (item_id, tutor_id) SELECT ?, id FROM academy_tutors ORDER BY id LIMIT 1').run(id)
    expect((await call('POST', 'course/comment', client.token, { task_id: id, common: '很实用' })).status).toBe(200)
    expect((await call('GET', `dynamic/collection/follow?type=2&id=${id}`, client.token)).status).toBe(200)
    // The lesson id has to be read before the deletion, since the row that holds it goes with the
    // course.
    const lesson = db.prepare('SELECT id FROM content_lessons WHERE task_id = ? ORDER BY id LIMIT 1').pluck().get(id) as number
    // This favourite stores the lesson's id in `item_id`, not the course's, so it needs a lookup
    // of its own after the deletion.
    db.prepare('INSERT INTO content_favourites (uid, kind, item_id) VALUES (?, 6, ?)').run(client.uid, lesson)
    expect((await call('POST', 'collect/add', client.token, { id, product: '', is_course: 1 })).status).toBe(200)
    // Confirms that the shop favourite exists beforehand, so the later count of 0 shows a real
    // removal.
    expect(db.prepare('SELECT COUNT(*) FROM shop_collects WHERE is_course = 1 AND item_id = ?').pluck().get(id)).toBe(1)
    expect((await call('GET', `task_del?id=${id}`, token)).status).toBe(200)
    // Every condition takes the course id as its one parameter. The table name doubles as the
    // assertion message, so a failure names the table that kept rows.
    for (const [table, where] of [
      ['content_items', 'id = ?'],
      ['content_lessons', 'task_id = ?'],
      ['course_comments', 'task_id = ?'],
      ['academy_course_tutor', 'item_id = ?'],
      ['content_favourites', 'kind = 2 AND item_id = ?'],
      ['shop_collects', 'is_course = 1 AND item_id = ?'],
    ])
      expect(db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${where}`).pluck().get(id), table).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM content_favourites WHERE kind = 6 AND item_id = ?').pluck().get(lesson)).toBe(0)
  })
})
