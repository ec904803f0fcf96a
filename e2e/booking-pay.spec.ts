/*
 * Books a counselling service and pays for it in the quick-pay sheet, by coupon, points, balance,
 * Alipay or WeChat Pay. The usual path is counsellor for the service and its price, createUser
 * with a known balance, openBooking, openSheet, a choice of method and the confirm button. Outside
 * payments go through a sandbox panel in the page whose buttons decide the outcome. Success leads
 * to the pay-result page, where resultOrder takes the order id from the address and asks the back
 * end what was really stored. Expected amounts are worked out from the seeded price instead of
 * being written down.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, createUser, openPage, prepare, shot, topPage, type TestUser } from './support'

/** The order the pay-result page shows, as the back end has it. */
async function resultOrder(page: Page, request: APIRequestContext, user: TestUser) {
  // The app routes behind a hash, and URL treats everything after it as fragment, leaving
  // searchParams empty. Removing "#/" turns /#/pages/x?order_id=7 into /pages/x?order_id=7, which
  // parses. Call this only while the pay-result page is open, since the id comes from its address.
  const orderId = new URL(page.url().replace('#/', '')).searchParams.get('order_id')!
  return (await api(request, user, 'GET', `order/detail?order_id=${encodeURIComponent(orderId)}`)).data
}

/** The seeded counsellor 林清源 and his first single service (offers voice, video and text). */
async function counsellor(request: APIRequestContext): Promise<{ uid: number; serveId: number; money: string }> {
  // The login serves only to learn the counsellor's uid; the rest of its answer is not used.
  const r = await (await request.post('/__test/login', { data: { phone: '13800000002' } })).json()
  const uid = r.data.uid as number
  const list = await api(request, null, 'GET', `serve/list?id=${uid}&type=0`)
  const first = list.data[0]
  // The id falls back to the row's own id when serveid is null or undefined. The price stays a
  // string as the back end wrote it, because the sheet is compared with that exact text.
  return { uid, serveId: Number(first.serveid ?? first.id), money: String(first.money) }
}

/**
 * Returns once the booking card is visible, so openSheet can follow directly. Opening the page
 * again is also how the tests get a new sheet after an earlier payment.
 */
async function openBooking(page: Page, teacher: { uid: number; serveId: number }, index = 0): Promise<void> {
  await openPage(page, `pages/order_list/yuyue_order?index=${index}&tabIndex=0&id=${teacher.uid}&serveId=${teacher.serveId}`)
  await expect(topPage(page).getByTestId('booking-card')).toBeVisible()
}

/**
 * Expects the booking page on top. The sheet is looked up from the whole page, not inside the top
 * page.
 */
async function openSheet(page: Page): Promise<void> {
  await topPage(page).getByTestId('booking-pay').click()
  const sheet = page.getByTestId('payqgyu')
  await expect(sheet).toBeVisible()
  // The confirmation has arrived once the balance row shows a figure.
  await expect(sheet.getByTestId('pq-balance')).toContainText(/可用¥\d/)
}

/**
 * Here now_money is a decimal string in yuan, while createUser takes cents: 50000 there reads
 * 500.00 here.
 */
async function me(request: APIRequestContext, user: TestUser) {
  return (await api(request, user, 'GET', 'user')).data as { now_money: string; integral: number }
}

