/*
 * Browser tests for the trial and emotion zones, the counsellor's reviews page and the review page
 * of an order. Each test calls prepare, with a user when it needs a sign-in, then opens a page by
 * its path and looks things up inside topPage. Lists are compared with what the API answers in the
 * same run, so the seed can change without new literals here. The order tests first buy a
 * consultation through the API, because their page is opened with the id of an order the user
 * owns.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { afterReply, api, createUser, holdRequests, openPage, prepare, shot, toast, topPage } from './support'

/**
 * toHaveCSS compares computed styles, which the browser reports as rgb(); written as #3db8fb the
 * same blue would not match.
 */
const BLUE = 'rgb(61, 184, 251)'
const WHITE = 'rgb(255, 255, 255)'

async function expectBlueBar(page: Page, title: string) {
  const bar = topPage(page).getByTestId('navbar')
  await expect(bar.locator('.navbar__title')).toHaveText(title)
  await expect(bar).toHaveCSS('background-color', BLUE)
  await expect(bar.locator('.navbar__title')).toHaveCSS('color', WHITE)
}

test('trial zone: rows with trial prices, load at the bottom, talk needs a sign-in, a row opens the counsellor', async ({ page }) => {
  // No user is passed, so the page is signed out; the talk button's sign-in prompt further down
  // depends on it.
  await prepare(page)
  await openPage(page, 'pages/indexIcon/9?type=9')
  await expectBlueBar(page, '限时体验')
  const rows = topPage(page).getByTestId('zone-row')
  await expect(rows.first()).toBeVisible()
  await expect(rows.first()).toContainText('推荐指数:')
  await expect(rows.first()).toContainText('元/次')
  await expect(rows.first()).toContainText('专家详情')
  // count() does not wait for rows, so it has to follow the visibility checks above; taken earlier
  // it could be 0.
  const count = await rows.count()
  await shot(page, 'zone-trial')

  // The seeded trial counsellors fit one page: the next one is empty and the rows stay.
  await topPage(page).locator('.qy-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(page.getByText('没有更多数据了')).toBeVisible()
  await expect(rows).toHaveCount(count)

  await rows.first().getByTestId('zone-talk').click()
  await expect(page.getByText('请登录')).toBeVisible()
  // The button sits inside a row that opens the counsellor when clicked. Still being on the zone
  // page shows that the talk click did not set off the row as well.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/indexIcon/9')

  await rows.first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods_listo/goods_listo')
  await expect(page).toHaveURL(/goods_listo\?uid=\d+/)
})

test('emotion zone: banners, label tabs without stale replies, cards, articles and the topic list', async ({ page, request }) => {
  const user = await createUser(request)
  await prepare(page, user)
  // The number in the address is the tab's position counted from one: tabs.nth(1) loads
  // article/teacher/2 and tabs.nth(2) loads article/teacher/3.
  const second = (await api(request, null, 'GET', 'article/teacher/2')).data as { uname: string }[]
  const third = (await api(request, null, 'GET', 'article/teacher/3')).data as { uname: string }[]

  await openPage(page, 'pages/indexIcon/6')
  await expectBlueBar(page, '情感专区')
  // Locators are looked up again at each use, so top and tabs still serve after the trips to other
  // pages and back.
  const top = topPage(page)
  await expect(top.locator('.emotion__banner-pic').first()).toBeVisible()
  const tabs = top.locator('.tabqie__item')
  await expect(tabs).toHaveText(['婚恋情感', '亲子家庭', '人际关系', '情绪压力', '个人成长'])
  await expect(top.getByTestId('topic-card').first()).toBeVisible()
  await expect(top.getByTestId('article-row').first()).toContainText('阅读量：')
  await expect(top.getByTestId('article-row').first()).toContainText('作者：')
  await shot(page, 'zone-emotion')

  // The second tab's reply is held back; by the time it lands the third tab is chosen.
  const release = await holdRequests(page, '**/api/article/teacher/2')
  await tabs.nth(1).click()
  await tabs.nth(2).click()
  await expect(tabs.nth(2)).toHaveClass(/tabqie__item--on/)
  const names = top.locator('.emotion__card-name')
  await expect(names).toHaveText(third.map((t) => t.uname))
  // The wait is set up before release(); started afterwards, it could miss a reply that had
  // already arrived.
  const late = page.waitForResponse('**/api/article/teacher/2')
  release()
  await afterReply(page, late)
  // Same check as before the late reply: a page that drew whichever reply came last would now show
  // the second tab's names.
  await expect(names).toHaveText(third.map((t) => t.uname))
  // Guards the check above: if both tabs listed the same counsellors, a stale reply would go
  // unnoticed.
  expect(second.map((t) => t.uname)).not.toEqual(third.map((t) => t.uname))
  await shot(page, 'zone-emotion-tab3')

  const firstArticle = top.getByTestId('article-row').first()
  await firstArticle.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/myPage/wenzhangDetail')
  await expect(page).toHaveURL(/wenzhangDetail\?id=\d+/)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/indexIcon/6')
  // Coming back keeps the chosen tab.
  await expect(tabs.nth(2)).toHaveClass(/tabqie__item--on/)

  await top.getByTestId('topic-card').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods_listo/goods_listo')
  await page.goBack()

  await top.getByTestId('more-teachers').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/indexIcon/9')
  // The trial zone has the same page path under another title, so the path alone does not settle
  // what the bar says.
  await expectBlueBar(page, '情感专区')
  const rows = topPage(page).getByTestId('zone-row')
  await expect(rows.first()).toContainText('元/次')
  await shot(page, 'zone-topic-list')
  // Signed in, 立即沟通 opens the chat with that counsellor.
  await rows.first().getByTestId('zone-talk').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/chat/chat')
  await expect(page).toHaveURL(/chat\/chat\?toUid=\d+/)
})

test('reviews page: a counsellor named in the query, then the signed-in user without reviews', async ({ page, request }) => {
  const teacher = ((await api(request, null, 'GET', 'article/teacher/0')).data as { uid: number }[])[0]
  const reviews = (await api(request, null, 'GET', `teacher/comment/list?id=${teacher.uid}`)).data as { nickname: string }[]
  // With no reviews, a count of 0 would match a page that had loaded nothing, and reviews[0] below
  // would be undefined.
  expect(reviews.length).toBeGreaterThan(0)
  const user = await createUser(request, { is_teacher: 1 })
  await prepare(page, user)

  await openPage(page, `pages/myPage/pinglun?id=${teacher.uid}`)
  await expectBlueBar(page, '我的评论')
  const items = topPage(page).getByTestId('review-item')
  await expect(items).toHaveCount(reviews.length)
  await expect(items.first()).toContainText(reviews[0].nickname)
  await expect(items.first().locator('.review-item__star')).toHaveCount(5)
  await shot(page, 'reviews-counsellor')

  // The signed-in counsellor has no reviews yet: the toast, then back.
  await openPage(page, 'pages/myPage/pinglun')
  await expect(page.getByText('暂无评价', { exact: true })).toBeVisible()
  // The negated check retries until the page has gone, for up to three seconds; it does not demand
  // that it be gone at once.
  await expect(topPage(page)).not.toHaveAttribute('data-page', 'pages/myPage/pinglun', { timeout: 3000 })
})

/** A paid single consultation of a seeded counsellor, bought by a fresh client. */
async function paidOrder(request: APIRequestContext) {
  const teacher = ((await api(request, null, 'GET', 'article/teacher/0')).data as { uid: number }[])[0]
  const serve = ((await api(request, null, 'GET', `serve/list?id=${teacher.uid}&type=0`)).data as { id: number }[])[0]
  // 200000 cents are 2000.00 yuan. No separate payment step follows order/create, so this balance
  // has to cover the price.
  const buyer = await createUser(request, { money_cents: 200000 })
  // Each step needs the id from the one before: cartId goes to confirm, its orderKey to create,
  // and the orderId from there to detail.
  const cart = await api(request, buyer, 'POST', 'cart/add', { productId: serve.id, cartNum: 1, uniqueId: '', new: 1, is_course: 2 })
  const conf = await api(request, buyer, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
  const made = await api(request, buyer, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'yue' })
  const detail = await api(request, buyer, 'GET', `order/detail?order_id=${made.data.result.orderId}`)
  expect(detail.status, detail.msg).toBe(200)
  // This is the order's numeric id, which the review page takes; order/detail and the status hook
  // take the order_id string instead.
  return { buyer, oid: detail.data.id as number }
}

test('order review page: an own order without a review says so and goes back', async ({ page, request }) => {
  const { buyer, oid } = await paidOrder(request)
  await prepare(page, buyer)
  await openPage(page, `pages/order_details/pingjia?id=${oid}`)
  await expectBlueBar(page, '我的评论')
  await expect(page.getByText('暂无评价', { exact: true })).toBeVisible()
  await expect(topPage(page)).not.toHaveAttribute('data-page', 'pages/order_details/pingjia', { timeout: 3000 })
})

test('order review page: the buyer sees the review of the order, its text shown as text', async ({ page, request }) => {
  const { buyer, oid } = await paidOrder(request)
  const content = '老师很耐心，<b>帮我理清了思路</b>'
  // paidOrder returns the numeric id, so the order_id string is found through the buyer's own
  // list, which holds this one order.
  const orderId = (await api(request, buyer, 'GET', `order/list?is_course=5&page=1&limit=10`)).data.find((o: { id: number }) => o.id === oid).order_id
  await request.post('/__test/order-status', { data: { order_id: orderId, status: 3 } })
  const teacher = (await api(request, buyer, 'GET', `order/detail?order_id=${orderId}`)).data.tid
  await prepare(page, buyer)
  await openPage(page, `pages/goods_comment_con/index?id=${teacher}&unique=${orderId}&ordertype=2`)
  const form = topPage(page)
  await form.getByTestId('star-4').click()
  await form.getByText('倾听用心').click()
  await form.getByText('建议实用').click()
  await form.locator('textarea').fill(content)
  await form.getByText('立即评价').click()
  await expect(toast(page)).toContainText('感谢您的评价!')
  await openPage(page, `pages/order_details/pingjia?id=${oid}`)
  const box = topPage(page)
  // toContainText reads text, not markup. Were the content rendered as HTML, the b tags would
  // vanish from the text and this match would fail.
  await expect(box).toContainText(content)
  await expect(box).toContainText('倾听用心,建议实用')
  await shot(page, 'reviews-order')
})
