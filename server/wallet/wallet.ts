// The wallet: recharges (WeChat app pay, the mini-program form, the in-app purchase), moving
// commission into the balance, withdrawal requests, the bill lists, points and the daily sign-in.
//
// The tables are in schema.ts.
//
// Every change of balance, commission or points is a move of the ledger, with its bill row.
//
// Settings (environment): WITHDRAW_MIN_PRICE (yuan, default 10).
import type { DB } from '../db'
import { isWalletAmount } from '../../common/walletAmount'
import { ApiError, cents, dateText, defineModule, endpoint, int, ok, paging, yuan, type Ctx, type Req, type UserRow } from '../lib'
import { addUserFields } from '../account/user'
import { IAP_PRODUCTS, registerPaymentKind, startProviderPayment, verifyIapReceipt, wechatMiniPay } from '../payments/payments'
import { grantWelcome } from '../orders/coupons'
import { chinaDay } from '../../common/chinaTime'
import { billsOf, commissionDebt, held, move, pointsSummary, type Category } from '../ledger/ledger'
import { couponsOf, keptSpending } from '../orders/store'
import { WALLET_SCHEMA } from './schema'
import {
  bankNames,
  cancelOpenRecharge,
  insertSign,
  insertWithdrawal,
  lastSign,
  latestOpenWithdrawalId,
  openWithdrawal,
  paidRechargeTotal,
  rechargeOf,
  rechargeWithTransaction,
  reviewWithdrawal,
  signCount,
  signCycle,
  signsOf,
} from './store'
import { seedWallet } from './seed'
import { creditRecharge, dayKey, newRecharge } from './recharges'

/**
 * Largest single recharge or commission transfer, in cents: 5,000,000 is 50,000 yuan, and exactly
 * that much still passes. In-app purchases don't consult it, since their amount comes from the
 * product table.
 */
const MAX_RECHARGE_CENTS = 5_000_000

export const AMOUNT_REFUSED = '请输入金额'
export const TRANSFER_SHORT = '可转入佣金不足'

/**
 * Whole seconds since the epoch, the unit that coupon end times are compared in below.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * Money text as typed: a positive amount with at most two decimals, in cents, or NaN. Refuses
 * "abc", "", "0", "1.234" and signs, which plain number parsing would let through.
 */
export function amountCents(v: unknown): number {
  // The shape is checked before conversion, so cents() sees nothing but accepted input. NaN makes
  // every comparison false, so a caller has to test with Number.isFinite or as !(amount <= max); a
  // plain amount > max would let NaN through.
  return isWalletAmount(v) ? cents(typeof v === 'string' ? v.trim() : v) : NaN
}

/**
 * Smallest withdrawal in cents, worked out afresh on each call. Zero is a valid setting and means
 * no minimum; a negative or non-finite result falls back to 1000, the same 10 yuan as the default.
 */
export function minPriceCents(env = process.env): number {
  const c = cents(env.WITHDRAW_MIN_PRICE ?? '10')
  return Number.isFinite(c) && c >= 0 ? c : 1000
}

// ---- recharges ----

/**
 * Credits an in-app purchase from its receipt alone: the product the store names, for the buyer
 * it names, once per transaction. The price the app sends is never read.
 */
export function creditIapReceipt(db: DB, u: UserRow, receipt: unknown): number {
  const r = verifyIapReceipt(db, receipt)
  // A receipt that fails verification and one that belongs to another user get the same refusal,
  // before anything is written.
  if (!r || r.uid !== u.uid) throw new ApiError('充值失败,请联系客服')
  const product = IAP_PRODUCTS[r.productid]
  // The duplicate check, the new order and its credit share one transaction, so a failure in
  // between leaves no unpaid order behind.
  return db.transaction(() => {
    if (rechargeWithTransaction(db, `iap:${r.transactionId}`)) throw new ApiError('该购买已入账')
    const rc = newRecharge(db, u.uid, product.cents, 'apple')
    // The key must have exactly the form looked up above, "iap:" plus the transaction id, or a
    // repeated receipt would no longer be found.
    creditRecharge(db, rc.order_id, `iap:${r.transactionId}`)
    return product.cents
  })()
}

// ---- withdrawals ----

export interface CashRequest {
  /**
   * 1 draws on commission, 2 on the balance; SOURCE below holds the mapping.
   */
  cash_type: 1 | 2
  extract_type: 'bank' | 'alipay'
  real_name: string
  account: string
  /**
   * Empty for an Alipay withdrawal.
   */
  bank_name: string
  /**
   * In cents.
   */
  amount: number
}

/**
 * Objects, arrays, booleans, null and missing fields become an empty string, which the
 * required-field checks then refuse. Numbers are accepted because a JSON body may carry a card
 * number unquoted.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The withdrawal the form asks for, or the first refusal; `available` is what the source holds. */
