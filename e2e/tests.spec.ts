/*
 * Walks through the psychological tests as a client does: list, detail page, payment, questions
 * and result. Test ids are looked up by title through seededTest, so the titles, categories and
 * question counts of the seeded data are fixed expectations here. Most steps drive the page and
 * wait for its data-page attribute to name the next route before touching anything there. API
 * calls back this up where the server itself must refuse, as with a second purchase or a
 * conclusion for an unpaid test. Two tests also interfere with the browser, one by replacing the
 * clipboard and one by aborting a list request.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, createUser, openPage, prepare, scrollToBottom, shot, topPage } from './support'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * These helpers call topPage at each use, so the same call finds the options or the title of
 * whichever page is on top at that moment.
 */
const options = (page: Page) => topPage(page).getByTestId('walk-option')
const title = (page: Page) => topPage(page).getByTestId('walk-title')

/** The seeded test of that title: its id and category. */
async function seededTest(request: APIRequestContext, name: string): Promise<{ id: number; cid: number }> {
  const cats = (await api(request, null, 'GET', 'test/category/list')).data as { id: number }[]
  for (const c of cats) {
    for (let page = 1; page <= 2; page++) {
      const rows = (await api(request, null, 'GET', `test/list?c_id=${c.id}&page=${page}`)).data as { id: number; title: string }[]
      const hit = rows.find((r) => r.title === name)
      if (hit) return { id: hit.id, cid: c.id }
    }
  }
  // Throwing here names the missing title at once, instead of letting an undefined id end up in a
  // route.
  throw new Error(`no test ${name}`)
}

/** Answers the question on screen with its option `n` and waits for question `next` when given. */
async function answer(page: Page, n: number, next?: number): Promise<void> {
  await options(page).nth(n).click()
  if (next) await expect(title(page)).toHaveText(new RegExp(`^${next}\\.`))
}

