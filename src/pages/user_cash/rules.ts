// The withdrawal form's checks, in the order the page asks them. The page refuses a figure that is
// not a number as below the minimum; what the source holds is the back end's to check.

export interface CashForm {
  name: string
  cardnum: string
  realname: string
  money: string
}

/** The request record of the visible tab (0 bank card, 1 Alipay), or the first refusal. */
export function cashRequest(
  tab: 0 | 1,
  f: CashForm,
  banks: string[],
  index: number,
  minPrice: unknown,
  cashType: 1 | 2,
): { error: string } | { record: Record<string, string | number> } {
  const record: Record<string, string | number> = { name: f.name, money: f.money }
  if (tab === 0) {
    if (!f.name.length) return { error: '请填写持卡人姓名' }
    if (!f.cardnum.length) return { error: '请填写卡号' }
    if (index === 0 || !banks[index]) return { error: '请选择银行' }
    Object.assign(record, { cardnum: f.cardnum, extract_type: 'bank', bankname: banks[index] })
  } else {
    record.extract_type = 'alipay'
    if (!f.name.length) return { error: '请填写账号' }
    if (!f.realname.length) return { error: '请填写真实姓名' }
    Object.assign(record, { realname: f.realname, alipay_code: f.name, alipay_name: f.realname })
  }
  if (!f.money.length) return { error: '请填写提现金额' }
  const n = Number(f.money)
  if (!Number.isFinite(n) || n < Number(minPrice || 0)) return { error: `提现金额不能低于${String(minPrice ?? 0)}` }
  record.cash_type = cashType
  return { record }
}
