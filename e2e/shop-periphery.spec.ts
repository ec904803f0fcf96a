/*
 * Covers the pages around the shop: logistics, refunds, landing lists, the store page, favourites,
 * embedded web views, the lucky draw and a sample article. Data is prepared through the API or a
 * test hook; some tests run with a user created for them and others signed out. Several tests
 * record the page's outgoing requests from before it opens, because what was sent, or not sent, is
 * part of what they check. Permissions such as clipboard and position are granted per group, so a
 * test outside that group meets the refusal.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, createUser, openPage, prepare, shot, SMS_CODE, toast, topPage, type TestUser } from './support'

/** A paid shop order of the user's own, through the back end's test hook. */
async function goodsOrder(request: APIRequestContext, u: TestUser, state: 'paid' | 'shipped' | 'refund'): Promise<{ order_id: string; id: number }> {
  // The hook makes the order for the user whose token is in the header, so the call is written out
  // here with its own header. The header name carries a hyphen in the middle and has to be sent in
  // that form.
  const r = await request.post('/__test/shop/goods-order', { headers: { 'Authori-zation': `Bearer ${u.token}` }, data: { state } })
  const body = await r.json()
  // Stops at once with the hook's own message if the order could not be made, before a page is
  // opened on an undefined `order_id`.
  expect(body.status, body.msg).toBe(200)
  return body.data
}

/** Paths of the API requests the page sends, from now on. */
function sentPaths(page: Page): string[] {
  // The list is returned empty and filled by the listener as requests go out. Call this before
  // `openPage`, and read the list once the page has done what is being checked.
  const paths: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    // Runs of slashes become one, so `//api//order` is recorded as `/api/order` and the prefix
    // tests of the callers hold.
    const path = u.pathname.replace(/\/{2,}/g, '/')
    if (path.startsWith('/api/')) paths.push(path + u.search)
  })
  return paths
}

