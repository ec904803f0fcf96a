import { expect, test } from '@playwright/test'
import { api, createUser, openPage, prepare, shot, topPage } from './support'

const GREEN = 'rgb(143, 194, 26)'

test("the UI library's own controls take the app's green: a picker's confirm and a dialog's button", async ({ page, request }) => {
  const me = await createUser(request)
  await api(request, me, 'POST', 'address/edit', { id: 0, real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 1 })
  await prepare(page, me)
  await openPage(page, 'pages/myPage/zixun')
  const root = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim())
  expect(root.toLowerCase()).toBe('#8fc21a')

  await topPage(page).getByTestId('filter-category').click()
  const confirm = page.locator('.van-picker__confirm').filter({ visible: true })
  await expect(confirm).toHaveCSS('color', GREEN)
  await shot(page, 'theme-picker')
  await page.locator('.van-picker__cancel').filter({ visible: true }).click()

  await openPage(page, 'pages/user_address_list/index')
  await topPage(page).getByTestId('address-del').first().click()
  const ok = page.locator('.van-dialog__confirm')
  await expect(ok).toBeVisible()
  await expect(ok).toHaveCSS('color', GREEN)
  await shot(page, 'theme-dialog')
})
