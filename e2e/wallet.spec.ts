/*
 * Plays the balance, recharge, withdrawal, bill, coupon and points pages in a browser against a
 * running server. A test first puts a user into a known state through the API or the /__test
 * endpoints, then opens a page and compares toasts, labels and row counts with sums worked out
 * from that state. All but one create a fresh user, which is what lets them expect exact amounts.
 * Where the screen alone is not proof enough, the user is read back from the server. Route stubs
 * and request listeners are installed before the action they concern, since they see only later
 * traffic.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { paidOrder } from './orders'
import { api, createUser, openPage, prepare, shot, toast, topPage, type TestUser } from './support'

/**
 * Tests that use one of these strings also pass the matching userPhone to prepare, so the browser
 * and the stored platform tell the page the same story. Change the two together.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

async function phone(browser: Browser, userAgent: string): Promise<Page> {
  // User agent, touch and mobile mode are fixed when a context is created, so the ready-made page
  // fixture cannot be turned into a phone afterwards. The new context also starts with its own
  // empty cookies and storage.
  const context = await browser.newContext({ userAgent, viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  return context.newPage()
}

/**
 * Reads the user from the server instead of the screen, so a figure the page merely drew cannot
 * satisfy a money check. Amounts come back as strings with two decimals: an untouched balance is
 * '0.00' here while the page shows '0'.
 */
const record = async (request: APIRequestContext, u: TestUser) => (await api(request, u, 'GET', 'user')).data

/** The server's WeChat switch answering 0, for this page only. */
async function switchOff(page: Page): Promise<void> {
  // The request is answered inside the browser and never reaches the server, so other pages keep
  // the real setting. Callers install this before prepare and openPage, because a call made
  // earlier would get the real answer.
  await page.route('**/api/is_login', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, msg: 'ok', data: 0 }) }))
}

test('iPhone: 充 值 50 元 through the WeChat sandbox; a cancel changes nothing; 充值记录 lists it', async ({ browser, request }) => {
  const me = await createUser(request)
  const page = await phone(browser, IPHONE)
  await prepare(page, me, { userPhone: 'ios' })
  await openPage(page, 'pages/user_money/index')
  // Kept for the whole test: the balance page is checked through it again after going back from
  // the packages.
  const money = topPage(page)
  await expect(money.getByTestId('money-recharge')).toHaveText('充 值')
  await expect(money.getByTestId('money-cash')).toHaveText('提 现')
  await expect(money.getByTestId('money-now')).toHaveText('0')
  await shot(page, 'wallet-balance-ios')

  await money.getByTestId('money-recharge').click()
  const pk = topPage(page)
  await expect(pk).toHaveAttribute('data-page', 'pages/user_payment/index1')
  await pk.getByTestId('package-qingyu_50').click()
  await shot(page, 'wallet-packages')
  // A cancelled payment credits nothing.
  await pk.getByTestId('package-pay').click()
  const sheet = page.locator('.qy-paysandbox[data-provider="wxpay"]')
  await expect(sheet).toContainText('¥50.00')
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  // The pay button must be usable again after the cancel, because the next attempt is made from
  // this same page without a reload.
  await expect(pk.getByTestId('package-pay')).toBeEnabled()
  expect((await record(request, me)).now_money).toBe('0.00')

  await pk.getByTestId('package-pay').click()
  await sheet.getByRole('button', { name: '支付' }).click()
  await expect(sheet).toBeHidden()
  // The sheet closing does not prove that the credit has been written, so the record is polled.
  // The value also covers the cancelled attempt: had it counted as well, the balance would be
  // 100.00.
  await expect.poll(async () => (await record(request, me)).now_money).toBe('50.00')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user_money/index')
  // The page showed 0 when it was first opened, so 50.00 here means it fetched its figures again
  // on return.
  await expect(money.getByTestId('money-now')).toHaveText('50.00')
  await expect(money.getByTestId('money-recharged')).toHaveText('50.00')

  await money.getByTestId('money-entry-recharge').click()
  const bills = topPage(page)
  await expect(bills).toHaveAttribute('data-page', 'pages/user_bill/index')
  // One row for two attempts: the cancelled payment must leave no bill behind.
  await expect(bills.getByTestId('bill-row')).toHaveCount(1)
  await expect(bills.getByTestId('bill-row')).toContainText(['余额充值'])
  await expect(bills.getByTestId('bill-row')).toContainText(['+50.00'])
  await expect(bills.getByTestId('bill-more')).toHaveText('哼😕~我也是有底线的~')
  await shot(page, 'wallet-bills-recharge')
})

