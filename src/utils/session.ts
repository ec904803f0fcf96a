import { appState } from '@/app/state'
import { HEADER, TOKENNAME } from '@/config'
import { httpRequest } from '@/platform/http'
import { removeStorageSync } from '@/platform/storage'

/** Ends a sign-in on the back end, so a copy of the token stops working and its sockets close. */
export const SIGN_OUT_PATH = 'api/logout'

const onLogoutHandlers: (() => void)[] = []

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
  for (const k of ['token', 'isLog', 'userInfo', 'expiresTime']) removeStorageSync(k)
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
