/*
 * Drives the shop's product page, its SKU picker, coupon popup, review list and share flow in a
 * real browser. A test usually looks up a seeded product's id through the API, signs a user in or
 * not with prepare, opens the page and then checks both what is drawn and what was sent. The
 * recorder of cart requests has to be attached before the tap it is meant to catch, and replies
 * are held back where a race is tested. Signed-in tests create their own user, so cart counts
 * start from zero.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test'
import { afterReply, api, createUser, holdRequests, openPage, prepare, shot, toast, topPage } from './support'

/** The seeded product of that name. */
async function productId(request: APIRequestContext, name: string): Promise<number> {
  // Ids 1 to 39 are asked for one by one, and a reply other than 200 just moves on to the next, so
  // gaps in the numbering do no harm. With two products of one name the lowest id wins; a product
  // numbered 40 or higher is not found.
  for (let id = 1; id < 40; id++) {
    const r = await api(request, null, 'GET', `product/detail?id=${id}`)
    if (r.status === 200 && r.data.storeInfo.store_name === name) return id
  }
  throw new Error(`no product ${name}`)
}

/**
 * Waits until the name has text, so that checks after this call run against a loaded product and
 * not an empty frame.
 */
async function openProduct(page: Page, id: number): Promise<void> {
  await openPage(page, `pages/goods_details/index?id=${id}`)
  await expect(topPage(page).getByTestId('goods-name')).not.toBeEmpty()
}

/**
 * A function and not a stored locator, so topPage is asked again on each call and the picker
 * follows the page that is on top now.
 */
const picker = (page: Page) => topPage(page).getByTestId('product-window')
/**
 * Without exact, Playwright matches part of a name: 'L' would also find the 'XL' chip and the
 * click would fail on two matches.
 */
const chip = (page: Page, value: string) => picker(page).getByRole('button', { name: value, exact: true })

/** Every cart request the page sends, with its body. */
function cartRequests(page: Page): Record<string, unknown>[] {
  // The returned array stays live: the listener goes on pushing into it, so a test reads it again
  // after later taps.
  const sent: Record<string, unknown>[] = []
  // Entries are added when a request leaves, not when its reply arrives, so the length counts
  // attempts, including ones the server would turn down.
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/cart/add')) sent.push(r.postDataJSON() as Record<string, unknown>)
  })
  return sent
}

test('signed out: the product shows its prices and description, and a purchase opens the sign-in sheet only', async ({ page, request }) => {
  const id = await productId(request, '晴屿正念T恤')
  await prepare(page)
  await openProduct(page, id)
  const p = topPage(page)
  for (const text of ['原价:￥129.00', '库存:', '销量:326件', '赠积分：', '赠送 89 积分', '产品介绍', '用户评价(9)']) await expect(p).toContainText(text)
  await expect(p.getByTestId('goods-vip')).toContainText('￥79.00')
  await expect(p.getByTestId('swiper-counter')).toHaveText('1/3')
  await expect(p.getByTestId('goods-description')).toContainText('精梳棉')
  await expect(p.getByTestId('share-red-packets')).toBeHidden()
  await shot(page, 'goods-detail-signed-out')

  await p.getByTestId('join-cart').click()
  await expect(p.getByTestId('authorize')).toBeVisible()
  // Asks about position, not visibility, so it also holds for a panel that is in the DOM but moved
  // off the screen.
  await expect(picker(page).locator('.pw__panel')).not.toBeInViewport()
  await shot(page, 'goods-detail-sign-in')
  await p.getByTestId('authorize-close').click()
  await expect(p.getByTestId('authorize')).toBeHidden()
})

