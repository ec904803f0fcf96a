/*
 * Drives the counsellor directory and the counsellor page in a real browser, checking what is
 * shown and, where ids matter, comparing it with replies fetched straight from the back end. Tests
 * call prepare first, with a user or without one, then open a route and read elements of the top
 * page. Those that open a counsellor by address look up the uid by name beforehand. Several tests
 * put a route handler in front of the back end to delay or change a reply. The expected rows rest
 * on counsellors that must already exist under fixed names, so changing that data changes the
 * results here.
 */
import { expect, test, type Page } from '@playwright/test'
import { afterReply, api, createUser, openPage, prepare, scrollToBottom, shot, topPage } from './support'

/**
 * Locators are lazy: a call only describes the query, and a count or check made later runs it
 * again. Rows appended after a scroll are therefore seen without building a new locator.
 */
const rows = (page: Page) => topPage(page).getByTestId('teacher-row')
/**
 * hasText matches a substring, so the given text may be just a part of the toast. The search
 * covers the whole page and not just the top page.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Picks an option of the open Vant picker column `col` and confirms. */
async function pick(page: Page, choices: string[]): Promise<void> {
  // The :visible filter limits the search to the open popup, so pickers in closed popups do not
  // match.
  const picker = page.locator('.van-popup:visible .van-picker')
  // The position in choices is the column number. ['北京市', '北京市'] clicks that name in column 0 and
  // then the same name in column 1.
  for (const [col, text] of choices.entries()) {
    await picker.locator('.van-picker-column').nth(col).locator('.van-picker-column__item', { hasText: text }).first().click()
    // The column takes a moment to scroll to the clicked item. The pause lets it settle before the
    // next column or the confirm button is used.
    await page.waitForTimeout(400)
  }
  await picker.locator('.van-picker__confirm').click()
}

/**
 * Finds a uid by exact name, reading up to three list pages of ten rows and stopping at the first
 * match. A counsellor placed after the thirtieth row is not found and ends in the error below.
 */
async function teacherUid(request: import('@playwright/test').APIRequestContext, name: string): Promise<number> {
  for (let p = 1; p <= 3; p++) {
    const body = await api(request, null, 'GET', `teacher/list?order_type=1&page=${p}&limit=10`)
    const row = (body.data as { uid: number; uname: string }[]).find((r) => r.uname === name)
    if (row) return row.uid
  }
  // Failing here names the counsellor that is missing. Otherwise a test would go on with an
  // undefined uid and break later at some unrelated check.
  throw new Error(`no counsellor ${name}`)
}

