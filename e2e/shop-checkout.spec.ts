/*
 * Buys two products from the cart and follows the amount from the cart total to the stored order.
 * The products, user and address are created through the API, then the browser does the checkout,
 * and the API confirms the order, the stock and the emptied cart. Expected sums build on each
 * other: goods, postage, coupon, then points.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, createUser, openPage, prepare, shot, topPage, type TestUser } from './support'

const active = (page: Page, route: string) => page.locator(`.qy-page--active[data-page="${route}"]`)

/** A product of this test alone, so the stock it checks is moved by nothing else. */
async function product(request: APIRequestContext, name: string, priceCents: number, stock: number): Promise<number> {
  const r = await request.post('/__test/shop/product', { data: { store_name: name, price_cents: priceCents, stock } })
  return (await r.json()).data.id
}

async function addLine(request: APIRequestContext, u: TestUser, productId: number, cartNum: number): Promise<number> {
  // Returns the id of the cart line, not of the product; the test later looks for these ids in the
  // cart.
  return (await api(request, u, 'POST', 'cart/add', { productId, cartNum, uniqueId: '', new: 0, is_course: 0 })).data.cartId
}

/**
 * A product that cannot be read gives undefined, so the comparison fails with a readable
 * difference instead of a thrown error.
 */
const stockOf = async (request: APIRequestContext, id: number) => (await api(request, null, 'GET', `product/detail?id=${id}`)).data?.storeInfo?.stock

test('a shop purchase from the cart: several lines, a coupon, points and postage, paid by WeChat in the sandbox', async ({ page, request }) => {
  const tag = Math.random().toString(36).slice(2, 7)
  // Prices are in cents. The random tag keeps the names distinct from those of other runs.
  const [book, candle] = [await product(request, `书签${tag}`, 1990, 20), await product(request, `香薰蜡片${tag}`, 2000, 20)]
  // The points let the checkout offer a deduction later in the test.
  const me = await createUser(request, { integral: 300 })
  const lines = [await addLine(request, me, book, 2), await addLine(request, me, candle, 1)]
  // Saved as the default address, so the checkout shows it without one being chosen.
  await api(request, me, 'POST', 'address/edit', { id: 0, real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 1 })
  await prepare(page, me)
  await openPage(page, 'pages/order_addcart/order_addcart')
  await topPage(page).getByTestId('cart-all').click()
  // 2 × 19.90 + 20.00 = 59.80, before postage.
  await expect(topPage(page).getByTestId('cart-total')).toHaveText('￥59.80')
  await topPage(page).getByTestId('cart-order').click()
  await expect(active(page, 'pages/order_confirm/index')).toBeVisible()
  const oc = topPage(page)
  await expect(oc.getByTestId('oc-address')).toContainText('林晴')
  await expect(oc).toContainText('快递费用')
  await expect(oc).toContainText('￥8.00')
  // The goods at 59.80 plus 8.00 postage.
  await expect(oc.getByTestId('oc-total')).toHaveText('￥67.80')

  // A coupon chosen, tapped again ("不使用") to drop it, then chosen again.
  await oc.getByTestId('oc-coupon').click()
  const chooser = page.getByTestId('coupon-list-window')
  // Looked up again on each use, so the same locator serves every time the chooser is reopened.
  const first = chooser.getByTestId('coupon-row').first()
  await expect(first).toBeVisible()
  // The coupon's worth is read from the screen, so the test does not depend on which coupon is
  // listed first.
  const value = Number((await first.locator('.clw__money b').innerText()).trim())
  await first.click()
  await expect(oc.getByTestId('oc-coupon')).not.toContainText('请选择')
  await oc.getByTestId('oc-coupon').click()
  await expect(first).toContainText('不使用')
  await first.click()
  await expect(oc.getByTestId('oc-coupon')).toContainText('请选择')
  // Dropping the coupon must bring back the full amount.
  await expect(oc.getByTestId('oc-total')).toHaveText('￥67.80')
  await oc.getByTestId('oc-coupon').click()
  await first.click()
  // A coupon of 10 would give 57.80. toFixed also removes the tiny errors of decimal subtraction.
  await expect(oc.getByTestId('oc-total')).toHaveText(`￥${(67.8 - value).toFixed(2)}`)
  await expect(oc).toContainText('优惠券抵扣：')

  await oc.getByTestId('oc-points').locator('.van-checkbox').click()
  await expect(oc.getByTestId('oc-points')).toContainText('剩余积分')
  await oc.locator('textarea').fill('工作日送达')
  // Kept as text without the currency sign, because it is compared below with pay_price, which is
  // text as well.
  const shown = (await oc.getByTestId('oc-total').innerText()).replace('￥', '')
  // Points come off on top of the coupon. The check asks for a lower total, not for an exact
  // deduction.
  expect(Number(shown)).toBeLessThan(67.8 - value)
  await shot(page, 'shop-checkout')

  await expect(oc.getByTestId('oc-pay-weixin')).toHaveAttribute('aria-checked', 'true')
  await oc.getByTestId('oc-submit').click()
  const wechat = page.locator('.qy-paysandbox[data-provider="wxpay"]')
  await expect(wechat).toBeVisible()
  await wechat.getByRole('button', { name: '支付' }).click()
  await expect(active(page, 'pages/order_pay_status/index')).toBeVisible({ timeout: 15000 })
  await expect(topPage(page).getByTestId('pay-status-line')).toHaveText('订单支付成功')

  // The app's route sits behind the hash, where URL would not see its query. Removing the hash
  // turns order_id into an ordinary parameter.
  const orderId = new URL(page.url().replace('#', '')).searchParams.get('order_id') ?? ''
  const order = (await api(request, me, 'GET', `order/detail?order_id=${orderId}`)).data
  expect(order).toMatchObject({ paid: 1, pay_price: shown, pay_postage: '8.00', mark: '工作日送达', real_name: '林晴' })
  // Sorted because the order of the lines does not matter here, just that one has 1 piece and the
  // other 2.
  expect(order.cartInfo.map((l: { cart_num: number }) => l.cart_num).sort()).toEqual([1, 2])
  // 20 − 2 = 18 and 20 − 1 = 19.
  expect([await stockOf(request, book), await stockOf(request, candle)]).toEqual([18, 19])
  const cart = (await api(request, me, 'GET', 'cart/list')).data.valid as { id: number }[]
  // Both lines that were paid for have left the cart.
  expect(cart.filter((l) => lines.includes(l.id))).toHaveLength(0)

  // The result page leads on to the order's own page.
  await topPage(page).getByTestId('pay-status-next').click()
  await expect(active(page, 'pages/order_details/index')).toBeVisible()
  expect(page.url()).toContain(`order_id=${orderId}`)
})