test.describe('logistics and refunds', () => {
  // The waybill test reads the clipboard back through `navigator.clipboard`, which the browser
  // refuses without this grant.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('a shipped order shows carrier, waybill and tracking; the waybill copies', async ({ page, request }) => {
    const u = await createUser(request)
    const o = await goodsOrder(request, u, 'shipped')
    await prepare(page, u)
    await openPage(page, `pages/goods_logistics/index?orderId=${o.order_id}`)
    const p = topPage(page)
    await expect(p.getByTestId('tracking')).toContainText('【杭州市】快件已到达杭州转运中心')
    // `textContent` does not wait for a value to arrive, which is why the tracking text is awaited
    // first.
    const waybill = (await p.getByTestId('delivery-id').textContent())!.trim()
    // Each carrier's waybill has a form of its own.
    const forms: Record<string, RegExp> = { 顺丰速运: /^SF\d{13}$/, 中通快递: /^7[358]\d{12}$/, 圆通速递: /^YT\d{13}$/, 韵达快递: /^4[36]\d{13}$/ }
    // The pattern is picked by the carrier name on the page. A waybill beginning with `SF` passes
    // under 顺丰速运 and fails under 圆通速递, and a carrier that is not in the table has no pattern and
    // fails as well.
    expect(waybill).toMatch(forms[(await p.getByTestId('delivery-name').textContent())!.trim()])
    // On its way, not yet signed for.
    await expect(p.getByTestId('tracking')).not.toContainText('签收')
    await expect(p.getByTestId('logistics-goods')).toBeVisible()
    await p.getByTestId('copy-waybill').click()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(waybill)
    await shot(page, 'goods-logistics')
  })

  test('without an order number the page says so and stays', async ({ page, request }) => {
    const u = await createUser(request)
    await prepare(page, u)
    await openPage(page, 'pages/goods_logistics/index')
    await expect(toast(page)).toContainText('缺少订单号')
    await expect(topPage(page)).toContainText('物流信息')
  })

  test('a refund needs a reason, goes once, and lists the order in the return list', async ({ page, request }) => {
    const u = await createUser(request)
    const o = await goodsOrder(request, u, 'paid')
    await prepare(page, u)
    // Recording starts before the page opens and runs to the end of the test, so it takes in both
    // attempts to submit.
    const sent = sentPaths(page)
    await openPage(page, `pages/goods_return/index?orderId=${o.order_id}`)
    const p = topPage(page)
    await expect(p.getByTestId('goods-row')).toBeVisible()
    await p.getByTestId('refund-submit').click()
    await expect(toast(page)).toContainText('请选择退款原因')
    await p.getByTestId('refund-reason').filter({ hasText: '拍错了/多拍了' }).click()
    await shot(page, 'goods-return')
    await p.getByTestId('refund-submit').dblclick()
    await expect(toast(page)).toContainText('申请成功')
    // One request in total proves two things: the first try without a reason sent nothing, and the
    // double tap sent a single application.
    expect(sent.filter((s) => s.startsWith('/api/order/refund/verify'))).toHaveLength(1)
    const detail = await api(request, u, 'GET', `order/detail?order_id=${o.order_id}`)
    expect(detail.data._status._type).not.toBe(1)
    // Applies again past the page, straight to the API, so the rule of one refund per order is
    // seen to hold on the back end too.
    const again = await api(request, u, 'POST', 'order/refund/verify', { uni: o.order_id, text: '不想要了' })
    expect(again.status).not.toBe(200)

    await openPage(page, 'pages/user_return_list/index')
    const row = topPage(page).getByTestId('return-row')
    await expect(row).toHaveCount(1)
    await row.click()
    // The row leads to the detail in return mode, under the parameter name `isReturen` as the
    // address spells it. The question mark is escaped because the text becomes a regular
    // expression.
    await expect(page).toHaveURL(new RegExp(`order_details/index\\?order_id=${o.order_id}&isReturen=1`))
  })

  test('the refund page of an order already in refund shows where it stands, not the form again', async ({ page, request }) => {
    const u = await createUser(request)
    const o = await goodsOrder(request, u, 'refund')
    await prepare(page, u)
    await openPage(page, `pages/goods_return/index?orderId=${o.order_id}`)
    const p = topPage(page)
    await expect(p.getByTestId('return-state')).toContainText('退款申请中')
    await expect(p.getByTestId('return-state')).toContainText('退款申请已提交，请耐心等待处理')
    // The form is looked for after the refund state has appeared, since a count of 0 would also be
    // met by a page still loading.
    await expect(p.getByTestId('refund-submit')).toHaveCount(0)
    await expect(p.getByTestId('refund-reason')).toHaveCount(0)
    await shot(page, 'goods-return-in-refund')
    await p.getByTestId('return-back').click()
    await expect(page.locator('.qy-page--active[data-page="pages/order_details/index"]')).toBeVisible()
    await expect(topPage(page).getByTestId('od-msg')).toHaveText('申请退款中')
  })

  test('twelve refund orders load as ten, then two and the end line; isT hides the back arrow', async ({ page, request }) => {
    const u = await createUser(request)
    // Twelve is more than one page of ten and less than two, so the second load brings 2 rows and
    // must end the list.
    for (let i = 0; i < 12; i++) await goodsOrder(request, u, 'refund')
    await prepare(page, u)
    await openPage(page, 'pages/user_return_list/index?isT=1')
    const p = topPage(page)
    await expect(p.getByTestId('return-row')).toHaveCount(10)
    await expect(p.getByTestId('return-status')).toHaveText('加载更多')
    await expect(p.getByLabel('返回')).toHaveCount(0)
    await shot(page, 'user-return-list')
    await p.getByTestId('return-status').scrollIntoViewIfNeeded()
    // The wheel is turned as well, so that real scroll events reach the page and the next rows are
    // asked for.
    await page.mouse.wheel(0, 4000)
    await expect(p.getByTestId('return-row')).toHaveCount(12)
    await expect(p.getByTestId('return-status')).toHaveText('我也是有底线的')
  })
})

