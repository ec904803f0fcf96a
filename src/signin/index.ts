// The one owner of the sign-in: the token, the signed-in flag, the user record and the expiry, in
// the app-wide state and under their storage keys ("token", "isLog", "userInfo", "expiresTime").
// Nothing else writes them; the request client and the platform read the token from here.
import { HEADER, TOKENNAME } from '@/config'
import { provideToken } from '@/platform/credentials'
import { httpRequest } from '@/platform/http'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { appState, type UserInfo } from '@/store/appState'

/** Ends a sign-in on the back end, so a copy of the token stops working and its sockets close. */
export const SIGN_OUT_PATH = 'api/logout'

/** The storage keys of a sign-in; "cache_key" is not one of them. */
export const SIGN_IN_KEYS = ['token', 'isLog', 'userInfo', 'expiresTime'] as const

/** A sign-in made in the app: the token, its expiry and the user's record. */
export interface HeldSignIn {
  token: string
  expiresTime: number
  userInfo: UserInfo
  loginType?: string
}

/** The expiry a restored sign-in is held under: the stored sign-in never lapses. */
export const RESTORED_EXPIRY = 9999999999

const onLogoutHandlers: (() => void)[] = []

function hasText(v: unknown): boolean {
  return v !== '' && v !== null && v !== undefined
}

/** Runs on every sign-out (the calling service lets the device go). */
export function onLogout(fn: () => void): void {
  onLogoutHandlers.push(fn)
}

/** Clears the sign-in held in memory and in storage; "cache_key" stays. */
export function logout(): void {
  const token = appState.token
  // Told in passing: the device is signed out whatever the back end answers.
  if (token) {
    void httpRequest({ url: `${appState.url}/${SIGN_OUT_PATH}`, method: 'POST', header: { ...HEADER, [TOKENNAME]: `Bearer ${token}` }, data: {} }).catch(() => undefined)
  }
  appState.token = ''
  appState.isLog = false
  appState.userInfo = {}
  appState.expiresTime = 0
  for (const k of SIGN_IN_KEYS) removeStorageSync(k)
  for (const fn of onLogoutHandlers) {
    try {
      fn()
    } catch (e) {
      console.error(e)
    }
  }
}

/** Whether a sign-in is held: a token in the app-wide state. */
export function checkLogin(): boolean {
  return !!appState.token
}

/** The token held now, '' when signed out. */
export function currentToken(): string {
  return appState.token
}

/** The user record kept in storage; null when none (or something else) is stored. */
export function storedUser(): UserInfo | null {
  const u = getStorageSync<UserInfo>('userInfo')
  return u && typeof u === 'object' && !Array.isArray(u) ? u : null
}

/** Keeps a token the back end just gave: `stored` is the expiry written to storage, `held` the one kept in memory. */
export function keepToken(token: unknown, stored: number, held = stored): void {
  appState.token = String(token ?? '')
  setStorageSync('token', appState.token)
  appState.expiresTime = held
  setStorageSync('expiresTime', stored)
}

/** The fresh user record, in memory and in storage. */
export function keepUserRecord(rec: UserInfo): void {
  appState.userInfo = rec
  setStorageSync('userInfo', rec)
}

/** The token is kept and its record came: the user is signed in. */
export function completeSignIn(rec: UserInfo): void {
  appState.isLog = true
  setStorageSync('isLog', true)
  keepUserRecord(rec)
}

/** Keeps a whole sign-in made here (an account switch), in memory and in storage. */
export function keepSignIn(s: HeldSignIn): void {
  if (s.loginType) appState.loginType = s.loginType
  keepToken(s.token, s.expiresTime)
  completeSignIn(s.userInfo)
}

/** Holds a sign-in for this run only (the silent sign-in): storage keeps what it had. */
export function holdSignIn(s: HeldSignIn): void {
  appState.token = s.token
  appState.userInfo = s.userInfo
  appState.isLog = true
  appState.expiresTime = s.expiresTime
}

/** Copies the stored sign-in into the app-wide state, however old it is. */
export function restoreSignIn(): void {
  const token = getStorageSync('token')
  const isLog = getStorageSync('isLog')
  const userInfo = getStorageSync('userInfo')
  if (hasText(token)) appState.token = String(token)
  if (hasText(isLog)) appState.isLog = isLog !== false && isLog !== 'false'
  if (hasText(userInfo) && typeof userInfo === 'object') appState.userInfo = userInfo as UserInfo
  appState.expiresTime = RESTORED_EXPIRY
}

provideToken(currentToken)

const signIn = {
  currentToken,
  checkLogin,
  storedUser,
  keepToken,
  keepUserRecord,
  completeSignIn,
  keepSignIn,
  holdSignIn,
  restoreSignIn,
  logout,
  onLogout,
} as const

/** The sign-in owner, for a page or a module that reads or changes the sign-in. */
export function useSignIn(): typeof signIn {
  return signIn
}
