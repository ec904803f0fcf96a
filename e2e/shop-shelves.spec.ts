/*
 * Browser tests for the shop's category page, goods list and product link, run against the real
 * backend except where a route is stubbed or held back. Each test prepares the page, opens a route
 * and works through test ids on the topmost page. Card prices are read back as numbers, so sort
 * order is checked on what is rendered rather than on what was requested. Routes that fail or
 * delay a request are installed before the page opens, because the page loads its data as it
 * opens.
 */
import { expect, test, type Route } from '@playwright/test'
import { afterReply, openPage, prepare, shot, toast, topPage } from './support'

/**
 * Strips the currency sign, so "￥19.9" becomes 19.9; other non-numeric text would give NaN. The
 * texts are read at once without waiting, so callers poll or first wait for the expected number of
 * cards.
 */
const prices = async (page: import('@playwright/test').Page) => (await topPage(page).getByTestId('card-price').allTextContents()).map((t) => Number(t.replace('￥', '')))

test('categories: a sub-category opens its list with the name highlighted, and the price sort orders it', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/goods_cate/goods_cate')
  const p = topPage(page)
  await expect(p.getByTestId('cate-nav')).toHaveText(['心理书籍', '减压好物', '助眠香薰', '文创周边'])
  await expect(p.getByTestId('cate-nav').first()).toHaveClass(/is-on/)
  await expect(p.getByTestId('cate-spacer')).toHaveCount(1)
  await shot(page, 'goods-cate')

  // A tap marks the row and scrolls its section to the top; scrolling back marks the first again.
  await p.getByTestId('cate-nav').nth(3).click()
  await expect(p.getByTestId('cate-nav').nth(3)).toHaveClass(/is-on/)
  // A value read through evaluate is not retried, so the scroll position is polled until it has
  // moved.
  await expect.poll(() => p.getByTestId('cate-area').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await p.getByTestId('cate-area').evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(p.getByTestId('cate-nav').first()).toHaveClass(/is-on/)

  // Enter on the untouched, empty field must give a hint instead of a search. The toast has to be
  // gone before the next tap.
  await p.getByTestId('cate-search').press('Enter')
  await expect(toast(page)).toHaveText('请填写要搜索的产品信息')
  await expect(toast(page)).toBeHidden()

  await p.getByTestId('cate-cell').filter({ hasText: '解压玩具' }).click()
  await expect(page.locator('.qy-page--active[data-page="pages/goods_list/goods_list"]')).toBeVisible()
  const list = topPage(page)
  await expect(list).toContainText('商品列表')
  await expect(list.getByTestId('sort-title')).toHaveText('解压玩具')
  await expect(list.getByTestId('sort-title')).toHaveClass(/is-on/)
  await expect(list.getByTestId('card-name')).toHaveCount(2)
  // State 1 asks for falling prices, state 2 for rising ones.
  await list.getByTestId('sort-price').click()
  // The comparison is exact, so it also depends on this sub-category holding just these two goods.
  await expect.poll(() => prices(page)).toEqual([20, 19.9])
  await list.getByTestId('sort-price').click()
  await expect.poll(() => prices(page)).toEqual([19.9, 20])
  await expect(list.getByTestId('list-footer')).toHaveText('已全部加载')
  await shot(page, 'goods-list-grid')
  await list.getByTestId('layout-switch').click()
  await expect(list.getByTestId('layout-switch')).toHaveAttribute('data-layout', 'rows')
  await shot(page, 'goods-list-rows')

  // A second tap on the highlighted name leads back to the categories.
  await list.getByTestId('sort-title').click()
  await expect(page.locator('.qy-page--active[data-page="pages/goods_cate/goods_cate"]')).toBeVisible()
})

