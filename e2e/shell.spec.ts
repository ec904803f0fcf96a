/*
 * Checks the app's page history and bottom tabs through the browser's own back button and the
 * address after the hash.
 */
import { expect, test } from '@playwright/test'
import { openPage, prepare, topPage } from './support'

test('a page opened from the address goes back to the home tab; tabs switch and keep the address', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/user_pwd_edit/index')
  await expect(page).toHaveURL(/#\/pages\/user_pwd_edit\/index$/)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  const tabs = page.locator('.qy-tabbar__item')
  await expect(tabs).toHaveText(['首页', '心圈', '课程', '消息', '我的'])
  await tabs.nth(4).click()
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
  // Back on a tab page stays in the app.
  await page.goBack()
  // Going back from 我的 stays on 我的, not on the tab shown before it.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/user')
})
