import { appState } from '@/app/state'
import { removeStorageSync } from '@/platform/storage'

const onLogoutHandlers: (() => void)[] = []

/** Runs on every sign-out (the calling service lets the device go). */
export function onLogout(fn: () => void): void {
  onLogoutHandlers.push(fn)
}

/** Clears the sign-in held in memory and in storage; "cache_key" stays. */
export function logout(): void {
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
