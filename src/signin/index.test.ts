/*
 * Runs the sign-in functions against the real app-wide state and localStorage, and compares both
 * sides after each call. Only the HTTP client is mocked, so signing out with a token held sends
 * nothing; the mock returns a promise because `logout` chains a `catch` on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The sign-out told to the back end in passing.
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn(() => Promise.resolve({ statusCode: 200, data: {} })) }))

import { currentToken as platformToken } from '@/platform/credentials'
import { appState } from '@/store/appState'
import { completeSignIn, holdSignIn, keepSignIn, keepToken, logout, restoreSignIn, storedUser } from './index'

const stored = (k: string) => localStorage.getItem(k)

beforeEach(() => {
  localStorage.clear()
  // The state is one object shared by the whole module, so clearing storage alone would let one
  // test's sign-in show up in the next.
  Object.assign(appState, { token: '', isLog: false, userInfo: {}, expiresTime: 0, loginType: 'h5' })
})

describe('the sign-in owner', () => {
  it('keeps a sheet sign-in in memory and under its keys as JSON, the held expiry apart from the stored one', () => {
    // The second argument goes to storage and the third to memory; differing values show that the
    // two are not mixed up.
    keepToken('TOK', 1e17, 1e16)
    completeSignIn({ uid: 4, nickname: '小晴' })
    expect(appState).toMatchObject({ token: 'TOK', isLog: true, userInfo: { uid: 4, nickname: '小晴' }, expiresTime: 1e16 })
    // Storage holds JSON text, so the token keeps its quotes and 1e17 is written out in full
    // digits.
    expect([stored('token'), stored('isLog'), stored('userInfo'), stored('expiresTime')]).toEqual(['"TOK"', 'true', '{"uid":4,"nickname":"小晴"}', '100000000000000000'])
  })

  it('hands the token it holds to the platform, and none once signed out', () => {
    keepSignIn({ token: 'SW', expiresTime: 9, userInfo: { uid: 7 }, loginType: 'routine' })
    expect(platformToken()).toBe('SW')
    expect(appState.loginType).toBe('routine')
    logout()
    expect(platformToken()).toBe('')
  })

  it('holds a silent sign-in for this run only', () => {
    holdSignIn({ token: 'S', expiresTime: 99999999999, userInfo: { uid: 2 } })
    expect(appState).toMatchObject({ token: 'S', isLog: true, userInfo: { uid: 2 } })
    // Storage was emptied before the test, so null here proves that holding a sign-in writes no
    // token.
    expect(stored('token')).toBeNull()
  })

  // stored values (JSON), what the app-wide state holds afterwards
  it.each([
    ['a whole sign-in', { token: '"T"', isLog: 'true', userInfo: '{"uid":5}' }, { token: 'T', isLog: true, userInfo: { uid: 5 } }],
    ['isLog stored as "false"', { token: '"T"', isLog: '"false"' }, { token: 'T', isLog: false, userInfo: {} }],
    ['a text as the record', { userInfo: '"abc"' }, { token: '', isLog: false, userInfo: {} }],
    ['nothing', {}, { token: '', isLog: false, userInfo: {} }],
  ])('restores %s, never lapsing', (_label, keys: Record<string, string>, want) => {
    // Written raw, without the storage helper, so each row decides the exact text that is parsed:
    // '"false"' comes back as the string "false", which must count as signed out just like the
    // boolean.
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v)
    restoreSignIn()
    expect(appState).toMatchObject({ ...want, expiresTime: 9999999999 })
  })

  it.each([
    ['a record', '{"uid":3}', { uid: 3 }],
    ['a text', '"abc"', null],
    ['a list', '[1]', null],
    ['nothing', null, null],
  ])('reads %s stored as the user record', (_label, raw, want) => {
    // The null row leaves the key absent, which differs from storing the text "null". The list row
    // matters because an array also passes a `typeof` check for objects.
    if (raw !== null) localStorage.setItem('userInfo', raw)
    expect(storedUser()).toEqual(want)
  })
})
