/*
 * Follows a visitor through the listener list, a listener's page and the purchase of a talk, and
 * checks who is turned away. listenerUid finds a seeded listener by name, and tapCall passes the
 * notice that comes before both the refusals and the pay sheet. Users, follows and balances are
 * set up through the back end before the page opens, so the screen starts from a known state. The
 * purchase test also reads the order back through api instead of trusting the screen alone.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { afterReply, api, createUser, holdRequests, openPage, prepare, shot, topPage } from './support'
import { statusRowLabel } from '../common/orders'

// A message replaced by the same one may still be fading out beside it: the newest counts.
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last()
const rows = (page: Page) => topPage(page).getByTestId('listener-row')

async function listenerUid(request: APIRequestContext, name: string): Promise<number> {
  const list = (await api(request, null, 'GET', 'teacher/open_list?open_serve=2&page=1&limit=50')).data.list as { uid: number; uname: string }[]
  // A name that is not among the first 50 gives undefined, and reading uid then throws, so a
  // missing seed shows up here and not later in the test.
  return list.find((l) => l.uname === name)!.uid
}

/**
 * Goes as far as closing the notice. What follows, a refusal or the pay sheet, depends on who is
 * signed in and is left to the caller.
 */
async function tapCall(page: Page): Promise<void> {
  await topPage(page).getByTestId('listener-call').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('温馨提示')
  await expect(dialog).toContainText('4,在拨通倾诉电话之前，请先私聊倾听师，确保倾听师在线')
  // One button only: the notice is to be acknowledged and offers no second choice.
  await expect(dialog.getByRole('button')).toHaveCount(1)
  await dialog.getByRole('button', { name: '我知道啦' }).click()
}

