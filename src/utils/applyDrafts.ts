import { watch } from 'vue'
import { appState } from '@/store/appState'
import { removeStorageSync } from '@/platform/storage'
import { onLogout } from '@/signin'

// The application drafts hold identity-card addresses, the phone and the WeChat id: they belong
// to the account that wrote them and go at sign-out and at an account switch.

export const USER_KEY = 'userKey'
export const USER_ALL = 'userAll'

export function forgetDrafts(): void {
  removeStorageSync(USER_KEY)
  removeStorageSync(USER_ALL)
}

let wired = false

export function keepDraftsToAccount(): void {
  if (wired) return
  wired = true
  onLogout(forgetDrafts)
  watch(
    () => appState.userInfo?.uid,
    (now, before) => {
      if (before && now && now !== before) forgetDrafts()
    },
  )
}
