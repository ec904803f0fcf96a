/*
 * Covers a course on the shop side: its page, the checkout, the list of purchases and the shared
 * link. The course is picked from the server's own data, and titles, prices and lesson counts on
 * screen are compared with that record. Some tests buy through the browser, while the purchases
 * test places its order through the API and looks at the result. Users are created for each test
 * that needs one, so balances and purchases start from a known state.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { api, createUser, openPage, prepare, shot, smsSignIn, toast, topPage } from './support'

/**
 * The parts of the product answer used here. money is decimal text and needs Number before any
 * sum; is_pay is 0 for a lesson free to preview and 1 for a paid one.
 */
interface Course {
  id: number
  money: string
  title: string
  course: { title: string; is_pay: number }[]
}

let seq = 0
/**
 * Builds 11 digits: 137, three from the process id and five from the clock. A process id of 4321
 * gives 321, and one of 7 gives 007. The counter adds 7 per call, so two calls in the same
 * millisecond still differ.
 */
function freshPhone(): string {
  return `137${String(process.pid % 1000).padStart(3, '0')}${String((Date.now() + ++seq * 7) % 100000).padStart(5, '0')}`.slice(0, 11)
}

/** A seeded priced course with free and paid lessons. */
async function pricedCourse(request: APIRequestContext): Promise<Course> {
  const rows = (await api(request, null, 'GET', 'course/recommend?id=0')).data as { id: number }[]
  for (const r of rows) {
    // Details are requested one course at a time, and the search ends at the first that fits.
    const c = (await api(request, null, 'GET', `product/detailso?id=${r.id}`)).data as Course
    // Both kinds of lesson are needed, as the tests tap one of each. A course priced at 0 would
    // have nothing to buy.
    if (Number(c.money) > 0 && c.course.some((l) => l.is_pay === 0) && c.course.some((l) => l.is_pay === 1)) return c
  }
  // Stops with a clear message when the data has no suitable course, before a test can fail on
  // something less obvious.
  throw new Error('no priced course with free and paid lessons')
}

