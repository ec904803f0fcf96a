/*
 * Runs the home tab in a browser and checks its sections, cached copy, banner preload, links and
 * consent question. Most tests call prepare, then openHome, and read the page through topPage.
 * Where the wording depends on data, the expected values come from the index reply fetched through
 * api, or from what the page showed before a reload. The consent test skips prepare and openHome,
 * because it needs a start with no stored agreement.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, createUser, prepare, shot, toast, topPage } from './support'

const HOME = 'pages/index/index'

/**
 * Waits until the top page carries the home route, so callers can query it at once. HOME has no
 * leading slash, so the address becomes /#/pages/index/index.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(`/#/${HOME}`)
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
}

test('signed in: the sections show, each strip keeps its own tab, and the footer closes the page', async ({ page, request }) => {
  const me = await createUser(request)
  await prepare(page, me)
  // Asked with null in the user's place although the page is signed in as me. The sections below
  // must match this reply in count, text and order.
  const home = (await api(request, null, 'GET', 'index?location=&diqu_id=7')).data
  await openHome(page)
  const top = topPage(page)

  await expect(top.getByTestId('home-banner').locator('.home__banner-pic')).toHaveCount(home.banner.length)
  // An array makes toHaveText compare the number and order of elements too, so a missing, extra or
  // swapped menu fails.
  await expect(top.getByTestId('home-menus').locator('.home__menu-name')).toHaveText(home.menus.map((m: { name: string }) => m.name))
  await expect(top.getByTestId('home-best')).toContainText('每日推荐咨询师')
  await expect(top.getByTestId('best-card').first()).toContainText(`推荐理由：${home.bastteacher[0].recommend_reason}`)
  await expect(top.getByTestId('home-certified').locator('.tabqie__item').first()).toHaveText('情绪压力')
  await expect(top.getByTestId('cert-card').first()).toContainText('推荐指数:')
  await expect(top.getByTestId('listener-card').first()).toContainText('元/次')
  await expect(top.getByTestId('home-articles').getByTestId('article-card').first()).toContainText('专家推荐文章')
  await expect(top.getByTestId('home-video')).toContainText('心理短视频')
  await shot(page, 'home-top')

  // The second tab of 认证咨询师 changes its cards, never those of 倾听者.
  const certNames = top.getByTestId('cert-card').locator('.cert__name')
  const listenerNames = top.getByTestId('listener-card').locator('.lis__name')
  // Taken before the tap, because only a copy from before can show that the other strip stayed as
  // it was.
  const listenersBefore = await listenerNames.allTextContents()
  await top.getByTestId('home-certified').locator('.tabqie__item').nth(1).click()
  // Both indexes count from zero: nth(1) is the second tab, and teacher_renzheng[1] holds the list
  // it must show. The check retries until the cards have changed.
  await expect(certNames).toHaveText(home.teacher_renzheng[1].list.map((c: { uname: string }) => c.uname))
  await expect(top.getByTestId('home-listeners').locator('.tabqie__item').first()).toHaveClass(/tabqie__item--on/)
  await expect(listenerNames).toHaveText(listenersBefore)
  await top.getByTestId('home-certified').scrollIntoViewIfNeeded()
  await shot(page, 'home-certified-tab2')
  await top.getByTestId('home-listeners').scrollIntoViewIfNeeded()
  await shot(page, 'home-listeners')
  await top.getByTestId('home-articles').scrollIntoViewIfNeeded()
  await shot(page, 'home-articles')

  const footer = top.getByTestId('home-footer')
  for (const t of ['晴屿咨询服务平台', '7*24小时随时在线为您提供心理服务', '专业服务', '均为一线认证咨询师', '资费保障', '不满意72小时内无条件退款']) await expect(footer).toContainText(t)
  await footer.scrollIntoViewIfNeeded()
  await shot(page, 'home-footer')

  // A pull-down asks again.
  await top.locator('.qy-page__scroll').evaluate((el) => el.scrollTo({ top: 0 }))
  // The wait starts before the gesture and is awaited after it. Started later, it could miss a
  // request sent while the finger was still moving.
  const again = page.waitForRequest((r) => r.url().includes('/api/index?'))
  // Raw touch events go through the DevTools protocol, which ties this step to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 200 }] })
  // Ten moves of 30 pixels take the finger from y 200 to y 500; the first lands on 230. Small
  // steps make it a drag rather than one jump.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: 200 + i * 30 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await again
})

test('signed out: 联系我 says 请登录 and opens nothing; a failed reload still shows the cached top', async ({ page }) => {
  await prepare(page)
  await openHome(page)
  const top = topPage(page)
  const card = top.getByTestId('best-card').first()
  await card.getByRole('button', { name: '联系我' }).click()
  await expect(toast(page)).toHaveText('请登录')
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  // Records what the successful load shows. The failed reload must bring back the same banner
  // count, menu names and counsellor names.
  const banners = await top.locator('.home__banner-pic').count()
  const menus = await top.locator('.home__menu-name').allTextContents()
  const best = await top.getByTestId('best-card').locator('.best__name').allTextContents()

  // Set only after the first load has succeeded, so there is something to fall back on. From here
  // the index requests fail, and the content checked below cannot come from a new reply.
  await page.route('**/api/index?**', (route) => route.abort())
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  await expect(topPage(page).locator('.home__banner-pic')).toHaveCount(banners)
  await expect(topPage(page).locator('.home__menu-name')).toHaveText(menus)
  await expect(topPage(page).getByTestId('best-card').locator('.best__name')).toHaveText(best)
  await shot(page, 'home-cached')
})

