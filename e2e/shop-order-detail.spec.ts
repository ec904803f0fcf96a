/*
 * Drives the shop's order detail page in a browser and checks its captions, buttons, delivery rows
 * and payment countdown in one order state after another. The orders are made through the API and
 * moved on by `/__test/` hooks of the back end, and the page is then opened on them by `order_id`.
 * Where a hook changes an order behind the open page, the test reloads before it looks again. Some
 * tests finish by asking the API, so that the page and the back end are seen to agree.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, createUser, openPage, prepare, shot, toast, topPage, type TestUser } from './support'

/**
 * The class narrows the match to the page on show. Searching by `data-page` alone would also find
 * a page kept beneath it, which the double tap check on 再次购买 makes use of.
 */
const active = (page: Page, route: string) => page.locator(`.qy-page--active[data-page="${route}"]`)
const dialog = (page: Page) => page.locator('.van-dialog')

/** A paid shop order of two pieces of one product, for a user with an address. */
async function paidOrder(request: APIRequestContext, me: TestUser): Promise<string> {
  // The random ending keeps product names apart when runs share a back end. The price is in cents,
  // so 2500 is ￥25.00 a piece.
  const made = await request.post('/__test/shop/product', { data: { store_name: `减压沙漏${Math.random().toString(36).slice(2, 6)}`, price_cents: 2500, stock: 10 } })
  const productId = (await made.json()).data.id
  const cartId = (await api(request, me, 'POST', 'cart/add', { productId, cartNum: 2, uniqueId: '', new: 0, is_course: 0 })).data.cartId
  const address = (await api(request, me, 'POST', 'address/edit', { id: 0, real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 1 })).data.id
  // The confirmation turns the cart line into an `orderKey`, and `order/create` takes that key
  // instead of the line. Cart, address, confirmation and order therefore have to follow one
  // another in this sequence.
  const conf = (await api(request, me, 'POST', 'order/confirm', { cartId: String(cartId) })).data
  // `yue` takes the money from the balance at once, so the user needs at least ￥58.00 before this
  // call. Callers create theirs with 100_000 cents, which is ￥1000.00.
  const r = await api(request, me, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'yue', addressId: address, mark: '请放门卫' })
  // The back end's message goes along as the assertion text, so a refused order tells its reason
  // and not just a status that differs.
  expect(r.data.status, r.msg).toBe('SUCCESS')
  return r.data.result.orderId
}

test('shop order detail: 待发货 with 申请退款, shipped by staff, receipt confirmed, bought again', async ({ page, request }) => {
  const me = await createUser(request, { money_cents: 100_000 })
  const orderId = await paidOrder(request, me)
  await prepare(page, me)
  await openPage(page, `pages/order_details/index?order_id=${orderId}`)
  const p = topPage(page)
  await expect(p.getByTestId('od-msg')).toHaveText('待发货')
  await expect(p.getByTestId('od-address')).toContainText('林晴')
  await expect(p).toContainText('请放门卫')
  // Two pieces at ￥25.00 make ￥50.00, and the order carries ￥8.00 on top of the goods, which gives
  // ￥58.00.
  await expect(p.getByTestId('od-pay-price')).toHaveText('￥58.00')
  // Given a list, `toHaveText` compares the number and the order of the buttons as well as their
  // labels, so an extra button fails here too.
  await expect(p.getByTestId('od-footer').getByRole('button')).toHaveText(['申请退款', '再次购买'])
  await shot(page, 'shop-order-detail')

  await request.post('/__test/shop/ship', { data: { order_id: orderId, type: 'send' } })
  // The hook changed the order on the back end while the page was open, and the reload fetches the
  // new state. `p` stays usable afterwards because a locator looks its element up anew at each
  // use.
  await page.reload()
  await expect(p.getByTestId('od-msg')).toHaveText('待收货')
  await expect(p.getByTestId('od-delivery')).toContainText('周师傅')
  await expect(p.getByTestId('od-footer').getByRole('button')).toHaveText(['查看物流', '确认收货', '再次购买'])
  // A double tap asks once.
  await p.getByRole('button', { name: '确认收货' }).dblclick()
  await expect(dialog(page)).toHaveCount(1)
  await expect(dialog(page)).toContainText('为保障权益，请收到货确认无误后，再确认收货')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('操作成功')
  // There is no reload after the confirmation, so the page has to bring its own caption up to
  // date.
  await expect(p.getByTestId('od-msg')).toHaveText('待评价')
  await shot(page, 'shop-order-detail-shipped')

  const again: string[] = []
  // The listener must be in place before the tap, since requests sent earlier are not reported to
  // it.
  page.on('request', (r) => {
    if (r.url().includes('/api/order/again')) again.push(r.url())
  })
  await p.getByRole('button', { name: '再次购买' }).dblclick()
  await expect(active(page, 'pages/order_confirm/index')).toBeVisible()
  expect(again).toHaveLength(1)
  // Without the active class this counts pages beneath the top one too, so a double tap that
  // opened two checkouts would show up as 2.
  await expect(page.locator('[data-page="pages/order_confirm/index"]')).toHaveCount(1)
  // The query stands behind the `#`, where `URL` would take it for part of the fragment and find
  // no parameters. With the sign removed, `/#/pages/order_confirm/index?cartId=12` yields `12`.
  const cartId = new URL(page.url().replace('#', '')).searchParams.get('cartId') ?? ''
  const first = (await api(request, me, 'GET', `order/detail?order_id=${orderId}`)).data.cartInfo[0].id
  // Buying again has to make a new cart line, not reuse the one already ordered. `String` matters
  // here: a number never equals the text from the address, so the check would pass whatever the
  // ids were.
  expect(cartId).not.toBe(String(first))
  await expect(topPage(page).getByTestId('oc-total')).toHaveText('￥58.00')
})