test('a client buys a paid test, answers it, reads the verdict and meets the counsellors', async ({ page, request }) => {
  const user = await createUser(request, { money_cents: 10000 })
  const paid = await seededTest(request, '抑郁倾向筛查')
  await prepare(page, user)
  await openPage(page, 'pages/ceshiTest/ceshi')
  const cats = topPage(page).getByTestId('test-categories')
  // The page opens on this category without a tap, and the paid test has to be among its first ten
  // rows to be found below.
  await expect(cats.getByRole('tab', { name: '情绪健康' })).toHaveAttribute('aria-selected', 'true')
  await expect(topPage(page).getByTestId('test-row')).toHaveCount(10)
  await shot(page, 'test-categories')

  await topPage(page).getByTestId('test-row').filter({ hasText: '抑郁倾向筛查' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ceshi/index')
  const start = topPage(page).getByTestId('test-start')
  await expect(start).toHaveText('¥19.90 立即测试')
  await expect(topPage(page)).toContainText('5道测试题')
  await shot(page, 'test-detail')

  await start.click()
  const sheet = page.getByTestId('payqgyu')
  await expect(sheet).toContainText('心理测试')
  await expect(sheet.getByTestId('pq-balance')).toContainText(/可用¥\d/)
  await sheet.getByTestId('pq-balance').locator('.van-checkbox').click()
  await shot(page, 'test-pay-sheet')
  await sheet.getByTestId('pq-confirm').click()
  // Payment and the change of page get 15 seconds, more than the default for an assertion.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_pay_status/index', { timeout: 15000 })
  await expect(topPage(page).getByTestId('pay-status-line')).toHaveText('订单支付成功')
  await topPage(page).getByTestId('pay-status-next').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ceshi/index')
  // The price has gone from the button: "¥19.90 立即测试" before paying, plain "立即测试" after. The text
  // is compared whole, so a leftover price would fail.
  await expect(topPage(page).getByTestId('test-start')).toHaveText('立即测试')
  await topPage(page).getByTestId('test-start').click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ceshiti/index')
  await expect(title(page)).toHaveText(/^1\./)
  await answer(page, 0, 2)
  await answer(page, 0, 3)
  // Goes back from question 3 to question 2, whose first option must still be marked from the
  // earlier answer.
  await topPage(page).getByTestId('walk-prev').click()
  await expect(title(page)).toHaveText(/^2\./)
  await expect(options(page).nth(0)).toHaveAttribute('aria-checked', 'true')
  // Another option of an answered question moves on exactly one question.
  await answer(page, 2, 3)
  // At this point questions 1 and 2 are answered and 3 to 5 are open, so submitting must be
  // refused and the walk must stay on question 3.
  await topPage(page).getByTestId('walk-submit').click()
  await expect(toast(page, '全部答完再提交哦')).toBeVisible()
  await answer(page, 0, 4)
  await answer(page, 0, 5)
  // The bar is full as soon as question 5 of 5 is shown, before it has been answered; it follows
  // the position, not the number of answers.
  await expect(topPage(page).getByTestId('walk-bar')).toHaveAttribute('style', /width: 100%/)
  await shot(page, 'test-answering')
  // There is no question 6 to wait for. The toast on the next line shows that the last answer was
  // taken.
  await answer(page, 1)
  await expect(toast(page, '全部答完了哦')).toBeVisible()
  await topPage(page).getByTestId('walk-submit').click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ceshiResult/ceshiResult')
  // Any of the three verdicts is accepted, so the test does not depend on how the chosen answers
  // are scored.
  await expect(topPage(page).getByTestId('result-head')).toHaveText(/^结果分析：(状态良好|轻度低落|需要关注)$/)
  await expect(topPage(page).getByTestId('result-content')).not.toBeEmpty()
  await expect(topPage(page).getByTestId('result-feedback').locator('.cr__entry')).toHaveCount(17)
  await shot(page, 'test-result')
  await topPage(page).getByTestId('result-experts').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/myPage/zixun')

  // Coming in again from the list shows that the purchase is remembered, not just carried along by
  // the payment's return route.
  await openPage(page, 'pages/ceshiTest/ceshi')
  await topPage(page).getByTestId('test-row').filter({ hasText: '抑郁倾向筛查' }).click()
  await expect(topPage(page).getByTestId('test-start')).toHaveText('立即测试')
  // Asks the server directly for a second purchase, as the page no longer offers one. The refusal
  // must come from the server's own record.
  const again = await api(request, user, 'POST', 'cart/add', { productId: paid.id, cartNum: 1, uniqueId: '', new: 1, is_course: 4 })
  expect(again.msg).toBe('您已购买过该测试，可直接开始测试')
})

test('a free test asks for a sign-in, then starts without the sheet', async ({ page, request }) => {
  const free = await seededTest(request, '焦虑情绪自评')
  await prepare(page)
  await openPage(page, `pages/ceshi/index?id=${free.id}&id2=${free.cid}`)
  await expect(topPage(page).getByTestId('test-start')).toHaveText('¥0.00 立即测试')
  await topPage(page).getByTestId('test-start').click()
  await expect(toast(page, '请登录')).toBeVisible()
  // The payment sheet must stay away in both halves of this test: signed out the tap gives only
  // the toast, signed in it leads straight to the questions.
  await expect(page.getByTestId('payqgyu')).toHaveCount(0)

  const user = await createUser(request)
  // Signs in by writing the stored session into the open page. The token and the user record are
  // stored as JSON, and the reload lets the app start with them on the same route.
  await page.evaluate((u) => {
    localStorage.setItem('token', JSON.stringify(u.token))
    localStorage.setItem('isLog', 'true')
    localStorage.setItem('userInfo', JSON.stringify(u.userInfo))
  }, user)
  await page.reload()
  await expect(topPage(page).getByTestId('test-start')).toHaveText('¥0.00 立即测试')
  await topPage(page).getByTestId('test-start').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ceshiti/index')
  await expect(page.getByTestId('payqgyu')).toHaveCount(0)
})

test('a two-group test moves on at the second group and shows the score rows', async ({ page, request }) => {
  const t = await seededTest(request, '亲子沟通双向评估')
  await prepare(page, await createUser(request))
  await openPage(page, `pages/ceshi/index?id=${t.id}`)
  await topPage(page).getByTestId('test-start').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ceshiti/index2')
  await expect(topPage(page)).toContainText('你通常的反应')
  await expect(topPage(page)).toContainText('孩子的回应')
  // A first-group mark, moved within its group, stays on the question.
  await options(page).nth(0).click()
  await options(page).nth(1).click()
  // Marking option 1 must clear option 0, as a group holds one mark at a time.
  await expect(options(page).nth(0)).toHaveAttribute('aria-checked', 'false')
  await expect(title(page)).toHaveText(/^1\./)
  await shot(page, 'test-two-groups')
  // Question 1 already has its first-group mark, so this second-group mark completes it and brings
  // up question 2.
  await answer(page, 5, 2)
  // The values are the questions waited for, so the loop answers questions 2, 3 and 4: a
  // first-group mark that stays, then a second-group mark that moves on.
  for (const next of [3, 4, 5]) {
    await options(page).nth(0).click()
    await answer(page, 4, next)
  }
  // Question 5 is the last, so its two marks are plain clicks with no next title to wait for.
  await options(page).nth(2).click()
  await options(page).nth(6).click()
  await expect(toast(page, '全部答完了哦')).toBeVisible()
  await topPage(page).getByTestId('walk-submit').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ceshiResult/ceshiResult')
  const rows = topPage(page).getByTestId('result-row')
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toContainText('你通常的反应')
  // The text is compared whole, so the heading must stand without a verdict; the outcome of this
  // kind of test is in the two rows.
  await expect(topPage(page).getByTestId('result-head')).toHaveText('结果分析：')
  await shot(page, 'test-result-table')
})

test('the address never unlocks a paid test', async ({ page, request }) => {
  const paid = await seededTest(request, '心理韧性测评')
  const user = await createUser(request)
  await prepare(page, user)
  // The route carries a "payment succeeded" message although nothing was bought. The button must
  // still show the price.
  await openPage(page, `pages/ceshi/index?id=${paid.id}&msg=${encodeURIComponent('支付成功')}`)
  await expect(topPage(page).getByTestId('test-start')).toHaveText('¥19.90 立即测试')

  // The share card links the test's web page with the sharer as referrer; that page names the test.
  await page.evaluate(() => {
    const w = window as unknown as { __copied?: string }
    // Swaps the clipboard for a stub that keeps the text on window, so the test needs no clipboard
    // permission. It has to be in place before the share tap, and the text has to be read before
    // page.goto replaces the document.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void (w.__copied = text) },
    })
  })
  await topPage(page).getByTestId('test-share').click()
  await expect(toast(page, '链接已复制')).toBeVisible()
  const copied = await page.evaluate(() => (window as unknown as { __copied?: string }).__copied)
  expect(copied).toBe(`${new URL(page.url()).origin}/redir5/shareLb.html?id=${paid.id}&spid=${user.uid}`)
  await page.goto(copied!)
  await expect(page.locator('h1')).toHaveText('心理韧性测评')
  await expect(page.locator('a.open')).toHaveAttribute('href', `../#/pages/ceshi/index?id=${paid.id}`)
  await shot(page, 'test-share-page')

  // Skips the detail page and opens the questions directly. The server's refusal must appear in
  // place of the questions, and posting a conclusion through the API must get the same words.
  await openPage(page, `pages/ceshiti/index?id=${paid.id}`)
  await expect(topPage(page).getByTestId('walk-failure')).toHaveText('请先购买该测试')
  await expect(options(page)).toHaveCount(0)
  const posted = await api(request, user, 'POST', 'test/conclusion', { conjson: '[]', test_id: paid.id })
  expect(posted.msg).toBe('请先购买该测试')
})

