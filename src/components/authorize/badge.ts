import { userChatList } from '@/api/main'
import { setTabBarBadge } from '@/platform/router'

export const BADGE_POLL_MS = 1000

let timer: ReturnType<typeof setInterval> | null = null

/** Puts the unread total on the 消息 tab every second; one poll per process, started by the first sign-in. */
export function startBadgePoll(): void {
  if (timer !== null) return
  timer = setInterval(() => {
    userChatList().then(
      (res) => {
        const total = res.data?.weidu_total
        if (total !== undefined && total !== null) setTabBarBadge({ index: 3, text: String(total) })
      },
      () => undefined,
    )
  }, BADGE_POLL_MS)
}