test.describe('landing pages', () => {
  test('the hot list shows its title and badges on the first three cards', async ({ page }) => {
    await prepare(page)
    await openPage(page, 'pages/first-new-product/index?type=2')
    const p = topPage(page)
    await expect(p.getByTestId('landing-head')).toContainText('热门榜单')
    await expect(p.getByTestId('navbar')).toContainText('热门榜单')
    await expect(p.getByTestId('good-card').first()).toBeVisible()
    // Counts the direct children of the picture boxes that are not the picture itself, which are
    // the badges, over the entire list. Three in total means that cards after the third have none.
    await expect(p.locator('.gl__pic-box > :not(img)')).toHaveCount(3)
    await shot(page, 'first-new-product-hot')
  })

  test('an odd type asks kind 3 under its title; source 1 draws course cards', async ({ page }) => {
    await prepare(page)
    const sent = sentPaths(page)
    await openPage(page, 'pages/first-new-product/index?type=abc')
    await expect(topPage(page).getByTestId('landing-head')).toContainText('首发新品')
    // Polls because the request goes out in its own time after the page opens. The check that
    // `abc` was not asked for comes afterwards, when the page has made its choice.
    await expect.poll(() => sent.some((s) => s.startsWith('/api/groom/list/3?source=0'))).toBe(true)
    expect(sent.some((s) => s.includes('groom/list/abc'))).toBe(false)
    await openPage(page, 'pages/first-new-product/index?type=1&source=1')
    await expect(topPage(page).getByTestId('good-card').first()).toContainText('学分')
    await shot(page, 'first-new-product-courses')
  })

  test('a banner slide opens its page', async ({ page }) => {
    await prepare(page)
    await openPage(page, 'pages/first-new-product/index?type=3')
    await topPage(page).getByTestId('swipers').locator('.van-swipe-item').first().click()
    await expect(page.locator('.qy-page--active[data-page="pages/first-new-product/index"]')).toBeVisible()
    // The slide opens the same page again with another type, so the page name alone cannot tell
    // that anything happened. The address changes from `type=3` to `type=1`.
    await expect(page).toHaveURL(/type=1/)
  })

  test('the promotion page shows promotion and daily prices, and what is left of each', async ({ page, request }) => {
    await prepare(page)
    await openPage(page, 'pages/promotional-items/index')
    const row = topPage(page).getByTestId('promotion-row').first()
    await expect(row).toContainText('促销价: ￥')
    await expect(row).toContainText('日常价：￥')
    await shot(page, 'promotional-items')
    // A product sold by SKU has what its SKUs have left.
    const rows = (await api(request, null, 'GET', 'groom/list/4?source=0')).data.list as { id: number; store_name: string }[]
    let checked = 0
    for (const r of rows) {
      const d = (await api(request, null, 'GET', `product/detail?id=${r.id}`)).data
      // Products without attributes are passed over, as this check is about goods sold by SKU.
      if (!d.productAttr?.length) continue
      expect(d.storeInfo.stock).toBeGreaterThan(0)
      await expect(topPage(page).getByTestId('promotion-row').filter({ hasText: r.store_name })).toContainText(`仅剩：${d.storeInfo.stock}`)
      checked++
    }
    // If every product had been skipped, the loop would have checked nothing and still passed; the
    // counter turns that into a failure.
    expect(checked).toBeGreaterThan(0)
  })
})

