// A recharge's life: made unpaid, then credited once. The routes and the seed both run it.
import crypto from 'node:crypto'
import type { DB } from '../db'
import { dateText } from '../lib'
import { move } from '../ledger/ledger'
import { insertRecharge, markRechargePaid, rechargeOf, type RechargeRow } from './store'

const now = () => Math.floor(Date.now() / 1000)

/** The China day of a moment as YYYY-MM-DD. */
export const dayKey = (sec: number) => dateText(sec, 'YYYY-MM-DD')

export function newRecharge(db: DB, uid: number, amount: number, channel: string): RechargeRow {
  const orderId = `rc${dateText(now(), 'YYYYMMDDHHmmss')}${crypto.randomBytes(4).toString('hex')}`
  insertRecharge(db, orderId, uid, amount, channel)
  return rechargeOf(db, orderId)!
}

/** Credits a recharge once; a second call does nothing. Call inside a transaction. */
export function creditRecharge(db: DB, orderId: string, transactionId: string | null): void {
  const r = rechargeOf(db, orderId)
  if (!r || r.status === 1) return
  markRechargePaid(db, r.id, now(), transactionId)
  move(db, r.uid, 'now_money', 1, r.amount_cents, '余额充值', 'recharge', r.order_id)
}

