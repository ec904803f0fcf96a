// Tip amounts, as the chat's tip popup takes them and the back end checks them.

const MONEY = /^\d+(\.\d+)?$/

/**
 * What is wrong with a typed tip, '' when it may be paid: a positive amount of at most two
 * decimals. An empty field counts as 0.
 */
export function tipAmountError(text: unknown): '' | '请输入正确金额' | '请输入金额' {
  const t = String(text ?? '').trim()
  if (t !== '' && !MONEY.test(t)) return '请输入正确金额'
  const n = t === '' ? 0 : Number(t)
  if (n < 0.01 && n !== 0) return '请输入正确金额'
  if (n === 0) return '请输入金额'
  if ((t.split('.')[1] ?? '').length > 2) return '请输入正确金额'
  return ''
}

/** A tip in whole cents, or NaN when the amount is not a positive one of at most two decimals. */
export function tipCents(v: unknown): number {
  const t = String(v ?? '').trim()
  if (!/^\d{1,8}(\.\d{1,2})?$/.test(t)) return NaN
  const [i, f = ''] = t.split('.')
  const c = Number(i) * 100 + Number((f + '00').slice(0, 2))
  return c > 0 ? c : NaN
}
