/*
 * Tests how a sign-in holds up when replies are late, requests fail, the sheet is dismissed or a
 * push notice arrives. Most tests start signed out on the message page, where the sign-in sheet
 * appears, and then check the sheet, the topmost page and the values in localStorage together.
 * Network faults are injected through routes set before the page opens. The last two tests cover
 * toast and tab bar layout, and the welcome page shown until the user agrees.
 */
import { expect, test, type Page } from '@playwright/test'
import { createUser, openPage, prepare, shot, smsSignIn, toast, topPage } from './support'

let seq = 0
/** A phone number no other test uses (codes are rate-limited per phone). */
function freshPhone(): string {
  // Builds 3 + 3 + 5 = 11 digits: a fixed prefix, the process id and the clock. A process id of
  // 4007 gives 007, and a clock ending in 99998 with seq at 1 adds 7 and wraps to 00005. The
  // padding keeps the length fixed, and seq separates calls made in the same millisecond.
  return `136${String(process.pid % 1000).padStart(3, '0')}${String((Date.now() + ++seq * 7) % 100000).padStart(5, '0')}`.slice(0, 11)
}

const sheet = (page: Page) => page.getByTestId('authorize')
/**
 * Returns the raw stored string, or null when the key is absent; objects such as userInfo still
 * need JSON.parse.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

test('a late sign-out reply to a request without a token leaves the new sign-in in place', async ({ page, request }) => {
  const first = await createUser(request, { nickname: '许知远' })
  const phone = freshPhone()
  await createUser(request, { phone, nickname: '林清源' })
  await prepare(page, first)

  // The first sign-in ends elsewhere; replies to requests without a token come late, as on a phone network.
  let signedInAgain = false
  let lateReplies = 0
  // Repeated slashes are collapsed before comparing, so a path such as //api/user/chat_list is
  // caught as well.
  await page.route(
    (url) => url.pathname.replace(/\/+/g, '/') === '/api/user/chat_list',
    async (route) => {
      const auth = route.request().headers()['authori-zation'] ?? ''
      // Three cases: the first user's token is answered as signed out, any other token goes to the
      // server, and a request without a token gets the server's real answer 2.5 seconds late.
      if (auth === `Bearer ${first.token}`) return route.fulfill({ json: { status: 410000, msg: '请先登录', data: null } })
      if (auth) return route.continue()
      const res = await route.fetch()
      await new Promise((r) => setTimeout(r, 2500))
      const body = await res.json()
      // Counts only sign-out replies handed over after the second sign-in, the ones that could
      // wipe the new session.
      if (signedInAgain && body.status === 410000) lateReplies++
      // The page may have dropped the request during the delay, so a failed fulfil is ignored.
      await route.fulfill({ response: res, json: body }).catch(() => undefined)
    },
  )
  await openPage(page, 'pages/message/message')
  await expect.poll(() => stored(page, 'token'), { timeout: 8000 }).toBeNull()

  // Back on the 消息 tab the sheet is offered; a second sign-in by SMS.
  await page.locator('.qy-tabbar__item[data-tab="0"]').click()
  await page.locator('.qy-tabbar__item[data-tab="3"]').click()
  await expect(sheet(page)).toBeVisible()
  await smsSignIn(page, phone)
  await expect(sheet(page)).toBeHidden()
  // Set only once the sheet has closed; set earlier, the count could include replies that came
  // before the new session existed.
  signedInAgain = true
  await expect.poll(() => lateReplies, { timeout: 8000 }).toBeGreaterThan(0)
  expect(JSON.parse((await stored(page, 'userInfo')) ?? '{}').nickname).toBe('林清源')
  expect(await stored(page, 'token')).not.toBeNull()

  // Handlers may still be sitting in their delay, so their errors are ignored when the routes are
  // removed. The reload then shows that the new session works against the plain server.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/message/message')
  await expect(topPage(page).locator('.van-empty')).toContainText('暂无消息')
  await expect(sheet(page)).toHaveCount(0)
})

test('when the user record cannot be fetched after the sign-in, the sheet says so and offers itself again', async ({ page, request }) => {
  const phone = freshPhone()
  await createUser(request, { phone })
  await prepare(page)
  // Matches the user record alone, not the paths below it, and breaks the connection once, so
  // later requests get through.
  await page.route(
    (url) => url.pathname.replace(/\/+/g, '/') === '/api/user',
    (route) => route.abort('connectionreset'),
    { times: 1 },
  )
  await openPage(page, 'pages/message/message')
  await smsSignIn(page, phone)
  await expect(toast(page).filter({ hasText: '请求失败' })).toBeVisible()
  await expect(sheet(page)).toBeVisible()
  // A sign-in without its user record must not leave a token behind, or a half-finished session
  // would remain.
  expect(await stored(page, 'token')).toBeNull()
  // Still usable: the fields take input and the code button answers.
  await page.getByPlaceholder('输入手机号').fill(phone)
  await expect(page.getByPlaceholder('输入手机号')).toHaveValue(phone)
  await shot(page, 'signin-record-failed')

  await page.reload()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page)).toContainText('欢迎登录晴屿App')
})

test('the sheet opened by "预约" closes back to the counsellor page: close control, Esc and the back button', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/myPage/zixun')
  await topPage(page).getByTestId('teacher-row').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods_listo/goods_listo')
  const top = topPage(page)
  await expect(top.getByTestId('teacher-name')).toBeVisible()
  const scroller = top.locator('.qy-page__scroll')
  await top.getByTestId('serve-tab-1').click()
  await expect(top.getByTestId('book').first()).toBeVisible()
  await scroller.evaluate((el) => el.scrollTo(0, 300))
  // Read back instead of assuming 300, because the browser limits scrolling to the height of the
  // content.
  const scrolled = await scroller.evaluate((el) => el.scrollTop)

  const closes: [string, () => Promise<void>][] = [
    ['close control', () => page.getByTestId('authorize-close').click()],
    ['Esc', () => page.keyboard.press('Escape')],
    ['back button', async () => void (await page.goBack())],
  ]
  // Each way of closing starts from the same page, and its label is passed to the assertions so a
  // failure names the way that broke.
  for (const [how, close] of closes) {
    await top.getByTestId('book').first().click()
    await expect(sheet(page), how).toBeVisible()
    if (how === 'close control') await shot(page, 'counsellor-signin-sheet-closable')
    await close()
    await expect(sheet(page), how).toBeHidden()
    await expect(topPage(page), how).toHaveAttribute('data-page', 'pages/goods_listo/goods_listo')
    // The page is as it was: same tab, same place.
    await expect(top.getByTestId('serve-tab-1'), how).toHaveClass(/is-on/)
    expect(await scroller.evaluate((el) => el.scrollTop), how).toBe(scrolled)
  }
  // With the sheet closed the back button leaves the page as before.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/myPage/zixun')
})

test('the carrier page closes as a quiet cancel: its close control, the back button, the page beneath going', async ({ page }) => {
  await prepare(page, undefined, { __e2e: 1 })
  await openPage(page, 'pages/message/message')
  // Ticked once, for all the one-tap attempts below.
  await page.getByTestId('agreement').click()
  const carrier = page.locator('.qy-univerify')
  for (const how of ['close', 'back']) {
    await page.getByTestId('onetap-login').click()
    await page.getByRole('button', { name: '我知道啦' }).click()
    await expect(carrier).toBeVisible()
    if (how === 'close') await carrier.getByRole('button', { name: '关闭' }).click()
    else await page.goBack()
    await expect(carrier).toHaveCount(0)
    await expect(sheet(page)).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/message/message')
    // A cancel must bring the sheet back without any visible message.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  }
  // The page beneath goes (a push notice leads home): the carrier page goes with it, quietly.
  await page.getByTestId('onetap-login').click()
  await page.getByRole('button', { name: '我知道啦' }).click()
  await expect(carrier).toBeVisible()
  // Calls the app's push entry directly, as if the user had tapped a notice.
  await page.evaluate(() => (window as unknown as { __qyApp: { push: (n: unknown, how: string) => void } }).__qyApp.push({ title: '新消息' }, 'click'))
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect(carrier).toHaveCount(0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.locator('.qy-tabbar__item[data-tab="3"]').click()
  await expect(sheet(page)).toBeVisible()

  // Choosing another way is not a cancel: the code stays, with words.
  await page.getByTestId('onetap-login').click()
  await page.getByRole('button', { name: '我知道啦' }).click()
  await carrier.getByRole('button', { name: '其他登录方式' }).click()
  await expect(toast(page)).toContainText('一键登录失败（30002）')
  await expect(carrier).toHaveCount(0)
})

test('"请勾选用户协议" fits its toast on one line, and the tab page ends where the 50 px tab bar starts', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/message/message')
  await page.getByTestId('login-button').click()
  const text = page.locator('.van-toast__text', { hasText: '请勾选用户协议' })
  await expect(text).toBeVisible()
  const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
  // With a line height of 20 px the limit is 30: one line at 20 passes, two lines at 40 fail.
  expect((await text.boundingBox())!.height).toBeLessThan(lineHeight * 1.5)
  await shot(page, 'toast-agreement-one-line')

  await page.locator('.qy-tabbar__item[data-tab="0"]').click()
  const bar = (await page.locator('.qy-tabbar').boundingBox())!
  expect(bar.height).toBe(50)
  const tab = (await topPage(page).boundingBox())!
  // Half a pixel of tolerance absorbs fractional layout positions.
  expect(tab.y + tab.height).toBeLessThanOrEqual(bar.y + 0.5)
})

test('before the agreement a push notice leaves the welcome page in front, and no signed-in poll starts', async ({ page, request }) => {
  const user = await createUser(request)
  // A sign-in left in storage, but the user has not agreed on this device yet.
  await page.addInitScript((u) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    localStorage.setItem('__e2e', '1')
    localStorage.setItem('token', JSON.stringify(u.token))
    localStorage.setItem('userInfo', JSON.stringify(u.userInfo))
  }, user)
  let polls = 0
  // Attached before the first navigation, so requests made during start-up are counted too.
  page.on('request', (r) => {
    if (r.url().includes('chat_list')) polls++
  })
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index2')
  for (const how of ['click', 'receive']) {
    await page.evaluate((h) => (window as unknown as { __qyApp: { push: (n: unknown, how: string) => void } }).__qyApp.push({ title: '新消息' }, h), how)
  }
  // Something that must not happen cannot be awaited, so a fixed pause gives a poll or a page
  // change time to show up.
  await page.waitForTimeout(2500)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index2')
  expect(polls).toBe(0)
})
