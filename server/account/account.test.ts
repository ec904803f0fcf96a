// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PNG, startTestServer, type TestServer } from '../testing'

/**
 * One server and its data serve the tests of this file, so they make their own users and numbers,
 * or sign in a seeded account, instead of expecting an empty database.
 */
let srv: TestServer
let phoneSeq = 0
/**
 * The first call gives 13610000001, the next 13610000002: eleven digits that pass the phone check
 * and do not repeat within the file.
 */
const freshPhone = () => `136${String(10000000 + ++phoneSeq).slice(-8)}`

beforeAll(async () => {
  srv = await startTestServer({ smsFixedCode: '246810' })
})
afterAll(() => srv.close())
// Vitest runs a function returned from beforeEach as a cleanup, and a spy is callable; void keeps
// it from being returned.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined))

/**
 * An empty token stands for a signed-out caller.
 */
const call = (method: 'GET' | 'POST', url: string, token = '', payload: unknown = {}) =>
  srv.api(method, url, token, payload)
/**
 * Reads the record back from the server, so a check sees what was stored and not merely what the
 * changing call answered.
 */
const me = (token: string) => call('GET', '/api/user', token).then((r) => r.data)

async function upload(token: string, fields: Record<string, string>, file = PNG) {
  return srv.upload('/api/upload_avatar', token, file, { fields })
}

describe('the user record', () => {
  it('carries the seeded client’s money, coupons, order counts and linked WeChat account', async () => {
    const login = await call('POST', '/__test/login', '', { phone: '13800000001' })
    const u = await me(login.data.token)
    expect(u.brokerage_price).toBe('128.50')
    expect(u.couponCount).toBeGreaterThan(0)
    // Each badge opens the single-consultation list of its status and counts what that list shows,
    // whatever packages, trials or cancelled orders the client also has.
    const fields = ['unpaid_count', 'unshipped_count', 'received_count', 'evaluated_count', 'complete_count']
    // The index in fields is the status asked for: unpaid_count is type 0 and complete_count type
    // 4. The limit of 100 has to stay above the client's orders in a status, or the list length
    // would fall short of the badge.
    const shown = await Promise.all(
      fields.map(async (_, status) => (await call('GET', `/api/order/list?is_course=2&type=${status}&page=1&limit=100`, login.data.token)).data.length),
    )
    expect(fields.map((f) => u.orderStatusNum[f])).toEqual(shown)
    // Keeps the comparison above from passing on zeros alone.
    expect(shown[1]).toBeGreaterThan(0)
    // The account's own row comes first: she signs in by phone, hence h5, and the linked WeChat
    // account is routine.
    expect(u.switchUserInfo.map((r: { user_type: string }) => r.user_type)).toEqual(['h5', 'routine'])
  })

  it('gives a provider the day figures from their own orders and visits, and a client none', async () => {
    const login = await call('POST', '/__test/login', '', { phone: '13800000002' })
    const u = await me(login.data.token)
    expect(u).toMatchObject({ uname: '林清源', teacher_renzheng: 1, state_name: '可咨询', teacher_state: 1 })
    expect(Number(u.teacher_consult_today)).toBeGreaterThan(0)
    expect(u.todayCount).toBe(6)
    expect(u.todayVisit).toBeGreaterThan(0)
    const client = await srv.user()
    // A client gets zeros and an empty state name because the record fills these fields for
    // providers alone, whatever work state the row holds.
    expect(await me(client.token)).toMatchObject({ todayCount: 0, todayVisit: 0, teacher_consult_today: '0.00', state_name: '', orderStatusNum: { unpaid_count: 0 } })
  })

  // Seeds paid "a day ago" once landed in today when the data was made just before midnight.
  it.each([
    ['just before midnight in China', '2026-12-28T15:55:00Z'],
    ['just after midnight in China', '2026-12-28T16:05:00Z'],
  ])('counts only today’s payments when the data is made %s', async (_n, at) => {
    // The two moments are 23:55 and 00:05 in China, either side of its midnight. Just Date is
    // faked: with timers frozen too, the server's own waiting could hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(at))
    // The shared server was seeded under the real clock, so a second one is started after the
    // clock is set and makes its data at that moment.
    const other = await startTestServer({ smsFixedCode: '246810' })
    try {
      const login = await other.api('POST', '/__test/login', '', { phone: '13800000002' })
      expect((await other.api('GET', '/api/user', login.data.token)).data.todayCount).toBe(6)
    } finally {
      // In finally, so a failed check leaves neither a faked clock nor a running server behind for
      // the tests that follow.
      vi.useRealTimers()
      await other.close()
    }
  })
})

