/*
 * Covers how the app starts: the welcome slides on a first visit, the home tab on later ones, a
 * tapped push notice and the unread badge. Swipes are sent as raw touch input and the slide on
 * screen is judged by its position, so both work without knowing the carousel's internals. The
 * first test sets up storage by hand, because `prepare` would mark the agreement as given and the
 * slides would be skipped.
 */
import { expect, test, type Page } from '@playwright/test'
import { createUser, prepare, shot, topPage } from './support'

/**
 * Compared as an array, which checks the number of tabs, their order and their text together.
 */
const TABS = ['首页', '心圈', '课程', '消息', '我的']

/** A finger swipe from right to left across the middle of the screen. */
async function swipeLeft(page: Page): Promise<void> {
  // A DevTools session sends real touch input, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = 420
  const [from, to] = [330, 40]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 8; i++) {
    // Each of the eight moves covers 36.25 px, so x goes from 330 to 293.75 after the first and
    // reaches 40 at the last.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 8, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The slide that fills the screen. */
async function slideOnScreen(page: Page): Promise<number> {
  for (const n of [1, 2, 3]) {
    const box = await page.locator(`[data-slide="${n}"]`).boundingBox()
    // Two pixels of slack absorb rounding. While a slide is still moving none may match and the
    // result is 0, which is why callers poll after a swipe.
    if (box && Math.abs(box.x) < 2) return n
  }
  return 0
}

test('a fresh browser enters through the welcome slides and lands on the home tab', async ({ page }) => {
  // Test hooks only; no agreement, no sign-in.
  await page.addInitScript(() => localStorage.setItem('__e2e', '1'))
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index2')
  await expect(page.locator('.qy-tabbar')).toHaveCount(0)
  await expect(page.locator('.van-swipe__indicators')).toHaveCount(0)
  const go = page.getByRole('button', { name: '进入晴屿' })
  await expect.poll(() => slideOnScreen(page)).toBe(1)
  await shot(page, 'welcome-1')

  await swipeLeft(page)
  await expect.poll(() => slideOnScreen(page)).toBe(2)
  await shot(page, 'welcome-2')
  // No automatic turning.
  await page.waitForTimeout(3500)
  // Read once without polling: the slide must still be the second after the wait, not merely
  // return to it.
  expect(await slideOnScreen(page)).toBe(2)

  await swipeLeft(page)
  await expect.poll(() => slideOnScreen(page)).toBe(3)
  await expect(go).toBeInViewport()
  await shot(page, 'welcome-3')

  // `tap` needs a browser context with touch enabled.
  await go.tap()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect(page.locator('.qy-tabbar__item')).toHaveText(TABS)
  // Values are stored as JSON, so a string keeps its quotation marks.
  expect(await page.evaluate(() => localStorage.getItem('isAgreement'))).toBe('"ok"')
  // The set-up ran: the platform name is stored.
  expect(await page.evaluate(() => localStorage.getItem('userPhone'))).toBe('"android"')

  // With the agreement stored, the same address must now skip the slides.
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect(page.locator('.qy-tabbar__item')).toHaveText(TABS)

  // A tab is never opened onto the stack.
  const refused = await page.evaluate(() => {
    const app = (window as unknown as { __qyApp: { router: { navigateTo(o: { url: string }): Promise<void> } } }).__qyApp
    // Both outcomes become a string, so a refusal comes back as a value to check instead of an
    // error thrown out of `evaluate`.
    return app.router.navigateTo({ url: '/pages/message/message' }).then(
      () => 'opened',
      (e: { errMsg?: string }) => e.errMsg ?? 'refused',
    )
  })
  expect(refused).toContain('can not navigateTo a tabbar page')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')

  // Back on a tab page stays in the app.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect(page.locator('.qy-tabbar')).toBeVisible()
})

test('a push notice tapped on a deep page brings the home tab', async ({ page }) => {
  // Sets the same hook flag as the first test, this time next to the stored agreement.
  await prepare(page, undefined, { __e2e: 1 })
  await page.goto('/#/pages/myPage/about')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/myPage/about')
  await page.evaluate(() => (window as unknown as { __qyApp: { push(n: object, how: string): void } }).__qyApp.push({ title: '新消息' }, 'click'))
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
})

test('a signed-in user with three unread messages sees the badge 3 on 消息', async ({ page, request }) => {
  const me = await createUser(request, { nickname: '小晴' })
  const other = await createUser(request, { nickname: '林清源', is_teacher: 1 })
  for (const msn of ['你好', '在吗？', '明天下午方便咨询吗']) {
    const r = await request.post('/__test/message', { data: { from_uid: other.uid, to_uid: me.uid, msn } })
    // Checked for each message, so a seeding failure shows here and not as a wrong badge.
    expect((await r.json()).status).toBe(200)
  }
  await prepare(page, me)
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  const badge = page.locator('.qy-tabbar__item[data-tab="3"] .qy-tabbar__badge')
  await expect(badge).toHaveText('3')
  // Only one badge in the whole bar, so the count is not repeated on another tab.
  await expect(page.locator('.qy-tabbar__badge')).toHaveCount(1)
  await shot(page, 'home-unread-badge')
})
