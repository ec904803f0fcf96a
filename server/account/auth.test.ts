// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { settingsFromEnv } from '../app'
import { startTestServer, type TestServer as Running } from '../testing'

/**
 * Both servers live for the whole run, so codes, users and send counts left by one test are still
 * there in the next. Tests stay apart by using new phone numbers and, where limits matter, their
 * own client addresses.
 */
let srv: Running
let fixed: Running
let phoneSeq = 0
/**
 * The first call gives 13910000001: the padding base keeps the tail at eight digits, so the result
 * passes the 1-plus-ten-digits check. Reusing a number within 60 s would run into the resend gap.
 */
const freshPhone = () => `139${String(10000000 + ++phoneSeq).slice(-8)}`

async function make(smsFixedCode: string): Promise<Running> {
  return startTestServer({ smsFixedCode })
}

/**
 * The status returned is the one in the JSON body, not the HTTP status. No remoteAddress is set,
 * so code requests made through here share one client address and add up against its
 * ten-per-window limit; tests that send many codes need a helper with an address of its own.
 */
async function post(s: Running, url: string, payload: unknown = {}, token = '') {
  const headers: Record<string, string> = token ? { 'authori-zation': `Bearer ${token}` } : {}
  const r = await s.app.inject({ method: 'POST', url, payload: payload as object, headers })
  return r.json() as { status: number; msg: string; data: any }
}

const logged: string[] = []
beforeEach(() => {
  // Arguments are joined into one string so that a line can be searched by phone number. The array
  // is not emptied between tests.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')))
})
beforeAll(async () => {
  srv = await make('')
  fixed = await make('246810')
})
afterAll(async () => {
  await srv.close()
  await fixed.close()
})
// Without this, a Date moved forward by one test would carry into the next and shift its expiry
// checks.
afterEach(() => vi.useRealTimers())

/** The code the SMS gateway (the server log) delivered for a phone. */
function loggedCode(phone: string): string {
  // Searches from the newest line back, so a second code for the same phone wins over the first.
  // The copy matters because reverse works in place and would scramble the shared log.
  const line = [...logged].reverse().find((l) => l.includes(phone))
  // Anchoring on the word before the code keeps the digits of the phone number from matching. With
  // no such line the result is empty, which fails the six-digit check in the test.
  return /验证码 (\d{6})/.exec(line ?? '')?.[1] ?? ''
}

