// Around the shop: shipments and their tracking, refund requests of shop orders, the recommended
// lists under their banners, offline stores with their own categories, the shop favourites list,
// and the two web pages the app shows in a web view (the delivery map, the customer-service chat).
import crypto from 'node:crypto'
import type { DB } from '../db'
import { ApiError, dateText, defineModule, endpoint, int, ok, paging, yuan, type Rep, type Req } from '../lib'
import { senderCard } from '../account/store'
import { orderInfoOf, REFUND_STATUS } from '../orders/orders'
import { moveUnshipped, orderByNumber, writeSeededOrder, type OrderRow } from '../orders/store'
import { productStock } from './products'
import { recordGoodsOrder } from './cart'
import { groomCourses, itemCards } from '../content/store'
import {
  dropExpiredTickets,
  favouritesOf,
  firstProductId,
  firstSkuOf,
  groomBanners,
  groomProducts,
  hasRefund,
  insertRefund,
  insertShipment,
  insertTicket,
  isGroomKind,
  merchantById,
  merchantCatesOf,
  merchantExists,
  productById,
  shipmentCourier,
  shipmentOf,
  ticketOwner,
} from './store'
import { PERIPHERY_SCHEMA } from './schema'
import { seedPeriphery } from './seed'

const nowSec = () => Math.floor(Date.now() / 1000)

export const REFUND_REASONS = ['不想要了', '拍错了/多拍了', '商品信息描述不符', '地址填写错误', '协商一致退款', '其他原因'] as const

/** How long a customer-service ticket opens the chat. */
const TICKET_SECONDS = 10 * 60

// ---- generated pictures ----

const PICTURES: Record<string, [string, string, string]> = {
  'groom-1': ['#3db8fb', '#8ad3ff', '精品推荐 · 心理好物'],
  'groom-2': ['#ff7a45', '#ffb38a', '热门榜单 · 本周热卖'],
  'groom-3': ['#36cfc9', '#8de6e2', '首发新品 · 新品上架'],
  'groom-4': ['#f5587b', '#ff9aa9', '促销单品 · 限时特惠'],
  'store-1': ['#5b8ff9', '#a8c5ff', '西湖体验店'],
  'store-2': ['#61ddaa', '#b4f0d6', '滨江店'],
  'cate-1': ['#ffc53d', '#ffe49a', '减压'],
  'cate-2': ['#73d13d', '#c1f0a0', '睡眠'],
  'cate-3': ['#40a9ff', '#a6d8ff', '阅读'],
  'cate-4': ['#f759ab', '#ffb3d9', '香氛'],
  'cate-5': ['#9254de', '#d3b8f5', '手作'],
  'cate-6': ['#13c2c2', '#8ee6e6', '课程'],
}

function svgOf([a, b, text]: [string, string, string], w = 750, h = 300): string {
  const size = w > 300 ? 44 : 30
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w * 0.82}" cy="${h * 0.3}" r="${h * 0.35}" fill="#fff" opacity="0.18"/><circle cx="${w * 0.12}" cy="${h * 0.9}" r="${h * 0.25}" fill="#fff" opacity="0.14"/><text x="50%" y="54%" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-size="${size}" font-weight="bold" fill="#fff">${text}</text></svg>`
}

// ---- distance ----

/** "lng,lat" as the app sends it, or null when it is not two numbers in range. */
export function parseLocation(v: unknown): { lng: number; lat: number } | null {
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(String(v ?? '').trim())
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null
}

