/*
 * Plays the group-buy feature through from opening a group to its success, cancellation or expiry,
 * including the orders, balances and rebates that follow. Each test that needs a product of its
 * own makes one through a test endpoint, and its buyers are new users with a default address.
 * Groups are paid either in the browser through the sandbox or directly through the API, where
 * cart, confirmation, order and payment must follow in that order because each needs an id from
 * the step before. Expiry is forced through another endpoint, and balances are read from the
 * server after the step that should change them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, createUser, openPage, prepare, shot, toast, topPage, type TestUser } from './support'

/**
 * Names the route as well as the active state, so waiting for it to be visible is also a check
 * that the navigation ended on the expected page.
 */
const active = (page: Page, route: string) => page.locator(`.qy-page--active[data-page="${route}"]`)
const STATUS = 'pages/activity/goods_combination_status/index'

/**
 * A group-buy product of its own, of a seeded shop product that no other test buys: a product of
 * its own would show in the shelves' lists.
 */
async function groupProduct(request: APIRequestContext, title: string, people: number): Promise<{ cid: number; productId: number }> {
  // The search is expected to find something: with an empty result found[0] is undefined and the
  // helper throws on the next line.
  const found = (await api(request, null, 'GET', `products?producttype=2&page=1&limit=10&keyword=${encodeURIComponent('正念冥想入门手册')}`)).data as { id: number }[]
  const productId = found[0].id
  // The price is in cents, so 1990 is shown as ￥19.90. people is the full size of a group, its
  // leader included.
  const cid = (await (await request.post('/__test/group/product', { data: { product_id: productId, title, price_cents: 1990, people } })).json()).data.id
  return { cid, productId }
}

/**
 * The default address is what lets the checkout be submitted without choosing one, and openGroup
 * reads it back for its order. fields go to createUser unchanged, for example the uid of an
 * inviter.
 */
async function buyer(request: APIRequestContext, fields: Record<string, unknown> = {}): Promise<TestUser> {
  const u = await createUser(request, fields)
  await api(request, u, 'POST', 'address/edit', { id: 0, real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 1 })
  return u
}

