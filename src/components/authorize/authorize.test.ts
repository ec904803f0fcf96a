/*
 * Mounts the sign-in sheet with its requests, dialogs, carrier and WeChat sign-in, router and
 * launch code mocked, while appState and the storage module are the real ones. Each road (phone
 * code, one-tap, WeChat) is driven by clicks, then judged by the toasts, the request sent, the
 * stored token and the events onLoadFun and close. The phone and one-tap roads meet in
 * loginMobile, after which the user record is fetched and decides whether the sign-in stands.
 * Since appState and storage outlive a test, beforeEach puts them back first.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/api/common', () => ({ loginMobile: vi.fn() }))
// A bare vi.fn() returns undefined, not a promise, so a test that reaches one has to give it an
// answer first; isLogin and getUserInfo get theirs in beforeEach.
vi.mock('@/api/main', () => ({
  appWxLogin: vi.fn(),
  getUserInfo: vi.fn(),
  isLogin: vi.fn(),
  registerVerify: vi.fn(),
  userChatList: vi.fn(() => Promise.resolve({ status: 200, msg: '', data: { weidu_total: 0 } })),
}))
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
// The factory replaces the whole module, so the constant has to be supplied as well. Its 30003 is
// the code that the carrier-failure cases below expect to pass without a toast.
vi.mock('@/platform/auth', () => ({
  UNIVERIFY_CANCELLED: 30003,
  univerify: { preLogin: vi.fn(() => Promise.resolve()), login: vi.fn(), closeAuthView: vi.fn() },
  weixin: { login: vi.fn(), getUserInfo: vi.fn() },
}))
vi.mock('@/platform/router', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(),
  redirectTo: vi.fn(),
  switchTab: vi.fn(),
  setTabBarBadge: vi.fn(),
  interceptBack: vi.fn(() => () => undefined),
  usePageContext: () => null,
  topEntry: () => undefined,
  removeTabBarBadge: vi.fn(),
}))
vi.mock('@/platform/router/stack', () => ({ isTabPath: () => false }))
// Keeps a successful sign-in from starting the real calling plugin and the real unread poll.
vi.mock('@/app/launch', () => ({ calling: { login: vi.fn() }, startUnreadPoll: vi.fn() }))

import { loginMobile } from '@/api/common'
import { appWxLogin, getUserInfo, isLogin, registerVerify } from '@/api/main'
import { calling, startUnreadPoll } from '@/app/launch'
import { appState } from '@/store/appState'
import { univerify, weixin } from '@/platform/auth'
import { navigateTo } from '@/platform/router'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import Authorize from './index.vue'

/**
 * Wraps data in the shape the API calls resolve to. The promise is already settled, so one
 * returned by mockReturnValue can serve several calls.
 */
const ok = <T>(data: T, msg = 'ok') => Promise.resolve({ status: 200, msg, data })
/**
 * The toast titles in the order shown since the mocks were last cleared.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)

function signedIn(yes: boolean) {
  // The uid 3 here differs from the 42 that getUserInfo answers, so a test can tell a freshly
  // fetched record from the one set beforehand.
  Object.assign(appState, { token: yes ? 'T' : '', isLog: yes, userInfo: yes ? { uid: 3 } : {} })
}

beforeEach(() => {
  // Clears recorded calls but not the answers set by earlier tests, such as isLogin giving 0 or
  // getUserInfo giving a suspended account. That is why both are set again below.
  vi.clearAllMocks()
  localStorage.clear()
  signedIn(false)
  vi.mocked(isLogin).mockReturnValue(ok(1))
  vi.mocked(getUserInfo).mockReturnValue(ok({ uid: 42, statu: 1, nickname: '张小晴' }))
})
afterEach(() => vi.useRealTimers())

/**
 * The default applies only when no argument is given: a caller's object replaces it whole, so
 * iShidden must be repeated there. The flush lets the isLogin answer arrive before the form is
 * examined.
 */
async function sheet(props: Record<string, unknown> = { iShidden: false }) {
  const w = mount(Authorize, { props })
  await flushPromises()
  return w
}

describe('authorize at mount', () => {
  it.each([
    [true, true, false, 2],
    [true, false, false, 1],
    [false, true, false, 2],
    [false, false, true, 0],
  ])('iShidden %s, signed in %s: form shown %s, onLoadFun %i times', async (iShidden, yes, shown, times) => {
    signedIn(yes)
    const w = await sheet({ iShidden })
    expect(w.find('[data-testid="authorize"]').exists()).toBe(shown)
    // emitted() gives undefined for an event that never fired, hence the empty list. Signed in,
    // the count is 2 whatever iShidden is; signed out, it is 1 when hidden and 0 when the form
    // shows.
    expect(w.emitted('onLoadFun') ?? []).toHaveLength(times)
  })

  it('offers WeChat and one-tap only while the switch is 1', async () => {
    expect((await sheet()).text()).toContain('一键登录')
    vi.mocked(isLogin).mockReturnValue(ok(0))
    expect((await sheet()).text()).not.toContain('微信登录')
  })
})

