/*
 * Drives the bargain feature through the real pages: the list, the owner's and a friend's cuts,
 * payment at the lowest price, the owner's records, and starts or pages that fail. State is mostly
 * set up through the back end first, with offer, createUser and api, and the browser then shows
 * what the pages make of it. Random tags in the titles let a test pick its own card or record out
 * of shared lists. Two tests answer some requests themselves through page.route to force failures.
 * A counter has to be attached before the step whose requests it should see.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, createUser, openPage, prepare, scrollToBottom, shot, toast, topPage } from './support'

/**
 * Kept without a query, so the same string serves to open the page and to match its data-page
 * attribute.
 */
const DETAILS = 'pages/activity/goods_bargain_details/index'
/**
 * Waiting for this locator also waits for navigation, because a page of the same route that is not
 * the active one does not match.
 */
const active = (page: Page, route: string) => page.locator(`.qy-page--active[data-page="${route}"]`)

/**
 * A bargain offer of this test alone on the seeded diary (28.00, no attributes): 28.00 down to
 * 9.90. Tests make no products of their own, so the shop's lists keep their length.
 */
async function offer(request: APIRequestContext, title: string, fields: Record<string, unknown> = {}) {
  // The first hit is taken as the diary. If the search finds nothing, reading the id throws here,
  // before any offer is made.
  const found = await api(request, null, 'GET', `products?page=1&limit=10&producttype=2&keyword=${encodeURIComponent('觉察日记本')}`)
  const productId = found.data[0].id as number
  // The caller's fields are spread last, so they override the defaults. Prices are in cents: 2800
  // down to 990 leaves 1810 to cut, shown on the page as 18.10.
  const o = await request.post('/__test/bargain/offer', { data: { product_id: productId, title, price_cents: 2800, min_price_cents: 990, ...fields } })
  return { id: (await o.json()).data.id as number, productId }
}

/** Counts the app's requests to one back-end path. */
function counter(page: Page, path: string) {
  // An object rather than a bare number, because the listener goes on raising n after this
  // function has returned and the caller must see it.
  const seen = { n: 0 }
  // Requests count when they are sent, whatever the answer. Calls made through the request fixture
  // are not page traffic and do not count.
  page.on('request', (r) => {
    // Repeated slashes are folded and the query is ignored, so //api//cart/add?x=1 still counts as
    // cart/add.
    if (new URL(r.url()).pathname.replace(/\/+/g, '/') === `/api/${path}`) seen.n++
  })
  return seen
}

