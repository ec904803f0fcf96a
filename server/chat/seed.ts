// The chat's seed: the quick phrases, the few shop products shown as product cards (seeded
// through the shop's store), and the conversation of the demo client with the demo counsellor.
import type { DB } from '../db'
import { MSN_TYPE } from '../../common/msnType'
import { yuan } from '../lib'
import { servicesOf, type ServiceRow } from '../providers/store'
import { addCardProduct, firstCardProduct } from '../shop/store'
import { uidByPhone } from '../account/store'
import { addPhrase, addSeededMessage } from './store'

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

/**
 * Name, picture and price in cents, in the order `addCardProduct` takes them: 3900 is 39.00 yuan.
 */
const PRODUCTS: [string, string, number][] = [
  ['正念冥想入门手册（附音频）', '/redir5/chat/product-1.svg', 3900],
  ['情绪觉察日记本', '/redir5/chat/product-2.svg', 2800],
  ['助眠香薰蜡烛 · 薰衣草', '/redir5/chat/product-3.svg', 6800],
]

function seedConversation(db: DB): void {
  const id = (phone: string) => uidByPhone(db, phone)
  const client = id('13800000001')
  const teacher = id('13800000002')
  // Without both demo accounts there is no conversation to seed, but the phrases and products are
  // already stored by then.
  if (!client || !teacher) return
  const service = servicesOf(db, teacher, 0)[0] as ServiceRow | undefined
  // The `!` relies on `seedChat` adding the products before it calls this function.
  const product = firstCardProduct(db)!
  // Sender, message code, text and optional card data. The receiver isn't listed; it is worked out
  // below as the other of the two.
  const rows: [number, number, string, Record<string, unknown>?][] = [
    [client, MSN_TYPE.text, '林老师您好，最近工作压力很大，晚上总是睡不好[em-sigh]'],
    [teacher, MSN_TYPE.text, '您好，我是林清源，很高兴认识您[em-smile]'],
    [teacher, MSN_TYPE.options, '您可以先选一个想了解的问题：{如何预约咨询？}{咨询费用是多少？}{可以匿名咨询吗？}'],
    [client, MSN_TYPE.emoji, 'em-think'],
    [client, MSN_TYPE.picture, '/redir5/chat/photo-1.svg'],
    [client, MSN_TYPE.text, '这是上周末去郊外拍的，只有出去走走的时候才觉得放松一点'],
    [teacher, MSN_TYPE.voice, '/redir5/chat/voice-1.mp3?00:03'],
  ]
  // A counsellor without a service of type 0 simply gets no service card; the other rows still go
  // in.
  if (service)
    rows.push([teacher, MSN_TYPE.service, `${service.id}??0?0`, { serve_info: { id: service.id, name: service.name, money: yuan(service.money_cents), uid: teacher }, index: 0, tabindex: 0 }])
  rows.push(
    [client, MSN_TYPE.tip, '5'],
    [teacher, MSN_TYPE.product, String(product.id), { product_info: { id: product.id, image: product.image, price: yuan(product.price_cents), store_name: product.store_name } }],
    [teacher, MSN_TYPE.text, '这本手册里的练习每天十分钟就够，有问题随时找我[em-good]'],
  )
  // Starts 26 hours ago with four minutes between messages. Eleven rows end 40 minutes after the
  // start, so none lies in the future.
  const start = Math.floor(Date.now() / 1000) - 26 * 3600
  rows.forEach(([from, type, msn, extra], i) =>
    addSeededMessage(db, { from_uid: from, to_uid: from === client ? teacher : client, msn, msn_type: type, extra: JSON.stringify(extra ?? {}), add_time: start + i * 240 }),
  )
}

/** The seed of the chat cards' module. */
export function seedChat(db: DB): void {
  // The position in the list becomes the phrase's sort value.
  PHRASES.forEach((t, i) => addPhrase(db, t, i))
  for (const row of PRODUCTS) addCardProduct(db, ...row)
  seedConversation(db)
}
