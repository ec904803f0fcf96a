// The order pages' side of orders: lists and counts for buyers and providers, deleting (hiding)
// finished orders, review labels and the buyer's review of a service.
//
// Tables:
//   order_hidden    an order one user deleted from their own lists (the other party keeps it)
//   comment_labels  the labels a review can carry
//   order_reports   the provider's record of a served order, one per order
import type { DB } from '../db'
import { ApiError, dateText, defineModule, endpoint, int, ok, paging, type Ctx, type Req, type UserRow } from '../lib'
import { userById } from '../account/store'
import { cancelOrder, expireUnpaidOrders, orderInfoOf, REFUND_STATUS, visibleOrder } from './orders'
import { addReview, isReviewed } from '../providers/store'
import { ORDER_LIST_SCHEMA } from './schema'
import { seedOrderList } from './seed'
import {
  hideOrder,
  labelNames,
  markReviewed,
  orderById,
  orderParties,
  orderRowId,
  ordersBetween,
  ordersByKind,
  ordersByStatus,
  ordersPage,
  putReport,
  REPORT_FIELDS,
  reportOf,
  reportsBetween,
  setPaidStatus,
  shownLabels,
  type OrderFilter,
  type OrderRow,
  type ReportRow,
} from './store'

/** Kinds a review of a provider covers. */
const SERVICE_REVIEW_KINDS = [2, 3, 6, 8]

function kindParam(v: unknown): number {
  const k = int(v, 5)
  return k >= 0 && k <= 9 && v !== '' && v !== undefined ? k : 5
}

function statusParam(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  const s = int(v, -1)
  return s >= 0 && s <= 4 ? s : null
}

function listRow(db: DB, o: OrderRow) {
  const buyer = userById(db, o.uid)
  return { ...orderInfoOf(o, db), user_avatar: buyer?.avatar ?? '', user_nickname: buyer?.nickname ?? '' }
}

export function listOrders(db: DB, f: OrderFilter, page: { limit: number; offset: number }) {
  return ordersPage(db, f, page).map((o) => listRow(db, o))
}

const COUNT_FIELDS: Record<number, string> = { 0: 'unpaid_count', 1: 'unshipped_count', 2: 'received_count', 3: 'evaluated_count', 4: 'complete_count' }

export function statusCounts(db: DB, me: number, kind: number, buyer: number | null) {
  const rows = ordersByStatus(db, { me, kind, status: null, buyer, search: '' })
  const out: Record<string, number> = { unpaid_count: 0, unshipped_count: 0, received_count: 0, evaluated_count: 0, complete_count: 0, order_count: 0 }
  for (const r of rows) {
    const field = COUNT_FIELDS[r.s]
    if (field) out[field] += r.n
    out.order_count += r.n
  }
  // A test is taken right after it is bought: its tab reads the bought count here.
  if (kind === 4) out.received_count = out.unshipped_count
  return out
}

const KIND_FIELDS: Record<number, string> = {
  1: 'course_count',
  2: 'consult_count',
  3: 'listen_count',
  4: 'test_count',
  6: 'combo_count',
  7: 'reward_count',
  8: 'limit_count',
  9: 'video_count',
}

/** Orders by kind; with `pending`, those that still wait for something (unpaid to awaiting review). */
export function kindCounts(db: DB, me: number, buyer: number | null) {
  const rows = ordersByKind(db, { me, kind: 5, status: null, buyer, search: '' })
  const out: Record<string, number> = {}
  for (const f of Object.values(KIND_FIELDS)) {
    out[f] = 0
    out[f.replace('_count', '_pending')] = 0
  }
  for (const r of rows) {
    const f = KIND_FIELDS[r.k]
    if (!f) continue
    out[f] = r.n
    out[f.replace('_count', '_pending')] = r.pending
  }
  return out
}

const isProvider = (u: UserRow) => u.is_teacher === 1 || u.is_listener === 1

/** The client a provider narrows to; clients cannot narrow. */
function buyerParam(u: UserRow, v: unknown): number | null {
  const n = int(v, 0)
  return n > 0 && isProvider(u) ? n : null
}

/** Splits the app's review text (typed text, then "," and each label) into text and labels. */
export function splitReview(comment: string, labels: readonly string[]): { text: string; labels: string[] } {
  const parts = comment.split(',')
  const chosen: string[] = []
  while (parts.length > 1 && labels.includes(parts[parts.length - 1])) chosen.unshift(parts.pop()!)
  return { text: parts.join(',').trim(), labels: chosen }
}

/** The buyer's one review of a service order awaiting review; it completes the order. */
export function reviewOrder(db: DB, u: UserRow, body: Record<string, unknown>): void {
  db.transaction(() => {
    const o = visibleOrder(db, u, body.unique)
    if (o.uid !== u.uid) throw new ApiError('只有下单用户可以评价')
    if (!SERVICE_REVIEW_KINDS.includes(o.is_course)) throw new ApiError('暂不支持评价')
    if (isReviewed(db, o.order_id)) throw new ApiError('该订单已评价')
    if (o.status !== 3) throw new ApiError('订单暂不能评价')
    const comment = String(body.comment ?? '').slice(0, 1000)
    const { text, labels } = splitReview(comment, labelNames(db))
    if (!text && labels.length === 0) throw new ApiError('请填写你的评价！')
    const score = int(body.product_score, 0)
    if (score < 0 || score > 5) throw new ApiError('评分应为1到5星')
    // No star tapped: the review counts as unrated (drawn as five stars, left out of ratings).
    addReview(db, { teacherUid: o.tid, uid: o.uid, orderId: o.order_id, evaluate: score || 5, rated: score ? 1 : 0, common: labels.join(','), content: text })
    markReviewed(db, o.id)
  })()
}