test('add to the cart with a chosen SKU, then buy three at once through the picker', async ({ page, request }) => {
  const user = await createUser(request)
  const id = await productId(request, '晴屿正念T恤')
  const sent = cartRequests(page)
  await prepare(page, user)
  await openProduct(page, id)
  const p = topPage(page)
  // A SKU is already selected before the picker has been opened.
  await expect(p.getByTestId('goods-attr')).toHaveText('已选择：M,红色')
  await expect(p.getByTestId('cart-count')).toHaveText('0')

  await p.getByTestId('join-cart').click()
  await expect(picker(page).locator('.pw__panel')).toBeInViewport()
  // Colour is tapped before size, yet the label reads XL,红色: its order comes from the attributes,
  // not from the taps.
  await chip(page, '红色').click()
  await chip(page, 'XL').click()
  await expect(p.getByTestId('goods-attr')).toHaveText('已选择：XL,红色')
  await expect(picker(page).getByTestId('picker-price')).toHaveText('￥99.00')
  await shot(page, 'goods-picker')
  // Records whether the cart icon bounces, however short the bounce.
  await page.evaluate(() => {
    // The flag lives on window because the class may come and go between two looks from the test.
    // The observer has to be in place before the tap that adds to the cart.
    const w = window as unknown as { __bounced?: boolean }
    new MutationObserver(() => {
      if (document.querySelector('.gd__cart.is-bounce')) w.__bounced = true
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] })
  })
  await p.getByTestId('join-cart').click()
  await expect(toast(page)).toContainText('添加购物车成功')
  await expect(p.getByTestId('cart-count')).toHaveText('1')
  await expect.poll(() => page.evaluate(() => (window as unknown as { __bounced?: boolean }).__bounced)).toBe(true)
  // The flag proves the class appeared; this proves it was taken off again.
  await expect(p.locator('.gd__cart.is-bounce')).toHaveCount(0)
  // A successful add clears the selection, which is why the next purchase below is first answered
  // with 请选择属性.
  await expect(p.getByTestId('goods-attr')).toHaveText('请选择：')
  await expect(picker(page).locator('.pw__chip.is-on')).toHaveCount(0)
  // Comparing the whole array also shows that the first tap, which opened the picker, sent
  // nothing. The id travels as a string, the quantity as a number.
  expect(sent).toEqual([expect.objectContaining({ productId: String(id), cartNum: 1, new: 0, is_course: 0 })])

  // Opened by 加入购物车, confirmed by 立即购买: the confirming button decides.
  await p.getByTestId('join-cart').click()
  await p.getByTestId('buy-now').click()
  await expect(toast(page)).toHaveText('请选择属性')
  await chip(page, '白色').click()
  await chip(page, 'M').click()
  // The quantity starts at 1, so two taps give 3.
  await picker(page).getByTestId('picker-plus').click()
  await picker(page).getByTestId('picker-plus').click()
  await expect(picker(page).getByTestId('picker-num')).toHaveText('3')
  await p.getByTestId('buy-now').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_confirm/index')
  // The route sits behind the hash, where URL would treat the query as part of the fragment and
  // searchParams would be empty. With '#/' removed, '/#/pages/x?cartId=5' parses as
  // '/pages/x?cartId=5'.
  const cartId = new URL(page.url().replace('#/', '')).searchParams.get('cartId')
  expect(page.url()).toContain('new=1')
  expect(sent).toHaveLength(2)
  expect(sent[1]).toMatchObject({ cartNum: 3, new: 1 })

  // productValue is keyed by the chosen values joined with a comma, size first. The SKU's unique
  // read here is compared with the one in the order, so a purchase of the wrong variant would
  // show.
  const sku = (await api(request, user, 'GET', `product/detail?id=${id}`)).data.productValue['M,白色']
  const conf = await api(request, user, 'POST', 'order/confirm', { cartId })
  expect(conf.data.cartInfo[0]).toMatchObject({ cart_num: 3, unique: sku.unique, product_id: id })
  // Still 1 from the first add: the three bought at once are not counted in the cart.
  expect((await api(request, user, 'GET', 'cart/count')).data.count).toBe(1)
})

