// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PNG, startTestServer, type TestServer, type TestUser } from '../testing'
import apply from './apply'
import { placeText, splitPlace } from './place'

/**
 * One server serves all tests here, so what a test stores stays for the next ones. Tests that
 * apply therefore do so as a user of their own.
 */
let srv: TestServer

// `srv` is still undefined while the describe blocks are being collected. Use it inside a test or
// hook, not in an it.each table.
beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())
// `void` keeps the spy from being returned: Vitest takes a function returned by beforeEach as a
// cleanup step and would call it.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined))

const call = (method: 'GET' | 'POST', url: string, token = '', payload: unknown = {}) =>
  srv.api(method, url, token, payload)

/**
 * A refusal comes back as a status and message for the test to check, and an empty token stands
 * for someone not signed in.
 */
async function upload(token: string, file = PNG): Promise<{ status: number; msg: string; data: any }> {
  return srv.upload('/api/upload/image?type=apply', token, file)
}

/**
 * Ids become strings because the forms send them joined by commas. The server's order is kept,
 * which the approval test relies on when it compares field names.
 */
const ids = async (path: string) => ((await call('GET', path)).data as { id: number }[]).map((r) => String(r.id))

/**
 * A complete form that is accepted as it stands, so a test can spoil one field at a time. The nine
 * pictures are uploaded with this user's token, which ties the body to that user. Ids come from
 * the server instead of being written in; three fields is the smallest number the refusal text
 * allows.
 */
async function counsellorBody(u: TestUser) {
  const pic = async () => (await upload(u.token)).data.url as string
  const fields = await ids('/api/teacher/goodarea')
  const schools = await ids('/api/teacher/factions')
  return {
    biyePic: await pic(), xueweiPic: await pic(), peixunPic: await pic(), dudaoPic: await pic(),
    years: '6', certificate_name: '国家二级心理咨询师', uname: '周若溪', sex: 2, liupai: schools.slice(0, 4).join(','),
    address: '浙江省杭州市', workyear: '1200', service_mode: '全职', certificate_pic: await pic(), idcard_reverse: await pic(),
    idcard_positive: await pic(), work_pic: [await pic(), await pic()].join(','), work_duration: '1200', channel: '朋友推荐',
    qualification: '研究生', major: '应用心理学', graduate_school: '浙江大学', birthday: '1988-05', phone: '13912345678',
    wechat_no: 'ruoxi_88', shanchang: fields.slice(0, 3).join(','),
  }
}

describe('application pictures', () => {
  it('takes a signed-in PNG and refuses a stranger or a non-picture', async () => {
    const u = await srv.user()
    // The pattern is not anchored at the start, so the URL may carry a host or be a bare path.
    expect((await upload(u.token)).data.url).toMatch(/\/uploads\/apply\/[a-z0-9]+\.png$/)
    expect((await upload('')).status).not.toBe(200)
    expect((await upload(u.token, Buffer.from('%PDF-1.4 hello'))).msg).toBe('不支持的文件类型')
    // The 2 MiB of zeros follow a complete PNG, so the data still begins like the accepted picture
    // and its length is what differs.
    expect((await upload(u.token, Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]))).status).toBe(400)
  })
})