test('shop order detail: a completed order\'s 删除订单 asks, then goes back; return mode shows no footer', async ({ page, request }) => {
  const me = await createUser(request, { money_cents: 100_000 })
  const orderId = await paidOrder(request, me)
  await request.post('/__test/shop/ship', { data: { order_id: orderId, type: 'express', complete: true } })
  await prepare(page, me)
  // The parameter is spelled `isReturen` in the address, and it is what switches the page to
  // return mode. The same order is opened without it further down and then has its buttons.
  await openPage(page, `pages/order_details/index?order_id=${orderId}&isReturen=1`)
  await expect(topPage(page).getByTestId('od-consignee')).toContainText('文三路 90 号')
  await expect(topPage(page).getByTestId('od-delivery')).toContainText('SF1234567890')
  // A count of 0 also holds on a page that has not drawn yet. The two texts awaited before this
  // show that the order has loaded, so the absence means something.
  await expect(topPage(page).getByTestId('od-footer')).toHaveCount(0)
  await expect(topPage(page).getByTestId('od-steps')).toHaveCount(0)
  await shot(page, 'shop-order-detail-return')

  await openPage(page, `pages/order_details/index?order_id=${orderId}`)
  const p = topPage(page)
  await expect(p.getByTestId('od-msg')).toHaveText('已完成')
  await p.getByRole('button', { name: '删除订单' }).click()
  await expect(dialog(page)).toContainText('确认删除该订单吗？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('删除成功')
  // While the message shows the buttons take no second tap (that would go back twice).
  await expect(p.getByRole('button', { name: '删除订单' })).toBeDisabled()
  // Back one page: opened from the address, that is the home tab.
  await expect(active(page, 'pages/order_details/index')).toHaveCount(0)
})

test('申请退款 from the detail: the refund page, then the detail shows 申请退款中 and no refund button, and the return list has it', async ({ page, request }) => {
  const me = await createUser(request, { money_cents: 100_000 })
  const orderId = await paidOrder(request, me)
  await prepare(page, me)
  await openPage(page, `pages/order_details/index?order_id=${orderId}`)
  const p = topPage(page)
  await p.getByRole('button', { name: '申请退款' }).click()
  const refund = active(page, 'pages/goods_return/index')
  await expect(refund.getByTestId('goods-row').first()).toBeVisible()
  await refund.getByTestId('refund-reason').first().click()
  await refund.getByTestId('refund-submit').click()
  await expect(toast(page)).toContainText('申请成功')
  const detail = active(page, 'pages/order_details/index')
  await expect(detail).toBeVisible()
  // The reload makes the page read the order afresh, so the refund caption comes from the stored
  // state.
  await page.reload()
  await expect(topPage(page).getByTestId('od-msg')).toHaveText('申请退款中')
  await expect(topPage(page).getByRole('button', { name: '申请退款' })).toHaveCount(0)
  await shot(page, 'shop-order-detail-refunding')
  await openPage(page, 'pages/user_return_list/index')
  // The user was created for this test and has one order, so exactly one row can be expected.
  await expect(topPage(page).getByTestId('return-row')).toHaveCount(1)
})

test('the demo client\'s shop orders: each step on the detail with its buttons and delivery', async ({ page, request }) => {
  const login = (await (await request.post('/__test/login', { data: { phone: '13800000001' } })).json()).data
  // The demo account comes from a login hook and not from `createUser`, so the user object is put
  // together by hand from its uid and token.
  const me: TestUser = { uid: login.uid, token: login.token, userInfo: {} }
  // Reads the first 20 orders of one list type and drops rows that carry no `delivery_type` field
  // at all. A field that is present but null passes the filter.
  const byStatus = async (type: number) => ((await api(request, me, 'GET', `order/list?is_course=0&type=${type}&page=1&limit=20`)).data as { order_id: string; delivery_type: string }[]).filter((o) => o.delivery_type !== undefined)
  // Step, caption, footer, delivery rows (by what they must contain).
  const steps: [number, string, string[], string | null][] = [
    [0, '待付款', ['立即付款', '再次购买'], null],
    [1, '待发货', ['申请退款', '再次购买'], null],
    [2, '待收货', ['查看物流', '确认收货', '再次购买'], '周师傅'],
    [2, '待收货', ['确认收货', '再次购买'], 'SF1234567890'],
    [3, '待评价', ['再次购买'], null],
    [4, '已完成', ['删除订单', '再次购买'], null],
  ]
  await prepare(page, me)
  const seen = new Set<string>()
  for (const [type, caption, buttons, delivery] of steps) {
    // Type 2 occurs twice in the table, once delivered by staff (`send`) and once by carrier
    // (`express`), so those rows are told apart by `delivery_type`. `seen` keeps a later step from
    // picking an order that an earlier one has already shown.
    const rows = (await byStatus(type)).filter((o) => !seen.has(o.order_id) && (type !== 2 || o.delivery_type === (delivery === '周师傅' ? 'send' : 'express')))
    expect(rows.length, caption).toBeGreaterThan(0)
    seen.add(rows[0].order_id)
    await openPage(page, `pages/order_details/index?order_id=${rows[0].order_id}`)
    const p = topPage(page)
    await expect(p.getByTestId('od-msg')).toHaveText(caption)
    await expect(p.getByTestId('od-address')).toContainText('张小晴')
    await expect(p.getByTestId('od-footer').getByRole('button')).toHaveText(buttons)
    if (delivery) await expect(p.getByTestId('od-delivery')).toContainText(delivery)
    if (type === 0) await expect(p.getByTestId('od-delivery')).toHaveCount(0)
    // Two of the six steps are photographed: type 0 gives `shop-order-seeded-0`, and the carrier
    // delivery gives `shop-order-seeded-2-express`.
    if (type === 0 || delivery === 'SF1234567890') await shot(page, `shop-order-seeded-${type}${delivery ? '-express' : ''}`)
  }
  // An order in refund, from the return list: the consignee and the goods it was bought with.
  await openPage(page, 'pages/user_return_list/index')
  await topPage(page).getByTestId('return-row').first().click()
  const r = active(page, 'pages/order_details/index')
  await expect(r.getByTestId('od-consignee')).toContainText('张小晴')
  await expect(r.getByTestId('od-consignee')).toContainText('文三路 90 号')
  await expect(r.getByTestId('od-msg')).toHaveText('申请退款中')
  await shot(page, 'shop-order-seeded-refund')
})

test('查看物流 of an order delivered by staff opens its delivery map', async ({ page, request }) => {
  const me = await createUser(request, { money_cents: 100_000 })
  const orderId = await paidOrder(request, me)
  await request.post('/__test/shop/ship', { data: { order_id: orderId, type: 'send' } })
  // The map page is addressed by the order's `id`, which is a different field from the `order_id`
  // used elsewhere, so it has to be read from the detail first.
  const id = (await api(request, me, 'GET', `order/detail?order_id=${orderId}`)).data.id
  await prepare(page, me)
  await openPage(page, `pages/order_details/index?order_id=${orderId}`)
  await topPage(page).getByRole('button', { name: '查看物流' }).click()
  await expect(active(page, 'pages/follow_map/follow_map')).toBeVisible()
  expect(new URL(page.url().replace('#', '')).searchParams.get('ordersid')).toBe(String(id))
})

test('an unpaid order counts down its time to pay, the provider names the goods, and when the time is out it reads 已取消', async ({ page, request }) => {
  const me = await createUser(request)
  const name = `减压沙漏${Math.random().toString(36).slice(2, 6)}`
  const productId = (await (await request.post('/__test/shop/product', { data: { store_name: name, price_cents: 2500, stock: 4 } })).json()).data.id
  const cartId = (await api(request, me, 'POST', 'cart/add', { productId, cartNum: 2, uniqueId: '', new: 1, is_course: 0 })).data.cartId
  const address = (await api(request, me, 'POST', 'address/edit', { id: 0, real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 1 })).data.id
  const conf = (await api(request, me, 'POST', 'order/confirm', { cartId: String(cartId) })).data
  // `weixin` leaves the order unpaid until the provider's step is done, which is what starts the
  // countdown tested here.
  const orderId = (await api(request, me, 'POST', 'order/create', { orderKey: conf.orderKey, payType: 'weixin', addressId: address })).data.result.orderId
  const stock = async () => (await api(request, null, 'GET', `product/detail?id=${productId}`)).data.storeInfo.stock
  // Making the order already takes the goods out of stock, before any payment: 4 pieces less 2
  // leaves 2.
  expect(await stock()).toBe(2)

  await prepare(page, me)
  await openPage(page, `pages/order_details/index?order_id=${orderId}`)
  const p = topPage(page)
  await expect(p.getByTestId('od-msg')).toHaveText('待付款')
  // Minute 30 fits just after the order is made, and 29 once a few seconds have gone by.
  await expect(p.getByTestId('od-pay-left')).toHaveText(/^剩余支付时间 00:(29|30):\d\d$/)
  await shot(page, 'shop-order-detail-pay-left')
  // The provider's page says what is bought.
  await p.getByRole('button', { name: '立即付款' }).click()
  await page.getByTestId('pay-alipay').click()
  const alipay = page.locator('.qy-paysandbox[data-provider="alipay"]')
  await expect(alipay.locator('.qy-paysandbox__subject')).toHaveText(name)
  await shot(page, 'shop-order-sandbox-subject')
  // Leaving the provider's page keeps the order unpaid, so the countdown can still run out below.
  await alipay.getByRole('button', { name: '取消' }).click()
  await expect(alipay).toBeHidden()

  // The hook cuts the time left to 3 seconds instead of waiting out the half hour. The pattern
  // after the reload accepts 3 down to 0, as loading uses up some of it.
  await request.post('/__test/shop/pay-left', { data: { order_id: orderId, left: 3 } })
  await page.reload()
  await expect(p.getByTestId('od-pay-left')).toHaveText(/^剩余支付时间 00:00:0[0-3]$/)
  // No reload here: the open page must notice the end by itself. The timeout of ten seconds leaves
  // ample room for the 3 seconds to pass.
  await expect(p.getByTestId('od-msg')).toHaveText('已取消', { timeout: 10_000 })
  await expect(p.getByTestId('od-pay-left')).toHaveCount(0)
  await expect(p.getByTestId('od-footer').getByRole('button')).toHaveText(['再次购买'])
  await shot(page, 'shop-order-detail-cancelled')
  // Cancelling gives the two pieces back, so the stock returns from 2 to 4.
  expect(await stock()).toBe(4)
  // The missing pay button is not enough, so a payment is also sent straight to the API, which has
  // to refuse it.
  expect((await api(request, me, 'POST', 'order/pay', { uni: orderId, paytype: 'weixin', from: 'weixinapp' })).status).not.toBe(200)
})
