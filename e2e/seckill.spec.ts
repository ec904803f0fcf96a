/*
 * Drives the flash-sale list and product pages in a browser against the test server. Each test
 * first sets the server clock to noon, so the third of five periods is the running one, and
 * compares the screen with what the API returns for the same period. The list is checked by
 * period, then with a late reply from another period, and last a purchase is followed from the row
 * to the paid order. The tests share the server's clock and data, so the purchase adds an item
 * under its own title.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { afterReply, api, createUser, openPage, prepare, shot, toast, topPage } from './support'

const LIST = 'pages/activity/goods_seckill/index'
const DETAIL = 'pages/activity/goods_seckill_details/index'
/**
 * Matches a page only while it is the active one, so a page of the same route lying underneath
 * does not count.
 */
const active = (page: Page, route: string) => page.locator(`.qy-page--active[data-page="${route}"]`)

/** Every test here runs the noon period; setting it again is harmless. */
async function noonRuns(request: APIRequestContext): Promise<{ id: number; time: string; stop: number }[]> {
  // 5400 seconds is 90 minutes, which is why the countdowns below read 01：30 or 01：29.
  await request.post('/__test/seckill/clock', { data: { time: '12:00', left: 5400 } })
  return (await api(request, null, 'GET', 'seckill/index')).data.seckillTime
}

/**
 * Asks for the first 20 rows without signing in. Counts taken from it match the screen only while
 * a period holds no more than 20 items.
 */
const titlesOf = async (request: APIRequestContext, periodId: number) =>
  ((await api(request, null, 'GET', `seckill/list?time=${periodId}&page=1&limit=20`)).data as { title: string }[]).map((r) => r.title)

test('the flash-sale page by period: running rows open, upcoming and ended ones do not', async ({ page, request }) => {
  const periods = await noonRuns(request)
  await prepare(page)
  await openPage(page, LIST)
  const p = topPage(page)
  await expect(p.getByTestId('seckill-top')).toBeVisible()
  await expect(p.getByTestId('seckill-period')).toHaveCount(5)
  await expect(p.getByTestId('seckill-period').nth(2)).toHaveAttribute('aria-selected', 'true')
  await expect(p.getByTestId('seckill-period').nth(2)).toContainText('抢购中')
  // The clock keeps running while the page loads, so both minutes pass. The check holds for about
  // a minute after the clock was set.
  await expect(p.getByTestId('seckill-countdown')).toHaveText(/^距结束仅剩\s*01：(29|30)：\d\d$/)
  const rows = p.getByTestId('seckill-row')
  await expect(rows.first()).toContainText('情绪觉察日记本')
  await expect(rows.first().getByTestId('seckill-bar')).toHaveText('仅剩40件')
  await expect(rows.first().getByTestId('seckill-button')).toHaveText('马上抢')
  await shot(page, 'seckill-list')

  // An upcoming period: "未开始" on the bar and the button, and nothing opens.
  await p.getByTestId('seckill-period').nth(3).click()
  await expect(p.getByTestId('seckill-countdown')).toHaveText('即将开始')
  // The expected count is read from the server instead of being written here, since rows can be
  // added to a period.
  await expect(rows).toHaveCount((await titlesOf(request, periods[3].id)).length)
  await expect(rows.first().getByTestId('seckill-bar')).toHaveText('未开始')
  await expect(rows.first().getByTestId('seckill-button')).toHaveText('未开始')
  // force skips Playwright's checks that the button can be clicked, so the tap is sent even if the
  // button is disabled.
  await rows.first().getByTestId('seckill-button').click({ force: true })
  await rows.first().locator('img').click()
  // Without the pause the next check would pass at once, before a wrongly started page change
  // could show.
  await page.waitForTimeout(400)
  await expect(active(page, LIST)).toBeVisible()
  await shot(page, 'seckill-upcoming')

  await p.getByTestId('seckill-period').first().click()
  await expect(p.getByTestId('seckill-countdown')).toHaveText('已结束')
  await expect(rows.first().getByTestId('seckill-bar')).toHaveText('已抢完')
  await expect(rows.first().getByTestId('seckill-button')).toHaveText('已结束')

  // Back to the running period: a row opens the product page of that period's stop.
  await p.getByTestId('seckill-period').nth(2).click()
  await rows.first().getByTestId('seckill-button').click()
  await expect(active(page, DETAIL)).toBeVisible()
  // The address carries the period's stop value from the server, not its id.
  expect(page.url()).toContain(`time=${periods[2].stop}`)
})

