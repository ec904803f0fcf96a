// The one rule for an amount typed into the wallet pages (recharge, transfer, withdrawal), read
// by the pages and the back end alike: a positive figure with at most two decimals.

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/

/** Whether the text is a money amount above 0 with at most two decimals. */
export function isWalletAmount(v: unknown): boolean {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return AMOUNT.test(s) && Number(s) > 0
}
