// What the chat page needs besides the socket: the message codes an app may send (pictures and
// voice at our own upload addresses, a tip only for a paid tip order, a service card only for
// one's own service), the peer's public card, quick phrases and reporting a user. Its tables are
// in schema.ts, its seed (with the demo conversation) in seed.ts.
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from '../db'
import { MSN_TYPE } from '../../common/msnType'
import { tipCents } from '../../common/tip'
import { ApiError, defineModule, endpoint, int, ok, userPublic, yuan, type Ctx, type Req } from '../lib'
import { userById } from '../account/store'
import { isOwnUpload } from '../uploads'
import { ChatRefusal, registerChatCard } from './socket'
import { serviceById } from '../providers/store'
import { paidTips } from '../orders/store'
import { CARDS_SCHEMA } from './schema'
import { seedChat } from './seed'
import { addReport, announceTip, phrases, sentOfCode, tipAnnounced } from './store'

// ---- message codes an app may send ----

/** An address our upload handed out for that folder, whose file is still there. */
function ownFile(db: DB, url: string, folder: string): boolean {
  if (!isOwnUpload(url, folder)) return false
  const name = url.split('?')[0].split('/').pop() ?? ''
  // The database file lies in the data folder, beside the uploads.
  return fs.existsSync(path.join(path.dirname(db.name), 'uploads', folder, name))
}

const VOICE = /^([^?]+)\?(\d{2}):([0-5]\d)$/

/** The booking tab of a service type: 0 single, 1 package, 2 trial. */
const TAB_OF_TYPE: Record<number, number> = { 0: 0, 3: 1, 2: 2 }

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  registerChatCard(MSN_TYPE.picture, (db, _from, _to, f) => {
    if (!ownFile(db, f.msn, 'chat')) throw new ChatRefusal('图片地址无效，请重新上传')
    return {}
  })
  registerChatCard(MSN_TYPE.voice, (db, _from, _to, f) => {
    const m = VOICE.exec(f.msn)
    if (!m || !ownFile(db, m[1], 'voice')) throw new ChatRefusal('语音地址无效，请重新录制')
    return {}
  })
  // A tip is announced once, for a paid tip order of the sender to this peer of this amount.
  registerChatCard(MSN_TYPE.tip, (db, from, to, f) => {
    const amount = tipCents(f.msn)
    if (!Number.isFinite(amount)) throw new ChatRefusal('打赏金额有误')
    const orderId = paidTips(db, from, to, amount).find((id) => !tipAnnounced(db, id))
    if (!orderId) throw new ChatRefusal('未找到已支付的打赏订单')
    announceTip(db, orderId)
    return { msn: yuan(amount).replace(/\.00$/, ''), order_id: orderId }
  })
  // "service id?time?row?tab": only a service the sender offers, filled from our own record. A
  // service offered for a time goes into a conversation once.
  registerChatCard(MSN_TYPE.service, (db, from, to, f) => {
    const [sid, time = '', index] = f.msn.split('?')
    const s = serviceById(db, int(sid))
    if (!s || s.uid !== from || TAB_OF_TYPE[s.type] === undefined) throw new ChatRefusal('只能发送自己提供的咨询服务')
    const sent = sentOfCode(db, MSN_TYPE.service, from, to)
    const same = (msn: string) => {
      const [otherId, otherTime = ''] = msn.split('?')
      return int(otherId) === s.id && otherTime === time
    }
    if (sent.some((m) => same(m.msn))) throw new ChatRefusal('该服务已发送，请勿重复发送')
    return {
      serve_info: { id: s.id, name: s.name, money: yuan(s.money_cents), uid: s.uid },
      index: Math.max(0, int(index)),
      tabindex: TAB_OF_TYPE[s.type],
    }
  })
}

export default defineModule({
  plug,
  name: 'chat-cards',
  schema: CARDS_SCHEMA,
  seed: seedChat,
  routes(app, ctx: Ctx) {
    const { db } = ctx

    // Another user's public card (name, avatar, roles).
    app.get('/api/user_info', async (req: Req) => {
      const u = userById(db, int(req.query.id))
      if (!u) throw new ApiError('用户不存在')
      return ok(userPublic(u))
    })

    app.post('/api/chat_phrase', async () => ok(phrases(db)))

    endpoint(app, 'call.userReport', async (req: Req) => {
      const me = ctx.requireUser(req)
      const target = userById(db, int(req.body?.report_uid))
      if (!target) throw new ApiError('举报对象不存在')
      if (target.uid === me.uid) throw new ApiError('不能自己举报自己')
      addReport(db, me.uid, target.uid)
      return ok(null, '举报成功,我们将会对您举报的内容进行审核')
    })
  },
})
