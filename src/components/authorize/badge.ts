import { userChatList } from '@/api/main'
import { showUnreadBadge, unreadTotalOf } from '@/utils/unreadBadge'

export const BADGE_POLL_MS = 1000

let timer: ReturnType<typeof setInterval> | null = null

/** Puts the unread total on the 消息 tab every second; one poll per process, started by the first sign-in. */
export function startBadgePoll(): void {
  if (timer !== null) return
  timer = setInterval(() => {
    userChatList().then(
      (res) => {
        const total = unreadTotalOf(res.data?.weidu_total)
        if (total !== null) showUnreadBadge(total)
      },
      () => undefined,
    )
  }, BADGE_POLL_MS)
}
