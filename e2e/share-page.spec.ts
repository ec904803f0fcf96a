import { expect, test } from '@playwright/test'
import { prepare, shot } from './support'

test('a shared counsellor link shows the counsellor and opens the app on their page', async ({ page }) => {
  // Someone who has used the app before: the link lands on the counsellor's page.
  await prepare(page)
  await page.goto('/redir5/index.html?id=2&spid=999')
  await expect(page.locator('h1')).toHaveText('林清源')
  await expect(page.locator('.level')).toHaveText('资深咨询师')
  await shot(page, 'share-page')
  await page.getByRole('link', { name: '打开晴屿' }).click()
  await expect(page.locator('.qy-page--active')).toHaveAttribute('data-page', 'pages/goods_listo/goods_listo')
})
