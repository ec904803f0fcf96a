// The phone's payment service: Alipay with an order string, WeChat app pay with its parameter
// record, and the in-app purchase. On a phone these are native SDKs; in the browser each is a
// sandbox step of the demo back end, a small sheet where the buyer pays, fails or cancels, so
// every outcome the pages handle can be reached. The back end marks an order paid only when its
// sandbox confirms, exactly as it would on the provider's notice.

import { HTTP_REQUEST_URL, TOKENNAME } from '@/config'
import { currentToken } from '@/platform/credentials'
import { httpRequest } from '@/platform/http'
import { getStorageSync } from '@/platform/storage'

export type PayProvider = 'alipay' | 'wxpay' | 'appleiap'

/** What the service reports; `errMsg` "requestPayment:cancel" on completion marks a cancel. */
export interface PayResult {
  errMsg: string
  [key: string]: unknown
}

export interface RequestPaymentOptions {
  provider: PayProvider
  /** Alipay: the order string; WeChat: the JSON text of the parameter record; in-app: {productid}. */
  orderInfo?: string | { productid: string }
  /** The mini-program form of WeChat Pay, in place of `orderInfo`. */
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
  success?: (r: PayResult) => void
  fail?: (r: PayResult) => void
  complete?: (r: PayResult) => void
}

/** The record WeChat app pay takes. */
export interface WechatAppPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export const PAY_CANCEL = 'requestPayment:cancel'

/**
 * WeChat's parameters from the back end's record S (`jsConfig`, or `data.data` of a recharge).
 * The signature and the time it covers come from the back end, which alone holds the merchant
 * key; without them there is nothing valid to pay with, and null comes back.
 */
export function wechatPayParams(S: unknown): WechatAppPayParams | null {
  if (!S || typeof S !== 'object') return null
  const s = S as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  const p: WechatAppPayParams = {
    appid: text(s.appid),
    partnerid: text(s.mch_id),
    prepayid: text(s.prepay_id),
    package: 'Sign=WXPay',
    noncestr: text(s.nonce_str),
    timestamp: text(s.timestamp),
    sign: text(s.sign),
  }
  return p.appid && p.partnerid && p.prepayid && p.noncestr && p.timestamp && p.sign ? p : null
}

