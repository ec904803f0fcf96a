import { appState } from '@/app/state'
import { removeStorageSync } from '@/platform/storage'

/** Clears the sign-in held in memory and in storage; "cache_key" stays. */
export function logout(): void {
  appState.token = ''
  appState.isLog = false
  appState.userInfo = {}
  appState.expiresTime = 0
  for (const k of ['token', 'isLog', 'userInfo', 'expiresTime']) removeStorageSync(k)
}

/** Whether a sign-in is held: a token in the app-wide state. */
export function checkLogin(): boolean {
  return !!appState.token
}