describe('phone sign-in', () => {
  it('stops with the agreement message on every road while the box is unticked', async () => {
    const w = await sheet()
    await w.get('[data-testid="login-button"]').trigger('click')
    await w.get('[data-testid="onetap-login"]').trigger('click')
    await w.get('[data-testid="wx-login"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请勾选用户协议', '请勾选用户协议', '请勾选用户协议'])
    expect(loginMobile).not.toHaveBeenCalled()
    expect(weixin.login).not.toHaveBeenCalled()
  })

  it('signs in once for two quick taps and stores the sign-in', async () => {
    let answer!: (v: unknown) => void
    // The executor runs at once, so `answer` is set before it is used. Holding the reply back
    // keeps the first request open while the second tap lands.
    vi.mocked(loginMobile).mockReturnValue(new Promise((r) => (answer = r)) as never)
    const w = await sheet()
    await w.get('[data-testid="agreement"]').trigger('click')
    await w.get('input[placeholder="输入手机号"]').setValue('13800000001')
    await w.get('input[placeholder="输入验证码"]').setValue('246810')
    await w.get('[data-testid="login-button"]').trigger('click')
    await w.get('[data-testid="login-button"]').trigger('click')
    answer({ status: 200, msg: '', data: { token: 'NEWTOKEN' } })
    await flushPromises()
    expect(loginMobile).toHaveBeenCalledTimes(1)
    expect(vi.mocked(loginMobile).mock.calls[0][0]).toEqual({ phone: '13800000001', captcha: '246810' })
    // The reply carries no expires_time2, and the sign-in then stores 999999999999; the one-tap
    // test below covers a reply that does carry it.
    expect(appState).toMatchObject({ token: 'NEWTOKEN', isLog: true, expiresTime: 999999999999, showVideo: true })
    expect(getStorageSync('userInfo')).toMatchObject({ uid: 42 })
    expect(w.emitted('onLoadFun')).toEqual([[{ uid: 42, statu: 1, nickname: '张小晴' }]])
    expect(w.find('[data-testid="authorize"]').exists()).toBe(false)
    // The record's numeric uid 42 reaches the calling plugin as text.
    expect(vi.mocked(calling.login).mock.calls[0][0]).toMatchObject({ userId: '42' })
    // The app's one unread poll keeps the 消息 badge from here on.
    expect(startUnreadPoll).toHaveBeenCalledOnce()
  })

  it('refuses a suspended account and leaves no sign-in behind', async () => {
    vi.mocked(loginMobile).mockReturnValue(ok({ token: 'SUSP' }) as never)
    vi.mocked(getUserInfo).mockReturnValue(ok({ uid: 4, statu: 0 }))
    const w = await sheet()
    await w.get('[data-testid="agreement"]').trigger('click')
    await w.get('[data-testid="login-button"]').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('该账号已经被封停')
    // loginMobile did hand out a token, and the refusal comes only with the user record (statu 0).
    // So the token must be gone from both the state and storage, or the account would still count
    // as signed in.
    expect(appState.token).toBe('')
    expect(getStorageSync('token')).toBe('')
    expect(w.emitted('onLoadFun')).toBeUndefined()
    expect(w.find('[data-testid="authorize"]').exists()).toBe(true)
  })

  it('drops the token when the user record cannot be fetched, and stays usable', async () => {
    vi.mocked(loginMobile).mockReturnValue(ok({ token: 'HALF' }) as never)
    // Fails only the first fetch. The second tap falls back to the answer from beforeEach, which
    // is what lets the same sheet finish the sign-in.
    vi.mocked(getUserInfo).mockRejectedValueOnce('请求失败')
    const w = await sheet()
    await w.get('[data-testid="agreement"]').trigger('click')
    await w.get('[data-testid="login-button"]').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('请求失败')
    expect(appState.token).toBe('')
    expect(getStorageSync('token')).toBe('')
    expect(w.find('[data-testid="authorize"]').exists()).toBe(true)
    // A second try goes through.
    await w.get('[data-testid="login-button"]').trigger('click')
    await flushPromises()
    expect(appState.token).toBe('HALF')
    expect(w.emitted('onLoadFun')).toHaveLength(1)
  })

  it('locks the code button for 60 s and releases it at once after a failure', async () => {
    // Has to come before the tap that starts the countdown, so that its timer is the fake one and
    // 60 s can be stepped through.
    vi.useFakeTimers()
    vi.mocked(registerVerify).mockReturnValue(ok(null, '验证码已发送'))
    const w = await sheet()
    const btn = w.get('[data-testid="captcha-button"]')
    await btn.trigger('click')
    await flushPromises()
    expect(btn.text()).toBe('60 秒后重试')
    // A tap during the countdown must not send another request, so the count stays at 1.
    await btn.trigger('click')
    expect(registerVerify).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(btn.text()).toBe('1 秒后重试')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(btn.text()).toBe('获取验证码')
    vi.mocked(registerVerify).mockRejectedValue('请输入正确的手机号码')
    await btn.trigger('click')
    await flushPromises()
    expect(btn.text()).toBe('获取验证码')
    expect(toasts()).toContain('请输入正确的手机号码')
    await btn.trigger('click')
    // One request that succeeded and two that failed make 3: the last tap gets through only
    // because the failure before it released the button.
    expect(registerVerify).toHaveBeenCalledTimes(3)
  })

  it('opens the two agreements', async () => {
    const w = await sheet()
    const links = w.findAll('.authorize__link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0].url)).toEqual(['/pages/agreement/agreement2', '/pages/agreement/agreement3'])
  })
})

