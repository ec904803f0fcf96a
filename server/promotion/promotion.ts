// Promotion and member levels: who brought whom in, the promoter's rebate on an invitee's paid
// order, the promoter's team, commission and withdrawal records, the invite page's sign-up, the
// member levels with their tasks, and the recommended courses and tests.
//
// Tables:
//   spread_links    one row per invited user: the promoter and when the user joined
//   rebates         a promoter's rebate on one paid order (at most one per order); `reversed`
//                   once the order's money went back and the rebate with it
//   member_levels   the levels the member centre shows, in `sort` order (`is_show` 0: hidden)
//   level_tasks     what a level asks: `kind` 'spend' (yuan spent) or 'invite' (people brought in)
//
// Commission itself lives with the wallet (`brokerage` and its bills, withdrawal requests in
// `extracts`); a rebate moves commission there in the transaction that settles the order, and
// back in the transaction that refunds it.
//
// Settings (environment): REBATE_PERCENT (10: the promoter's share of what the buyer paid).
import type { DB } from '../db'
import { hasColumn } from '../db'
import { ApiError, dateText, defineModule, endpoint, int, ok, paging, userById, yuan, type Ctx, type Req, type UserRow } from '../lib'
import { TEAM_SORTS } from '../../common/promotion'
import { addUserFields, onTestUser } from '../account/user'
import { createUser, defaultAvatar, signInReply, takeCode } from '../account/auth'
import { chinaDay } from '../../common/chinaTime'
import { requestCash, reviewCash } from '../wallet/wallet'
import { backdateWithdrawal, commissionPaidOut, commissionWithdrawals, latestWithdrawal, withdrawalOf, type ExtractRow } from '../wallet/store'
import { backdateBills, billsOf, dropBills, move, seedHolding, takeBackCommission } from '../ledger/ledger'
import { onAnyOrderRefunded, onAnyOrderSettled } from '../orders/orders'
import { keptOrders, keptOrdersColumns, orderByNumber, orderPlacedAt, writeSeededOrder, type OrderRow } from '../orders/store'
import { popularCourses } from '../content/courses'
import { recommendedTests } from '../content/tests'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS spread_links (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  spread_uid INTEGER NOT NULL REFERENCES users(uid),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  CHECK (uid <> spread_uid)
);
CREATE INDEX IF NOT EXISTS spread_links_promoter ON spread_links (spread_uid, add_time);
CREATE TABLE IF NOT EXISTS rebates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL UNIQUE,
  promoter INTEGER NOT NULL REFERENCES users(uid),
  buyer INTEGER NOT NULL REFERENCES users(uid),
  paid_cents INTEGER NOT NULL,
  cents INTEGER NOT NULL CHECK (cents > 0),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  reversed INTEGER NOT NULL DEFAULT 0,
  reversed_time INTEGER
);
CREATE INDEX IF NOT EXISTS rebates_promoter ON rebates (promoter, add_time);
CREATE TABLE IF NOT EXISTS member_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  grade INTEGER NOT NULL,
  is_clear INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS level_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  level_id INTEGER NOT NULL REFERENCES member_levels(id),
  kind TEXT NOT NULL CHECK (kind IN ('spend', 'invite')),
  real_name TEXT NOT NULL,
  number INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

const now = () => Math.floor(Date.now() / 1000)

// ---- rebates ----

/** The promoter's share of what the buyer paid, in whole cents (rounded down). */
export function rebateCents(paidCents: number, percent: number): number {
  if (!(paidCents > 0) || !(percent > 0)) return 0
  return Math.floor((paidCents * Math.min(percent, 100)) / 100)
}

export function rebatePercent(env = process.env): number {
  const n = Number(env.REBATE_PERCENT ?? '10')
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : 10
}