test('signed out a user previews, signs in to comment, buys through the checkout, studies, collects and shares', async ({ page, context, request }) => {
  const c = await pricedCourse(request)
  const phone = freshPhone()
  // The account exists before the browser signs in. Using the same phone for the SMS sign-in later
  // leads to this user and its balance of 1000 yuan.
  const user = await createUser(request, { phone, money_cents: 100_000 })
  // Called without the user, so the browser starts signed out.
  await prepare(page)
  await openPage(page, `pages/goods_detailso/index?id=${c.id}`)
  const gd = topPage(page)
  await expect(gd.getByTestId('gd-title')).toHaveText(c.title)
  await expect(gd.getByTestId('gd-money')).toHaveText(`￥${c.money}`)
  await expect(gd.getByText(`课时共计：${c.course.length}个课时`)).toBeVisible()
  await expect(gd.getByTestId('gd-cover')).toBeVisible()
  await expect(gd.getByTestId('gd-buy')).toHaveText('立即购买')
  await shot(page, 'shop-course-intro')

  await gd.getByRole('tab', { name: '目录' }).click()
  const lessons = gd.getByTestId('gd-lesson')
  await expect(lessons).toHaveCount(c.course.length)
  const free = c.course.findIndex((l) => l.is_pay === 0)
  const paid = c.course.findIndex((l) => l.is_pay === 1)
  await expect(lessons.nth(free).getByTestId('gd-lesson-label')).toHaveText('试看')
  await expect(lessons.nth(paid).getByTestId('gd-lesson-label')).toHaveCount(0)
  await lessons.nth(paid).click()
  // A paid lesson does not start the player before the course is bought.
  await expect(gd.getByTestId('gd-video')).toHaveCount(0)
  await lessons.nth(free).click()
  const video = gd.getByTestId('gd-video')
  await expect(video).toHaveAttribute('src', /\/api\/content\/media\/[0-9a-f]{36}$/)
  const playing = await video.getAttribute('src')
  await lessons.nth(paid).click()
  // Tapping a paid lesson while a free one is loaded leaves the player on the free one.
  await expect(video).toHaveAttribute('src', playing!)
  await shot(page, 'shop-course-catalog')

  await gd.getByRole('tab', { name: '评价' }).click()
  // The empty text is refused before the app asks for a sign-in.
  await gd.getByTestId('gd-send').click()
  await expect(toast(page)).toHaveText('请输入评论内容')
  await gd.getByTestId('gd-comment-input').fill('讲得真清楚，准备二刷')
  await gd.getByTestId('gd-send').click()
  await expect(page.getByTestId('authorize')).toBeVisible()
  // The player is taken off the page while the sign-in is showing.
  await expect(gd.getByTestId('gd-video')).toHaveCount(0)
  await shot(page, 'shop-course-signin')
  await smsSignIn(page, phone)
  await expect(page.getByTestId('authorize')).toBeHidden()
  // The text is not typed again: what was written before the sign-in has to survive it.
  await gd.getByTestId('gd-send').click()
  await expect(toast(page)).toHaveText('评论成功')
  await expect(gd.getByTestId('gd-comment-input')).toHaveValue('')
  const mine = gd.getByTestId('gd-comment').filter({ hasText: '讲得真清楚，准备二刷' })
  await expect(mine).toContainText('今天')
  await shot(page, 'shop-course-comments')

  // The player is back after the sign-in.
  await gd.getByRole('tab', { name: '目录' }).click()
  // A lesson has to be tapped again before the player is expected back.
  await lessons.nth(free).click()
  await expect(gd.getByTestId('gd-video')).toBeVisible()

  await gd.getByTestId('gd-buy').click()
  const oc = topPage(page)
  await expect(oc).toHaveAttribute('data-page', 'pages/order_confirm/index')
  await expect(oc.locator('.navbar__title')).toHaveText('提交订单')
  await expect(oc.getByTestId('order-goods')).toContainText(c.title)
  await expect(oc.getByTestId('oc-points')).toContainText('积分抵扣')
  await expect(oc.getByTestId('oc-pay-weixin')).toHaveAttribute('aria-checked', 'true')
  await expect(oc.getByTestId('oc-pay-yue')).toContainText('可用余额:￥1000.00')
  await expect(oc.getByTestId('oc-total')).toHaveText(`￥${c.money}`)
  // A course is not shipped, so the checkout shows no address.
  await expect(oc.getByTestId('oc-address')).toHaveCount(0)
  await oc.getByTestId('oc-pay-yue').click()
  await shot(page, 'checkout-course')
  await oc.getByTestId('oc-submit').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_pay_status/index', { timeout: 15000 })
  await expect(topPage(page).getByTestId('pay-status-line')).toHaveText('订单支付成功')
  // Compared to within half a cent, as the subtraction of decimals may not be exact.
  expect(Number((await api(request, user, 'GET', 'user')).data.now_money)).toBeCloseTo(1000 - Number(c.money), 2)

  // One step back from the payment result leads to the course page, not to the finished checkout.
  await page.goBack()
  const back = topPage(page)
  await expect(back).toHaveAttribute('data-page', 'pages/goods_detailso/index')
  await expect(back.getByTestId('gd-buy')).toHaveText('立即学习')
  // Starts from the introduction tab, so the catalogue seen next was opened by the button.
  await back.getByRole('tab', { name: '简介' }).click()
  await back.getByTestId('gd-buy').click()
  await expect(back.getByTestId('gd-catalog')).toBeVisible()
  // An array checks the number of labels as well as their text: every lesson now has one,
  // including the paid lessons that had none.
  await expect(back.getByTestId('gd-lesson-label')).toHaveText(Array(c.course.length).fill('学习'))

  await back.getByTestId('gd-collect').click()
  await expect(back.getByTestId('gd-collect')).toHaveAttribute('data-collected', 'true')
  // Asks the server repeatedly, since the mark on the page may change before the collection has
  // been stored.
  await expect.poll(async () => (await api(request, user, 'GET', `product/detailso?id=${c.id}`)).data.userCollect).toBe(true)

  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await back.getByTestId('gd-share').click()
  await page.getByTestId('gd-share-friend').click()
  await expect(toast(page)).toHaveText('链接已复制，快去分享给好友吧')
  // The link ends with the uid of the user who shares it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/yunshanfenxiang\\.html\\?id=${c.id}&spid=${user.uid}$`))
  await expect(page.getByTestId('gd-share-sheet')).toBeVisible()
  await shot(page, 'shop-course-share')
  await page.locator('.van-action-sheet__cancel').click()
  await expect(page.getByTestId('gd-share-sheet')).toBeHidden()
})

