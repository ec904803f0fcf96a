// What the account's record and seed ask of the domains above it (orders, ledger, providers). They
// lean on the accounts' store, so the account does not import them back: domains.ts lends these
// when the domains plug in.
import type { DB } from '../db'

export interface SeededOrder {
  orderId: string
  buyer: number
  seller: number
  kind: number
  productId: number
  productInfo: Record<string, unknown>
  cents: number
  status: number
  /** When it was paid; null for an order still to pay. */
  payTime: number | null
  addTime: number
}

export interface AccountOrders {
  /** The badge counts of a buyer's order list of one kind, by status field. */
  statusCounts(db: DB, uid: number, kind: number): Record<string, number>
  /** A seller's orders paid between `start` and `end` (seconds): how many and their sum in cents. */
  sellerTakings(db: DB, tid: number, start: number, end: number): { n: number; c: number }
  /** How many coupons a user still holds that have not run out at `now` (seconds). */
  openCouponCount(db: DB, uid: number, now: number): number
  /** Gives a new account its welcome coupons. */
  grantWelcome(db: DB, uid: number): void
  seedOrder(db: DB, o: SeededOrder): void
}

export interface AccountLedger {
  /** The commission a user holds, in cents. */
  brokerage(db: DB, uid: number): number
  seedBrokerage(db: DB, uid: number, cents: number): void
}

export interface AccountProviders {
  /** The certification state of a provider's profile, or undefined where there is none. */
  renzhengOf(db: DB, uid: number): number | undefined
  /** A provider's first service of a type: its id, name, text, price, length and modes. */
  firstServiceOf(db: DB, uid: number, type: number): ServiceView | undefined
  hasLiveService(db: DB, uid: number, type: number): boolean
  ensureCertifiedProfile(db: DB, uid: number): void
}

export interface ServiceView {
  id: number
  name: string
  content: string
  money_cents: number
  duration: number
  optional_mode: string
}

export interface AccountLends {
  orders: AccountOrders
  ledger: AccountLedger
  providers: AccountProviders
}

let lent: AccountLends | null = null

export function lendAccount(lends: AccountLends): void {
  lent = lends
}

function lends(): AccountLends {
  if (!lent) throw new Error('the domains above the account have not plugged in')
  return lent
}

export const accountOrders = (): AccountOrders => lends().orders
export const accountLedger = (): AccountLedger => lends().ledger
export const accountProviders = (): AccountProviders => lends().providers