test('Android: no 充 值; the switch off hides 提 现 too', async ({ browser, request }) => {
  const me = await createUser(request)
  const page = await phone(browser, ANDROID)
  await switchOff(page)
  await prepare(page, me, { userPhone: 'android' })
  await openPage(page, 'pages/user_money/index')
  // The checks for something present come first. toHaveCount(0) passes at once on a page that has
  // not drawn anything yet, so the absent buttons mean something only after the balance and the
  // bill entry are there.
  await expect(topPage(page).getByTestId('money-now')).toHaveText('0')
  await expect(topPage(page).getByTestId('money-entry-bill')).toBeVisible()
  await expect(topPage(page).getByTestId('money-recharge')).toHaveCount(0)
  await expect(topPage(page).getByTestId('money-cash')).toHaveCount(0)
  await shot(page, 'wallet-balance-android')
})

test('in-app purchase with the switch off: qingyu_06 credits 6.00 once; the receipt cannot be replayed or repriced', async ({ browser, request }) => {
  const me = await createUser(request)
  const page = await phone(browser, IPHONE)
  await switchOff(page)
  await prepare(page, me, { userPhone: 'ios' })
  await openPage(page, 'pages/user_payment/index1')
  // Started before the tap and awaited only after the purchase, since a wait begun later could
  // miss the request. Its body holds the receipt that is replayed below.
  const credit = page.waitForRequest((r) => r.url().includes('/api/recharge/wechat'))
  // No package is tapped first, so this buys the one the page has preselected, and the sheet has
  // to show its price of 6.00.
  await topPage(page).getByTestId('package-pay').click()
  const store = page.locator('.qy-paysandbox[data-provider="appleiap"]')
  await expect(store).toContainText('¥6.00')
  await shot(page, 'wallet-iap-sheet')
  await store.getByRole('button', { name: '支付' }).click()
  await expect(toast(page)).toHaveText('充值成功')
  expect((await record(request, me)).now_money).toBe('6.00')

  const body = (await credit).postDataJSON() as { price: number; from: string; receipt: string }
  expect(body).toMatchObject({ price: 6, from: 'apple' })
  // The very same body a second time, receipt included, must be turned down.
  expect((await api(request, me, 'POST', 'recharge/wechat', body)).status).not.toBe(200)
  // A second, unused receipt for the same product is sent with a claimed price of 298. The server
  // accepts it but credits what the receipt is for: 6.00 + 6.00 = 12.00. Trusting the claimed
  // price would give 304.00, and a credited replay would have added another 6.00.
  const other = (await api(request, me, 'POST', 'sandbox/iap/pay', { productid: 'qingyu_06' })).data.transactionReceipt
  expect((await api(request, me, 'POST', 'recharge/wechat', { price: 298, from: 'apple', receipt: other })).status).toBe(200)
  expect((await record(request, me)).now_money).toBe('12.00')
})