test('a client browses the directory, pages on, filters by field and city and opens a counsellor', async ({ page, request }) => {
  const me = await createUser(request)
  await prepare(page, me)
  await openPage(page, 'pages/myPage/zixun')
  // Ten rows are the first page. The count is the baseline for the scroll below, where anything
  // above ten must come from a further page.
  await expect(rows(page)).toHaveCount(10)
  await expect(topPage(page).locator('.navbar')).toContainText('咨询师列表')
  await expect(rows(page).first()).toContainText('¥')
  await expect(rows(page).first()).toContainText('咨询次数')
  await shot(page, 'counsellors-directory')

  // the next page is appended at the bottom, then the end is announced
  await scrollToBottom(page)
  // The further rows arrive with a reply, so the count is polled until it passes ten instead of
  // being read once.
  await expect.poll(() => rows(page).count()).toBeGreaterThan(10)
  // Remembers the length after the second page. The next scroll must bring the end message and
  // leave this number as it is, so the test needs a directory that ends here.
  const all = await rows(page).count()
  await scrollToBottom(page)
  await expect(toast(page, '没有更多数据')).toBeVisible()
  expect(await rows(page).count()).toBe(all)

  // field, then city: only counsellors of that field in that city remain
  await topPage(page).getByTestId('filter-category').click()
  await expect(page.locator('.van-picker__title')).toHaveText('咨询师分类')
  await pick(page, ['情绪压力'])
  await expect(topPage(page).getByTestId('filter-category')).toHaveText('情绪压力')
  // all() in the next line does not wait and returns whatever rows exist at that moment. With an
  // empty list the loop would check nothing and pass, so a visible row is awaited first.
  await expect(rows(page).first()).toBeVisible()
  for (const r of await rows(page).all()) await expect(r).toContainText('情绪压力')
  await topPage(page).getByTestId('filter-city').click()
  await pick(page, ['北京市', '北京市'])
  // One row is left because both filters apply together: the field chosen above still counts after
  // the city is set.
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toContainText('陈思远')
  // the chosen city shows in the filter
  await expect(topPage(page).getByTestId('filter-city')).toHaveText('北京市')

  // sort by stars keeps the filters
  await topPage(page).getByTestId('filter-sort').click()
  await page.getByTestId('sort-popup').getByText('星级从高到低').click()
  await expect(rows(page)).toHaveCount(1)
  await shot(page, 'counsellors-directory-city')

  // "全部地区" clears the city, keeping field and sort; rows come in the order their stars show
  await topPage(page).getByTestId('filter-city').click()
  await expect(page.getByTestId('city-all')).toBeVisible()
  await shot(page, 'counsellors-city-picker')
  await page.getByTestId('city-all').click()
  await expect(topPage(page).getByTestId('filter-city')).toHaveText('地区')
  // Until the new reply arrives the list still holds the single row of the city filter. Waiting
  // for more than one row keeps the checks below from running on that old list.
  await expect.poll(() => rows(page).count()).toBeGreaterThan(1)
  for (const r of await rows(page).all()) await expect(r).toContainText('情绪压力')
  // A row's stars are counted as its star elements marked data-on="1". One evaluateAll call reads
  // the rows together, so the numbers come from the same state of the list.
  const stars = await rows(page).evaluateAll((els) => els.map((el) => el.querySelectorAll('.t-row__star[data-on="1"]').length))
  // sort() works in place, so a copy is sorted; sorting stars itself would compare the array with
  // itself. For example [5, 4, 4] equals its sorted copy and passes, while [4, 5, 4] is compared
  // with [5, 4, 4] and fails.
  expect(stars).toEqual([...stars].sort((a, b) => b - a))

  await rows(page).filter({ hasText: '陈思远' }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods_listo/goods_listo')
  await expect(topPage(page).getByTestId('teacher-name')).toHaveText('陈思远')
})

test('a late directory reply for old filters is not appended to the new list', async ({ page }) => {
  await prepare(page)
  let held = true
  // The handler has to be in place before the page opens, since the request to delay is the first
  // one the directory sends.
  await page.route('**/api/teacher/list?**', async (route) => {
    const url = new URL(route.request().url())
    // hold the first (unsorted) page until the sort change has been answered
    if (held && url.searchParams.get('order_type') === '1') {
      // Only a request with order_type 1 waits these 1.5 seconds. The request after the sort
      // change carries another order_type and passes straight through, so its reply overtakes the
      // older one.
      await new Promise((r) => setTimeout(r, 1500))
    }
    await route.continue()
  })
  // The wait starts before the page opens and is not awaited yet, so the delayed response cannot
  // slip by unnoticed. The order_type test keeps the sorted reply from matching.
  const late = page.waitForResponse((r) => r.url().includes('/api/teacher/list?') && new URL(r.url()).searchParams.get('order_type') === '1')
  await openPage(page, 'pages/myPage/zixun')
  await topPage(page).getByTestId('filter-sort').click()
  await page.getByTestId('sort-popup').getByText('咨询次数由高到低').click()
  await expect(rows(page)).toHaveCount(10)
  // The pending response is handed over before the count is checked again. Ten rows both before
  // and after mean the old page was dropped; appending it would give twenty.
  await afterReply(page, late)
  held = false
  await expect(rows(page)).toHaveCount(10)
  // highest consultation count first
  await expect(rows(page).first()).toContainText('黄静怡')
})

test('the counsellor page: tabs, follow that survives a reload, reviews and booking with the service id', async ({ page, request }) => {
  // The account is created for this test, so it follows nobody yet. The first check of the follow
  // button depends on that.
  const me = await createUser(request)
  const uid = await teacherUid(request, '苏婉清')
  await prepare(page, me)
  await openPage(page, `pages/goods_listo/goods_listo?uid=${uid}`)
  const top = topPage(page)
  await expect(top.getByTestId('teacher-name')).toHaveText('苏婉清')
  await expect(top).toContainText('专家咨询师')
  await expect(top).toContainText('个案累积(小时)')
  await expect(top).toContainText('婚恋情感,亲子家庭,个人成长')
  await expect(top).toContainText('来访者评价')
  await expect(top.getByTestId('serve-row').first()).toBeVisible()
  // a counsellor with sex 2 takes the warm theme, its booking buttons drawn solid
  await expect(top.getByTestId('book').first()).toHaveCSS('background-color', 'rgb(254, 112, 88)')
  await expect(top.getByTestId('book').first()).toHaveCSS('opacity', '1')
  await shot(page, 'counsellors-home-top')

  // the three service tabs
  const singles = await top.getByTestId('serve-row').count()
  // The third tab shows exactly one row. With more than one single service, switching between
  // these tabs is visible in the row count.
  expect(singles).toBeGreaterThan(1)
  await top.getByTestId('serve-tab-1').click()
  await expect(top.getByTestId('serve-row').first()).toContainText('*')
  await expect(top.getByTestId('serve-row').first()).toContainText('套餐')
  await top.getByTestId('serve-tab-2').click()
  await expect(top.getByTestId('serve-row')).toHaveCount(1)
  await expect(top.getByTestId('serve-row')).toContainText('限时体验服务哦')
  await expect(top.getByTestId('serve-row')).toContainText('/30分')
  await top.getByTestId('serve-tab-0').click()
  // Coming back must give the same number as at first, which shows that a tab change replaces the
  // rows and does not add to them.
  await expect(top.getByTestId('serve-row')).toHaveCount(singles)
  await top.getByTestId('serve-tab-1').click()
  await expect(top.getByTestId('serve-row').first()).toContainText('*')
  await top.getByTestId('serve-tab-1').scrollIntoViewIfNeeded()
  await shot(page, 'counsellors-home-services')
  await top.getByTestId('serve-tab-0').click()
  await expect(top.getByTestId('serve-row')).toHaveCount(singles)

  // the latest post through the post card list
  await expect(top.locator('.soul').first()).toBeVisible()
  await top.locator('.soul').first().scrollIntoViewIfNeeded()
  await shot(page, 'counsellors-home-post')
  // a like goes to the back end and the post is reloaded with the new state
  await top.locator('.soul').getByText('点赞').first().click()
  await expect(top.locator('.soul').getByText('取消').first()).toBeVisible()

  // follow and unfollow; each state survives a reload
  const follow = top.getByTestId('follow')
  await expect(follow).toHaveText('关注+')
  await follow.click()
  await expect(follow).toHaveText('已关注')
  // A reload throws away the state held in the page's memory, so the label shown afterwards proves
  // that the follow was stored. The same is done below for the unfollow.
  await page.reload()
  await expect(topPage(page).getByTestId('follow')).toHaveText('已关注')
  await topPage(page).getByTestId('follow').click()
  await expect(topPage(page).getByTestId('follow')).toHaveText('关注+')
  await page.reload()
  await expect(topPage(page).getByTestId('follow')).toHaveText('关注+')

  // booking a single service carries its id next to index and tab
  const firstSingle = (await api(request, me, 'GET', `serve/list?id=${uid}&type=0`)).data[0]
  // The first button belongs to the first row of the single services, so it must carry the id of
  // the first entry in the type 0 list read above.
  await topPage(page).getByTestId('book').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_list/yuyue_order')
  // The route and its parameters sit behind the # of the address, where URL.searchParams does not
  // look. Splitting at the question mark gets them out.
  const q = new URLSearchParams(page.url().split('?')[1])
  // toEqual compares the whole set, so an extra or missing parameter fails as well. Query values
  // are strings, which is why the ids are converted.
  expect(Object.fromEntries(q)).toEqual({ index: '0', tabIndex: '0', id: String(uid), serveId: String(firstSingle.id) })
  // Returns to the counsellor page, where the reviews link below is found.
  await page.goBack()

  // the reviews page
  await topPage(page).getByTestId('reviews-link').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/myPage/pinglun')
  await expect(topPage(page).getByTestId('review-item').first()).toBeVisible()
})

test('the package tab books its second row with index 1 and tabIndex 1', async ({ page, request }) => {
  const me = await createUser(request)
  const uid = await teacherUid(request, '陈思远')
  const combo = (await api(request, me, 'GET', `serve/combo_list?id=${uid}`)).data
  // The test books the second package. With fewer than two, the click on nth(1) would wait until
  // the timeout, so the requirement is checked up front.
  expect(combo.length).toBeGreaterThan(1)
  await prepare(page, me)
  await openPage(page, `pages/goods_listo/goods_listo?uid=${uid}`)
  // every other counsellor takes the blue theme, its booking buttons at 60 % opacity
  await expect(topPage(page).getByTestId('book').first()).toHaveCSS('background-color', 'rgb(21, 138, 246)')
  await expect(topPage(page).getByTestId('book').first()).toHaveCSS('opacity', '0.6')
  await topPage(page).getByTestId('serve-tab-1').click()
  // nth counts from 0, so this is the second row: index 1, in the tab numbered 1, with the id of
  // combo[1].
  await topPage(page).getByTestId('book').nth(1).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_list/yuyue_order')
  const q = Object.fromEntries(new URLSearchParams(page.url().split('?')[1]))
  expect(q).toMatchObject({ index: '1', tabIndex: '1', serveId: String(combo[1].id) })
})

test('a late service list for another tab is not shown', async ({ page, request }) => {
  const uid = await teacherUid(request, '苏婉清')
  await prepare(page)
  // The package list is the one held back. The single services and the third tab's list use
  // requests this pattern does not match, so they are answered at normal speed.
  await page.route('**/serve/combo_list?**', async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await openPage(page, `pages/goods_listo/goods_listo?uid=${uid}`)
  const top = topPage(page)
  await expect(top.getByTestId('serve-row').first()).toBeVisible()
  // Listening starts before the click that sends the request. The promise is awaited further down,
  // after the third tab has been opened.
  const late = page.waitForResponse((r) => r.url().includes('/serve/combo_list?'))
  await top.getByTestId('serve-tab-1').click()
  // The third tab is opened while the package list is still on its way, so that list later arrives
  // for a tab no longer selected.
  await top.getByTestId('serve-tab-2').click()
  await expect(top.getByTestId('serve-row')).toHaveCount(1)
  await afterReply(page, late)
  await expect(top.getByTestId('serve-row')).toHaveCount(1)
  // The count alone could not tell the lists apart if the packages also came to one row, so the
  // text is checked too.
  await expect(top.getByTestId('serve-row')).toContainText('限时体验服务哦')
})

test('booking gate: signed out opens the sign-in sheet, a provider is refused', async ({ page, request }) => {
  const uid = await teacherUid(request, '陈思远')
  // Without a user the page runs signed out, which is the first of the two cases tested here.
  await prepare(page)
  await openPage(page, `pages/goods_listo/goods_listo?uid=${uid}`)
  await topPage(page).getByTestId('book').first().click()
  await expect(toast(page, '请登录')).toBeVisible()
  await expect(page.getByTestId('authorize')).toBeVisible()
  // An unchanged data-page shows that the booking page was not opened behind the sheet.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods_listo/goods_listo')
  await shot(page, 'counsellors-home-signin-sheet')

  // A second browser context has its own storage, so the provider's sign-in does not mix with the
  // signed-out page. browser() may return null for persistent contexts, hence the non-null
  // assertion.
  const ctx2 = await page.context().browser()!.newContext()
  const page2 = await ctx2.newPage()
  const provider = await createUser(request, { is_listener: 1 })
  await prepare(page2, provider)
  await openPage(page2, `pages/goods_listo/goods_listo?uid=${uid}`)
  await topPage(page2).getByTestId('book').first().click()
  await expect(toast(page2, '咨询师倾听者暂时不可以下单哦')).toBeVisible()
  await expect(topPage(page2)).toHaveAttribute('data-page', 'pages/goods_listo/goods_listo')
  // This context was opened by hand, so the test closes it too.
  await ctx2.close()
})

test('the chat bar widens and opens the chat only with a sign-in', async ({ page, request }) => {
  const uid = await teacherUid(request, '陈思远')
  await prepare(page)
  await openPage(page, `pages/goods_listo/goods_listo?uid=${uid}`)
  const bar = topPage(page).getByTestId('chat-bar')
  await expect(bar).toContainText('和我私聊')
  // The first click just widens the bar. Opening the chat takes a second click, on chat-go, and
  // that one is stopped by the sign-in check.
  await bar.click()
  await expect(bar).toContainText('有什么烦恼吗？可以和我说说~')
  await shot(page, 'counsellors-home-chatbar')
  await topPage(page).getByTestId('chat-go').click()
  await expect(toast(page, '请登录')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods_listo/goods_listo')

  // share sends the page's link card to a WeChat chat: the stand-in copies the link
  await page.evaluate(() => {
    const w = window as unknown as { __copied?: string }
    // navigator.clipboard has no setter, so a plain assignment would not replace it;
    // defineProperty puts an own property on navigator instead. writeText then stores the text in
    // window.__copied, where the test reads it after the click.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void (w.__copied = text) },
    })
  })
  await topPage(page).getByTestId('share').click()
  await expect(toast(page, '链接已复制')).toBeVisible()
  await expect(page.locator('.van-action-sheet')).toBeHidden()
  const copied = await page.evaluate(() => (window as unknown as { __copied?: string }).__copied)
  // The origin is taken from the open page, so the expected link holds for whatever host and port
  // the tests run on.
  expect(copied).toBe(`${new URL(page.url()).origin}/redir5/index.html?id=${uid}&spid=999`)

  // the certificates entry opens the certificate page of this counsellor
  await topPage(page).getByTestId('certs').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user_info/zhengshu')
  expect(page.url()).toContain(`id=${uid}`)
})

test('a counsellor page whose profile never arrives still has its back arrow', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/myPage/zixun')
  await expect(rows(page).first()).toBeVisible()
  // The handler is added after the directory has loaded and matches only the profile request. The
  // HTTP status stays 200; the failure is in the body, as status 400 with a message.
  await page.route('**/api/teacher/info?**', (route) => route.fulfill({ json: { status: 400, msg: '咨询师不存在', data: [] } }))
  // Opening the page through a row leaves the directory beneath it, which is where the back arrow
  // has to lead.
  await rows(page).first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods_listo/goods_listo')
  await expect(topPage(page).getByTestId('profile-failed')).toContainText('咨询师不存在')
  await topPage(page).getByTestId('back').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/myPage/zixun')
})