/** The buyer's promoter while they are an active promoter, else null. */
function activePromoterOf(db: DB, uid: number): number | null {
  const r = db
    .prepare('SELECT u.uid FROM spread_links l JOIN users u ON u.uid = l.spread_uid WHERE l.uid = ? AND u.is_promoter = 1 AND u.status = 1')
    .get(uid) as { uid: number } | undefined
  return r?.uid ?? null
}

/** Credits the promoter's rebate on a paid order, once. Runs inside the order's settling transaction. */
export function grantRebate(db: DB, o: OrderRow, at = now()): number {
  const promoter = activePromoterOf(db, o.uid)
  if (!promoter) return 0
  // What the buyer paid: the balance and the outside payment, not the coupon or the points.
  const paid = o.balance_cents + o.outside_cents
  const c = rebateCents(paid, rebatePercent())
  if (c <= 0) return 0
  if (db.prepare('SELECT 1 FROM rebates WHERE order_id = ?').get(o.order_id)) return 0
  db.prepare('INSERT INTO rebates (order_id, promoter, buyer, paid_cents, cents, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(o.order_id, promoter, o.uid, paid, c, at)
  move(db, promoter, 'brokerage', 1, c, '推广佣金', 'commission', o.order_id)
  return c
}

/** Takes the rebate of a refunded order back from its promoter, once, with a commission row that says why. */
export function reverseRebate(db: DB, o: OrderRow, at = now()): number {
  const r = db.prepare('SELECT id, promoter, cents FROM rebates WHERE order_id = ? AND reversed = 0').get(o.order_id) as { id: number; promoter: number; cents: number } | undefined
  if (!r || db.prepare('UPDATE rebates SET reversed = 1, reversed_time = ? WHERE id = ? AND reversed = 0').run(at, r.id).changes !== 1) return 0
  takeBackCommission(db, r.promoter, r.cents, '订单退款，扣回佣金', o.order_id)
  return r.cents
}

// ---- joining through an invite ----

const PHONE = /^1\d{10}$/

/** An active promoter by the invite's `spid`, or null. */
function inviter(db: DB, spid: unknown): UserRow | null {
  const s = String(spid ?? '').trim()
  if (!/^\d{1,9}$/.test(s)) return null
  const u = userById(db, Number(s))
  return u && u.is_promoter === 1 && u.status === 1 ? u : null
}

/** Links a new account to its promoter; an account that has a promoter already keeps it. */
export function linkInvitee(db: DB, uid: number, promoter: number, at = now()): boolean {
  if (uid === promoter) return false
  return db.prepare('INSERT OR IGNORE INTO spread_links (uid, spread_uid, add_time) VALUES (?, ?, ?)').run(uid, promoter, at).changes === 1
}

// ---- lists ----

/** The seven sorts of the team list and the ordering each stands for; anything else is refused. */
export const TEAM_ORDER: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    TEAM_SORTS.map((s) => {
      if (!s) return [s, 'm.add_time DESC, m.uid DESC']
      const [key, dir] = s.split(' ')
      return [s, `${key} ${dir === 'ASC' ? 'ASC' : 'DESC'}, m.uid DESC`]
    }),
  ),
)

export function teamOrder(sort: unknown): string {
  const s = typeof sort === 'string' ? sort : sort === undefined || sort === null ? '' : null
  if (s === null || !Object.prototype.hasOwnProperty.call(TEAM_ORDER, s)) throw new ApiError('排序参数有误')
  return TEAM_ORDER[s]
}

/** A LIKE pattern that matches the text literally anywhere (with ESCAPE '\'). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const monthOf = (sec: number) => dateText(sec, 'YYYY-MM')
const monthTitle = (key: string) => `${key.slice(0, 4)}年${key.slice(5, 7)}月`

const EXTRACT_STATE: Record<string, string> = { '0': '审核中', '1': '已到账', '-1': '未通过' }

interface Entry {
  title: string
  pm: number
  cents: number
  at: number
}

/** Commission movements (3) or commission withdrawals (4) of a user, newest first. */
function entriesOf(db: DB, uid: number, type: 3 | 4): Entry[] {
  if (type === 3)
    return billsOf(db, uid, { category: 'brokerage' }).map((b) => ({ title: b.title, pm: b.pm === 1 ? 1 : 0, cents: b.number, at: b.add_time }))
  return commissionWithdrawals(db, uid).map((e) => ({ title: `佣金提现（${e.extract_type === 'bank' ? '银行卡' : '支付宝'}）-${EXTRACT_STATE[String(e.status)] ?? ''}`, pm: 0, cents: e.amount_cents, at: e.add_time }))
}