test('recharge page: empty and 0 are refused; commission moves into the balance; one cent over is refused', async ({ page, request }) => {
  const me = await createUser(request)
  // Commission is seeded in cents: 2000 is the 20.00 that the second tab shows.
  await request.post('/__test/brokerage', { data: { uid: me.uid, cents: 2000 } })
  await prepare(page, me)
  await openPage(page, 'pages/user_payment/index')
  const rc = topPage(page)
  await expect(rc.getByTestId('recharge-hint')).toHaveText('提示：当前余额为￥0')
  await rc.getByTestId('recharge-submit').click()
  await expect(toast(page)).toHaveText('请输入金额')
  await rc.getByTestId('recharge-amount').fill('0')
  await rc.getByTestId('recharge-submit').click()
  await expect(toast(page)).toHaveText('请输入金额')

  await rc.getByTestId('recharge-tab-1').click()
  await expect(rc.getByTestId('recharge-hint')).toHaveText('提示：当前佣金为￥20.00')
  await expect(rc.getByTestId('recharge-submit')).toHaveText('立即转入')
  // One cent above the 20.00 held. The refusal comes only after the confirmation dialog, so the
  // dialog has to be accepted before the toast can appear.
  await rc.getByTestId('recharge-amount').fill('20.01')
  await rc.getByTestId('recharge-submit').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('可转入佣金不足')

  // Typed with one decimal and shown as 12.50 on the balance page, which started from 0, so the
  // whole figure comes from this transfer.
  await rc.getByTestId('recharge-amount').fill('12.5')
  await shot(page, 'wallet-transfer')
  await rc.getByTestId('recharge-submit').click()
  await expect(page.getByText('转入余额后无法再次转出，确认是否转入余额')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('转入成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user_money/index')
  await expect(topPage(page).getByTestId('money-now')).toHaveText('12.50')
})

test('withdrawal of the balance to Alipay: checks in order, the server refuses more than held, one request per tap', async ({ page, request }) => {
  const me = await createUser(request)
  // A real balance, with its bill row.
  await request.post('/__test/brokerage', { data: { uid: me.uid, cents: 15000 } })
  // Moves 100 of the 150.00 commission into the balance, which leaves the 100.00 and 50.00 that
  // the cash page must show side by side.
  await api(request, me, 'POST', 'recharge/routine', { price: '100', type: 1 })
  await prepare(page, me)
  // The type in the address picks the pot that is drawn on: the balance here, the commission in
  // the bank card test.
  await openPage(page, 'pages/user_cash/index?type=余额')
  const cash = topPage(page)
  await expect(cash.getByTestId('cash-balance')).toHaveText('当前可提现余额: 100.00')
  await expect(cash.getByTestId('cash-brokerage')).toHaveText('当前可提现金额: 50.00')
  await cash.getByTestId('cash-tab-alipay').click()
  await cash.getByTestId('cash-submit').click()
  await expect(toast(page)).toHaveText('请填写账号')
  await cash.getByTestId('cash-name').fill('qing@example.cn')
  await cash.getByTestId('cash-realname').fill('张小晴')
  // Text that is not a number and an amount one cent under the 10.00 minimum get the same message.
  for (const m of ['abc', '9.99']) {
    await cash.getByTestId('cash-money').fill(m)
    await cash.getByTestId('cash-submit').click()
    await expect(toast(page)).toHaveText('提现金额不能低于10.00')
  }
  // One cent above the balance. The user also holds 50.00 in commission, so this would go through
  // if the two pots were added together.
  await cash.getByTestId('cash-money').fill('100.01')
  await cash.getByTestId('cash-submit').click()
  await expect(toast(page)).toHaveText('可提现余额不足')

  let sent = 0
  // Attached only now, so the refused attempts above do not count. The void drops the value of the
  // && expression, which serves just as a short if.
  page.on('request', (r) => void (r.url().includes('/api/extract/cash') && sent++))
  await cash.getByTestId('cash-money').fill('30')
  await shot(page, 'wallet-cash-alipay')
  // Two quick taps must lead to one withdrawal: 100.00 - 30 = 70.00, where a second one would
  // leave 40.00. The request count is read after the new balance has appeared, when the first
  // request has had its effect.
  await cash.getByTestId('cash-submit').dblclick()
  await expect(toast(page)).toHaveText('提现申请已提交，请等待审核')
  await expect(cash.getByTestId('cash-balance')).toHaveText('当前可提现余额: 70.00')
  expect(sent).toBe(1)
  // The form keeps its values; the hidden bank tab kept its own.
  await expect(cash.getByTestId('cash-money')).toHaveValue('30')
  await cash.getByTestId('cash-tab-bank').click()
  // The same test id now finds the bank tab's field. The Alipay account typed earlier must not
  // show up in it, and so the first complaint on submit is about the cardholder's name.
  await expect(cash.getByTestId('cash-name')).toHaveValue('')
  await cash.getByTestId('cash-submit').click()
  await expect(toast(page)).toHaveText('请填写持卡人姓名')
})

test('withdrawal of commission to a bank card', async ({ page, request }) => {
  const me = await createUser(request)
  await request.post('/__test/brokerage', { data: { uid: me.uid, cents: 8800 } })
  await prepare(page, me)
  await openPage(page, 'pages/user_cash/index?type=佣金')
  const cash = topPage(page)
  await expect(cash.getByTestId('cash-brokerage')).toHaveText('当前可提现金额: 88.00')
  // No tab is tapped, as the page opens on the bank form. Name, card and amount are filled in so
  // that the missing bank is the only thing left to complain about.
  await cash.getByTestId('cash-name').fill('张小晴')
  await cash.getByTestId('cash-card').fill('6222020200112233445')
  await cash.getByTestId('cash-money').fill('50')
  await cash.getByTestId('cash-submit').click()
  await expect(toast(page)).toHaveText('请选择银行')
  await cash.getByTestId('cash-bank').selectOption('招商银行')
  await shot(page, 'wallet-cash-bank')
  await cash.getByTestId('cash-submit').click()
  await expect(toast(page)).toHaveText('提现申请已提交，请等待审核')
  // 88.00 - 50 = 38.00: the amount is held back as soon as the request is made, before anyone has
  // decided on it.
  await expect(cash.getByTestId('cash-brokerage')).toHaveText('当前可提现金额: 38.00')
  // Rejected by the reviewer: the commission comes back.
  await request.post('/__test/extract/review', { data: { uid: me.uid, approve: false } })
  // The rejected 50 is returned in full, 38.00 + 50.00 = 88.00, and the server's record is asked
  // because the open page has not been reloaded.
  expect((await record(request, me)).brokerage_price).toBe('88.00')
})

test('bills of each type: exactly 10 rows, then the end text', async ({ page, request }) => {
  const me = await createUser(request)
  await request.post('/__test/brokerage', { data: { uid: me.uid, cents: 100000 } })
  for (let i = 0; i < 10; i++) {
    // Amounts run from 10 to 19. The reply carries the payment parameters, which are copied into
    // the order info under the names the sandbox expects, such as mch_id as partnerid, and
    // confirming with outcome 'pay' completes the recharge. Asserting 200 at each step stops a
    // failed setup from surfacing later as a wrong row count.
    const w = (await api(request, me, 'POST', 'recharge/wechat', { price: 10 + i, type: 0 })).data.data
    const orderInfo = JSON.stringify({ appid: w.appid, partnerid: w.mch_id, prepayid: w.prepay_id, package: 'Sign=WXPay', noncestr: w.nonce_str, timestamp: w.timestamp, sign: w.sign })
    expect((await api(request, me, 'POST', 'sandbox/pay/confirm', { provider: 'wxpay', orderInfo, outcome: 'pay' })).status).toBe(200)
  }
  const cash = { extract_type: 'alipay', name: 'a@b.cn', realname: '张三', alipay_code: 'a@b.cn', alipay_name: '张三', cash_type: 2 }
  // Ten withdrawals of 10 take 100.00 in total, well within the 145.00 recharged and the 1000.00
  // of commission, so none should fail for lack of funds.
  for (let i = 0; i < 10; i++) expect((await api(request, me, 'POST', 'extract/cash', { ...cash, money: '10' })).status).toBe(200)
  await prepare(page, me)
  // Type 2 lists the ten recharges, type 1 the ten withdrawals and type 0 both, hence 20. The as
  // const keeps rows a number; otherwise the pair would widen to string | number and the loop's
  // comparison would not compile.
  for (const [type, rows] of [['2', 10], ['1', 10], ['0', 20]] as const) {
    await openPage(page, `pages/user_bill/index?type=${type}`)
    const bills = topPage(page)
    await expect(bills.getByTestId('bill-row').first()).toBeVisible()
    // A page of ten keeps the list open; the row under it (or the bottom) asks for the next.
    for (let shown = 10; shown < rows; shown += 10) {
      await expect(bills.getByTestId('bill-row')).toHaveCount(shown)
      await expect(bills.getByTestId('bill-more')).toHaveText('加载更多')
      await bills.getByTestId('bill-more').click()
    }
    await expect(bills.getByTestId('bill-row')).toHaveCount(rows)
    // A last page of exactly ten looks like any other full page, so the list may learn that it has
    // ended only by asking once more. The tap is skipped when the end text is already there. That
    // extra request must add no rows, which is why the count is checked again.
    if (await bills.getByTestId('bill-more').textContent() !== '哼😕~我也是有底线的~') await bills.getByTestId('bill-more').click()
    await expect(bills.getByTestId('bill-more')).toHaveText('哼😕~我也是有底线的~')
    await expect(bills.getByTestId('bill-row')).toHaveCount(rows)
    if (type === '1') await expect(bills.getByTestId('bill-row').first()).toContainText('-10.00')
  }
  await shot(page, 'wallet-bills-all')
})

test('我的账户 → 消费记录 lists only spending and 充值记录 only recharges, from the first load; the highlighted type reloads', async ({ page, request }) => {
  const me = await createUser(request)
  const w = (await api(request, me, 'POST', 'recharge/wechat', { price: 50, type: 0 })).data.data
  const orderInfo = JSON.stringify({ appid: w.appid, partnerid: w.mch_id, prepayid: w.prepay_id, package: 'Sign=WXPay', noncestr: w.nonce_str, timestamp: w.timestamp, sign: w.sign })
  expect((await api(request, me, 'POST', 'sandbox/pay/confirm', { provider: 'wxpay', orderInfo, outcome: 'pay' })).status).toBe(200)
  // The order costs 1.00 and is paid from the balance, which gives the 49.00 below and a single
  // spending row.
  await paidOrder(request, me, await createUser(request, { is_teacher: 1 }))
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/user/bill')) asked.push(r.url())
  })
  await prepare(page, me)
  await openPage(page, 'pages/user_money/index')
  const money = topPage(page)
  await expect(money.getByTestId('money-now')).toHaveText('49.00')

  await money.getByTestId('money-entry-spend').click()
  const spend = topPage(page)
  await expect(spend).toHaveAttribute('data-page', 'pages/user_bill/index')
  await expect(spend.getByTestId('bill-type-1')).toHaveClass(/bill__type--on/)
  // The end text shows that the first load has finished, so the rows checked next are final.
  // Passing an array to toHaveText also fixes their number: one pattern means exactly one row, and
  // a recharge slipping in would fail.
  await expect(spend.getByTestId('bill-more')).toHaveText('哼😕~我也是有底线的~')
  await expect(spend.getByTestId('bill-row')).toHaveText([/购买咨询套餐.*-1\.00/])
  await shot(page, 'wallet-bills-spending')
  await page.goBack()

  await money.getByTestId('money-entry-recharge').click()
  const recharge = topPage(page)
  await expect(recharge.getByTestId('bill-more')).toHaveText('哼😕~我也是有底线的~')
  await expect(recharge.getByTestId('bill-row')).toHaveText([/余额充值.*\+50\.00/])
  // A tap on the highlighted type loads it again.
  const before = asked.length
  await recharge.getByTestId('bill-type-2').click()
  await expect.poll(() => asked.length).toBeGreaterThan(before)
  await expect(recharge.getByTestId('bill-row')).toHaveText([/余额充值.*\+50\.00/])
  await recharge.getByTestId('bill-type-0').click()
  // Type 0 combines the two: one recharge and one purchase.
  await expect(recharge.getByTestId('bill-row')).toHaveCount(2)
})

