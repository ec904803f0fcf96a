// Group buy: shop products sold at a group price to groups of a fixed size. A group opens when its
// leader's order is paid and gains a member when a member's order is paid; it succeeds once full.
// A group still short when its time runs out fails, and every member gets the money back into the
// balance, once, with a bill row; a leader may cancel while nobody else has paid.
//
// Tables:
//   shop_combinations  a group-buy product: the shop product it sells, group price, group size,
//                      hours a group stays open, sales before this data folder (seed)
//   shop_pinks         one group: leader, size, the leader's quantity, stop time, state
//                      (1 open, 2 full, 3 timed out, 4 cancelled), the key of its poster's address
//   shop_pink_orders   one order in a group, the leader's too: `pink_id` 0 until a new group's
//                      order is paid; `paid` 0 held, 1 a member, 2 paid after the group ended
//                      (no member); whether its money went back
import crypto from 'node:crypto'
import type { DB } from '../db'
import { activityPosterSvg, appLink } from './activity-poster'
import { ApiError, defineModule, endpoint, everyWhileRunning, int, offsetPaging, ok, prepared, userById, yuan, type Req, type UserRow } from '../lib'
import { addPerson, uidByPhone } from '../account/store'
import { refundOrder, REFUND_STATUS, settleOrder } from '../orders/orders'
import { moveUnshipped } from '../orders/store'
import { giveBack as giveBackMoney } from '../ledger/ledger'
import { listOf, productStock, replyOf, replySummary, shopPicture } from './products'
import type { ReplyRow } from './store'
import { moveStock, registerGoodsActivity, type ActivityLine } from './cart'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS shop_combinations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  people INTEGER NOT NULL CHECK (people >= 2),
  hours INTEGER NOT NULL CHECK (hours > 0),
  sales INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS shop_pinks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cid INTEGER NOT NULL REFERENCES shop_combinations(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  people INTEGER NOT NULL,
  total_num INTEGER NOT NULL,
  stop_time INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  poster_key TEXT NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  end_time INTEGER
);
CREATE INDEX IF NOT EXISTS shop_pinks_open ON shop_pinks (status, stop_time);
CREATE INDEX IF NOT EXISTS shop_pinks_product ON shop_pinks (cid, status);
CREATE TABLE IF NOT EXISTS shop_pink_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- NULL for the seed's members, who have no order here
  order_id TEXT UNIQUE,
  cid INTEGER NOT NULL REFERENCES shop_combinations(id),
  pink_id INTEGER NOT NULL DEFAULT 0,
  uid INTEGER NOT NULL REFERENCES users(uid),
  total_num INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  paid_cents INTEGER NOT NULL DEFAULT 0,
  refunded INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE UNIQUE INDEX IF NOT EXISTS shop_pink_orders_member ON shop_pink_orders (pink_id, uid) WHERE pink_id > 0;
