// Group buy: shop products sold at a group price to groups of a fixed size. A group opens when its
// leader's order is paid and gains a member when a member's order is paid; it succeeds once full.
// A group still short when its time runs out fails, and every member gets the money back into the
// balance, once, with a bill row; a leader may cancel while nobody else has paid.
import crypto from 'node:crypto'
import type { DB } from '../db'
import { activityPosterSvg, appLink } from './activity-poster'
import { ApiError, defineModule, endpoint, everyWhileRunning, int, offsetPaging, ok, yuan, type Req, type UserRow } from '../lib'
import { userById } from '../account/store'
import { refundOrder, REFUND_STATUS, settleOrder } from '../orders/orders'
import { moveUnshipped } from '../orders/store'
import { giveBack as giveBackMoney } from '../ledger/ledger'
import { listOf, productStock, replyOf, replySummary, shopPicture } from './products'
import {
  combinationById,
  combinationsOnSale,
  dropUnpaidPinkOrder,
  endPink,
  goodsLinesOf,
  insertPink,
  insertPinkOrder,
  insertTestCombination,
  lastEndedPinksOf,
  latestReply,
  markPaidLate,
  markPinkOrderPaid,
  markPinkRefunded,
  memberOrderOf,
  otherCombinations,
  overduePinks,
  paidMembers,
  paidPieces,
  piecesInPinks,
  pinkById,
  pinkOrderOf,
  PINK_CANCELLED as CANCELLED,
  PINK_FULL as FULL,
  PINK_OPEN as OPEN,
  PINK_TIMED_OUT as TIMED_OUT,
  productById,
  runningPinksOf,
  seatsHeld,
  setPinkOfOrder,
  setPinkStatus,
  setPinkStopTime,
  shownCombination,
  shownProduct,
  type CombinationRow,
  type PinkOrderRow,
  type PinkRow,
  type ProductRow,
} from './store'
import { GROUP_SCHEMA } from './schema'
import { seedGroups } from './seed'
import { moveStock, registerGoodsActivity, type ActivityLine } from './cart'

/** An unpaid join holds its seat this long, so two buyers cannot pay for the last one. */
const SEAT_HOLD_SEC = 15 * 60
/** A group-buy order is for one piece. */
const PIECES_PER_ORDER = 1

const nowSec = () => Math.floor(Date.now() / 1000)

// ---- records ----

/** A group-buy product on sale, with the shop product it sells. */
function combinationOf(db: DB, id: number): { c: CombinationRow; p: ProductRow } | null {
  const c = shownCombination(db, id)
  const p = c && shownProduct(db, c.product_id)
  return c && p ? { c, p } : null
}

/** Seats taken: paid members and joins still inside their hold. */
function seatsTaken(db: DB, pinkId: number, now: number): number {
  return seatsHeld(db, pinkId, now - SEAT_HOLD_SEC)
}

/** Pieces sold through the activity: the seed's figure and every paid order not given back. */
function salesOf(db: DB, c: CombinationRow): number {
  return c.sales + paidPieces(db, c.id)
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
  if (!markPinkRefunded(db, row.id)) return
  if (!row.order_id) {
    // A seeded member has no order: the money alone goes back.
    giveBackMoney(db, row.uid, 'now_money', row.paid_cents, title, `pink-${row.pink_id}`)
    return
  }
  refundOrder(db, row.order_id, title)
  // The goods will not be sent: they go back on the shelf, and the order shows among the refunds.
  const lines = goodsLinesOf(db, row.order_id)
  for (const l of lines) moveStock(db, l.product_id, l.unique_key, l.cart_num, -1)
  moveUnshipped(db, row.order_id, REFUND_STATUS)
}

/** Ends an open group as failed or cancelled and gives every member's money back. */
function endGroup(db: DB, g: PinkRow, status: typeof TIMED_OUT | typeof CANCELLED, now: number): boolean {
  if (!endPink(db, g.id, status, now, OPEN)) return false
  const title = status === TIMED_OUT ? '拼团失败，退款' : '取消拼团，退款'
  for (const m of paidMembers(db, g.id)) giveBack(db, m, title)
  return true
}