test('categories: a failed load says so under the placeholders, and 重新加载 brings the categories', async ({ page }) => {
  await prepare(page)
  await page.route('**/api/categorys', (route) => route.fulfill({ status: 500, body: 'down' }))
  await openPage(page, 'pages/goods_cate/goods_cate')
  const p = topPage(page)
  await expect(p.getByTestId('cate-failed')).toContainText('分类加载失败')
  await shot(page, 'goods-cate-failed')
  // The same pattern string is needed to remove the stub, and it must go before the retry or the
  // retry would get the 500 too.
  await page.unroute('**/api/categorys')
  await p.getByTestId('cate-retry').click()
  await expect(p.getByTestId('cate-nav')).toHaveText(['心理书籍', '减压好物', '助眠香薰', '文创周边'])
  await expect(p.getByTestId('cate-failed')).toHaveCount(0)
})

test('list: "价格" tapped while page 1 is held back shows only price-ordered rows; pages end on a short page', async ({ page }) => {
  await prepare(page)
  let hold: (() => void) | null = null
  await page.route('**/api/products?*', async (route: Route) => {
    const url = new URL(route.request().url())
    // Holds back just the first unsorted request for page 1. Once hold is set, later requests of
    // the same kind pass straight through.
    if (!url.searchParams.get('priceOrder') && url.searchParams.get('page') === '1' && !hold) {
      await new Promise<void>((resolve) => (hold = resolve))
    }
    await route.continue()
  })
  await openPage(page, 'pages/goods_list/goods_list')
  const p = topPage(page)
  // The unsorted request must already be waiting before the sort is tapped, otherwise there is no
  // stale reply to test.
  await expect.poll(() => hold !== null).toBe(true)
  await p.getByTestId('sort-price').click()
  await expect(p.getByTestId('list-card')).toHaveCount(10)
  // The wait is set up before the release, so a quick reply cannot slip past it.
  const late = page.waitForResponse((r) => r.url().includes('/api/products?') && !new URL(r.url()).searchParams.get('priceOrder'))
  ;(hold as unknown as () => void)()
  await afterReply(page, late)
  const first = await prices(page)
  expect(first).toHaveLength(10)
  // Sorts a copy, since sort works in place and would make the check compare the array with
  // itself. Rows from the late unsorted reply would break the length of 10 or the falling order.
  expect([...first].sort((a, b) => b - a)).toEqual(first)
  await expect(p.getByTestId('list-footer')).toHaveText('加载更多')
  // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
  await page.mouse.move(187, 500)
  // Other tests add goods of their own, so the list may run to several more pages.
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 5000)
      return (await p.getByTestId('list-footer').innerText()).trim()
    }, { timeout: 20000 })
    .toBe('已全部加载')
  const all = await prices(page)
  // More than 10 rows shows that scrolling fetched at least a second page, and the next check
  // covers the order across the page boundary.
  expect(all.length).toBeGreaterThan(10)
  expect([...all].sort((a, b) => b - a)).toEqual(all)
})

test('list: a search that finds nothing shows the empty picture; a card opens the product', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/goods_list/goods_list?type=2&searchValue=%E9%A6%99%E8%96%B0')
  const p = topPage(page)
  await expect(p.getByTestId('list-search')).toHaveValue('香薰')
  await expect(p.getByTestId('card-name').first()).toContainText('香薰')
  await p.getByTestId('list-search').fill('没有这种东西')
  await p.getByTestId('list-search').press('Enter')
  await expect(p.getByTestId('list-empty')).toBeVisible()
  await expect(p.getByTestId('list-footer')).toHaveCount(0)
  await shot(page, 'goods-list-empty')
  // The list is empty here, so the click below waits for a card from the new search.
  await p.getByTestId('list-search').fill('捏捏球')
  await p.getByTestId('list-search').press('Enter')
  await p.getByTestId('list-card').first().click()
  await expect(page.locator('.qy-page--active[data-page="pages/goods_details/index"]')).toBeVisible()
  await expect(topPage(page).getByTestId('goods-name')).toHaveText('减压捏捏球')
})
