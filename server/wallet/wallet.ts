// The wallet: recharges (WeChat app pay, the mini-program form, the in-app purchase), moving
// commission into the balance, withdrawal requests, the bill lists, points and the daily sign-in.
//
// Tables:
//   recharges       one top-up of the balance: amount, channel ('weixin', 'routine', 'apple'),
//                   status (0 open, 1 paid, 2 failed or cancelled) and the provider's transaction
//                   id (the sandbox request number, or the store's transaction id: unique, so a
//                   receipt credits once)
//   extracts        withdrawal requests: source (cash_type 1 commission, 2 balance), where to
//                   (bank card or Alipay), the amount held from the source at request time, and the
//                   review (status 0 in review, 1 paid out, -1 rejected and given back)
//   extract_banks   the banks a card may belong to
//   sign_days       the reward of each day of the sign-in cycle
//   sign_records    one sign-in per user and China day, with its day in the cycle
//
// Every change of balance, commission or points is a move of the ledger, with its bill row.
//
// Settings (environment): WITHDRAW_MIN_PRICE (yuan, default 10).
import crypto from 'node:crypto'
import type { DB } from '../db'
import { isWalletAmount } from '../../common/walletAmount'
import { ApiError, cents, dateText, defineModule, endpoint, int, ok, paging, userById, yuan, type Ctx, type Req, type UserRow } from '../lib'
import { addUserFields } from '../account/user'
import { BILL_TITLES } from '../orders/orders'
import { IAP_PRODUCTS, registerPaymentKind, startProviderPayment, verifyIapReceipt, wechatMiniPay } from '../payments/payments'
import { grantWelcome } from '../orders/coupons'
import { chinaDay } from '../../common/chinaTime'
import { backdateBills, billsOf, commissionDebt, held, move, pointsSummary, seedHolding, type Category } from '../ledger/ledger'
import { uidByPhone } from '../account/store'
import { addCouponIssue, balancePaidOrders, couponsOf, keptSpending } from '../orders/store'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS recharges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users(uid),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  channel TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  transaction_id TEXT UNIQUE,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  pay_time INTEGER
);
CREATE INDEX IF NOT EXISTS recharges_owner ON recharges (uid, status);
CREATE TABLE IF NOT EXISTS extracts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  -- 1 commission, 2 balance
  cash_type INTEGER NOT NULL CHECK (cash_type IN (1, 2)),
  -- 'bank' or 'alipay'
  extract_type TEXT NOT NULL,
  real_name TEXT NOT NULL,
  -- card number or Alipay account
  account TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- 0 in review, 1 paid out, -1 rejected (the amount went back)
  status INTEGER NOT NULL DEFAULT 0,
  fail_msg TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  review_time INTEGER
);
CREATE INDEX IF NOT EXISTS extracts_owner ON extracts (uid, id);
CREATE TABLE IF NOT EXISTS extract_banks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sign_days (
  day INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sign_num INTEGER NOT NULL CHECK (sign_num > 0)
);
CREATE TABLE IF NOT EXISTS sign_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  -- the China day, YYYY-MM-DD
  day_key TEXT NOT NULL,
  cycle_day INTEGER NOT NULL,
  number INTEGER NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  UNIQUE (uid, day_key)
);
`

const BANKS = ['中国工商银行', '中国建设银行', '招商银行', '中国农业银行', '中国银行', '交通银行', '中国邮政储蓄银行']
const SIGN_CYCLE: [string, number][] = [
  ['第一天', 10],
  ['第二天', 10],
  ['第三天', 15],
  ['第四天', 15],
  ['第五天', 20],
  ['第六天', 25],
  ['奖励', 50],
]
const MAX_RECHARGE_CENTS = 5_000_000

export const AMOUNT_REFUSED = '请输入金额'
export const TRANSFER_SHORT = '可转入佣金不足'

const now = () => Math.floor(Date.now() / 1000)

/** The China day of a moment as YYYY-MM-DD. */
export const dayKey = (sec: number) => dateText(sec, 'YYYY-MM-DD')

/**
 * Money text as typed: a positive amount with at most two decimals, in cents, or NaN. Refuses
 * "abc", "", "0", "1.234" and signs, which plain number parsing would let through.
 */
export function amountCents(v: unknown): number {
  return isWalletAmount(v) ? cents(typeof v === 'string' ? v.trim() : v) : NaN
}

export function minPriceCents(env = process.env): number {
  const c = cents(env.WITHDRAW_MIN_PRICE ?? '10')
  return Number.isFinite(c) && c >= 0 ? c : 1000
}

// ---- recharges ----

interface RechargeRow {
  id: number
  order_id: string
  uid: number
  amount_cents: number
  channel: string
  status: number
}

const rechargeOf = (db: DB, orderId: string) => db.prepare('SELECT * FROM recharges WHERE order_id = ?').get(orderId) as RechargeRow | undefined

function newRecharge(db: DB, uid: number, amount: number, channel: string): RechargeRow {
  const orderId = `rc${dateText(now(), 'YYYYMMDDHHmmss')}${crypto.randomBytes(4).toString('hex')}`
  db.prepare('INSERT INTO recharges (order_id, uid, amount_cents, channel) VALUES (?, ?, ?, ?)').run(orderId, uid, amount, channel)
  return rechargeOf(db, orderId)!
}

/** Credits a recharge once; a second call does nothing. Call inside a transaction. */
function creditRecharge(db: DB, orderId: string, transactionId: string | null): void {
  const r = rechargeOf(db, orderId)
  if (!r || r.status === 1) return
  db.prepare('UPDATE recharges SET status = 1, pay_time = ?, transaction_id = COALESCE(?, transaction_id) WHERE id = ?').run(now(), transactionId, r.id)
  move(db, r.uid, 'now_money', 1, r.amount_cents, '余额充值', 'recharge', r.order_id)
}

/**
 * Credits an in-app purchase from its receipt alone: the product the store names, for the buyer
 * it names, once per transaction. The price the app sends is never read.
 */
export function creditIapReceipt(db: DB, u: UserRow, receipt: unknown): number {
  const r = verifyIapReceipt(db, receipt)
  if (!r || r.uid !== u.uid) throw new ApiError('充值失败,请联系客服')
  const product = IAP_PRODUCTS[r.productid]
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM recharges WHERE transaction_id = ?').get(`iap:${r.transactionId}`)) throw new ApiError('该购买已入账')
    const rc = newRecharge(db, u.uid, product.cents, 'apple')
    creditRecharge(db, rc.order_id, `iap:${r.transactionId}`)
    return product.cents
  })()
}

// ---- withdrawals ----

export interface CashRequest {
  cash_type: 1 | 2
  extract_type: 'bank' | 'alipay'
  real_name: string
  account: string
  bank_name: string
  amount: number
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The withdrawal the form asks for, or the first refusal; `available` is what the source holds. */
export function checkCash(body: Record<string, unknown>, banks: string[], minCents: number, available: (cashType: 1 | 2) => number): CashRequest {
  const cashType = Number(body.cash_type) === 1 ? 1 : 2
  const type = text(body.extract_type)
  let req: Omit<CashRequest, 'amount'>
  if (type === 'bank') {
    const name = text(body.name).trim()
    const card = text(body.cardnum).replace(/\s/g, '')
    const bank = text(body.bankname)
    if (!name) throw new ApiError('请填写持卡人姓名')
    if (!/^\d{12,19}$/.test(card)) throw new ApiError('请填写正确的卡号')
    if (!banks.includes(bank)) throw new ApiError('请选择银行')
    req = { cash_type: cashType, extract_type: 'bank', real_name: name, account: card, bank_name: bank }
  } else if (type === 'alipay') {
    const code = text(body.alipay_code || body.name).trim()
    const name = text(body.alipay_name || body.realname).trim()
    if (!code) throw new ApiError('请填写账号')
    if (!name) throw new ApiError('请填写真实姓名')
    req = { cash_type: cashType, extract_type: 'alipay', real_name: name, account: code, bank_name: '' }
  } else throw new ApiError('请选择提现方式')
  const amount = amountCents(body.money)
  if (!Number.isFinite(amount)) throw new ApiError('请填写正确的提现金额')
  if (amount < minCents) throw new ApiError(`提现金额不能低于${yuan(minCents)}`)
  if (amount > available(cashType)) throw new ApiError(cashType === 1 ? '可提现佣金不足' : '可提现余额不足')
  return { ...req, amount }
}

const SOURCE: Record<1 | 2, Category> = { 1: 'brokerage', 2: 'now_money' }

/** Records a withdrawal and holds its amount from the source at once, so it cannot be spent twice. */
export function requestCash(db: DB, uid: number, c: CashRequest): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO extracts (uid, cash_type, extract_type, real_name, account, bank_name, amount_cents) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(uid, c.cash_type, c.extract_type, c.real_name, c.account, c.bank_name, c.amount).lastInsertRowid,
    )
    move(db, uid, SOURCE[c.cash_type], 0, c.amount, c.cash_type === 1 ? '佣金提现' : '余额提现', 'extract', `ex${id}`, c.cash_type === 1 ? '可提现佣金不足' : '可提现余额不足')
    return id
  })()
}

/** The reviewer's decision; a rejection gives the held amount back. */
export function reviewCash(db: DB, id: number, approve: boolean, why = ''): void {
  db.transaction(() => {
    const e = db.prepare('SELECT * FROM extracts WHERE id = ? AND status = 0').get(id) as { uid: number; cash_type: 1 | 2; amount_cents: number } | undefined
    if (!e) throw new ApiError('该提现已处理')
    db.prepare('UPDATE extracts SET status = ?, fail_msg = ?, review_time = ? WHERE id = ?').run(approve ? 1 : -1, approve ? '' : why || '审核未通过', now(), id)
    if (!approve) move(db, e.uid, SOURCE[e.cash_type], 1, e.amount_cents, '提现未通过，退回', 'extract_back', `ex${id}`)
  })()
}

// ---- sign-in ----

/** The day of the cycle today's sign-in counts as: the streak goes on from yesterday, else starts over. */
export function nextCycleDay(last: { day_key: string; cycle_day: number } | undefined, today: string, cycleLength: number): number {
  if (!last) return 1
  const gap = Math.round((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${last.day_key}T00:00:00Z`)) / 86400000)
  if (gap !== 1) return 1
  return (last.cycle_day % cycleLength) + 1
}