test('the checkout stops a short balance before sending anything and pays one order after a cancel', async ({ page, request }) => {
  const c = await pricedCourse(request)
  // 100 cents is 1 yuan, so the test relies on the chosen course costing more than that.
  const user = await createUser(request, { money_cents: 100 })
  const cart = await api(request, user, 'POST', 'cart/add', { productId: c.id, cartNum: 1, uniqueId: '', new: 1, is_course: 1 })
  await prepare(page, user)
  let creates = 0
  // Listens before the page opens, so no order request from it can be missed.
  page.on('request', (r) => {
    if (r.url().includes('/api/order/create')) creates++
  })
  await openPage(page, `pages/order_confirm/index?cartId=${cart.data.cartId}`)
  const oc = topPage(page)
  await oc.getByTestId('oc-pay-yue').click()
  await oc.getByTestId('oc-submit').click()
  await expect(toast(page)).toHaveText('余额不足！')
  // Read after the message has appeared, when the refusal has already been decided without a
  // request.
  expect(creates).toBe(0)

  await oc.getByTestId('oc-pay-alipay').click()
  await oc.getByTestId('oc-submit').click()
  const sandbox = page.locator('.qy-paysandbox')
  await expect(sandbox).toBeVisible()
  await sandbox.getByRole('button', { name: '取消' }).click()
  await expect(toast(page)).toHaveText('取消支付')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_confirm/index')
  // The button must work again after a cancelled payment, or the buyer could not try another
  // method.
  await expect(oc.getByTestId('oc-submit')).toBeEnabled()
  await oc.getByTestId('oc-pay-weixin').click()
  await oc.getByTestId('oc-submit').click()
  const wechat = page.locator('.qy-paysandbox[data-provider="wxpay"]')
  await expect(wechat).toBeVisible()
  await wechat.getByRole('button', { name: '支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_pay_status/index', { timeout: 15000 })
  // Submitted twice, with Alipay and then with WeChat, yet created once: the second attempt pays
  // the order left by the first.
  expect(creates).toBe(1)
})

test('my purchases: an album under 音频 with NO.1, a course under 课程 with ￥, and nothing for a new user', async ({ page, request }) => {
  const c = await pricedCourse(request)
  const user = await createUser(request, { money_cents: 100_000 })
  await request.post('/__test/album_order', { data: { uid: user.uid, title: '晚安冥想专辑' } })
  const cart = await api(request, user, 'POST', 'cart/add', { productId: c.id, cartNum: 1, uniqueId: '', new: 1, is_course: 1 })
  // The steps depend on each other: the cart line gives cartId, confirming it gives orderKey, and
  // creating the order needs that key.
  const conf = await api(request, user, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
  expect((await api(request, user, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'yue', is_course: 1 })).data.status).toBe('SUCCESS')

  await prepare(page, user)
  await openPage(page, 'pages/user/myKe')
  const mk = topPage(page)
  const rows = mk.getByTestId('bought-row')
  // One row although two things were bought, because the page opens on the audio tab and the
  // course is listed under its own.
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('晚安冥想专辑')
  await expect(rows.first().getByTestId('bought-badge')).toHaveText('NO.1')
  await expect(rows.first()).toContainText('播放量:321')
  await shot(page, 'my-purchases-audio')
  await mk.getByRole('tab', { name: '课程' }).click()
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText(c.title)
  await expect(rows.first()).toContainText(`￥${c.money}`)
  await expect(rows.first()).toContainText('人已买')
  // Checked after the course row has appeared, so a badge left over from the audio tab would be
  // noticed.
  await expect(mk.getByTestId('bought-badge')).toHaveCount(0)
  await shot(page, 'my-purchases-course')
  await rows.first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/kecheng/kechengDetail')
})

test('my purchases of a new user say there is nothing more', async ({ page, request }) => {
  const user = await createUser(request)
  await prepare(page, user)
  await openPage(page, 'pages/user/myKe')
  await expect(toast(page)).toHaveText('没有更多数据了')
  await expect(topPage(page).getByTestId('bought-row')).toHaveCount(0)
  // The loading line has to go away too, or an empty list would look as if it were still being
  // fetched.
  await expect(topPage(page).getByTestId('bought-loading')).toHaveCount(0)
})

test('a course shared from the shop side shows its page and opens the app on it', async ({ page, request }) => {
  const c = await pricedCourse(request)
  // Prepares the browser without a user, so the shared page and the course behind it are opened
  // signed out.
  await prepare(page)
  await page.goto(`/redir5/yunshanfenxiang.html?id=${c.id}&spid=1`)
  await expect(page.locator('h1')).toHaveText(c.title)
  await expect(page.locator('.price')).toHaveText(`￥${c.money}`)
  await expect(page.locator('.meta')).toHaveText(`共${c.course.length}个课时`)
  await shot(page, 'shop-course-share-page')
  await page.getByRole('link', { name: '打开晴屿' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods_detailso/index')
  await expect(topPage(page).getByTestId('gd-title')).toHaveText(c.title)
})
