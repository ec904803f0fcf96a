/*
 * Checks the legal documents and the pages that lead to them: title, content, scrolling and the
 * way back. The helpers look things up under whichever page is on top at that moment, so the same
 * call means the document after a tap and the earlier page after going back. Two tests also start
 * watchApi once their page is open and expect the list to stay empty, which shows that the
 * documents are displayed without asking the back end.
 */
import { expect, test, type Page } from '@playwright/test'
import { openPage, prepare, shot, topPage } from './support'

/**
 * Searched for in the whole page, unlike the helpers below, which look only inside the top page.
 */
const sheet = (page: Page) => page.getByTestId('authorize')
const doc = (page: Page) => topPage(page).getByTestId('legal-doc')
const barTitle = (page: Page) => topPage(page).locator('.navbar__title')
const back = (page: Page) => topPage(page).getByLabel('返回')
/** The page has finished sliding in. */
const settled = (page: Page) => expect(topPage(page)).not.toHaveClass(/qy-anim-/)

/** Collects the back-end requests made from now on. */
function watchApi(page: Page): string[] {
  // Returned while still empty and filled by the listener later. Requests sent before the call are
  // not in it, so where it is called decides what is checked.
  const seen: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r.url())
  })
  return seen
}

async function scrollIntoView(page: Page, text: string): Promise<void> {
  // Places the first element with exactly this text at the upper edge of the scroll area.
  await topPage(page).getByText(text, { exact: true }).first().evaluate((el) => el.scrollIntoView({ block: 'start' }))
  // The fixed bar covers the top: leave room for it.
  await topPage(page).locator('.qy-page__scroll').evaluate((el) => el.scrollBy(0, -80))
}

test('signed out, the sign-in sheet opens both documents and gets them back as it was', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/message/message')
  await expect(sheet(page)).toBeVisible()
  // Typed before leaving, so that the checks after each return can tell a kept form from a newly
  // built one.
  await page.getByPlaceholder('输入手机号').fill('13800001111')

  // Started once the sheet is showing, so that what the message page asked for while opening is
  // not held against the documents.
  const requests = watchApi(page)
  await sheet(page).getByText('《用户协议》').click()
  await expect(barTitle(page)).toHaveText('用户协议')
  // Waits for the slide to end, so the picture is not taken halfway through.
  await settled(page)
  await expect(doc(page).locator('h1')).toHaveText('晴屿用户协议')
  const company = doc(page).locator('.legal__em--red').first()
  await expect(company).toHaveText('晴屿咨询有限公司')
  // The computed style is compared, and browsers report colours in rgb form whatever the style
  // sheet uses.
  await expect(company).toHaveCSS('color', 'rgb(233, 51, 35)')
  await shot(page, 'legal-user-agreement-top')

  await scrollIntoView(page, '本协议的最终解释权归晴屿咨询有限公司所有。')
  // The text may occur more than once; last takes the occurrence furthest down the document.
  await expect(topPage(page).getByText('晴屿用户提问规则', { exact: true }).last()).toBeVisible()
  await expect(topPage(page).locator('.legal__block--right')).toContainText('年')
  await shot(page, 'legal-user-agreement-signature')
  expect(requests).toEqual([])

  await back(page).click()
  await expect(sheet(page)).toBeVisible()
  await expect(page.getByPlaceholder('输入手机号')).toHaveValue('13800001111')
  // Opening the agreement must not tick the box: consent stays the visitor's own act.
  await expect(page.getByTestId('agreement')).toHaveAttribute('aria-checked', 'false')

  await sheet(page).getByText('《隐私政策》').click()
  await expect(barTitle(page)).toHaveText('隐私政策')
  await settled(page)
  await topPage(page).locator('.qy-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const tables = doc(page).getByTestId('legal-table')
  await expect(tables).toHaveCount(3)
  await expect(tables.locator('caption')).toHaveText([
    '“晴屿APP”使用的第三方SDK列表',
    '“晴屿APP”收集个人信息明示清单',
    '“晴屿APP”与第三方公司共享信息清单',
  ])
  // After scrolling to the very end the last table must be on screen, so the tables sit at the
  // close of the document.
  await expect(tables.last()).toBeInViewport()
  // The tables fit the screen's width, and their links are not tappable.
  const fits = await tables.locator('table').evaluateAll((els) =>
    els.map((e) => e.getBoundingClientRect().width <= (e.closest('.legal') as HTMLElement).clientWidth),
  )
  // One answer per table, true when it is no wider than the inner width of the legal block around
  // it.
  expect(fits).toEqual([true, true, true])
  await expect(doc(page).locator('a')).toHaveCount(0)
  await shot(page, 'legal-privacy-tables')
  await tables.first().evaluate((el) => el.scrollIntoView({ block: 'start' }))
  // Moves back 60 pixels, so the bar does not hide the table's caption in the picture.
  await topPage(page).locator('.qy-page__scroll').evaluate((el) => el.scrollBy(0, -60))
  await shot(page, 'legal-privacy-sdk-table')
  expect(requests).toEqual([])

  await back(page).click()
  await expect(sheet(page)).toBeVisible()
  await expect(page.getByPlaceholder('输入手机号')).toHaveValue('13800001111')
})