function cycle(db: DB) {
  return db.prepare('SELECT day, title, sign_num FROM sign_days ORDER BY day').all() as { day: number; title: string; sign_num: number }[]
}

function lastSign(db: DB, uid: number) {
  return db.prepare('SELECT day_key, cycle_day FROM sign_records WHERE uid = ? ORDER BY day_key DESC LIMIT 1').get(uid) as { day_key: string; cycle_day: number } | undefined
}

/** How far the user has come in the cycle: today's or yesterday's streak, else 0. */
function cycleIndex(db: DB, uid: number, t = now()): number {
  const last = lastSign(db, uid)
  if (!last) return 0
  const today = dayKey(t)
  if (last.day_key === today) return last.cycle_day
  return nextCycleDay(last, today, cycle(db).length) === 1 ? 0 : last.cycle_day
}

/** Signs the user in for today (China time), at most once; returns the points gained. */
export function signToday(db: DB, uid: number, t = now()): number {
  return db.transaction(() => {
    const today = dayKey(t)
    const days = cycle(db)
    const last = lastSign(db, uid)
    if (last?.day_key === today) throw new ApiError('今日已签到')
    const n = nextCycleDay(last, today, days.length)
    const reward = days[n - 1]?.sign_num ?? 0
    const id = db.prepare('INSERT INTO sign_records (uid, day_key, cycle_day, number, add_time) VALUES (?, ?, ?, ?, ?)').run(uid, today, n, reward, t).lastInsertRowid
    move(db, uid, 'integral', 1, reward, '签到奖励', 'sign', `sg${id}`)
    return reward
  })()
}

