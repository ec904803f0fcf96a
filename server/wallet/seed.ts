// The wallet's seed: the banks and the sign-in cycle, and a history for the seeded client whose
// bills add up to what she holds.
import type { DB } from '../db'
import { uidByPhone, userById } from '../account/store'
import { BILL_TITLES } from '../orders/orders'
import { addCouponIssue, balancePaidOrders } from '../orders/store'
import { backdateBills, held, move, seedHolding } from '../ledger/ledger'
import { addBank, addSignDay, backdateRecharge, insertSign, signCycle } from './store'
import { creditRecharge, dayKey, newRecharge } from './recharges'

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

/** The banks, the sign-in cycle, two claimable coupons and the seeded client's money history. */
export function seedWallet(db: DB): void {
  BANKS.forEach((b, i) => addBank(db, b, i))
  SIGN_CYCLE.forEach(([title, n], i) => addSignDay(db, i + 1, title, n))
  const t = Math.floor(Date.now() / 1000)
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
    backdateRecharge(db, rc.id, at)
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
  const cycleDays = signCycle(db)
  let signPoints = 0
  for (let i = signDays; i >= 1; i--) {
    const sec = t - i * 86400
    const n = signDays - i + 1
    const reward = cycleDays[n - 1].sign_num
    signPoints += reward
    const id = insertSign(db, client.uid, dayKey(sec), n, reward, sec)
    move(db, client.uid, 'integral', 1, reward, '签到奖励', 'sign', `sg${id}`)
    backdateBills(db, sec, { link: `sg${id}`, category: 'integral' })
  }
  move(db, client.uid, 'integral', 1, Math.max(0, integral - signPoints), '新人注册赠送积分', 'gift', 'seed')
  backdateBills(db, t - 41 * 86400, { uid: client.uid, category: 'integral', kind: 'gift' })
}

