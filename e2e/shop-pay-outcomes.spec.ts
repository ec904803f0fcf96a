/*
 * Follows the shop checkout from submit to its outcome: paid, cancelled, short of balance, or
 * refused because something changed in the meantime. Helpers build a buyer with a product, a cart
 * line and an address through the API, then open the checkout on that line. Outcomes that depend
 * on timing are produced by holding or intercepting the page's own requests while the test acts
 * through the separate `request` client. The amounts shown are compared with fixed sums, and paid
 * orders are read back from the API by the `order_id` in the address of the result page.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test'
import { api, createUser, holdRequests, openPage, prepare, shot, toast, topPage, type TestUser } from './support'

const active = (page: Page, route: string) => page.locator(`.qy-page--active[data-page="${route}"]`)
const resultPage = (page: Page) => active(page, 'pages/order_pay_status/index')
/**
 * Removing the `#` lets `URL` see the query that follows the route; otherwise it would all belong
 * to the fragment and `get` would return null.
 */
const queryOf = (page: Page) => new URL(page.url().replace('#', '')).searchParams

/** A buyer with an address and one cart line of a product of their own (price in cents, member price when given). */
async function buyer(request: APIRequestContext, fields: Record<string, unknown>, priceCents: number, cartNum = 1, vipCents = 0) {
  const me = await createUser(request, fields)
  const made = await request.post('/__test/shop/product', { data: { store_name: `舒压手环${Math.random().toString(36).slice(2, 6)}`, price_cents: priceCents, stock: 20 } })
  const productId = (await made.json()).data.id as number
  // With the default of 0 no member price is set, and the product sells at its plain price.
  if (vipCents) await request.post('/__test/shop/vip-price', { data: { id: productId, vip_price_cents: vipCents } })
  // Kept as a function so that a test can put the product in the cart again later, just when it
  // needs an order besides the one in the checkout.
  const line = async () => (await api(request, me, 'POST', 'cart/add', { productId, cartNum, uniqueId: '', new: 0, is_course: 0 })).data.cartId as number
  const address = (await api(request, me, 'POST', 'address/edit', { id: 0, real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 1 })).data.id as number
  return { me, productId, line, address, cartId: await line() }
}

/** An order made through the API from its own line, paid from the balance or left to WeChat. */
async function orderOf(request: APIRequestContext, me: TestUser, cartId: number, address: number, payType: 'yue' | 'weixin') {
  // Asks for a confirmation of its own, so the order gets a different `orderKey` from the one an
  // open checkout holds.
  const conf = (await api(request, me, 'POST', 'order/confirm', { cartId: String(cartId) })).data
  return (await api(request, me, 'POST', 'order/create', { orderKey: conf.orderKey, payType, addressId: address })).data.result.orderId as string
}

async function checkout(page: Page, me: TestUser, query: string) {
  await prepare(page, me)
  await openPage(page, `pages/order_confirm/index?${query}`)
  const oc = topPage(page)
  // Waits for a total other than ￥0.00, so that callers choose a payment and submit on a checkout
  // whose amounts have arrived.
  await expect(oc.getByTestId('oc-total')).not.toHaveText('￥0.00')
  return oc
}