test('a product without attributes sends no SKU; a sold-out SKU sends nothing; a double tap makes one line', async ({ page, request }) => {
  const user = await createUser(request)
  const sent = cartRequests(page)
  await prepare(page, user)

  await openProduct(page, await productId(request, '情绪觉察日记本'))
  const p = topPage(page)
  await expect(p.getByTestId('goods-reviews')).toHaveCount(0)
  await expect(p.getByTestId('goods-vip')).toHaveCount(0)
  await p.getByTestId('join-cart').click()
  await expect(picker(page).locator('.pw__row')).toHaveCount(0)
  // Even with no attributes to choose, the first tap only opens the picker; the second one sends.
  expect(sent).toHaveLength(0)
  await p.getByTestId('join-cart').click()
  await expect(toast(page)).toContainText('添加购物车成功')
  expect(sent).toEqual([expect.objectContaining({ uniqueId: '', cartNum: 1, new: 0 })])

  const shirt = await productId(request, '晴屿正念T恤')
  await openProduct(page, shirt)
  // Taken again after the second product is opened, while sent keeps recording, since its listener
  // belongs to the browser page and not to one product.
  const q = topPage(page)
  await q.getByTestId('join-cart').click()
  await chip(page, '白色').click()
  await chip(page, 'XL').click()
  await expect(picker(page).getByTestId('picker-stock')).toHaveText('库存: 0')
  await q.getByTestId('join-cart').click()
  await expect(toast(page)).toHaveText('该商品库存不足')
  await expect(picker(page).locator('.pw__panel')).toBeInViewport()
  // The one entry is the notebook from above; the sold-out SKU added none.
  expect(sent).toHaveLength(1)

  // The reply is held back while the confirm is tapped twice.
  await chip(page, 'L').click()
  const release = await holdRequests(page, '**/api/cart/add')
  await q.getByTestId('join-cart').click()
  // force skips Playwright's wait for the button to be ready, so the tap is made while the first
  // request is still open. The same goes for the tap on buy-now.
  await q.getByTestId('join-cart').click({ force: true })
  await q.getByTestId('buy-now').click({ force: true })
  release()
  await expect(toast(page)).toContainText('添加购物车成功')
  // One for the notebook and one for the shirt: of three taps during the hold, a single request
  // went out.
  expect(sent).toHaveLength(2)
  await expect(q.getByTestId('cart-count')).toHaveText('2')
})

test('coupons: two claimable in the preview, one claimed in the popup leaves it', async ({ page, request }) => {
  const user = await createUser(request)
  await prepare(page, user)
  await openProduct(page, await productId(request, '冥想颂钵'))
  const p = topPage(page)
  const chips = p.getByTestId('coupon-chip')
  await expect(chips).toHaveCount(2)
  const first = await chips.first().textContent()
  // Both amounts need two decimals: 满100.00减10.00 passes, 满100减10 does not.
  expect(first).toMatch(/^满\d+\.\d{2}减\d+\.\d{2}$/)
  await p.getByTestId('goods-coupons').click()
  const popup = p.getByTestId('coupon-list-window')
  // count() returns at once without waiting, so it is polled until the rows have loaded. More than
  // two are expected, because the popup also lists coupons that the preview leaves out.
  await expect.poll(() => popup.getByTestId('coupon-row').count()).toBeGreaterThan(2)
  await expect(popup).not.toContainText('-0')
  await expect(popup.getByTestId('coupon-row').filter({ hasText: '购物满200.00元可用' })).toContainText('已领完')
  await shot(page, 'goods-coupons')
  await popup.getByTestId('coupon-row').first().click()
  await expect(toast(page)).toHaveText('领取成功')
  await expect(popup.getByTestId('coupon-row').first()).toContainText('已领取')
  await expect(chips).toHaveCount(1)
  // The chip that remains is not the one read first, so the claimed coupon left the preview and
  // not its neighbour.
  await expect(chips.first()).not.toHaveText(first ?? '')
  await popup.getByLabel('关闭').click()
  await expect(popup.locator('.clw__panel')).not.toBeInViewport()
})