`

const OPEN = 1
const FULL = 2
const TIMED_OUT = 3
const CANCELLED = 4

/** An unpaid join holds its seat this long, so two buyers cannot pay for the last one. */
const SEAT_HOLD_SEC = 15 * 60
/** A group-buy order is for one piece. */
const PIECES_PER_ORDER = 1

const nowSec = () => Math.floor(Date.now() / 1000)

interface CombinationRow {
  id: number
  product_id: number
  title: string
  price_cents: number
  people: number
  hours: number
  sales: number
  is_show: number
  sort: number
}

interface ProductRow {
  id: number
  store_name: string
  image: string
  slider_image: string
  price_cents: number
  stock: number
  unit_name: string
  description: string
  is_show: number
}

export interface PinkRow {
  id: number
  cid: number
  uid: number
  people: number
  total_num: number
  stop_time: number
  status: number
  poster_key: string
  add_time: number
  end_time: number | null
}

interface PinkOrderRow {
  id: number
  order_id: string | null
  cid: number
  pink_id: number
  uid: number
  total_num: number
  paid: number
  paid_cents: number
  refunded: number
  add_time: number
}

// ---- records ----

/** A group-buy product on sale, with the shop product it sells. */
function combinationOf(db: DB, id: number): { c: CombinationRow; p: ProductRow } | null {
  const c = prepared(db, 'SELECT * FROM shop_combinations WHERE id = ? AND is_show = 1').get(id) as CombinationRow | undefined
  const p = c && (prepared(db, 'SELECT * FROM shop_products WHERE id = ? AND is_show = 1').get(c.product_id) as ProductRow | undefined)
  return c && p ? { c, p } : null
}

const pinkOf = (db: DB, id: number) => prepared(db, 'SELECT * FROM shop_pinks WHERE id = ?').get(id) as PinkRow | undefined

const paidMembers = (db: DB, pinkId: number) =>
  prepared(db, 'SELECT * FROM shop_pink_orders WHERE pink_id = ? AND paid = 1 ORDER BY add_time, id').all(pinkId) as PinkOrderRow[]

/** Seats taken: paid members and joins still inside their hold. */
function seatsTaken(db: DB, pinkId: number, now: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM shop_pink_orders WHERE pink_id = ? AND (paid = 1 OR add_time > ?)').get(pinkId, now - SEAT_HOLD_SEC) as { n: number }).n
}

/** Pieces sold through the activity: the seed's figure and every paid order not given back. */
function salesOf(db: DB, c: CombinationRow): number {
  const r = prepared(db, 'SELECT COALESCE(SUM(total_num), 0) AS n FROM shop_pink_orders WHERE cid = ? AND paid = 1 AND refunded = 0').get(c.id) as { n: number }
  return c.sales + r.n
}

/** The group-buy product as the pages read it (`CombinationProduct`). */
function productInfo(db: DB, c: CombinationRow, p: ProductRow) {
  const images = listOf(p.slider_image)
  return {
    id: c.id,
    product_id: p.id,
    title: c.title,
    store_name: p.store_name,
    image: p.image,
    images: images.length ? images : [p.image],
    price: yuan(c.price_cents),
    product_price: yuan(p.price_cents),
    people: c.people,
    stock: productStock(db, p.id),
    sales: salesOf(db, c),
    unit_name: p.unit_name,
    description: p.description,
  }
}

// Accounts that never set a picture still show a face in the member row.
const NO_AVATAR = '/redir5/avatar/1.svg'

function personOf(db: DB, uid: number) {
  const u = userById(db, uid)
  return { uid, nickname: u?.nickname || '晴屿用户', avatar: u?.avatar || NO_AVATAR }
}

/** A group as `PinkGroup`: the leader, the seats still missing and the stop time. */
function groupOf(db: DB, g: PinkRow) {
  return {
    id: g.id,
    cid: g.cid,
    ...personOf(db, g.uid),
    people: g.people,
    count: Math.max(0, g.people - paidMembers(db, g.id).length),
    stop_time: g.stop_time,
    total_num: g.total_num,
    status: g.status,
  }
}

// ---- money back ----

/**
 * Gives one paid order's money back into the balance with a bill row, only once; the order's
 * refund takes back what it earned (a promoter's rebate) with it.
 */
function giveBack(db: DB, row: PinkOrderRow, title: string): void {
  if (prepared(db, 'UPDATE shop_pink_orders SET refunded = 1 WHERE id = ? AND paid IN (1, 2) AND refunded = 0').run(row.id).changes !== 1) return
  if (!row.order_id) {
    // A seeded member has no order: the money alone goes back.
    giveBackMoney(db, row.uid, 'now_money', row.paid_cents, title, `pink-${row.pink_id}`)
    return
  }
  refundOrder(db, row.order_id, title)
  // The goods will not be sent: they go back on the shelf, and the order shows among the refunds.
  const lines = prepared(db, 'SELECT product_id, unique_key, cart_num FROM goods_order_lines WHERE order_id = ?').all(row.order_id) as {
    product_id: number
    unique_key: string
    cart_num: number
  }[]
  for (const l of lines) moveStock(db, l.product_id, l.unique_key, l.cart_num, -1)
  moveUnshipped(db, row.order_id, REFUND_STATUS)
}

/** Ends an open group as failed or cancelled and gives every member's money back. */
function endGroup(db: DB, g: PinkRow, status: typeof TIMED_OUT | typeof CANCELLED, now: number): boolean {
  if (prepared(db, 'UPDATE shop_pinks SET status = ?, end_time = ? WHERE id = ? AND status = ?').run(status, now, g.id, OPEN).changes !== 1) return false
  const title = status === TIMED_OUT ? '拼团失败，退款' : '取消拼团，退款'
  for (const m of paidMembers(db, g.id)) giveBack(db, m, title)
  return true
}

/** Fails every open group whose time has run out. */
export function failOverdue(db: DB, now = nowSec()): void {
  const due = prepared(db, 'SELECT * FROM shop_pinks WHERE status = ? AND stop_time <= ?').all(OPEN, now) as PinkRow[]
  for (const g of due) db.transaction(() => endGroup(db, g, TIMED_OUT, now))()
}

// ---- joining ----

/** Why this user may not join the group, or null. */
function joinRefusal(db: DB, g: PinkRow, uid: number, now: number): string | null {
  if (g.status !== OPEN || g.stop_time <= now) return '该团已结束，请重新开团'
  if (g.uid === uid) return '不能参加自己开的团'
  const mine = prepared(db, 'SELECT paid FROM shop_pink_orders WHERE pink_id = ? AND uid = ?').get(g.id, uid) as { paid: number } | undefined
  if (mine) return mine.paid ? '您已参加该团，请勿重复参团' : '您已提交参团订单，请前往订单列表支付'
  if (seatsTaken(db, g.id, now) >= g.people) return '该团人数已满'
  return null
}

const pinkOrderOf = (db: DB, orderId: string) => prepared(db, 'SELECT * FROM shop_pink_orders WHERE order_id = ?').get(orderId) as PinkOrderRow | undefined

// ---- seed ----

shopPicture('group-ticker', { label: '拼团', sub: '好友一起买', from: '#ffe1e1', to: '#ef4332' })

const SEED_PEOPLE: [string, number][] = [
  ['小鹿', 2],
  ['阿柚', 2],
  ['木木', 1],
  ['晚风', 2],
  ['青禾', 1],
]

// Product, title, group price, size, hours open, sales so far.
const SEED_COMBINATIONS: [string, string, number, number, number, number][] = [
  ['情绪觉察日记本', '情绪觉察日记本 · 两人拼团更划算，记录每一天的小情绪', 1990, 2, 24, 126],
  ['正念冥想入门手册（附音频）', '正念冥想入门手册（附音频）三人成团', 2990, 3, 48, 58],
  ['助眠香薰蜡烛 · 薰衣草', '助眠香薰蜡烛 · 薰衣草 好友拼团价', 4900, 2, 24, 73],
]

// Combination (by position), leader, members, hours from now (negative: ended), state.
const SEED_GROUPS: [number, string, string[], number, number][] = [
  [0, '小鹿', [], 20, OPEN],
  [0, '阿柚', [], 9, OPEN],
  [0, '张小晴', [], 30, OPEN],
  [0, '晚风', ['青禾'], -30, FULL],
  [0, '木木', ['阿柚'], -50, FULL],
  [1, '木木', ['晚风'], 40, OPEN],
  [1, '阿柚', ['小鹿', '青禾'], -20, FULL],
  [2, '青禾', [], 15, OPEN],
  [2, '木木', ['小鹿'], -10, FULL],
]

function seed(db: DB): void {
  const now = nowSec()
  const uidOf = new Map<string, number>()
  const client = uidByPhone(db, '13800000001')
  if (client) uidOf.set('张小晴', client)
  SEED_PEOPLE.forEach(([name, sex], i) => {
    uidOf.set(name, addPerson(db, { nickname: name, sex, avatar: `/redir5/avatar/${((i + 3) % 8) + 1}.svg`, city: '杭州市', add_time: now - 90 * 86400 }))
  })
  const cids: number[] = []
  SEED_COMBINATIONS.forEach(([product, title, price, people, hours, sales], i) => {
    const p = db.prepare('SELECT id FROM shop_products WHERE store_name = ?').get(product) as { id: number } | undefined
    if (!p) return
    const r = db.prepare('INSERT INTO shop_combinations (product_id, title, price_cents, people, hours, sales, sort) VALUES (?, ?, ?, ?, ?, ?, ?)').run(p.id, title, price, people, hours, sales, i)
    cids[i] = Number(r.lastInsertRowid)
  })
  const insGroup = db.prepare('INSERT INTO shop_pinks (cid, uid, people, total_num, stop_time, status, poster_key, add_time, end_time) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)')
  const insMember = db.prepare('INSERT INTO shop_pink_orders (order_id, cid, pink_id, uid, total_num, paid, paid_cents, add_time) VALUES (NULL, ?, ?, ?, 1, 1, ?, ?)')
  for (const [at, leader, members, hours, status] of SEED_GROUPS) {
    const cid = cids[at]
    const combo = SEED_COMBINATIONS[at]
    const lead = uidOf.get(leader)
    if (!cid || !lead) continue
    const stop = now + hours * 3600
    const start = stop - combo[4] * 3600
    const id = Number(insGroup.run(cid, lead, combo[3], stop, status, crypto.randomBytes(8).toString('hex'), start, status === OPEN ? null : start + 3600).lastInsertRowid)
    ;[leader, ...members].forEach((name, k) => {
      const uid = uidOf.get(name)
      if (uid) insMember.run(cid, id, uid, combo[2], start + k * 600)
    })
  }
}

// ---- replies ----

function openGroups(db: DB, cid: number, now: number) {
  const rows = prepared(db, 'SELECT * FROM shop_pinks WHERE cid = ? AND status = ? AND stop_time > ? ORDER BY stop_time, id').all(cid, OPEN, now) as PinkRow[]
  return rows.map((g) => groupOf(db, g))
}

/** Ticker lines of the product's latest full groups, and the pieces sold through full groups. */
function fullGroups(db: DB, cid: number) {
  const rows = prepared(db, 'SELECT * FROM shop_pinks WHERE cid = ? AND status = ? ORDER BY end_time DESC, id DESC LIMIT 10').all(cid, FULL) as PinkRow[]
  const list = rows.map((g) => `${personOf(db, g.uid).nickname}的${g.people}人团已拼团成功`)
  const sum = prepared(
    db,
    `SELECT COALESCE(SUM(m.total_num), 0) AS n FROM shop_pink_orders m JOIN shop_pinks g ON g.id = m.pink_id WHERE g.cid = ? AND g.status = ? AND m.paid = 1`,
  ).get(cid, FULL) as { n: number }
  return { list, sum: sum.n }
}

/** The group's page from one user's view (none when signed out). */
function pinkView(db: DB, g: PinkRow, viewer: UserRow | null) {
  const found = prepared(db, 'SELECT * FROM shop_combinations WHERE id = ?').get(g.cid) as CombinationRow
  const p = prepared(db, 'SELECT * FROM shop_products WHERE id = ?').get(found.product_id) as ProductRow
  const members = paidMembers(db, g.id)
  const mine = viewer ? members.find((m) => m.uid === viewer.uid) : undefined
  const hosts = prepared(db, 'SELECT * FROM shop_combinations WHERE is_show = 1 AND id != ? ORDER BY sort, id LIMIT 6').all(g.cid) as CombinationRow[]
  return {
    count: Math.max(0, g.people - members.length),
    is_ok: g.status === OPEN ? 0 : 1,
    pinkAll: members.filter((m) => m.uid !== g.uid).map((m) => personOf(db, m.uid)),
    current_pink_order: mine?.order_id ?? '',
    pinkT: groupOf(db, g),
    store_combination: productInfo(db, found, p),
    store_combination_host: hosts.flatMap((c) => {
      const hp = prepared(db, 'SELECT * FROM shop_products WHERE id = ? AND is_show = 1').get(c.product_id) as ProductRow | undefined
      return hp ? [{ id: c.id, image: hp.image, people: c.people, title: c.title, price: yuan(c.price_cents) }] : []
    }),
    userBool: mine ? 1 : 0,
    userInfo: viewer ? { uid: viewer.uid, nickname: viewer.nickname } : {},
  }
}

const posterPath = (g: PinkRow) => `/redir5/poster/pink-${g.id}-${g.poster_key}.svg`

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  registerGoodsActivity('combination', {
    add(db, _buyer, req) {
      const found = combinationOf(db, req.activityId)
      if (!found) throw new ApiError('该拼团商品已下架')
      if (req.cartNum > PIECES_PER_ORDER) throw new ApiError(`拼团商品每单限购${PIECES_PER_ORDER}件`)
      return { productId: found.p.id, unique: '', cartNum: req.cartNum }
    },
    unitCents(db, _buyer, line) {
      const found = combinationOf(db, line.activity_id)
      if (!found) throw new ApiError('该拼团商品已下架')
      return found.c.price_cents
    },
    placed(db, orderId, buyer, line: ActivityLine, body) {
      const pinkId = int(body.pinkId)
      if (pinkId < 0) throw new ApiError('拼团不存在')
      if (pinkId > 0) {
        const now = nowSec()
        failOverdue(db, now)
        const g = pinkOf(db, pinkId)
        if (!g || g.cid !== line.activity_id) throw new ApiError('拼团不存在')
        const refusal = joinRefusal(db, g, buyer.uid, now)
        if (refusal) throw new ApiError(refusal)
      }
      prepared(db, 'INSERT INTO shop_pink_orders (order_id, cid, pink_id, uid, total_num) VALUES (?, ?, ?, ?, ?)').run(orderId, line.activity_id, pinkId, buyer.uid, line.cart_num)
    },
    settled(db, o) {
      const row = pinkOrderOf(db, o.order_id)
      if (!row || row.paid) return
      const now = nowSec()
      prepared(db, 'UPDATE shop_pink_orders SET paid = 1, paid_cents = ? WHERE id = ?').run(o.total_cents, row.id)
      const paid = { ...row, paid: 1, paid_cents: o.total_cents }
      if (row.pink_id === 0) {
        const c = prepared(db, 'SELECT * FROM shop_combinations WHERE id = ?').get(row.cid) as CombinationRow
        const id = Number(
          prepared(db, 'INSERT INTO shop_pinks (cid, uid, people, total_num, stop_time, poster_key, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
            c.id,
            row.uid,
            c.people,
            row.total_num,
            now + c.hours * 3600,
            crypto.randomBytes(8).toString('hex'),
            now,
          ).lastInsertRowid,
        )
        prepared(db, 'UPDATE shop_pink_orders SET pink_id = ? WHERE id = ?').run(id, row.id)
        return
      }
      const g = pinkOf(db, row.pink_id)
      const before = paidMembers(db, row.pink_id).filter((m) => m.id !== row.id).length
      // Paid after the group ended or filled up (a seat held too long): no member, the money goes straight back.
      if (!g || g.status !== OPEN || g.stop_time <= now || before >= g.people) {
        prepared(db, 'UPDATE shop_pink_orders SET paid = 2 WHERE id = ?').run(row.id)
        return giveBack(db, { ...paid, paid: 2 }, '拼团已结束，退款')
      }
      if (before + 1 >= g.people) prepared(db, 'UPDATE shop_pinks SET status = ?, end_time = ? WHERE id = ?').run(FULL, now, g.id)
    },
    payable(db, o) {
      // A join whose group has ended or filled meanwhile is not paid for: the money would only go back.
      const row = pinkOrderOf(db, o.order_id)
      if (!row || row.paid || row.pink_id === 0) return
      const now = nowSec()
      failOverdue(db, now)
      const g = pinkOf(db, row.pink_id)
      if (!g || g.status !== OPEN || g.stop_time <= now) throw new ApiError('该团已结束，请重新开团')
    },
    cancelled(db, o) {
      // The seat of an unpaid join is free again.
      prepared(db, 'DELETE FROM shop_pink_orders WHERE order_id = ? AND paid = 0').run(o.order_id)
    },
    describe(db, o) {
      return { pink_id: pinkOrderOf(db, o.order_id)?.pink_id ?? 0 }
    },
  })
}

export default defineModule({
  plug,
  name: 'shop-group',
  schema: SCHEMA,
  seed,
  routes(app, ctx) {
    const { db } = ctx

    endpoint(app, 'activity.getCombinationList', async (req: Req) => {
      const { offset, limit } = offsetPaging(req.query ?? {})
      const rows = prepared(
        db,
        `SELECT c.id, c.title, c.price_cents, c.people, p.image, p.price_cents AS product_cents FROM shop_combinations c
         JOIN shop_products p ON p.id = c.product_id AND p.is_show = 1
         WHERE c.is_show = 1 ORDER BY c.sort, c.id LIMIT ? OFFSET ?`,
      ).all(limit, offset) as { id: number; title: string; price_cents: number; people: number; image: string; product_cents: number }[]
      return ok(rows.map((r) => ({ id: r.id, image: r.image, title: r.title, people: r.people, price: yuan(r.price_cents), product_price: yuan(r.product_cents) })))
    })

    endpoint(app, 'activity.getCombinationDetail', async (req: Req) => {
      const found = combinationOf(db, int(req.query.id))
      if (!found) throw new ApiError('该拼团商品已下架')
      const now = nowSec()
      failOverdue(db, now)
      const { c, p } = found
      const latest = prepared(db, 'SELECT * FROM shop_replies WHERE product_id = ? ORDER BY add_time DESC, id DESC LIMIT 1').get(p.id) as ReplyRow | undefined
      const summary = replySummary(db, p.id)
      const done = fullGroups(db, c.id)
      return ok({
        storeInfo: productInfo(db, c, p),
        pink: openGroups(db, c.id, now),
        pink_ok_list: done.list,
        pink_ok_sum: done.sum,
        reply: latest ? replyOf(latest) : [],
        replyCount: summary.sum_count,
        replyChance: summary.reply_chance,
      })
    })

    endpoint(app, 'activity.getCombinationPink', async (req: Req) => {
      failOverdue(db)
      const g = pinkOf(db, int(req.query.id))
      if (!g) throw new ApiError('拼团不存在')
      return ok(pinkView(db, g, ctx.userOf(req)))
    })

    endpoint(app, 'activity.postCombinationRemove', async (req: Req) => {
      const u = ctx.requireUser(req)
      const b = req.body ?? {}
      const now = nowSec()
      failOverdue(db, now)
      const g = pinkOf(db, int(b.id))
      if (!g || (b.cid !== undefined && b.cid !== '' && int(b.cid) !== g.cid)) throw new ApiError('拼团不存在')
      if (g.uid !== u.uid) throw new ApiError('只有团长可以取消拼团')
      // "200": the group stays as it is; the page says why and reads it again.
      if (g.status !== OPEN) return ok({ status: '200', msg: '拼团已结束，不能取消' })
      if (paidMembers(db, g.id).some((m) => m.uid !== u.uid)) return ok({ status: '200', msg: '已有好友参团，不能取消' })
      db.transaction(() => endGroup(db, g, CANCELLED, now))()
      return ok({ status: 0 }, '取消成功，款项已退回余额')
    })

    endpoint(app, 'activity.getCombinationPoster', async (req: Req) => {
      ctx.requireUser(req)
      const g = pinkOf(db, int((req.body ?? {}).id))
      if (!g) throw new ApiError('拼团不存在')
      return ok({ url: posterPath(g) })
    })

    // The poster picture; its address carries the group's key, so groups cannot be walked through.
    app.get('/redir5/poster/:file', async (req: Req, rep) => {
      const m = /^pink-(\d+)-([0-9a-f]{16})\.svg$/.exec(req.params.file ?? '')
      const g = m ? pinkOf(db, Number(m[1])) : undefined
      if (!m || !g || g.poster_key !== m[2]) return rep.code(404).send('not found')
      const c = prepared(db, 'SELECT * FROM shop_combinations WHERE id = ?').get(g.cid) as CombinationRow
      const p = prepared(db, 'SELECT * FROM shop_products WHERE id = ?').get(c.product_id) as ProductRow
      const leader = personOf(db, g.uid)
      const scene = encodeURIComponent(`id=${g.id}&pid=${g.uid}`)
      const svg = await activityPosterSvg({
        heading: `${leader.nickname}邀请您参团`,
        name: c.title,
        priceCents: c.price_cents,
        oldPriceCents: p.price_cents,
        picture: p.image,
        link: appLink(req, `/pages/activity/goods_combination_status/index?id=${g.id}&scene=${scene}`),
        caption: `${c.people}人成团 · 长按识别二维码参团`,
      })
      return rep.type('image/svg+xml').header('cache-control', 'no-store').send(svg)
    })

    if (!ctx.settings.testHooks) return
    // Test-only: a group-buy product of a given shop product.
    app.post('/__test/group/product', async (req: Req) => {
      const b = req.body ?? {}
      const r = prepared(db, 'INSERT INTO shop_combinations (product_id, title, price_cents, people, hours, sort) VALUES (?, ?, ?, ?, ?, 99)').run(
        int(b.product_id),
        String(b.title ?? '测试拼团商品'),
        int(b.price_cents, 990),
        int(b.people, 2),
        int(b.hours, 24),
      )
      return ok({ id: Number(r.lastInsertRowid) })
    })
    // Test-only: an order paid as the provider's notice would settle it.
    app.post('/__test/group/settle', async (req: Req) => {
      const o = settleOrder(db, String((req.body ?? {}).order_id ?? ''))
      return ok({ order_id: o.order_id, pink_id: pinkOrderOf(db, o.order_id)?.pink_id ?? 0 })
    })
    // Test-only: moves a group's stop time into the past; the next read fails it.
    app.post('/__test/group/expire', async (req: Req) => {
      const id = int((req.body ?? {}).id)
      prepared(db, 'UPDATE shop_pinks SET stop_time = ? WHERE id = ?').run(nowSec() - 1, id)
      return ok({ id })
    })
  },
  // Groups fail on time even while nobody looks at them.
  start: (ctx) => everyWhileRunning(30_000, () => failOverdue(ctx.db)),
})