/** Groups by month, newest first; `offset` and `limit` count groups. */
export function monthGroups<T extends { at: number }>(rows: T[], offset: number, limit: number): { key: string; rows: T[] }[] {
  const groups: { key: string; rows: T[] }[] = []
  for (const r of rows) {
    const key = monthOf(r.at)
    const last = groups[groups.length - 1]
    if (last?.key === key) last.rows.push(r)
    else groups.push({ key, rows: [r] })
  }
  return groups.slice(offset, offset + limit)
}

function recordType(v: unknown): 3 | 4 {
  const t = Number(v)
  if (t !== 3 && t !== 4) throw new ApiError('参数错误')
  return t
}

const rebatesTotal = (db: DB, uid: number) => (db.prepare('SELECT COALESCE(SUM(cents), 0) AS c FROM rebates WHERE promoter = ? AND reversed = 0').get(uid) as { c: number }).c

/** What a team member's orders whose money stayed count and sum to: paid, not cancelled, not refunded. */
const KEPT_ORDER_COLUMNS = keptOrdersColumns('u.uid')

// ---- member levels ----

interface LevelRow {
  id: number
  name: string
  image: string
  grade: number
  is_clear: number
}

interface TaskRow {
  id: number
  level_id: number
  kind: 'spend' | 'invite'
  real_name: string
  number: number
}

function progress(db: DB, uid: number): Record<TaskRow['kind'], number> {
  const spent = keptOrders(db, uid)
  const invited = db.prepare('SELECT COUNT(*) AS n FROM spread_links WHERE spread_uid = ?').get(uid) as { n: number }
  return { spend: Math.floor(spent.c / 100), invite: invited.n }
}

function tasksOf(db: DB, uid: number, levelId: number) {
  const have = progress(db, uid)
  const tasks = (db.prepare('SELECT * FROM level_tasks WHERE level_id = ? ORDER BY sort, id').all(levelId) as TaskRow[]).map((t) => {
    const done = have[t.kind] >= t.number
    return { id: t.id, real_name: t.real_name, number: t.number, finish: done ? 1 : 0, task_type_title: done ? '已完成' : `还差${t.number - have[t.kind]}` }
  })
  return { task: tasks, reach_count: tasks.filter((t) => t.finish === 1).length }
}

/** The highest level whose tasks are all done (the levels are in order of their grade). */
export function reachedLevel(db: DB, uid: number): LevelRow | null {
  let reached: LevelRow | null = null
  for (const l of db.prepare('SELECT * FROM member_levels WHERE is_show = 1 ORDER BY grade').all() as LevelRow[]) {
    const { task, reach_count } = tasksOf(db, uid, l.id)
    if (reach_count === task.length) reached = l
  }
  return reached
}

// ---- seed ----

const LEVELS: [number, string, number, [number, number] | null][] = [
  [1, '普通会员', 1, null],
  [2, '青铜会员', 2, [100, 1]],
  [3, '白银会员', 3, [500, 3]],
  [4, '黄金会员', 4, [2000, 5]],
  [5, '铂金会员', 5, [5000, 10]],
  [6, '钻石会员', 6, [10000, 20]],
]