test('my coupons: the welcome set, a used one grey', async ({ page, request }) => {
  const me = await createUser(request, { money_cents: 100000 })
  const provider = await createUser(request, { is_teacher: 1 })
  // Fetched before the purchase, so the count includes the coupon about to be used. The page must
  // still list that one, greyed, instead of dropping it.
  const mine = (await api(request, me, 'GET', 'coupons/user?status=0')).data as { id: number; coupon_title: string }[]
  const used = mine.find((c) => c.coupon_title === '新人见面礼')!
  // Buy a package with the welcome coupon, so it is used.
  const svc = await request.post('/__test/service', { data: { uid: provider.uid, type: 3, serve_num: 3, optional_mode: '1,2,3', money_cents: 1000, name: '个体咨询' } })
  // Each call feeds the next: the cart id goes into the confirmation, whose order key goes into
  // the order. The coupon is passed by the id from the user's own list, and the 10.00 price is
  // covered by the 1000.00 the user was created with.
  const cart = await api(request, me, 'POST', 'cart/add', { productId: (await svc.json()).data.id, cartNum: 1, uniqueId: '', new: 1, is_course: 6 })
  const conf = await api(request, me, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
  const made = await api(request, me, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'yue', couponId: used.id })
  // The server's message is attached to the assertion, so a refused order reports its reason and
  // not just a missing status.
  expect(made.data?.status, made.msg).toBe('SUCCESS')

  await prepare(page, me)
  await openPage(page, 'pages/user_coupon/index')
  const rows = topPage(page).getByTestId('user-coupon')
  await expect(rows).toHaveCount(mine.length)
  // The single-value checks below fail if more than one row matches, so this also requires that
  // the title occurs once.
  const grey = rows.filter({ hasText: '新人见面礼' })
  await expect(grey).toHaveClass(/uc__item--off/)
  await expect(grey.getByTestId('user-coupon-msg')).toHaveText('已使用')
  await expect(rows.filter({ hasText: '咨询满减券' }).getByTestId('user-coupon-msg')).toHaveText('可使用')
  await shot(page, 'wallet-my-coupons')
})