test('关于我们 shows the installed version and opens its four documents', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/myPage/about')
  await expect(barTitle(page)).toHaveText('关于我们')
  await expect(topPage(page).getByTestId('about-version')).toHaveText('版本号10.4.6')
  await expect(topPage(page).getByTestId('about-latest')).toContainText('最新版本10.4.6')
  await shot(page, 'legal-about')

  const requests = watchApi(page)
  await topPage(page).getByTestId('about-latest').click()
  // This tap is expected to do nothing, so there is no event to wait for. The pause gives a wrong
  // navigation or request time to show up.
  await page.waitForTimeout(300)
  await expect(page.locator('.qy-page--active[data-page="pages/myPage/about"]')).toBeVisible()
  expect(requests).toEqual([])

  const rows: [string, string][] = [
    ['《用户协议》', '用户协议'],
    ['《隐私政策》', '隐私政策'],
    ['《版权声明》', '版权声明'],
    ['《直播协议》', '直播协议'],
  ]
  for (const [label, title] of rows) {
    // Exact matching keeps the tap on the row itself, not on a longer text that contains the
    // label.
    await topPage(page).getByText(label, { exact: true }).click()
    await expect(barTitle(page)).toHaveText(title)
    await expect(doc(page)).toBeVisible()
    await back(page).click()
    // The about page must be active again before the next turn, because the next label is looked
    // up on the top page.
    await expect(page.locator('.qy-page--active[data-page="pages/myPage/about"]')).toBeVisible()
  }
})

test('the directory opens the consultation guide, and back returns to it', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/myPage/zixun')
  await topPage(page).getByTestId('zixun-guide').click()
  await expect(page.locator('.qy-page--active[data-page="pages/myPage/zhinan"]')).toBeVisible()
  await expect(barTitle(page)).toHaveText('咨询指南')
  await expect(doc(page).locator('h1')).toHaveText('咨询指南')
  // Fixes the guide at five blocks, so a lost or added one is noticed.
  await expect(doc(page).locator('.legal__block')).toHaveCount(5)
  await settled(page)
  await shot(page, 'legal-guide')
  await back(page).click()
  await expect(page.locator('.qy-page--active[data-page="pages/myPage/zixun"]')).toBeVisible()
})

const DOCUMENTS: [string, string][] = [
  ['pages/agreement/agreement', '用户协议及隐私政策'],
  ['pages/agreement/agreement2', '用户协议'],
  ['pages/agreement/agreement3', '隐私政策'],
  ['pages/agreement/agreement4', '版权声明'],
  ['pages/agreement/agreement5', '直播协议'],
  ['pages/agreement/agreement6', '咨询师服务协议'],
  ['pages/myPage/zhinan', '咨询指南'],
  ['pages/myPage/about', '关于我们'],
]

test('each route opened from its address shows the same page with a query, under a bar that stays on top', async ({ page }) => {
  await prepare(page)
  for (const [route, title] of DOCUMENTS) {
    await openPage(page, route)
    await expect(barTitle(page)).toHaveText(title)
    // innerText reads once and does not retry, so some non-blank text has to be visible first.
    await expect(topPage(page).getByText(/\S/).first()).toBeVisible()
    const plain = await topPage(page).innerText()
    await openPage(page, `${route}?x=1`)
    await expect(barTitle(page)).toHaveText(title)
    // The unknown parameter x must change nothing: the whole visible text equals that of the plain
    // address.
    expect(await topPage(page).innerText()).toBe(plain)
    await shot(page, `legal-${route.split('/').pop()}`)
    // The checks below need content taller than the screen, which is not asked of the about page.
    if (route.endsWith('about')) continue

    const scroller = topPage(page).locator('.qy-page__scroll')
    const { scrollHeight, clientHeight } = await scroller.evaluate((el) => ({ scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }))
    // If the page could not scroll, a bar still at the top would prove nothing. The route labels a
    // failure.
    expect(scrollHeight, route).toBeGreaterThan(clientHeight)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const bar = await topPage(page).locator('.navbar').boundingBox()
    // The box is measured from the viewport, so y stays 0 only if the bar did not move with the
    // content.
    expect(bar?.y).toBe(0)
    await expect(barTitle(page)).toBeInViewport()
  }
})
