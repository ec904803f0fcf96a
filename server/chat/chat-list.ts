import { CHAT_SCHEMA, unreadTotal } from './store'
import { providerLevel } from '../providers/store'
import type { DB } from '../db'
import { dateText, defineModule, ok, userById, WORK_STATE_NAMES, type Req, type UserRow } from '../lib'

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
    const peers = ctx.db.prepare(
      `SELECT CASE WHEN from_uid = @me THEN to_uid ELSE from_uid END AS peer, MAX(id) AS last_id
       FROM chat_messages WHERE from_uid = @me OR to_uid = @me
       GROUP BY peer ORDER BY last_id DESC LIMIT 100`,
    )
    const lastMsg = ctx.db.prepare('SELECT msn, msn_type, add_time FROM chat_messages WHERE id = ?')
    const unreadFrom = ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE from_uid = ? AND to_uid = ? AND is_read = 0')
    // Providers' level labels live with their profiles; clients have none.
    const levelName = (u: UserRow): string => (u.is_teacher === 1 || u.is_listener === 1 ? providerLevel(ctx.db, u.uid) : '')

    app.post('/api/user/chat_list', async (req: Req) => {
      const me = ctx.requireUser(req)
      const rows = (peers.all({ me: me.uid }) as { peer: number; last_id: number }[]).flatMap(({ peer, last_id }) => {
        const u = userById(ctx.db, peer)
        if (!u) return []
        const m = lastMsg.get(last_id) as { msn: string; msn_type: number; add_time: number }
        return [
          {
            uid: u.uid,
            uname: u.nickname,
            avatar: u.avatar,
            level_name: levelName(u),
            msn: m.msn,
            msn_type: m.msn_type,
            add_time: dateText(m.add_time),
            weidu: (unreadFrom.get(u.uid, me.uid) as { n: number }).n,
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