function signSummary(db: DB, u: UserRow) {
  const [start, end] = chinaDay()
  const sums = pointsSummary(db, u.uid, start, end)
  const count = (db.prepare('SELECT COUNT(*) AS n FROM sign_records WHERE uid = ?').get(u.uid) as { n: number }).n
  const fresh = { integral: held(db, u.uid, 'integral') }
  return {
    uid: u.uid,
    avatar: u.avatar,
    nickname: u.nickname,
    integral: fresh.integral,
    sum_integral: sums.gained,
    deduction_integral: sums.spent,
    today_integral: sums.today,
    sum_sgin_day: count,
    is_day_sgin: lastSign(db, u.uid)?.day_key === dayKey(now()) ? 1 : 0,
    sign_index: cycleIndex(db, u.uid),
  }
}

const BILL_TYPES: Record<string, Parameters<typeof billsOf>[2]> = {
  '0': { category: 'now_money' },
  '1': { category: 'now_money', pm: 0 },
  '2': { category: 'now_money', kind: 'recharge' },
}

function seed(db: DB): void {
  const banks = db.prepare('INSERT OR IGNORE INTO extract_banks (name, sort) VALUES (?, ?)')
  BANKS.forEach((b, i) => banks.run(b, i))
  const days = db.prepare('INSERT OR IGNORE INTO sign_days (day, title, sign_num) VALUES (?, ?, ?)')
  SIGN_CYCLE.forEach(([title, n], i) => days.run(i + 1, title, n))
  const t = now()
  // Claimable coupons: one with a claiming deadline, one all given out.
  addCouponIssue(db, { title: '周末专享券', priceCents: 1500, minCents: 8000, validDays: 7, total: 200, remain: 200, start: t - 86400, end: t + 10 * 86400, sort: 20 })
  addCouponIssue(db, { title: '开业特惠券', priceCents: 5000, minCents: 20000, validDays: 30, total: 100, remain: 0, start: 0, end: 0, sort: 21 })

  const clientUid = uidByPhone(db, '13800000001')
  const client = clientUid === undefined ? undefined : userById(db, clientUid)
  if (!client) return
  // Her history, so the bills add up to what she holds: recharges, then the orders she paid.
  const paid = balancePaidOrders(db, client.uid)
  const spent = paid.reduce((a, o) => a + o.balance_cents, 0)
  const money = client.money_cents
  const integral = client.integral
  const brokerage = held(db, client.uid, 'brokerage')
  for (const c of ['now_money', 'integral', 'brokerage'] as const) seedHolding(db, client.uid, c, 0)
  let toTopUp = money + spent
  const packs = [29800, 9800, 5000, 1200, 600]
  let at = t - 40 * 86400
  const topUp = (amount: number, channel: string) => {
    const rc = newRecharge(db, client.uid, amount, channel)
    creditRecharge(db, rc.order_id, channel === 'apple' ? `iap:seed${rc.id}` : `seed${rc.id}`)
    db.prepare('UPDATE recharges SET add_time = ?, pay_time = ? WHERE id = ?').run(at, at, rc.id)
    backdateBills(db, at, { link: rc.order_id, kind: 'recharge' })
    at += 2 * 86400
  }
  for (const p of packs)
    while (toTopUp >= p && toTopUp - p >= 0 && at < t - 20 * 86400) {
      topUp(p, p === 29800 ? 'weixin' : 'apple')
      toTopUp -= p
    }
  if (toTopUp > 0) topUp(toTopUp, 'weixin')
  for (const o of paid) {
    move(db, client.uid, 'now_money', 0, o.balance_cents, BILL_TITLES[o.is_course] ?? '购买商品', 'order', o.order_id)
    backdateBills(db, o.pay_time, { link: o.order_id, kind: 'order' })
  }
  // Commission from her invitations.
  const firstShare = Math.min(brokerage, 8000)
  move(db, client.uid, 'brokerage', 1, firstShare, '推广佣金', 'commission', 'seed-1')
  move(db, client.uid, 'brokerage', 1, brokerage - firstShare, '推广佣金', 'commission', 'seed-2')
  // Points: a welcome gift and the last four days signed in (not today).
  const signDays = 4
  const cycleDays = cycle(db)
  let signPoints = 0
  for (let i = signDays; i >= 1; i--) {
    const sec = t - i * 86400
    const n = signDays - i + 1
    const reward = cycleDays[n - 1].sign_num
    signPoints += reward
    const id = db.prepare('INSERT INTO sign_records (uid, day_key, cycle_day, number, add_time) VALUES (?, ?, ?, ?, ?)').run(client.uid, dayKey(sec), n, reward, sec).lastInsertRowid
    move(db, client.uid, 'integral', 1, reward, '签到奖励', 'sign', `sg${id}`)
    backdateBills(db, sec, { link: `sg${id}`, category: 'integral' })
  }
  move(db, client.uid, 'integral', 1, Math.max(0, integral - signPoints), '新人注册赠送积分', 'gift', 'seed')
  backdateBills(db, t - 41 * 86400, { uid: client.uid, category: 'integral', kind: 'gift' })
}

