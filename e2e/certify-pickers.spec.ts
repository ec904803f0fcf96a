/*
 * Covers the certification form and the two pickers for schools and fields. The form tests listen
 * to the page's own requests, since what is sent matters as much as what is shown: one request per
 * submission, the right values in it, and none after a cancelled prompt. The picker tests read the
 * browser's local storage, where the choices are kept.
 */
import { expect, test, type Page } from '@playwright/test'
import { createUser, openPage, prepare, shot, toast, topPage } from './support'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/**
 * Returns a live list that goes on filling as requests are made, so it must be called before the
 * submission it should catch. Repeated slashes in the path are folded, so `/api//certify` counts
 * as well, and a request without a body is recorded as an empty object.
 */
function bodiesOf(page: Page, path: string): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.replace(/\/+/g, '/') === `/api/${path}` && r.method() === 'POST') out.push(r.postDataJSON() ?? {})
  })
  return out
}

test('the certification form is filled, sent, and shows its stored values again', async ({ page, request }) => {
  const me = await createUser(request, { nickname: '周老师', real_name: '周雨' })
  await prepare(page, me)
  await openPage(page, 'pages/renzheng/index')
  const rz = topPage(page)
  await expect(rz.locator('.navbar')).toContainText('申请认证')
  await rz.getByTestId('subject').filter({ hasText: '情绪管理' }).click()
  await rz.getByTestId('subject').filter({ hasText: '亲子沟通' }).click()
  // Years are at most two digits, which the number field keeps to as it is typed.
  await rz.getByTestId('workyear').pressSequentially('123')
  await expect(rz.getByTestId('workyear')).toHaveValue('12')
  await rz.getByTestId('workyear').fill('6')
  // Both waits are started before the click; started later, they could miss an event that has
  // already happened.
  const upload = page.waitForRequest((r) => r.url().includes('/api/upload_image'))
  const chooser = page.waitForEvent('filechooser')
  await rz.getByTestId('certify-upload').click()
  await (await chooser).setFiles({ name: 'cert.png', mimeType: 'image/png', buffer: PNG })
  expect((await upload).headers()['authorization']).toBe(`Bearer ${me.token}`)
  await expect(rz.getByTestId('certify-preview')).toBeVisible()
  await shot(page, 'certification')
  const sent = bodiesOf(page, 'certify')
  // The double tap must lead to a single request, which the length check on `sent` confirms.
  await rz.getByTestId('certify-submit').dblclick()
  await expect(toast(page)).toHaveText('提交成功，请等待审核')
  await expect(page.locator('.qy-page--active[data-page="pages/user/user"]')).toBeVisible()
  expect(sent).toHaveLength(1)
  // The name sent is the user's real name, not the nickname, and the years go out as text.
  expect(sent[0]).toMatchObject({ username: '周雨', working: '6' })
  // A first submission has no record to refer to. After reopening the form, the second one carries
  // an `id`.
  expect(sent[0]).not.toHaveProperty('id')
  expect(String(sent[0].certify_url)).toMatch(/^http:\/\/[^/]+\/uploads\/certify\/[a-z0-9]+\.png$/)

  await openPage(page, 'pages/renzheng/index')
  const again = topPage(page)
  await expect(again.getByTestId('subject').filter({ hasText: '情绪管理' }).locator('input')).toBeChecked()
  await expect(again.getByTestId('subject').filter({ hasText: '亲子沟通' }).locator('input')).toBeChecked()
  await expect(again.getByTestId('subject').filter({ hasText: '睡眠改善' }).locator('input')).not.toBeChecked()
  await expect(again.getByTestId('workyear')).toHaveValue('6')
  await expect(again.getByTestId('certify-preview')).toHaveAttribute('src', /\/uploads\/certify\//)
  await again.getByTestId('certify-submit').click()
  await expect(toast(page)).toHaveText('提交成功，请等待审核')
  expect(sent[1]).toHaveProperty('id')
  expect(sent[1].certify_url).toBe('')
})

test('with a type the form asks first, and cancelling sends nothing', async ({ page, request }) => {
  const me = await createUser(request, {})
  await prepare(page, me)
  await openPage(page, 'pages/renzheng/index?type=1')
  const sent = bodiesOf(page, 'certify')
  await topPage(page).getByTestId('certify-submit').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('这是一个模态弹窗')
  await dialog.locator('.van-dialog__cancel').click()
  await expect(dialog).toBeHidden()
  // Checked only once the prompt has closed, so the cancel has been handled by then.
  expect(sent).toHaveLength(0)
})

test('the school and field pickers store the choices in order', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/user_info/lingyu')
  const ly = topPage(page)
  await expect(ly).toContainText('咨询流派')
  // Anchored patterns demand the full label; plain text would also match longer names containing
  // it.
  await ly.getByTestId('school').filter({ hasText: /^家庭治疗$/ }).click()
  await ly.getByTestId('school').filter({ hasText: /^婚姻治疗$/ }).click()
  await expect(ly.locator('.is-on')).toHaveCount(2)
  await shot(page, 'school-picker')
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('liupaiKey') || 'null'))).toEqual([
    { show: true, title: '家庭治疗' },
    { show: true, title: '婚姻治疗' },
  ])
  await openPage(page, 'pages/user_info/lingyu2')
  const ly2 = topPage(page)
  await ly2.getByTestId('field').filter({ hasText: '测试心理5' }).click()
  await shot(page, 'field-picker')
  // This picker stores its groups rather than a flat list. The group without a choice stays in
  // place with empty content, and the chosen field sits under its own group.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('liupai2Key') || 'null'))).toEqual([
    { title: '家庭与婚姻疗', content: [] },
    { title: '家庭与婚姻疗1', content: [{ show: true, title2: '测试心理5' }] },
  ])
})
