/*
 * Drives the academy tab, course lists, programme pages, tutor pages, search and a few plain menu
 * pages in a browser. Each test calls prepare, with a user or without one, then opens a route and
 * reads what the top page shows; several compare it with figures fetched straight from the back
 * end. Request counters show what a page asked for, and route handlers make a chosen reply fail or
 * come late. Both act only on requests made after they are set, so their place within a test
 * matters. Where nothing must be sent, a fixed pause comes before the count is read.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { afterReply, api, createUser, openPage, prepare, scrollToBottom, shot, toast, topPage } from './support'

const TAB = 'pages/shop/index'

/**
 * Performs a pull-to-refresh as a finger would: it puts the page's own scroller back at the top,
 * then sends raw touch events through a DevTools session. The finger goes down at y 200 and moves
 * in ten steps of 30, so it ends at y 500. Playwright offers such sessions for Chromium only, so
 * the tests that pull need that browser.
 */
async function pullDown(page: Page): Promise<void> {
  await topPage(page)
    .locator('.qy-page__scroll')
    .evaluate((el) => el.scrollTo({ top: 0 }))
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 200 }] })
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: 200 + i * 30 }] })
  // The end event carries no points because the only finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Counts the requests to one back-end path from now on. */
function counter(page: Page, path: string): { n: number } {
  const c = { n: 0 }
  page.on('request', (r) => {
    // Runs of slashes are folded into one first, so /api//teacher/school counts as
    // /api/teacher/school. The query is not part of pathname, so page 1 and page 2 of a list count
    // under the same path, while a longer path does not match.
    if (new URL(r.url()).pathname.replace(/\/+/g, '/') === `/api/${path}`) c.n += 1
  })
  // Handed back at once and still changing: the listener goes on raising n, so callers keep the
  // object and read n when they need it.
  return c
}

const cards = (page: Page) => topPage(page).getByTestId('course-card')

// Loads the tab once with a working back end, then again with teacher/school cut off. Banners,
// subject pictures and tutors must survive that second load, while the three sections and the
// reviews fall back to their empty texts.
test('the academy tab shows its sections and reviews, and keeps the cached top when a reload fails', async ({ page, request }) => {
  const me = await createUser(request)
  await prepare(page, me)
  await openPage(page, TAB)
  const tab = topPage(page)
  await expect(tab.getByTestId('academy-banner')).toBeVisible()
  await expect(tab.getByTestId('subject-pic')).toHaveCount(6)
  await expect(tab.getByTestId('academy-tutors')).toContainText('资深老师')
  const tiles = tab.getByTestId('academy-tutors').getByTestId('tutor-tile')
  await expect(tiles).toHaveCount(6)
  // The seed's first tutor is a woman, the second a man.
  await expect(tiles.nth(0).getByTestId('tutor-band')).toHaveClass(/tt__name--warm/)
  await expect(tiles.nth(1).getByTestId('tutor-band')).toHaveClass(/tt__name--cool/)
  // Section 1 words its count differently from sections 2 and 3, so each id brings its own
  // pattern. The patterns are anchored at both ends, so stray text around the number fails too.
  for (const [id, count] of [
    [1, /^\d+人已观看$/],
    [2, /^播放次数\d+$/],
    [3, /^播放次数\d+$/],
  ] as const) {
    const s = tab.getByTestId(`section-${id}`)
    await expect(s.getByTestId('section-row').first()).toBeVisible()
    await expect(s.getByTestId('section-row').first().locator('.academy__count')).toHaveText(count)
    await expect(s.getByTestId('section-row').first().locator('.academy__money')).toHaveText(/^￥\d+\.\d\d$/)
  }
  await shot(page, 'academy-tab')
  const reviews = tab.getByTestId('academy-reviews')
  await expect(reviews).toContainText('来访者评价')
  await expect(reviews.locator('.review-item__time').first()).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  await reviews.scrollIntoViewIfNeeded()
  await shot(page, 'academy-tab-reviews')

  // Set after the first load has been checked, so the one request it has to see is the one caused
  // by the pull.
  const school = counter(page, 'teacher/school')
  await pullDown(page)
  await expect.poll(() => school.n).toBe(1)

  // Counted while the back end still answers, so the reloaded page is held to the same number of
  // slides and not to a fixed one.
  const banners = await tab.locator('.academy__slide').count()
  // In place before the reload, so that the first request of the new load already fails.
  await page.route('**/api/teacher/school', (route) => route.abort('connectionreset'))
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', TAB)
  const again = topPage(page)
  await expect(again.getByTestId('academy-load-error')).toBeVisible()
  await expect(again.locator('.academy__slide')).toHaveCount(banners)
  await expect(again.getByTestId('subject-pic')).toHaveCount(6)
  await expect(again.getByTestId('tutor-tile')).toHaveCount(6)
  for (const id of [1, 2, 3]) await expect(again.getByTestId(`section-${id}`)).toContainText('暂无数据')
  await expect(again.getByTestId('academy-reviews')).toContainText('暂无评价哦')
  await shot(page, 'academy-tab-offline')
})