describe('SMS codes', () => {
  it('sends a random six-digit code to the log only, and signs in with it once', async () => {
    const phone = freshPhone()
    const sent = await post(srv, '/api/register/verify', { phone })
    expect(sent).toMatchObject({ status: 200, msg: '验证码已发送', data: null })
    const code = loggedCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(sent)).not.toContain(code)

    const first = await post(srv, '/api/login/mobile', { phone, captcha: code })
    expect(first.status).toBe(200)
    expect(first.data.token).toMatch(/^[0-9a-f]{48}$/)
    expect(first.data.userInfo).toMatchObject({ phone, statu: 1 })
    // A used code has its tries set to the maximum, so the second attempt gets the same answer as
    // a phone that was never sent a code, not the wrong-code message.
    const again = await post(srv, '/api/login/mobile', { phone, captcha: code })
    expect(again).toMatchObject({ status: 400, msg: '请先获取验证码' })
  })

  it('allows one code per phone every 60 s', async () => {
    // Fakes Date alone, so real timers that the server or the awaited requests may rely on keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = freshPhone()
    expect((await post(fixed, '/api/register/verify', { phone })).status).toBe(200)
    vi.advanceTimersByTime(30_000)
    // 60 000 - 30 000 ms leaves 30 s in the message. The refusal comes before the new code is
    // stored, so sent_at does not move and the wait is not extended.
    expect(await post(fixed, '/api/register/verify', { phone })).toMatchObject({ status: 400, msg: '请30秒后再获取验证码' })
    expect((await post(fixed, '/api/register/verify', { phone: freshPhone() })).status).toBe(200)
    // Now exactly 60 000 ms have passed; the gap check uses a strict less-than, so the request
    // goes through.
    vi.advanceTimersByTime(30_000)
    expect((await post(fixed, '/api/register/verify', { phone })).status).toBe(200)
  })

  it('lets a code lapse after 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = freshPhone()
    await post(fixed, '/api/register/verify', { phone })
    // The extra millisecond is needed: a code is still accepted at exactly its expiry time.
    vi.advanceTimersByTime(5 * 60_000 + 1)
    expect(await post(fixed, '/api/login/mobile', { phone, captcha: '246810' })).toMatchObject({ status: 400, msg: '验证码已过期，请重新获取' })
  })

  it('voids a code after five wrong tries', async () => {
    const phone = freshPhone()
    await post(fixed, '/api/register/verify', { phone })
    // Tries are checked before the code is compared, so the fifth wrong try (count 4 going in)
    // still answers as a wrong code. It raises the count to 5, and from then on even the right
    // code is refused.
    for (let i = 0; i < 5; i++) expect((await post(fixed, '/api/login/mobile', { phone, captcha: '000000' })).msg).toBe('验证码错误')
    expect((await post(fixed, '/api/login/mobile', { phone, captcha: '246810' })).msg).toBe('请先获取验证码')
  })

  // The rows fail at successive checks: the phone format, then the missing code input, then the
  // lookup of a sent code. The table is built before the servers start, so it may use the phone
  // counter but not a server.
  it.each([
    [{ phone: '12345' }, '请输入正确的手机号码'],
    [{ phone: '13800000001', captcha: '' }, '请输入验证码'],
    [{ phone: freshPhone(), captcha: '246810' }, '请先获取验证码'],
  ])('refuses %j with %s', async (body, msg) => {
    expect(await post(fixed, '/api/login/mobile', body)).toMatchObject({ status: 400, msg })
  })

  it('refuses a suspended account with no token', async () => {
    const phone = freshPhone()
    await post(fixed, '/__test/user', { phone, status: 0 })
    await post(fixed, '/api/register/verify', { phone })
    // The code is right, so the refusal comes from the account's status, which is checked after
    // the code has been accepted.
    const r = await post(fixed, '/api/login/mobile', { phone, captcha: '246810' })
    expect(r).toMatchObject({ status: 400, msg: '该账号已经被封停', data: null })
  })
})

describe('SMS codes per client address', () => {
  // The default phone is evaluated anew on each call, so the per-phone gap does not interfere and
  // the address limit is what gets tested.
  const send = (client: string, phone = freshPhone()) =>
    fixed.app.inject({ method: 'POST', url: '/api/register/verify', payload: { phone }, remoteAddress: client }).then((r) => r.json())

  it('sends at most ten codes in ten minutes to one address, whatever the numbers', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 10; i++) expect((await send('10.1.0.7')).status).toBe(200)
    expect(await send('10.1.0.7')).toMatchObject({ status: 400, msg: '获取验证码过于频繁，请稍后再试' })
    // Another device is not held back, and the first one may send again once the window has passed.
    expect((await send('10.1.0.8')).status).toBe(200)
    vi.advanceTimersByTime(10 * 60_000 + 1)
    expect((await send('10.1.0.7')).status).toBe(200)
  })

  it('takes its limit and window from the settings', () => {
    expect(settingsFromEnv({})).toMatchObject({ smsIpLimit: 10, smsIpWindowMinutes: 10, tokenDays: 30 })
    expect(settingsFromEnv({ SMS_IP_LIMIT: '3', SMS_IP_WINDOW_MINUTES: '60', TOKEN_DAYS: '7' })).toMatchObject({ smsIpLimit: 3, smsIpWindowMinutes: 60, tokenDays: 7 })
    // Text that is no number and a negative value both fall back to the defaults.
    expect(settingsFromEnv({ SMS_IP_LIMIT: 'many', TOKEN_DAYS: '-1' })).toMatchObject({ smsIpLimit: 10, tokenDays: 30 })
  })
})