test('coming back: the banner shown last time starts loading from the page head, within the page policy', async ({ page, request }) => {
  await prepare(page)
  await openHome(page)
  const first = (await api(request, null, 'GET', 'index?location=&diqu_id=7')).data.banner[0].pic
  // The reload relies on this stored address, and it may be written after the page already counts
  // as open, hence the poll.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('imgUrls'))).toContain(first)
  const refused: string[] = []
  // Attached after the first visit, so only messages from the reload are collected. A policy
  // refusal of the preload would land in this list and fail the last check.
  page.on('console', (m) => /Content Security Policy/i.test(m.text()) && refused.push(m.text()))
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  // The preload and the banner image must name the same address, otherwise the early download
  // would not serve the picture shown.
  await expect(page.locator('head link[rel="preload"][as="image"]')).toHaveAttribute('href', first)
  await expect(topPage(page).locator('.home__banner-pic').first()).toHaveAttribute('src', first)
  expect(refused).toEqual([])
})

test('links: 学院 switches to 课程, 直播 opens the mini program, a banner to a tab switches to it', async ({ page }) => {
  await prepare(page)
  await openHome(page)
  const top = topPage(page)
  await top.locator('.home__menu', { hasText: '直播' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('sub7/liveshow/index')
  await shot(page, 'home-live-mini-program')
  await dialog.getByRole('button', { name: '知道了' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)

  await top.locator('.home__menu', { hasText: '学院' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shop/index')
  // Returns through the tab bar, where data-tab 0 is the home tab, so that the banner step starts
  // from home again.
  await page.locator('.qy-tabbar__item[data-tab="0"]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)

  // The second banner leads to the academy tab.
  await topPage(page).locator('.van-swipe-item').nth(1).dispatchEvent('click')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shop/index')

  await page.locator('.qy-tabbar__item[data-tab="0"]').click()
  await topPage(page).locator('.navbar__search').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods_search/index')
  // The pattern ends right after type=teacher, so any further parameter in the address would fail.
  await expect(page).toHaveURL(/goods_search\/index\?type=teacher$/)
})

test('without the agreement the home tab asks first: 暂不使用 quits to the welcome page, 同意 lets the tab fill in', async ({ page }) => {
  // Runs before the page's own scripts on each load. The checks below rely on isAgreement not
  // being stored yet.
  await page.addInitScript(() => localStorage.setItem('__e2e', '1'))
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index2')
  const openHomeTab = () =>
    page.evaluate(() => (window as unknown as { __qyApp: { router: { switchTab(o: { url: string }): Promise<void> } } }).__qyApp.router.switchTab({ url: '/pages/index/index' }))

  await openHomeTab()
  const consent = page.locator('.consent')
  await expect(consent).toBeVisible()
  // While the question is open the tab strip has no items, which shows that the section was not
  // filled behind it.
  await expect(topPage(page).getByTestId('home-certified').locator('.tabqie__item')).toHaveCount(0)
  await shot(page, 'home-consent')
  await consent.getByRole('button', { name: '暂不使用' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index2')
  // A refusal stores nothing, which is why opening the tab a second time asks again.
  expect(await page.evaluate(() => localStorage.getItem('isAgreement'))).toBeNull()

  await openHomeTab()
  await page.locator('.consent').getByRole('button', { name: '同意' }).click()
  await expect(page.locator('.consent')).toHaveCount(0)
  // Stored values are JSON, so the text ok is kept with its quotes.
  expect(await page.evaluate(() => localStorage.getItem('isAgreement'))).toBe('"ok"')
  await expect(topPage(page).getByTestId('home-certified').locator('.tabqie__item').first()).toHaveText('情绪压力')
  // The set-up of start-up ran: the platform name is stored.
  expect(await page.evaluate(() => localStorage.getItem('userPhone'))).toBe('"android"')
})