/** Fails every open group whose time has run out. */
export function failOverdue(db: DB, now = nowSec()): void {
  const due = overduePinks(db, OPEN, now)
  for (const g of due) db.transaction(() => endGroup(db, g, TIMED_OUT, now))()
}

// ---- joining ----

/** Why this user may not join the group, or null. */
function joinRefusal(db: DB, g: PinkRow, uid: number, now: number): string | null {
  if (g.status !== OPEN || g.stop_time <= now) return '该团已结束，请重新开团'
  if (g.uid === uid) return '不能参加自己开的团'
  const mine = memberOrderOf(db, g.id, uid)
  if (mine) return mine.paid ? '您已参加该团，请勿重复参团' : '您已提交参团订单，请前往订单列表支付'
  if (seatsTaken(db, g.id, now) >= g.people) return '该团人数已满'
  return null
}

// ---- seed ----

shopPicture('group-ticker', { label: '拼团', sub: '好友一起买', from: '#ffe1e1', to: '#ef4332' })

// ---- replies ----

function openGroups(db: DB, cid: number, now: number) {
  const rows = runningPinksOf(db, cid, OPEN, now)
  return rows.map((g) => groupOf(db, g))
}

/** Ticker lines of the product's latest full groups, and the pieces sold through full groups. */
function fullGroups(db: DB, cid: number) {
  const rows = lastEndedPinksOf(db, cid, FULL)
  const list = rows.map((g) => `${personOf(db, g.uid).nickname}的${g.people}人团已拼团成功`)
  return { list, sum: piecesInPinks(db, cid, FULL) }
}

/** The group's page from one user's view (none when signed out). */
function pinkView(db: DB, g: PinkRow, viewer: UserRow | null) {
  const found = combinationById(db, g.cid)!
  const p = productById(db, found.product_id)!
  const members = paidMembers(db, g.id)
  const mine = viewer ? members.find((m) => m.uid === viewer.uid) : undefined
  const hosts = otherCombinations(db, g.cid)
  return {
    count: Math.max(0, g.people - members.length),
    is_ok: g.status === OPEN ? 0 : 1,
    pinkAll: members.filter((m) => m.uid !== g.uid).map((m) => personOf(db, m.uid)),
    current_pink_order: mine?.order_id ?? '',
    pinkT: groupOf(db, g),
    store_combination: productInfo(db, found, p),
    store_combination_host: hosts.flatMap((c) => {
      const hp = shownProduct(db, c.product_id)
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
        const g = pinkById(db, pinkId)
        if (!g || g.cid !== line.activity_id) throw new ApiError('拼团不存在')
        const refusal = joinRefusal(db, g, buyer.uid, now)
        if (refusal) throw new ApiError(refusal)
      }
      insertPinkOrder(db, orderId, line.activity_id, pinkId, buyer.uid, line.cart_num)
    },
    settled(db, o) {
      const row = pinkOrderOf(db, o.order_id)
      if (!row || row.paid) return
      const now = nowSec()
      markPinkOrderPaid(db, row.id, o.total_cents)
      const paid = { ...row, paid: 1, paid_cents: o.total_cents }
      if (row.pink_id === 0) {
        const c = combinationById(db, row.cid)!
        const id = insertPink(db, c.id, row.uid, c.people, row.total_num, now + c.hours * 3600, crypto.randomBytes(8).toString('hex'), now)
        setPinkOfOrder(db, row.id, id)
        return
      }
      const g = pinkById(db, row.pink_id)
      const before = paidMembers(db, row.pink_id).filter((m) => m.id !== row.id).length
      // Paid after the group ended or filled up (a seat held too long): no member, the money goes straight back.
      if (!g || g.status !== OPEN || g.stop_time <= now || before >= g.people) {
        markPaidLate(db, row.id)
        return giveBack(db, { ...paid, paid: 2 }, '拼团已结束，退款')
      }
      if (before + 1 >= g.people) setPinkStatus(db, g.id, FULL, now)
    },
    payable(db, o) {
      // A join whose group has ended or filled meanwhile is not paid for: the money would only go back.
      const row = pinkOrderOf(db, o.order_id)
      if (!row || row.paid || row.pink_id === 0) return
      const now = nowSec()
      failOverdue(db, now)
      const g = pinkById(db, row.pink_id)
      if (!g || g.status !== OPEN || g.stop_time <= now) throw new ApiError('该团已结束，请重新开团')
    },
    cancelled(db, o) {
      // The seat of an unpaid join is free again.
      dropUnpaidPinkOrder(db, o.order_id)
    },
    describe(db, o) {
      return { pink_id: pinkOrderOf(db, o.order_id)?.pink_id ?? 0 }
    },
  })
}

