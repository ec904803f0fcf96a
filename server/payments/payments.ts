// Paying outside the app: the providers' requests (Alipay's signed order string, WeChat's signed
// record and its mini-program form) and the in-app purchase's receipts, all played by a sandbox
// that signs with this data folder's own merchant key, and the sandbox's confirmations, which
// hand the purchase to the kind that opened it.
//
// Tables:
//   pay_requests one request to a payment provider for a purchase (`kind` and `ref`: an order
//                number for orders), settled once its sandbox confirms
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db'
import { metaValue, putMeta } from '../db'
import { ApiError, defineModule, ok, safeEqual, yuan, type Ctx, type Req } from '../lib'
import { migratePayments, PAY_REQUESTS } from './schema'
import { addPayRequest, closeOpenRequests, closePayRequest, hasOpenRequest, markRequestPaid, payRequestByNo, setRequestStatus, type PayRequestRow } from './store'

const SANDBOX_APPID = 'wxsandbox0qingyu'
const SANDBOX_MCH_ID = '1900000109'
const SANDBOX_ALIPAY_APP = '2021000000000000'

const nowSec = () => Math.floor(Date.now() / 1000)

/** The merchant key of this data folder: made once at random, never sent anywhere. */
function merchantKey(db: DB): string {
  const kept = metaValue(db, 'pay:merchant_key')
  if (kept) return kept
  const key = crypto.randomBytes(16).toString('hex')
  putMeta(db, 'pay:merchant_key', key, true)
  return metaValue(db, 'pay:merchant_key')!
}