// Follows one number across two pages: if the first row of section 1 reads 37人已观看, the card with
// the same title in the course list must read 37人已学习.
test('a course’s viewers on the tab are the learners its card counts', async ({ page, request }) => {
  await prepare(page, await createUser(request))
  await openPage(page, TAB)
  const row = topPage(page).getByTestId('section-1').getByTestId('section-row').first()
  const title = (await row.locator('.academy__row-title').textContent())!.trim()
  // Group 1 holds the digits, kept as text because they go into the expected wording later. If the
  // text has another form, exec gives null and the test stops here.
  const viewers = /^(\d+)人已观看$/.exec((await row.locator('.academy__count').textContent())!.trim())![1]
  // Two equal zeros would match as well, without showing that learners are counted at all.
  expect(Number(viewers)).toBeGreaterThan(0)
  await topPage(page).getByTestId('section-1').scrollIntoViewIfNeeded()
  await shot(page, 'academy-tab-viewers')
  await topPage(page).getByTestId('section-1').getByTestId('section-more').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/kecheng/kecheng')
  // The filter matches a part of the text, and toHaveText with one string needs a single element.
  // The title must therefore not occur in a second card on the list.
  await expect(cards(page).filter({ hasText: title }).locator('.kc-card__count')).toHaveText(`${viewers}人已学习`)
  await shot(page, 'course-list-learners')
})

/**
 * Fetches the titles in the back end's own order with one request of up to 50 rows, without a
 * user. This is the yardstick for what the page gathers ten at a time; a longer list would be cut
 * at 50.
 */
async function subjectCourses(request: APIRequestContext, query: string): Promise<string[]> {
  return ((await api(request, null, 'GET', `all_course?page=1&limit=50&${query}`)).data.data as { title: string }[]).map((c) => c.title)
}

test('a subject picture lists its courses ten at a time; a failed page is asked for again, no row skipped or doubled', async ({ page, request }) => {
  const me = await createUser(request)
  await prepare(page, me)
  await openPage(page, TAB)
  const expected = await subjectCourses(request, 'subject_id=4')
  // A third page with at least one row has to exist, because page 3 is the one made to fail below.
  expect(expected.length).toBeGreaterThan(20)
  // The and() keeps only an element that is a subject picture and carries this alt text as well.
  await topPage(page).getByTestId('subject-pic').and(page.getByAltText('家庭教育')).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/kecheng/kecheng')
  await expect(topPage(page).locator('.navbar')).toContainText('家庭教育')
  await expect(cards(page)).toHaveCount(10)
  await expect(cards(page).first()).toContainText('人已学习')
  await shot(page, 'course-list')
  await scrollToBottom(page)
  await expect(cards(page)).toHaveCount(20)

  // Only the first request for page 3 fails. The flag drops before the abort, so the next request
  // for that page goes through, and other pages are never touched.
  let failOnce = true
  await page.route('**/api/all_course?**', (route) => {
    if (failOnce && new URL(route.request().url()).searchParams.get('page') === '3') {
      failOnce = false
      return route.abort('connectionreset')
    }
    return route.continue()
  })
  await scrollToBottom(page)
  await expect(topPage(page).getByTestId('course-list-error')).toBeVisible()
  // The failed page neither adds nor removes rows. The next scroll has to ask for page 3 again;
  // moving on to page 4 would leave a gap that the title comparison below finds.
  await expect(cards(page)).toHaveCount(20)
  await scrollToBottom(page)
  await expect(cards(page)).toHaveCount(Math.min(expected.length, 30))
  // Compares the titles in order, since a skipped row and a doubled one could still add up to the
  // right count. With 24 courses, the minimum above and this slice both come to 24.
  expect(await cards(page).locator('.kc-card__title').allTextContents()).toEqual(expected.slice(0, 30))
  // The closing message can be expected only if page 3 was the last one. With more than 30
  // courses, another scroll would have a fourth page to fetch.
  if (expected.length <= 30) {
    await scrollToBottom(page)
    await expect(toast(page)).toHaveText('没有更多数据了')
  }
})