export function checkCash(body: Record<string, unknown>, banks: string[], minCents: number, available: (cashType: 1 | 2) => number): CashRequest {
  // Anything other than 1, a missing value included, means the balance.
  const cashType = Number(body.cash_type) === 1 ? 1 : 2
  const type = text(body.extract_type)
  let req: Omit<CashRequest, 'amount'>
  if (type === 'bank') {
    const name = text(body.name).trim()
    // Spaces typed between groups are dropped first: "1234 5678 9012 3456" becomes 16 digits and
    // fits the 12 to 19 allowed.
    const card = text(body.cardnum).replace(/\s/g, '')
    const bank = text(body.bankname)
    if (!name) throw new ApiError('请填写持卡人姓名')
    if (!/^\d{12,19}$/.test(card)) throw new ApiError('请填写正确的卡号')
    if (!banks.includes(bank)) throw new ApiError('请选择银行')
    req = { cash_type: cashType, extract_type: 'bank', real_name: name, account: card, bank_name: bank }
  } else if (type === 'alipay') {
    // The field `name` changes meaning with the branch: the card holder for a bank, but here the
    // fallback for the account, while the holder falls back to `realname`.
    const code = text(body.alipay_code || body.name).trim()
    const name = text(body.alipay_name || body.realname).trim()
    if (!code) throw new ApiError('请填写账号')
    if (!name) throw new ApiError('请填写真实姓名')
    req = { cash_type: cashType, extract_type: 'alipay', real_name: name, account: code, bank_name: '' }
  } else throw new ApiError('请选择提现方式')
  const amount = amountCents(body.money)
  if (!Number.isFinite(amount)) throw new ApiError('请填写正确的提现金额')
  if (amount < minCents) throw new ApiError(`提现金额不能低于${yuan(minCents)}`)
  // The source is looked up only once the rest of the form has passed. Withdrawing exactly what is
  // held is allowed.
  if (amount > available(cashType)) throw new ApiError(cashType === 1 ? '可提现佣金不足' : '可提现余额不足')
  return { ...req, amount }
}

/**
 * Both the hold and its return go through this map, so a rejected withdrawal goes back to where it
 * was taken from.
 */
const SOURCE: Record<1 | 2, Category> = { 1: 'brokerage', 2: 'now_money' }

/** Records a withdrawal and holds its amount from the source at once, so it cannot be spent twice. */
export function requestCash(db: DB, uid: number, c: CashRequest): number {
  return db.transaction(() => {
    // The row comes first because its id forms the "ex" reference of the ledger move; if the move
    // throws, the transaction takes the row back out.
    const id = insertWithdrawal(db, uid, c)
    move(db, uid, SOURCE[c.cash_type], 0, c.amount, c.cash_type === 1 ? '佣金提现' : '余额提现', 'extract', `ex${id}`, c.cash_type === 1 ? '可提现佣金不足' : '可提现余额不足')
    return id
  })()
}

/** The reviewer's decision; a rejection gives the held amount back. */
export function reviewCash(db: DB, id: number, approve: boolean, why = ''): void {
  db.transaction(() => {
    // Only an open withdrawal is found here, so a second decision is refused and the amount cannot
    // be returned twice.
    const e = openWithdrawal(db, id)
    if (!e) throw new ApiError('该提现已处理')
    // Status 1 is approved, -1 rejected. An approval stores no reason; a rejection without one
    // stores the standard text.
    reviewWithdrawal(db, id, approve ? 1 : -1, approve ? '' : why || '审核未通过', now())
    // Approval moves nothing, as the amount already left the source when the request was made.
    if (!approve) move(db, e.uid, SOURCE[e.cash_type], 1, e.amount_cents, '提现未通过，退回', 'extract_back', `ex${id}`)
  })()
}

// ---- sign-in ----