test('the listener list pages to its end; 关注 asks a signed-out visitor to sign in', async ({ page, request }) => {
  // More listeners than one page of ten.
  for (let i = 0; i < 4; i++) await createUser(request, { nickname: `倾听者${i + 1}`, is_listener: 1, listen_serve: 1, sex: 2 })
  // The four new listeners must exist before the page loads. With the seeded ones they have to
  // pass ten, or the second page would be empty and the count would never rise above ten.
  await prepare(page)
  await openPage(page, 'pages/listener/listenerMore')
  await expect(topPage(page).getByTestId('navbar')).toContainText('倾听者')
  await expect(rows(page)).toHaveCount(10)
  const first = rows(page).first()
  await expect(first).toContainText('周暖暖')
  await expect(first).toContainText('专家详情')
  await expect(first).toContainText('推荐指数:')
  await expect(first).toContainText('￥39.00元/次')
  // 周暖暖 is a woman (code 2): the warm frame.
  await expect(first.getByTestId('listener-frame')).toHaveCSS('border-top-color', 'rgb(254, 112, 88)')
  await shot(page, 'listener-list')

  const scroll = () => topPage(page).locator('.qy-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // Reaching the end loads the next page. The row count is polled before the second scroll, so
  // that scroll starts from the longer list and runs into its end.
  await scroll()
  await expect.poll(() => rows(page).count()).toBeGreaterThan(10)
  await scroll()
  await expect(toast(page, '没有更多数据')).toBeVisible()

  await first.getByTestId('listener-chat').click()
  await expect(toast(page, '请登录')).toBeVisible()
  await topPage(page).getByRole('tab', { name: '关注' }).click()
  await expect(toast(page, '登录后方可查看哦')).toBeVisible()
  // The open listeners loaded before must go as well, not stay on show under 关注.
  await expect(rows(page)).toHaveCount(0)
  await topPage(page).getByRole('tab', { name: '倾听' }).click()
  // Ten rows again, not the longer list from before: switching back starts at the first page.
  await expect(rows(page)).toHaveCount(10)

  await topPage(page).getByTestId('listener-search').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods_search/index')
  expect(page.url()).toContain('type=listener')
})

test('a client follows a listener, finds them under 关注, and buys a listening talk from the balance', async ({ page, request }) => {
  const uid = await listenerUid(request, '周暖暖')
  const client = await createUser(request, { nickname: '小晴', money_cents: 100000 })
  // Followed directly through the back end, so 关注 has exactly one row to show.
  await api(request, client, 'GET', `teacher/follow?id=${uid}`)
  await prepare(page, client)

  // A page of open listeners that answers after 关注 was tapped is dropped.
  const release = await holdRequests(page, '**/api/teacher/open_list**')
  // The open listeners' reply is still held back while the page opens, so 关注 can be tapped with
  // that request under way.
  await openPage(page, 'pages/listener/listenerMore')
  // The loading indicator covers the page; the tap goes to the tab itself.
  await topPage(page).getByRole('tab', { name: '关注' }).dispatchEvent('click')
  await expect(rows(page)).toHaveCount(1)
  // Set up before release, since the reply could otherwise arrive before anyone waits for it.
  const late = page.waitForResponse('**/api/teacher/open_list**')
  release()
  await afterReply(page, late)
  // Still one row after the late reply has been handled. Had it been used, the open listeners
  // would have replaced or joined the followed one.
  await expect(rows(page)).toHaveCount(1)
  // Takes the hold away, so that later visits to the list get their replies at once.
  await page.unroute('**/api/teacher/open_list**')

  // 立即沟通 on a followed row talks to the followed listener.
  await rows(page).first().getByTestId('listener-chat').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/chat/chat')
  expect(page.url()).toContain(`toUid=${uid}`)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/listener/listenerMore')

  await rows(page).first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/listener/listener')
  const p = topPage(page)
  await expect(p.getByTestId('navbar')).toContainText('周暖暖')
  await expect(p.getByTestId('listener-price')).toHaveText('￥39.00元/次')
  await expect(p.getByTestId('listener-terms')).toContainText('倾诉时长：30分钟')
  await expect(p.getByTestId('listener-terms')).toContainText('资金保障：24小时内未倾诉可找客服退款')
  await expect(p).toContainText('聆听人数')
  await shot(page, 'listener-page')

  await tapCall(page)
  const sheet = page.getByTestId('payqgyu')
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText('倾诉服务')
  await expect(sheet.getByTestId('pq-balance')).toContainText(/可用¥\d/)
  await shot(page, 'listener-pay-sheet')
  // The account holds 100000 cents, that is ￥1000.00, so the balance covers the ￥39.00 talk.
  await sheet.getByTestId('pq-balance').locator('.van-checkbox').click()
  await sheet.getByTestId('pq-confirm').click()
  // Allows up to 15 seconds, because the payment has to go through before the status page opens.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_pay_status/index', { timeout: 15000 })
  const next = topPage(page).getByTestId('pay-status-next')
  await expect(next).toHaveText('前往倾听')
  // The route and its query sit behind the hash, where searchParams cannot see them. Removing #/
  // turns /#/pages/order_pay_status/index?order_id=A1 into an ordinary address, and order_id reads
  // as A1.
  const orderId = new URL(page.url().replace('#/', '')).searchParams.get('order_id')!
  const order = (await api(request, client, 'GET', `order/detail?order_id=${encodeURIComponent(orderId)}`)).data
  // Only the listed fields are compared; the order may hold others.
  expect(order).toMatchObject({ paid: 1, is_course: 3, tid: uid, _status: { _type: 1 } })
  // Feeds the server's values to the app's own label function: type 1 with is_course 3 must read
  // 待倾诉.
  expect(statusRowLabel(order._status._type, order.is_course)).toBe('待倾诉')
  await next.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_list/index')
  expect(decodeURIComponent(page.url())).toContain('ordertype=3')

  // Opened from the order alone, the page finds the listener through it.
  await openPage(page, `pages/listener/listener?orderId=${encodeURIComponent(orderId)}`)
  // This address carries no uname, and the bar shows the general title. The listener's name and
  // price still appear in the page, found through the order.
  await expect(topPage(page).getByTestId('navbar')).toContainText('倾听者')
  await expect(topPage(page)).toContainText('周暖暖')
  await expect(topPage(page).getByTestId('listener-price')).toHaveText('￥39.00元/次')
})

test('立即通话 refuses a visitor and a counsellor after the notice', async ({ page, browser, request }) => {
  const uid = await listenerUid(request, '顾言')
  await prepare(page)
  await openPage(page, `pages/listener/listener?uname=${encodeURIComponent('顾言')}&uid=${uid}`)
  // Blue here, against the warm frame that the list test expects for code 2.
  await expect(topPage(page).getByTestId('listener-frame')).toHaveCSS('border-top-color', 'rgb(21, 138, 246)')
  await shot(page, 'listener-page-male')
  await tapCall(page)
  await expect(toast(page, '请登录')).toBeVisible()

  const counsellor = await createUser(request, { is_teacher: 1 })
  // A page made from the browser gets its own context, so the counsellor's sign-in does not mix
  // with the visitor's storage in the first page.
  const other = await browser.newPage()
  await prepare(other, counsellor)
  await openPage(other, `pages/listener/listener?uname=${encodeURIComponent('顾言')}&uid=${uid}`)
  await tapCall(other)
  await expect(toast(other, '咨询师倾听者暂时不可以下单哦')).toBeVisible()
  // The refusal must also stop the purchase: no pay sheet may be there beside the message.
  await expect(other.getByTestId('payqgyu')).toHaveCount(0)
  await other.close()
})

test('a second purchase attempt makes a new cart line and a fresh sheet for it', async ({ page, request }) => {
  const uid = await listenerUid(request, '唐小雨')
  const client = await createUser(request, { money_cents: 100000 })
  await prepare(page, client)
  // Filled by the two listeners below, which are attached before the page opens so that the first
  // purchase is recorded too.
  const carts: number[] = []
  const confirmed: string[] = []
  page.on('response', async (r) => {
    if (r.url().includes('/api/cart/add')) carts.push((await r.json()).data.cartId)
  })
  page.on('request', (r) => {
    // Turned into text because the type of the sent cartId is left open; the last check converts
    // the cart ids in the same way.
    if (r.url().includes('/api/order/confirm')) confirmed.push(String((r.postDataJSON() as { cartId?: unknown }).cartId))
  })
  await openPage(page, `pages/listener/listener?uname=${encodeURIComponent('唐小雨')}&uid=${uid}`)
  await tapCall(page)
  await expect(page.getByTestId('payqgyu')).toBeVisible()
  // A tap on the shade closes the sheet (once the notice's own shade has faded).
  await expect(page.locator('.van-dialog')).toBeHidden()
  // Click and check are repeated together, since one click may come too early to close the sheet.
  // The point must lie on the shade, above the sheet.
  await expect(async () => {
    await page.mouse.click(187, 100)
    await expect(page.getByTestId('payqgyu')).toBeHidden({ timeout: 1000 })
  }).toPass()
  await tapCall(page)
  await expect(page.getByTestId('payqgyu')).toBeVisible()
  await expect.poll(() => confirmed.length).toBe(2)
  // The cart replies are read as they come in: wait for the second one's body.
  await expect.poll(() => carts.length).toBe(2)
  expect(carts[1]).not.toBe(carts[0])
  // The same ids in the same order: each sheet confirmed the cart line made for it, and the second
  // did not reuse the first.
  expect(confirmed).toEqual(carts.map(String))
})
