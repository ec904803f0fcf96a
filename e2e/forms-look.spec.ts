import { expect, test } from '@playwright/test'
import { createUser, openPage, prepare, shot, topPage } from './support'

test('the application forms draw each empty upload slot whole: its dashed border and "点击上传" inside it', async ({ page, request }) => {
  const me = await createUser(request)
  await prepare(page, me)
  for (const [route, name] of [['pages/myPage/ruzhu2', 'apply-counsellor-slots'], ['pages/myPage/listener', 'apply-listener-slots']]) {
    await openPage(page, route)
    const slots = topPage(page).getByTestId('pic-add')
    await expect(slots.first()).toBeVisible()
    for (const add of await slots.all()) {
      await add.scrollIntoViewIfNeeded()
      await expect(add).toHaveCSS('border-top-style', 'dashed')
      const box = (await add.boundingBox())!
      const words = (await add.getByText('点击上传').boundingBox())!
      expect(words.x >= box.x && words.x + words.width <= box.x + box.width).toBe(true)
      expect(words.y >= box.y && words.y + words.height <= box.y + box.height).toBe(true)
    }
    await shot(page, name)
  }
})
