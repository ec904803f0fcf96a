/*
 * Drives the sign-in sheet on the 消息 tab through an SMS code, through refusals and through the
 * one-tap carrier page, then checks the same tab for a counsellor who is already signed in.
 * Accounts and messages are seeded over HTTP before the page opens. `prepare` has to come before
 * `openPage`, because it registers the script that fills localStorage on the first load. Results
 * are read both from the screen and from the `userInfo` and `token` keys the app leaves in
 * storage.
 */
import { expect, test, type Page } from '@playwright/test'
import { createUser, openPage, prepare, shot, SMS_CODE, toast, topPage } from './support'

/**
 * Grows with each call, so two numbers made in the same millisecond still differ.
 */
let seq = 0
/** A phone number no other test uses (codes are rate-limited per phone). */
function freshPhone(): string {
  // Three parts make 11 digits: the prefix, the process id modulo 1000, and the clock's last four
  // digits plus `seq`, padded to five. With pid 4521, a clock ending in 7306 and `seq` at 1, the
  // last two parts are 521 and 07307. The process part keeps parallel workers apart.
  return `137${String(process.pid % 1000).padStart(3, '0')}${String(Date.now() % 10000 + ++seq).padStart(5, '0')}`.slice(0, 11)
}

const sheet = (page: Page) => page.getByTestId('authorize')

test('a signed-out user signs in on the 消息 tab with an SMS code and sees the conversations', async ({ page, request }) => {
  const phone = freshPhone()
  const me = await createUser(request, { phone, nickname: '许知远' })
  const peer = await createUser(request, { nickname: '林清源', is_teacher: 1, work_state: 1 })
  // Seeded before the page opens; this single message is what later gives one conversation row and
  // an unread badge of 1.
  await request.post('/__test/message', { data: { from_uid: peer.uid, to_uid: me.uid, msn: '您好，我是林老师' } })

  await prepare(page)
  await openPage(page, 'pages/message/message')
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page)).toContainText('欢迎登录晴屿App')

  await page.getByPlaceholder('输入手机号').fill(phone)
  // Tapped on purpose before the agreement is ticked: the phone number alone must not be enough.
  await page.getByTestId('login-button').click()
  await expect(toast(page)).toContainText('请勾选用户协议')

  await page.getByTestId('agreement').click()
  await page.getByTestId('captcha-button').click()
  // Either number is accepted because the countdown may lose a second before the check reads it.
  await expect(page.getByTestId('captcha-button')).toHaveText(/^(60|59) 秒后重试$/)
  await expect(toast(page)).toContainText('验证码已发送')
  // The code is never shown in the app.
  await expect(page.locator('body')).not.toContainText(SMS_CODE)
  await page.getByPlaceholder('输入验证码').fill(SMS_CODE)
  // Waits for the toast to go, so that it does not cover the sheet in the screenshot.
  await expect(toast(page)).toBeHidden()
  await shot(page, 'signin-sheet')

  // Two quick taps sign in once.
  await page.getByTestId('login-button').dblclick()
  await expect(sheet(page)).toBeHidden()
  const row = topPage(page).getByTestId('conversation')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('林清源')
  await expect(row).toContainText('您好，我是林老师')
  await expect(row).toContainText('可咨询')
  await expect(page.locator('.qy-tabbar__item[data-tab="3"] .qy-tabbar__badge')).toHaveText('1')
  // The empty-object fallback turns a missing entry into a failed uid comparison instead of an
  // error on null.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
  expect(stored.uid).toBe(me.uid)
  await shot(page, 'message-tab')
})