test('signed out, the course list says 请登录 and asks for nothing; the path subject shows its programmes', async ({ page }) => {
  await prepare(page)
  // Counting starts before the page opens, so a request made during its first load would be seen
  // too.
  const asked = counter(page, 'all_course')
  await openPage(page, `pages/kecheng/kecheng?title=${encodeURIComponent('咨询师专业课')}&id=3`)
  await expect(toast(page)).toHaveText('请登录')
  await expect(topPage(page).getByTestId('excellent-pic')).toHaveCount(0)
  await scrollToBottom(page)
  // Nothing signals that a request was not made, so the pause gives a late one time to show up
  // before the count is read.
  await page.waitForTimeout(500)
  expect(asked.n).toBe(0)
  await expect(cards(page)).toHaveCount(0)
})

test('the path subject shows "成为优秀的咨询师" with the programmes, which open the programme page', async ({ page, request }) => {
  const me = await createUser(request)
  await prepare(page, me)
  const school = counter(page, 'teacher/school')
  await openPage(page, `pages/kecheng/kecheng?title=${encodeURIComponent('咨询师专业课')}&id=3`)
  const list = topPage(page)
  await expect(list.getByTestId('course-path')).toContainText('成为优秀的咨询师')
  await expect(list.getByTestId('excellent-pic')).toHaveCount(3)
  await expect(cards(page).first()).toBeVisible()
  // The counter was set before the page opened, so this covers the whole load: by the time the
  // cards are up, teacher/school has been asked exactly once.
  expect(school.n).toBe(1)
  await shot(page, 'course-list-path')
  await list.getByTestId('excellent-pic').nth(1).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shop/shopStudy')
  await expect(topPage(page).getByTestId('study-pay')).toHaveText(/^支付￥\d+\.\d\d$/)
})

test('a client buys the first incubation programme from the balance and comes back without the pay button', async ({ page, request }) => {
  // 1,000,000 cents are 10,000.00, which has to cover the programme's price for the balance to
  // leave nothing due.
  const me = await createUser(request, { money_cents: 1_000_000 })
  // Asked for as the same user and before anything is bought. The button must later show this very
  // string, so a differently formatted figure would fail.
  const price = (await api(request, me, 'GET', 'teacher/advance?subject_id=5')).data.money as string
  await prepare(page, me)
  await openPage(page, TAB)
  await topPage(page).getByTestId('subject-pic').and(page.getByAltText('孵化第一期')).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shop/shopStudy')
  const study = topPage(page)
  await expect(study.getByTestId('study-pay')).toHaveText(`孵化第一期支付￥${price}`)
  await expect(study.getByTestId('study-content')).toContainText('孵化第一期')
  // The video starts by itself and stops at its first moment.
  const video = study.getByTestId('study-video')
  // Being paused is not enough, because a video that never started is paused too, at 0. Time above
  // 0 shows that it played, and the two-second bound below shows that it stopped early.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused && v.currentTime > 0)).toBe(true)
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(2)
  await shot(page, 'programme-page')

  await study.getByTestId('study-pay').click()
  const sheet = topPage(page).getByTestId('payqgyu')
  await expect(sheet).toBeVisible()
  await sheet.getByTestId('pq-balance').locator('.van-checkbox').click()
  // Nothing left to pay shows that the balance has taken over the whole price before the order is
  // confirmed.
  await expect(sheet.getByTestId('pq-due')).toContainText('¥0.00')
  await shot(page, 'programme-pay-sheet')
  await sheet.getByTestId('pq-confirm').click()
  // Gets up to 15 seconds, since the result page appears only after the order has been made and
  // paid.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_pay_status/index', { timeout: 15000 })
  await expect(topPage(page).getByTestId('pay-status-line')).toHaveText('订单支付成功')
  await topPage(page).getByTestId('pay-status-next').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shop/shopStudy')
  await expect(topPage(page).getByTestId('study-content')).toContainText('孵化第一期')
  // Checked after the content is visible, because a count of zero would also hold on a page that
  // has not loaded yet.
  await expect(topPage(page).getByTestId('study-pay')).toHaveCount(0)
  await expect(topPage(page).getByTestId('study-service')).toBeVisible()
  await shot(page, 'programme-owned')

  // Owning programme 5 must not unlock programme 6, which still shows its price. The button text
  // is compared as a whole, so the title x from the page address must not turn up in it.
  await openPage(page, 'pages/shop/shopStudy?id=6&title=x')
  const price6 = (await api(request, me, 'GET', 'teacher/advance?subject_id=6')).data.money as string
  await expect(topPage(page).getByTestId('study-pay')).toHaveText(`支付￥${price6}`)
})

