// Money: whole cents inside, yuan with two decimals outside. The pay screens and the demo back end
// read and write every figure through these, so both round alike.
import Big from 'big.js'

export type Money = number | string

const MONEY_TEXT = /^-?\d+(\.\d+)?$/

/**
 * Whole cents of a money figure, rounded half away from zero at the third decimal (the back
 * end's rule). A figure is a finite number or a text of digits with an optional sign and decimals;
 * anything else ("", "abc", "1e2", absent) gives `orElse`, NaN unless the caller says otherwise.
 */
export function cents(v: unknown, orElse = NaN): number {
  let b: Big
  if (typeof v === 'number' && Number.isFinite(v)) b = new Big(v)
  else if (typeof v === 'string' && MONEY_TEXT.test(v.trim())) b = new Big(v.trim())
  else return orElse
  const c = b.times(100).round(0, Big.roundHalfUp).toNumber()
  return c === 0 ? 0 : c
}

/** Cents as yuan text with two decimals: 1250 is "12.50". */
export function yuan(cents: number): string {
  const neg = cents < 0
  const abs = Math.abs(Math.round(cents))
  return `${neg ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "¥12.50" from a number or a numeric text; "¥0.00" for anything that is not a number. */
export function formatMoney(v: unknown, sign = '¥'): string {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim() || NaN)
  if (!Number.isFinite(n)) return `${sign}0.00`
  // Round on whole cents so 1.005 shows 1.01, as the back end rounds.
  const c = Math.round(Math.abs(n) * 100 + 1e-6)
  return `${n < 0 && c > 0 ? '-' : ''}${sign}${yuan(c)}`
}
