/*
 * Checks that a page opened directly by its address sends the stored user's token with its first
 * request, and keeps that sign-in over a reload.
 */
import { expect, test } from '@playwright/test'
import { createUser, openPage, prepare } from './support'

test('a page opened straight from the address asks as the stored user', async ({ page, request }) => {
  const user = await createUser(request)
  await prepare(page, user)
  const first = page.waitForRequest((r) => r.url().includes('/api/') && !r.url().includes('chat_list') && !r.url().includes('app/settings'))
  await openPage(page, 'pages/order_pay_status/index?order_id=nope')
  const req = await first
  expect(req.headers()['authori-zation']).toBe(`Bearer ${user.token}`)
  await page.reload()
  await expect(page.locator('.qy-page--active')).toHaveAttribute('data-page', 'pages/order_pay_status/index')
  // Storage holds the token as JSON, so the raw string includes its quotes.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(JSON.stringify(user.token))
})