test.describe('store page', () => {
  test.describe('with the position granted', () => {
    // Applies to the tests of this group, whose browser context starts with this position and the
    // permission to read it. The refusal test stands outside the group for that reason.
    test.use({ geolocation: { longitude: 120.1322, latitude: 30.2817 }, permissions: ['geolocation'] })

    test('sends the position in GCJ-02, shows the distance, asks before dialling and opens a category', async ({ page }) => {
      await prepare(page)
      const bodies: string[] = []
      // The position travels in the body of the POST request, so it is read from there and not
      // from the address.
      page.on('request', (r) => {
        if (r.url().includes('merchant/detail')) bodies.push(String((r.postDataJSON() as { location?: string }).location))
      })
      await openPage(page, 'pages/mendian/mendian?id=1')
      const p = topPage(page)
      await expect(p.getByTestId('store-name')).toContainText('晴屿心理·西湖体验店')
      await expect(p.getByTestId('store-name')).toContainText(/距离：\d/)
      // The browser reports latitude 30.2817, and the pattern wants one that begins with 30.27, so
      // a position sent unconverted would fail. The longitude begins with 120.13 either way, so it
      // is the latitude that shows the conversion.
      expect(bodies[0]).toMatch(/^120\.13\d+,30\.27\d+$/)
      await expect(p.getByTestId('cate-cell').first()).toBeVisible()
      await shot(page, 'mendian')
      // A tap scrolls its section to the top; the scroll spy then keeps that mark.
      await page.waitForTimeout(400)
      await p.getByTestId('cate-nav').last().click()
      await expect(p.getByTestId('cate-nav').last()).toHaveClass(/is-on/)
      // Leaves time for the scrolling started by the tap to settle. The mark is then checked a
      // second time, because the scroll spy could have moved it to another section on the way.
      await page.waitForTimeout(800)
      await expect(p.getByTestId('cate-nav').last()).toHaveClass(/is-on/)
      // Scrolls the list without a tap, so the mark on the first category can come from the scroll
      // position alone.
      await p.locator('.cb__right').evaluate((el) => el.scrollTo({ top: 0 }))
      await expect(p.getByTestId('cate-nav').first()).toHaveClass(/is-on/)
      await p.getByTestId('store-phone').click()
      const dialog = page.locator('.van-dialog')
      await expect(dialog).toContainText('立刻拨打此电话?')
      // Cancelling keeps the test from starting a call, and the store page has to be there still
      // for the next step.
      await dialog.getByRole('button', { name: '取消' }).click()
      await expect(dialog).toBeHidden()
      await expect(p.getByTestId('store-phone')).toBeVisible()
      await p.getByTestId('cate-cell').first().click()
      // `mid=1` is the store the page was opened with, so the list is asked for that store's
      // goods.
      await expect(page).toHaveURL(/goods_list\/goods_list\?sid=\d+&title=.+&mid=1/)
      await expect(topPage(page)).toContainText('商品列表')
    })
  })

  test('refused, it sends an empty position; an odd id asks for no categories', async ({ page }) => {
    await prepare(page)
    const bodies: string[] = []
    const sent = sentPaths(page)
    page.on('request', (r) => {
      if (r.url().includes('merchant/detail')) bodies.push(String((r.postDataJSON() as { location?: string }).location))
    })
    await openPage(page, 'pages/mendian/mendian?id=2')
    await expect(topPage(page).getByTestId('store-name')).toContainText('晴屿心理·滨江店')
    expect(bodies[0]).toBe('')
    // Enter in the empty search field must bring the message and not a list page.
    await topPage(page).getByTestId('store-search').press('Enter')
    await expect(toast(page)).toContainText('请填写要搜索的产品信息')
    await topPage(page).getByTestId('store-search').fill('香薰')
    await topPage(page).getByTestId('store-search').press('Enter')
    // The escaped part is 香薰 in UTF-8, and the `$` makes sure that nothing follows the search
    // word.
    await expect(page).toHaveURL(/goods_list\/goods_list\?searchValue=%E9%A6%99%E8%96%B0$/)
    await openPage(page, 'pages/mendian/mendian?id=..')
    // A request that should not happen cannot be awaited, so the page gets half a second in which
    // a stray one would show.
    await page.waitForTimeout(500)
    // Calls for `category/2` belong to the store opened earlier in this test and are left out;
    // what remains must be empty.
    expect(sent.filter((s) => s.includes('merchant/category/') && !/category\/2$/.test(s))).toEqual([])
    await expect(topPage(page).locator('.cb__ph--pic')).toHaveCount(9)
  })
})

