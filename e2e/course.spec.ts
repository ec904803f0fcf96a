/*
 * Drives the course pages in a browser, from preview through purchase to study, and compares what
 * the screen shows with what the API answers. The signed-in tests create a fresh user, pick a
 * course with pricedCourse, call prepare and only then open a route, so balances and orders start
 * from a known state. Prices and lesson positions come from the API reply, which lets the
 * assertions follow the seeded data. The purchase tests read the user again at the end, because a
 * success message alone does not show how much was charged.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, createUser, openPage, prepare, shot, toast, topPage, type TestUser } from './support'

/**
 * The part of the detail reply that these tests use. money is a decimal string in yuan, so it
 * needs Number() before arithmetic. is_pay is 0 for a lesson open to preview and 1 for one that
 * must be bought. A lesson's position in course is also its row on screen and its index in the
 * videos route.
 */
interface Course {
  id: number
  money: string
  course: { title: string; link: string; is_pay: number }[]
}

/** The seeded priced course whose first lessons are free and the rest paid. */
async function pricedCourse(request: APIRequestContext, user: TestUser | null): Promise<Course> {
  // The list is read signed out and supplies the ids alone. Each detail is then read as the given
  // user, so links and lesson gates in the result are what that user would receive.
  const rows = (await api(request, null, 'GET', 'course/recommend?id=0')).data as { id: number; money: string }[]
  for (const r of rows) {
    const c = (await api(request, user, 'GET', `product/detailso?id=${r.id}`)).data as Course
    // Both kinds of lesson are required, so the findIndex calls in the purchase test cannot return
    // -1. A price of "0.00" becomes 0 and the course is passed over.
    if (Number(c.money) > 0 && c.course.some((l) => l.is_pay === 0) && c.course.some((l) => l.is_pay === 1)) return c
  }
  // Fails with a clear message when the seed has no suitable course, instead of letting a later
  // step fail on undefined.
  throw new Error('no priced course with free and paid lessons')
}

/**
 * Asks the server on each call, so a value read before a purchase does not change afterwards.
 * now_money is a decimal string such as "1000.00".
 */
const me = async (request: APIRequestContext, user: TestUser) => (await api(request, user, 'GET', 'user')).data as { now_money: string }

/**
 * Expects the player to be on top already. It first waits for a stored media address, then starts
 * playback and checks that it advances.
 */
async function videoPlays(page: Page): Promise<void> {
  const video = topPage(page).getByTestId('lesson-video')
  await expect(video).toHaveAttribute('src', /\/api\/content\/media\/[0-9a-f]{36}$/)
  // Browsers may refuse unmuted playback that no user gesture started, hence the mute. The promise
  // from play() is returned so that evaluate waits for it and a media error fails the test here.
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true
    return v.play()
  })
  // play() can resolve while currentTime is still 0, so the position is polled until it moves.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
}

/**
 * Works only while the course is unbought, since after purchase the same button leads to the
 * catalogue. It returns once the balance shows a digit, so a caller does not confirm a sheet that
 * is still loading.
 */
async function openSheet(page: Page): Promise<void> {
  await topPage(page).getByTestId('course-buy').click()
  const sheet = topPage(page).getByTestId('payqgyu')
  await expect(sheet).toBeVisible()
  await expect(sheet.getByTestId('pq-balance')).toContainText(/可用¥\d/)
}

