/*
 * Drives the consultation order page and the counsellor's report in a real browser against a
 * running back end. Orders are prepared over the API first: paidOrder gives a paid one, the local
 * unpaidOrder leaves the payment open, and setStatus moves an order to a status through a test
 * route. A page is then prepared for one user and opened by order id, and assertions read topPage.
 * Where the page claims a payment, the order is read back over the API as well.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { paidOrder } from './orders'
import { api, createUser, openPage, prepare, shot, toast, topPage, type TestUser } from './support'

const setStatus = (request: APIRequestContext, orderId: string, status: number) => request.post('/__test/order-status', { data: { order_id: orderId, status } })

/**
 * Sending alipay to order/create is what leaves the order unpaid; paidOrder sends yue at that step
 * and expects SUCCESS. The calls feed one another: service id into the cart, cart id into the
 * confirmation, its orderKey into the order. Nothing is asserted here, so a refused step surfaces
 * later, as a missing field or a failed expectation.
 */
async function unpaidOrder(request: APIRequestContext, buyer: TestUser, provider: TestUser): Promise<string> {
  const svc = await request.post('/__test/service', { data: { uid: provider.uid, type: 0, money_cents: 5000, name: '情绪疏导' } })
  const productId = (await svc.json()).data.id
  const cart = await api(request, buyer, 'POST', 'cart/add', { productId, cartNum: 1, is_course: 2 })
  const conf = await api(request, buyer, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
  const made = await api(request, buyer, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'alipay' })
  return made.data.result.orderId as string
}

test('the detail of a package shows its steps, counts and figures, copies its number and pays an unpaid one', async ({ page, request, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const buyer = await createUser(request, { money_cents: 20000 })
  const counsellor = await createUser(request, { nickname: '林老师', is_teacher: 1 })
  const orderId = await paidOrder(request, buyer, counsellor, { kind: 6, count: 8, name: '成长套餐' })
  await prepare(page, buyer)
  await openPage(page, `pages/order_details/order_detail_zixun?order_id=${orderId}`)
  const detail = topPage(page)
  await expect(detail.getByText('共8次')).toBeVisible()
  await expect(detail.getByTestId('steps').locator('.zx-detail__circle--on')).toHaveCount(2)
  const prices = detail.getByTestId('price-rows')
  await expect(prices).toContainText('(暂无优惠券)')
  // paidOrder sells its service for 100 cents and pays with yue, so the full ¥1.00 stands in the
  // balance row and the points row stays at zero.
  await expect(prices.locator('div', { hasText: '余额抵扣' })).toContainText('¥1.00')
  await expect(prices.locator('div', { hasText: '积分抵扣' })).toContainText('¥0.00')
  await expect(detail.getByText('删除订单')).toHaveCount(0)
  await expect(detail.getByText('日程安排')).toBeVisible()
  await shot(page, 'order-detail-package')
  await detail.getByText('复制', { exact: true }).click()
  await expect(toast(page)).toContainText('复制成功')

  // This order costs 5000 cents and the buyer still has 20000 - 100 = 19900, so the balance covers
  // it.
  const unpaid = await unpaidOrder(request, buyer, counsellor)
  await openPage(page, `pages/order_details/order_detail_zixun?order_id=${unpaid}`)
  await topPage(page).getByText('去支付').click()
  await page.getByTestId('payment').getByTestId('pay-yue').click()
  await expect(toast(page)).toContainText('支付成功')
  await expect(topPage(page).getByText('日程安排')).toBeVisible()
  // Toast and page text show what the client believes; this reads what the server recorded.
  expect((await api(request, buyer, 'GET', `order/detail?order_id=${unpaid}`)).data.paid).toBe(1)
})

test('the counsellor writes the report, the client reads it in the history and the report view', async ({ page, request }) => {
  const buyer = await createUser(request, { money_cents: 20000 })
  const counsellor = await createUser(request, { nickname: '林老师', is_teacher: 1 })
  const orderId = await paidOrder(request, buyer, counsellor, { kind: 2 })
  await setStatus(request, orderId, 3)
  await prepare(page, counsellor)
  await openPage(page, `pages/order_list/index?status=3`)
  await topPage(page).getByTestId('order-row').first().getByText('填写咨询报告').click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pages/chat/chatBaoGao')
  await form.getByPlaceholder('请输入咨询主题').fill('考试焦虑')
  await form.getByTestId('question').fill('考前失眠，注意力难以集中')
  await form.getByTestId('method').fill('呼吸放松训练，每日记录情绪')
  // Advice is still empty, so the form must refuse and name that field. The earlier texts are not
  // typed again, so they have to survive the refusal.
  await form.getByText('提交咨询记录').click()
  await expect(toast(page)).toContainText('请填写建议')
  await form.getByTestId('advice').fill('两周后复诊')
  await shot(page, 'report-form')
  await form.getByText('提交咨询记录').click()
  await expect(toast(page)).toContainText('已提交')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_list/index')

  // Both pages belong to one browser context and share its localStorage, so the counsellor's
  // stored state goes before the client's page is prepared.
  await page.evaluate(() => localStorage.clear())
  const second = await page.context().newPage()
  await prepare(second, buyer)
  // order_result is opened with the record's id, not with the order_id that the detail page takes.
  const detailOf = (await api(request, buyer, 'GET', `order/detail?order_id=${orderId}`)).data
  await openPage(second, `pages/order_details/order_detail_zixun?order_id=${orderId}`)
  await topPage(second).getByText('查看咨询报告').click()
  const history = topPage(second)
  await expect(history).toHaveAttribute('data-page', 'pages/chat/historyZixun')
  await history.getByTestId('report-row').first().click()
  const popup = second.getByTestId('report-popup')
  await expect(popup).toContainText('问题/目标描述:考前失眠，注意力难以集中')
  await expect(popup).toContainText('性别:')
  // The buyer was created without a sex, so the label must not be followed by 男.
  await expect(popup).not.toContainText('性别:男')
  await shot(second, 'report-history')

  await setStatus(request, orderId, 4)
  await openPage(second, `pages/order_details/order_result?order_id=${detailOf.id}`)
  await expect(topPage(second).getByTestId('report-title')).toHaveText('考试焦虑')
  await expect(topPage(second)).toContainText('两周后复诊')
  await shot(second, 'report-view')
})