test('the result is saved as a picture', async ({ page, request }) => {
  const free = await seededTest(request, '情绪稳定性测试')
  const qs = (await api(request, null, 'GET', `test/subject?test_id=${free.id}`)).data.data as { id: number; option: { v: string }[] }[]
  // Builds a complete answer sheet by taking the first option of each question, in the id and v
  // form that the result page receives through its address.
  const answers = JSON.stringify(qs.map((q) => ({ id: q.id, v: q.option[0].v })))
  await prepare(page)
  await openPage(page, `pages/ceshiResult/ceshiResult?test=${encodeURIComponent(answers)}&test_id=${free.id}`)
  await expect(topPage(page).getByTestId('result-head')).toHaveText('结果分析：情绪稳定')
  // The wait for the download starts before the tap, otherwise a quick download could be missed.
  const download = page.waitForEvent('download')
  await topPage(page).getByTestId('result-save').click()
  expect((await download).suggestedFilename()).toMatch(/^\d{1,4}a\.jpg$/)
  await expect(toast(page, '保存图片成功')).toBeVisible()

  // Answers the server refuses: its words, no expert button, saving still offered.
  const partial = JSON.stringify([{ id: qs[0].id, v: qs[0].option[0].v }])
  await openPage(page, `pages/ceshiResult/ceshiResult?test=${encodeURIComponent(partial)}&test_id=${free.id}`)
  await expect(topPage(page).getByTestId('result-failure')).toHaveText('答题数据有误，请重新测试')
  await expect(topPage(page).getByTestId('result-experts')).toHaveCount(0)
  await expect(topPage(page).getByTestId('result-save')).toBeVisible()
})

