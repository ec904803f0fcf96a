// The 消息 badge follows the unread total of the chat list: the total as the badge, none at 0.
// The app's unread poll writes it through here.
import { removeTabBarBadge, setTabBarBadge } from '@/platform/router'

export const MESSAGE_TAB_INDEX = 3

/** The unread total of a chat-list reply; null when the reply carries none. */
export function unreadTotalOf(v: unknown): number | null {
  if (v === undefined || v === null || String(v).trim() === '') return null
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Puts the total on the 消息 tab, or takes the badge off at 0. */
export function showUnreadBadge(total: number): void {
  if (total > 0) setTabBarBadge({ index: MESSAGE_TAB_INDEX, text: String(total) })
  else removeTabBarBadge({ index: MESSAGE_TAB_INDEX })
}