describe('service switches', () => {
  it.each([
    ['a client', { }, 'listen_serve', 1, '仅咨询师或倾听者可以操作'],
    ['a listener turning the trial on', { is_listener: 1 }, 'limit_serve', 1, '仅咨询师可以开启限时服务'],
    ['a counsellor without a trial service', { is_teacher: 1 }, 'limit_serve', 1, '您还没有发布限时体验服务'],
    ['an unknown column', { is_teacher: 1 }, 'status', 1, '参数错误'],
    ['a value other than 0 or 1', { is_teacher: 1 }, 'listen_serve', 5, '参数错误'],
  ])('refuses %s', async (_n, fields, switch_field, field_value, msg) => {
    const u = await srv.user(fields)
    // The cases stop at successive checks of the handler: a client at the provider check, a
    // listener at the counsellor check, a counsellor at the search for a live trial service. The
    // column name and the value are checked before the last two.
    expect(await call('POST', '/api/user/switching', u.token, { switch_field, field_value })).toMatchObject({ status: 400, msg })
  })

  it('turns a listener’s listening service off and on for the token’s user only', async () => {
    const u = await srv.user({ is_listener: 1, listen_serve: 1 })
    expect((await call('POST', '/api/user/switching', u.token, { switch_field: 'listen_serve', field_value: 0 })).msg).toBe('关闭成功')
    expect((await me(u.token)).listen_serve).toBe(0)
  })
})

describe('profile edits', () => {
  it('keeps sex and work state to their codes and ignores a phone', async () => {
    const u = await srv.user({ is_teacher: 1, work_state: 1, nickname: '甲' })
    // The three refused edits each break one rule. The handler checks every field before it
    // writes, so the valid nickname sent with sex 5 is not saved either.
    const bad = await call('POST', '/api/user/edit', u.token, { nickname: '乙', sex: 5 })
    expect(bad.msg).toBe('性别参数错误')
    expect((await call('POST', '/api/user/edit', u.token, { nickname: '乙', teacher_state: 2 })).msg).toBe('状态参数错误')
    expect((await call('POST', '/api/user/edit', u.token, { nickname: '', sex: 1 })).msg).toBe('用户姓名不能为空')
    // teacher_state is the request's name for work_state, and 3 is one of the choosable codes 0, 1
    // and 3. The phone and avatar sent along must leave no trace in the record read below.
    const good = await call('POST', '/api/user/edit', u.token, { nickname: '乙', sex: 1, teacher_state: 3, phone: '13912345678', avatar: 'http://evil.example/x.png' })
    expect(good.status).toBe(200)
    expect(await me(u.token)).toMatchObject({ nickname: '乙', sex: 1, work_state: 3, phone: '', avatar: u.userInfo.avatar })
  })

  it('saves an unchanged profile, and leaves the avatar to its upload', async () => {
    const u = await srv.user({ nickname: '丁' })
    const r = await upload(u.token, {})
    // Sends back the avatar the account already has, as a form saved without changes would; the
    // edit must accept it and keep the uploaded picture.
    expect((await call('POST', '/api/user/edit', u.token, { nickname: '丁', avatar: r.data.url })).status).toBe(200)
    expect((await me(u.token)).avatar).toBe(r.data.url)
  })

  it('keeps a client’s work state whatever is sent', async () => {
    const u = await srv.user({ work_state: 1 })
    // 0 is a valid code for a provider, so it is not the value that stops it: the handler skips
    // the field for a client, and work_state stays 1.
    await call('POST', '/api/user/edit', u.token, { nickname: '丙', teacher_state: 0 })
    expect((await me(u.token)).work_state).toBe(1)
  })
})