function reportOut(db: DB, r: ReportRow) {
  const out: Record<string, unknown> = { oid: orderRowId(db, r.order_id) ?? 0, add_time: dateText(r.add_time) }
  for (const f of REPORT_FIELDS) out[f] = r[f]
  return out
}

/** The provider's record of a served order, kept once per order (a second one replaces it). */
export function writeReport(db: DB, u: UserRow, body: Record<string, unknown>): void {
  const row = orderById(db, int(body.oid, 0))
  if (!row || (row.uid !== u.uid && row.tid !== u.uid)) throw new ApiError('订单不存在')
  if (row.tid !== u.uid) throw new ApiError('只有服务提供者可以填写咨询记录')
  if (!row.paid) throw new ApiError('订单未支付')
  const text = (f: string, max = 2000) => String(body[f] ?? '').trim().slice(0, max)
  const listening = row.is_course === 3
  if (!listening && !text('methodAll')) throw new ApiError('请填写方案')
  if (!listening && !text('money')) throw new ApiError('请填写建议')
  const sex = text('sex')
  const values = REPORT_FIELDS.map((f) => (listening && f !== 'money' ? '' : f === 'sex' ? (sex === '1' || sex === '2' ? sex : '') : text(f)))
  putReport(db, row.order_id, row.tid, row.uid, values)
}

export default defineModule({
  name: 'order-list',
  schema: ORDER_LIST_SCHEMA,
  seed: seedOrderList,
  routes(app, ctx: Ctx) {
    const { db } = ctx

    // The role and user the app sends are not trusted: the token names the viewer.
    endpoint(app, 'order.getOrderList', async (req: Req) => {
      const u = ctx.requireUser(req)
      // An order whose time to pay ran out is listed no more.
      expireUnpaidOrders(db)
      const q = req.query
      // Type -3: the buyer's shop orders in refund, whatever kind the app names.
      const refunds = String(q.type ?? '') === '-3'
      const kind = refunds ? 0 : kindParam(q.is_course)
      const f: OrderFilter = {
        me: u.uid,
        kind,
        // The single tab of all kinds lists every status.
        status: refunds ? REFUND_STATUS : kind === 5 ? null : statusParam(q.type),
        buyer: buyerParam(u, q.user_id),
        search: String(q.search ?? '').trim().slice(0, 50),
      }
      return ok(listOrders(db, f, paging(q)))
    })

    app.get('/api/order/data', async (req: Req) => {
      const u = ctx.requireUser(req)
      expireUnpaidOrders(db)
      return ok(statusCounts(db, u.uid, kindParam(req.query.is_course), buyerParam(u, req.query.user_id)))
    })

    app.get('/api/user/order/data', async (req: Req) => {
      const u = ctx.requireUser(req)
      return ok(kindCounts(db, u.uid, buyerParam(u, req.query.user_id)))
    })

    // The orders between the viewer and one other party, newest first.
    app.post('/api/order/order_lst_user', async (req: Req) => {
      const u = ctx.requireUser(req)
      const other = int(req.body?.uid, 0)
      return ok(ordersBetween(db, u.uid, other).map((o) => listRow(db, o)))
    })

    // Only what is unpaid or finished goes, and only from this user's lists.
    endpoint(app, 'order.orderDel', async (req: Req) => {
      const u = ctx.requireUser(req)
      const o = visibleOrder(db, u, req.body?.order_id)
      if (o.status !== 4 && (o.paid || o.status !== 0)) throw new ApiError('订单未完成，暂不能删除')
      db.transaction(() => {
        // A buyer's unpaid order goes for good: what it holds (stock, coupon, points, balance) comes back.
        if (!o.paid && o.uid === u.uid) cancelOrder(db, o)
        hideOrder(db, o.order_id, u.uid)
      })()
      return ok(null, '删除成功')
    })

    app.get('/api/comment_label', async () => {
      return ok(shownLabels(db))
    })

    app.post('/api/teacher/comment/add', async (req: Req) => {
      reviewOrder(db, ctx.requireUser(req), req.body ?? {})
      return ok(null, '评价成功')
    })

    app.post('/api/order/consult_report', async (req: Req) => {
      writeReport(db, ctx.requireUser(req), req.body ?? {})
      return ok(null, '已提交')
    })

    app.get('/api/order/report', async (req: Req) => {
      const u = ctx.requireUser(req)
      const o = orderParties(db, int(req.query.oid, 0))
      if (!o || (o.uid !== u.uid && o.tid !== u.uid)) throw new ApiError('订单不存在')
      const r = reportOf(db, o.order_id)
      return ok(r ? reportOut(db, r) : {})
    })

    // The records between one provider and one client, for either of the two.
    app.get('/api/order/consult_lst', async (req: Req) => {
      const u = ctx.requireUser(req)
      const teacher = int(req.query.teacher_id, 0)
      const client = int(req.query.uid, 0)
      if (u.uid !== teacher && u.uid !== client) return ok({ data: [] })
      const { limit, offset } = paging(req.query)
      return ok({ data: reportsBetween(db, teacher, client, limit, offset).map((r) => reportOut(db, r)) })
    })

    if (!ctx.settings.testHooks) return
    // Test-only: an order moved on as the schedule and call pages will move it.
    app.post('/__test/order-status', async (req: Req) => {
      const b = req.body ?? {}
      const status = int(b.status, -1)
      if (status < 0 || status > 4) throw new ApiError('状态有误')
      if (!setPaidStatus(db, String(b.order_id ?? ''), status)) throw new ApiError('订单不存在或未支付')
      return ok(null)
    })
  },
})