/** Great-circle distance in metres. */
function metres(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const r = (d: number) => (d * Math.PI) / 180
  const h = Math.sin(r(b.lat - a.lat) / 2) ** 2 + Math.cos(r(a.lat)) * Math.cos(r(b.lat)) * Math.sin(r(b.lng - a.lng) / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "850m" below a kilometre, else kilometres with one decimal ("1.2km"). */
export function distanceText(m: number): string {
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`
}

// ---- goods orders ----

function orderOf(db: DB, orderId: unknown): OrderRow | undefined {
  return orderByNumber(db, String(orderId ?? ''))
}

/** The buyer's own shop order; refuses anything else alike, so no other order's existence shows. */
function ownGoodsOrder(db: DB, uid: number, orderId: unknown): OrderRow {
  const o = orderOf(db, orderId)
  if (!o || o.uid !== uid || o.is_course !== 0 || o.cancelled) throw new ApiError('订单不存在')
  return o
}

function newOrderNumber(db: DB): string {
  for (;;) {
    const n = `wx${dateText(nowSec(), 'YYYYMMDDHHmmss')}${String(crypto.randomInt(0, 1e6)).padStart(6, '0')}`
    if (!orderOf(db, n)) return n
  }
}

const digits = (n: number) => Array.from({ length: n }, () => crypto.randomInt(0, 10)).join('')

/** The carriers shipments go by, each with the form of its own waybill numbers. */
export const CARRIERS: readonly { name: string; waybill: RegExp; make: () => string }[] = [
  { name: '顺丰速运', waybill: /^SF\d{13}$/, make: () => `SF${digits(13)}` },
  { name: '中通快递', waybill: /^7[358]\d{12}$/, make: () => `7${'358'[crypto.randomInt(0, 3)]}${digits(12)}` },
  { name: '圆通速递', waybill: /^YT\d{13}$/, make: () => `YT${digits(13)}` },
  { name: '韵达快递', waybill: /^4[36]\d{13}$/, make: () => `4${'36'[crypto.randomInt(0, 2)]}${digits(13)}` },
]

/** Five hours between two steps of a parcel on its way. */
const STEP_SEC = 5 * 3600

/**
 * A parcel's tracking entries, newest first, from its pick-up at `pickedAt` up to `now`; one
 * awaiting receipt has got as far as its delivery round, never its signature.
 */
export function trackingEntries(pickedAt: number, received: boolean, now = nowSec()): { time: string; status: string }[] {
  const steps = [
    '【上海市】快件已揽收，商家已发货',
    '【嘉兴市】快件已从嘉兴转运中心发出，下一站杭州转运中心',
    '【杭州市】快件已到达杭州转运中心',
    '【杭州市】快件已到达杭州西湖营业部',
    '【杭州市】快件正在派送中，派送员：王师傅，请保持电话畅通',
    ...(received ? ['【杭州市】您的快件已签收，感谢使用，期待再次为您服务'] : []),
  ]
  return steps
    .map((status, i) => ({ at: pickedAt + i * STEP_SEC, status }))
    .filter((e, i) => i === 0 || e.at <= now)
    .reverse()
    .map((e) => ({ time: dateText(e.at, 'YYYY-MM-DD HH:mm:ss'), status: e.status }))
}

/**
 * A paid shop order of one product, written as checkout writes it (cart line, confirmation key,
 * order), for the seed and the test hook; `state` moves it on to shipped or in refund.
 */
export function writeGoodsOrder(db: DB, uid: number, productId: number, state: 'paid' | 'shipped' | 'refund', at = nowSec()): OrderRow {
  const p = productById(db, productId)
  if (!p) throw new ApiError('商品不存在')
  const sku = firstSkuOf(db, p.id)
  const price = sku?.price_cents ?? p.price_cents
  const info = {
    id: p.id,
    store_name: p.store_name,
    image: p.image,
    price: yuan(p.price_cents),
    unit_name: p.unit_name,
    stock: sku?.stock ?? p.stock,
    cart_num: 1,
    attrInfo: sku ? { suk: sku.suk, unique: sku.unique_id, image: sku.image, price: yuan(sku.price_cents), stock: sku.stock } : null,
  }
  const orderId = newOrderNumber(db)
  writeSeededOrder(db, {
    line: { uid, productId: p.id, kind: 0, uniqueKey: sku?.unique_id ?? '', isNew: 1, addTime: at },
    orderId,
    orderKey: crypto.randomBytes(16).toString('hex'),
    keyAddTime: at,
    productInfo: info,
    totalCents: price,
    outsideCents: price,
    payType: 'weixin',
    paid: true,
    payTime: at,
    status: 1,
    reserved: 1,
    addTime: at,
  })
  if (state === 'shipped') {
    moveUnshipped(db, orderId, 2)
    const carrier = CARRIERS[crypto.randomInt(0, CARRIERS.length)]
    insertShipment(db, orderId, carrier.name, carrier.make(), JSON.stringify(trackingEntries(at + 3600, false)), at + 3600)
  }
  const shipment = shipmentCourier(db, orderId)
  recordGoodsOrder(db, orderId, shipment)
  if (state === 'refund') requestRefund(db, orderOf(db, orderId)!, REFUND_REASONS[0], '')
  return orderOf(db, orderId)!
}

/** Only a paid shop order that has not been shipped, and only once. */
function requestRefund(db: DB, o: OrderRow, reason: string, explain: string): void {
  if (o.paid !== 1 || o.status !== 1) throw new ApiError('该订单当前不能申请退款')
  if (hasRefund(db, o.order_id)) throw new ApiError('该订单已申请过退款')
  insertRefund(db, o.order_id, o.uid, reason, explain, o.status)
  moveUnshipped(db, o.order_id, REFUND_STATUS)
}

// ---- recommended lists ----

function groomList(db: DB, kind: number, courses: boolean) {
  if (!isGroomKind(kind)) return { banner: [], list: [] }
  const banner = groomBanners(db, kind)
  if (courses) {
    const rows = groomCourses(db, kind)
    return { banner, list: rows.map((r) => ({ id: r.id, title: r.title, image: r.image, money: yuan(r.money_cents), give_integral: r.give_integral })) }
  }
  const rows = groomProducts(db, kind)
  return {
    banner,
    list: rows.map((p) => ({
      id: p.id,
      store_name: p.store_name,
      image: p.image,
      price: yuan(p.price_cents),
      ot_price: yuan(p.ot_price_cents),
      vip_price: yuan(p.vip_price_cents ?? 0),
      sales: p.sales,
      // A product sold by SKU keeps its stock on them.
      stock: productStock(db, p.id),
      unit_name: p.unit_name,
    })),
  }
}

// ---- the web pages ----

const PAGE_HEAD = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">'

// The map knows only the order's number from its address: it shows no name, phone or address.
function mapPage(ordersid: string): string {
  const no = /^\d{1,12}$/.test(ordersid) ? `订单编号：${ordersid}` : '订单编号缺失'
  return `${PAGE_HEAD}<title>配送跟踪</title><style>
body{margin:0;font-family:sans-serif;background:#eef3f7;color:#333}
.map{display:block;width:100%;height:auto;background:#e8f1e4}
.card{margin:12px;padding:14px 16px;background:#fff;border-radius:10px;box-shadow:0 2px 8px rgba(0,0,0,.06)}
.card h1{margin:0 0 6px;font-size:17px}.card p{margin:4px 0;font-size:14px;color:#666}
.bar{height:8px;border-radius:4px;background:#e6e6e6;overflow:hidden;margin-top:10px}.bar i{display:block;height:100%;width:64%;background:#3db8fb}
</style></head><body>
<svg class="map" viewBox="0 0 375 300" xmlns="http://www.w3.org/2000/svg">
<rect width="375" height="300" fill="#e8f1e4"/><path d="M0 80H375M0 200H375M90 0V300M260 0V300" stroke="#fff" stroke-width="14"/>
<path d="M0 140C80 120 140 170 200 150S320 110 375 130" stroke="#cfe3f5" stroke-width="18" fill="none"/>
<path d="M60 250L90 200L180 200L260 120L300 70" fill="none" stroke="#b9def5" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M60 250L90 200L180 200L200 180" fill="none" stroke="#3db8fb" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="60" cy="250" r="9" fill="#52c41a"/><text x="60" y="275" font-size="12" text-anchor="middle" fill="#333">门店</text>
<circle cx="300" cy="70" r="9" fill="#f5222d"/><text x="300" y="52" font-size="12" text-anchor="middle" fill="#333">收货点</text>
<circle cx="200" cy="180" r="11" fill="#fff" stroke="#3db8fb" stroke-width="4"/><text x="200" y="165" font-size="12" text-anchor="middle" fill="#1677ff">配送员</text>
</svg>
<div class="card"><h1>配送员正在赶来</h1><p id="no">${no}</p><p>预计 18 分钟后送达</p><div class="bar"><i></i></div></div>
</body></html>`
}

function chatPage(name: string): string {
  const esc = name.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  return `${PAGE_HEAD}<title>在线客服</title><style>
body{margin:0;font-family:sans-serif;background:#f3f5f8;color:#333}
header{padding:14px 16px;background:#3db8fb;color:#fff;font-size:16px}
.msg{display:flex;margin:12px}.msg p{margin:0;max-width:72%;padding:10px 12px;border-radius:10px;background:#fff;font-size:14px;line-height:1.5}
.me{justify-content:flex-end}.me p{background:#9ae5ff}
</style></head><body><header>晴屿客服 · 小晴</header>
<div class="msg"><p>${esc}您好，我是晴屿客服小晴，很高兴为您服务，请问有什么可以帮您？</p></div>
<div class="msg me"><p>我想咨询一下订单的发货时间。</p></div>
<div class="msg"><p>现货商品一般在付款后 48 小时内发出，您可以在订单详情里查看物流信息。</p></div>
</body></html>`
}

const DENIED_PAGE = `${PAGE_HEAD}<title>在线客服</title></head><body style="font-family:sans-serif;text-align:center;padding-top:80px;color:#999">链接已失效，请返回后重新进入</body></html>`

// ---- routes ----

export default defineModule({
  name: 'shop-periphery',
  schema: PERIPHERY_SCHEMA,
  seed: (db) => seedPeriphery(db, writeGoodsOrder),
  routes(app, ctx) {
    const { db } = ctx

    app.get('/redir5/periphery/:file', async (req: Req, rep) => {
      const m = /^([a-z0-9-]+)\.svg$/.exec(req.params.file ?? '')
      const p = m && PICTURES[m[1]]
      if (!p) return rep.code(404).send('not found')
      const small = m[1].startsWith('cate-')
      return rep.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(small ? svgOf(p, 120, 120) : svgOf(p))
    })

    // ---- logistics and refunds ----

    endpoint(app, 'order.express', async (req: Req) => {
      const u = ctx.requireUser(req)
      const o = ownGoodsOrder(db, u.uid, req.query.order_id)
      const s = shipmentOf(db, o.order_id)
      if (!s) throw new ApiError('该订单暂无物流信息')
      return ok({
        order: { ...orderInfoOf(o), delivery_name: s.delivery_name, delivery_id: s.delivery_id, delivery_type: 'express' },
        express: { result: { list: JSON.parse(s.entries) as unknown[] } },
      })
    })

    endpoint(app, 'order.ordeRefundReason', async () => ok([...REFUND_REASONS]))

    endpoint(app, 'order.orderRefundVerify', async (req: Req) => {
      const u = ctx.requireUser(req)
      const b = req.body ?? {}
      const reason = String(b.text ?? '').trim()
      if (!(REFUND_REASONS as readonly string[]).includes(reason)) throw new ApiError('请选择退款原因')
      const explain = String(b.refund_reason_wap_explain ?? '').trim()
      if (explain.length > 200) throw new ApiError('退款说明不能超过200个字')
      db.transaction(() => requestRefund(db, ownGoodsOrder(db, u.uid, b.uni), reason, explain))()
      return ok(null, '申请成功')
    })

    // ---- recommended lists ----

    app.get('/api/groom/list/:kind', async (req: Req) => {
      // Only a whole number names a list; anything else has no list.
      const kind = /^\d{1,3}$/.test(req.params.kind ?? '') ? Number(req.params.kind) : 0
      return ok(groomList(db, kind, String(req.query.source ?? '0') === '1'))
    })

    // ---- stores ----

    app.post('/api/merchant/detail', async (req: Req) => {
      const b = req.body ?? {}
      const m = merchantById(db, int(b.id))
      if (!m) throw new ApiError('门店不存在')
      const at = parseLocation(b.location)
      return ok({
        id: m.id,
        merchant_name: m.merchant_name,
        picture: m.picture,
        address: m.address,
        phone: m.phone,
        distance: at ? distanceText(metres(at, m)) : '',
      })
    })

    app.get('/api/merchant/category/:id', async (req: Req) => {
      const id = /^\d{1,9}$/.test(req.params.id ?? '') ? Number(req.params.id) : 0
      if (!merchantExists(db, id)) throw new ApiError('门店不存在')
      const rows = merchantCatesOf(db, id)
      return ok(
        rows
          .filter((r) => r.parent_id === 0)
          .map((t) => ({ id: t.id, cate_name: t.cate_name, children: rows.filter((c) => c.parent_id === t.id).map((c) => ({ id: c.id, cate_name: c.cate_name, pic: c.pic })) })),
      )
    })

    // ---- shop favourites ----

    endpoint(app, 'goods.getCollectUserList', async (req: Req) => {
      const u = ctx.requireUser(req)
      const { limit, offset } = paging(req.query, 10, 50)
      // Every favourite of the user, then the ones whose product or course is still there are paged.
      const kept = favouritesOf(db, u.uid)
      const courses = itemCards(db, kept.filter((r) => r.is_course === 1).map((r) => r.pid))
      const rows = kept.flatMap((r) => {
        const course = r.is_course === 1 ? courses.get(r.pid) : undefined
        if (course) return [{ ...r, image: course.image, store_name: course.title, price_cents: course.money_cents }]
        return r.product !== null ? [r] : []
      })
      return ok(
        rows
          .slice(offset, offset + limit)
          .map((r) => ({ pid: r.pid, is_course: r.is_course, category: r.category, image: r.image, store_name: r.store_name, price: yuan(r.price_cents) })),
      )
    })

    // ---- web pages ----

    // Both pages are shown only inside the app's web view: framed by the app's own origin, no scripts.
    const framed = (rep: Rep) =>
      rep
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'")

    app.get('/redir5/map.html', async (req: Req, rep) => framed(rep).send(mapPage(String(req.query.ordersid ?? ''))))

    // A ticket for the signed-in user's own chat: the chat address alone opens nothing.
    app.post('/api/customer/ticket', async (req: Req) => {
      const u = ctx.requireUser(req)
      const ticket = crypto.randomBytes(18).toString('hex')
      dropExpiredTickets(db, nowSec())
      insertTicket(db, ticket, u.uid, nowSec() + TICKET_SECONDS)
      return ok({ uid: u.uid, ticket })
    })

    app.get('/redir5/customer/chat/:uid', async (req: Req, rep) => {
      const t = ticketOwner(db, String(req.query.ticket ?? ''), nowSec())
      framed(rep)
      if (!t || String(t.uid) !== req.params.uid) return rep.code(403).send(DENIED_PAGE)
      const user = senderCard(db, t.uid)
      return rep.send(chatPage(user?.nickname ? `${user.nickname}，` : ''))
    })

    if (!ctx.settings.testHooks) return
    // Test-only: a paid shop order of the token's user, unshipped, shipped or in refund.
    app.post('/__test/shop/goods-order', async (req: Req) => {
      const u = ctx.requireUser(req)
      const b = req.body ?? {}
      const state = b.state === 'shipped' || b.state === 'refund' ? b.state : 'paid'
      const productId = int(b.product_id) || firstProductId(db)
      // A shipped parcel was bought a day ago, so it is on its way by now.
      const at = state === 'shipped' ? nowSec() - 86400 : nowSec()
      const o = db.transaction(() => writeGoodsOrder(db, u.uid, productId, state, at))()
      return ok({ order_id: o.order_id, id: o.id })
    })
  },
})