test('coupon centre: 立即领取 → 领取成功 → 已领取; 已领完 and 不限时 rows', async ({ page, request }) => {
  const me = await createUser(request)
  await prepare(page, me)
  await openPage(page, 'pages/user_get_coupon/index')
  const rows = topPage(page).getByTestId('center-coupon')
  const weekend = rows.filter({ hasText: '周末专享券' })
  // The dates themselves are not fixed, so only the form of the range is checked, for example
  // 2030.01.02-2030.01.09. A coupon without a period shows 不限时 in the same place.
  await expect(weekend.getByTestId('center-coupon-date')).toHaveText(/^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/)
  await expect(rows.filter({ hasText: '开业特惠券' }).getByTestId('center-coupon-state')).toHaveText('已领完')
  await expect(rows.filter({ hasText: '限时领取券' }).getByTestId('center-coupon-date')).toHaveText('不限时')
  await expect(weekend).toContainText('购物满80.00元可用')
  await shot(page, 'wallet-coupon-centre')
  // The state label is also the button. The locator is resolved anew at every use, so the later
  // checks see the row as it is after the claim, without a reload.
  await weekend.getByTestId('center-coupon-state').click()
  await expect(toast(page)).toHaveText('领取成功')
  await expect(weekend.getByTestId('center-coupon-state')).toHaveText('已领取')
  await expect(weekend).toHaveClass(/gc__item--off/)
})

