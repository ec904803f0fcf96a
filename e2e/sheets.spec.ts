/*
 * Checks the quick-pay sheet on the booking and listener pages and the button bar of a
 * consultation order. The helpers look up the seeded counsellor and listener through the API, so
 * no ids are written into the page addresses. Each test creates its own buyer with a chosen
 * balance, opens the page directly and waits for a sign that its data has arrived before testing
 * what should be closed or absent.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { paidOrder } from './orders'
import { api, createUser, openPage, prepare, shot, topPage } from './support'

/** The seeded counsellor 林清源 and his first single service. */
async function counsellor(request: APIRequestContext): Promise<{ uid: number; serveId: number }> {
  const uid = (await (await request.post('/__test/login', { data: { phone: '13800000002' } })).json()).data.uid as number
  // Type 0 asks for single services. The first one is taken, and its id is read from serveid or,
  // when that is missing, from id.
  const first = (await api(request, null, 'GET', `serve/list?id=${uid}&type=0`)).data[0]
  return { uid, serveId: Number(first.serveid ?? first.id) }
}

async function listenerUid(request: APIRequestContext): Promise<number> {
  const list = (await api(request, null, 'GET', 'teacher/open_list?open_serve=2&page=1&limit=50')).data.list as { uid: number; uname: string }[]
  // If the list has no such name, reading uid fails right here instead of sending an undefined id
  // to the page.
  return list.find((l) => l.uname === '周暖暖')!.uid
}

const sheet = (page: Page) => page.getByTestId('payqgyu')

/** The sheet is open and its confirmation has come; it closes with its × and leaves the page as it was. */
async function closesWithItsCross(page: Page, route: string, name: string): Promise<void> {
  await expect(sheet(page)).toBeVisible()
  // A digit after 可用¥ appears once the balance has come, so the sheet is not closed while still
  // waiting for it.
  await expect(sheet(page).getByTestId('pq-balance')).toContainText(/可用¥\d/)
  // Picks the cross of the popup that holds the pay sheet, since other popups on the page may have
  // one of their own.
  const cross = page.locator('.van-popup:has([data-testid="payqgyu"]) .van-popup__close-icon')
  await expect(cross).toBeVisible()
  await shot(page, `${name}-pay-sheet`)
  await cross.click()
  await expect(sheet(page)).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-page', route)
}

test('the quick-pay sheet closes with its × on the booking and the listener pages', async ({ page, request }) => {
  const t = await counsellor(request)
  const me = await createUser(request, { money_cents: 10_000 })
  await prepare(page, me)
  await openPage(page, `pages/order_list/yuyue_order?index=0&tabIndex=0&id=${t.uid}&serveId=${t.serveId}`)
  await topPage(page).getByTestId('booking-pay').click()
  await closesWithItsCross(page, 'pages/order_list/yuyue_order', 'booking')

  // The name is Chinese text inside a query, so it is encoded before it goes into the address.
  await openPage(page, `pages/listener/listener?uname=${encodeURIComponent('周暖暖')}&uid=${await listenerUid(request)}`)
  await topPage(page).getByTestId('listener-call').click()
  // A call first shows a dialog; the pay sheet opens after it has been acknowledged.
  await page.locator('.van-dialog').getByRole('button', { name: '我知道啦' }).click()
  await closesWithItsCross(page, 'pages/listener/listener', 'listener')
})

test('no "订单支付中" notice stays over the payment screen once it opens', async ({ page, request }) => {
  const t = await counsellor(request)
  await prepare(page, await createUser(request, { money_cents: 0 }))
  await openPage(page, `pages/order_list/yuyue_order?index=0&tabIndex=0&id=${t.uid}&serveId=${t.serveId}`)
  await topPage(page).getByTestId('booking-pay').click()
  await expect(sheet(page).getByTestId('pq-balance')).toContainText(/可用¥\d/)
  await sheet(page).getByTestId('pq-weixin').click()
  await sheet(page).getByTestId('pq-confirm').click()
  const wechat = page.locator('.qy-paysandbox[data-provider="wxpay"]')
  await expect(wechat).toBeVisible()
  // Checked after the payment screen is visible. Checked earlier, it could pass before the notice
  // had even appeared.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'wechat-sandbox-alone')
  await wechat.getByRole('button', { name: '取消' }).click()
  // Cancelling returns to the sheet, which stays open and says the order is still unpaid.
  await expect(sheet(page).getByTestId('pq-notice')).toHaveText('已取消支付，订单尚未支付')
})

test('the consultation order detail has a button bar only when it has a button', async ({ page, request }) => {
  const buyer = await createUser(request, { money_cents: 10_000 })
  const provider = await createUser(request, { is_teacher: 1 })
  const orderId = await paidOrder(request, buyer, provider, { kind: 2 })
  await prepare(page, buyer)
  await openPage(page, `pages/order_details/order_detail_zixun?order_id=${orderId}`)
  await expect(topPage(page).getByTestId('detail-buttons')).toContainText('日程安排')
  // 待咨询: nothing to do from here, so no empty strip at the bottom.
  await request.post('/__test/order-status', { data: { order_id: orderId, status: 2 } })
  await page.reload()
  // An absent bar would also pass on a page that is still loading, so the steps and the other
  // person's card are awaited first.
  await expect(topPage(page).getByTestId('steps')).toBeVisible()
  await expect(topPage(page).getByTestId('peer-card')).toBeVisible()
  await expect(topPage(page).getByTestId('detail-buttons')).toHaveCount(0)
  await shot(page, 'consult-detail-no-buttons')
})