test('a client previews, is refused locked lessons, buys the course on the quick-pay sheet and studies it', async ({ page, request }) => {
  const user = await createUser(request, { money_cents: 100_000 })
  const c = await pricedCourse(request, user)
  // Positions in the reply serve as row numbers in the catalogue and the player. They stay valid
  // after the purchase because c is not read again.
  const free = c.course.findIndex((l) => l.is_pay === 0)
  const locked = c.course.findIndex((l) => l.is_pay === 1)
  // The reply itself holds no address for a locked lesson.
  expect(c.course[locked].link).toBe('')
  await prepare(page, user)
  await openPage(page, `pages/kecheng/kechengDetail?id=${c.id}`)
  const detail = topPage(page)
  // A filled title shows that the detail has arrived, so the checks after it do not run against an
  // empty page.
  await expect(detail.getByTestId('course-title')).not.toBeEmpty()
  await expect(detail.getByTestId('course-buy')).toHaveText(`￥${c.money}立即购买`)
  await expect(detail.getByTestId('course-collect')).toHaveText('收藏')
  await shot(page, 'course-detail')

  await detail.getByRole('tab', { name: '课程目录' }).click()
  const rows = detail.getByTestId('lesson-row')
  // Equal counts support the use of reply positions with nth() in the lines that follow.
  await expect(rows).toHaveCount(c.course.length)
  await expect(rows.nth(free)).toContainText('试听')
  await expect(rows.nth(locked)).toHaveAttribute('data-gate', 'lock')
  await shot(page, 'course-catalog')
  // The catalogue refuses on its own, with a different message from the player's, so both places
  // are tested.
  await rows.nth(locked).getByTestId('lesson-play').click()
  await expect(toast(page)).toHaveText('当前课程需要购买才可播放哦')

  await rows.nth(free).getByTestId('lesson-play').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/kecheng/videos')
  await expect(topPage(page).getByTestId('lesson-row').nth(free)).toHaveClass(/is-active/)
  await videoPlays(page)
  await shot(page, 'lesson-player')
  // A locked row leaves the playing lesson on screen.
  const playing = await topPage(page).getByTestId('lesson-video').getAttribute('src')
  await topPage(page).getByTestId('lesson-row').nth(locked).getByTestId('lesson-play').click()
  await expect(toast(page)).toHaveText('请先购买哦')
  // The non-null assertion holds because videoPlays has already matched this attribute against the
  // media pattern.
  await expect(topPage(page).getByTestId('lesson-video')).toHaveAttribute('src', playing!)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/kecheng/kechengDetail')

  // An edited address does not play a locked lesson.
  await openPage(page, `pages/kecheng/videos?id=${c.id}&index=${locked}`)
  await expect(toast(page)).toHaveText('请先购买哦')
  await expect(topPage(page).getByTestId('lesson-row')).toHaveCount(c.course.length)
  // The pattern needs at least one character, so a missing src and an empty one both pass. The
  // lesson count above has already shown that the lessons are loaded, so this does not pass merely
  // by looking too early.
  await expect(topPage(page).getByTestId('lesson-video')).not.toHaveAttribute('src', /.+/)
  await shot(page, 'lesson-player-refused')
  // An index that names no lesson lists the lessons beside an empty player.
  await openPage(page, `pages/kecheng/videos?id=${c.id}&index=99`)
  await expect(topPage(page).getByTestId('lesson-row')).toHaveCount(c.course.length)
  await expect(topPage(page).getByTestId('lesson-video')).not.toHaveAttribute('src', /.+/)
  await expect(topPage(page).locator('.is-active')).toHaveCount(0)
  // Goes back to the detail page for the purchase. detail can be used again because a Playwright
  // locator finds its element anew at each use.
  await openPage(page, `pages/kecheng/kechengDetail?id=${c.id}`)

  // Read before the sheet opens, so the difference at the end of the test covers the purchase
  // alone.
  const before = Number((await me(request, user)).now_money)
  await detail.getByRole('tab', { name: '评价' }).click()
  await expect(detail.getByTestId('course-review').first()).toBeVisible()
  await shot(page, 'course-reviews')

  await openSheet(page)
  const sheet = topPage(page).getByTestId('payqgyu')
  await sheet.getByTestId('pq-balance').locator('.van-checkbox').click()
  // Waiting for ¥0.00 makes sure the sheet has taken in the click before it is confirmed. The
  // balance has to cover the whole price for this to hold.
  await expect(sheet.getByTestId('pq-due')).toContainText('¥0.00')
  await shot(page, 'course-pay-sheet')
  await sheet.getByTestId('pq-confirm').click()
  // Paying and changing page happen behind one click, so this step gets a longer limit of its own,
  // 15 seconds.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_pay_status/index', { timeout: 15000 })
  await expect(topPage(page).getByTestId('pay-status-line')).toHaveText('订单支付成功')
  await expect(topPage(page).getByTestId('pay-status-next')).toHaveText('前往学习')
  await topPage(page).getByTestId('pay-status-next').click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/kecheng/kechengDetail')
  const bought = topPage(page)
  await expect(bought.getByTestId('course-buy')).toHaveText('立即学习')
  // On a bought course this button brings up the catalogue and no payment sheet.
  await bought.getByTestId('course-buy').click()
  await expect(bought.getByTestId('course-catalog')).toBeVisible()
  await expect(bought.locator('[data-gate="lock"]')).toHaveCount(0)
  // The preview label has to go as well, since a free lesson is no longer a sample once the course
  // is owned.
  await expect(bought.getByTestId('lesson-row').filter({ hasText: '试听' })).toHaveCount(0)
  await shot(page, 'course-bought')
  await bought.getByTestId('lesson-row').nth(locked).getByTestId('lesson-play').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/kecheng/videos')
  await videoPlays(page)
  // Two digits of precision accept a difference below 0.005. That absorbs floating-point error in
  // the subtraction, while a charge wrong by one cent still fails.
  expect(Number((await me(request, user)).now_money)).toBeCloseTo(before - Number(c.money), 2)
})

