// What the providers read of their sales. The orders domain stands above and lends these when it
// plugs in, so the providers never import it.
import type { DB } from '../db'

export interface SalesView {
  /** Who bought and who sold the order with this row id. */
  orderParties(db: DB, id: number): { order_id: string; uid: number; tid: number } | undefined
  /** A seller's paid orders of one kind: the product and the buyer of each. */
  paidSales(db: DB, tid: number, kind: number): { product_id: number; uid: number }[]
}

let lent: SalesView | null = null

export function lendSales(view: SalesView): void {
  lent = view
}

export function sales(): SalesView {
  if (!lent) throw new Error('the orders domain has not plugged in')
  return lent
}