export default defineModule({
  plug,
  name: 'shop-group',
  schema: GROUP_SCHEMA,
  seed: seedGroups,
  routes(app, ctx) {
    const { db } = ctx

    endpoint(app, 'activity.getCombinationList', async (req: Req) => {
      const { offset, limit } = offsetPaging(req.query ?? {})
      const rows = combinationsOnSale(db, limit, offset)
      return ok(rows.map((r) => ({ id: r.id, image: r.image, title: r.title, people: r.people, price: yuan(r.price_cents), product_price: yuan(r.product_cents) })))
    })

    endpoint(app, 'activity.getCombinationDetail', async (req: Req) => {
      const found = combinationOf(db, int(req.query.id))
      if (!found) throw new ApiError('该拼团商品已下架')
      const now = nowSec()
      failOverdue(db, now)
      const { c, p } = found
      const latest = latestReply(db, p.id)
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
      const g = pinkById(db, int(req.query.id))
      if (!g) throw new ApiError('拼团不存在')
      return ok(pinkView(db, g, ctx.userOf(req)))
    })

    endpoint(app, 'activity.postCombinationRemove', async (req: Req) => {
      const u = ctx.requireUser(req)
      const b = req.body ?? {}
      const now = nowSec()
      failOverdue(db, now)
      const g = pinkById(db, int(b.id))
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
      const g = pinkById(db, int((req.body ?? {}).id))
      if (!g) throw new ApiError('拼团不存在')
      return ok({ url: posterPath(g) })
    })

    // The poster picture; its address carries the group's key, so groups cannot be walked through.
    app.get('/redir5/poster/:file', async (req: Req, rep) => {
      const m = /^pink-(\d+)-([0-9a-f]{16})\.svg$/.exec(req.params.file ?? '')
      const g = m ? pinkById(db, Number(m[1])) : undefined
      if (!m || !g || g.poster_key !== m[2]) return rep.code(404).send('not found')
      const c = combinationById(db, g.cid)!
      const p = productById(db, c.product_id)!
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
      const id = insertTestCombination(db, int(b.product_id), String(b.title ?? '测试拼团商品'), int(b.price_cents, 990), int(b.people, 2), int(b.hours, 24))
      return ok({ id })
    })
    // Test-only: an order paid as the provider's notice would settle it.
    app.post('/__test/group/settle', async (req: Req) => {
      const o = settleOrder(db, String((req.body ?? {}).order_id ?? ''))
      return ok({ order_id: o.order_id, pink_id: pinkOrderOf(db, o.order_id)?.pink_id ?? 0 })
    })
    // Test-only: moves a group's stop time into the past; the next read fails it.
    app.post('/__test/group/expire', async (req: Req) => {
      const id = int((req.body ?? {}).id)
      setPinkStopTime(db, id, nowSec() - 1)
      return ok({ id })
    })
  },
  // Groups fail on time even while nobody looks at them.
  start: (ctx) => everyWhileRunning(30_000, () => failOverdue(ctx.db)),
})