describe('sign-in lifetime', () => {
  it.each([
    [0, 200],
    [29, 200],
    [30, 410000],
    [400, 410000],
  ])('a token signed in %i days ago answers %i', async (days, status) => {
    const phone = freshPhone()
    await send(phone)
    const r = await post(fixed, '/api/login/mobile', { phone, captcha: '246810' })
    // A precision of -1 means within 5 seconds, which absorbs the rounding down to whole seconds
    // and the time the request takes.
    expect(r.data.expires_time).toBeCloseTo(Date.now() / 1000 + 30 * 86400, -1)
    // Ages the session in the table because the SQL reads SQLite's own clock, which a faked Date
    // would not move. The added second puts 30 days at 2 592 001 s, just past the 2 592 000 s
    // lifetime, while 29 days stays well inside.
    fixed.ctx.db.prepare("UPDATE sessions SET created = strftime('%s','now') - ? WHERE token = ?").run(days * 86400 + 1, r.data.token)
    const me = await fixed.app.inject({ method: 'GET', url: '/api/user', headers: { 'authori-zation': `Bearer ${r.data.token}` } })
    expect(me.json().status).toBe(status)
  })

  async function send(phone: string) {
    // The address varies with the phone counter, so these sends do not use up the allowance shared
    // by requests made through post.
    await fixed.app.inject({ method: 'POST', url: '/api/register/verify', payload: { phone }, remoteAddress: `10.2.0.${phoneSeq % 250}` })
  }
})

describe('one-tap sign-in', () => {
  it('takes the number from a one-time proof only', async () => {
    const phone = freshPhone()
    // The carrier knows no number until a SIM card has been proved with an SMS code.
    expect(await post(fixed, '/api/sandbox/univerify/authorize', { phone })).toMatchObject({ status: 400 })
    expect((await post(fixed, '/api/sandbox/sim/insert', { phone, captcha: '000000' })).status).toBe(400)
    await post(fixed, '/api/register/verify', { phone })
    // This spends the SMS code; the sim_key takes its place as the device's evidence for the
    // number.
    const { data: sim } = await post(fixed, '/api/sandbox/sim/insert', { phone, captcha: '246810' })
    expect(sim).toEqual({ sim_key: expect.any(String), phone })
    expect(await post(fixed, '/api/sandbox/univerify/authorize', { sim_key: 'forged' })).toMatchObject({ status: 400 })
    const { data: proof } = await post(fixed, '/api/sandbox/univerify/authorize', { sim_key: sim.sim_key })
    // An exact match, so the reply may not carry the phone number alongside the proof.
    expect(proof).toEqual({ access_token: expect.any(String), openid: expect.any(String) })

    // A bare phone number, or a proof with someone else's openid, signs nobody in.
    expect((await post(fixed, '/api/login/mobile', { phone, captcha: '', login_type: 'univerify' })).status).toBe(400)
    expect((await post(fixed, '/api/login/mobile', { ...proof, openid: 'other', login_type: 'univerify' })).status).toBe(400)

    // The failed attempt with the wrong openid did not spend the proof, so it still works here. No
    // account exists for the number yet, and this sign-in creates it.
    const r = await post(fixed, '/api/login/mobile', { ...proof, captcha: '', login_type: 'univerify' })
    expect(r.status).toBe(200)
    expect(r.data.expires_time2).toBeGreaterThan(Date.now() / 1000)
    const me = await fixed.app.inject({ method: 'GET', url: '/api/user', headers: { 'authori-zation': `Bearer ${r.data.token}` } })
    expect(me.json().data.phone).toBe(phone)

    expect(await post(fixed, '/api/login/mobile', { ...proof, login_type: 'univerify' })).toMatchObject({ status: 400, msg: '一键登录已失效，请重试' })
  })
})

