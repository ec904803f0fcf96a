/*
 * Runs the order list as client, counsellor and listener's customer: paying, cancelling, starting
 * calls, rating, and a coupon shared by two orders. Orders are made over the API, either paid
 * through paidOrder or left open through unpaidOrder, and setStatus then puts them where a test
 * needs them. The browser page is prepared for one user, rows are reached through the list's tabs,
 * and the outcome is checked in the toast, the target page or its address. Balances, payments and
 * ratings are also read back from the API, because the list alone would not prove them.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { paidOrder } from './orders'
import { api, createUser, openPage, prepare, shot, toast, topPage, type TestUser } from './support'

/** An order of one consultation left unpaid: its Alipay payment was started and not finished. */
async function unpaidOrder(request: APIRequestContext, buyer: TestUser, provider: TestUser, name = '个体咨询'): Promise<string> {
  // 5000 cents is 50.00, the amount the balance must drop by when such an order is paid. The name
  // is a parameter so that two orders of one buyer can be told apart by their rows.
  const svc = await request.post('/__test/service', { data: { uid: provider.uid, type: 0, money_cents: 5000, name } })
  const productId = (await svc.json()).data.id
  const cart = await api(request, buyer, 'POST', 'cart/add', { productId, cartNum: 1, uniqueId: '', new: 1, is_course: 2 })
  const conf = await api(request, buyer, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
  const made = await api(request, buyer, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'alipay' })
  // The second argument is the text shown on failure, so a refused order reports the back end's
  // own msg. The optional chaining keeps a reply without data from throwing before that.
  expect(made.data?.status, made.msg).toBe('ALIPAY')
  return made.data.result.orderId as string
}

/**
 * Sets the status directly, without the steps that would normally lead there. In these tests 2
 * puts an order under 待咨询 and 3 puts it under 待评价. The reply is not checked, so a refused change
 * appears as a missing row.
 */
const setStatus = (request: APIRequestContext, orderId: string, status: number) => request.post('/__test/order-status', { data: { order_id: orderId, status } })

/**
 * Returns a function of the page, hence calls such as tab('待付款')(page). hasText matches a
 * substring, so the tab is found by its label although its text also carries a count.
 */
function tab(label: string) {
  return (page: import('@playwright/test').Page) => topPage(page).getByTestId('order-tabs').locator('.order-list__tab', { hasText: label })
}

test('a client pays an unpaid order from the list with the balance and cancels another', async ({ page, request }) => {
  const buyer = await createUser(request, { money_cents: 20000 })
  const counsellor = await createUser(request, { nickname: '林老师', is_teacher: 1 })
  const first = await unpaidOrder(request, buyer, counsellor, '情绪疏导')
  const second = await unpaidOrder(request, buyer, counsellor, '亲子关系')
  // Read before paying, for two uses: the sheet must show this very amount, and the later balance
  // is compared with it.
  const before = (await api(request, buyer, 'GET', 'user')).data.now_money
  await prepare(page, buyer)
  await openPage(page, `pages/order_list/index?title=${encodeURIComponent('咨询订单(单次)')}&ordertype=2`)
  const list = topPage(page)
  await expect(list.getByTestId('order-row')).toHaveCount(2)
  await expect(tab('待付款')(page)).toContainText('2')
  // Picked by service name, so the test does not depend on the order in which the two rows are
  // listed.
  const row = list.getByTestId('order-row').filter({ hasText: '情绪疏导' })
  await expect(row).toContainText('待支付')
  await expect(row).toContainText('咨询订单(单次)')
  await expect(row.getByText('取消订单')).toBeVisible()
  await shot(page, 'order-list-unpaid')

  await row.getByText('立即付款').click()
  const sheet = page.getByTestId('payment')
  await expect(sheet).toBeVisible()
  await expect(sheet.getByTestId('pay-yue')).toContainText(`¥${before}`)
  await shot(page, 'order-list-payment')
  await sheet.getByTestId('pay-yue').click()
  await expect(toast(page)).toContainText('支付成功')
  await expect(sheet).toBeHidden()
  // Payment has to move the order without a reload: its row leaves the unpaid tab, and the count
  // on 待预约 rises to 1.
  await expect(list.getByTestId('order-row')).toHaveCount(1)
  await expect(tab('待预约')(page)).toContainText('1')
  const after = (await api(request, buyer, 'GET', 'user')).data.now_money
  // Number covers an amount sent as a string, and toBeCloseTo with 2 digits tolerates floating
  // point error. For instance, 200.00 before must be 150.00 after.
  expect(Number(after)).toBeCloseTo(Number(before) - 50, 2)
  expect((await api(request, buyer, 'GET', `order/detail?order_id=${first}`)).data.paid).toBe(1)

  // Cancelling the other removes it; its old Alipay payment can no longer go through.
  await list.getByTestId('order-row').filter({ hasText: '亲子关系' }).getByText('取消订单').click()
  await expect(list.getByTestId('order-row')).toHaveCount(0)
  await expect(tab('待付款')(page)).toContainText('0')
  await expect(list.getByTestId('order-empty')).toBeVisible()
  // The row is gone, so the payment is tried over the API. The server itself must refuse it, not
  // just the page hide the button.
  const paid = await api(request, buyer, 'POST', 'order/pay', { uni: second, paytype: 'yue' })
  expect(paid.msg).toBe('订单已取消，请重新下单')
})