// Covers a purchase confirmed from a page that was loaded before the course was bought elsewhere.
test('two sheets for one course: the second is refused and the course is charged once', async ({ page, context, request }) => {
  const user = await createUser(request, { money_cents: 100_000 })
  const c = await pricedCourse(request, user)
  await prepare(page, user)
  // A page from the same context shares cookies and local storage with the first, so it acts as a
  // second tab of one browser.
  const second = await context.newPage()
  // Both sheets must be open before either is confirmed. A tab loaded after the payment would
  // offer study instead of a sheet.
  for (const p of [page, second]) {
    await openPage(p, `pages/kecheng/kechengDetail?id=${c.id}`)
    await expect(topPage(p).getByTestId('course-buy')).toHaveText(`￥${c.money}立即购买`)
    await openSheet(p)
  }
  await topPage(page).getByTestId('payqgyu').getByTestId('pq-confirm').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_pay_status/index', { timeout: 15000 })
  // This tab still shows the old offer, so the refusal can come only when the sheet is confirmed.
  await topPage(second).getByTestId('payqgyu').getByTestId('pq-confirm').click()
  await expect(toast(second)).toHaveText('您已购买该课程，请勿重复购买')
  await expect(topPage(second)).toHaveAttribute('data-page', 'pages/kecheng/kechengDetail')
  await shot(second, 'course-second-sheet-refused')
  // 1000 is the starting 100,000 cents in yuan. For a price of 99.00 one charge leaves 901.00, and
  // a second would leave 802.00 and fail.
  expect(Number((await me(request, user)).now_money)).toBeCloseTo(1000 - Number(c.money), 2)
})