/** A group of `leader`, paid through the API; its id. */
async function openGroup(request: APIRequestContext, leader: TestUser, cid: number): Promise<{ pinkId: number; orderId: string }> {
  // The product is named by combinationId alone, with productId 0. The cartId returned here leads
  // to an orderKey, that to an orderId, and that to the group's id.
  const cart = await api(request, leader, 'POST', 'cart/add', { productId: 0, cartNum: 1, uniqueId: '', combinationId: cid, secKillId: 0, bargainId: 0, is_new: 1 })
  const conf = await api(request, leader, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
  // leader must come from buyer, which has stored the default address read here.
  const address = (await api(request, leader, 'GET', 'address/default')).data.id
  const made = await api(request, leader, 'POST', 'order/create', { orderKey: conf.data.orderKey, addressId: address, payType: 'weixin', combinationId: cid })
  const orderId = made.data.result.orderId as string
  // Settles the order without the payment sandbox; the group id is taken from this reply.
  const paid = (await (await request.post('/__test/group/settle', { data: { order_id: orderId } })).json()).data
  return { pinkId: paid.pink_id, orderId }
}

/** Checkout of an activity line: no balance, coupon or points; paid by WeChat in the sandbox. */
async function payAtCheckout(page: Page): Promise<void> {
  await expect(active(page, 'pages/order_confirm/index')).toBeVisible()
  const oc = topPage(page)
  // The wait for the WeChat option comes first: the zero counts below would also hold on a form
  // that has not loaded yet.
  await expect(oc.getByTestId('oc-pay-weixin')).toBeVisible()
  await expect(oc.getByTestId('oc-pay-yue')).toHaveCount(0)
  await expect(oc).not.toContainText('余额支付')
  await expect(oc.getByTestId('oc-coupon')).toHaveCount(0)
  await expect(oc.getByTestId('oc-points')).toHaveCount(0)
  await oc.getByTestId('oc-submit').click()
  // Looked up on the whole browser page and not inside the checkout page object.
  const wechat = page.locator('.qy-paysandbox[data-provider="wxpay"]')
  await expect(wechat).toBeVisible()
  await wechat.getByRole('button', { name: '支付' }).click()
  await expect(active(page, 'pages/order_pay_status/index')).toBeVisible({ timeout: 15000 })
  await expect(topPage(page).getByTestId('pay-status-line')).toHaveText('订单支付成功')
}

/**
 * Gives the balance as the server's string, such as '27.90', read anew on each call, so the tests
 * compare text and no floating-point sums.
 */
const money = async (request: APIRequestContext, u: TestUser) => (await api(request, u, 'GET', 'user')).data.now_money as string

test('two new users: A starts a group from the list, B joins through the status page, and a third is refused', async ({ browser, request }) => {
  // The random ending lets the card be found by its title among products left by other tests or
  // earlier runs.
  const title = `拼团香薰${Math.random().toString(36).slice(2, 6)}`
  const { cid } = await groupProduct(request, title, 2)
  const [a, b, c] = [await buyer(request), await buyer(request), await buyer(request)]

  // A and B get separate contexts because each keeps its own storage, so both can be signed in at
  // the same time.
  const ctxA = await browser.newContext()
  const pageA = await ctxA.newPage()
  await prepare(pageA, a)
  // Server HTML with a script in it: drawn only through the sanitising view.
  await pageA.route('**/api/combination/detail?*', async (route) => {
    // The real reply is fetched and only its description replaced, so price, title and stock stay
    // those of the server.
    const res = await route.fetch()
    const body = await res.json()
    body.data.storeInfo.description = '<p>手作<b>好物</b></p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>'
    await route.fulfill({ response: res, json: body })
  })
  await openPage(pageA, 'pages/activity/goods_combination/index')
  const card = topPage(pageA).getByTestId('combination-card').filter({ hasText: title })
  await expect(card).toContainText('2人团')
  await expect(card).toContainText('￥19.90')
  await expect(card).toContainText('去拼团')
  await shot(pageA, 'group-buy-list')
  await card.click()

  const details = active(pageA, 'pages/activity/goods_combination_details/index')
  await expect(details).toBeVisible()
  await expect(details.getByTestId('combination-title')).toHaveText(title)
  await expect(details).toContainText('类型:2人团')
  await expect(details).toContainText('拼团玩法')
  await expect(details.getByTestId('combination-description')).toContainText('手作好物')
  // The flag would be 1 from the picture or 2 from the script; undefined means neither ran.
  expect(await pageA.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  // The product was made a moment ago, so nobody has a group open on it.
  await expect(details.getByTestId('open-groups')).toHaveCount(0)

  // The first tap opens the sheet; a double tap on the second sends one cart line.
  let cartAdds = 0
  pageA.on('request', (r) => {
    if (r.url().includes('/api/cart/add')) cartAdds += 1
  })
  await details.getByTestId('combination-start').click()
  await expect(pageA.locator('.pw.is-on')).toHaveCount(1)
  expect(cartAdds).toBe(0)
  await shot(pageA, 'group-buy-sheet')
  // The sheet is already open, so both halves of this double click land on the confirming button.
  await details.getByTestId('combination-start').dblclick()
  await payAtCheckout(pageA)
  // Read only after the payment, which leaves a second, slower request time to be counted.
  expect(cartAdds).toBe(1)

  // Removing the hash turns the route's query into a real one that searchParams can read. The
  // order id then leads through the order's detail to the group's id.
  const orderId = new URL(pageA.url().replace('#', '')).searchParams.get('order_id') ?? ''
  const pinkId = (await api(request, a, 'GET', `order/detail?order_id=${orderId}`)).data.pink_id as number
  expect(pinkId).toBeGreaterThan(0)
  await openPage(pageA, `${STATUS}?id=${pinkId}`)
  const statusA = topPage(pageA)
  await expect(statusA.getByTestId('navbar')).toContainText('开团成功')
  const left = statusA.getByTestId('group-left')
  // Full-width colons, unlike the product page's list. Since 23：59 is expected, the page has to be
  // read within the first minute of a group that runs for a day.
  await expect(left).toContainText(/剩余\s*23：59：\d\d\s*结束/)
  const first = await left.innerText()
  // The text must change within three seconds, which a countdown drawn once and never updated
  // would not do.
  await expect(left).not.toHaveText(first, { timeout: 3000 })
  // Two people wanted and one paid leaves one missing, hence one empty seat.
  await expect(statusA.getByTestId('group-message')).toHaveText('拼团中，还差1人拼团成功')
  await expect(statusA.getByTestId('group-seat-empty')).toHaveCount(1)
  await expect(statusA.getByTestId('group-cancel')).toBeVisible()
  await shot(pageA, 'group-status-leader')

  await statusA.getByTestId('group-invite').click()
  const poster = active(pageA, 'pages/activity/poster-poster/index')
  await expect(poster).toContainText('拼团海报')
  const img = poster.getByTestId('poster-image')
  await expect(img).toBeVisible()
  // An image element can be visible although its picture failed to load; naturalWidth is above 0
  // only once there is picture data.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
  await shot(pageA, 'group-poster')
  await img.click()
  await expect(pageA.locator('.van-image-preview')).toBeVisible()
  await shot(pageA, 'group-poster-preview')

  // B opens the shared group, joins and pays.
  const ctxB = await browser.newContext()
  const pageB = await ctxB.newPage()
  await prepare(pageB, b)
  // scene packs a small query into one value. Encoding keeps its ampersand from ending the
  // parameter early: id=12&pid=7 arrives whole, and the page has to take it apart.
  await openPage(pageB, `${STATUS}?scene=${encodeURIComponent(`id=${pinkId}&pid=${a.uid}`)}`)
  const statusB = topPage(pageB)
  await expect(statusB.getByTestId('group-join')).toBeVisible()
  await expect(statusB.getByTestId('navbar')).toContainText('参团')
  // Inviting and cancelling are not offered to somebody outside the group. The join button was
  // awaited above, so these counts are taken on a loaded page.
  await expect(statusB.getByTestId('group-invite')).toHaveCount(0)
  await expect(statusB.getByTestId('group-cancel')).toHaveCount(0)
  await shot(pageB, 'group-status-outsider')
  await statusB.getByTestId('group-join').dblclick()
  await expect(active(pageB, 'pages/order_confirm/index')).toBeVisible()
  // The group's id has to travel to the checkout; it is what ties B's order to A's group and keeps
  // it from starting a new one.
  expect(new URL(pageB.url().replace('#', '')).searchParams.get('pinkId')).toBe(String(pinkId))
  await payAtCheckout(pageB)

  await openPage(pageB, `${STATUS}?id=${pinkId}`)
  const doneB = topPage(pageB)
  await expect(doneB.getByTestId('navbar')).toContainText('拼团成功，等待商家发货')
  await expect(doneB.getByTestId('group-message')).toHaveText('恭喜您拼团成功')
  await expect(doneB.getByTestId('group-mark-ok')).toBeVisible()
  // Both seats are now taken, the leader's and B's.
  await expect(doneB.getByTestId('group-seat')).toHaveCount(2)
  await expect(doneB.getByTestId('group-order')).toBeVisible()
  await expect(doneB.getByTestId('group-left')).toHaveCount(0)
  await shot(pageB, 'group-status-succeeded')
  await doneB.getByTestId('group-order').click()
  await expect(active(pageB, 'pages/order_details/index')).toBeVisible()

  // A was last on the poster with its preview open. The reload must come back to the poster, and
  // the status page opened after it shows the success that B's payment brought about.
  await pageA.reload()
  await expect(active(pageA, 'pages/activity/poster-poster/index')).toBeVisible()
  await openPage(pageA, `${STATUS}?id=${pinkId}`)
  await expect(topPage(pageA).getByTestId('navbar')).toContainText('拼团成功，等待商家发货')
  await expect(topPage(pageA).getByTestId('group-message')).toHaveText('恭喜您拼团成功')
  await expect(topPage(pageA).getByTestId('group-order')).toBeVisible()

  // A third user's join is refused at the checkout.
  const cart = await api(request, c, 'POST', 'cart/add', { productId: 0, cartNum: 1, uniqueId: '', combinationId: cid, secKillId: 0 })
  const conf = await api(request, c, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
  const address = (await api(request, c, 'GET', 'address/default')).data.id
  // The cart and the confirmation carry no group id; pinkId first appears here, so this is the
  // call that can refuse the full group.
  const made = await api(request, c, 'POST', 'order/create', { orderKey: conf.data.orderKey, addressId: address, payType: 'weixin', combinationId: cid, pinkId })
  expect(made.msg).toBe('该团已结束，请重新开团')
  // These contexts were opened by the test itself and not by a fixture, so the test closes them.
  await ctxA.close()
  await ctxB.close()
})

test('the leader cancels after a question and gets the money back; a group past its time fails and pays back once', async ({ page, request }) => {
  const { cid } = await groupProduct(request, `拼团手账${Math.random().toString(36).slice(2, 6)}`, 2)
  const a = await buyer(request)
  const first = await openGroup(request, a, cid)
  // The same user leads two groups of one product at once: the first is cancelled below, the
  // second runs out of time.
  const second = await openGroup(request, a, cid)
  // Both orders were paid by WeChat, so the balance starts at zero and whatever appears in it
  // later is a refund.
  expect(await money(request, a)).toBe('0.00')

  await prepare(page, a)
  await openPage(page, `${STATUS}?id=${first.pinkId}`)
  const status = topPage(page)
  await status.getByTestId('group-cancel').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定取消开团吗？')
  // This 取消 belongs to the dialog and declines the question; the group goes on and no money moves.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  expect(await money(request, a)).toBe('0.00')
  await status.getByTestId('group-cancel').click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(active(page, 'pages/order_list/index')).toBeVisible()
  // The order list is opened with a marker in its query, read in the same way as the order id
  // above.
  expect(new URL(page.url().replace('#', '')).searchParams.get('is_return')).toBe('1')
  // 19.90 and 8.00 postage.
  expect(await money(request, a)).toBe('27.90')

  // Puts the group past its time at once, so the test need not wait out the countdown.
  await request.post('/__test/group/expire', { data: { id: second.pinkId } })
  await openPage(page, `${STATUS}?id=${second.pinkId}`)
  const failed = topPage(page)
  await expect(failed.getByTestId('navbar')).toContainText('拼团失败')
  await expect(failed.getByTestId('group-message')).toHaveText('还差1人,拼团失败')
  await expect(failed.getByTestId('group-mark-fail')).toBeVisible()
  await expect(failed.getByTestId('group-seat-empty')).toHaveCount(1)
  await expect(failed.getByTestId('group-restart')).toBeVisible()
  await expect(failed.getByTestId('group-cancel')).toHaveCount(0)
  await shot(page, 'group-status-failed')
  // Reads the failed group a second time, which must not trigger another refund.
  await page.reload()
  await expect(topPage(page).getByTestId('group-restart')).toBeVisible()
  // Read twice, paid back once.
  expect(await money(request, a)).toBe('55.80')

  // The locator made before the reload still works, because Playwright looks the element up again
  // at each use.
  await failed.getByTestId('group-restart').click()
  await expect(active(page, 'pages/activity/goods_combination_details/index')).toBeVisible()
})

test('the product page: open groups with their time left, more and fewer rows, the share card, fresh after the checkout, and no id', async ({ page, context, request }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // Long on purpose for the title bar: 4 characters, up to 4 random ones and 12 more make about
  // 20, above the 16 that are shown.
  const title = `拼团坐垫${Math.random().toString(36).slice(2, 6)}正念冥想好友一起拼更划算`
  const { cid } = await groupProduct(request, title, 3)
  // Each group gets a leader of its own, and with a size of three each still lacks two people.
  for (let i = 0; i < 3; i++) await openGroup(request, await buyer(request), cid)
  const me = await buyer(request)
  await prepare(page, me)
  await openPage(page, `pages/activity/goods_combination_details/index?id=${cid}`)
  const d = topPage(page)
  // Array.from splits by code point, so a character made of two UTF-16 units would count as one.
  // The bar must hold the first 16 characters and not the first 17.
  await expect(d.getByTestId('navbar')).toContainText(Array.from(title).slice(0, 16).join(''))
  await expect(d.getByTestId('navbar')).not.toContainText(Array.from(title).slice(0, 17).join(''))
  // The reviews are those of the seeded product and their number is not fixed here, so the
  // expected text is built from the API's answer; without reviews the block must be absent.
  const reviews = (await api(request, null, 'GET', `combination/detail?id=${cid}`)).data as { replyCount: number; replyChance: number }
  if (reviews.replyCount) await expect(d.getByTestId('combination-reviews')).toContainText(`用户评价(${reviews.replyCount})${reviews.replyChance}%好评率`)
  else await expect(d.getByTestId('combination-reviews')).toHaveCount(0)
  // Two of the three groups are listed at first; the more button adds the third and then
  // disappears.
  await expect(d.getByTestId('open-group')).toHaveCount(2)
  await expect(d.getByTestId('open-group').first()).toContainText('还差2人成团')
  await expect(d.getByTestId('open-group-left').first()).toHaveText(/剩余 23:59:\d\d/)
  await d.getByTestId('open-groups-more').click()
  await expect(d.getByTestId('open-group')).toHaveCount(3)
  await expect(d.getByTestId('open-groups-more')).toHaveCount(0)
  await shot(page, 'group-buy-product')
  await d.getByTestId('open-groups-less').click()
  await expect(d.getByTestId('open-group')).toHaveCount(2)

  // The share card opens this product with the sharer's uid.
  await d.getByTestId('combination-share').click()
  await page.locator('.van-action-sheet').getByText('微信好友').click()
  await expect(toast(page)).toHaveText('分享成功')
  // The sharer's uid goes in scene, at the very end of the link.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`#/pages/activity/goods_combination_details/index\\?id=${cid}&scene=${me.uid}$`))

  // Back from the checkout, the groups are read again: one opened meanwhile shows.
  await openGroup(request, await buyer(request), cid)
  await d.getByTestId('combination-start').click()
  // The first tap opens the sheet, this one confirms and leads to the checkout.
  await d.getByTestId('combination-start').click()
  await expect(active(page, 'pages/order_confirm/index')).toBeVisible()
  await topPage(page).getByTestId('navbar').getByLabel('返回').click()
  await expect(active(page, 'pages/activity/goods_combination_details/index')).toBeVisible()
  await d.getByTestId('open-groups-more').click()
  // The three from the start and the one opened meanwhile. The list has to be unfolded again
  // first.
  await expect(d.getByTestId('open-group')).toHaveCount(4)

  await d.getByTestId('open-group').first().getByText('去拼单').click()
  await expect(active(page, STATUS)).toBeVisible()
  // The visitor is in none of these groups, so the status page offers to join.
  await expect(topPage(page).getByTestId('group-join')).toBeVisible()

  await openPage(page, 'pages/activity/goods_combination_details/index')
  await expect(toast(page)).toContainText('参数错误')
  await openPage(page, STATUS)
  await expect(toast(page)).toContainText('缺少参数')
  // A type alone does not make a poster; without the group's id the page reports wrong parameters.
  await openPage(page, 'pages/activity/poster-poster/index?type=2')
  await expect(toast(page)).toContainText('参数错误')
})

test('a seeded group-buy product: the ticker of full groups and open groups of seeded users', async ({ page }) => {
  // No user is given, so the list and the product page are read signed out.
  await prepare(page)
  await openPage(page, 'pages/activity/goods_combination/index')
  await topPage(page).getByTestId('combination-card').first().click()
  const d = active(page, 'pages/activity/goods_combination_details/index')
  await expect(d.getByTestId('combination-ticker')).toContainText(/已拼\d+件/)
  await expect(d.getByTestId('combination-ticker')).toContainText('已拼团成功')
  await expect(d.getByTestId('open-group')).toHaveCount(2)
  await shot(page, 'group-buy-seeded')
})

test('a product page whose load failed sells nothing until a retry shows the product', async ({ page, request }) => {
  const { cid } = await groupProduct(request, `拼团书签${Math.random().toString(36).slice(2, 6)}`, 2)
  await prepare(page, await buyer(request))
  // The route handler reads this flag at each request, so one handler serves both the failure and
  // the later success. It fails with HTTP 500, not with a status inside a normal reply.
  let fail = true
  await page.route('**/api/combination/detail?*', (route) => (fail ? route.fulfill({ status: 500, body: 'down' }) : route.continue()))
  let cartAdds = 0
  page.on('request', (r) => {
    if (r.url().includes('/api/cart/add')) cartAdds += 1
  })
  await openPage(page, `pages/activity/goods_combination_details/index?id=${cid}`)
  const d = topPage(page)
  await expect(d.getByTestId('combination-load-error')).toBeVisible()
  await expect(d.getByTestId('combination-start')).toBeDisabled()
  await expect(d.getByTestId('combination-original')).toBeDisabled()
  // Playwright would wait for a disabled button to become enabled; force clicks regardless. Two
  // taps are made because on a loaded product the first opens the sheet and only the second sends.
  await d.getByTestId('combination-start').click({ force: true })
  await d.getByTestId('combination-start').click({ force: true })
  await expect(page.locator('.pw.is-on')).toHaveCount(0)
  expect(cartAdds).toBe(0)

  // Changed before the retry is tapped, so that the new request goes through to the server.
  fail = false
  await d.getByTestId('combination-load-error').getByRole('button', { name: '重新加载' }).click()
  await expect(d.getByTestId('combination-load-error')).toHaveCount(0)
  await expect(d.getByTestId('combination-start')).toContainText('￥19.90')
  await d.getByTestId('combination-start').click()
  await expect(page.locator('.pw.is-on')).toHaveCount(1)
})

test('a group that failed: its order reads 已退款 on the detail, the refund page and the return list, the money in the balance', async ({ page, request }) => {
  const { cid } = await groupProduct(request, `拼团退款${Math.random().toString(36).slice(2, 6)}`, 2)
  const a = await buyer(request)
  const g = await openGroup(request, a, cid)
  await request.post('/__test/group/expire', { data: { id: g.pinkId } })
  // Reads the group once after its time is up, as opening its status page would, before the
  // balance is checked.
  await api(request, a, 'GET', `combination/pink?id=${g.pinkId}`)
  expect(await money(request, a)).toBe('27.90')

  await prepare(page, a)
  await openPage(page, `pages/order_details/index?order_id=${g.orderId}`)
  await expect(topPage(page).getByTestId('od-msg')).toHaveText('已退款')
  // Given an array, toHaveText also fixes the number of buttons: buying again is the one action
  // left.
  await expect(topPage(page).getByTestId('od-footer').getByRole('button')).toHaveText(['再次购买'])
  await shot(page, 'group-order-refunded')
  await openPage(page, `pages/goods_return/index?orderId=${g.orderId}`)
  const state = topPage(page).getByTestId('return-state')
  await expect(state).toContainText('已退款')
  await expect(state).toContainText('款项已退回账户余额')
  // The state was awaited first, so the missing submit button is a property of the refunded order
  // and not of a page still loading.
  await expect(topPage(page).getByTestId('refund-submit')).toHaveCount(0)
  await shot(page, 'goods-return-refunded')
  await openPage(page, 'pages/user_return_list/index')
  await expect(topPage(page).getByTestId('return-row').filter({ hasText: '已退款' })).toHaveCount(1)
  // The refund is finished, so the list must not present it as still being applied for.
  await expect(topPage(page)).not.toContainText('申请退款中')
})

test('a group-buy product sold by SKU shows the stock of its SKUs together', async ({ page, request }) => {
  const found = (await api(request, null, 'GET', `products?producttype=2&page=1&limit=10&keyword=${encodeURIComponent('正念冥想坐垫')}`)).data as { id: number }[]
  // The expected figure is the stock the ordinary product page reports, not a number written into
  // the test.
  const stock = (await api(request, null, 'GET', `product/detail?id=${found[0].id}`)).data.storeInfo.stock as number
  // With a stock of 0 the check below could not tell a real total from one that was never worked
  // out.
  expect(stock).toBeGreaterThan(0)
  const cid = (await (await request.post('/__test/group/product', { data: { product_id: found[0].id, title: '正念冥想坐垫 · 两人拼团', price_cents: 9900, people: 2 } })).json()).data.id
  await prepare(page)
  await openPage(page, `pages/activity/goods_combination_details/index?id=${cid}`)
  await expect(topPage(page).locator('.ph__labels')).toContainText(`库存:${stock}`)
  await shot(page, 'group-buy-sku-stock')
})

test('an invitee’s group cancelled after the promoter withdrew the rebate: 我的推广 shows it owed, 佣金明细 the reversal', async ({ page, request }) => {
  const { cid } = await groupProduct(request, `拼团佣金${Math.random().toString(36).slice(2, 6)}`, 2)
  const promoter = await createUser(request, { is_promoter: 1 })
  // Gives the promoter 10.00 before any order is made.
  await request.post('/__test/brokerage', { data: { uid: promoter.uid, cents: 1000 } })
  // The link to the promoter is set when the user is created, so it exists before the order that
  // earns the rebate.
  const invitee = await buyer(request, { spread_uid: promoter.uid })
  const g = await openGroup(request, invitee, cid)
  // 10.00 given and 2.79 earned from the invitee's order make 12.79, the whole balance.
  // Withdrawing it before the cancellation leaves nothing to take the rebate back from.
  const cash = { cash_type: 1, extract_type: 'alipay', alipay_code: 'a@b.cn', alipay_name: '张三', money: '12.79' }
  expect((await api(request, promoter, 'POST', 'extract/cash', cash)).status).toBe(200)
  expect((await api(request, invitee, 'POST', 'combination/remove', { id: g.pinkId, cid })).data.status).toBe(0)

  await prepare(page, promoter)
  await openPage(page, 'pages/user_spread_user/index')
  const p = topPage(page)
  // The balance stops at 0.00 and does not go negative; the 2.79 that could not be taken back is
  // shown apart as owed.
  await expect(p.getByTestId('spread-brokerage')).toHaveText('0.00')
  await expect(p.getByTestId('spread-debt')).toContainText('待扣回佣金 ￥2.79')
  await shot(page, 'spread-debt')
  await p.getByTestId('spread-entry-佣金明细').click()
  const rows = topPage(page).getByTestId('records-row')
  // The reversal is the latest entry and is expected in the first row, with the full rebate as a
  // negative amount.
  await expect(rows.first()).toContainText('订单退款，扣回佣金')
  await expect(rows.first()).toContainText('-2.79')
  await shot(page, 'spread-records-reversal')
})