describe('a counsellor application', () => {
  // Follows one user through both readings of the state: `is_teacher` is 2 in review and 0 after a
  // rejection, while `renzheng` is 1 in review and 2 when rejected.
  it('goes into review once, and a rejection reads back with its reason until the next application', async () => {
    const u = await srv.user()
    const body = await counsellorBody(u)
    const first = await call('POST', '/api/teacher/add', u.token, body)
    // The second argument puts the server's own message into the failure report, which tells more
    // than a bare status.
    expect(first.status, first.msg).toBe(200)
    expect((await call('GET', '/api/user', u.token)).data.is_teacher).toBe(2)
    expect((await call('POST', '/api/teacher/add', u.token, body)).msg).toBe('正在审核，请稍后')
    expect((await call('GET', '/api/apply_result?auth_identify=0', u.token)).data.renzheng).toBe(1)

    // The test route plays the reviewer. `auth_identify` 0 means the counsellor application, 1 the
    // listener one.
    await call('POST', '/__test/apply_review', '', { uid: u.uid, auth_identify: 0, pass: false, status_text: '证书照片不清晰' })
    expect((await call('GET', '/api/apply_result?auth_identify=0', u.token)).data).toMatchObject({ renzheng: 2, status_text: '证书照片不清晰' })
    expect((await call('GET', '/api/user', u.token)).data.is_teacher).toBe(0)

    // The same body is sent again, pictures included, so pictures used in a rejected application
    // have to remain usable by their owner.
    expect((await call('POST', '/api/teacher/add', u.token, body)).status).toBe(200)
    expect((await call('GET', '/api/apply_result?auth_identify=0', u.token)).data.renzheng).toBe(1)
  })

  // Each row is a label, the change to a valid form and the expected message. '1,2,99999' has
  // three entries, so counting alone would let it through. Nine schools get the text that speaks
  // of a minimum, while the four of the valid form pass.
  it.each([
    ['a phone whose second digit is 2', { phone: '12912345678' }, '请填写正确的手机号'],
    ['a name with a space', { uname: '周 若溪' }, '请填写您的真实姓名'],
    ['two fields', { shanchang: '1,2' }, '请选择擅长领域且不得少于3个'],
    ['an unknown field', { shanchang: '1,2,99999' }, '请选择擅长领域且不得少于3个'],
    ['nine schools', { liupai: '1,2,3,4,5,6,7,8,9' }, '请选择咨询流派且不得少于3个'],
    ['a missing picture', { dudaoPic: '' }, '请填写完整的申请资料'],
    ['an outside picture', { biyePic: 'https://example.com/a.png' }, '图片地址无效，请重新上传'],
  ])('refuses %s', async (_, change, msg) => {
    // A new user per row keeps the rows apart: an application left in review would make the next
    // one fail with a different message.
    const u = await srv.user()
    // `change` is spread last so that it overrides the valid value.
    const r = await call('POST', '/api/teacher/add', u.token, { ...(await counsellorBody(u)), ...change })
    expect(r.msg).toBe(msg)
    expect((await call('GET', '/api/user', u.token)).data.is_teacher).toBe(0)
  })

  // The form is valid for the user who uploaded its pictures; the token alone is different. The
  // message is the same as for an outside address.
  it("refuses another applicant's pictures", async () => {
    const [u, other] = [await srv.user(), await srv.user()]
    const body = await counsellorBody(u)
    const r = await call('POST', '/api/teacher/add', other.token, body)
    expect(r.msg).toBe('图片地址无效，请重新上传')
  })

  it('approved, builds the counsellor profile from the application', async () => {
    const u = await srv.user()
    const body = await counsellorBody(u)
    await call('POST', '/api/teacher/add', u.token, body)
    const r = await call('POST', '/__test/apply_review', '', { uid: u.uid, auth_identify: 0, pass: true })
    expect(r.status, r.msg).toBe(200)
    const me = (await call('GET', '/api/user', u.token)).data
    expect(me).toMatchObject({ is_teacher: 1, uname: '周若溪' })
    const info = (await call('GET', `/api/teacher/info?id=${u.uid}`, u.token)).data
    // Accepts the profile either as a bare object or as the first item of a list.
    const profile = Array.isArray(info) ? info[0] : info
    // The first three names match the first three ids that counsellorBody sent. toEqual compares
    // the order too.
    const fieldNames = ((await call('GET', '/api/teacher/goodarea')).data as { cate_name: string }[]).slice(0, 3).map((f) => f.cate_name)
    expect(profile.shanchang).toEqual(fieldNames)
    expect(profile.liupai).toHaveLength(4)
    // The form sent `years` and `workyear` as text, and they must come back as numbers. `city` was
    // not sent: it has to be taken out of the address.
    expect(profile).toMatchObject({ uname: '周若溪', years: 6, workyear: 1200, address: '浙江省杭州市', city: '杭州市' })
    // The editing page reads the application's birthday, school and major.
    expect(profile).toMatchObject({ birthday: '1988-05', graduate_school: '浙江大学', major: '应用心理学' })
  })

  // For a municipality the joined address repeats one name, '天津市天津市'. The list filter must match
  // the single name, and the profile must not show it twice.
  it('approved from a municipality, is found under its city and shows the city once', async () => {
    const u = await srv.user()
    await call('POST', '/api/teacher/add', u.token, { ...(await counsellorBody(u)), address: '天津市天津市', uname: '宁静远' })
    await call('POST', '/__test/apply_review', '', { uid: u.uid, auth_identify: 0, pass: true })
    const rows = (await call('GET', `/api/teacher/list?address=${encodeURIComponent('天津市')}&page=1&limit=10`)).data as { uid: number; uname: string }[]
    expect(rows.map((r) => r.uid)).toContain(u.uid)
    const profile = (await call('GET', `/api/teacher/info?id=${u.uid}`, u.token)).data
    expect((Array.isArray(profile) ? profile[0] : profile).address).toBe('天津市')
  })

  // Approves normally, then sets the rows back by hand to the older form, so that migrate has real
  // data to mend.
  it('an approval made before the place was split is mended when the data folder opens again', async () => {
    const u = await srv.user()
    await call('POST', '/api/teacher/add', u.token, { ...(await counsellorBody(u)), address: '北京市北京市' })
    await call('POST', '/__test/apply_review', '', { uid: u.uid, auth_identify: 0, pass: true })
    const { db } = srv.ctx
    // As such an approval stood: the joined text as city and address, no details.
    db.prepare("UPDATE users SET city = '北京市北京市' WHERE uid = ?").run(u.uid)
    db.prepare("UPDATE teacher_profiles SET address = '北京市北京市' WHERE uid = ?").run(u.uid)
    // With the details gone, the birthday, school and major expected below have to be recovered
    // from the stored application.
    db.prepare('DELETE FROM teacher_details WHERE uid = ?').run(u.uid)
    // The `!` is there because `migrate` is optional in the module's type. It runs twice because
    // the second run meets text that is already mended: '北京市' must stay as it is and not be cut
    // further.
    apply.migrate!(db)
    apply.migrate!(db)
    expect(db.prepare('SELECT city FROM users WHERE uid = ?').get(u.uid)).toEqual({ city: '北京市' })
    expect(db.prepare('SELECT address FROM teacher_profiles WHERE uid = ?').get(u.uid)).toEqual({ address: '北京市' })
    expect(db.prepare('SELECT birthday, graduate_school, major, province FROM teacher_details WHERE uid = ?').get(u.uid)).toEqual({
      birthday: '1988-05', graduate_school: '浙江大学', major: '应用心理学', province: '北京市',
    })
  })
})

