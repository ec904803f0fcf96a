// Re-reading the signed-in user's record.
import { getUserInfo } from '@/api/main'
import { appState, type UserInfo } from '@/store/appState'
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