test('statements written by the counsellor are shown as text, never as markup', async ({ page, request }) => {
  const uid = await teacherUid(request, '陈思远')
  // If this string were inserted as markup, the image would fail to load and its onerror would set
  // window.__pwned, and the b element would appear in the page. The checks below look for both
  // signs.
  const evil = '<img src=x onerror="window.__pwned=1">咨询<b>寄语</b>'
  await page.route('**/api/teacher/info?**', async (route) => {
    // The real reply is fetched and three text fields are overwritten, so the rest of the profile
    // renders as usual.
    const res = await route.fetch()
    const body = await res.json()
    Object.assign(body.data[0], { jiyu: evil, info: evil, fengge: evil })
    await route.fulfill({ response: res, json: body })
  })
  await prepare(page)
  await openPage(page, `pages/goods_listo/goods_listo?uid=${uid}`)
  const top = topPage(page)
  // toHaveText compares the text content. Parsed as markup, the tags would vanish from it and
  // leave only 咨询寄语, so a match means they are shown literally.
  await expect(top.locator('.gl__info')).toHaveText(evil)
  await expect(top.locator('.gl__stmt-text').first()).toHaveText(evil)
  await expect(top.locator('.gl__stmt-text img, .gl__info img, .gl__stmt-text b')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
})
