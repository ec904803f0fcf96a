// The order pages' side of orders: lists and counts for buyers and providers, deleting (hiding)
// finished orders, review labels and the buyer's review of a service.
//
// Tables:
//   order_hidden    an order one user deleted from their own lists (the other party keeps it)
//   comment_labels  the labels a review can carry
//   order_reports   the provider's record of a served order, one per order
import type { DB } from '../db'
import { ApiError, dateText, defineModule, endpoint, int, ok, paging, userById, type Ctx, type Req, type UserRow } from '../lib'
import { cancelOrder, expireUnpaidOrders, orderInfoOf, REFUND_STATUS, visibleOrder } from './orders'
import type { OrderRow } from './store'
import { otherClients, uidByPhone } from '../account/store'
import { addReview, isReviewed, seedReview, servicesOf } from '../providers/teachers'
import { ORDER_LIST_SCHEMA } from './schema'

/** Kinds a review of a provider covers. */
const SERVICE_REVIEW_KINDS = [2, 3, 6, 8]

/** The orders a user sees: bought or provided, not cancelled, not deleted by them. */
const VISIBLE = `(o.uid = @me OR o.tid = @me) AND o.cancelled = 0
  AND NOT EXISTS (SELECT 1 FROM order_hidden h WHERE h.order_id = o.order_id AND h.uid = @me)`

interface Filter {
  me: number
  kind: number
  status: number | null
  buyer: number | null
  search: string
}

function filterSql(f: Filter): { where: string; params: Record<string, unknown> } {
  let where = VISIBLE
  const params: Record<string, unknown> = { me: f.me }
  if (f.kind !== 5) {
    where += ' AND o.is_course = @kind'
    params.kind = f.kind
  }
  if (f.status !== null) {
    where += ' AND o.status = @status'
    params.status = f.status
  }
  // A provider narrowing to one client sees only what that client bought from them.
  if (f.buyer !== null) {
    where += ' AND o.uid = @buyer AND o.tid = @me'
    params.buyer = f.buyer
  }
  if (f.search) {
    where += ` AND (instr(COALESCE(json_extract(o.product_info, '$.name'), ''), @search) > 0
      OR instr(COALESCE(json_extract(o.product_info, '$.title'), ''), @search) > 0 OR instr(o.order_id, @search) > 0)`
    params.search = f.search
  }
  return { where, params }
}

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

