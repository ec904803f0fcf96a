// The address form's checks, in the order the form runs them; the back end runs them too.

export interface AddressFields {
  real_name: string
  phone: string
  /** province, city, district; the province is "省" until one is chosen. */
  region: readonly string[]
  detail: string
}

export const PHONE_RULE = /^1[3-9]\d{9}$/

/** The first failed check's message, or '' when the address may be saved. */
export function addressProblem(a: AddressFields): string {
  if (!a.real_name) return '请填写收货人姓名'
  if (!a.phone) return '请填写联系电话'
  if (!PHONE_RULE.test(a.phone)) return '请输入正确的手机号码'
  if (!a.region[0] || a.region[0] === '省') return '请选择所在地区'
  if (!a.detail) return '请填写详细地址'
  return ''
}
