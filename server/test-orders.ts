import type { TestServer } from './testing'

export interface Party {
  uid: number
  token: string
}

async function call(srv: Pick<TestServer, 'app'>, u: Party, url: string, payload: object) {
  const r = await srv.app.inject({ method: 'POST', url: `/api/${url}`, headers: { 'authori-zation': `Bearer ${u.token}` }, payload })
  const body = r.json() as { status: number; msg: string; data: any }
  if (body.status !== 200) throw new Error(`${url}: ${body.msg}`)
  return body.data
}

const SERVICE_TYPE: Record<number, number> = { 2: 0, 3: 1, 6: 3, 8: 2 }

/**
 * A service of `provider` bought and paid from the balance by `buyer` through the API, as the app
 * buys it: kind 2 single, 3 listening, 6 package (`count` consultations), 8 trial. Returns the
 * order number. The buyer needs the money.
 */
export async function paidOrder(srv: Pick<TestServer, 'app'>, buyer: Party, provider: Party, kind = 6, count = 3, modes = '1,2,3'): Promise<string> {
  const r = await srv.app.inject({
    method: 'POST',
    url: '/__test/service',
    payload: { uid: provider.uid, type: SERVICE_TYPE[kind], serve_num: count, optional_mode: modes, money_cents: 100 },
  })
  const productId = r.json().data.id
  const cart = await call(srv, buyer, 'cart/add', { productId, cartNum: 1, uniqueId: '', new: 1, is_course: kind })
  const conf = await call(srv, buyer, 'order/confirm', { cartId: String(cart.cartId) })
  const made = await call(srv, buyer, 'order/create', { orderKey: conf.orderKey, payType: 'yue' })
  return made.result.orderId as string
}