test('points and the daily sign-in: 立即签到 once, the popup, the figures and the records', async ({ page, request }) => {
  const me = await createUser(request)
  await prepare(page, me)
  await openPage(page, 'pages/user_sgin/index')
  const sg = topPage(page)
  await expect(sg.getByTestId('sign-points')).toHaveText('积分: 0')
  // The sign-in count is drawn one digit to a box and padded to four, so one sign-in reads 0, 0,
  // 0, 1. The array demands exactly four boxes.
  await expect(sg.getByTestId('sign-count-box')).toHaveText(['0', '0', '0', '0'])
  await expect(sg.getByTestId('sign-more')).toHaveCount(0)
  let sent = 0
  page.on('request', (r) => void (r.url().includes('/api/sign/integral') && sent++))
  // A double tap on the sign-in button must send one request and award 10 points once; a second
  // award would show 20.
  await sg.getByTestId('sign-go').dblclick()
  await expect(sg.getByTestId('sign-popup')).toContainText('恭喜获得积分+10')
  await expect(sg.getByTestId('sign-popup')).toContainText('积分可直接当现金花')
  await shot(page, 'wallet-sign-popup')
  await sg.getByTestId('sign-popup').click()
  await expect(sg.getByTestId('sign-popup')).toHaveCount(0)
  await expect(sg.getByTestId('sign-done')).toHaveText('已签到')
  await expect(sg.getByTestId('sign-points')).toHaveText('积分: 10')
  await expect(sg.getByTestId('sign-count-box')).toHaveText(['0', '0', '0', '1'])
  await expect(sg.getByTestId('sign-record')).toHaveCount(1)
  // Read only after the popup, points and record have been checked, so the sign-in has fully taken
  // effect by then.
  expect(sent).toBe(1)
  await shot(page, 'wallet-sign-done')

  await sg.getByTestId('sign-detail').click()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pages/user_sgin_list/index')
  await expect(list.getByTestId('sign-list-row')).toHaveCount(1)
  await expect(list.getByTestId('sign-list-more')).toHaveText('哼😕~我也是底线的~')

  await openPage(page, 'pages/user_integral/index')
  const pt = topPage(page)
  // The single sign-in is this user's only points movement, so the current, total and today's
  // figures all agree at 10.
  await expect(pt.getByTestId('points-now')).toHaveText('10')
  await expect(pt.getByTestId('points-sum')).toHaveText('10')
  await expect(pt.getByTestId('points-today')).toHaveText('10')
  await expect(pt.getByTestId('points-row')).toHaveText([/签到奖励.*\+10/])
  await expect(pt.getByTestId('points-more')).toHaveText('哼~😕我也是有底线的~')
  await shot(page, 'wallet-points')
})