// Here both attempts get past the sheet before any money moves, so the duplicate has to be stopped
// at the payment stage. The user is created without a balance, and the test checks that it is
// still zero at the end.
test('two sheets for one course both reach WeChat: the first pays, the second charges nothing, one paid order', async ({ page, context, request }) => {
  const user = await createUser(request)
  const c = await pricedCourse(request, user)
  await prepare(page, user)
  const second = await context.newPage()
  for (const p of [page, second]) {
    await openPage(p, `pages/kecheng/kechengDetail?id=${c.id}`)
    await openSheet(p)
    await topPage(p).getByTestId('payqgyu').getByTestId('pq-weixin').click()
    await topPage(p).getByTestId('payqgyu').getByTestId('pq-confirm').click()
    // Waiting for the amount in each tab ensures that both payments are pending before the first
    // is paid.
    await expect(p.locator('.qy-paysandbox[data-provider="wxpay"]')).toContainText(`¥${c.money}`)
  }
  await shot(second, 'course-two-wechat-sheets')
  await page.locator('.qy-paysandbox').getByRole('button', { name: '支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_pay_status/index', { timeout: 15000 })
  await expect(topPage(page).getByTestId('pay-status-line')).toHaveText('订单支付成功')
  // The first payment closed the second order's: WeChat takes nothing for it.
  await second.locator('.qy-paysandbox').getByRole('button', { name: '支付' }).click()
  // The closed payment reaches the page as a cancellation, so this tab stays on the course and
  // does not go to the status page.
  await expect(toast(second)).toHaveText('取消支付')
  await expect(topPage(second)).toHaveAttribute('data-page', 'pages/kecheng/kechengDetail')
  expect((await me(request, user)).now_money).toBe('0.00')
  // An empty bill list adds to the zero balance: a charge followed by a refund would leave the
  // balance at 0.00 but could still show up here.
  const bills = (await api(request, user, 'GET', 'user/bill?page=1&limit=10&type=0')).data as unknown[]
  expect(bills).toHaveLength(0)

  await openPage(second, 'pages/order_list/index?ordertype=1&title=课程订单')
  const list = topPage(second)
  const tab = (label: string) => list.locator('.order-list__tab').filter({ hasText: label })
  // Bought, it waits for its review; nothing is left to pay.
  await expect(tab('待付款')).toContainText('0')
  await expect(tab('待评价')).toContainText('1')
  // The list opens on a tab that does not hold the paid order, so it is empty until the review tab
  // is chosen.
  await expect(list.getByTestId('order-empty')).toBeVisible()
  await tab('待评价').click()
  // A single row shows that the second attempt left no paid order of its own.
  await expect(list.getByTestId('order-row')).toHaveCount(1)
  await expect(list.getByTestId('order-row')).toContainText(c.money)
  await shot(second, 'course-one-paid-order')
})

test('collect survives a reload and leaves the post of the same id alone; share copies the course link', async ({ page, context, request }) => {
  // The test reads the copied link back from the clipboard, which the browser allows only with
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const user = await createUser(request)
  const c = await pricedCourse(request, user)
  await prepare(page, user)
  await openPage(page, `pages/kecheng/kechengDetail?id=${c.id}`)
  const collect = topPage(page).getByTestId('course-collect')
  // Waits for the course before clicking, so that the click does not land on a page without its
  // data.
  await expect(topPage(page).getByTestId('course-title')).not.toBeEmpty()
  await collect.click()
  await expect(collect).toHaveText('取消')
  // A reload drops the page's memory, so the label seen afterwards has to come from stored state.
  await page.reload()
  await expect(topPage(page).getByTestId('course-collect')).toHaveText('取消')
  // The post of that id was not collected: toggling it now collects it (when such a post exists).
  const post = await api(request, user, 'GET', `dynamic/collection/follow?id=${c.id}`)
  // The call is a toggle, so its reply tells the earlier state: 1 means the post was uncollected
  // until now. Had collecting the course also marked the post, this call would have removed the
  // mark.
  if (post.status === 200) expect(post.data).toEqual({ is_Collection: 1 })
  else expect(post.msg).toBe('动态不存在或已删除')

  await topPage(page).getByTestId('course-share').click()
  await expect(toast(page)).toHaveText('链接已复制，快去分享给好友吧')
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // id carries the sharer's uid and taskid the course. The closing $ rejects anything appended
  // after the course id.
  expect(link).toMatch(new RegExp(`/redir5/shareVideo2\\.html\\?id=${user.uid}&spid=999&taskid=${c.id}$`))

})

test('signed out: collect asks to sign in, the share link has an empty sharer and opens the share page', async ({ page: signedOut, context, request }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const c = await pricedCourse(request, null)
  // Called without a user, which leaves the page signed out.
  await prepare(signedOut)
  await openPage(signedOut, `pages/kecheng/kechengDetail?id=${c.id}`)
  await expect(topPage(signedOut).getByTestId('course-title')).not.toBeEmpty()
  await topPage(signedOut).getByTestId('course-collect').click()
  await expect(toast(signedOut)).toHaveText('请登录')
  await topPage(signedOut).getByTestId('course-share').click()
  await expect(toast(signedOut)).toHaveText('链接已复制，快去分享给好友吧')
  const anon = await signedOut.evaluate(() => navigator.clipboard.readText())
  expect(anon).toContain(`shareVideo2.html?id=&spid=999&taskid=${c.id}`)

  // Drops the scheme and host, leaving a path that starts at /redir5, so that goto opens it on the
  // configured base address whatever host the link was copied with.
  await signedOut.goto(anon.replace(/^https?:\/\/[^/]+/, ''))
  // The expected heading is read from the API as a signed-out caller, the same position as a
  // visitor who follows the link.
  await expect(signedOut.locator('h1')).toHaveText((await api(request, null, 'GET', `product/detailso?id=${c.id}`)).data.title)
  await shot(signedOut, 'course-share-page')
})

test('the introduction reads at a normal size and runs nothing a creator slipped in', async ({ page, request }) => {
  // The image with src "x" cannot load, so its onerror would set __hit to 1, and the script would
  // set it to 2. The upper-case P checks that tag case makes no difference to the styling, and the
  // last image is there to measure width.
  const content =
    '<p>段落里的文字</p><P>大写段落</P><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script><p><img src="/redir5/course/intro.svg"></p>'
  const made = await (await request.post('/__test/course', { data: { title: '安全测试课程', money_cents: 100, content } })).json()
  await prepare(page)
  await openPage(page, `pages/kecheng/kechengDetail?id=${made.data.id}`)
  const intro = topPage(page).getByTestId('course-intro')
  const para = intro.locator('p', { hasText: '段落里的文字' })
  await expect(para).toBeVisible()
  for (const text of ['段落里的文字', '大写段落']) {
    // The computed size is in CSS pixels whatever unit the stylesheet uses, so it can be compared
    // with 12.
    const size = await intro.locator('p', { hasText: text }).evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    expect(size).toBeGreaterThanOrEqual(12)
  }
  // last() picks the picture inside the paragraph whether or not the broken image before it is
  // kept.
  const wide = await intro.locator('img').last().evaluate((el) => el.getBoundingClientRect().width)
  expect(wide).toBeLessThanOrEqual(375)
  // Something that must not happen cannot be waited for, so a fixed pause gives a failing image
  // time to fire its handler.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  // The course was created at 100 cents, shown as 1.00.
  await expect(topPage(page).getByTestId('course-buy')).toHaveText('￥1.00立即购买')

  // A course that cannot be shown says so and offers to load again.
  await openPage(page, 'pages/kecheng/kechengDetail?id=999999')
  const fail = topPage(page).getByTestId('course-load-error')
  await expect(fail).toContainText('该内容不存在或未发布')
  await expect(fail.getByRole('button', { name: '重新加载' })).toBeVisible()
  // With no course loaded there is no price to show, and the button falls back to its study label.
  await expect(topPage(page).getByTestId('course-buy')).toHaveText('立即学习')
})

test('the single-video page holds its link without starting', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/kecheng/videoDetail?link=')
  // An empty link must leave the player without a source, either missing or blank.
  await expect(topPage(page).getByTestId('single-video')).not.toHaveAttribute('src', /.+/)
  // Encoding keeps the path one query value: each slash travels as %2F and has to be decoded again
  // for the src check below to match.
  await openPage(page, `pages/kecheng/videoDetail?link=${encodeURIComponent('/redir5/none.webm')}`)
  const v = topPage(page).getByTestId('single-video')
  await expect(v).toHaveAttribute('src', '/redir5/none.webm')
  // Read after the src is in place, so paused describes a player that has its link and not one
  // still waiting for it.
  expect(await v.evaluate((el: HTMLVideoElement) => el.paused)).toBe(true)
})

test('the home tab recommends courses and opens their detail', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/index/index')
  const section = topPage(page).getByTestId('home-courses')
  const first = section.locator('.row').first()
  await expect(first).toBeVisible()
  // Read from the page's text, which is there before the far section is drawn.
  const title = ((await first.locator('.row__title').textContent()) ?? '').trim()
  await first.scrollIntoViewIfNeeded()
  await shot(page, 'home-courses')
  await first.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/kecheng/kechengDetail')
  // The title was taken before the click because the home page is no longer on top here. Matching
  // it shows that the row led to its own course.
  await expect(topPage(page).getByTestId('course-title')).toHaveText(title)
})
