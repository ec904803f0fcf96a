// The one place money moves: a user's balance (cents), points and commission (cents). Every move
// refuses rather than go below zero and writes its bill row in the same transaction; money given
// back is a move of its own, with its own bill row, never an edit of an earlier one.
//
// The tables are in schema.ts, their statements in store.ts; the balance and the points are
// columns of `users` (the account's table), which the account's store changes only when this file
// asks.
import type { DB } from '../db'
import { ApiError, defineModule } from '../lib'
import { changeHolding, holdingOf, setHolding } from '../account/store'
import { LEDGER_SCHEMA, migrateLedger } from './schema'
import { addDebt, brokerageHeld, changeBrokerage, debtOf, insertBill, lessenBrokerage, lessenDebt, openBrokerage, setBrokerage, type Category } from './store'

export { backdateBills, billsInOrder, billsOf, dropBills, pointsSummary, type BillRow, type Category } from './store'

/** What a user holds now in a category. */
export function held(db: DB, uid: number, category: Category): number {
  if (category === 'brokerage') return brokerageHeld(db, uid)
  return holdingOf(db, uid, category === 'now_money' ? 'money_cents' : 'integral')
}

function writeBill(db: DB, uid: number, category: Category, pm: 0 | 1, amount: number, title: string, kind: string, link: string): void {
  insertBill(db, uid, category, pm, title, amount, held(db, uid, category), link, kind)
}

/** Commission the user owes (cents). */
export function commissionDebt(db: DB, uid: number): number {
  return debtOf(db, uid)
}

/**
 * Adds (pm 1) or takes (pm 0) an amount with its bill row, as one transaction (a part of the
 * caller's, when there is one); refuses with `refusal` rather than go below zero. Commission that
 * comes in pays what the user owes first.
 */
export function move(db: DB, uid: number, category: Category, pm: 0 | 1, amount: number, title: string, kind: string, link: string, refusal = '余额不足'): void {
  if (!(amount > 0)) return
  db.transaction(() => {
    const sign = pm ? 1 : -1
    let changed: boolean
    if (category === 'brokerage') {
      openBrokerage(db, uid)
      changed = changeBrokerage(db, uid, sign * amount)
    } else {
      changed = changeHolding(db, uid, category === 'now_money' ? 'money_cents' : 'integral', sign * amount)
    }
    if (!changed) throw new ApiError(refusal)
    writeBill(db, uid, category, pm, amount, title, kind, link)
    const owed = category === 'brokerage' && pm === 1 ? Math.min(commissionDebt(db, uid), amount) : 0
    if (owed > 0) {
      lessenDebt(db, uid, owed)
      lessenBrokerage(db, uid, owed)
      writeBill(db, uid, 'brokerage', 0, owed, '抵扣待扣回佣金', 'commission_debt', link)
    }
  })()
}

/** Takes an amount for a purchase (bill kind left blank, as purchases always wrote it). */
export function take(db: DB, uid: number, category: 'now_money' | 'integral', amount: number, title: string, link: string, refusal: string): void {
  move(db, uid, category, 0, amount, title, '', link, refusal)
}

/** Gives an amount back, with a bill row of its own that reverses the one that took it. */
export function giveBack(db: DB, uid: number, category: 'now_money' | 'integral', amount: number, title: string, link: string): void {
  move(db, uid, category, 1, amount, title, '', link)
}

/**
 * Takes commission back (a rebate whose order was refunded), with one bill row for the whole
 * amount: what the user still holds goes at once; what was already withdrawn stays owed, shown as
 * such, and is paid from the next commission.
 */
export function takeBackCommission(db: DB, uid: number, amount: number, title: string, link: string): void {
  if (!(amount > 0)) return
  db.transaction(() => {
    openBrokerage(db, uid)
    const now = Math.min(held(db, uid, 'brokerage'), amount)
    lessenBrokerage(db, uid, now)
    if (amount > now) {
      addDebt(db, uid, amount - now)
    }
    writeBill(db, uid, 'brokerage', 0, amount, title, 'commission_back', link)
  })()
}

// ---- seeds only: a seed that tells a user's history through moves starts from nothing ----

/** Sets what a user holds outright, without a bill: a later seed tells how it came. */
export function seedHolding(db: DB, uid: number, category: Category, amount: number): void {
  if (category === 'brokerage') setBrokerage(db, uid, amount)
  else setHolding(db, uid, category === 'now_money' ? 'money_cents' : 'integral', amount)
}

export default defineModule({
  name: 'ledger',
  schema: LEDGER_SCHEMA,
  migrate: migrateLedger,
})