test('a reply asked for under the earlier period stays out of the new one', async ({ page, request }) => {
  const periods = await noonRuns(request)
  const noon = periods[2].id
  // The promise below runs its callback at once, so release is the real resolver before any
  // request can reach the route.
  let release: () => void = () => undefined
  const gate = new Promise<void>((r) => (release = r))
  await page.route(
    (url) => url.pathname.endsWith('/api/seckill/list') && url.searchParams.get('time') === String(noon),
    async (route) => {
      // The reply is fetched before the wait, so the page later receives a complete noon answer
      // that is merely late.
      const reply = await route.fetch()
      await gate
      await route.fulfill({ response: reply })
    },
  )
  await prepare(page)
  await openPage(page, LIST)
  const p = topPage(page)
  // The loading text shows that the noon request is still held when the period is changed.
  await expect(p.getByTestId('seckill-more')).toHaveText('加载中…')
  await p.getByTestId('seckill-period').nth(4).click()
  const evening = await titlesOf(request, periods[4].id)
  await expect(p.getByTestId('seckill-row')).toHaveCount(evening.length)

  // The listener has to be in place before release(), or the reply could arrive unseen and the
  // wait would time out.
  const delivered = page.waitForResponse((r) => r.url().includes('/api/seckill/list') && r.url().includes(`time=${noon}`))
  release()
  await afterReply(page, delivered)
  // allInnerTexts reads the rows once without retrying, so it must come after the late reply has
  // been delivered. The order of the titles counts too.
  expect(await p.getByTestId('seckill-row').locator('.sk__title').allInnerTexts()).toEqual(evening)
  await expect(p.getByTestId('seckill-more')).toHaveText('已全部加载')
})

