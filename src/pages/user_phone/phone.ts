/** A mainland mobile number: 11 digits, 1 first, then 3 to 9. */
export const PHONE_RULE = /^1[3456789]\d{9}$/

export const isPhone = (v: string): boolean => PHONE_RULE.test(v)

/** The first failing check of a binding, or '' when all pass (code only when asked for). */
export function phoneCheck(phone: string, captcha?: string, needCode = false): string {
  if (!phone) return '请填写手机号码！'
  if (!isPhone(phone)) return '请输入正确的手机号码！'
  if (needCode && !captcha) return '请填写验证码'
  return ''
}

/** The code lock counts from this value down, one a second; the lock ends one tick past 0. */
export const LOCK_FROM = 60

/** The button's text after `ticks` seconds of the lock; null in the first second (text unchanged). */
export function lockText(ticks: number): string | null {
  if (ticks <= 0) return null
  const left = LOCK_FROM - ticks
  return left >= 0 ? `剩余 ${left}s` : '重新获取'
}