/** The day of the cycle today's sign-in counts as: the streak goes on from yesterday, else starts over. */
export function nextCycleDay(last: { day_key: string; cycle_day: number } | undefined, today: string, cycleLength: number): number {
  if (!last) return 1
  // Both dates are read as UTC midnights, so the difference is a whole number of days: 2024-02-28
  // to 2024-03-01 gives 2, because of the leap day, and the streak restarts.
  const gap = Math.round((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${last.day_key}T00:00:00Z`)) / 86400000)
  // A gap of 0 also lands here, so callers must deal with a sign-in already made today before
  // asking.
  if (gap !== 1) return 1
  // Wraps after the last day: in a cycle of 7, day 3 leads to 4 and day 7 to (7 % 7) + 1 = 1.
  return (last.cycle_day % cycleLength) + 1
}

/** How far the user has come in the cycle: today's or yesterday's streak, else 0. */
function cycleIndex(db: DB, uid: number, t = now()): number {
  const last = lastSign(db, uid)
  if (!last) return 0
  const today = dayKey(t)
  if (last.day_key === today) return last.cycle_day
  // A next day of 1 means the streak broke or the cycle was completed yesterday; both show 0. In a
  // cycle of 7, yesterday's day 3 still shows 3, while yesterday's day 7 shows 0.
  return nextCycleDay(last, today, signCycle(db).length) === 1 ? 0 : last.cycle_day
}

/** Signs the user in for today (China time), at most once; returns the points gained. */
export function signToday(db: DB, uid: number, t = now()): number {
  // Checking the last sign-in, recording the new one and paying its points happen in one
  // transaction, so neither a row without points nor points without a row can remain.
  return db.transaction(() => {
    const today = dayKey(t)
    const days = signCycle(db)
    const last = lastSign(db, uid)
    if (last?.day_key === today) throw new ApiError('今日已签到')
    const n = nextCycleDay(last, today, days.length)
    // Cycle days count from 1 and the array from 0. A day without an entry earns 0 points.
    const reward = days[n - 1]?.sign_num ?? 0
    const id = insertSign(db, uid, today, n, reward, t)
    move(db, uid, 'integral', 1, reward, '签到奖励', 'sign', `sg${id}`)
    return reward
  })()
}

function signSummary(db: DB, u: UserRow) {
  const [start, end] = chinaDay()
  const sums = pointsSummary(db, u.uid, start, end)
  const count = signCount(db, u.uid)
  // Points are read through the ledger, not taken from the user row passed in.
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

/**
 * The bill list's `type` query value: 0 is every balance bill, 1 only money going out (pm 0), 2
 * only recharges. A value without an entry is refused by the route.
 */
const BILL_TYPES: Record<string, Parameters<typeof billsOf>[2]> = {
  '0': { category: 'now_money' },
  '1': { category: 'now_money', pm: 0 },
  '2': { category: 'now_money', kind: 'recharge' },
}

function routes(app: import('fastify').FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const banks = () => bankNames(db)

  app.post('/api/recharge/wechat', async (req: Req) => {
    const u = ctx.requireUser(req)
    const b = req.body ?? {}
    if (b.from === 'apple') {
      const c = creditIapReceipt(db, u, b.receipt)
      return ok({ now_money: yuan(held(db, u.uid, 'now_money')), price: yuan(c) }, '充值成功')
    }
    const amount = amountCents(b.price)
    // Negated so that NaN from an unreadable amount is refused along with one over the limit.
    if (!(amount <= MAX_RECHARGE_CENTS)) throw new ApiError(AMOUNT_REFUSED)
    // The order is created before the payment starts because its order_id is the `ref` by which
    // the payment handlers registered in plug() find it again.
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
      // Both moves stand or fall together: commission cannot leave without reaching the balance.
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
    // Runs before the list is read, so a coupon it grants is already in this answer.
    grantWelcome(db, u.uid)
    const t = now()
    const rows = couponsOf(db, u.uid)
    return ok(
      rows.map((c) => {
        // A coupon whose end time equals the current second has expired. In the message below,
        // used wins over expired.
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

  endpoint(app, 'main.getSignConfig', async () => ok(signCycle(db).map((d) => ({ day: d.title, sign_num: d.sign_num }))))

  const signRows = (uid: number, limit: number, offset: number) =>
    signsOf(db, uid, limit, offset).map((r) => ({ id: r.id, title: '签到奖励', number: r.number, add_time: dateText(r.add_time) }))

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

  // Everything below is registered only with test hooks on, so an ordinary route has to go above
  // this line.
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
    const id = latestOpenWithdrawalId(db, uid)
    if (id === undefined) throw new ApiError('没有待审核的提现')
    // Only a literal true approves; a missing value or the string "true" rejects.
    reviewCash(db, id, req.body?.approve === true, text(req.body?.reason))
    return ok({ id })
  })
}

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  // Gives the payments module its handling of recharges, with the recharge's order_id as `ref`.
  // Status 1 counts as paid, and settling passes null where an in-app purchase passes its
  // transaction key.
  registerPaymentKind('recharge', {
    isPaid: (db, ref) => rechargeOf(db, ref)?.status === 1,
    settle: (db, ref) => creditRecharge(db, ref, null),
    release: (db, ref) => cancelOpenRecharge(db, ref),
  })
  addUserFields((db, u) => {
    const recharge = { c: paidRechargeTotal(db, u.uid) }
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
  schema: WALLET_SCHEMA,
  seed: seedWallet,
  routes,
})
