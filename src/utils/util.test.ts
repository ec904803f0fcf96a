/*
 * Checks the helpers of util.ts while the back end login, the platform login, the toasts and the
 * router are mocks; storage and appState stay real, so the sign-in tests read their effects back
 * from them. The Tips tests hold the clock still to tell what happens before the toast's time is
 * up from what happens after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/api/main', () => ({ login: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(() => Promise.resolve()), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/auth', () => ({ weixin: { login: vi.fn(), getUserInfo: vi.fn() } }))
// Tips chains catch onto what navigateTo and redirectTo return, so these mocks have to give
// promises; a bare vi.fn() gives undefined and the call would throw.
vi.mock('@/platform/router', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))
// Tips strips the leading slash and the query before asking, so the tab path is compared in that
// form.
vi.mock('@/platform/router/stack', () => ({ isTabPath: (p: string) => p === 'pages/user/user' }))

import { login } from '@/api/main'
import { appState } from '@/store/appState'
import { weixin } from '@/platform/auth'
import { navigateBack, navigateTo, redirectTo, switchTab } from '@/platform/router'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { $h, ArrayRemove, checkLogin, getUrlParams, logout, silentLogin, SplitArray, Tips, type TipsNext } from './util'

describe('Tips', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  const nav = { navigateTo, navigateBack, redirectTo, switchTab }
  // follow-up, the page change it makes once the toast has shown, with its argument
  const cases: [string, TipsNext, keyof typeof nav, unknown][] = [
    ['a page path opens it', '/pages/myPage/about', 'navigateTo', { url: '/pages/myPage/about' }],
    ['a tab path switches to it', '/pages/user/user', 'switchTab', { url: '/pages/user/user' }],
    ['tab 3 goes back url pages', { tab: 3, url: 1 }, 'navigateBack', { delta: 1 }],
    ['tab 4 replaces the page', { tab: 4, url: '/pages/order_list/index?type=5' }, 'redirectTo', { url: '/pages/order_list/index?type=5' }],
    ['tab 5 replaces the page', { tab: 5, url: '/pages/order_pay_status/index?order_id=A1&status=1' }, 'redirectTo', { url: '/pages/order_pay_status/index?order_id=A1&status=1' }],
    ['tab 5 to a tab switches to it', { tab: 5, url: '/pages/user/user' }, 'switchTab', { url: '/pages/user/user' }],
  ]

  it.each(cases)('%s after the toast', (_label, next, op, arg) => {
    Tips({ title: '操作成功', icon: 'success' }, next)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '操作成功', icon: 'success' }))
    // The page change waits on a 1500 ms timer, the default duration, so nothing has moved until
    // the timers run.
    expect(nav[op]).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(nav[op]).toHaveBeenCalledWith(arg)
    const others = Object.entries(nav).filter(([k]) => k !== op)
    for (const [, fn] of others) expect(fn).not.toHaveBeenCalled()
  })

  it('runs a function after the toast, and shows a plain text toast without an icon', () => {
    const fn = vi.fn()
    Tips({ title: '已删除' }, fn)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '已删除', icon: 'none' }))
    expect(fn).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('opens a page path given as the only argument, with no toast', () => {
    // With no second argument a text is a path, not a title, and go runs at once, so no timers are
    // advanced here.
    Tips('/pages/activity/goods_combination/index')
    expect(showToast).not.toHaveBeenCalled()
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/activity/goods_combination/index' })
  })
})

// 1.005 * 100 is 100.49999999999999 in floating point but 100.5 here. Quotients are rounded to ten
// places: 2 / 3 ends in 7, and 1 / 3e10, about 3.3e-11, comes out as 0.
describe('$h', () => {
  it.each([
    ['Add', 0.1, 0.2, 0.3],
    ['Add', '19.99', '0.01', 20],
    ['Sub', '10.00', 3, 7],
    ['Sub', 0.3, 0.1, 0.2],
    ['Mul', 1.005, 100, 100.5],
    ['Mul', '3', 0.07, 0.21],
    ['Div', 10, 3, 3.3333333333],
    ['Div', 2, 3, 0.6666666667],
    ['Div', 0.3, 0.1, 3],
    ['Div', '2.01', 2, 1.005],
    ['Div', 1, 3e10, 0],
    ['Add', '', 5, 5],
  ] as const)('%s(%s, %s) = %s', (op, a, b, want) => {
    expect($h[op](a, b)).toBe(want)
  })

  it('divides by zero to NaN rather than a figure', () => {
    // The zero check comes before the division because big.js throws on a zero divisor.
    expect($h.Div(5, 0)).toBeNaN()
  })
})

describe('SplitArray', () => {
  // The last column says whether the result is the target itself. A record is still an object, so
  // it returns the target with nothing added, while a number, a text or undefined yields a fresh
  // list.
  it.each([
    ['a list appended to the target', [3, 4], [1, 2], [1, 2, 3, 4], true],
    ['a list with no target', [3, 4], undefined, [3, 4], false],
    ['a record adds nothing', { a: 1 }, [1], [1], true],
    ['a number gives a new empty list', 5, [1], [], false],
    ['a text gives a new empty list', 'x', [1], [], false],
    ['absent items give a new empty list', undefined, [1], [], false],
  ])('%s', (_name, items, target, want, same) => {
    const before = target ? [...target] : undefined
    const out = SplitArray(items, target)
    expect(out).toEqual(want)
    expect(out === target).toBe(same)
    if (!same && target) expect(target).toEqual(before)
  })
})

describe('getUrlParams', () => {
  // In 'id=5=9' the split gives id, 5 and 9, and only the first two are used. 'skip' has no mark
  // and is passed over, but 'plain', with no separator either, comes back as text.
  it.each([
    ['a=1&b=2', undefined, undefined, { a: '1', b: '2' }],
    ['id=5=9&x=1', undefined, undefined, { id: '5', x: '1' }],
    ['plain', undefined, undefined, 'plain'],
    ['pid=7', undefined, undefined, { pid: '7' }],
    ['a=1&skip&b=2', undefined, undefined, { a: '1', b: '2' }],
    ['a:1,b:2', ',', ':', { a: '1', b: '2' }],
    [42, undefined, undefined, {}],
  ])('%s', (text, sep, mark, want) => {
    expect(getUrlParams(text, sep, mark)).toEqual(want)
  })
})

describe('ArrayRemove', () => {
  it('drops items whose key equals the value loosely and leaves the list given alone', () => {
    // '5' != 5 is false, so both forms go; the item without an id stays, since undefined != 5 is
    // true.
    const list = [{ id: 5 }, { id: '5' }, { id: 6 }, { name: 'x' }]
    expect(ArrayRemove(list, 'id', 5)).toEqual([{ id: 6 }, { name: 'x' }])
    expect(list).toHaveLength(4)
  })
  it.each([null, 'abc', { id: 5 }])('gives an empty list for %s', (v) => {
    expect(ArrayRemove(v, 'id', 5)).toEqual([])
  })
})

describe('sign-in state', () => {
  beforeEach(() => {
    localStorage.clear()
    Object.assign(appState, { token: 't', isLog: true, userInfo: { uid: 1 }, expiresTime: 5 })
  })

  it('logout clears the sign-in and keeps cache_key', () => {
    for (const k of ['token', 'isLog', 'userInfo', 'expiresTime', 'cache_key']) setStorageSync(k, 'v')
    logout()
    expect(checkLogin()).toBe(false)
    expect(appState).toMatchObject({ token: '', isLog: false, userInfo: {}, expiresTime: 0 })
    for (const k of ['token', 'isLog', 'userInfo', 'expiresTime']) expect(getStorageSync(k)).toBe('')
    expect(getStorageSync('cache_key')).toBe('v')
  })

  it('silentLogin sends the login code and no login_type without a mark, and keeps the new cache_key', async () => {
    vi.mocked(weixin.login).mockResolvedValue({ code: 'C1' })
    vi.mocked(weixin.getUserInfo).mockResolvedValue({ openId: 'o', nickName: 'n', avatarUrl: '', gender: 0, access_token: 'p' })
    vi.mocked(login).mockResolvedValue({ status: 200, msg: 'ok', data: { token: 'NEW', userInfo: { uid: 9 }, cache_key: 'K' } })
    await silentLogin()
    // Storage was cleared, so autoLogin finds no cache_key and asks the platform for a code.
    const sent = vi.mocked(login).mock.calls[0][0]
    expect(sent).toMatchObject({ code: 'C1', openId: 'o', access_token: 'p' })
    expect(sent).not.toHaveProperty('login_type')
    expect(appState).toMatchObject({ token: 'NEW', isLog: true, userInfo: { uid: 9 }, expiresTime: 99999999999 })
    expect(getStorageSync('cache_key')).toBe('K')
    // The new token is held in appState only; cache_key is the value silentLogin writes to
    // storage.
    expect(getStorageSync('token')).toBe('')

    // The K stored by the first run now replaces the login code, and the mark adds login_type.
    await silentLogin('routine')
    expect(vi.mocked(login).mock.calls[1][0]).toMatchObject({ cache_key: 'K', login_type: 'routine' })
  })

  it('silentLogin fails with no value and leaves the sign-in as it was', async () => {
    // The code arrives but the profile fails, so login is not reached and holdSignIn never runs;
    // the catch throws undefined in place of the error.
    vi.mocked(weixin.getUserInfo).mockRejectedValue({ code: -2 })
    vi.mocked(weixin.login).mockResolvedValue({ code: 'C' })
    await expect(silentLogin()).rejects.toBeUndefined()
    expect(appState.token).toBe('t')
  })
})