test('a member pays the member price: 会员优惠 shown, 订单支付中 while the order is made, 支付成功 from the balance, the charge as shown', async ({ page, request }) => {
  const b = await buyer(request, { vip_level: 1, money_cents: 100_000 }, 3000, 2, 2500)
  // The cart already counts the member price.
  await prepare(page, b.me)
  await openPage(page, 'pages/order_addcart/order_addcart')
  await topPage(page).getByTestId('cart-all').click()
  // Two pieces at the member price of ￥25.00, not at the plain ￥30.00.
  await expect(topPage(page).getByTestId('cart-total')).toHaveText('￥50.00')
  await topPage(page).getByTestId('cart-order').click()
  await expect(active(page, 'pages/order_confirm/index')).toBeVisible()
  const oc = topPage(page)
  // The saving is ￥5.00 a piece, ￥10.00 for two. It is shown for information: the goods line of
  // ￥50.00 is already net of it, and the total of ￥58.00 is that plus ￥8.00, with nothing taken
  // off twice.
  await expect(oc.getByTestId('oc-vip')).toHaveText(/会员优惠\s*￥10\.00/)
  await expect(oc.locator('.oc__prices')).toContainText('商品总价：￥50.00')
  await expect(oc.locator('.oc__prices')).toContainText('会员优惠金额：-￥10.00')
  await expect(oc.getByTestId('oc-total')).toHaveText('￥58.00')
  await shot(page, 'shop-checkout-member')

  // The reply is held back so the indicator can be seen.
  const release = await holdRequests(page, '**/api/order/create')
  await oc.getByTestId('oc-pay-yue').click()
  await oc.getByTestId('oc-submit').click()
  // This has to be seen before `release()`. Once the reply is through, the success message takes
  // its place.
  await expect(toast(page)).toContainText('订单支付中')
  release()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(resultPage(page)).toBeVisible()
  await expect(topPage(page).getByTestId('pay-status-line')).toHaveText('订单支付成功')
  const order = (await api(request, b.me, 'GET', `order/detail?order_id=${queryOf(page).get('order_id')}`)).data
  // `toMatchObject` compares just the fields named here. The prices come as text with two
  // decimals, so numbers would not match.
  expect(order).toMatchObject({ paid: 1, total_price: '50.00', pay_price: '58.00' })
})

test('余额支付 with too little balance stops at 余额不足！ before any request', async ({ page, request }) => {
  const b = await buyer(request, { money_cents: 1000 }, 3000)
  const oc = await checkout(page, b.me, `cartId=${b.cartId}`)
  const sent: string[] = []
  // Listening starts before the submit, so an empty list at the end shows that the page stopped by
  // itself. The balance is 1000 cents, ￥10.00, against ￥38.00 for one piece at ￥30.00 plus ￥8.00.
  page.on('request', (r) => {
    if (r.url().includes('/api/order/create')) sent.push(r.url())
  })
  await expect(oc.getByTestId('oc-pay-yue')).toContainText('可用余额:￥10.00')
  await oc.getByTestId('oc-pay-yue').click()
  await oc.getByTestId('oc-submit').click()
  await expect(toast(page)).toHaveText('余额不足！')
  // The button must come back after the refusal, or the user could not try another way to pay.
  await expect(oc.getByTestId('oc-submit')).toBeEnabled()
  expect(sent).toEqual([])
  await expect(active(page, 'pages/order_confirm/index')).toBeVisible()
})

test('a cancelled WeChat payment shows 取消支付 and stays; paying again by Alipay pays the order made, not a second one', async ({ page, request }) => {
  const b = await buyer(request, {}, 3000)
  const oc = await checkout(page, b.me, `cartId=${b.cartId}`)
  const created: string[] = []
  // Collects calls to `order/create` over both submits; the length check at the end depends on its
  // being set up before the first.
  page.on('request', (r) => {
    if (r.url().includes('/api/order/create')) created.push(r.url())
  })
  await oc.getByTestId('oc-submit').click()
  const wechat = page.locator('.qy-paysandbox[data-provider="wxpay"]')
  // One piece at ￥30.00 plus ￥8.00.
  await expect(wechat).toContainText('¥38.00')
  await wechat.getByRole('button', { name: '取消' }).click()
  await expect(toast(page)).toHaveText('取消支付')
  await expect(active(page, 'pages/order_confirm/index')).toBeVisible()
  await expect(oc.getByTestId('oc-submit')).toBeEnabled()
  // The order made keeps its address: the block no longer changes it.
  await oc.getByTestId('oc-address').click()
  await expect(page.getByTestId('address-window-mask')).toHaveCount(0)

  // The order already exists at this point, so the second submit has to pay that one. `created`
  // must still hold a single entry afterwards.
  await oc.getByTestId('oc-pay-alipay').click()
  await oc.getByTestId('oc-submit').click()
  const alipay = page.locator('.qy-paysandbox[data-provider="alipay"]')
  await alipay.getByRole('button', { name: '支付' }).click()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(resultPage(page)).toBeVisible()
  expect(created).toHaveLength(1)
  const order = (await api(request, b.me, 'GET', `order/detail?order_id=${queryOf(page).get('order_id')}`)).data
  expect(order).toMatchObject({ paid: 1, pay_type: 'alipay' })
})