test('the seeded client: points spent show "-", recent sign-ins, 点击加载更多', async ({ page, request }) => {
  const login = (await (await request.post('/__test/login', { data: { phone: '13800000001' } })).json()).data
  // Built by hand from the login reply, because this user already exists and createUser would make
  // a new one without any history.
  const me = { uid: login.uid, token: login.token, userInfo: {} }
  await prepare(page, me)
  await openPage(page, 'pages/user_money/index')
  // Only a non-zero balance is required, so the test does not depend on the exact seeded amount.
  await expect(topPage(page).getByTestId('money-now')).not.toHaveText('0')
  await shot(page, 'wallet-balance-client')
  await openPage(page, 'pages/user_bill/index')
  await expect(topPage(page).getByTestId('bill-row').first()).toBeVisible()
  await shot(page, 'wallet-bills-client')
  await openPage(page, 'pages/user_sgin/index')
  await expect(topPage(page).getByTestId('sign-record')).toHaveCount(3)
  // The link for more appears here because there are sign-ins to show; a user without any has no
  // such link.
  await expect(topPage(page).getByTestId('sign-more')).toContainText('点击加载更多')
  await shot(page, 'wallet-sign-client')
})

test('recharge page: the mini-program form through the sandbox; a cancel says 取消支付 and credits nothing', async ({ page, request }) => {
  const me = await createUser(request)
  await prepare(page, me)
  await openPage(page, 'pages/user_payment/index')
  const rc = topPage(page)
  // A locator is looked up at each use, so it can be made before the sheet exists and serves both
  // attempts.
  const sheet = page.locator('.qy-paysandbox[data-provider="wxpay"]')
  await rc.getByTestId('recharge-amount').fill('8.88')
  await rc.getByTestId('recharge-submit').click()
  await expect(sheet).toContainText('¥8.88')
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(toast(page)).toHaveText('取消支付')
  expect((await record(request, me)).now_money).toBe('0.00')
  // The amount is not typed again: the form must still hold 8.88 after the cancel. The final
  // balance of 8.88, and not 17.76, confirms that only the second attempt was credited.
  await rc.getByTestId('recharge-submit').click()
  await sheet.getByRole('button', { name: '支付' }).click()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user_money/index')
  await expect(topPage(page).getByTestId('money-now')).toHaveText('8.88')
})
