/*
 * Follows a counsellor choosing a service, setting a time and sending it into the chat, where the
 * client is asked to pay, and also covers the signed-out view and the question list. Services are
 * created straight on the server, and the picker is then driven by tab, row and time slot. Waits
 * for an address or a reply are set up before the action that causes them, because both can pass
 * too quickly to be caught afterwards.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { appointmentText } from '../common/slots'
import { afterReply, createUser, openPage, prepare, shot, type TestUser, topPage } from './support'

/**
 * Worked out once on load, so the picker and the expected texts use the same day. The first ten
 * characters are the date, and being a day ahead keeps the chosen slots in the future at whatever
 * hour the tests run.
 */
const tomorrow = appointmentText(Date.now() + 86400_000).slice(0, 10)

async function service(request: APIRequestContext, owner: TestUser, type: number, name: string, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last so that they override the defaults of 200.00 and three
  // sessions; the trial, for one, replaces the price with 990 cents. The new id is returned for
  // tests that need it in an address.
  const r = await request.post('/__test/service', { data: { uid: owner.uid, type, name, money_cents: 20000, serve_num: 3, ...extra } })
  return (await r.json()).data.id as number
}

async function pickTime(page: Page, time: string) {
  const picker = page.getByTestId('time-picker')
  await picker.locator(`[data-day="${tomorrow}"]`).click()
  await picker.locator(`[data-slot="${time}"]`).click()
  await picker.getByRole('button', { name: '确定' }).click()
  // The rows are read right after this returns, so the picker has to be closed first.
  await expect(picker).toBeHidden()
}

test('the counsellor readies one service row at a time and sends it to the chat', async ({ page, browser, request }) => {
  const counsellor = await createUser(request, { nickname: '林老师', is_teacher: 1, limit_serve: 1, sex: 1 })
  const client = await createUser(request, { nickname: '小晴' })
  await service(request, counsellor, 0, '单次咨询')
  await service(request, counsellor, 3, '三次套餐', { content: '三次深度咨询' })
  await service(request, counsellor, 3, '五次套餐', { serve_num: 5 })
  const trial = await service(request, counsellor, 2, '限时体验', { money_cents: 990 })
  await prepare(page, counsellor)
  await openPage(page, `pages/chat/zixunList?uid=${counsellor.uid}&toUid=${client.uid}`)
  // Resolved again at each use, so the same locator follows the list as tabs are switched.
  const rows = topPage(page).getByTestId('serve-row')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('单次咨询')

  await topPage(page).getByText('套餐服务').click()
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText('¥200.00/50分*3')
  await rows.first().getByRole('button', { name: '预约时间' }).click()
  await pickTime(page, '10:00')
  await expect(rows.first().getByRole('button')).toHaveText('发送')
  await expect(rows.first()).toContainText(`${tomorrow} 10:00`)
  await expect(rows.nth(1).getByRole('button')).toHaveText('预约时间')
  // A second row takes the send button over with the new time.
  await rows.nth(1).getByRole('button', { name: '预约时间' }).click()
  await pickTime(page, '14:30')
  await expect(rows.first().getByRole('button')).toHaveText('预约时间')
  await expect(rows.nth(1).getByRole('button')).toHaveText('发送')
  await expect(rows.nth(1)).toContainText(`${tomorrow} 14:30`)
  await shot(page, 'zixun-list')

  await topPage(page).getByText('限时服务').click()
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('限时体验服务哦')
  await rows.first().getByRole('button', { name: '预约时间' }).click()
  await pickTime(page, '16:00')
  // The client has the chat open and receives the card.
  const other = await browser.newContext(test.info().project.use)
  const c = await other.newPage()
  await prepare(c, client)
  await openPage(c, `pages/chat/chat?toUid=${counsellor.uid}`)
  // The address carrying the send request is soon replaced by a plain one, so the wait must exist
  // before the tap. It pins the row (index 0), the third tab (tabIndex 2), the trial's id and the
  // time with seconds added, encoded because it contains a space and colons.
  const opened = page.waitForURL(
    new RegExp(`#/pages/chat/chat\\?toUid=${client.uid}&methods=sendMoney&serveId=${trial}&checkTime=${encodeURIComponent(`${tomorrow} 16:00:00`)}&index=0&tabIndex=2$`),
  )
  await rows.first().getByRole('button', { name: '发送' }).click()
  await opened
  await expect(topPage(c).getByText('您需要支付9.90元')).toBeVisible()
  // Sent once: the chat's address no longer asks for the card.
  await expect(page).toHaveURL(new RegExp(`#/pages/chat/chat\\?toUid=${client.uid}$`))
  await other.close()
})

test('a late reply for the first tab never shows on the second', async ({ page, request }) => {
  const counsellor = await createUser(request, { is_teacher: 1 })
  await service(request, counsellor, 0, '单次咨询')
  await service(request, counsellor, 3, '三次套餐')
  await prepare(page, counsellor)
  let delayed = 0
  await page.route('**/api/serve/list**', async (route) => {
    delayed += 1
    // Holds the reply back for 1.5 seconds, long enough to switch tabs before the first list
    // arrives.
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  const late = page.waitForResponse('**/api/serve/list**')
  await openPage(page, `pages/chat/zixunList?uid=${counsellor.uid}&toUid=1`)
  await topPage(page).getByText('套餐服务').click()
  const rows = topPage(page).getByTestId('serve-row')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('三次套餐')
  await afterReply(page, late)
  // The row checks are made once before and once after the held reply, as only the second round
  // can show that it did not overwrite the tab. A count of 1 also means that switching tabs sent
  // no further request to this address.
  expect(delayed).toBe(1)
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('三次套餐')
})

test('signed out, the service picker asks to sign in', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/chat/zixunList?uid=1&toUid=2')
  await expect(topPage(page).getByText('请登录')).toBeVisible()
})

test('the question list stores the question and goes back', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/order_list/yuyue_order')
  // Another page is opened first and the hash is changed by hand, which adds a history entry, so
  // the list has a page to go back to.
  await page.evaluate(() => (location.hash = '#/pages/chat/ti-list'))
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/chat/ti-list')
  const rows = topPage(page).getByTestId('ti-row')
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toHaveText('你感到困惑吗？')
  await shot(page, 'ti-list')
  await rows.nth(1).click()
  await expect(topPage(page)).not.toHaveAttribute('data-page', 'pages/chat/ti-list')
  // With nothing stored the fallback parses to null, and the comparison fails.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('ti'))) ?? 'null')).toEqual({ title: '你感到困惑吗？', url: '../ceshi/index?id=9' })
})