const MEMBERS: { nickname: string; phone: string; promoter: boolean; joinedDaysAgo: number; under?: number }[] = [
  { nickname: '陈一鸣', phone: '13900000101', promoter: true, joinedDaysAgo: 118 },
  { nickname: '刘思雨', phone: '13900000102', promoter: true, joinedDaysAgo: 95 },
  { nickname: '赵子涵', phone: '13900000103', promoter: false, joinedDaysAgo: 71 },
  { nickname: '孙悦', phone: '13900000104', promoter: false, joinedDaysAgo: 40 },
  { nickname: '吴晨', phone: '13900000105', promoter: false, joinedDaysAgo: 22 },
  { nickname: '郑好', phone: '13900000106', promoter: false, joinedDaysAgo: 9 },
  { nickname: '何欢', phone: '13900000107', promoter: false, joinedDaysAgo: 80, under: 0 },
  { nickname: '马琳', phone: '13900000108', promoter: false, joinedDaysAgo: 60, under: 0 },
  { nickname: '高远', phone: '13900000109', promoter: false, joinedDaysAgo: 30, under: 1 },
]

// Paid orders of the direct members: [member, cents, days ago]. Their 10 % rebates and the
// withdrawals below leave the client the 128.50 of commission the account seed gave her.
const SEED_ORDERS: [number, number, number][] = [
  [0, 39800, 110],
  [0, 19900, 84],
  [1, 29900, 90],
  [2, 9900, 65],
  [1, 59800, 50],
  [3, 25000, 33],
  [4, 32200, 15],
  [5, 12000, 1],
]
// [cents, days ago, reviewed: 1 approved, -1 rejected, 0 waiting]
const SEED_WITHDRAWALS: [number, number, 1 | -1 | 0][] = [
  [5000, 80, 1],
  [1500, 45, -1],
  [3000, 40, 1],
  [2000, 5, 0],
]

function seedPaidOrder(db: DB, buyer: number, cents: number, at: number, n: number): OrderRow {
  const orderId = `wx${dateText(at, 'YYYYMMDDHHmmss')}${String(buyer).padStart(4, '0')}${n}`
  writeSeededOrder(db, {
    line: { uid: buyer, productId: 0, kind: 4, addTime: at },
    orderId,
    orderKey: `seed-spread-${buyer}-${n}`,
    keyAddTime: at,
    productInfo: { title: '心理测评套餐', money: yuan(cents) },
    totalCents: cents,
    balanceCents: cents,
    payType: 'yue',
    paid: true,
    payTime: at,
    status: 4,
    reserved: 1,
    addTime: at,
  })
  return orderByNumber(db, orderId)!
}