test('signed out, the programme page says 请登录 on paying', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/shop/shopStudy?id=7')
  await topPage(page).getByTestId('study-pay').click()
  await expect(toast(page)).toHaveText('请登录')
  // Read once the toast is up, so the tap has been handled by the time the pay sheet is found to
  // be absent.
  await expect(topPage(page).getByTestId('payqgyu')).toHaveCount(0)
})

test('tutors: the list, a tutor, their own courses under "在授课程", another tutor; a pull-down asks again only when signed in', async ({ page, request }) => {
  const me = await createUser(request)
  await prepare(page, me)
  await openPage(page, TAB)
  await topPage(page).getByTestId('tutors-more').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/kecheng/teacherList')
  await expect(topPage(page).locator('.navbar')).toContainText('导师列表')
  // The whole list in one request of up to 99 rows, used to measure the tile counts here and on
  // the tutor's page.
  const tutors = (await api(request, null, 'GET', 'teachers/list?page=1&limit=99')).data as { id: number; username: string }[]
  await expect(topPage(page).getByTestId('tutor-tile')).toHaveCount(tutors.length)
  await shot(page, 'tutor-list')
  // The second tile is taken to be tutors[1], whose courses are fetched further down, so the page
  // has to keep the back end's order.
  await topPage(page).getByTestId('tutor-tile').nth(1).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/kecheng/teacher')
  const tutor = topPage(page)
  await expect(tutor.locator('.navbar')).toContainText('导师介绍')
  await expect(tutor.getByTestId('tutor-intro')).not.toBeEmpty()
  await expect(tutor.getByTestId('tutor-course').first()).toContainText('人已观看')
  const others = tutor.getByTestId('tutor-others').getByTestId('tutor-tile')
  // The tutor being viewed is left out of the others, hence one tile less.
  await expect(others).toHaveCount(tutors.length - 1)
  // Tiles on this page have the plain band, unlike the warm and cool ones on the academy tab.
  await expect(others.first().getByTestId('tutor-band')).toHaveClass(/tt__name--plain/)
  await shot(page, 'tutor-page')

  const info = counter(page, 'teachers/info')
  await pullDown(page)
  await expect.poll(() => info.n).toBe(1)

  const own = (await api(request, null, 'GET', `teachers/info?id=${tutors[1].id}`)).data.sync_course as { title: string }[]
  await tutor.getByTestId('tutor-courses-more').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/kecheng/kecheng')
  await expect(topPage(page).locator('.navbar')).toContainText('在授课程')
  // Only the first page of ten is loaded: a tutor with 14 courses gives 10 cards, one with 6 gives
  // 6.
  await expect(cards(page)).toHaveCount(Math.min(own.length, 10))
  // Both sides are sorted, so this compares which courses are shown and not their order. The cut
  // to ten comes before the sort; the other way round it could pick ten different titles.
  expect((await cards(page).locator('.kc-card__title').allTextContents()).sort()).toEqual(own.map((c) => c.title).slice(0, 10).sort())
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/kecheng/teacher')
  // Another tutor opens over this one; back returns to the first.
  await topPage(page).getByTestId('tutor-others').getByTestId('tutor-tile').last().click()
  // This step needs the last of the other tutors to have no courses. The empty text is waited for
  // first, so the missing link below it is read from a loaded page.
  await expect(topPage(page).getByTestId('tutor-courses')).toContainText('暂无数据')
  await expect(topPage(page).getByTestId('tutor-courses-more')).toHaveCount(0)
  await page.goBack()
  // A visible course shows that back has reached the first tutor, since the one just left has
  // none.
  await expect(topPage(page).getByTestId('tutor-course').first()).toBeVisible()
})