test('buying a flash-sale piece: "+" stops at the stock, a double tap makes one line, paying takes the stock', async ({ page, context, request }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await noonRuns(request)
  // A random ending keeps the title apart from those of earlier runs, so filtering the list by
  // title finds this item.
  const tag = Math.random().toString(36).slice(2, 6)
  const title = `晴屿秒杀专享日记本${tag}`
  // A seeded product no other test buys; a product of its own would show in the shelves' lists.
  const found = (await api(request, null, 'GET', `products?producttype=2&page=1&limit=10&keyword=${encodeURIComponent('情绪觉察日记本')}`)).data as { id: number }[]
  const productId = found[0].id
  // The price is in cents, so 1290 shows as ￥12.90. With num at 3 and stock at 2, a quantity that
  // stops at 2 was stopped by the stock.
  const id = (await (await request.post('/__test/seckill/item', { data: { time: '12:00', product_id: productId, title, price_cents: 1290, num: 3, stock: 2 } })).json()).data.id
  const me = await createUser(request)
  await api(request, me, 'POST', 'address/edit', { id: 0, real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 1 })
  await prepare(page, me)

  // No id or time: "参数错误", then back.
  await openPage(page, `${DETAIL}?id=${id}`)
  await expect(toast(page)).toHaveText('参数错误')
  await expect(active(page, 'pages/index/index')).toBeVisible()

  await openPage(page, LIST)
  await topPage(page).getByTestId('seckill-row').filter({ hasText: title }).getByTestId('seckill-button').click()
  await expect(active(page, DETAIL)).toBeVisible()
  const d = topPage(page)
  // The bar cuts the title to ten characters. The fixed part has nine, so one character of the tag
  // is still shown before the dots.
  await expect(d.locator('.navbar__title')).toHaveText(`${title.slice(0, 10)}...`)
  await expect(d.getByTestId('seckill-title')).toHaveText(title)
  await expect(d.getByTestId('seckill-price')).toHaveText('￥12.90')
  await expect(d.getByTestId('seckill-left')).toHaveText(/距秒杀结束仅剩\s*01：(29|30)：\d\d/)
  await expect(d.getByTestId('seckill-stock')).toHaveText('库存:2本')
  await expect(d.getByTestId('seckill-sales')).toHaveText('销量:0本')
  await expect(d.getByTestId('seckill-attr')).toHaveText('请选择：')
  await shot(page, 'seckill-detail')

  // The share button and the page's share menu hand over one card: the page with the sharer.
  const card = new RegExp(`#/${DETAIL}\\?id=${id}&time=\\d+&scene=${me.uid}$`)
  for (const control of [d.getByTestId('seckill-share'), d.getByTestId('menu-share')]) {
    // Emptying the clipboard first means the second control cannot pass on the link the first one
    // copied.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await control.click()
    await page.getByText('微信好友').click()
    await expect(toast(page)).toHaveText('分享成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(card)
  }

  // The first tap opens the sheet; "+" goes to 2 and no further (the stock), and looks disabled.
  const sheet = page.getByTestId('product-window')
  await d.getByTestId('seckill-buy').click()
  await expect(sheet).toHaveClass(/is-on/)
  await sheet.getByTestId('picker-plus').click()
  // The quantity starts at 1, so the first tap reaches 2 and this one must change nothing.
  await sheet.getByTestId('picker-plus').click()
  await expect(sheet.getByTestId('picker-num')).toHaveText('2')
  await expect(sheet.getByTestId('picker-plus')).toHaveClass(/is-off/)
  await shot(page, 'seckill-sheet')

  // Two quick taps while the line is on its way: one line, one checkout.
  let adds = 0
  await page.route('**/api/cart/add', async (route) => {
    adds += 1
    // Holding the request for 400 ms keeps it unfinished while the second tap of the double click
    // lands.
    await new Promise((r) => setTimeout(r, 400))
    await route.continue()
  })
  await d.getByTestId('seckill-buy').dblclick()
  await expect(active(page, 'pages/order_confirm/index')).toBeVisible()
  // Longer than the 400 ms hold, so a second request or a second checkout page would have appeared
  // before the counts are read.
  await page.waitForTimeout(500)
  expect(adds).toBe(1)
  // Counts pages that are not active as well, since a duplicate checkout would lie underneath the
  // visible one.
  expect(await page.locator('.qy-page[data-page="pages/order_confirm/index"]').count()).toBe(1)
  const oc = topPage(page)
  // Two pieces at 12.90 make 25.80, and the remaining 8.00 equals the postage in the shop checkout
  // test.
  await expect(oc.getByTestId('oc-total')).toHaveText('￥33.80')
  // A flash-sale order offers no balance payment, coupon or points. These checks follow the total,
  // so the page has loaded by then.
  await expect(oc).not.toContainText('余额支付')
  await expect(oc.getByTestId('oc-coupon')).toHaveCount(0)
  await expect(oc.getByTestId('oc-points')).toHaveCount(0)

  // Back on the product page it loads again, with the quantity at 1.
  await page.goBack()
  await expect(active(page, DETAIL)).toBeVisible()
  await expect(sheet.getByTestId('picker-num')).toHaveText('1')
  // Reaching the checkout has not taken any stock; the drop is checked after payment.
  await expect(d.getByTestId('seckill-stock')).toHaveText('库存:2本')

  await d.getByTestId('seckill-buy').click()
  // The quantity is back at 1, so one tap is enough to order both pieces again.
  await sheet.getByTestId('picker-plus').click()
  await d.getByTestId('seckill-buy').click()
  await expect(active(page, 'pages/order_confirm/index')).toBeVisible()
  await topPage(page).getByTestId('oc-submit').click()
  const wechat = page.locator('.qy-paysandbox[data-provider="wxpay"]')
  await expect(wechat).toBeVisible()
  await wechat.getByRole('button', { name: '支付' }).click()
  await expect(active(page, 'pages/order_pay_status/index')).toBeVisible({ timeout: 15000 })
  await expect(topPage(page).getByTestId('pay-status-line')).toHaveText('订单支付成功')

  const after = (await api(request, me, 'GET', `seckill/detail?id=${id}`)).data.storeInfo
  // Both pieces were bought, so the stock goes from 2 to 0 and the sales from 0 to 2.
  expect([after.stock, after.sales]).toEqual([0, 2])
})