test.describe('favourites', () => {
  test('product and course rows open their pages; 删除 removes a row and opens nothing', async ({ page, request }) => {
    const u = await createUser(request)
    const courses = await api(request, null, 'GET', 'groom/list/1?source=1')
    // The course is whichever stands first in the list, so its id and title are taken from the
    // reply and not written into the test.
    const { id: courseId, title: courseTitle } = courses.data.list[0]
    const product = (await api(request, null, 'GET', 'product/detail?id=2')).data.storeInfo.store_name as string
    await api(request, u, 'POST', 'collect/add', { id: 1, product: 'product', is_course: '0' })
    await api(request, u, 'POST', 'collect/add', { id: 2, product: 'product', is_course: '0' })
    await api(request, u, 'POST', 'collect/add', { id: courseId, product: '', is_course: 1 })
    await prepare(page, u)
    await openPage(page, 'pages/user_goods_collection/index')
    const rows = topPage(page).getByTestId('collect-row')
    await expect(rows).toHaveCount(3)
    await shot(page, 'user-goods-collection')
    await rows.filter({ hasText: courseTitle }).click()
    await expect(page).toHaveURL(new RegExp(`goods_detailso/index\\?id=${courseId}`))
    await page.goBack()
    // The list is opened afresh rather than relied on after going back, so the next tap starts
    // from a known page.
    await openPage(page, 'pages/user_goods_collection/index')
    await topPage(page).getByTestId('collect-row').filter({ hasText: product }).click()
    await expect(page).toHaveURL(/goods_details\/index\?id=2/)
    await openPage(page, 'pages/user_goods_collection/index')
    const list = topPage(page).getByTestId('collect-row')
    await expect(list).toHaveCount(3)
    // The button lies inside a row that opens a page when tapped. The tap must not reach the row,
    // and the address check two lines on would show if it did.
    await list.filter({ hasText: courseTitle }).getByTestId('collect-del').click()
    await expect(list).toHaveCount(2)
    await expect(page).toHaveURL(/user_goods_collection/)
    const left = await api(request, u, 'GET', 'collect/user?page=1&limit=10')
    // Asks the back end what is left: two entries that are not courses, so the course was removed
    // there and not just from the screen.
    expect(left.data.map((r: { is_course: number }) => r.is_course)).toEqual([0, 0])
  })

  test('without favourites: the picture and the recommendations', async ({ page, request }) => {
    const u = await createUser(request)
    await prepare(page, u)
    await openPage(page, 'pages/user_goods_collection/index')
    await expect(topPage(page).getByTestId('collect-empty')).toBeVisible()
    await expect(topPage(page)).toContainText('相关推荐')
    await shot(page, 'user-goods-collection-empty')
  })
})