test('a bargain from the list: the owner cuts first, a friend cuts once, and the owner’s records cancel only after asking', async ({ browser, page, request }) => {
  // Base 36 gives a string like 0.k3f9a2; the slice drops the leading "0." and keeps up to five
  // characters.
  const tag = Math.random().toString(36).slice(2, 7)
  const title = `正念砂时计${tag}`
  // Rich text reaches the page only through the sanitising view.
  const { id } = await offer(request, title, {
    people_num: 2,
    hours: 27,
    description: '<p>沙漏三分钟</p><img src="x" onerror="window.__bad=1"><script>window.__bad=2</script>',
  })
  const a = await createUser(request, { nickname: `晴晴${tag}` })
  await prepare(page, a)

  await openPage(page, 'pages/activity/goods_bargain/index')
  // Filtered by the tagged title, since the list may hold other offers too.
  const card = topPage(page).getByTestId('bargain-card').filter({ hasText: title })
  // Zero participants has to be checked before the card is opened, because opening it starts the
  // owner's bargain.
  await expect(card).toContainText('0人正在参与')
  await expect(card).toContainText('最低: ￥9.90')
  await expect(card).toContainText('参与砍价')
  await shot(page, 'bargain-list')
  await card.click()

  const mine = active(page, DETAILS)
  await expect(mine).toBeVisible()
  // The bargain parameter carries the uid of the bargain's owner. The same page opened by someone
  // else with this uid shows the friend's view.
  expect(page.url()).toContain(`bargain=${a.uid}`)
  // Opening one's own offer starts the bargain with the owner's own cut.
  const popup = mine.getByTestId('bargain-popup')
  // The size of a cut is not fixed by the test, so only its form with two decimals is checked.
  await expect(popup).toContainText(/您已砍掉\d+\.\d{2}元，听说分享次数越多砍价成功的机会越大哦！/)
  // Playwright clicks the centre of an element by default; the corner position keeps the click
  // away from a popup lying over the middle of the mask.
  await mine.getByTestId('bargain-mask').click({ position: { x: 20, y: 20 } })
  await expect(popup).toHaveCount(0)
  // 27 hours are 1 day and 3 hours. A moment after the start the clock reads 1 day, 02 hours and
  // 59 minutes, hence 02 and free minutes and seconds.
  await expect(mine.getByTestId('bargain-countdown')).toHaveText(/倒计时\s*01\s*天\s*02\s*时\s*\d{2}\s*分\s*\d{2}\s*秒/)
  // The owner's own start already counts as one view and one participant.
  await expect(mine.getByTestId('bargain-counts')).toHaveText('1人查看 丨 0人分享 丨 1人参与')
  // The owner cannot help their own bargain, and with the lowest price not yet reached there is
  // nothing to pay.
  await expect(mine.getByTestId('bargain-help')).toHaveCount(0)
  await expect(mine.getByTestId('bargain-pay')).toHaveCount(0)
  // This waits for the rich text to be rendered. The count below is taken at once, without
  // retrying, and would also be zero on a page still loading.
  await expect(mine.locator('.bd__rich').first()).toContainText('沙漏三分钟')
  expect(await mine.locator('[onerror], script').count()).toBe(0)
  // The image's broken source would fire onerror if the attribute had survived, so undefined shows
  // that neither handler nor script ran.
  expect(await page.evaluate(() => (window as unknown as { __bad?: number }).__bad)).toBeUndefined()
  await shot(page, 'bargain-owner')
  await mine.getByTestId('bargain-invite-btn').click()
  await expect(page).toHaveURL(new RegExp(`poster-poster/index\\?type=1&id=${id}`))

  // B, a friend in a browser of their own, opens A's bargain.
  const b = await createUser(request, { nickname: `小林${tag}` })
  // A separate context has its own storage, so signing B in leaves A's session in the first page
  // untouched.
  const ctxB = await browser.newContext()
  const pageB = await ctxB.newPage()
  await prepare(pageB, b)
  const helps = counter(pageB, 'bargain/help')
  await openPage(pageB, `${DETAILS}?id=${id}&bargain=${a.uid}`)
  const theirs = topPage(pageB)
  await expect(theirs.getByTestId('bargain-invite')).toHaveText(`晴晴${tag}邀请您帮忙砍价`)
  // The friend is offered a bargain of their own only after helping; the button is expected
  // further down, once the cut is done.
  await expect(theirs.getByTestId('bargain-join')).toHaveCount(0)
  await shot(pageB, 'bargain-friend')
  // Two quick taps must send one help request, which the counter confirms after the popup has
  // appeared.
  await theirs.getByTestId('bargain-help').dblclick()
  const cut = theirs.getByTestId('bargain-popup')
  await expect(cut).toContainText(/成功帮砍\d+\.\d{2}元/)
  await expect(cut).toContainText('您也可以砍价低价拿哦，快去挑选心仪的商品吧~')
  await shot(pageB, 'bargain-friend-cut')
  expect(helps.n).toBe(1)
  await theirs.getByTestId('bargain-mask').click({ position: { x: 20, y: 20 } })
  await expect(theirs.getByTestId('bargain-helped')).toHaveText('已成功帮助好友砍价')
  await expect(theirs.getByTestId('bargain-join')).toBeVisible()
  // The two helpers are the owner, whose own cut is listed, and B.
  await expect(theirs.getByTestId('bargain-helper')).toHaveCount(2)
  // A second cut of the same friend is refused.
  await theirs.getByTestId('bargain-help').click()
  await expect(toast(pageB)).toHaveText('您已经帮好友砍过价了')
  // Unlike the double tap, this later tap does reach the back end: the count goes from 1 to 2 and
  // the refusal arrives as a toast.
  expect(helps.n).toBe(2)

  // "我也要参与", tapped twice, starts one bargain of B's own.
  await theirs.getByTestId('bargain-join').dblclick()
  await expect(pageB).toHaveURL(new RegExp(`bargain=${b.uid}`))
  await expect(topPage(pageB).getByTestId('bargain-popup')).toContainText('您已砍掉')
  const recordsB = (await api(request, b, 'GET', 'bargain/user/list')).data
  // Counted in the back end's records, since the page shows one bargain even if two had been
  // started.
  expect(recordsB.filter((r: { bargain_id: number }) => r.bargain_id === id)).toHaveLength(1)
  // This context was opened by the test itself, so the test closes it; the page fixture is cleaned
  // up by Playwright.
  await ctxB.close()

  // A's records: the running bargain, cancelled only once confirmed.
  await openPage(page, 'pages/activity/user_goods_bargain_list/index')
  // Locators are resolved anew at each use, so rec keeps pointing at this record while its label
  // and buttons change.
  const rec = topPage(page).getByTestId('bargain-record').filter({ hasText: title })
  await expect(rec.getByTestId('bargain-record-label')).toHaveText('活动进行中')
  await expect(rec).toContainText(/倒计时\s*01\s*天\s*02\s*时/)
  await expect(rec.getByRole('button', { name: '继续砍价' })).toBeVisible()
  await shot(page, 'bargain-records')
  await rec.getByRole('button', { name: '取消活动' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定取消砍价活动吗？')
  // Button names match by substring, so 取消 would also find 取消活动 on the record. Searching inside
  // the dialog avoids that.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(rec.getByTestId('bargain-record-label')).toHaveText('活动进行中')
  await rec.getByRole('button', { name: '取消活动' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(rec.getByTestId('bargain-record-label')).toHaveText('活动已取消')
  await expect(rec.getByRole('button', { name: '重开一个' })).toBeVisible()
})

test('the owner pays a bargain that reached its lowest price, with one cart line for a double tap', async ({ page, request }) => {
  const tag = Math.random().toString(36).slice(2, 7)
  // With people_num 1, the owner's start and one friend's help are enough to bring the price to
  // its lowest.
  const { id } = await offer(request, `静心香插${tag}`, { people_num: 1 })
  const [a, friend] = [await createUser(request), await createUser(request)]
  // The start has to come first: the help call names the owner's uid and needs a running bargain
  // to cut.
  await api(request, a, 'POST', 'bargain/start', { bargainId: id })
  await api(request, friend, 'POST', 'bargain/help', { bargainId: id, bargainUserUid: a.uid })
  await api(request, a, 'POST', 'address/edit', { id: 0, real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 1 })
  await prepare(page, a)
  const adds = counter(page, 'cart/add')

  await openPage(page, `${DETAILS}?id=${id}&bargain=${a.uid}`)
  const mine = topPage(page)
  // 28.00 less 9.90 is 18.10, so the whole span has been cut and 0.00 is left.
  await expect(mine.getByTestId('bargain-progress')).toHaveText(/已砍18\.10元\s*还剩0\.00元/)
  await expect(mine).toContainText('当前: ￥9.90')
  await expect(mine.getByTestId('bargain-invite-btn')).toHaveCount(0)
  await shot(page, 'bargain-reached')
  await mine.getByTestId('bargain-pay').dblclick()

  const oc = active(page, 'pages/order_confirm/index')
  await expect(oc).toBeVisible()
  // The bargain price of 9.90 plus 8.00 added at checkout; the original 28.00 would give a
  // different total.
  await expect(oc.getByTestId('oc-total')).toHaveText('￥17.90')
  await expect(oc).not.toContainText('余额支付')
  expect(adds.n).toBe(1)
  await shot(page, 'bargain-checkout')
  await oc.getByTestId('oc-submit').click()
  const wechat = page.locator('.qy-paysandbox[data-provider="wxpay"]')
  await wechat.getByRole('button', { name: '支付' }).click()
  await expect(active(page, 'pages/order_pay_status/index')).toBeVisible({ timeout: 15000 })

  // Back on the bargain page: the paid bargain stays as it is, no new one starts by itself.
  const starts = counter(page, 'bargain/start')
  await page.goBack()
  await expect(active(page, DETAILS)).toBeVisible()
  await expect(active(page, DETAILS).getByTestId('bargain-more')).toBeVisible()
  // An absence cannot be waited for: the checks below would pass at once. The pause gives an
  // unwanted start time to be sent.
  await page.waitForTimeout(800)
  await expect(active(page, DETAILS).getByTestId('bargain-popup')).toHaveCount(0)
  expect(starts.n).toBe(0)
  const records = (await api(request, a, 'GET', 'bargain/user/list')).data
  // Comparing with a list of one element checks two things: there is no second record for this
  // offer, and the one there has status 3, which the records page labels 砍价成功.
  expect(records.filter((r: { bargain_id: number }) => r.bargain_id === id)).toEqual([expect.objectContaining({ status: 3 })])
  await openPage(page, 'pages/activity/user_goods_bargain_list/index')
  await expect(topPage(page).getByTestId('bargain-record').first().getByTestId('bargain-record-label')).toHaveText('砍价成功')
})

test('the bargain list pages by offset: full pages of 20 go on, a failed page keeps the rows, an empty one ends', async ({ page }) => {
  // Keeps the requested offsets in order, so the end of the test can tell a retry from a skipped
  // or repeated page.
  const offsets: number[] = []
  let failNext = true
  // Three full pages, then nothing; the second page fails once.
  await page.route('**/api/bargain/list?*', async (route) => {
    const q = new URL(route.request().url()).searchParams
    const offset = Number(q.get('offset'))
    offsets.push(offset)
    // The refusal is in the body's status field while the HTTP status stays 200, so this exercises
    // the app's own error handling. The flag lets the next request for offset 20 succeed.
    if (offset === 20 && failNext) {
      failNext = false
      return route.fulfill({ json: { status: 400, msg: '系统繁忙', data: null } })
    }
    // The row count follows the requested limit, and numbering follows the offset: offset 20 with
    // limit 20 gives rows 21 to 40. From offset 60 on the list is empty.
    const rows = offset >= 60 ? [] : Array.from({ length: Number(q.get('limit')) }, (_, i) => ({ id: offset + i + 1, image: '/redir5/shop/p3-1.svg', title: `砍价好物${offset + i + 1}`, people: 3, min_price: '9.90' }))
    return route.fulfill({ json: { status: 200, msg: 'ok', data: rows } })
  })
  await prepare(page)
  await openPage(page, 'pages/activity/goods_bargain/index')
  const cards = topPage(page).getByTestId('bargain-card')
  await expect(cards).toHaveCount(20)
  await scrollToBottom(page)
  await expect(topPage(page).getByTestId('bargain-retry')).toBeVisible()
  await expect(cards).toHaveCount(20)
  // Scrolling again is the retry here; the retry button itself is not pressed.
  await scrollToBottom(page)
  await expect(cards).toHaveCount(40)
  await scrollToBottom(page)
  await expect(cards).toHaveCount(60)
  await scrollToBottom(page)
  await expect(topPage(page)).toContainText('我也是有底线的')
  // One more scroll after the end marker must not ask for another page.
  await scrollToBottom(page)
  const titles = await cards.locator('.bl__name').allInnerTexts()
  // Titles 1 to 60 in order rule out rows lost or doubled by the failed page.
  expect(titles).toEqual(Array.from({ length: 60 }, (_, i) => `砍价好物${i + 1}`))
  // The second 20 is the retry of the failed page. All three pages were full, so it takes the
  // empty answer at 60 to end the list.
  expect(offsets).toEqual([0, 20, 20, 40, 60])
})

test('the records count a running bargain down and show it ended once its time is up', async ({ page, request }) => {
  const tag = Math.random().toString(36).slice(2, 7)
  const { id } = await offer(request, `呼吸练习卡${tag}`)
  const a = await createUser(request)
  const b = (await api(request, a, 'POST', 'bargain/start', { bargainId: id })).data
  // Takes the id of the user's bargain, not of the offer, and leaves it four seconds. It comes
  // right before the page opens so that the record is still running when first seen.
  await request.post('/__test/bargain/stop', { data: { id: b.id, seconds: 4 } })
  await prepare(page, a)
  await openPage(page, 'pages/activity/user_goods_bargain_list/index')
  const rec = topPage(page).getByTestId('bargain-record').filter({ hasText: `呼吸练习卡${tag}` })
  await expect(rec.getByTestId('bargain-record-label')).toHaveText('活动进行中')
  await expect(rec).toContainText(/倒计时\s*00\s*天\s*00\s*时\s*00\s*分\s*0[0-4]\s*秒/)
  // Nothing reloads the page, so the label has to change through the page's own countdown. The
  // longer timeout covers the seconds still to run.
  await expect(rec.getByTestId('bargain-record-label')).toHaveText('活动已结束', { timeout: 10_000 })
  // The clock stops at zero instead of going on below it.
  await expect(rec).toContainText(/00\s*分\s*00\s*秒/)
  await expect(rec.getByRole('button', { name: '重开一个' })).toBeVisible()
})

test('under the longest nickname the friend’s header keeps the invitation on one line', async ({ page, request }) => {
  const tag = Math.random().toString(36).slice(2, 7)
  // The fixed part has 20 characters and the tag normally five; the cut to 24 drops the tag's last
  // one.
  const nickname = `晴屿用户一二三四五六七八九十甲乙丙丁戊己${tag}`.slice(0, 24)
  const { id } = await offer(request, `静心书签${tag}`)
  const a = await createUser(request, { nickname })
  await api(request, a, 'POST', 'bargain/start', { bargainId: id })
  // No user is passed, so the link is not opened as the owner and the friend's header appears.
  await prepare(page)
  await openPage(page, `${DETAILS}?id=${id}&bargain=${a.uid}`)
  const invite = topPage(page).getByTestId('bargain-invite')
  await expect(invite).toHaveText(`${nickname}邀请您帮忙砍价`)
  // Measured inside the browser. A height of up to 1.6 times the font size counts as one line: at
  // 14px the limit is 22.4px, which two lines of text would exceed. The invitation must also lie
  // within the window's width.
  const fit = await invite.evaluate((el) => {
    const words = el.querySelector('.bd__invite-words') as HTMLElement
    const nick = el.querySelector('.bd__nick') as HTMLElement
    const box = el.getBoundingClientRect()
    return {
      oneLine: words.offsetHeight <= parseFloat(getComputedStyle(words).fontSize) * 1.6 && nick.offsetHeight <= parseFloat(getComputedStyle(nick).fontSize) * 1.6,
      inside: box.left >= 0 && box.right <= window.innerWidth,
    }
  })
  expect(fit).toEqual({ oneLine: true, inside: true })
  await shot(page, 'bargain-friend-long-name')
})

test('a start of the own bargain that failed is tried again when the page shows again', async ({ page, request }) => {
  const tag = Math.random().toString(36).slice(2, 7)
  const { id } = await offer(request, `安睡眼罩${tag}`)
  const a = await createUser(request)
  await prepare(page, a)
  let refused = false
  // Only the first start is refused; later ones go on to the real back end.
  await page.route('**/api/bargain/start', async (route) => {
    if (refused) return route.continue()
    refused = true
    return route.fulfill({ json: { status: 400, msg: '系统繁忙', data: null } })
  })
  // Requests answered by the route above are counted as well, so the refused start is the first of
  // the two expected at the end.
  const starts = counter(page, 'bargain/start')
  await openPage(page, `${DETAILS}?id=${id}&bargain=${a.uid}`)
  await expect(toast(page)).toHaveText('系统繁忙')
  const mine = active(page, DETAILS)
  await expect(mine.getByTestId('bargain-invite-btn')).toHaveCount(0)
  // Going to the list and back is what makes the page show again. The second start comes from that
  // alone, with no tap asking for it.
  await mine.getByTestId('bargain-more').click()
  await expect(active(page, 'pages/activity/goods_bargain/index')).toBeVisible()
  await page.goBack()
  await expect(active(page, DETAILS).getByTestId('bargain-popup')).toContainText('您已砍掉')
  await expect(active(page, DETAILS).getByTestId('bargain-invite-btn')).toBeVisible()
  expect(starts.n).toBe(2)
})