test('signed out, a pull-down on the tutor pages fetches nothing', async ({ page, request }) => {
  await prepare(page)
  const tutors = (await api(request, null, 'GET', 'teachers/list?page=1&limit=99')).data as { id: number }[]
  await openPage(page, `pages/kecheng/teacher?id=${tutors[0].id}`)
  // Waits for the courses before counting starts, so the page's own first request is not mistaken
  // for one caused by the pull.
  await expect(topPage(page).getByTestId('tutor-course').first()).toBeVisible()
  const info = counter(page, 'teachers/info')
  await pullDown(page)
  await page.waitForTimeout(800)
  expect(info.n).toBe(0)
  await openPage(page, 'pages/kecheng/teacherList')
  await expect(topPage(page).getByTestId('tutor-tile').first()).toBeVisible()
  // A separate counter for the list's own path, again set only after the first tiles are visible.
  const list = counter(page, 'teachers/list')
  await pullDown(page)
  await page.waitForTimeout(800)
  expect(list.n).toBe(0)
})

// ---- search ----

async function courses(request: APIRequestContext, titles: string[]): Promise<void> {
  // Creates the courses one after another, each awaited, so they exist before the test goes on. A
  // refused one fails the test here and not later as a puzzling row count.
  for (const title of titles) expect((await request.post('/__test/course', { data: { title } })).ok()).toBe(true)
}

const chip = (page: Page, name: string) => topPage(page).getByTestId('search-chip').filter({ hasText: name })
const status = (page: Page) => topPage(page).getByTestId('search-status')

async function search(page: Page, text: string): Promise<void> {
  // Filling replaces what the field held, so each search stands alone, and an empty string clears
  // it.
  await topPage(page).getByTestId('search-input').fill(text)
  await topPage(page).getByTestId('search-button').click()
}

test('search: counsellors from the academy tab, a chip change empties the list and sends nothing', async ({ page }) => {
  await prepare(page)
  await openPage(page, TAB)
  await topPage(page).locator('.navbar__search').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods_search/index')
  await expect(chip(page, '咨询师')).toHaveAttribute('aria-selected', 'true')
  await expect(topPage(page).getByTestId('search-input')).toBeFocused()
  await search(page, '苏婉清')
  const rows = topPage(page).getByTestId('teacher-row')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('苏婉清')
  await expect(status(page)).toHaveText('已全部加载')
  await shot(page, 'search-counsellors')

  // Set after the first search has fully loaded, so it covers just the chip change, the scroll and
  // the empty search that follow.
  const sent = counter(page, 'index/search')
  await chip(page, '课程').click()
  await expect(chip(page, '课程')).toHaveAttribute('aria-selected', 'true')
  await expect(rows).toHaveCount(0)
  await expect(topPage(page).getByTestId('search-empty')).toBeVisible()
  // Reaching the bottom of an emptied list must not be taken as a wish for the next page.
  await scrollToBottom(page)
  await page.waitForTimeout(400)
  expect(sent.n).toBe(0)
  await shot(page, 'search-empty')

  await search(page, '')
  // An empty text is turned away with a message. The count below still runs from the chip change,
  // so zero covers all the steps since then.
  await expect(toast(page)).toHaveText('请输入要搜索的商品')
  await page.waitForTimeout(300)
  expect(sent.n).toBe(0)
})