describe('avatar upload', () => {
  it('stores a picture under its own name and makes it the token user’s avatar', async () => {
    const u = await srv.user()
    // A uid field is accepted as long as it names the token's own user; the cases below send
    // another one.
    const r = await upload(u.token, { uid: String(u.uid), hosturl: 'x' })
    expect(r.status).toBe(200)
    expect(r.data.url).toMatch(/^\/uploads\/avatar\/[a-z0-9]+\.png$/)
    expect((await me(u.token)).avatar).toBe(r.data.url)
  })

  it.each([
    ['a uid naming someone else', (uid: number) => ({ uid: String(uid + 1000) }), PNG, '无权修改他人头像'],
    ['a file that is not a picture', () => ({}), Buffer.from('<svg onload=alert(1)>'), '不支持的文件类型'],
    ['a picture over 2 MB', () => ({}), Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), '文件不能超过2MB'],
  ])('refuses %s, and writes no file', async (_n, fields, file, msg) => {
    const u = await srv.user()
    const folder = path.join(srv.dataDir, 'uploads', 'avatar')
    // The folder may not exist before the first upload, which counts as no files.
    const files = () => (fs.existsSync(folder) ? fs.readdirSync(folder).length : 0)
    const before = files()
    // The oversized case begins with a real PNG and adds 2 MB of zeros, so it passes as a picture
    // and is refused for its size.
    expect((await upload(u.token, fields(u.uid), file)).msg).toBe(msg)
    expect((await me(u.token)).avatar).toBe(u.userInfo.avatar)
    expect(files()).toBe(before)
  })
})

describe('phone binding and linked accounts', () => {
  it('binds a free number after its code is checked', async () => {
    const u = await srv.user()
    const phone = freshPhone()
    await call('POST', '/api/register/verify', '', { phone })
    // The wrong code comes first and the right one still works after it, so a failed try does not
    // use the code up.
    expect((await call('POST', '/api/user/bind_phone', u.token, { phone, captcha: '000000' })).msg).toBe('验证码错误')
    const r = await call('POST', '/api/user/bind_phone', u.token, { phone, captcha: '246810' })
    // is_bind false means that nobody held the number and it was bound in this one call; true asks
    // for the merge step instead.
    expect(r).toMatchObject({ status: 200, data: { is_bind: false } })
    expect((await me(u.token)).phone).toBe(phone)
  })

  it('links to the holder of a number only after this account proved its code, then switches to it', async () => {
    const phone = freshPhone()
    const holder = await srv.user({ phone, nickname: '号主' })
    const u = await srv.user()
    const stranger = await srv.user()
    // No proof yet: the merge step is refused.
    expect((await call('POST', '/api/user/bind_phone', u.token, { phone, step: 1 })).status).toBe(400)
    await call('POST', '/api/register/verify', '', { phone })
    // With the number already taken, a right code does not bind it. The server notes for ten
    // minutes that this account proved the number, and step 1 below relies on that note.
    const first = await call('POST', '/api/user/bind_phone', u.token, { phone, captcha: '246810' })
    expect(first.data.is_bind).toBe(true)
    // Another account cannot ride on this account's proof.
    expect((await call('POST', '/api/user/bind_phone', stranger.token, { phone, step: 1 })).status).toBe(400)
    // Succeeds after the stranger's refusal, so that attempt did not spend this account's proof.
    expect((await call('POST', '/api/user/bind_phone', u.token, { phone, step: 1 })).status).toBe(200)
    const merged = await me(u.token)
    expect(merged.switchUserInfo.map((r: { uid: number }) => r.uid)).toEqual([u.uid, holder.uid])
    // The merge bound the number to this account as well: its record and its own row carry it.
    expect(merged.phone).toBe(phone)
    expect(merged.switchUserInfo[0].phone).toBe(phone)

    const sw = await call('POST', '/api/login/switch_h5', u.token)
    expect(sw.data.userInfo.uid).toBe(holder.uid)
    // The switch answers with a new token; reading the record with it shows whose session it
    // really is.
    expect((await me(sw.data.token)).uid).toBe(holder.uid)
    expect((await call('POST', '/api/login/switch_h5', stranger.token)).msg).toBe('没有可切换的账号')
  })
})

