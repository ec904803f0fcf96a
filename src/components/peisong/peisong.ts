// The courier panel's rules: which rows each tab shows, and the sheet's quantity steps.

export interface DyLine {
  id?: number | string
  cart_num?: number | string
  productInfo?: { image?: string; store_name?: string; price?: string | number; unit_name?: string }
}

export interface DyOrder {
  id?: number | string
  order_id?: string
  status?: unknown
  ps_status?: unknown
  real_name?: string
  user_phone?: string
  user_address?: string
  cartInfo?: DyLine[]
}

export const TABS = ['待配送', '配送中', '已完成'] as const

/** Strict: only the numbers match a tab, so a status that arrives as text shows on none. */
export function onTab(row: DyOrder, tab: number): boolean {
  if (tab === 0) return row.status === 1 && row.ps_status === 0
  if (tab === 1) return row.status === 1 && row.ps_status === 1
  if (tab === 2) return row.status === 2
  return false
}

/** "-": one less, never below 0; "+": one more. Both give two-decimal text (3 → "2.00"). */
export function stepQuantity(q: unknown, by: 1 | -1): string {
  const n = Number.parseFloat(String(q ?? ''))
  const next = (Number.isFinite(n) ? n : 0) + by
  return (next <= 0 ? 0 : next).toFixed(2)
}

/** The sheet's request body: each line as held, in line order. */
export function cartEditBody(order: DyOrder) {
  return {
    orders_id: order.id,
    cart_info: (order.cartInfo ?? []).map((l) => ({ cart_id: l.id, cart_num: l.cart_num })),
  }
}

// Loose: a completed order's quantities may arrive as text.
export const isDone = (order: DyOrder | null): boolean => order !== null && String(order.status) === '2'