test('a suspended account is refused and nothing stays signed in', async ({ page, request }) => {
  const phone = freshPhone()
  await createUser(request, { phone, status: 0 })
  await prepare(page)
  await openPage(page, 'pages/message/message')
  await page.getByTestId('agreement').click()
  await page.getByPlaceholder('输入手机号').fill(phone)
  await page.getByTestId('captcha-button').click()
  await expect(page.getByTestId('captcha-button')).toHaveText(/秒后重试$/)
  // A refused sign-in keeps its message on screen after the loading indicator closes.
  await page.getByPlaceholder('输入验证码').fill('000000')
  await page.getByTestId('login-button').click()
  await expect(toast(page).filter({ hasText: '验证码错误' })).toBeVisible()
  // The same check runs on both sides of this pause, so a message that only flashes up fails the
  // second one.
  await page.waitForTimeout(700)
  await expect(toast(page).filter({ hasText: '验证码错误' })).toBeVisible()
  await expect(page.getByPlaceholder('输入验证码')).toHaveValue('000000')
  await expect(toast(page)).toBeHidden()

  // No new code is requested, so the one already sent must still work after a wrong attempt. The
  // refusal that follows is then about the account and not the code.
  await page.getByPlaceholder('输入验证码').fill(SMS_CODE)
  await page.getByTestId('login-button').click()
  await expect(toast(page).filter({ hasText: '该账号已经被封停' })).toBeVisible()
  await expect(sheet(page)).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

test('one-tap sign-in goes through the carrier page and signs in', async ({ page }) => {
  const phone = freshPhone()
  await prepare(page)
  await openPage(page, 'pages/message/message')
  await page.getByTestId('agreement').click()
  await page.getByTestId('onetap-login').click()
  await expect(page.locator('.van-dialog')).toContainText('请确保数据流量请开启，否则一键登录无法使用哦')
  await page.getByRole('button', { name: '我知道啦' }).click()
  // The browser's stand-in SIM card is proved once with an SMS code; the carrier then knows the number.
  const carrier = page.locator('.qy-univerify')
  // The first tap comes with no number entered and must be answered with the error below.
  await carrier.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(carrier).toContainText('请输入正确的手机号码')
  await carrier.getByPlaceholder('请输入本机手机号').fill(phone)
  await carrier.getByRole('button', { name: '获取验证码' }).click()
  await carrier.getByPlaceholder('验证码').fill(SMS_CODE)
  await carrier.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(carrier).toHaveCount(0)
  await expect(sheet(page)).toBeHidden()
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
  expect(stored.phone).toBe(phone)
  // Nobody has written to this number's account, so the list shows its empty state.
  await expect(topPage(page).locator('.van-empty')).toContainText('暂无消息')

  // Signed out again: the card is still in the phone, so one tap is enough.
  await page.evaluate(() => ['token', 'isLog', 'userInfo'].forEach((k) => localStorage.removeItem(k)))
  // Reloading keeps localStorage, including `isAgreement`, but resets the sheet, so the agreement
  // has to be ticked again.
  await page.reload()
  await page.getByTestId('agreement').click()
  await page.getByTestId('onetap-login').click()
  await page.getByRole('button', { name: '我知道啦' }).click()
  // The number is masked to its first three and last four digits, which hides the four in the
  // middle.
  await expect(carrier.locator('.qy-univerify__number')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
  await carrier.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(sheet(page)).toBeHidden()
})

test('a signed-in counsellor sees the notice entries above the conversations', async ({ page, request }) => {
  const counsellor = await createUser(request, { nickname: '林清源', is_teacher: 1 })
  const client = await createUser(request, { nickname: '许知远' })
  await request.post('/__test/message', { data: { from_uid: client.uid, to_uid: counsellor.uid, msn: '老师，明天下午可以预约吗？' } })
  // Sent last, so the row's preview must describe this voice message by a label instead of showing
  // its address. Both messages come from one client and share a row, hence the badge of 2.
  await request.post('/__test/message', { data: { from_uid: client.uid, to_uid: counsellor.uid, msn: 'http://x/redir5/voice.mp3?00:12', msn_type: 4 } })
  await prepare(page, counsellor)
  await openPage(page, 'pages/index/index')
  await page.locator('.qy-tabbar__item[data-tab="3"]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/message/message')
  await expect(sheet(page)).toHaveCount(0)
  for (const text of ['@我的', '评论我的', '点赞我的', '订单通知', '浏览我的']) await expect(topPage(page)).toContainText(text)
  const row = topPage(page).getByTestId('conversation')
  await expect(row).toContainText('许知远')
  await expect(row).toContainText('【语音消息】')
  await expect(row.locator('.message__badge')).toHaveText('2')
  await shot(page, 'message-tab-counsellor')
})
