// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG, startTestServer, type TestServer, type TestUser } from '../testing'

/**
 * One server serves all the tests here, so its data carries over between them; each test creates
 * its own users to stay independent.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

/**
 * An empty token stands for a caller who is not signed in.
 */
const call = (method: 'GET' | 'POST', url: string, token = '', payload: unknown = {}) =>
  srv.api(method, url, token, payload)

async function upload(url: string, token: string, file = PNG) {
  return srv.upload(url, token, file)
}

/**
 * Relies on the test hook in profile-edit.ts, which approves the account and gives it fixed
 * details and two training rows; the counts and texts expected below come from there.
 */
async function counsellor(): Promise<TestUser> {
  const u = await srv.user()
  await srv.app.inject({ method: 'POST', url: '/__test/counsellor', payload: { uid: u.uid } })
  return u
}
/**
 * Reads back through the API, so the tests see what was really saved and not just the reply to the
 * save.
 */
const info = async (u: TestUser) => (await call('GET', `/api/teacher/info?id=${u.uid}`, u.token)).data[0]

describe('profile texts and training rows', () => {
  it('teacher/info carries the details and the training rows with ids', async () => {
    const u = await counsellor()
    const p = await info(u)
    expect(p).toMatchObject({ birthday: '1990-05-18', graduate_school: '浙江大学', major: '应用心理学' })
    expect(p.workexp.map((r: any) => r.content)).toEqual(['应用心理学硕士研究生', '正念减压师资培训'])
    expect(p.workexp.every((r: any) => r.id > 0)).toBe(true)
  })

  it('saves the three texts of a counsellor and refuses anyone else', async () => {
    const u = await counsellor()
    // A body with exactly these three keys is taken as a profile save; one more key would send it
    // down the application path of the same route.
    expect((await call('POST', '/api/teacher/add', u.token, { info: '新的简介', jiyu: '寄语', fengge: '风格' })).status).toBe(200)
    expect(await info(u)).toMatchObject({ info: '新的简介', jiyu: '寄语', fengge: '风格' })
    const client = await srv.user()
    expect((await call('POST', '/api/teacher/add', client.token, { info: 'x', jiyu: 'y', fengge: 'z' })).status).not.toBe(200)
  })

  it('acts on the counsellor own rows only', async () => {
    const a = await counsellor()
    const b = await counsellor()
    const [mine] = (await info(a)).workexp
    const [theirs] = (await info(b)).workexp
    const row = (id: number) => ({ id, start_time: '2018-01', end_time: '2018-12', content: '改过' })
    // one foreign id refuses the whole save
    expect((await call('POST', '/api/teacher/edit_worked', a.token, { workexp: [row(mine.id), row(theirs.id)] })).status).not.toBe(200)
    // The caller's own row came first in the refused list and is still unchanged, which shows that
    // ownership of all rows is checked before the first write.
    expect((await info(a)).workexp[0].content).toBe(mine.content)
    // The same row sent alone is accepted, so the refusal above was due to the foreign id.
    expect((await call('POST', '/api/teacher/edit_worked', a.token, { workexp: [row(mine.id)] })).status).toBe(200)
    expect((await info(a)).workexp[0]).toMatchObject(row(mine.id))
    expect((await call('POST', '/api/teacher/del_worked', a.token, { id: theirs.id })).status).not.toBe(200)
    expect((await info(b)).workexp).toHaveLength(2)
    expect((await call('POST', '/api/teacher/del_worked', a.token, { id: mine.id })).status).toBe(200)
    expect((await info(a)).workexp).toHaveLength(1)
  })

  // In turn: a month beyond 12, an empty end date, and a value that is not an array.
  it.each([
    [[{ start_time: '2020-13', end_time: '2021-01', content: 'x' }]],
    [[{ start_time: '2020-01', end_time: '', content: 'x' }]],
    ['not a list'],
  ])('refuses the rows %j', async (workexp) => {
    const u = await counsellor()
    expect((await call('POST', '/api/teacher/add_worked', u.token, { workexp })).status).not.toBe(200)
    // Still the two rows from the hook, so nothing of the refused list was stored.
    expect((await info(u)).workexp).toHaveLength(2)
  })

  it('adds rows in the order sent', async () => {
    const u = await counsellor()
    // Both rows carry the same dates, so sorting by date could not produce the expected order;
    // slice(2) below skips the hook's two rows.
    const rows = ['甲', '乙'].map((content) => ({ start_time: '1970-01', end_time: '1970-01', content }))
    expect((await call('POST', '/api/teacher/add_worked', u.token, { workexp: rows })).status).toBe(200)
    expect((await info(u)).workexp.slice(2).map((r: any) => r.content)).toEqual(['甲', '乙'])
  })
})