test('a counsellor waits for payment, then starts a video call; a client may not call', async ({ page, request }) => {
  const buyer = await createUser(request, { money_cents: 20000, nickname: '小晴' })
  const counsellor = await createUser(request, { nickname: '林老师', is_teacher: 1 })
  await unpaidOrder(request, buyer, counsellor)
  // The buyer now has two orders with this counsellor: the unpaid one appears under status 0, and
  // this paid one, raised to status 2 below, under 待咨询.
  const orderId = await paidOrder(request, buyer, counsellor, { kind: 2 })
  await setStatus(request, orderId, 2)
  await prepare(page, counsellor)
  await openPage(page, 'pages/order_list/index?ordertype=2&status=0')
  const list = topPage(page)
  const row = list.getByTestId('order-row').first()
  await expect(row.getByText('等待用户付款')).toBeVisible()
  await expect(row.getByText('私聊')).toBeVisible()
  // The waiting text was seen first, so the absence of the pay button is checked on a row that has
  // already been drawn.
  await expect(row.getByText('立即付款')).toHaveCount(0)
  await tab('待咨询')(page).click()
  await list.getByTestId('order-row').first().getByText('去咨询').click()
  const popup = page.getByTestId('call-mode')
  await expect(popup).toBeVisible()
  await shot(page, 'order-list-call-mode')
  await popup.getByText('视频').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/conversation/conversation')
  // The app routes in the hash, where URL would leave the query unparsed and searchParams empty.
  // Removing #/ turns /#/pages/x?type=1 into /pages/x?type=1, whose query can be read.
  const q = new URL(page.url().replace('#/', '')).searchParams
  // Query values are strings, so the uid is converted before comparing. The user parameter names
  // the other side of the call, here the buyer, since the counsellor is calling.
  expect({ type: q.get('type'), user: q.get('user'), calltype: q.get('calltype'), orderId: q.get('orderId'), is_video: q.get('is_video') }).toEqual({
    type: '1',
    user: String(buyer.uid),
    calltype: '2',
    orderId,
    is_video: '1',
  })
})

test('a client may not start a consultation call, and reviews an order awaiting review', async ({ page, request }) => {
  const buyer = await createUser(request, { money_cents: 20000 })
  const counsellor = await createUser(request, { nickname: '林老师', is_teacher: 1 })
  const orderId = await paidOrder(request, buyer, counsellor, { kind: 2 })
  await setStatus(request, orderId, 2)
  await prepare(page, buyer)
  await openPage(page, 'pages/order_list/index?status=2')
  const list = topPage(page)
  await list.getByTestId('order-row').first().getByText('去咨询').click()
  // The same button that opens the call choice for a counsellor must end in this message for a
  // client, with the choice kept hidden.
  await expect(toast(page)).toContainText('您不可以主动给咨询师拨打电话哦')
  await expect(page.getByTestId('call-mode')).toBeHidden()

  // The status changes on the server while the list is open, so switching the tab has to bring in
  // the order's new state.
  await setStatus(request, orderId, 3)
  await tab('待评价')(page).click()
  await list.getByTestId('order-row').first().getByText('去评价').click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pages/goods_comment_con/index')
  await expect(form.locator('.comment-form__name')).toHaveText('林老师')
  // Submitted untouched: the form must ask for input and stay open, because the fields below are
  // filled on the same page.
  await form.getByText('立即评价').click()
  await expect(toast(page)).toContainText('请填写你的评价！')
  await form.getByTestId('star-4').click()
  await expect(form.locator('.comment-form__score-text')).toHaveText('4分')
  await form.getByText('专业耐心').click()
  await form.getByText('倾听用心').click()
  await form.locator('textarea').fill('老师很耐心，给了我很多启发')
  await shot(page, 'review-form')
  await form.getByText('立即评价').click()
  await expect(toast(page)).toContainText('感谢您的评价!')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_list/index')
  const detail = (await api(request, buyer, 'GET', `order/detail?order_id=${orderId}`)).data
  // comment_detail is asked by the record's id, which is why the detail is fetched first with the
  // order_id.
  const review = (await api(request, buyer, 'GET', `order/comment_detail?oid=${detail.id}`)).data
  // The two tapped phrases are stored as one comma-joined string in common, apart from the typed
  // text. star-4 was shown as 4分 and must be stored as the number 4.
  expect(review).toMatchObject({ evaluate: 4, common: '专业耐心,倾听用心', evaluate_content: '老师很耐心，给了我很多启发' })
})