export function listOrders(db: DB, f: Filter, page: { limit: number; offset: number }) {
  const { where, params } = filterSql(f)
  const rows = db
    .prepare(`SELECT o.* FROM orders o WHERE ${where} ORDER BY o.add_time DESC, o.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: page.limit, offset: page.offset }) as OrderRow[]
  return rows.map((o) => listRow(db, o))
}

const COUNT_FIELDS: Record<number, string> = { 0: 'unpaid_count', 1: 'unshipped_count', 2: 'received_count', 3: 'evaluated_count', 4: 'complete_count' }

export function statusCounts(db: DB, me: number, kind: number, buyer: number | null) {
  const { where, params } = filterSql({ me, kind, status: null, buyer, search: '' })
  const rows = db.prepare(`SELECT o.status AS s, COUNT(*) AS n FROM orders o WHERE ${where} GROUP BY o.status`).all(params) as { s: number; n: number }[]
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
  const { where, params } = filterSql({ me, kind: 5, status: null, buyer, search: '' })
  const rows = db
    .prepare(`SELECT o.is_course AS k, COUNT(*) AS n, SUM(o.status < 4) AS pending FROM orders o WHERE ${where} GROUP BY o.is_course`)
    .all(params) as { k: number; n: number; pending: number }[]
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

function labelNames(db: DB): string[] {
  return (db.prepare('SELECT label_name FROM comment_labels ORDER BY sort DESC, id').all() as { label_name: string }[]).map((r) => r.label_name)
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
    db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(o.id)
  })()
}

const REPORT_FIELDS = ['title', 'userName', 'sex', 'age', 'job', 'city', 'marry', 'history', 'question', 'methodAll', 'money'] as const

interface ReportRow {
  order_id: string
  add_time: number
  [field: string]: unknown
}

function reportOut(db: DB, r: ReportRow) {
  const o = db.prepare('SELECT id FROM orders WHERE order_id = ?').get(r.order_id) as { id: number } | undefined
  const out: Record<string, unknown> = { oid: o?.id ?? 0, add_time: dateText(r.add_time) }
  for (const f of REPORT_FIELDS) out[f] = r[f]
  return out
}

/** The provider's record of a served order, kept once per order (a second one replaces it). */
export function writeReport(db: DB, u: UserRow, body: Record<string, unknown>): void {
  const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(int(body.oid, 0)) as OrderRow | undefined
  if (!row || (row.uid !== u.uid && row.tid !== u.uid)) throw new ApiError('订单不存在')
  if (row.tid !== u.uid) throw new ApiError('只有服务提供者可以填写咨询记录')
  if (!row.paid) throw new ApiError('订单未支付')
  const text = (f: string, max = 2000) => String(body[f] ?? '').trim().slice(0, max)
  const listening = row.is_course === 3
  if (!listening && !text('methodAll')) throw new ApiError('请填写方案')
  if (!listening && !text('money')) throw new ApiError('请填写建议')
  const sex = text('sex')
  const values = REPORT_FIELDS.map((f) => (listening && f !== 'money' ? '' : f === 'sex' ? (sex === '1' || sex === '2' ? sex : '') : text(f)))
  db.prepare(
    `INSERT INTO order_reports (order_id, teacher_uid, uid, ${REPORT_FIELDS.join(', ')}) VALUES (?, ?, ?, ${REPORT_FIELDS.map(() => '?').join(', ')})
     ON CONFLICT (order_id) DO UPDATE SET ${REPORT_FIELDS.map((f) => `${f} = excluded.${f}`).join(', ')}, add_time = strftime('%s','now')`,
  ).run(row.order_id, row.tid, row.uid, ...values)
}

const LABELS = ['专业耐心', '倾听用心', '建议实用', '温暖治愈', '准时守约', '思路清晰', '很有收获', '值得推荐']

interface SeedService {
  id: number
  name: string
  content: string
  money_cents: number
  duration: number
  optional_mode: string
  serve_num: number
  type: number
}

const SERVICE_KIND: Record<number, number> = { 0: 2, 1: 3, 2: 8, 3: 6 }

/**
 * Orders of the seeded clients at every status, paid from outside (no balance moves, no bill),
 * the completed one with its review and report.
 */
function seedOrders(db: DB): void {
  const uidOf = (phone: string) => uidByPhone(db, phone) ?? 0
  const client = uidOf('13800000001')
  const counsellor = uidOf('13800000002')
  const listener = uidOf('13800000003')
  if (!client || !counsellor || !listener) return
  const service = (uid: number, type: number) =>
    servicesOf(db, uid, type)[0] as SeedService | undefined
  const now = Math.floor(Date.now() / 1000)
  let n = 100
  const make = (buyer: number, tid: number, s: SeedService | undefined, status: number, daysAgo: number, used = 0): string => {
    if (!s) return ''
    n += 1
    const kind = SERVICE_KIND[s.type] ?? 2
    const orderId = `wx2026SEED${String(n).padStart(4, '0')}`
    const cart = Number(db.prepare('INSERT INTO cart_lines (uid, product_id, is_course) VALUES (?, ?, ?)').run(buyer, s.id, kind).lastInsertRowid)
    db.prepare('INSERT INTO order_keys (order_key, uid, cart_id, price_cents) VALUES (?, ?, ?, ?)').run(`seed-${n}`, buyer, cart, s.money_cents)
    const p = userById(db, tid)!
    const info = { id: s.id, uid: tid, tid, name: s.name, content: s.content, money: (s.money_cents / 100).toFixed(2), duration: s.duration,
      avatar: p.avatar, uname: p.nickname, optional_mode: s.optional_mode, serve_num: s.serve_num }
    const paid = status > 0 ? 1 : 0
    // Paid whole days ago, placed ten minutes before: a day-old payment never lands in today.
    const at = now - daysAgo * 86400
    db.prepare(
      `INSERT INTO orders (order_id, order_key, cart_id, uid, tid, is_course, product_id, product_info, total_cents, outside_cents, pay_type, paid,
         pay_time, status, total_num, used_num, add_time, reserved)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'alipay', ?, ?, ?, ?, ?, ?, ?)`,
    ).run(orderId, `seed-${n}`, cart, buyer, tid, kind, s.id, JSON.stringify(info), s.money_cents, s.money_cents, paid, paid ? at : null,
      status, kind === 6 ? Math.max(1, s.serve_num) : 1, used, at - 600, paid)
    return orderId
  }
  const single = service(counsellor, 0)
  const pack = service(counsellor, 3)
  const listen = service(listener, 1)
  make(client, counsellor, single, 0, 0)
  make(client, counsellor, single, 1, 2)
  make(client, counsellor, pack, 1, 3, 3)
  make(client, counsellor, single, 3, 6)
  make(client, listener, listen, 3, 7)
  const done = make(client, counsellor, single, 4, 12)
  if (done) {
    seedReview(db, { teacherUid: counsellor, uid: client, orderId: done, common: '专业耐心,建议实用', content: '林老师很耐心，帮我把工作压力理清楚了，给的练习也很实用。', at: now - 10 * 86400 })
    db.prepare(
      `INSERT INTO order_reports (order_id, teacher_uid, uid, title, userName, sex, age, job, city, marry, history, question, methodAll, money, add_time)
       VALUES (?, ?, ?, '职场压力', '张女士', '2', '29', '产品经理', '浙江省杭州市', '未婚', '家庭关系和睦', '近两个月加班多，入睡困难，容易烦躁',
         '认知重评结合呼吸放松，每天记录压力事件与情绪强度', '建议两周后复盘，可考虑套餐持续跟进', ?)`,
    ).run(done, counsellor, client, now - 11 * 86400)
  }
  // Other clients with the same counsellor, for the provider's lists.
  otherClients(db, client, 2).forEach((uid, i) => make(uid, counsellor, single, i === 0 ? 2 : 1, i + 1))
}

function seed(db: DB): void {
  const add = db.prepare('INSERT OR IGNORE INTO comment_labels (label_name, sort) VALUES (?, ?)')
  LABELS.forEach((name, i) => add.run(name, LABELS.length - i))
  seedOrders(db)
}

export default defineModule({
  name: 'order-list',
  schema: ORDER_LIST_SCHEMA,
  seed,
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
      const f: Filter = {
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
      const rows = db
        .prepare(
          `SELECT o.* FROM orders o WHERE ${VISIBLE} AND ((o.uid = @me AND o.tid = @other) OR (o.tid = @me AND o.uid = @other))
           ORDER BY o.add_time DESC, o.id DESC LIMIT 100`,
        )
        .all({ me: u.uid, other }) as OrderRow[]
      return ok(rows.map((o) => listRow(db, o)))
    })

    // Only what is unpaid or finished goes, and only from this user's lists.
    endpoint(app, 'order.orderDel', async (req: Req) => {
      const u = ctx.requireUser(req)
      const o = visibleOrder(db, u, req.body?.order_id)
      if (o.status !== 4 && (o.paid || o.status !== 0)) throw new ApiError('订单未完成，暂不能删除')
      db.transaction(() => {
        // A buyer's unpaid order goes for good: what it holds (stock, coupon, points, balance) comes back.
        if (!o.paid && o.uid === u.uid) cancelOrder(db, o)
        db.prepare('INSERT OR IGNORE INTO order_hidden (order_id, uid) VALUES (?, ?)').run(o.order_id, u.uid)
      })()
      return ok(null, '删除成功')
    })

    app.get('/api/comment_label', async () => {
      return ok(db.prepare('SELECT id, label_name, sort, is_course, is_show, add_time FROM comment_labels WHERE is_show = 1 ORDER BY sort DESC, id').all())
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
      const o = db.prepare('SELECT order_id, uid, tid FROM orders WHERE id = ?').get(int(req.query.oid, 0)) as OrderRow | undefined
      if (!o || (o.uid !== u.uid && o.tid !== u.uid)) throw new ApiError('订单不存在')
      const r = db.prepare('SELECT * FROM order_reports WHERE order_id = ?').get(o.order_id) as ReportRow | undefined
      return ok(r ? reportOut(db, r) : {})
    })

    // The records between one provider and one client, for either of the two.
    app.get('/api/order/consult_lst', async (req: Req) => {
      const u = ctx.requireUser(req)
      const teacher = int(req.query.teacher_id, 0)
      const client = int(req.query.uid, 0)
      if (u.uid !== teacher && u.uid !== client) return ok({ data: [] })
      const { limit, offset } = paging(req.query)
      const rows = db
        .prepare('SELECT * FROM order_reports WHERE teacher_uid = ? AND uid = ? ORDER BY add_time DESC, rowid DESC LIMIT ? OFFSET ?')
        .all(teacher, client, limit, offset) as ReportRow[]
      return ok({ data: rows.map((r) => reportOut(db, r)) })
    })

    if (!ctx.settings.testHooks) return
    // Test-only: an order moved on as the schedule and call pages will move it.
    app.post('/__test/order-status', async (req: Req) => {
      const b = req.body ?? {}
      const status = int(b.status, -1)
      if (status < 0 || status > 4) throw new ApiError('状态有误')
      const r = db.prepare('UPDATE orders SET status = ? WHERE order_id = ? AND paid = 1').run(status, String(b.order_id ?? ''))
      if (r.changes !== 1) throw new ApiError('订单不存在或未支付')
      return ok(null)
    })
  },
})