test('search: a held first reply never lands, 7 hits end the list, more than 8 page on, "%" is literal', async ({ page, request }) => {
  // The tag comes from the clock, so titles left by an earlier run are unlikely to match and upset
  // the exact counts below.
  const tag = `搜${Date.now() % 1_000_000}`
  // Seven rows fit on a page of eight and ten do not, so one search ends after a single page and
  // the other needs two, of 8 and 2 rows.
  await courses(request, [
    ...Array.from({ length: 7 }, (_, i) => `${tag}七${i}`),
    ...Array.from({ length: 10 }, (_, i) => `${tag}十${i}`),
    `${tag}好评率100%`,
  ])
  await prepare(page)
  await openPage(page, 'pages/goods_search/index?type=task')
  await expect(chip(page, '课程')).toHaveAttribute('aria-selected', 'true')

  // Holds the first request for the ten-row search for 1.5 seconds. The flag drops before the wait
  // begins, so the same search made later in this test is not delayed.
  let hold = true
  await page.route('**/api/index/search?**', async (route) => {
    if (hold && new URL(route.request().url()).searchParams.get('content') === `${tag}十`) {
      hold = false
      await new Promise((r) => setTimeout(r, 1500))
    }
    await route.continue()
  })
  // Registered before the search that causes the reply and not awaited yet. Awaiting it here would
  // block for good, as the request has not been sent.
  const late = page.waitForResponse((r) => r.url().includes('/api/index/search?') && new URL(r.url()).searchParams.get('content') === `${tag}十`)
  await search(page, `${tag}十`)
  // Sent while the first search is still held, so its seven rows arrive first and the older reply
  // comes in after them.
  await search(page, `${tag}七`)
  await expect(cards(page)).toHaveCount(7)
  await expect(status(page)).toHaveText('已全部加载')
  // Without waiting for the late reply, the second count of seven would prove nothing, as that
  // reply could still be on its way.
  await afterReply(page, late)
  await expect(cards(page)).toHaveCount(7)
  for (const t of await cards(page).locator('.kc-card__title').allTextContents()) expect(t).toContain(`${tag}七`)
  await shot(page, 'search-courses')

  let failPage2 = true
  await page.route('**/api/index/search?**', (route) => {
    if (failPage2 && new URL(route.request().url()).searchParams.get('page') === '2') {
      failPage2 = false
      return route.abort('connectionreset')
    }
    // Playwright runs the handler registered last first. Falling back hands the request to the
    // holding handler set earlier, whereas continue() would send it straight out.
    return route.fallback()
  })
  await search(page, `${tag}十`)
  await expect(cards(page)).toHaveCount(8)
  await expect(status(page)).toHaveText('加载更多')
  // A failed page keeps the rows; the next reach of the bottom asks for it again.
  await scrollToBottom(page)
  // Once the flag is down, page 2 has really been asked for and cut, so the eight rows below are
  // those kept after the failure.
  await expect.poll(() => failPage2).toBe(false)
  await expect(status(page)).toHaveText('加载更多')
  await expect(cards(page)).toHaveCount(8)
  await scrollToBottom(page)
  await expect(cards(page)).toHaveCount(10)
  await expect(status(page)).toHaveText('已全部加载')
  const titles = await cards(page).locator('.kc-card__title').allTextContents()
  // A set drops repeats, so ten distinct titles show that the repeated request for page 2 doubled
  // no row.
  expect(new Set(titles).size).toBe(10)

  // Taken as a wildcard, the sign would also bring up titles that do not contain it. The title
  // ending in 100% created above makes sure there is at least one true hit.
  await search(page, '%')
  await expect(cards(page).first()).toBeVisible()
  for (const t of await cards(page).locator('.kc-card__title').allTextContents()) expect(t).toContain('%')
})