test('reviews: the rate link opens the list, pages of 8 end on the short page, and a filter tapped while the first page is held shows only its own', async ({ page, request }) => {
  const id = await productId(request, '晴屿正念T恤')
  await prepare(page)
  await openProduct(page, id)
  await expect(topPage(page).getByTestId('goods-reviews')).toContainText('用户评价(9)')
  await expect(topPage(page).getByTestId('review')).toHaveCount(1)
  await topPage(page).getByTestId('goods-rate').click()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pages/goods_comment_list/index')
  for (const tab of ['全部(9)', '好评(6)', '中评(2)', '差评(1)']) await expect(list.getByRole('tab', { name: tab })).toBeVisible()
  // 6 good reviews of 9 are 66.7 percent, shown rounded as 67.
  await expect(list.getByTestId('reply-rate')).toHaveText('67%好评率')
  await expect(list.getByTestId('review')).toHaveCount(8)
  await expect(list.getByTestId('reply-more')).toHaveText('加载更多')
  await shot(page, 'goods-reviews')
  // Scrolling alone loads the next page. Nine reviews in pages of 8 give 8 and then 1, and that
  // short page marks the end.
  await list.getByTestId('review').nth(7).scrollIntoViewIfNeeded()
  await list.getByTestId('reply-more').scrollIntoViewIfNeeded()
  await expect(list.getByTestId('review')).toHaveCount(9)
  await expect(list.getByTestId('reply-more')).toHaveText('😕人家是有底线的~~')
  await list.getByRole('tab', { name: '差评(1)' }).click()
  await expect(list.getByTestId('review')).toHaveCount(1)
  await expect(list.getByTestId('review-text')).toHaveText('收到的颜色和下单的不一致，换货花了一周。')

  // Straight from the address, with the first page of all reviews held back.
  const release = await holdRequests(page, (u) => u.pathname.endsWith('/api/product/reply/list') && u.searchParams.get('type') === '0')
  await openPage(page, `pages/goods_comment_list/index?product_id=${id}`)
  await topPage(page).getByRole('tab', { name: '差评(1)' }).click()
  await expect(topPage(page).getByTestId('review')).toHaveCount(1)
  // Waiting begins before the release, or the reply could arrive with nobody listening for it.
  const late = page.waitForResponse((r) => r.url().includes('/api/product/reply/list') && new URL(r.url()).searchParams.get('type') === '0')
  release()
  await afterReply(page, late)
  // Checked again after the late reply has come in: a stale page of all reviews must neither
  // replace nor extend the filtered list.
  await expect(topPage(page).getByTestId('review')).toHaveCount(1)
  await expect(topPage(page).getByTestId('review-text')).toHaveText('收到的颜色和下单的不一致，换货花了一周。')
  await expect(topPage(page).getByTestId('reply-more')).toHaveText('😕人家是有底线的~~')
  await shot(page, 'goods-reviews-poor')
})

test('a product without reviews shows the empty picture; missing parameters go back', async ({ page, request }) => {
  const made = await request.post('/__test/shop/product', { data: { store_name: '无评价测试商品' } })
  const { id } = (await made.json()).data as { id: number }
  await prepare(page)
  await openPage(page, `pages/goods_comment_list/index?product_id=${id}`)
  await expect(topPage(page).getByTestId('no-reviews')).toBeVisible()
  await expect(topPage(page).getByRole('tab', { name: '全部(0)' })).toBeVisible()
  // A failed product request says so and loads again on request.
  await page.route('**/api/product/detail?*', (route) => route.fulfill({ json: { status: 400, msg: '服务繁忙，请稍后再试', data: null } }))
  await openPage(page, `pages/goods_details/index?id=${id}`)
  await expect(topPage(page).getByTestId('goods-load-error')).toContainText('服务繁忙，请稍后再试')
  // Removed before the retry is tapped, so that the second request reaches the server.
  await page.unroute('**/api/product/detail?*')
  await topPage(page).getByRole('button', { name: '重新加载' }).click()
  await expect(topPage(page).getByTestId('goods-name')).toHaveText('无评价测试商品')
  await expect(topPage(page).getByTestId('goods-reviews')).toHaveCount(0)
  await openPage(page, 'pages/goods_comment_list/index')
  await expect(toast(page)).toHaveText('缺少参数')
  await openPage(page, 'pages/goods_details/index')
  await expect(toast(page)).toHaveText('缺少参数无法查看商品')
})