describe('WeChat sign-in', () => {
  // Runs both sandbox steps: authorize gives a login code, and userinfo spends that code for a
  // profile whose access_token is a second, separate proof. Passing back a returned device key
  // yields the same account again.
  async function wxProfile(deviceKey = '') {
    const auth = await post(fixed, '/api/sandbox/wx/authorize', { device_key: deviceKey })
    const profile = (await post(fixed, '/api/sandbox/wx/userinfo', { code: auth.data.code })).data
    return { profile, deviceKey: auth.data.device_key as string }
  }

  it('asks for a phone first, binds it with a code, then signs in by WeChat alone', async () => {
    const { profile, deviceKey } = await wxProfile()
    // Being asked for a phone leaves the proof unspent, which is why the same profile can be sent
    // again with the SMS code below.
    expect(await post(fixed, '/api/login/app_wx_login', { userInfo: profile })).toMatchObject({ status: 400, msg: '请绑定手机' })

    const phone = freshPhone()
    await post(fixed, '/api/register/verify', { phone })
    const bound = await post(fixed, '/api/login/mobile', { phone, captcha: '246810', wx_userInfo: profile })
    expect(bound.status).toBe(200)

    // Binding spent the first profile's proof, so a new profile is needed; the device key ties it
    // to the same openId.
    const next = await wxProfile(deviceKey)
    expect(next.profile.openId).toBe(profile.openId)
    const r = await post(fixed, '/api/login/app_wx_login', { userInfo: next.profile })
    expect(r.status).toBe(200)
    expect(r.data.userInfo.phone).toBe(phone)
  })

  it('refuses a profile whose proof is forged', async () => {
    const { profile } = await wxProfile()
    expect((await post(fixed, '/api/login/app_wx_login', { userInfo: { ...profile, access_token: 'forged' } })).status).toBe(400)
    // The token is genuine here, but a proof counts only together with the openid it was issued
    // for.
    expect((await post(fixed, '/api/login/app_wx_login', { userInfo: { ...profile, openId: 'wx_someone' } })).status).toBe(400)
  })
})

describe('the WeChat sandbox per client address', () => {
  const authorize = (client: string, device_key = '') =>
    srv.app.inject({ method: 'POST', url: '/api/sandbox/wx/authorize', payload: { device_key }, remoteAddress: client }).then((r) => r.json())
  const accounts = () => (srv.ctx.db.prepare('SELECT COUNT(*) AS n FROM sandbox_wx_accounts').get() as { n: number }).n

  it('keeps one identity per device and answers one address only so often', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const before = accounts()
    const first = await authorize('10.2.0.1')
    expect(first.status).toBe(200)
    const limit = srv.ctx.settings.wxIpLimit
    // Starts at 1 because the first request already counts. With a limit of 20 this makes 19 more,
    // and the returned key must stay the same so that no further account is added.
    for (let i = 1; i < limit; i++) expect((await authorize('10.2.0.1', first.data.device_key)).data.device_key).toBe(first.data.device_key)
    expect(accounts()).toBe(before + 1)
    // Past the limit nothing more is made, with or without a device key.
    expect(await authorize('10.2.0.1')).toMatchObject({ status: 400, msg: '微信授权过于频繁，请稍后再试' })
    // The limit is checked before the device key is looked up, so a known device is refused too.
    expect(await authorize('10.2.0.1', first.data.device_key)).toMatchObject({ status: 400 })
    expect(accounts()).toBe(before + 1)
    expect((await authorize('10.2.0.2')).status).toBe(200)
    // Once the window has passed the address is answered again, and lapsed proofs are gone.
    vi.advanceTimersByTime(srv.ctx.settings.wxIpWindowMinutes * 60_000 + 1)
    expect((await authorize('10.2.0.1', first.data.device_key)).status).toBe(200)
    // Proofs live ten minutes, so with a ten-minute window the earlier ones have lapsed by now.
    // The authorize call just above removed them, since issuing a proof first drops those past
    // their expiry.
    const lapsed = srv.ctx.db.prepare('SELECT COUNT(*) AS n FROM auth_proofs WHERE expires_at < ?').get(Date.now()) as { n: number }
    expect(lapsed.n).toBe(0)
  })

  it('takes its limit and window from the settings', () => {
    expect(settingsFromEnv({})).toMatchObject({ wxIpLimit: 20, wxIpWindowMinutes: 10 })
    expect(settingsFromEnv({ WX_IP_LIMIT: '5', WX_IP_WINDOW_MINUTES: '60' })).toMatchObject({ wxIpLimit: 5, wxIpWindowMinutes: 60 })
  })
})