describe('certificates', () => {
  it('takes only the user own upload and deletes only own certificates', async () => {
    const a = await counsellor()
    const b = await counsellor()
    const up = await upload('/api/upload/image?type=certify', a.token)
    expect(up.status).toBe(200)
    expect((await call('POST', '/api/teacher/add_certifiy_pic', b.token, { certify_name: '证书', certify_pic: up.data.url })).status).not.toBe(200)
    // Refused even for the user who has an upload, because this path is not one recorded for them.
    expect((await call('POST', '/api/teacher/add_certifiy_pic', a.token, { certify_name: '证书', certify_pic: '/redir5/teacher/cert-1-1.svg' })).status).not.toBe(200)
    expect((await call('POST', '/api/teacher/add_certifiy_pic', a.token, { certify_name: '证书', certify_pic: up.data.url })).status).toBe(200)
    const list = (await call('GET', `/api/teacher/certify/pic?uid=${a.uid}`)).data
    // Exactly one entry: the two refused calls left nothing behind.
    expect(list).toHaveLength(1)
    expect((await call('POST', '/api/teacher/del_certifiy_pic', b.token, { id: list[0].id })).status).not.toBe(200)
    expect((await call('POST', '/api/teacher/del_certifiy_pic', a.token, { id: list[0].id })).status).toBe(200)
    expect((await call('GET', `/api/teacher/certify/pic?uid=${a.uid}`)).data).toEqual([])
  })
})

describe('certification', () => {
  it('requires the token for the picture, keeps its size to 2 MB and stores one record per user', async () => {
    const u = await srv.user()
    expect((await upload('/api/upload_image', '')).status).not.toBe(200)
    // Starts with the real PNG bytes and exceeds the 2 MB limit by just their length, so the size
    // is what is wrong with it.
    const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)])
    expect((await upload('/api/upload_image', u.token, big)).status).not.toBe(200)
    const up = await upload('/api/upload_image', u.token)
    // The reply has no leading slash, because the form puts the base URL in front itself.
    expect(up.data.url).toMatch(/^uploads\/certify\//)
    const subjects = (await call('GET', '/api/get_subject')).data
    const base = { username: '张三', diqu_id: 3, working: '5', subject: [String(subjects[0].id)] }
    // Sends a full address where the upload was recorded by path; the host is dropped before the
    // two are compared, so it still counts as the user's own.
    expect((await call('POST', '/api/certify', u.token, { ...base, certify_url: `http://example.test/${up.data.url}` })).status).toBe(200)
    const stored = (await call('GET', '/api/get_certify', u.token)).data.data
    // Subjects go in as strings, are stored as numbers and come back as strings.
    expect(stored).toMatchObject({ subject: [String(subjects[0].id)], working: '5' })
    expect(stored.certify_url).toContain(up.data.url)
    // another user's id, an unknown subject, another user's picture
    const other = await srv.user()
    // This user has no record yet, so naming someone else's id is refused before the picture is
    // looked at; the last call of the three leaves the id out and so reaches the picture check.
    expect((await call('POST', '/api/certify', other.token, { ...base, id: stored.id, certify_url: up.data.url })).status).not.toBe(200)
    expect((await call('POST', '/api/certify', u.token, { ...base, id: stored.id, subject: ['99999'] })).status).not.toBe(200)
    expect((await call('POST', '/api/certify', other.token, { ...base, certify_url: up.data.url })).status).not.toBe(200)
    // a change without a new picture keeps the stored one
    expect((await call('POST', '/api/certify', u.token, { ...base, id: stored.id, working: '6', certify_url: '' })).status).toBe(200)
    // The id is the same and the picture is kept, so the second save changed the existing record
    // and did not add another.
    expect((await call('GET', '/api/get_certify', u.token)).data.data).toMatchObject({ id: stored.id, working: '6', certify_url: stored.certify_url })
  })
})