test('a client books a single service from the counsellor page, pays with coupon, points and balance', async ({ page, request }) => {
  const t = await counsellor(request)
  const user = await createUser(request, { money_cents: 50000, integral: 1000 })
  await prepare(page, user)
  await openPage(page, `pages/goods_listo/goods_listo?uid=${t.uid}`)
  const row = topPage(page).getByTestId('serve-row').first()
  await expect(row).toBeVisible()
  await row.getByTestId('book').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_list/yuyue_order')
  const booking = topPage(page)
  // The booking card shows two decimals, unlike the sheet, which shows the price as the back end
  // sent it.
  await expect(booking.getByTestId('booking-card')).toContainText(`¥${Number(t.money).toFixed(2)}`)
  await booking.getByRole('radio', { name: '视屏咨询' }).click()
  // The choice made here must reach the stored order, where servetype is checked at the end.
  await expect(booking.getByRole('radio', { name: '视屏咨询' })).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'booking-page')

  await openSheet(page)
  const sheet = page.getByTestId('payqgyu')
  await expect(sheet.getByTestId('pq-due')).toContainText(`¥${t.money}`)
  await sheet.getByTestId('pq-coupon').click()
  const chooser = page.getByTestId('coupon-list-window')
  const firstCoupon = chooser.getByTestId('coupon-row').first()
  await expect(firstCoupon).toBeVisible()
  // The coupon's value is read from the page, as the test does not fix it, and feeds the sums
  // below.
  const couponValue = Number((await firstCoupon.locator('.clw__money b').innerText()).trim())
  await firstCoupon.click()
  await expect(sheet.getByTestId('pq-coupon')).toContainText('可以使用')
  // The checkbox inside the row is what gets clicked, both here and for the balance.
  await sheet.getByTestId('pq-points').locator('.van-checkbox').click()
  await sheet.getByTestId('pq-balance').locator('.van-checkbox').click()
  const price = Number(t.money)
  // 1000 points are worth 10, and the balance pays the rest. With a price of 300 and a coupon of
  // 20, it gives 270 and 230.00 stays available.
  const balanceUsed = price - couponValue - 10
  await expect(sheet.getByTestId('pq-points')).toContainText('[可用0积分]')
  await expect(sheet.getByTestId('pq-due')).toContainText('¥0.00')
  await expect(sheet.getByTestId('pq-balance')).toContainText(`[可用¥${(500 - balanceUsed).toFixed(2)}]`)
  await shot(page, 'quick-pay-sheet')

  // Read before confirming, because a spent coupon drops out of this list and its id could no
  // longer be found.
  const coupons = (await api(request, user, 'GET', `coupons/order?price=${t.money}`)).data as { id: number; coupon_price: string }[]
  // The chooser gave only a value, so the coupon's id is found by comparing values as numbers,
  // which makes 20 and 20.00 equal.
  const used = coupons.find((c) => Number(c.coupon_price) === couponValue)!
  await sheet.getByTestId('pq-confirm').click()
  // Several requests lie between the confirm and the result page, hence a longer wait than the
  // default.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_pay_status/index', { timeout: 15000 })
  const result = topPage(page)
  await expect(result.getByTestId('pay-status-line')).toHaveText('订单支付成功')
  await expect(result.getByTestId('navbar')).toContainText('支付成功')
  await expect(result.getByTestId('pay-status-next')).toHaveText('前往预约')
  await shot(page, 'pay-result')

  // The sheet only previewed these sums; this checks that the back end took the same amounts.
  expect(await me(request, user)).toMatchObject({ now_money: (500 - balanceUsed).toFixed(2), integral: 0 })
  const after = (await api(request, user, 'GET', `coupons/order?price=${t.money}`)).data as { id: number }[]
  expect(after.map((c) => c.id)).not.toContain(used.id)
  const order = await resultOrder(page, request, user)
  expect(order).toMatchObject({ paid: 1, servetype: '视屏咨询', is_course: 2, coupon_id: used.id, use_integral: 1000 })
})