test('search: live broadcasts show as live cards with their times; listeners open by chip', async ({ page, request }) => {
  // Borrows the name of the first listener returned for an empty search, so the test does not
  // depend on a fixed one.
  const listener = (await api(request, null, 'GET', 'index/search?type=listener&content=&page=1&limit=8')).data[0] as { uname: string }
  await prepare(page)
  await openPage(page, 'pages/goods_search/index?type=live')
  // Opening with type=live marks the listener chip, yet the search that follows gives live cards.
  await expect(chip(page, '倾听者')).toHaveAttribute('aria-selected', 'true')
  await search(page, '聊天室')
  const live = topPage(page).getByTestId('live-card')
  await expect(live.first()).toBeVisible()
  await expect(live.first()).toContainText('周末解压聊天室')
  await expect(live.first()).toContainText('直播时间：20:00')
  await shot(page, 'search-live')
  await live.first().click()
  // The anchor's own room: its group is the anchor's stream.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/liveshow/liveshow')
  // The \1 repeats the digits caught as uid, so groupId must be the same number followed by 88:
  // uid=12 goes with groupId=1288. The last group makes the value end there, at the next parameter
  // or the end of the address.
  expect(page.url()).toMatch(/uid=(\d+)&groupId=\1(?:88)(?:&|$)/)
  await page.goBack()

  // The chip was already marked when the page opened, but tapping it leaves the live search: the
  // cards go, and the next search returns listeners.
  await chip(page, '倾听者').click()
  await expect(live).toHaveCount(0)
  await search(page, listener.uname)
  await expect(topPage(page).getByTestId('listener-row').first()).toContainText(listener.uname)
  await shot(page, 'search-listeners')
  await topPage(page).getByTestId('listener-row').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/listener/listener')
})

test('the placeholder menu pages are blank and quiet; the sample page opens the course search and its region popup', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/indexIcon/8')
  // What start-up asks for is the app's, not the page's.
  await page.waitForLoadState('networkidle')
  const sent: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(r.url())
  })
  // Page 8 comes last although it was opened first, so it is entered again with the listener
  // already running.
  for (const n of [2, 3, 5, 8]) {
    // Changing only the hash moves the app to another page without reloading the document, so
    // start-up requests are not made again and the listener keeps collecting.
    await page.evaluate((p) => (location.hash = `#/pages/indexIcon/${p}`), n)
    await expect(page.locator(`.qy-page--active[data-page="pages/indexIcon/${n}"]`)).toBeVisible()
    await expect(topPage(page).getByTestId('navbar')).toHaveCount(0)
    await expect(topPage(page).getByTestId('blank-page')).toHaveText('')
  }
  await shot(page, 'placeholder-page')
  await page.waitForTimeout(500)
  expect(sent).toEqual([])

  await openPage(page, 'pages/indexIcon/7')
  const sample = topPage(page)
  await expect(sample.locator('.navbar')).toContainText('课程提升')
  await expect(sample.getByTestId('sample-card')).toHaveCount(3)
  await expect(sample.getByTestId('sample-card').first()).toContainText('2538人已测')
  await shot(page, 'sample-page')
  await sample.getByTestId('sample-filter').filter({ hasText: '排序' }).click()
  // The sort filter opens no popup. This check also passes if the popup is not in the document at
  // all.
  await expect(page.getByTestId('region-popup')).toBeHidden()
  await sample.getByTestId('sample-filter').filter({ hasText: '地区' }).click()
  const popup = page.getByTestId('region-popup')
  await expect(popup.getByTestId('region-choice')).toHaveText(['距离从近到远', '距离从远到近', '星级从高到低', '星级从低到高'])
  await popup.getByTestId('region-choice').nth(2).click()
  // A popup that was closing could still be visible for a moment, so the check waits before it
  // confirms that a choice leaves it open.
  await page.waitForTimeout(300)
  await expect(popup).toBeVisible()
  await shot(page, 'sample-region-popup')
  // Clicks the overlay at a point that the popup does not cover, as that is what closes it.
  await page.locator('.van-overlay:visible').click({ position: { x: 180, y: 100 } })
  await expect(popup).toBeHidden()

  await sample.getByTestId('sample-search').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods_search/index')
  await expect(chip(page, '课程')).toHaveAttribute('aria-selected', 'true')
})