test('the test list pages on, asks a failed page again and ends with a message', async ({ page }) => {
  await prepare(page)
  let failedOnce = false
  await page.route('**/api/test/list?*', async (route) => {
    // Fails only the first request for page 2. The flag is set before the abort, so the retry
    // reaches the real server. The route is registered before the page opens and lets the other
    // list requests through.
    if (!failedOnce && route.request().url().includes('page=2')) {
      failedOnce = true
      await route.abort('failed')
      return
    }
    await route.continue()
  })
  await openPage(page, 'pages/ceshiTest/ceshi')
  const rows = topPage(page).getByTestId('test-row')
  await expect(rows).toHaveCount(10)
  await scrollToBottom(page)
  await expect(topPage(page).getByTestId('test-list-retry')).toBeVisible()
  await topPage(page).getByTestId('test-list-retry').click()
  // Ten rows from page 1 plus one from the retried page 2. Repeated rows after the failure would
  // raise this count.
  await expect(rows).toHaveCount(11)
  await expect(rows.nth(10)).toContainText('情绪症状自评（简版）')
  await scrollToBottom(page)
  await expect(toast(page, '加载完啦')).toBeVisible()
  // Scrolling on past the end must show the message without adding rows.
  await expect(rows).toHaveCount(11)
  // Another category starts anew at its first page.
  await topPage(page).getByRole('tab', { name: '性格探索' }).click()
  // Two rows, not thirteen: switching the category replaces the list instead of adding to it.
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText('性格色彩测试')
  // Back from a test, the category and its list are as they were left.
  await rows.nth(1).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ceshi/index')
  await expect(topPage(page).getByTestId('test-title')).toHaveText('内外向程度测评')
  // Returns with the app's own back arrow, so the category page must still have its chosen tab and
  // loaded rows.
  await topPage(page).locator('.navbar__back').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/ceshiTest/ceshi')
  await expect(topPage(page).getByRole('tab', { name: '性格探索' })).toHaveAttribute('aria-selected', 'true')
  await expect(rows).toHaveCount(2)
})
