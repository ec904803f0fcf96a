/*
 * Follows the purchase of a VIP membership from the home page banner through the offer picture to
 * the payment popup. openOffer does the common path, and the tests then pay from the balance, run
 * short of money, or cancel and complete a WeChat payment in the sandbox sheet. Results are
 * checked twice, in what the page says and in the user record or bills read from the server. Each
 * test creates its own user, so balances and VIP status do not carry over.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, createUser, prepare, shot, toast, topPage, type TestUser } from './support'

const HOME = 'pages/index/index'

async function openOffer(page: Page): Promise<void> {
  // The amount due comes with the home data.
  const home = page.waitForResponse((r) => r.url().includes('/api/index?'))
  await page.goto(`/#/${HOME}`)
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  // Opening the popup earlier could show it without its amount, so the home reply is awaited
  // before the banner is tapped.
  await home
  await topPage(page).getByTestId('vip-banner').click()
  await expect(page.locator('.vip-offer__pic')).toBeVisible()
  await page.locator('.vip-offer__pic').click()
  await expect(page.locator('.pay')).toBeVisible()
}

/**
 * Reads the user's bills through a test endpoint. The number is in cents, and the purchase checked
 * below has pm 0.
 */
async function billRows(request: APIRequestContext, me: TestUser): Promise<{ title: string; number: number; pm: number }[]> {
  return (await (await request.get(`/__test/bills?uid=${me.uid}`)).json()).data
}

test('balance: paid once however fast the taps, the record says VIP at once, the offer does not open again', async ({ page, request }) => {
  const me = await createUser(request, { money_cents: 50000 })
  // The price is taken from the server as a string in yuan, so the expectations follow the
  // configured amount.
  const price = (await api(request, null, 'GET', 'index?location=&diqu_id=7')).data.vip_recharge_price as string
  await prepare(page, me)
  await openOffer(page)
  await expect(page.locator('.pay__due')).toHaveText(`应付金额:${price}元`)
  await expect(page.locator('.pay__choice')).toHaveText([/余额支付/, /微信支付/])
  await shot(page, 'vip-pay-popup')

  // Listens before the tap for the page's own reload of the user record. The banner check at the
  // end relies on the page knowing the new status.
  const user = page.waitForResponse((r) => /\/api\/user(\?|$)/.test(r.url()))
  // Two taps in quick succession; the balance and the single bill below show that only one payment
  // went through.
  await page.locator('.pay__choice[data-pay="yue"]').dblclick()
  await expect(toast(page)).toHaveText('充值成功,请刷新页面查看')
  await expect(page.locator('.pay')).toBeHidden()
  await user

  const record = await api(request, me, 'GET', 'user')
  expect(record.data.vip).toBe(1)
  // The account starts with 50000 cents, which is 500 yuan. The comparison allows less than half a
  // cent of floating point error.
  expect(Number(record.data.now_money)).toBeCloseTo(500 - Number(price), 2)
  const bills = await billRows(request, me)
  // Rounding is needed for the change to cents: 19.9 * 100 gives 1989.9999999999998, which becomes
  // 1990. Comparing the whole list also rules out a second bill.
  expect(bills).toEqual([{ title: '购买VIP会员', number: Math.round(Number(price) * 100), pm: 0 }])

  await topPage(page).getByTestId('vip-banner').click()
  await expect(toast(page)).toHaveText('您已经是vip了')
  await expect(page.locator('.vip-offer__pic')).toBeHidden()
})

test('signed out the banner says 请登录; the offer closes with a tap beside it', async ({ page, request }) => {
  await prepare(page)
  await page.goto(`/#/${HOME}`)
  await topPage(page).getByTestId('vip-banner').click()
  await expect(toast(page)).toHaveText('请登录')
  await expect(page.locator('.vip-offer__pic')).toBeHidden()

  const me = await createUser(request)
  // Stores the session as JSON in the open page; the reload then starts the app signed in.
  await page.evaluate((u) => {
    localStorage.setItem('token', JSON.stringify(u.token))
    localStorage.setItem('userInfo', JSON.stringify(u.userInfo))
  }, me)
  await page.reload()
  await topPage(page).getByTestId('vip-banner').click()
  await expect(page.locator('.vip-offer__pic')).toBeVisible()
  await shot(page, 'vip-offer')
  // Taps near the overlay's top left corner, because its centre is where the picture lies. The
  // last overlay is the most recently added one.
  await page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } })
  await expect(page.locator('.vip-offer__pic')).toBeHidden()
})

test('a short balance is refused and the popup stays; a tap beside it closes it', async ({ page, request }) => {
  // 100 cents is one yuan, which has to be less than the membership costs.
  const me = await createUser(request, { money_cents: 100 })
  await prepare(page, me)
  await openOffer(page)
  await page.locator('.pay__choice[data-pay="yue"]').click()
  await expect(toast(page)).toHaveText('余额不足')
  await expect(page.locator('.pay')).toBeVisible()
  await shot(page, 'vip-short-balance')
  await page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } })
  await expect(page.locator('.pay')).toBeHidden()
  // The server must agree that nothing was bought, not only the popup.
  expect((await api(request, me, 'GET', 'user')).data.vip).toBe(0)
})

test('WeChat: cancel changes nothing, pay makes the user a VIP', async ({ page, request }) => {
  const me = await createUser(request)
  await prepare(page, me)
  await openOffer(page)
  await page.locator('.pay__choice[data-pay="weixin"]').click()
  const sheet = page.locator('.qy-paysandbox')
  await expect(sheet).toContainText('晴屿VIP会员')
  await shot(page, 'vip-wechat-sheet')
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toHaveCount(0)
  await expect(page.locator('.pay')).toBeHidden()
  // The next check passes at once when there is no toast, so a short pause gives a late one the
  // chance to appear.
  await page.waitForTimeout(300)
  await expect(page.getByText('充值成功,请刷新页面查看')).toHaveCount(0)
  expect((await api(request, me, 'GET', 'user')).data.vip).toBe(0)

  // The page is still on the home tab with its data loaded, so the offer is opened by hand without
  // another navigation.
  await topPage(page).getByTestId('vip-banner').click()
  await page.locator('.vip-offer__pic').click()
  await page.locator('.pay__choice[data-pay="weixin"]').click()
  await page.locator('.qy-paysandbox').getByRole('button', { name: '支付' }).click()
  await expect(toast(page)).toHaveText('充值成功,请刷新页面查看')
  // Polls the server, so the check does not depend on the record being updated by the time the
  // toast shows.
  await expect.poll(async () => (await api(request, me, 'GET', 'user')).data.vip).toBe(1)
})

test('an iPhone is offered the balance only', async ({ browser, request }) => {
  const me = await createUser(request)
  // User agent, touch and mobile mode are set when a context is created, so this test makes its
  // own instead of using the page fixture.
  const ctx = await browser.newContext({
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  const page = await ctx.newPage()
  await prepare(page, me)
  await openOffer(page)
  // One choice where the default browser gets two: balance stays and WeChat is left out.
  await expect(page.locator('.pay__choice')).toHaveCount(1)
  await expect(page.locator('.pay__choice')).toContainText('余额支付')
  await shot(page, 'vip-ios')
  // The context was opened by the test itself, so the test closes it.
  await ctx.close()
})