/** WeChat's signature: MD5 over the sorted non-empty fields and the merchant key, upper-case hex. */
export function wechatSign(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return crypto.createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

function alipaySign(text: string, key: string): string {
  return crypto.createHmac('sha256', key).update(text, 'utf8').digest('hex')
}

/**
 * What the sandbox does with a kind of purchase once its provider answers. Orders are one kind;
 * other purchases (a membership, say) register their own and open requests with
 * `startProviderPayment`.
 */
export interface PaymentKind {
  /** Whether the purchase was paid meanwhile by other means (the provider then collects nothing). */
  isPaid(db: DB, ref: string): boolean
  /** Records the purchase paid, inside the confirmation's transaction; must not refuse: the money (`collectedCents`) is collected. */
  settle(db: DB, ref: string, collectedCents: number): void
  /** The buyer's last open request failed or was cancelled: let go of anything held for it. */
  release(db: DB, ref: string): void
}

const paymentKinds = new Map<string, PaymentKind>()

export function registerPaymentKind(kind: string, handlers: PaymentKind): void {
  paymentKinds.set(kind, handlers)
}

/** A purchase to be paid outside: its kind and reference, the amount and the words the provider shows. */
export interface ProviderPurchase {
  kind: string
  ref: string
  amountCents: number
  subject: string
}

/**
 * Opens a provider request for a purchase (replacing any still open) and returns the parameters
 * the app hands to the payment service: Alipay's signed order string, or WeChat's signed record.
 */
export function startProviderPayment(db: DB, p: ProviderPurchase, provider: 'alipay' | 'weixin'): { jsConfig: unknown; orderString?: string } {
  if (!paymentKinds.has(p.kind)) throw new Error(`unknown purchase kind ${p.kind}`)
  closeOpenRequests(db, p.kind, p.ref)
  const payNo = `${provider === 'alipay' ? 'ap' : 'wx'}${crypto.randomBytes(12).toString('hex')}`
  const nonce = crypto.randomBytes(12).toString('hex')
  addPayRequest(db, { payNo, kind: p.kind, ref: p.ref, provider, amountCents: p.amountCents, subject: p.subject, nonce })
  const key = merchantKey(db)
  if (provider === 'alipay') {
    const fields = [
      ['app_id', SANDBOX_ALIPAY_APP],
      ['out_trade_no', payNo],
      ['total_amount', yuan(p.amountCents)],
      ['subject', encodeURIComponent(p.subject)],
      ['timestamp', String(nowSec())],
    ]
    const text = fields.map(([k, v]) => `${k}=${v}`).join('&')
    const orderString = `${text}&sign=${alipaySign(text, key)}`
    return { jsConfig: orderString, orderString }
  }
  return { jsConfig: wechatPrepay(db, payNo, nonce) }
}

/** WeChat's prepayment record for a request number, signed with the merchant key. */
function wechatPrepay(db: DB, payNo: string, nonce: string) {
  const timestamp = String(nowSec())
  const fields = { appid: SANDBOX_APPID, partnerid: SANDBOX_MCH_ID, prepayid: payNo, package: 'Sign=WXPay', noncestr: nonce, timestamp }
  return { appid: SANDBOX_APPID, mch_id: SANDBOX_MCH_ID, prepay_id: payNo, nonce_str: nonce, timestamp, package: 'Sign=WXPay', sign: wechatSign(fields, merchantKey(db)) }
}

/** WeChat's mini-program form of a request, from its app record: the signature covers the request. */
export function wechatMiniPay(db: DB, app: { prepay_id: string; nonce_str: string; timestamp: string }) {
  const fields = { appId: SANDBOX_APPID, timeStamp: app.timestamp, nonceStr: app.nonce_str, package: `prepay_id=${app.prepay_id}`, signType: 'MD5' }
  return { timestamp: fields.timeStamp, nonceStr: fields.nonceStr, package: fields.package, signType: fields.signType, paySign: wechatSign(fields, merchantKey(db)) }
}



/** The open request an order string or WeChat record stands for, after checking its signature. */
function requestOf(db: DB, provider: unknown, orderInfo: unknown): PayRequestRow {
  const payNo = verifiedPayNo(db, provider, orderInfo)
  const r = payRequestByNo(db, payNo)
  if (!r || (provider === 'alipay') !== (r.provider === 'alipay')) throw new ApiError('支付参数有误')
  return r
}

/** The request number of an order string or WeChat record whose signature is ours. */
function verifiedPayNo(db: DB, provider: unknown, orderInfo: unknown): string {
  const key = merchantKey(db)
  let payNo = ''
  if (provider === 'alipay' && typeof orderInfo === 'string') {
    const at = orderInfo.lastIndexOf('&sign=')
    if (at < 0 || !safeEqual(orderInfo.slice(at + 6), alipaySign(orderInfo.slice(0, at), key))) throw new ApiError('支付参数有误')
    payNo = new URLSearchParams(orderInfo.slice(0, at)).get('out_trade_no') ?? ''
  } else if (provider === 'wxpay') {
    let p: Record<string, string>
    try {
      p = (typeof orderInfo === 'string' ? JSON.parse(orderInfo) : orderInfo) as Record<string, string>
    } catch {
      throw new ApiError('支付参数有误')
    }
    if (p?.paySign !== undefined) {
      // The mini-program form.
      const mini: Record<string, string> = { appId: SANDBOX_APPID, ...Object.fromEntries(['timeStamp', 'nonceStr', 'package', 'signType'].map((k) => [k, String(p?.[k] ?? '')])) }
      if (!safeEqual(String(p.paySign), wechatSign(mini, key))) throw new ApiError('签名错误')
      return mini.package.replace(/^prepay_id=/, '')
    }
    const fields = Object.fromEntries(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'].map((k) => [k, String(p?.[k] ?? '')]))
    if (!safeEqual(String(p?.sign ?? ''), wechatSign(fields, key))) throw new ApiError('签名错误')
    payNo = fields.prepayid
  } else throw new ApiError('支付参数有误')
  return payNo
}

// ---- in-app purchase (for recharges) ----

export const IAP_PRODUCTS: Record<string, { title: string; cents: number }> = {
  qingyu_06: { title: '6元充值', cents: 600 },
  qingyu_12: { title: '12元充值', cents: 1200 },
  qingyu_50: { title: '50元充值', cents: 5000 },
  qingyu_98: { title: '98元充值', cents: 9800 },
  qingyu_298: { title: '298元充值', cents: 29800 },
}

/** The product a sandbox receipt was issued for and to whom, or null when the receipt is not ours. */
export function verifyIapReceipt(db: DB, receipt: unknown): { productid: string; transactionId: string; uid: number } | null {
  if (typeof receipt !== 'string') return null
  const [body, sig] = receipt.split('.')
  if (!body || !sig || !safeEqual(sig, alipaySign(`iap:${body}`, merchantKey(db)))) return null
  try {
    const r = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { productid: string; transactionId: string; uid: number }
    return IAP_PRODUCTS[r.productid] ? r : null
  } catch {
    return null
  }
}

// ---- the providers' sandbox: what the payment apps would do ----

function routes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.post('/api/sandbox/pay/info', async (req: Req) => {
    const r = requestOf(db, req.body?.provider, req.body?.orderInfo)
    return ok({ amount: yuan(r.amount_cents), subject: r.subject, status: r.status, provider: r.provider })
  })

  app.post('/api/sandbox/pay/confirm', async (req: Req) => {
    const outcome = String(req.body?.outcome ?? '')
    const r = requestOf(db, req.body?.provider, req.body?.orderInfo)
    if (r.status !== 0) throw new ApiError(r.status === 1 ? '该订单已支付' : '支付已关闭，请重新发起支付')
    const kind = paymentKinds.get(r.kind)
    if (!kind) throw new ApiError('支付参数有误')
    if (outcome === 'pay') {
      // Paid meanwhile by other means: the provider must not collect a second time.
      if (kind.isPaid(db, r.ref)) {
        closePayRequest(db, r.pay_no)
        throw new ApiError('该订单已支付')
      }
      db.transaction(() => {
        kind.settle(db, r.ref, r.amount_cents)
        markRequestPaid(db, r.pay_no)
      })()
      return ok(null, '支付成功')
    }
    db.transaction(() => {
      setRequestStatus(db, r.pay_no, outcome === 'cancel' ? 3 : 2)
      if (!hasOpenRequest(db, r.kind, r.ref)) kind.release(db, r.ref)
    })()
    return ok(null, outcome === 'cancel' ? '已取消' : '支付失败')
  })

  app.post('/api/sandbox/iap/products', async (req: Req) => {
    const ids = Array.isArray(req.body?.productids) ? (req.body.productids as unknown[]).map(String) : []
    return ok(ids.filter((id) => IAP_PRODUCTS[id]).map((id) => ({ productid: id, title: IAP_PRODUCTS[id].title, price: yuan(IAP_PRODUCTS[id].cents) })))
  })

  // A receipt names the signed-in buyer it was issued to.
  app.post('/api/sandbox/iap/pay', async (req: Req) => {
    const u = ctx.requireUser(req)
    const productid = String(req.body?.productid ?? '')
    if (!IAP_PRODUCTS[productid]) throw new ApiError('商品不存在')
    const transactionId = crypto.randomBytes(10).toString('hex')
    const body = Buffer.from(JSON.stringify({ productid, transactionId, uid: u.uid }), 'utf8').toString('base64url')
    return ok({ productid, transactionIdentifier: transactionId, transactionReceipt: `${body}.${alipaySign(`iap:${body}`, merchantKey(db))}` })
  })
}

export default defineModule({ name: 'payments', schema: PAY_REQUESTS, migrate: migratePayments, routes })