/**
 * Derived from `buyer` itself, so the race table below follows when the helper returns something
 * more.
 */
type Buyer = Awaited<ReturnType<typeof buyer>>

// What happens elsewhere while the checkout's order request is on its way, and what the page then shows.
const races: { name: string; status: string; msg: string; short?: boolean; meanwhile: (request: APIRequestContext, b: Buyer, route: Route) => Promise<void> }[] = [
  {
    name: 'the same confirmation submitted from another device: ORDER_EXIST',
    status: 'ORDER_EXIST',
    msg: '订单已生成，请勿重复提交',
    // The key is read from the page's intercepted request and submitted first through the API; the
    // page's own request then arrives second with a used key. Calls made with `request` do not
    // pass through `page.route`, so this one is not intercepted again.
    meanwhile: async (request, b, route) => {
      const { orderKey } = route.request().postDataJSON() as { orderKey: string }
      await api(request, b.me, 'POST', 'order/create', { orderKey, payType: 'weixin', addressId: b.address })
      await route.continue()
    },
  },
  {
    name: 'the same cart line ordered meanwhile: EXTEND_ORDER',
    status: 'EXTEND_ORDER',
    msg: '该订单已存在，请前往订单列表支付',
    // Here the other order has its own key and shares just the cart line, which sets this case
    // apart from the one above.
    meanwhile: async (request, b, route) => {
      await orderOf(request, b.me, b.cartId, b.address, 'weixin')
      await route.continue()
    },
  },
  {
    name: 'the balance spent meanwhile: PAY_DEFICIENCY',
    status: 'PAY_DEFICIENCY',
    msg: '余额不足，请充值后再支付',
    short: true,
    // The buyer starts with ￥50.00, enough for the page's own check. The other order takes ￥38.00
    // and leaves ￥12.00, so the back end finds too little for the page's ￥38.00.
    meanwhile: async (request, b, route) => {
      await orderOf(request, b.me, await b.line(), b.address, 'yue')
      await route.continue()
    },
  },
  {
    // The app sends only methods it knows, so the back end's answer to another is played here.
    name: 'a pay method the back end refuses: PAY_ERROR',
    status: 'PAY_ERROR',
    msg: '支付方式有误，请重新支付',
    // A real unpaid order is made first, so that the played answer carries an `orderId` the
    // pay-result page can load.
    meanwhile: async (request, b, route) => {
      const orderId = await orderOf(request, b.me, await b.line(), b.address, 'weixin')
      await route.fulfill({ json: { status: 200, msg: '支付方式有误，请重新支付', data: { status: 'PAY_ERROR', result: { orderId, jsConfig: null } } } })
    },
  },
]

for (const r of races) {
  test(`submit answered by ${r.name}: the message, then the pay-result page`, async ({ page, request }) => {
    // 5000 cents cover one order of ￥38.00, so choosing the balance passes the page's check and
    // the request really goes out in each case.
    const b = await buyer(request, { money_cents: 5000 }, 3000)
    const oc = await checkout(page, b.me, `cartId=${b.cartId}`)
    const replies: string[] = []
    // Reads the status from the reply the page received, whether it came from the back end or was
    // played by the route.
    page.on('response', async (res) => {
      if (res.url().includes('/api/order/create')) replies.push((await res.json()).data?.status)
    })
    // Set once the checkout has loaded and before the submit. `meanwhile` must end by continuing
    // or fulfilling the route, or the page would wait for its reply without end.
    await page.route('**/api/order/create', (route) => r.meanwhile(request, b, route))
    await oc.getByTestId('oc-pay-yue').click()
    await oc.getByTestId('oc-submit').click()
    await expect(toast(page)).toHaveText(r.msg)
    await expect(resultPage(page)).toBeVisible()
    expect(replies).toEqual([r.status])
    const q = queryOf(page)
    expect(q.get('msg')).toBe(r.msg)
    // `get` gives null for a parameter that is absent, so in the cases without `short` the address
    // must not carry `status` at all.
    expect(q.get('status')).toBe(r.short ? '1' : null)
    await expect(topPage(page).getByTestId('pay-status-line')).toHaveText('订单支付失败')
    if (r.short) await shot(page, 'shop-pay-short')
  })
}