test('a client starts a listening call from the list at once, with a voice call', async ({ page, request }) => {
  const buyer = await createUser(request, { money_cents: 20000 })
  const listener = await createUser(request, { nickname: '暖暖', is_listener: 1 })
  // Kind 3 needs no setStatus: a freshly paid order of this kind is already listed under 待倾诉.
  const orderId = await paidOrder(request, buyer, listener, { kind: 3 })
  await prepare(page, buyer)
  await openPage(page, `pages/order_list/index?title=${encodeURIComponent('倾述订单')}&ordertype=3`)
  await tab('待倾诉')(page).click()
  await topPage(page).getByTestId('order-row').first().getByText('去倾述').click()
  // No call choice comes in between, unlike the counsellor's consultation call: one tap must land
  // on the conversation page.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/conversation/conversation')
  const q = new URL(page.url().replace('#/', '')).searchParams
  // is_video is 0 for this voice call, where the video call above carries 1. The buyer places the
  // call, so user is the listener.
  expect([q.get('user'), q.get('orderId'), q.get('is_video')]).toEqual([String(listener.uid), orderId, '0'])
})

// Both orders are priced with the same coupon while neither is paid. Paying the first over the API
// uses the coupon up, so the price the list holds for the second is out of date. The first attempt
// in the browser must be refused and bring the new price; the second must pay it.
test('two unpaid orders planned one coupon: the second says its amount changed, shows the full price and pays', async ({ page, request }) => {
  const buyer = await createUser(request, { money_cents: 20000 })
  const counsellor = await createUser(request, { nickname: '林老师', is_teacher: 1 })
  const svc = await request.post('/__test/service', { data: { uid: counsellor.uid, type: 0, money_cents: 5000, name: '情绪疏导' } })
  const productId = (await svc.json()).data.id
  const coupons = (await api(request, buyer, 'GET', 'coupons/order?price=50.00')).data as { id: number; coupon_price: string }[]
  // Stops here with a clear failure if the buyer has no usable coupon, instead of failing later on
  // coupon.id of undefined.
  expect(coupons.length).toBeGreaterThan(0)
  const coupon = coupons[0]
  // Each order holds the coupon while its Alipay payment is open; cancelling that payment frees it.
  const made: string[] = []
  for (let i = 0; i < 2; i++) {
    const cart = await api(request, buyer, 'POST', 'cart/add', { productId, cartNum: 1, is_course: 2 })
    const conf = await api(request, buyer, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
    const order = await api(request, buyer, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'alipay', couponId: coupon.id })
    expect(order.data?.status, order.msg).toBe('ALIPAY')
    // Asking to pay the order again returns the payment string in msg. The sandbox takes that
    // string as orderInfo, and the cancel outcome closes the payment so that the next pass can use
    // the coupon too.
    const again = await api(request, buyer, 'POST', 'order/pay', { uni: order.data.result.orderId, paytype: 'alipay', from: 'weixinapp' })
    const cancelled = await request.post('/api/sandbox/pay/confirm', { data: { provider: 'alipay', orderInfo: again.msg, outcome: 'cancel' } })
    // This is the status field in the reply's body, not the HTTP status.
    expect((await cancelled.json()).status).toBe(200)
    made.push(order.data.result.orderId)
  }
  const full = '50.00'
  const discounted = (await api(request, buyer, 'GET', `order/detail?order_id=${made[1]}`)).data.pay_price
  // A coupon that took nothing off would make both prices equal, and the change of amount could
  // not be observed.
  expect(discounted).not.toBe(full)
  // Paid outside the browser, so that one unpaid order remains in the list and 立即付款 matches a
  // single button.
  expect((await api(request, buyer, 'POST', 'order/pay', { uni: made[0], paytype: 'yue', from: 'weixinapp' })).status).toBe(200)

  await prepare(page, buyer)
  await openPage(page, 'pages/order_list/index?status=0')
  const list = topPage(page)
  await expect(list.getByTestId('order-row')).toHaveCount(1)
  await list.getByText('立即付款').click()
  const sheet = page.getByTestId('payment')
  await expect(sheet.getByText(`应付 ¥${discounted}`)).toBeVisible()
  await sheet.getByTestId('pay-yue').click()
  await expect(toast(page)).toContainText('订单金额已变更，请重新支付')
  // The refusal closes the sheet, so it is opened again from the row, and must then show 50.00
  // instead of the discounted amount.
  await expect(sheet).toBeHidden()
  await list.getByText('立即付款').click()
  await expect(sheet.getByText(`应付 ¥${full}`)).toBeVisible()
  await sheet.getByTestId('pay-yue').click()
  await expect(toast(page)).toContainText('支付成功')
  await expect(list.getByTestId('order-row')).toHaveCount(0)
  expect((await api(request, buyer, 'GET', `order/detail?order_id=${made[1]}`)).data).toMatchObject({ paid: 1, pay_price: full })
})
