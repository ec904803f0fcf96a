// What the chat page needs besides the socket: the message codes an app may send (pictures and
// voice at our own upload addresses, a tip only for a paid tip order, a service card only for
// one's own service), the peer's public card, quick phrases, reporting a user, and the seeded
// conversation of the demo client with the demo counsellor.
//
// Tables:
//   chat_phrases   quick phrases offered in the chat
//   chat_tips      tip orders already announced in a chat (one message per paid tip)
//   user_reports   who reported whom, and when
//
// The few products shown as product cards are the shop's, seeded here through its store.
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from '../db'
import { MSN_TYPE } from '../../common/msnType'
import { tipCents } from '../../common/tip'
import { ApiError, defineModule, endpoint, int, ok, prepared, userById, userPublic, yuan, type Ctx, type Req } from '../lib'
import { isOwnUpload } from '../uploads'
import { ChatRefusal, registerChatCard } from './socket'
import { serviceById, servicesOf, type ServiceRow } from '../providers/store'
import { addCardProduct, firstCardProduct } from '../shop/store'
import { paidTips } from '../orders/store'
import { uidByPhone } from '../account/store'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_phrases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phrase_value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS chat_tips (
  order_id TEXT PRIMARY KEY,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE TABLE IF NOT EXISTS user_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  report_uid INTEGER NOT NULL REFERENCES users(uid),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
`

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

// ---- seed ----

const PHRASES = [
  '您好，请问有什么可以帮您？',
  '请稍等，我马上回复您',
  '感谢您的信任，我们慢慢聊',
  '方便说说最近发生了什么吗？',
  '您的感受很重要，我在认真听',
  '我们约一个时间详细聊聊好吗？',
  '好的，收到',
  '谢谢老师！',
]

const PRODUCTS: [string, string, number][] = [
  ['正念冥想入门手册（附音频）', '/redir5/chat/product-1.svg', 3900],
  ['情绪觉察日记本', '/redir5/chat/product-2.svg', 2800],
  ['助眠香薰蜡烛 · 薰衣草', '/redir5/chat/product-3.svg', 6800],
]

function seedConversation(db: DB): void {
  const id = (phone: string) => uidByPhone(db, phone)
  const client = id('13800000001')
  const teacher = id('13800000002')
  if (!client || !teacher) return
  const service = servicesOf(db, teacher, 0)[0] as ServiceRow | undefined
  const product = firstCardProduct(db)!
  const rows: [number, number, string, Record<string, unknown>?][] = [
    [client, MSN_TYPE.text, '林老师您好，最近工作压力很大，晚上总是睡不好[em-sigh]'],
    [teacher, MSN_TYPE.text, '您好，我是林清源，很高兴认识您[em-smile]'],
    [teacher, MSN_TYPE.options, '您可以先选一个想了解的问题：{如何预约咨询？}{咨询费用是多少？}{可以匿名咨询吗？}'],
    [client, MSN_TYPE.emoji, 'em-think'],
    [client, MSN_TYPE.picture, '/redir5/chat/photo-1.svg'],
    [client, MSN_TYPE.text, '这是上周末去郊外拍的，只有出去走走的时候才觉得放松一点'],
    [teacher, MSN_TYPE.voice, '/redir5/chat/voice-1.mp3?00:03'],
  ]
  if (service)
    rows.push([teacher, MSN_TYPE.service, `${service.id}??0?0`, { serve_info: { id: service.id, name: service.name, money: yuan(service.money_cents), uid: teacher }, index: 0, tabindex: 0 }])
  rows.push(
    [client, MSN_TYPE.tip, '5'],
    [teacher, MSN_TYPE.product, String(product.id), { product_info: { id: product.id, image: product.image, price: yuan(product.price_cents), store_name: product.store_name } }],
    [teacher, MSN_TYPE.text, '这本手册里的练习每天十分钟就够，有问题随时找我[em-good]'],
  )
  const start = Math.floor(Date.now() / 1000) - 26 * 3600
  const ins = db.prepare('INSERT INTO chat_messages (from_uid, to_uid, msn, msn_type, extra, is_read, add_time) VALUES (?, ?, ?, ?, ?, 1, ?)')
  rows.forEach(([from, type, msn, extra], i) => ins.run(from, from === client ? teacher : client, msn, type, JSON.stringify(extra ?? {}), start + i * 240))
}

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
    const announced = prepared(db, 'SELECT 1 FROM chat_tips WHERE order_id = ?')
    const orderId = paidTips(db, from, to, amount).find((id) => !announced.get(id))
    if (!orderId) throw new ChatRefusal('未找到已支付的打赏订单')
    db.prepare('INSERT INTO chat_tips (order_id) VALUES (?)').run(orderId)
    return { msn: yuan(amount).replace(/\.00$/, ''), order_id: orderId }
  })
  // "service id?time?row?tab": only a service the sender offers, filled from our own record. A
  // service offered for a time goes into a conversation once.
  registerChatCard(MSN_TYPE.service, (db, from, to, f) => {
    const [sid, time = '', index] = f.msn.split('?')
    const s = serviceById(db, int(sid))
    if (!s || s.uid !== from || TAB_OF_TYPE[s.type] === undefined) throw new ChatRefusal('只能发送自己提供的咨询服务')
    const sent = db.prepare('SELECT msn FROM chat_messages WHERE msn_type = ? AND from_uid = ? AND to_uid = ?').all(MSN_TYPE.service, from, to) as { msn: string }[]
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
  schema: SCHEMA,
  seed(db) {
    const p = db.prepare('INSERT INTO chat_phrases (phrase_value, sort) VALUES (?, ?)')
    PHRASES.forEach((t, i) => p.run(t, i))
    for (const row of PRODUCTS) addCardProduct(db, ...row)
    seedConversation(db)
  },
  routes(app, ctx: Ctx) {
    const { db } = ctx

    // Another user's public card (name, avatar, roles).
    app.get('/api/user_info', async (req: Req) => {
      const u = userById(db, int(req.query.id))
      if (!u) throw new ApiError('用户不存在')
      return ok(userPublic(u))
    })

    app.post('/api/chat_phrase', async () => ok(db.prepare('SELECT id, phrase_value FROM chat_phrases ORDER BY sort, id').all()))

    endpoint(app, 'call.userReport', async (req: Req) => {
      const me = ctx.requireUser(req)
      const target = userById(db, int(req.body?.report_uid))
      if (!target) throw new ApiError('举报对象不存在')
      if (target.uid === me.uid) throw new ApiError('不能自己举报自己')
      db.prepare('INSERT INTO user_reports (uid, report_uid) VALUES (?, ?)').run(me.uid, target.uid)
      return ok(null, '举报成功,我们将会对您举报的内容进行审核')
    })
  },
})