/** WeChat Pay's mini-program form. */
export interface MiniProgramPayForm {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** The mini-program form from the back end's reply R (`timestamp` …); signed there, so null without a signature. */
export function miniProgramPayForm(R: unknown): MiniProgramPayForm | null {
  if (!R || typeof R !== 'object') return null
  const r = R as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  const f = { timeStamp: text(r.timestamp), nonceStr: text(r.nonceStr), package: text(r.package), signType: text(r.signType), paySign: text(r.paySign) }
  return f.timeStamp && f.nonceStr && f.package && f.signType && f.paySign ? f : null
}

/** The payment channels the phone offers. */
export function getProvider(): Promise<{ provider: PayProvider[] }> {
  return Promise.resolve({ provider: ['alipay', 'wxpay', 'appleiap'] })
}

export interface IapProduct {
  productid: string
  title: string
  price: string
}

export interface IapChannel {
  id: 'appleiap'
  /** The products of the given ids that the store sells. */
  requestOrder(productids: string[]): Promise<IapProduct[]>
}

/** The in-app purchase exists on iPhones only. */
export async function getChannels(): Promise<IapChannel[]> {
  if (getStorageSync('userPhone') !== 'ios') return []
  return [{ id: 'appleiap', requestOrder: (productids) => sandbox<IapProduct[]>('iap/products', { productids }) }]
}

async function sandbox<T>(path: string, data: Record<string, unknown>): Promise<T> {
  // The store issues a receipt only to a signed-in buyer.
  const header: Record<string, string> = { 'content-type': 'application/json' }
  const token = currentToken()
  if (token) header[TOKENNAME] = `Bearer ${token}`
  let res
  try {
    res = await httpRequest({ url: `${HTTP_REQUEST_URL}api/sandbox/${path}`, method: 'POST', header, data })
  } catch {
    throw '网络异常'
  }
  const body = res.data as { status?: number; msg?: string; data?: T }
  if (body?.status !== 200) throw String(body?.msg || '支付失败')
  return body.data as T
}

type Choice = 'pay' | 'fail' | 'cancel'

const NAMES: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付', appleiap: 'App Store' }
const COLORS: Record<PayProvider, string> = { alipay: '#1677ff', wxpay: '#07c160', appleiap: '#111111' }

/** The provider's sheet: who, what and how much, and the three outcomes. */
function askBuyer(provider: PayProvider, subject: string, amount: string): Promise<Choice> {
  return new Promise((resolve) => {
    // Above everything the app draws, the loading indicator included, as the payment app would be.
    const host = document.body
    const mask = document.createElement('div')
    mask.className = 'qy-paysandbox'
    mask.setAttribute('data-provider', provider)
    mask.style.cssText = 'position:fixed;inset:0;z-index:4000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center'
    // The loading indicator locks the page against taps; the payment app is not part of the page.
    mask.innerHTML = `<style>.qy-paysandbox, .qy-paysandbox * { pointer-events: auto !important; }</style>
      <div style="width:100%;max-width:500px;background:#fff;border-radius:14px 14px 0 0;padding:22px 20px 28px;box-sizing:border-box;font-size:15px;color:#333">
        <div style="display:flex;align-items:center;gap:8px;font-size:17px;font-weight:600">
          <span class="qy-paysandbox__logo" style="width:26px;height:26px;border-radius:6px;display:inline-flex;align-items:center;justify-content:center;color:#fff;font-size:14px"></span>
          <span class="qy-paysandbox__name"></span>
          <span style="margin-left:auto;font-size:12px;color:#999;font-weight:400">沙箱环境</span>
        </div>
        <div class="qy-paysandbox__subject" style="margin-top:18px;text-align:center;color:#666;font-size:14px"></div>
        <div class="qy-paysandbox__amount" style="margin:6px 0 22px;text-align:center;font-size:34px;font-weight:600"></div>
        <button type="button" data-choice="pay" style="width:100%;height:46px;border:none;border-radius:23px;color:#fff;font-size:16px">支付</button>
        <div style="display:flex;gap:12px;margin-top:12px">
          <button type="button" data-choice="fail" style="flex:1;height:42px;border:1px solid #eee;border-radius:21px;background:#fff;color:#ef4332;font-size:15px">失败</button>
          <button type="button" data-choice="cancel" style="flex:1;height:42px;border:1px solid #eee;border-radius:21px;background:#fff;color:#666;font-size:15px">取消</button>
        </div>
      </div>`
    const logo = mask.querySelector('.qy-paysandbox__logo') as HTMLElement
    logo.style.background = COLORS[provider]
    logo.textContent = provider === 'alipay' ? '支' : provider === 'wxpay' ? '微' : 'A'
    ;(mask.querySelector('.qy-paysandbox__name') as HTMLElement).textContent = NAMES[provider]
    ;(mask.querySelector('.qy-paysandbox__subject') as HTMLElement).textContent = subject
    ;(mask.querySelector('.qy-paysandbox__amount') as HTMLElement).textContent = `¥${amount}`
    ;(mask.querySelector('[data-choice="pay"]') as HTMLElement).style.background = COLORS[provider]
    mask.querySelectorAll<HTMLButtonElement>('button[data-choice]').forEach((b) =>
      b.addEventListener('click', () => {
        mask.remove()
        resolve(b.dataset.choice as Choice)
      }),
    )
    host.appendChild(mask)
  })
}

async function runPayment(o: RequestPaymentOptions): Promise<{ ok: boolean; result: PayResult }> {
  const failed = (msg: string): { ok: false; result: PayResult } => ({ ok: false, result: { errMsg: `requestPayment:fail ${msg}`.trim() } })
  if (o.provider === 'appleiap') {
    const id = typeof o.orderInfo === 'object' ? o.orderInfo.productid : ''
    let products: IapProduct[]
    try {
      products = await sandbox<IapProduct[]>('iap/products', { productids: [id] })
    } catch (e) {
      return failed(String(e))
    }
    if (!products.length) return failed('商品不存在')
    const choice = await askBuyer('appleiap', products[0].title, products[0].price)
    if (choice === 'cancel') return { ok: false, result: { errMsg: PAY_CANCEL } }
    if (choice === 'fail') return failed('')
    try {
      const receipt = await sandbox<Record<string, unknown>>('iap/pay', { productid: id })
      return { ok: true, result: { errMsg: 'requestPayment:ok', ...receipt } }
    } catch (e) {
      return failed(String(e))
    }
  }
  const orderInfo =
    o.paySign !== undefined ? JSON.stringify({ timeStamp: o.timeStamp, nonceStr: o.nonceStr, package: o.package, signType: o.signType, paySign: o.paySign }) : o.orderInfo
  let info: { amount: string; subject: string }
  try {
    info = await sandbox('pay/info', { provider: o.provider, orderInfo })
  } catch (e) {
    return failed(String(e))
  }
  const choice = await askBuyer(o.provider, info.subject, info.amount)
  try {
    await sandbox('pay/confirm', { provider: o.provider, orderInfo, outcome: choice })
  } catch (e) {
    return failed(String(e))
  }
  if (choice === 'pay') return { ok: true, result: { errMsg: 'requestPayment:ok' } }
  return { ok: false, result: { errMsg: choice === 'cancel' ? PAY_CANCEL : 'requestPayment:fail' } }
}

/** Pays through the provider; success or failure, then completion, each called once. */
export function requestPayment(o: RequestPaymentOptions): void {
  void runPayment(o).then(({ ok, result }) => {
    if (ok) o.success?.(result)
    else o.fail?.(result)
    o.complete?.(result)
  })
}