test('an activity purchase: no coupon or points rows, 支付成功 by page change 4 to the pay-result page', async ({ page, request }) => {
  // The buyer is given points, so a missing points row cannot be put down to an empty account;
  // `pinkId` in the query is what makes this an activity purchase.
  const b = await buyer(request, { money_cents: 5000, integral: 300 }, 3000)
  const oc = await checkout(page, b.me, `cartId=${b.cartId}&pinkId=7`)
  await expect(oc.getByTestId('oc-coupon')).toHaveCount(0)
  await expect(oc.getByTestId('oc-points')).toHaveCount(0)
  await oc.getByTestId('oc-pay-yue').click()
  await oc.getByTestId('oc-submit').click()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(resultPage(page)).toBeVisible()
  // The checkout was replaced, not kept beneath.
  await expect(page.locator('[data-page="pages/order_confirm/index"]')).toHaveCount(0)
})

test('a coupon id from the address pages is shown chosen when usable and dropped when not', async ({ page, request }) => {
  const b = await buyer(request, {}, 6000)
  // Asks for coupons usable at ￥68.00, the ￥60.00 product plus ￥8.00. The test relies on a new
  // user having at least one, which the next line makes sure of.
  const usable = (await api(request, b.me, 'GET', 'coupons/order?price=68.00')).data as { id: number; coupon_title: string; coupon_price: string }[]
  expect(usable.length).toBeGreaterThan(0)
  const c = usable[0]
  const oc = await checkout(page, b.me, `cartId=${b.cartId}&couponId=${c.id}&addressId=${b.address}`)
  await expect(oc.getByTestId('oc-coupon')).toContainText(c.coupon_title)
  await expect(oc.locator('.oc__prices')).toContainText(`优惠券抵扣：-￥${c.coupon_price}`)
  // Worked out from the coupon the back end offered, so no fixed value is assumed: one of `10.00`,
  // say, would leave ￥58.00.
  await expect(oc.getByTestId('oc-total')).toHaveText(`￥${(68 - Number(c.coupon_price)).toFixed(2)}`)
  await oc.getByTestId('oc-coupon').click()
  await expect(page.getByTestId('coupon-list-window').getByTestId('coupon-row').first()).toContainText('不使用')
  await shot(page, 'shop-checkout-query-coupon')

  // An id that is not among the usable coupons must leave no trace: the full total, the prompt to
  // choose and no deduction line.
  await openPage(page, `pages/order_confirm/index?cartId=${b.cartId}&couponId=999999`)
  await expect(topPage(page).getByTestId('oc-total')).toHaveText('￥68.00')
  await expect(topPage(page).getByTestId('oc-coupon')).toContainText('请选择')
  await expect(topPage(page).locator('.oc__prices')).not.toContainText('优惠券抵扣')
})

test('立即结算 before the usable coupons arrive charges the total shown, without the query\'s coupon', async ({ page, request }) => {
  const b = await buyer(request, { money_cents: 100_000 }, 6000)
  const usable = (await api(request, b.me, 'GET', 'coupons/order?price=68.00')).data as { id: number }[]
  // The hold has to be in place before the checkout opens, or the coupons could arrive first. The
  // `**` at the end covers the query string of the request.
  const release = await holdRequests(page, '**/api/coupons/order**')
  const oc = await checkout(page, b.me, `cartId=${b.cartId}&couponId=${usable[0].id}&addressId=${b.address}`)
  await expect(oc.getByTestId('oc-coupon')).toContainText('请选择')
  await expect(oc.getByTestId('oc-total')).toHaveText('￥68.00')
  await oc.getByTestId('oc-pay-yue').click()
  await oc.getByTestId('oc-submit').click()
  await expect(resultPage(page)).toBeVisible()
  // Let go after the purchase is finished, so the coupon list cannot have influenced the charge.
  // The order must then show the ￥68.00 that stood on the page at submit.
  release()
  const order = (await api(request, b.me, 'GET', `order/detail?order_id=${queryOf(page).get('order_id')}`)).data
  expect(order).toMatchObject({ paid: 1, pay_price: '68.00' })
})