test('a description with a script and an onerror picture runs nothing', async ({ page, request }) => {
  // Three ways to run code, each setting the same flag to a different value, so a failing check
  // tells which one ran.
  const html = '<p>安全说明</p><script>window.__ran = "script"</script><img src="/nothing.png" onerror="window.__ran = \'onerror\'"><a href="javascript:window.__ran=1">链接</a>'
  const made = await request.post('/__test/shop/product', { data: { store_name: '描述测试商品', description: html } })
  const { id } = (await made.json()).data as { id: number }
  await prepare(page)
  await openProduct(page, id)
  await expect(topPage(page).getByTestId('goods-description')).toContainText('安全说明')
  await topPage(page).getByTestId('goods-description').getByText('链接').dispatchEvent('click')
  // Nothing can be awaited for something that must not happen, so the broken picture gets half a
  // second to fire its handler.
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined()
  // Checks the markup as well, which catches leftovers that simply did not fire.
  expect(await topPage(page).getByTestId('goods-description').innerHTML()).not.toMatch(/onerror|<script|javascript:/)
})

test('a promoter sees the share card and shares a link with the referrer; the favourite survives a reload', async ({ page, context, request }) => {
  // Needed by the clipboard reads further down, which check what was really copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const promoter = await createUser(request, { is_promoter: 1 })
  const id = await productId(request, '晴屿正念T恤')
  await prepare(page, promoter)
  await openProduct(page, id)
  const p = topPage(page)
  const card = p.getByTestId('share-red-packets')
  await expect(card).toBeVisible()
  await expect(card).toContainText('会员分享返')
  await expect(card).toContainText('￥8.90')
  await expect(card).toContainText('下单即返佣金')
  await shot(page, 'goods-promoter')
  await card.getByText('立即分享').click()
  const sheet = page.getByTestId('share-sheet')
  await expect(sheet).toBeVisible()
  await shot(page, 'goods-share-sheet')
  await sheet.getByText('发送给朋友').click()
  await expect(toast(page)).toHaveText('链接已复制，快去分享给好友吧')
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // Anchored at the end, so the link must finish with the promoter's uid and carry nothing after
  // it.
  expect(link).toMatch(new RegExp(`/redir5/detail/${id}\\?spid=${promoter.uid}$`))
  await sheet.getByText('取消').click()
  await expect(sheet).toBeHidden()

  // The platform's share menu carries the page path and reports the share.
  const reported = page.waitForRequest((r) => r.url().endsWith('/api/user/share'))
  await p.getByTestId('menu-share').click()
  await page.getByText('微信好友').click()
  await reported
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`#/pages/goods_details/index?id=${id}&spid=${promoter.uid}`)

  await p.getByTestId('goods-collect').click()
  await expect(p.getByTestId('goods-collect')).toHaveAttribute('aria-pressed', 'true')
  // The reload drops the page's memory, so the pressed state has to be loaded again.
  await page.reload()
  await expect(topPage(page).getByTestId('goods-collect')).toHaveAttribute('aria-pressed', 'true')

  // The shared link opens a page of its own outside the app.
  await page.goto(link.replace(/^https?:\/\/[^/]+/, ''))
  await expect(page.locator('h1')).toHaveText('晴屿正念T恤')
  // From /redir5/detail/3 two steps up lead to the folder holding redir5, where the app's hash
  // route starts.
  await expect(page.locator('.open')).toHaveAttribute('href', `../../#/pages/goods_details/index?id=${id}`)
  await shot(page, 'goods-share-page')
})

test('others see no share card', async ({ page, request }) => {
  const user = await createUser(request)
  await prepare(page, user)
  await openProduct(page, await productId(request, '晴屿正念T恤'))
  await expect(topPage(page).getByTestId('goods-attr')).toHaveText('已选择：M,红色')
  // toBeHidden passes at once when nothing is there yet, so a card that appears late gets 300 ms
  // to show itself.
  await page.waitForTimeout(300)
  await expect(topPage(page).getByTestId('share-red-packets')).toBeHidden()
})
