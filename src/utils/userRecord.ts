// Re-reading the signed-in user's record, and keeping a sign-in made by an account switch.
import { getUserInfo } from '@/api/main'
import { appState, type UserInfo } from '@/app/state'
import { setStorageSync } from '@/platform/storage'
import { latestOnly } from './pagedList'

/**
 * A record reload whose reply is applied only while it is the newest one asked for and the
 * sign-in it was asked under still holds: a reply from before an account switch is dropped.
 */
export function recordReloader(apply: (rec: UserInfo) => void) {
  const tickets = latestOnly()
  return {
    async reload(...args: Parameters<typeof getUserInfo>): Promise<void> {
      const ticket = tickets.next()
      const token = appState.token
      try {
        const res = await getUserInfo(...args)
        if (!tickets.isCurrent(ticket) || appState.token !== token) return
        apply((res.data ?? {}) as UserInfo)
      } catch {
        /* a failed reload keeps what the page shows */
      }
    },
    /** Drops every reply still on its way. */
    invalidate: tickets.invalidate,
  }
}

/** The record as the rest of the app reads it: in the app-wide state and in storage. */
export function keepUserRecord(rec: UserInfo): void {
  appState.userInfo = rec
  setStorageSync('userInfo', rec)
}

/** Writes a sign-in made here (an account switch) as the sign-in sheet does: memory and storage. */
export function keepSignIn(s: { token: string; expiresTime: number; userInfo: UserInfo; loginType?: string }): void {
  appState.token = s.token
  appState.isLog = true
  appState.expiresTime = s.expiresTime
  if (s.loginType) appState.loginType = s.loginType
  setStorageSync('token', s.token)
  setStorageSync('isLog', true)
  setStorageSync('expiresTime', s.expiresTime)
  keepUserRecord(s.userInfo)
}