function routes(app: import('fastify').FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const banks = () => (db.prepare('SELECT name FROM extract_banks ORDER BY sort, id').all() as { name: string }[]).map((b) => b.name)

  app.post('/api/recharge/wechat', async (req: Req) => {
    const u = ctx.requireUser(req)
    const b = req.body ?? {}
    if (b.from === 'apple') {
      const c = creditIapReceipt(db, u, b.receipt)
      return ok({ now_money: yuan(held(db, u.uid, 'now_money')), price: yuan(c) }, '充值成功')
    }
    const amount = amountCents(b.price)
    if (!(amount <= MAX_RECHARGE_CENTS)) throw new ApiError(AMOUNT_REFUSED)
    const rc = newRecharge(db, u.uid, amount, 'weixin')
    const { jsConfig } = startProviderPayment(db, { kind: 'recharge', ref: rc.order_id, amountCents: amount, subject: '晴屿余额充值' }, 'weixin')
    return ok({ type: 'weixin', data: jsConfig })
  })

  endpoint(app, 'main.rechargeRoutine', async (req: Req) => {
    const u = ctx.requireUser(req)
    const b = req.body ?? {}
    const amount = amountCents(b.price)
    if (!(amount <= MAX_RECHARGE_CENTS)) throw new ApiError(AMOUNT_REFUSED)
    if (Number(b.type) === 1) {
      db.transaction(() => {
        move(db, u.uid, 'brokerage', 0, amount, '佣金转入余额', 'transfer', '', TRANSFER_SHORT)
        move(db, u.uid, 'now_money', 1, amount, '佣金转入', 'transfer', '')
      })()
      return ok({ now_money: yuan(held(db, u.uid, 'now_money')) }, '转入成功')
    }
    const rc = newRecharge(db, u.uid, amount, 'routine')
    const { jsConfig } = startProviderPayment(db, { kind: 'recharge', ref: rc.order_id, amountCents: amount, subject: '晴屿余额充值' }, 'weixin')
    return ok(wechatMiniPay(db, jsConfig as { prepay_id: string; nonce_str: string; timestamp: string }))
  })

  endpoint(app, 'main.getCommissionInfo', async (req: Req) => {
    const u = ctx.requireUser(req)
    const where = BILL_TYPES[String(req.query.type ?? '0')]
    if (!where) throw new ApiError('账单类型有误')
    const { limit, offset } = paging(req.query, 10)
    const rows = billsOf(db, u.uid, where, { limit, offset })
    return ok(rows.map((r) => ({ id: r.id, title: r.title, pm: r.pm, number: yuan(r.number), add_time: dateText(r.add_time), kind: r.kind })))
  })

  endpoint(app, 'main.extractBank', async (req: Req) => {
    ctx.requireUser(req)
    return ok({ extractBank: banks(), minPrice: yuan(minPriceCents()) })
  })

  endpoint(app, 'main.extractCash', async (req: Req) => {
    const u = ctx.requireUser(req)
    const c = checkCash(req.body ?? {}, banks(), minPriceCents(), (t) => held(db, u.uid, SOURCE[t]))
    requestCash(db, u.uid, c)
    return ok(null, '提现申请已提交，请等待审核')
  })

  endpoint(app, 'common.getUserCoupons', async (req: Req) => {
    const u = ctx.requireUser(req)
    grantWelcome(db, u.uid)
    const t = now()
    const rows = couponsOf(db, u.uid)
    return ok(
      rows.map((c) => {
        const usable = c.status === 0 && c.end_time > t
        return {
          id: c.id,
          coupon_title: c.title,
          coupon_price: yuan(c.price_cents),
          use_min_price: yuan(c.min_cents),
          _add_time: dateText(c.add_time, 'YYYY/MM/DD'),
          _end_time: dateText(c.end_time, 'YYYY/MM/DD'),
          _type: usable ? 1 : 0,
          _msg: usable ? '可使用' : c.status !== 0 ? '已使用' : '已过期',
        }
      }),
    )
  })

  endpoint(app, 'main.getIntegralList', async (req: Req) => {
    const u = ctx.requireUser(req)
    const { limit, offset } = paging(req.query, 10)
    const rows = billsOf(db, u.uid, { category: 'integral' }, { limit, offset })
    return ok(rows.map((r) => ({ id: r.id, mark: r.title, pm: r.pm, number: r.number, add_time: dateText(r.add_time) })))
  })

  endpoint(app, 'main.postSignUser', async (req: Req) => ok(signSummary(db, ctx.requireUser(req))))

  endpoint(app, 'main.getSignConfig', async () => ok(cycle(db).map((d) => ({ day: d.title, sign_num: d.sign_num }))))

  const signRows = (uid: number, limit: number, offset: number) =>
    (db.prepare('SELECT id, number, add_time FROM sign_records WHERE uid = ? ORDER BY day_key DESC LIMIT ? OFFSET ?').all(uid, limit, offset) as { id: number; number: number; add_time: number }[]).map(
      (r) => ({ id: r.id, title: '签到奖励', number: r.number, add_time: dateText(r.add_time) }),
    )

  endpoint(app, 'main.getSignList', async (req: Req) => {
    const u = ctx.requireUser(req)
    const { limit, offset } = paging(req.query, 3)
    return ok(signRows(u.uid, limit, offset))
  })

  endpoint(app, 'main.getSignMonthList', async (req: Req) => {
    const u = ctx.requireUser(req)
    const { limit, offset } = paging(req.query, 8)
    return ok(signRows(u.uid, limit, offset))
  })

  endpoint(app, 'main.setSignIntegral', async (req: Req) => {
    const u = ctx.requireUser(req)
    const n = signToday(db, u.uid)
    return ok({ integral: n }, `签到获得${n}积分`)
  })

  if (!ctx.settings.testHooks) return
  // Test-only: give a fresh user commission (with its bill row).
  app.post('/__test/brokerage', async (req: Req) => {
    const uid = int(req.body?.uid)
    db.transaction(() => move(db, uid, 'brokerage', 1, int(req.body?.cents), '推广佣金', 'commission', 'test'))()
    return ok({ brokerage_price: yuan(held(db, uid, 'brokerage')) })
  })
  // Test-only: the reviewer approves or rejects a user's latest withdrawal.
  app.post('/__test/extract/review', async (req: Req) => {
    const uid = int(req.body?.uid)
    const e = db.prepare('SELECT id FROM extracts WHERE uid = ? AND status = 0 ORDER BY id DESC LIMIT 1').get(uid) as { id: number } | undefined
    if (!e) throw new ApiError('没有待审核的提现')
    reviewCash(db, e.id, req.body?.approve === true, text(req.body?.reason))
    return ok({ id: e.id })
  })
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  registerPaymentKind('recharge', {
    isPaid: (db, ref) => rechargeOf(db, ref)?.status === 1,
    settle: (db, ref) => creditRecharge(db, ref, null),
    release: (db, ref) => void db.prepare('UPDATE recharges SET status = 2 WHERE order_id = ? AND status = 0').run(ref),
  })
  addUserFields((db, u) => {
    const recharge = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM recharges WHERE uid = ? AND status = 1').get(u.uid) as { c: number }
    // Spending counts the orders whose money stayed: a refunded one is not spent.
    const spent = { c: keptSpending(db, u.uid) }
    return {
      recharge: yuan(recharge.c),
      orderStatusSum: yuan(spent.c),
      recharge_switch: 1,
      extractPrice: yuan(held(db, u.uid, 'brokerage')),
      brokerage_debt: yuan(commissionDebt(db, u.uid)),
    }
  })
}

export default defineModule({
  plug,
  name: 'wallet',
  schema: SCHEMA,
  seed,
  routes,
})