describe('closing', () => {
  it('has no close control unless the page allows it', async () => {
    expect((await sheet()).find('[data-testid="authorize-close"]').exists()).toBe(false)
  })

  it.each([
    ['the close control', (w: Awaited<ReturnType<typeof sheet>>) => w.get('[data-testid="authorize-close"]').trigger('click')],
    ['Esc', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s hides the sheet and tells the page, without a sign-in', async (_label, act) => {
    const w = await sheet({ iShidden: false, closable: true })
    // One act returns a promise and the other a boolean; await takes either.
    await act(w)
    await flushPromises()
    expect(w.find('[data-testid="authorize"]').exists()).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('onLoadFun')).toBeUndefined()
    // Esc is sent to the window, which outlives a single case, so the sheet is removed rather than
    // left mounted for the next one.
    w.unmount()
  })
})

describe('one-tap and WeChat', () => {
  it.each([
    [30003, null],
    [30002, '一键登录失败（30002）'],
    [30006, '一键登录失败（30006）'],
  ])('a carrier failure %s shows %s', async (code, text) => {
    vi.mocked(univerify.login).mockRejectedValue({ code, errMsg: 'x' })
    const w = await sheet()
    await w.get('[data-testid="agreement"]').trigger('click')
    await w.get('[data-testid="onetap-login"]').trigger('click')
    await flushPromises()
    // A cancelled sign-in (30003) is the user's own choice and stays silent; other codes are named
    // in the message. The carrier's view has to be closed in both cases.
    expect(toasts()).toEqual(text ? [text] : [])
    expect(univerify.closeAuthView).toHaveBeenCalled()
    expect(loginMobile).not.toHaveBeenCalled()
  })

  it('one-tap sends the carrier proof, never a phone number', async () => {
    vi.mocked(univerify.login).mockResolvedValue({ access_token: 'AT', openid: 'OID' })
    vi.mocked(loginMobile).mockReturnValue(ok({ token: 'T1', expires_time2: 1800000000 }) as never)
    const w = await sheet()
    await w.get('[data-testid="agreement"]').trigger('click')
    await w.get('[data-testid="onetap-login"]').trigger('click')
    await flushPromises()
    const sent = vi.mocked(loginMobile).mock.calls[0][0]
    // toEqual fails on an extra field that has a value, so a phone number slipping into the
    // request would be caught here.
    expect(sent).toEqual({ access_token: 'AT', openid: 'OID', captcha: '', login_type: 'univerify' })
    expect(univerify.closeAuthView).toHaveBeenCalled()
    expect(appState.expiresTime).toBe(1800000000)
    expect(w.emitted('onLoadFun')).toHaveLength(1)
  })

  it('a WeChat account without a phone enters bind mode, and the phone sign-in then carries the profile', async () => {
    const profile = { openId: 'wx1', nickName: '微信用户', avatarUrl: '', gender: 0, access_token: 'P' }
    vi.mocked(weixin.login).mockResolvedValue({ code: 'C' })
    vi.mocked(weixin.getUserInfo).mockResolvedValue(profile)
    // This refusal is what switches the sheet to bind mode. The next test rejects with a different
    // text and must stay in the normal mode, so the two are told apart by the message.
    vi.mocked(appWxLogin).mockRejectedValue('请绑定手机')
    vi.mocked(loginMobile).mockReturnValue(ok({ token: 'T2' }) as never)
    const w = await sheet()
    await w.get('[data-testid="agreement"]').trigger('click')
    await w.get('[data-testid="wx-login"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-testid="login-button"]').text()).toBe('绑 定 手 机')
    await w.get('input[placeholder="输入手机号"]').setValue('13800000009')
    await w.get('[data-testid="login-button"]').trigger('click')
    await flushPromises()
    // The WeChat profile has to be kept from the refused attempt until the phone sign-in, since it
    // is sent along as wx_userInfo.
    expect(vi.mocked(loginMobile).mock.calls[0][0]).toMatchObject({ phone: '13800000009', wx_userInfo: profile })
  })

  it('any other WeChat refusal shows its text and keeps the caption', async () => {
    vi.mocked(weixin.login).mockResolvedValue({ code: 'C' })
    vi.mocked(weixin.getUserInfo).mockResolvedValue({ openId: 'x', nickName: '', avatarUrl: '', gender: 0, access_token: 'P' })
    vi.mocked(appWxLogin).mockRejectedValue('微信授权已失效，请重试')
    const w = await sheet()
    await w.get('[data-testid="agreement"]').trigger('click')
    await w.get('[data-testid="wx-login"]').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('微信授权已失效，请重试')
    // The unchanged caption shows that the sheet did not enter bind mode.
    expect(w.get('[data-testid="login-button"]').text()).toBe('立 即 登 录')
  })
})
