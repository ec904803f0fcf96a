/*
 * Reads articles and news in a browser and compares them with what the API returns, so most
 * titles, ids and counts come from the stored data instead of being written down here. One test
 * signs in a user, for collecting and sharing; the others prepare the page without one. The
 * article tests cover the copy kept for offline reading, paging, and scripts inside a body; the
 * news tests cover categories and the wait for a held detail. Lists are scrolled in steps, with
 * the rows counted in between.
 */
import { expect, test } from '@playwright/test'
import { api, createUser, holdRequests, openPage, prepare, shot, toast, topPage } from './support'

test('from the emotion zone a new user reads an article, collects it and reads it again offline', async ({ page, context, request }) => {
  const user = await createUser(request)
  await prepare(page, user)
  await openPage(page, 'pages/indexIcon/6')
  const row = topPage(page).getByTestId('article-row').first()
  const title = (await row.locator('.emotion__article-title').textContent())!.trim()
  await row.click()

  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/myPage/wenzhangDetail')
  await expect(detail.getByTestId('article-title')).toHaveText(title)
  await expect(detail.getByText(/^作者:/)).toBeVisible()
  await expect(detail.getByText(/^阅读量:\d+/)).toBeVisible()
  await expect(detail.getByTestId('article-body').locator('p').first()).toBeVisible()
  await expect(detail.getByText('收个藏')).toBeVisible()
  await shot(page, 'article-detail')

  await detail.getByTestId('article-collect').click()
  await expect(detail.getByText('谢谢你的收藏~~')).toBeVisible()
  await expect(detail.getByTestId('article-collect')).toHaveAttribute('data-collected', 'true')
  await shot(page, 'article-collected')
  // The route lives in the hash, where `searchParams` finds nothing. Removing `#/` turns
  // `/#/pages/myPage/wenzhangDetail?id=7` into a plain address whose query gives `7`, as text;
  // that is why ids are compared through `String` below.
  const id = new URL(page.url().replace('#/', '')).searchParams.get('id')
  // A kind-5 favourite of this user (the back end's tests check that no post favourite moved).
  expect((await api(request, user, 'GET', `article/details/${id}`)).data.is_Collection).toBe(1)

  // Reading the clipboard back needs this permission, so it is granted before the share button is
  // used.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await detail.getByTestId('article-share').click()
  await expect(toast(page)).toHaveText('链接已复制，快去分享给好友吧')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/redir5/shareVideo\\.html\\?id=${user.uid}&spid=999$`))

  // Offline: the stored article opens for its own address only.
  const other = (await api(request, null, 'GET', 'article/list/undefined&page=1&limit=10')).data.find((a: { id: number }) => String(a.id) !== id)
  await context.setOffline(true)
  await openPage(page, `pages/myPage/wenzhangDetail?id=${other.id}`)
  await expect(topPage(page).getByTestId('article-offline')).toHaveText('网络不可用，请联网后查看')
  await shot(page, 'article-offline-other')
  // The failed visit just before must not have displaced the stored copy.
  await openPage(page, `pages/myPage/wenzhangDetail?id=${id}`)
  await expect(topPage(page).getByTestId('article-title')).toHaveText(title)
  await expect(topPage(page).getByTestId('article-body').locator('p').first()).toBeVisible()
  // The stored copy keeps the flag it was stored with.
  await expect(topPage(page).getByText('收个藏')).toBeVisible()
  await shot(page, 'article-offline-same')
  await context.setOffline(false)
})

test('the article list pages ten at a time to the end, and a hostile body runs nothing', async ({ page, request }) => {
  // Two ways to run a script, each with its own value: the broken image sets `__ran` to 1, the
  // script element to 2. If the check below fails, the value tells which one ran.
  const hostile = (await request.post('/__test/article', {
    data: { title: '带脚本的文章', content: '<p>正文还在</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>' },
  }).then((r) => r.json())).data.id as number
  await prepare(page)
  await openPage(page, 'pages/indexIcon/messagemore')
  const list = topPage(page)
  const rows = list.getByTestId('article-row')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toContainText('查看全文')
  await expect(rows.first()).toContainText('作者：')
  await expect(rows.first()).toContainText('阅读量：')
  await shot(page, 'article-list')
  // The wheel scrolls what lies under the pointer, so the pointer moves over the list first.
  await page.mouse.move(187, 500)
  await page.mouse.wheel(0, 4000)
  // The second page has to be there before the next turn of the wheel, or that turn would not
  // reach the new end.
  await expect.poll(() => rows.count()).toBeGreaterThan(10)
  await page.mouse.wheel(0, 4000)
  await expect(toast(page)).toHaveText('加载完成')

  await openPage(page, `pages/myPage/wenzhangDetail?id=${hostile}`)
  await expect(topPage(page).getByText('正文还在')).toBeVisible()
  // Something that must not happen cannot be waited for; the pause gives the image's error time to
  // fire.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  await expect(topPage(page).locator('.qy-rich-text script, .qy-rich-text [onerror]')).toHaveCount(0)
})

test('news: hot news first, a category pages by 8 and keeps its rows, the detail names itself, home switches tabs', async ({ page, request }) => {
  const cats = (await api(request, null, 'GET', 'news/category_list')).data as { id: number; title: string }[]
  const big = cats[1]
  // News without a picture gets no row, so only those with one are counted. The sum is complete up
  // to 50 news, the limit asked for here.
  const total = [...(await api(request, null, 'GET', `news/list?cid=${big.id}&page=1&limit=50`)).data].filter((n: { image_input: string[] }) => n.image_input.length > 0).length
  await prepare(page)
  await openPage(page, 'pages/news_list/index')
  const list = topPage(page)
  const hot = (await api(request, null, 'GET', 'news/hot_list')).data as { title: string }[]
  await expect(list.getByTestId('news-row').first()).toContainText(hot[0].title)
  await expect(list.getByTestId('news-banner').first()).toBeVisible()
  await expect(list.getByRole('tab', { name: '热门' })).toHaveAttribute('aria-selected', 'true')
  await shot(page, 'news-hot')

  await list.getByRole('tab', { name: big.title }).click()
  await expect(list.getByRole('tab', { name: big.title })).toHaveAttribute('aria-selected', 'true')
  const rows = list.getByTestId('news-row')
  // A page holds eight news, and one without a picture leaves seven rows; hence a range instead of
  // a number.
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(7)
  await expect.poll(() => rows.count()).toBeLessThanOrEqual(8)
  await shot(page, 'news-category')
  await page.mouse.move(187, 500)
  await page.mouse.wheel(0, 5000)
  await expect(rows).toHaveCount(total)
  await expect(list.getByText('没有更多了')).toBeVisible()

  const first = (await rows.first().locator('.nl__title').textContent())!.trim()
  await rows.first().click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/news_details/index')
  await expect(detail.locator('.navbar__title')).toHaveText(first)
  await expect(detail.getByTestId('news-title')).toHaveText(first)
  await expect(detail.getByText(big.title, { exact: true })).toBeVisible()
  await shot(page, 'news-detail')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/news_list/index')
  await expect(topPage(page).getByRole('tab', { name: big.title })).toHaveAttribute('aria-selected', 'true')
  // The same count as before leaving: the pages loaded by scrolling are still there, not just the
  // first.
  await expect(topPage(page).getByTestId('news-row')).toHaveCount(total)

  await topPage(page).getByTestId('home-button').click()
  await expect(page.locator('.qy-page--active[data-page="pages/index/index"]')).toBeVisible()
})

test('the news detail waits with its bar title until the news comes', async ({ page, request }) => {
  const hot = (await api(request, null, 'GET', 'news/hot_list')).data as { id: number; title: string }[]
  await prepare(page)
  // The hold is set before the page opens, so the detail request is caught and the bar must show
  // its general title until `release`.
  const release = await holdRequests(page, '**/api/news/details*')
  await openPage(page, `pages/news_details/index?id=${hot[0].id}`)
  await expect(topPage(page).locator('.navbar__title')).toHaveText('新闻详情')
  release()
  await expect(topPage(page).locator('.navbar__title')).toHaveText(hot[0].title)
})