test.describe('web views', () => {
  test('the delivery map loads the map page of the order under 配送跟踪', async ({ page }) => {
    await prepare(page)
    await openPage(page, 'pages/follow_map/follow_map?ordersid=57')
    await expect(topPage(page)).toContainText('配送跟踪')
    const frame = topPage(page).getByTestId('web-view')
    await expect(frame).toHaveAttribute('src', /\/redir5\/map\.html\?ordersid=57$/)
    // Looks inside the frame, so it is clear that the map page loaded and read the number, beyond
    // the frame having the right address.
    await expect(page.frameLocator('[data-testid="web-view"]').locator('#no')).toHaveText('订单编号：57')
    await shot(page, 'follow-map')
  })

  test('signed out, the customer-service chat opens the sign-in sheet, then the user’s own chat', async ({ page, request }) => {
    // Pads the random part to eight digits, which gives eleven with the prefix: 4213 becomes
    // `13900004213`. The user is created with this number, and signing in with it later must lead
    // to the same account.
    const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const u = await createUser(request, { nickname: '未登录客服用户', phone })
    await prepare(page)
    await openPage(page, `pages/addressgo/addressH5?uid=${u.uid}`)
    const p = topPage(page)
    const sheet = p.getByTestId('authorize')
    await expect(sheet).toBeVisible()
    await expect(p).not.toContainText('客服会话打开失败')
    await shot(page, 'address-h5-signed-out')
    // Closed, the page offers the sheet again.
    await p.getByTestId('authorize-close').click()
    await expect(p.getByTestId('chat-signin')).toContainText('登录后即可与客服会话')
    await p.getByTestId('chat-signin').getByRole('button', { name: '去登录' }).click()
    await expect(sheet).toBeVisible()
    await sheet.getByPlaceholder('输入手机号').fill(phone)
    await sheet.getByTestId('captcha-button').click()
    await sheet.getByPlaceholder('输入验证码').fill(SMS_CODE)
    await sheet.getByTestId('agreement').click()
    await sheet.getByTestId('login-button').click()
    // The chat address must name the user who signed in and carry a ticket. The ticket's value
    // differs, so the pattern asks just for word characters up to the end.
    await expect(p.getByTestId('web-view')).toHaveAttribute('src', new RegExp(`/redir5/customer/chat/${u.uid}\\?ticket=\\w+$`))
    await expect(page.frameLocator('[data-testid="web-view"]').locator('body')).toContainText('未登录客服用户')
  })

  test('the customer-service chat is the signed-in user’s own, whatever uid the address names', async ({ page, request }) => {
    const u = await createUser(request, { nickname: '客服测试用户' })
    const other = await createUser(request)
    await prepare(page, u)
    // The address names the other user on purpose, while the session belongs to `u`; the frame
    // must follow the session.
    await openPage(page, `pages/addressgo/addressH5?uid=${other.uid}`)
    const frame = topPage(page).getByTestId('web-view')
    await expect(frame).toHaveAttribute('src', new RegExp(`/redir5/customer/chat/${u.uid}\\?ticket=\\w+$`))
    await expect(page.frameLocator('[data-testid="web-view"]').locator('body')).toContainText('客服测试用户')
    // Asks for the other user's chat with no ticket, outside the page, and the back end has to
    // answer 403.
    const bare = await request.get(`/redir5/customer/chat/${other.uid}`)
    expect(bare.status()).toBe(403)
    await shot(page, 'address-h5')
  })
})

test('the lucky draw names the prize under the pointer', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/lottery_draw/lottery_draw')
  const p = topPage(page)
  await expect(p.getByTestId('navbar')).toContainText('幸运大抽奖')
  await expect(p.getByLabel('返回')).toHaveCount(0)
  await expect(p.getByTestId('wheel-picture')).toBeVisible()
  await shot(page, 'lottery-draw')
  await p.getByTestId('wheel-start').click()
  // The second tap falls while the wheel is already turning. The prize named in the end must still
  // agree with the final angle.
  await p.getByTestId('wheel-start').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText(/恭喜您，获得 奖品[1-8]/, { timeout: 10_000 })
  // Read after the dialog has appeared, when the result is settled.
  const angle = Number(await p.getByTestId('wheel-picture').getAttribute('data-angle'))
  // The wheel has eight fields of 45 degrees, and turning it by an angle brings the field at 360
  // minus that angle under the pointer. For 1900 the remainder is 100, the place is 260, and 260 /
  // 45 rounds down to 5, which is 奖品6. A full number of turns gives 0 and so 奖品1; the repeated
  // remainder keeps the place from 0 up to below 360.
  const under = Math.floor((((360 - (angle % 360)) % 360) + 360) % 360 / 45) % 8
  await expect(dialog).toContainText(`恭喜您，获得 奖品${under + 1}`)
  await shot(page, 'lottery-draw-result')
})

test('the sample article is the same for any query', async ({ page }) => {
  await prepare(page)
  // The id is an arbitrary one, as the page shows its fixed sample whatever the query says.
  await openPage(page, 'pages/goods_detailst/index?id=99')
  const p = topPage(page)
  await expect(p.getByTestId('navbar')).toContainText('文章详情')
  await expect(p.getByTestId('article-head')).toContainText('浏览量')
  await expect(p.getByTestId('article-head')).toContainText('云杉本站')
  await shot(page, 'goods-detailst')
})
