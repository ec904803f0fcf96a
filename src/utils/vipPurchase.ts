// Buying the membership from the balance or through WeChat Pay, as the home tab's VIP offer and
// the audio album detail do it, and taking the user record afresh once it is bought, so the
// member's rights show at once and the offer does not sell it again.
import { getUserInfo, rechargefuwechat } from '@/api/main'
import type { UserInfo } from '@/api/types'
import { appState } from '@/store/appState'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { lazyModule } from '@/platform/lazy'
import { keepUserRecord } from '@/signin'

export const VIP_PAID = '充值成功,请刷新页面查看'

/** 'paid'; 'refused' when the back end said no (the rows stay open); 'unpaid' after the request went through but the payment did not. */
export type VipOutcome = 'paid' | 'refused' | 'unpaid'

const tip = (title: string) => void showToast({ title, icon: 'none' })

// The payment bridge loads with the first outside payment: the home tab's first screen needs none.
const payBridge = lazyModule(() => import('@/platform/pay'))

/** The fresh user record into the app-wide state and storage; null when it did not come or no longer belongs to the signed-in user. */
export async function refreshUserRecord(): Promise<UserInfo | null> {
  const token = appState.token
  try {
    const rec = (await getUserInfo()).data
    // Signed out or switched meanwhile: this record is no longer the user's.
    if (!rec || typeof rec !== 'object' || appState.token !== token) return null
    keepUserRecord(rec)
    return rec
  } catch {
    return null
  }
}

/** `onSent` runs once the back end took the request, before any outside payment. */
export async function buyVip(payType: string, onSent: () => void = () => undefined): Promise<VipOutcome> {
  showLoading({ title: '支付中~~' })
  let reply
  try {
    reply = await rechargefuwechat({ pay_type: payType })
  } catch (e) {
    hideLoading()
    tip(typeof e === 'string' ? e : '请求失败')
    return 'refused'
  }
  onSent()
  hideLoading()
  if (payType === 'yue') {
    tip(VIP_PAID)
    await refreshUserRecord()
    return 'paid'
  }
  let pay
  try {
    pay = await payBridge()
  } catch {
    tip('请求失败')
    return 'unpaid'
  }
  const { requestPayment, wechatPayParams } = pay
  const params = wechatPayParams((reply.data as { data?: unknown } | null)?.data)
  if (!params) {
    tip('支付参数有误，请稍后再试')
    return 'unpaid'
  }
  const paid = await new Promise<boolean>((resolve) =>
    requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify(params), success: () => resolve(true), fail: () => resolve(false) }),
  )
  if (!paid) return 'unpaid'
  tip(VIP_PAID)
  await refreshUserRecord()
  return 'paid'
}
