/*
 * Opens a counsellor's public page in good and bad conditions and checks that it stays usable: a
 * missing profile, a dropped request, odd comment text and a floating bar over the content.
 * Failures and special data are produced by intercepting requests in the browser, while the other
 * answers come from the running server. The last test covers the reviews page, where signing in
 * through the sheet must fill the page that asked for it.
 */
import { expect, test } from '@playwright/test'
import { api, openPage, prepare, shot, SMS_CODE, topPage } from './support'

/** A seeded counsellor with a post: the first row of the directory's first page. */
async function firstCounsellor(request: import('@playwright/test').APIRequestContext): Promise<number> {
  // Read without a signed-in user. The directory has to hold at least one counsellor, or the index
  // below fails.
  const body = await api(request, null, 'GET', 'teacher/list?order_type=1&page=1&limit=10')
  return (body.data as { uid: number }[])[0].uid
}

test('a counsellor whose profile never arrives says why, offers a reload and keeps the way back', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/myPage/zixun')
  // The directory has to be showing before the address changes, so that the profile page has
  // something to go back to.
  await topPage(page).getByTestId('teacher-row').first().waitFor()
  // An old shared link to a counsellor who is gone.
  await page.evaluate(() => (location.hash = '#/pages/goods_listo/goods_listo?uid=999999'))
  // Changing the hash moves the running app to the new page without reloading it, as following a
  // link inside it would.
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-page', 'pages/goods_listo/goods_listo')
  const failed = top.getByTestId('profile-failed')
  await expect(failed).toContainText('咨询师不存在')
  await expect(top.getByTestId('loading-vue')).toHaveCount(0)
  await expect(top.getByTestId('back')).toBeVisible()
  await shot(page, 'counsellor-profile-failed')
  await failed.getByTestId('profile-retry').click()
  await expect(failed).toContainText('咨询师不存在')
  await top.getByTestId('back').click()
  await expect(topPage(page)).not.toHaveAttribute('data-page', 'pages/goods_listo/goods_listo')
})

test('a failed profile request heals with "重新加载"', async ({ page, request }) => {
  const uid = await firstCounsellor(request)
  await prepare(page)
  // The start-up script's request and the page's own: both fail.
  await page.route((url) => url.pathname.replace(/\/+/g, '/') === '/api/teacher/info', (route) => route.abort('connectionreset'), { times: 2 })
  await openPage(page, `pages/goods_listo/goods_listo?uid=${uid}`)
  const top = topPage(page)
  await expect(top.getByTestId('profile-failed')).toContainText('请求失败')
  // The two permitted failures are used up by now, so this click sends a request that reaches the
  // server.
  await top.getByTestId('profile-retry').click()
  await expect(top.getByTestId('teacher-name')).toBeVisible()
  await expect(top.getByTestId('profile-failed')).toHaveCount(0)
})

test('comments: only a known emoji code is drawn as an emoji, other "em-" text stays text', async ({ page, request }) => {
  const uid = await firstCounsellor(request)
  await prepare(page)
  await page.route(
    (url) => url.pathname.replace(/\/+/g, '/') === '/api/dynamic/list_teacher',
    async (route) => {
      // The real answer is fetched and one comment is appended to the first post, so the page
      // renders genuine data plus the text under test.
      const res = await route.fetch()
      const body = await res.json()
      const post = body.data?.list?.[0]
      if (post) post.comment = [...(post.comment ?? []), { avatar: '', user_name: '许知远', show_time: '刚刚', msn: '试了 item-based 的练习[em-good]，还有[em-nosuch]' }]
      await route.fulfill({ response: res, json: body })
    },
  )
  await openPage(page, `pages/goods_listo/goods_listo?uid=${uid}`)
  const row = topPage(page).getByTestId('soul-comment-row').filter({ hasText: '许知远' })
  // Three cases sit in one comment: item-based stays as it is, [em-good] becomes 👍, and the
  // unknown [em-nosuch] only loses its brackets.
  await expect(row).toContainText('试了 item-based 的练习👍，还有em-nosuch')
  await expect(row.getByTestId('emoji')).toHaveCount(1)
  await row.scrollIntoViewIfNeeded()
  await shot(page, 'counsellor-comment-emoji')
})

test('the floating chat bar leaves the last content and the assurance row uncovered', async ({ page, request }) => {
  const uid = await firstCounsellor(request)
  await prepare(page)
  await openPage(page, `pages/goods_listo/goods_listo?uid=${uid}`)
  const top = topPage(page)
  await expect(top.getByTestId('teacher-name')).toBeVisible()
  const scroller = top.locator('.qy-page__scroll')
  const bar = top.getByTestId('chat-bar')
  // The bar has two sizes, small on opening and wide after a click, and the space under the
  // content must suffice for both.
  for (const form of ['small', 'wide']) {
    if (form === 'wide') await bar.click()
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(200)
    const barBox = (await bar.boundingBox())!
    // The section's own box may include empty space at its end, so the lowest edge is taken from
    // its descendants. Those without height are skipped because they draw nothing.
    const last = await top.locator('[data-testid="reviews"]').evaluate((el) => {
      // The lowest drawn box of the last section.
      let bottom = el.getBoundingClientRect().top
      for (const c of el.querySelectorAll('*')) {
        const r = c.getBoundingClientRect()
        if (r.height > 0) bottom = Math.max(bottom, r.bottom)
      }
      return bottom
    })
    // Both values are measured from the top of the window, so content ending at 600 clears a bar
    // starting at 610, while content ending at 611 does not.
    expect(last, form).toBeLessThanOrEqual(barBox.y)
    await shot(page, `counsellor-bottom-${form}-bar`)
  }
  // Mid-page the assurance row can be scrolled clear of the bar.
  const assure = top.locator('.gl__assure')
  await assure.scrollIntoViewIfNeeded()
  const a = (await assure.boundingBox())!
  const b = (await bar.boundingBox())!
  // The two boxes do not overlap if the row ends above the bar or starts below it. Either is
  // accepted, since the scroll may stop at different places.
  expect(a.y + a.height <= b.y || a.y >= b.y + b.height).toBe(true)
})

test('the reviews page without a counsellor asks a signed-out user to sign in, then shows their own reviews', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/myPage/pinglun')
  await expect(page.locator('.van-toast').filter({ hasText: '请登录' })).toBeVisible()
  const sheet = page.getByTestId('authorize')
  await expect(sheet).toBeVisible()
  // Closed, the page says what it needs and offers the sheet again.
  await page.getByTestId('authorize-close').click()
  const ask = topPage(page).getByTestId('pinglun-signin')
  await expect(ask).toContainText('请登录')
  await shot(page, 'reviews-signed-out')
  await ask.getByRole('button', { name: '去登录' }).click()
  await expect(sheet).toBeVisible()

  // A seeded counsellor signs in and sees the reviews written about them.
  await page.getByTestId('agreement').click()
  await page.getByPlaceholder('输入手机号').fill('13900001002')
  await page.getByTestId('captcha-button').click()
  // The countdown on the button shows that the code was requested, so the code is entered only
  // after that.
  await expect(page.getByTestId('captcha-button')).toHaveText(/秒后重试$/)
  await page.getByPlaceholder('输入验证码').fill(SMS_CODE)
  await page.getByTestId('login-button').click()
  await expect(sheet).toBeHidden()
  // The reviews must load by themselves after signing in, with no reload or navigation by the
  // test.
  await expect(topPage(page).getByTestId('review-item').first()).toBeVisible()
  await expect(ask).toHaveCount(0)
  await shot(page, 'reviews-after-signin')
})