function seed(db: DB): void {
  const lv = db.prepare('INSERT OR IGNORE INTO member_levels (id, name, image, grade, is_clear, is_show, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const task = db.prepare('INSERT INTO level_tasks (level_id, kind, real_name, number, sort) VALUES (?, ?, ?, ?, ?)')
  for (const [id, name, grade, goals] of LEVELS) {
    lv.run(id, name, `/redir5/level/${id}.svg`, grade, goals ? 0 : 1, 1, grade)
    if (goals) {
      task.run(id, 'spend', '累计消费(元)', goals[0], 1)
      task.run(id, 'invite', '邀请好友(人)', goals[1], 2)
    }
  }
  // Kept for staff trials: listed, never shown as a card.
  lv.run(12, '内部体验', '/redir5/level/12.svg', 99, 0, 0, 99)
  task.run(12, 'spend', '累计消费(元)', 0, 1)

  const client = db.prepare("SELECT uid FROM users WHERE phone = '13800000001'").get() as { uid: number } | undefined
  if (!client) return
  const t = now()
  const uids: number[] = []
  MEMBERS.forEach((m, i) => {
    const at = t - m.joinedDaysAgo * 86400
    const uid = Number(
      db.prepare('INSERT INTO users (phone, nickname, avatar, is_promoter, add_time) VALUES (?, ?, ?, ?, ?)').run(m.phone, m.nickname, `/redir5/avatar/${(i % 8) + 1}.svg`, m.promoter ? 1 : 0, at)
        .lastInsertRowid,
    )
    uids.push(uid)
    linkInvitee(db, uid, m.under === undefined ? client.uid : uids[m.under], at)
  })

  // Her commission, told again as it came: rebates and withdrawals in the order they happened.
  dropBills(db, client.uid, 'brokerage')
  seedHolding(db, client.uid, 'brokerage', 0)
  const events = [
    ...SEED_ORDERS.map(([m, cents, days], n) => ({ at: t - days * 86400, run: (at: number) => seedRebate(uids[m], cents, at, n) })),
    ...SEED_WITHDRAWALS.map(([cents, days, review]) => ({ at: t - days * 86400, run: (at: number) => seedWithdrawal(cents, at, review) })),
  ].sort((a, b) => a.at - b.at)
  const fixBills = (link: string, at: number) => backdateBills(db, at, { uid: client.uid, category: 'brokerage', link })
  function seedRebate(buyer: number, cents: number, at: number, n: number): void {
    const o = seedPaidOrder(db, buyer, cents, at, n)
    grantRebate(db, o, at)
    fixBills(o.order_id, at)
  }
  function seedWithdrawal(cents: number, at: number, review: 1 | -1 | 0): void {
    const id = requestCash(db, client!.uid, { cash_type: 1, extract_type: 'bank', real_name: '张小晴', account: '6222020200112233445', bank_name: '中国工商银行', amount: cents })
    if (review) reviewCash(db, id, review === 1, '账户信息有误')
    backdateWithdrawal(db, id, at)
    fixBills(`ex${id}`, at)
    if (review === -1) backdateBills(db, at + 3600, { uid: client!.uid, category: 'brokerage', link: `ex${id}`, pm: 1 })
  }
  for (const e of events) e.run(e.at)
}

// ---- routes ----

function maskAccount(s: string): string {
  return s.length <= 4 ? s : `${'*'.repeat(Math.min(s.length - 4, 8))}${s.slice(-4)}`
}

function extractView(e: ExtractRow) {
  return {
    id: e.id,
    extract_type: e.extract_type,
    account: maskAccount(e.account),
    bank_name: e.bank_name,
    real_name: e.real_name,
    extract_price: yuan(e.amount_cents),
    status: e.status,
    status_text: EXTRACT_STATE[String(e.status)] ?? '',
    fail_msg: e.fail_msg,
    add_time: dateText(e.add_time, 'YYYY-MM-DD HH:mm:ss'),
  }
}

function routes(app: import('fastify').FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  endpoint(app, 'main.spreadCommission', async (req: Req) => {
    const u = ctx.requireUser(req)
    const type = recordType(req.query.type)
    const { page: offset, limit } = paging(req.query, 8, 100, 0)
    const groups = monthGroups(entriesOf(db, u.uid, type), offset, limit)
    return ok(
      groups.map((g) => ({
        money: monthTitle(g.key),
        list: g.rows.map((r) => ({ title: r.title, add_time: dateText(r.at, 'YYYY-MM-DD HH:mm'), pm: r.pm, number: yuan(r.cents) })),
      })),
    )
  })

  endpoint(app, 'main.spreadCount', async (req: Req) => {
    const u = ctx.requireUser(req)
    const type = recordType(req.query.type)
    return ok({ count: yuan(type === 3 ? rebatesTotal(db, u.uid) : commissionPaidOut(db, u.uid)) })
  })

  endpoint(app, 'main.spreadPeople', async (req: Req) => {
    const u = ctx.requireUser(req)
    const q = req.query
    const grade = Number(q.grade ?? 0)
    if (grade !== 0 && grade !== 1) throw new ApiError('参数错误')
    const order = teamOrder(q.sort ?? '')
    const { limit, offset } = paging(q, 20, 100, 0)
    const keyword = typeof q.keyword === 'string' ? q.keyword.trim().slice(0, 40) : ''
    const scope = grade === 0 ? 'l.spread_uid = ?' : 'l.spread_uid IN (SELECT uid FROM spread_links WHERE spread_uid = ?)'
    const rows = db
      .prepare(
        `SELECT * FROM (
           SELECT u.uid, u.avatar, u.nickname, l.add_time,
             (SELECT COUNT(*) FROM spread_links c WHERE c.spread_uid = u.uid) AS childCount,
             ${KEPT_ORDER_COLUMNS.count} AS orderCount,
             ${KEPT_ORDER_COLUMNS.total} AS numberCount
           FROM spread_links l JOIN users u ON u.uid = l.uid
           WHERE ${scope} AND (? = '' OR u.nickname LIKE ? ESCAPE '\\')
         ) m ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(u.uid, keyword, likeContains(keyword), limit, offset) as { uid: number; avatar: string; nickname: string; add_time: number; childCount: number; orderCount: number; numberCount: number }[]
    const total = (db.prepare('SELECT COUNT(*) AS n FROM spread_links WHERE spread_uid = ?').get(u.uid) as { n: number }).n
    const totalLevel = (db.prepare('SELECT COUNT(*) AS n FROM spread_links WHERE spread_uid IN (SELECT uid FROM spread_links WHERE spread_uid = ?)').get(u.uid) as { n: number }).n
    return ok({
      list: rows.map((r) => ({
        uid: r.uid,
        avatar: r.avatar,
        nickname: r.nickname,
        time: dateText(r.add_time, 'YYYY/MM/DD'),
        childCount: r.childCount,
        orderCount: r.orderCount,
        numberCount: yuan(r.numberCount),
      })),
      total,
      totalLevel,
    })
  })

  endpoint(app, 'main.spreadOrder', async (req: Req) => {
    const u = ctx.requireUser(req)
    const { page: offset, limit } = paging(req.query, 8, 100, 0)
    const rows = (
      db
        .prepare(
          `SELECT r.order_id, r.cents, r.add_time AS at, u.avatar, u.nickname FROM rebates r
           JOIN users u ON u.uid = r.buyer
           WHERE r.promoter = ? AND r.reversed = 0 ORDER BY r.add_time DESC, r.id DESC`,
        )
        .all(u.uid) as { order_id: string; cents: number; at: number; avatar: string; nickname: string }[]
    ).map((r) => ({ ...r, ordered: orderPlacedAt(db, r.order_id) }))
    const groups = monthGroups(rows, offset, limit)
    return ok({
      list: groups.map((g) => ({
        time: monthTitle(g.key),
        count: g.rows.length,
        child: g.rows.map((r) => ({ avatar: r.avatar, nickname: r.nickname, number: yuan(r.cents), order_id: r.order_id, time: dateText(r.ordered ?? r.at, 'YYYY-MM-DD HH:mm') })),
      })),
      count: rows.length,
    })
  })

  endpoint(app, 'main.extractRecord', async (req: Req) => {
    const u = ctx.requireUser(req)
    const e = withdrawalOf(db, u.uid, int(req.query.id))
    if (!e) throw new ApiError('暂无记录')
    return ok(extractView(e))
  })

  endpoint(app, 'main.extractLatest', async (req: Req) => {
    const u = ctx.requireUser(req)
    const e = latestWithdrawal(db, u.uid)
    return ok(e ? extractView(e) : null)
  })

  // ---- member levels ----

  const levelList = () => db.prepare('SELECT * FROM member_levels ORDER BY sort, id').all() as (LevelRow & { is_show: number })[]

  endpoint(app, 'main.userLevelDetection', async (req: Req) => {
    const u = ctx.requireUser(req)
    const l = reachedLevel(db, u.uid)
    return ok({ level_id: l?.id ?? 0, name: l?.name ?? '' })
  })

  endpoint(app, 'main.userLevelGrade', async (req: Req) => {
    const u = ctx.requireUser(req)
    const list = levelList()
    const reached = reachedLevel(db, u.uid)
    return ok({
      list: list.map((l) => ({ id: l.id, name: l.name, image: l.image, grade: l.grade, is_clear: l.is_clear, is_show: l.is_show, task_list: tasksOf(db, u.uid, l.id).task })),
      level_id: reached?.id ?? 0,
      task: list.length ? tasksOf(db, u.uid, list[0].id) : { task: [], reach_count: 0 },
    })
  })

  endpoint(app, 'main.userLevelTask', async (req: Req) => {
    const u = ctx.requireUser(req)
    const id = int(req.query.id)
    if (!db.prepare('SELECT 1 FROM member_levels WHERE id = ?').get(id)) throw new ApiError('等级不存在')
    return ok(tasksOf(db, u.uid, id))
  })

  // Courses and tests side by side, as the member centre and the shop list them.
  endpoint(app, 'goods.getProductHot', async () => {
    const courses = popularCourses(db, 4)
    const tests = recommendedTests(db, 0, 0, 4)
    const mixed: unknown[] = []
    for (let i = 0; i < Math.max(courses.length, tests.length); i++) {
      if (courses[i]) mixed.push(courses[i])
      if (tests[i]) mixed.push(tests[i])
    }
    return ok(mixed)
  })

  // ---- the invite page (redir5/loginApp.html) ----

  app.get('/api/spread/inviter', async (req: Req) => {
    const p = inviter(db, req.query.spid)
    if (!p) throw new ApiError('邀请链接已失效')
    return ok({ nickname: p.nickname, avatar: p.avatar })
  })

  // Signs in with an SMS code; an account made here joins the promoter's team.
  app.post('/api/spread/join', async (req: Req) => {
    const b = req.body ?? {}
    const p = inviter(db, b.spid)
    if (!p) throw new ApiError('邀请链接已失效')
    const phone = String(b.phone ?? '').trim()
    if (!PHONE.test(phone)) throw new ApiError('请输入正确的手机号')
    takeCode(ctx, phone, b.captcha)
    return db.transaction(() => {
      const existing = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
      const u = existing ?? createUser(db, phone, `晴屿用户${phone.slice(-4)}`, defaultAvatar(phone))
      const joined = !existing && linkInvitee(db, u.uid, p.uid)
      return ok({ ...signInReply(ctx, u), joined: joined ? 1 : 0 }, joined ? '注册成功' : '该手机号已注册，已为您登录')
    })()
  })
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  onAnyOrderSettled((db, o) => void grantRebate(db, o))
  onAnyOrderRefunded((db, o) => void reverseRebate(db, o))
  addUserFields((db, u) => {
    const [start] = chinaDay()
    const y = db.prepare('SELECT COALESCE(SUM(cents), 0) AS c FROM rebates WHERE promoter = ? AND reversed = 0 AND add_time >= ? AND add_time < ?').get(u.uid, start - 86400, start) as { c: number }
    return { yesterDay: yuan(y.c), extractTotalPrice: yuan(commissionPaidOut(db, u.uid)), spread_uid: (db.prepare('SELECT spread_uid FROM spread_links WHERE uid = ?').get(u.uid) as { spread_uid: number } | undefined)?.spread_uid ?? 0 }
  })
  // Test accounts: `spread_uid` joins a team, `brokerage_cents` gives commission (with its bill).
  onTestUser((db, uid, b) => {
    if (b.spread_uid !== undefined) linkInvitee(db, uid, int(b.spread_uid))
    const c = int(b.brokerage_cents)
    if (c > 0) move(db, uid, 'brokerage', 1, c, '推广佣金', 'commission', 'test')
  })
}

export default defineModule({
  plug,
  name: 'promotion',
  schema: SCHEMA,
  migrate(db) {
    if (!hasColumn(db, 'rebates', 'reversed')) db.exec('ALTER TABLE rebates ADD COLUMN reversed INTEGER NOT NULL DEFAULT 0; ALTER TABLE rebates ADD COLUMN reversed_time INTEGER')
  },
  seed,
  routes,
})