describe('the place of an application', () => {
  // The columns are the joined text, its province, its city and the text to show, and the title's
  // %s marks take them in that order. Equal parts collapse into one, as for '北京市北京市', while '重庆市县'
  // splits into '重庆市' and '县' and is shown joined again. A lone city leaves the province empty.
  it.each([
    ['浙江省杭州市', '浙江省', '杭州市', '浙江省杭州市'],
    ['北京市北京市', '北京市', '北京市', '北京市'],
    ['重庆市县', '重庆市', '县', '重庆市县'],
    ['内蒙古自治区呼和浩特市', '内蒙古自治区', '呼和浩特市', '内蒙古自治区呼和浩特市'],
    ['新疆维吾尔自治区乌鲁木齐市', '新疆维吾尔自治区', '乌鲁木齐市', '新疆维吾尔自治区乌鲁木齐市'],
    // A city without its province, as older data may hold it.
    ['杭州市', '', '杭州市', '杭州市'],
  ])('%s is %s and %s, shown as %s', (joined, province, city, shown) => {
    const place = splitPlace(joined)
    expect(place).toEqual({ province, city })
    expect(placeText(place)).toBe(shown)
  })
})

describe('a listener application', () => {
  it('checks its texts and ends as a listener when approved', async () => {
    const u = await srv.user()
    const pic = async () => (await upload(u.token)).data.url as string
    const fields = await ids('/api/teacher/goodarea')
    // `sex` is deliberately the text '1' here, unlike the number in the counsellor form.
    const body = {
      uname: '许安然', sex: '1', birth_date: '1995-03', city: '江苏省南京市', graduate_school: '南京师范大学', education: '本科', major: '心理学',
      phone: '13712345678', wechat_number: 'anran95', know_ways: '应用商店', good_at: fields.slice(0, 3).join(','), personal_profile: '愿意陪你聊聊。',
      id_front: await pic(), id_back: await pic(), xueweiPic: await pic(), peixunPic: await pic(),
    }
    // The number 1 is refused where the text '1' passes. The refused post must not leave an
    // application behind, since the next line expects the corrected one to be accepted.
    expect((await call('POST', '/api/teacher/listener_add', u.token, { ...body, sex: 1 })).msg).toBe('请选择性别')
    expect((await call('POST', '/api/teacher/listener_add', u.token, body)).status).toBe(200)
    expect((await call('GET', '/api/user', u.token)).data.is_listener).toBe(2)
    await call('POST', '/__test/apply_review', '', { uid: u.uid, auth_identify: 1, pass: true })
    // Approval stores the city alone: '江苏省南京市' from the form reads back as '南京市'.
    expect((await call('GET', '/api/user', u.token)).data).toMatchObject({ is_listener: 1, city: '南京市' })
  })
})
