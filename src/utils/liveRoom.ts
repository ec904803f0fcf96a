// The way into the live room page: the anchor's and the audience's role, and the audience's
// address of a room.
import { enc } from '@common/encode'

export const ANCHOR_ROLE = '20'
export const AUDIENCE_ROLE = '21'

/** The audience's way into a room: every value percent-encoded. */
export function audienceUrl(uid: unknown, groupId: unknown): string {
  return `/pages/liveshow/liveshow?role=${AUDIENCE_ROLE}&uid=${enc(uid)}&groupId=${enc(groupId)}`
}