describe('the WeChat sandbox’s accounts of a device', () => {
  // device_keys are the sandbox keys a device already holds; the token adds the WeChat accounts
  // tied to the signed-in account.
  const identities = (token: string, device_keys: unknown[] = []) => call('POST', '/api/sandbox/wx/identities', token, { device_keys })

  it('offers the seeded client the WeChat account linked to her, and a device key signs in as it', async () => {
    const login = await call('POST', '/__test/login', '', { phone: '13800000001' })
    const offered = (await identities(login.data.token)).data as { device_key: string; nickname: string }[]
    expect(offered.map((o) => o.nickname)).toEqual(['小晴天'])
    // Asked again, the same account, not a new one.
    expect((await identities(login.data.token)).data).toEqual(offered)
    // The road a WeChat sign-in takes: the device key buys a code, the code buys the profile, and
    // the profile signs in.
    const auth = await call('POST', '/api/sandbox/wx/authorize', '', { device_key: offered[0].device_key })
    const profile = (await call('POST', '/api/sandbox/wx/userinfo', '', { code: auth.data.code })).data
    const signedIn = await call('POST', '/api/login', '', { ...profile, login_type: 'routine' })
    expect(signedIn.status, signedIn.msg).toBe(200)
    expect(signedIn.data.userInfo.nickname).toBe('小晴天')
  })

  it('names only the keys the device holds and, signed out or unlinked, nobody else', async () => {
    const u = await srv.user()
    expect((await identities('')).data).toEqual([])
    // The string matches no record and 42 is dropped before the lookup because it is not a string;
    // this user has no WeChat account to add.
    expect((await identities(u.token, ['not-a-key', 42])).data).toEqual([])
    const mine = await call('POST', '/api/sandbox/wx/authorize', '', { device_key: '' })
    // Signed out, holding the key is enough to have its account listed.
    expect(((await identities('', [mine.data.device_key])).data as { device_key: string }[]).map((o) => o.device_key)).toEqual([mine.data.device_key])
  })
})

describe('closing an account and the rest', () => {
  it('ends every sign-in of the account and frees its number', async () => {
    const phone = freshPhone()
    const u = await srv.user({ phone })
    // A second session of the same account, so the loop below can tell ending every sign-in from
    // ending just the one that asked.
    const second = await call('POST', '/__test/login', '', { phone })
    expect((await call('GET', '/api/cancel_account', u.token)).msg).toBe('注销成功')
    // 410000 is the status answered to a caller without a valid sign-in, also when no token is
    // sent.
    for (const t of [u.token, second.data.token]) expect((await call('GET', '/api/user', t)).status).toBe(410000)
    // Registering the number again must give a new account with a higher uid, not bring the closed
    // one back.
    expect((await srv.user({ phone })).uid).toBeGreaterThan(u.uid)
  })

  it('answers the latest application of a kind, and renzheng 0 with none', async () => {
    const u = await srv.user()
    expect((await call('GET', '/api/apply_result?auth_identify=0', u.token)).data.renzheng).toBe(0)
    await call('POST', '/__test/apply', '', { uid: u.uid, auth_identify: 0, renzheng: 2, status_text: '证书不清晰' })
    expect((await call('GET', '/api/apply_result?auth_identify=0', u.token)).data).toEqual({ renzheng: 2, status_text: '证书不清晰' })
    // The result was stored for kind 0, so kind 1 still answers the default: the kinds are looked
    // up separately.
    expect((await call('GET', '/api/apply_result?auth_identify=1', u.token)).data.renzheng).toBe(0)
  })

  it('lists the work states a provider may choose, in code order 0, 1, 3', async () => {
    const r = await call('GET', '/api/work_mode')
    expect(r.data.map((x: { state_name: string }) => x.state_name)).toEqual(['咨询中', '可咨询', '休息中'])
  })

  it('records a partner request and refuses an empty one', async () => {
    const u = await srv.user()
    expect((await call('POST', '/api/partner/add', u.token, { name: '  ', phone: 'x' })).status).toBe(200)
    expect((await call('POST', '/api/partner/add', u.token, { name: '王', phone: '' })).msg).toBe('请输入电话')
    // The form is complete here, so the refusal comes from the missing sign-in.
    expect((await call('POST', '/api/partner/add', '', { name: '王', phone: '1' })).status).toBe(410000)
  })
})
