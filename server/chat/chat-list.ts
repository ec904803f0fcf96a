import { CHAT_SCHEMA } from './schema'
import { messageGist, peersOf, unreadFrom, unreadTotal } from './store'
import { providerLevel } from '../providers/store'
import type { DB } from '../db'
import { dateText, defineModule, ok, WORK_STATE_NAMES, type Req, type UserRow } from '../lib'
import { userById } from '../account/store'

// The conversation list of the message tab and the unread total behind the 消息 badge,
// read from the shared chat messages; the chat socket writes them.

export function workStateLabel(u: Pick<UserRow, 'is_teacher' | 'is_listener' | 'work_state'>): string {
  const provider = u.is_teacher === 1 || u.is_listener === 1
  return provider ? (WORK_STATE_NAMES[u.work_state] ?? '') : ''
}

/** The unread counts of the notice entries, from the module that keeps the notices. */
export type NoticeCounts = (db: DB, u: UserRow) => Partial<Record<'at_num' | 'comment_num' | 'like_num' | 'notice_num' | 'visit_message_num', number>>
let noticeCounts: NoticeCounts = () => ({})
export function registerNoticeCounts(fn: NoticeCounts): void {
  noticeCounts = fn
}

export default defineModule({
  name: 'chatlist',
  // The chat's messages, which the socket writes and this list reads.
  schema: CHAT_SCHEMA,
  routes(app, ctx) {
    // Providers' level labels live with their profiles; clients have none.
    const levelName = (u: UserRow): string => (u.is_teacher === 1 || u.is_listener === 1 ? providerLevel(ctx.db, u.uid) : '')

    app.post('/api/user/chat_list', async (req: Req) => {
      const me = ctx.requireUser(req)
      const rows = peersOf(ctx.db, me.uid).flatMap(({ peer, last_id }) => {
        const u = userById(ctx.db, peer)
        if (!u) return []
        const m = messageGist(ctx.db, last_id)
        return [
          {
            uid: u.uid,
            uname: u.nickname,
            avatar: u.avatar,
            level_name: levelName(u),
            msn: m.msn,
            msn_type: m.msn_type,
            add_time: dateText(m.add_time),
            weidu: unreadFrom(ctx.db, u.uid, me.uid),
            work_state: workStateLabel(u),
          },
        ]
      })
      // The notice counts come from the community module (0 without it).
      return ok({
        msg: rows,
        at_num: 0,
        comment_num: 0,
        like_num: 0,
        notice_num: 0,
        visit_message_num: 0,
        ...noticeCounts(ctx.db, me),
        weidu_total: unreadTotal(ctx.db, me.uid),
      })
    })
  },
})