test('Alipay: the buyer cancels, then pays the same order with WeChat; a new sheet pays with Alipay', async ({ page, request }) => {
  const t = await counsellor(request)
  // With no balance and no points, the full price has to go through the outside provider.
  const user = await createUser(request, { money_cents: 0, integral: 0 })
  await prepare(page, user)
  await openBooking(page, t)
  await openSheet(page)
  const sheet = page.getByTestId('payqgyu')
  await sheet.getByTestId('pq-alipay').click()
  await sheet.getByTestId('pq-confirm').click()
  // Matches the panel of either provider; the locator for WeChat further down is narrowed by
  // data-provider.
  const sandbox = page.locator('.qy-paysandbox')
  await expect(sandbox).toContainText(`¥${t.money}`)
  await shot(page, 'alipay-sandbox')
  await sandbox.getByRole('button', { name: '取消' }).click()
  // The anchors demand the exact toast text. A plain string would match as a substring, and 已取消支付
  // would pass too.
  await expect(page.locator('.van-toast__text', { hasText: /^取消支付$/ })).toBeVisible()
  await expect(sheet.getByTestId('pq-notice')).toHaveText('已取消支付，订单尚未支付')
  // The button must become usable again, since the second attempt starts from this same sheet.
  await expect(sheet.getByTestId('pq-confirm')).toBeEnabled()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_list/yuyue_order')
  // "确认付款" again pays the order it made, now with WeChat: no second order.
  await sheet.getByTestId('pq-weixin').click()
  await sheet.getByTestId('pq-confirm').click()
  const wechat = page.locator('.qy-paysandbox[data-provider="wxpay"]')
  await expect(wechat).toContainText(`¥${t.money}`)
  await shot(page, 'wechat-sandbox-after-cancel')
  await wechat.getByRole('button', { name: '支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_pay_status/index', { timeout: 15000 })
  await expect(topPage(page).getByTestId('pay-status-line')).toHaveText('订单支付成功')
  await expect(topPage(page).getByTestId('navbar')).toContainText('支付成功')
  await expect(topPage(page).locator('.ps__money')).toHaveText(`¥${Number(t.money).toFixed(2)}`)
  await shot(page, 'pay-result-after-second-method')
  // The stored method is that of the payment that went through, not the Alipay choice that was
  // cancelled.
  expect(await resultOrder(page, request, user)).toMatchObject({ paid: 1, pay_type: 'weixin' })

  // A new cart line and a new sheet, paid this time.
  await openBooking(page, t)
  await openSheet(page)
  // The locators from the start of the test still work, because they resolve to whatever sheet and
  // sandbox are now on the page.
  await sheet.getByTestId('pq-alipay').click()
  await sheet.getByTestId('pq-confirm').click()
  await sandbox.getByRole('button', { name: '支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_pay_status/index', { timeout: 15000 })
  await expect(topPage(page).getByTestId('pay-status-line')).toHaveText('订单支付成功')
  // The address now carries the second order's id, so this reads the new order and not the one
  // paid by WeChat.
  const order = await resultOrder(page, request, user)
  expect(order).toMatchObject({ paid: 1, pay_type: 'alipay' })
})

test('WeChat Pay: a failed payment leaves the order unpaid, a new sheet pays through the signed parameters', async ({ page, request }) => {
  const t = await counsellor(request)
  const user = await createUser(request, { money_cents: 0, integral: 0 })
  await prepare(page, user)
  await openBooking(page, t)
  await openSheet(page)
  const sheet = page.getByTestId('payqgyu')
  const sandbox = page.locator('.qy-paysandbox[data-provider="wxpay"]')
  await sheet.getByTestId('pq-weixin').click()
  await sheet.getByTestId('pq-confirm').click()
  await expect(sandbox).toContainText(`¥${t.money}`)
  await sandbox.getByRole('button', { name: '失败' }).click()
  // A failed payment shows the same toast as a cancelled one; the notice in the sheet is what
  // tells the two apart.
  await expect(page.locator('.van-toast__text', { hasText: /^取消支付$/ })).toBeVisible()
  await expect(sheet.getByTestId('pq-notice')).toHaveText('支付未完成，订单尚未支付')
  // A failure must leave the buyer on the booking page, not on the pay-result page.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_list/yuyue_order')

  // Opens the booking page afresh instead of confirming again in the old sheet, the path the
  // Alipay test takes.
  await openBooking(page, t)
  await openSheet(page)
  await sheet.getByTestId('pq-weixin').click()
  await sheet.getByTestId('pq-confirm').click()
  await sandbox.getByRole('button', { name: '支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_pay_status/index', { timeout: 15000 })
  await expect(topPage(page).getByTestId('pay-status-line')).toHaveText('订单支付成功')
  expect(await resultOrder(page, request, user)).toMatchObject({ paid: 1, pay_type: 'weixin' })
})

test('a short balance is refused before any order is sent', async ({ page, request }) => {
  const t = await counsellor(request)
  // 1000 cents are 10.00, less than the service costs.
  const user = await createUser(request, { money_cents: 1000, integral: 0 })
  await prepare(page, user)
  await openBooking(page, t)
  await openSheet(page)
  // No provider is tapped first, so the payment falls to the balance.
  await page.getByTestId('pq-confirm').click()
  await expect(page.getByText('余额不足！')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_list/yuyue_order')
  // The untouched 10.00 shows that the refusal took nothing from the balance.
  expect((await me(request, user)).now_money).toBe('10.00')
})

test('on an iPhone the sheet offers the balance only and pays from it', async ({ browser, request }) => {
  const t = await counsellor(request)
  const user = await createUser(request, { money_cents: 50000, integral: 500 })
  // The default page is a desktop one, so this test opens its own context with an iPhone's user
  // agent, touch and screen size, and closes it at the end.
  const context = await browser.newContext({
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  })
  const page = await context.newPage()
  // The platform is also handed to prepare, in addition to the user agent set above.
  await prepare(page, user, { userPhone: 'ios' })
  await openBooking(page, t)
  await openSheet(page)
  const sheet = page.getByTestId('payqgyu')
  await expect(sheet.getByTestId('pq-balance')).toBeVisible()
  await expect(sheet.getByTestId('pq-coupon')).toBeVisible()
  // Checked after the balance and coupon rows are visible, so the absence is that of a loaded
  // sheet and not of one still filling.
  for (const id of ['pq-points', 'pq-due', 'pq-alipay', 'pq-weixin']) await expect(sheet.getByTestId(id)).toHaveCount(0)
  await expect(sheet).not.toContainText('选择支付方式')
  await shot(page, 'quick-pay-sheet-ios')
  await sheet.getByTestId('pq-confirm').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_pay_status/index', { timeout: 15000 })
  await expect(topPage(page).getByTestId('pay-status-line')).toHaveText('订单支付成功')
  // The full price leaves the balance: neither the offered coupon nor the user's 500 points are
  // applied unasked.
  expect((await me(request, user)).now_money).toBe((500 - Number(t.money)).toFixed(2))
  await context.close()
})

test('the pay-result page never claims success for an order it could not load', async ({ page, request }) => {
  const user = await createUser(request, {})
  await prepare(page, user)
  // The order id matches no order, so the page has only the error answer to show.
  await openPage(page, 'pages/order_pay_status/index?order_id=wx-missing&msg=x')
  const failed = topPage(page).getByTestId('pay-status-failed')
  await expect(failed).toContainText('订单不存在')
  await expect(topPage(page)).not.toContainText('支付成功')
  await expect(failed.getByTestId('pay-status-retry')).toBeVisible()
  // Asking again for an order that does not exist must end in the same message, not in a success.
  await failed.getByTestId('pay-status-retry').click()
  await expect(failed).toContainText('订单不存在')
})

test('a service no longer offered is refused with a clear message', async ({ page, request }) => {
  const t = await counsellor(request)
  const user = await createUser(request, {})
  await prepare(page, user)
  // Opened directly, because openBooking would wait for a booking card. The id stands for a
  // service the counsellor does not offer.
  await openPage(page, `pages/order_list/yuyue_order?index=0&tabIndex=0&id=${t.uid}&serveId=999999`)
  await expect(topPage(page).getByTestId('booking-gone')).toContainText('该服务已下架')
  await expect(topPage(page).getByTestId('booking-pay')).toBeDisabled()
})

test('an order the balance pays wholly shows as paid from the balance, at China time, though Alipay was tapped', async ({ page, request }) => {
  const t = await counsellor(request)
  // 500000 cents are 5000.00, enough for the balance to cover the whole price.
  const user = await createUser(request, { money_cents: 500000, integral: 0 })
  await prepare(page, user)
  await openBooking(page, t)
  await openSheet(page)
  const sheet = page.getByTestId('payqgyu')
  await sheet.getByTestId('pq-balance').locator('.van-checkbox').click()
  await expect(sheet.getByTestId('pq-due')).toContainText('¥0.00')
  // Nothing is left to pay by now, so this choice must have no effect on how the order is settled.
  await sheet.getByTestId('pq-alipay').click()
  await sheet.getByTestId('pq-confirm').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_pay_status/index', { timeout: 15000 })
  const result = topPage(page)
  await expect(result.getByTestId('pay-status-line')).toHaveText('订单支付成功')
  await expect(result.locator('.ps__row', { hasText: '支付方式' })).toContainText('余额支付')
  // The time shown is China time: read as such, it is the moment the order was paid.
  const shown = (await result.locator('.ps__row', { hasText: '下单时间' }).locator('span').nth(1).innerText()).trim()
  // The format has no seconds, so the time read back can lie up to a minute before the real one.
  expect(shown).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  // The text is read with an explicit +08:00, whatever zone the test machine uses: 12:30 becomes
  // 12:30:00+08:00. Three minutes allow for the missing seconds and the steps since payment, while
  // a time shown in UTC would be eight hours off.
  expect(Math.abs(Date.parse(`${shown.replace(' ', 'T')}:00+08:00`) - Date.now())).toBeLessThan(3 * 60_000)
  await shot(page, 'pay-result-balance')
  // The back end stores yue, the balance, as the method although Alipay was the last one tapped.
  expect(await resultOrder(page, request, user)).toMatchObject({ paid: 1, pay_type: 'yue' })
  expect(await page.locator('.qy-paysandbox').count()).toBe(0)
})
