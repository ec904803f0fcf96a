/*
 * Creates ready-made orders over the API for the browser tests. paidOrder and shopOrder both go
 * from a new product through cart and confirmation to an order paid by yue, handing each reply's
 * id or key to the next call, and return the order_id. That id is what orderOf and the detail
 * route take.
 */
import { expect, type APIRequestContext } from '@playwright/test'
import { api, type TestUser } from './support'

/**
 * Turns the kind, which the cart receives as is_course, into the type of the service: kind 6
 * creates type 3. A kind outside the table gives undefined, so a new one must be added here first.
 */
const SERVICE_TYPE: Record<number, number> = { 2: 0, 3: 1, 6: 3, 8: 2 }

/** A fresh service of `provider`, bought and paid from the balance by `buyer` through the API. */
export async function paidOrder(
  request: APIRequestContext,
  buyer: TestUser,
  provider: TestUser,
  opts: { kind?: number; count?: number; modes?: string; name?: string } = {},
): Promise<string> {
  // Without options the order is of kind 6 with 3 sessions. The price is fixed at 100 cents, so
  // the buyer needs at least that much balance.
  const kind = opts.kind ?? 6
  const svc = await request.post('/__test/service', {
    data: { uid: provider.uid, type: SERVICE_TYPE[kind], serve_num: opts.count ?? 3, optional_mode: opts.modes ?? '1,2,3', money_cents: 100, name: opts.name ?? '个体咨询' },
  })
  const productId = (await svc.json()).data.id
  const cart = await api(request, buyer, 'POST', 'cart/add', { productId, cartNum: 1, uniqueId: '', new: 1, is_course: kind })
  const conf = await api(request, buyer, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
  const made = await api(request, buyer, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'yue' })
  expect(made.data?.status, made.msg).toBe('SUCCESS')
  return made.data.result.orderId as string
}

/** The order as its buyer sees it. */
export async function orderOf(request: APIRequestContext, user: TestUser, orderId: string) {
  return (await api(request, user, 'GET', `order/detail?order_id=${orderId}`)).data
}

/** A shop order of `buyer` for a product of its own, paid from the balance, delivered to a fresh address. */
export async function shopOrder(request: APIRequestContext, buyer: TestUser, opts: { name?: string; priceCents?: number; count?: number } = {}): Promise<string> {
  // Stock is 10, so a larger count asks for more than the product has. The default price is 2500
  // cents, or 25.00.
  const made = await request.post('/__test/shop/product', { data: { store_name: opts.name ?? '减压沙漏', price_cents: opts.priceCents ?? 2500, stock: 10 } })
  const productId = (await made.json()).data.id
  const cartId = (await api(request, buyer, 'POST', 'cart/add', { productId, cartNum: opts.count ?? 1, uniqueId: '', new: 0, is_course: 0 })).data.cartId
  // The address is saved before the order, because order/create takes its id as addressId.
  const address = (await api(request, buyer, 'POST', 'address/edit', { id: 0, real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 1 })).data.id
  const conf = (await api(request, buyer, 'POST', 'order/confirm', { cartId: String(cartId) })).data
  const r = await api(request, buyer, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'yue', addressId: address })
  expect(r.data?.status, r.msg).toBe('SUCCESS')
  return r.data.result.orderId as string
}
