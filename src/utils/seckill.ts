// What the flash-sale pages decide, apart from the pages: a product row by its period's status,
// the countdown line, the period row's first scroll position, the bar title and the quantity.

/** 0 ended, 1 running, 2 not started; anything else counts as ended. */
export type PeriodStatus = 0 | 1 | 2

export function periodStatus(v: unknown): PeriodStatus {
  const n = Number(v)
  return n === 1 || n === 2 ? n : 0
}

export interface SeckillRowView {
  /** How far the bar is filled, 0 to 100. */
  fill: number
  barText: string
  button: string
  /** Whether a tap on the row opens the product page. */
  tappable: boolean
}

const clampPercent = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

/** A product row of a period with `status`. */
export function seckillRow(status: unknown, row: { stock?: unknown; percent?: unknown }): SeckillRowView {
  switch (periodStatus(status)) {
    case 1:
      return { fill: clampPercent(row.percent), barText: `仅剩${row.stock ?? 0}件`, button: '马上抢', tappable: true }
    case 2:
      return { fill: 0, barText: '未开始', button: '未开始', tappable: false }
    default:
      return { fill: 100, barText: '已抢完', button: '已结束', tappable: false }
  }
}

/** The words of the countdown line; only a running period shows the time left after them. */
export function countdownWords(status: unknown): { text: string; showsTime: boolean } {
  const s = periodStatus(status)
  if (s === 1) return { text: '距结束仅剩', showsTime: true }
  return { text: s === 2 ? '即将开始' : '已结束', showsTime: false }
}

/** Where the period row starts scrolled, in px (items are 100 px wide): the chosen one in the middle. */
export function periodScrollLeft(active: number): number {
  return 100 * (active - 1.37)
}

/** A bar title of at most 10 characters, else its first 10 and "...". */
export function seckillBarTitle(title: unknown): string {
  const chars = Array.from(String(title ?? ''))
  return chars.length <= 10 ? chars.join('') : `${chars.slice(0, 10).join('')}...`
}

const whole = (v: unknown) => {
  const n = Math.floor(Number(v))
  return Number.isFinite(n) ? n : 0
}

/**
 * The sheet's quantity after "+" or "-": "+" stops at the smaller of the most per order (`num`)
 * and the stock, "-" at 1. `is_on` (the plus control looks disabled) while the quantity has
 * reached `num`.
 */
export function seckillQuantity(current: unknown, plus: boolean, num: unknown, stock: unknown): { cart_num: number; is_on: boolean } {
  const n = Math.max(1, whole(current))
  const cap = Math.min(whole(num), whole(stock))
  const next = plus ? (n + 1 <= cap ? n + 1 : n) : Math.max(1, n - 1)
  return { cart_num: next, is_on: next >= whole(num) }
}
