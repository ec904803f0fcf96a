/*
 * Tests how a counsellor edits the profile, training rows, avatar and certificates, and what a
 * client sees of them. The counsellor helper creates the account, the pages are worked in the
 * browser, and record reads the stored profile back, since a toast alone does not show what was
 * saved. Two tests replace a save request with a refusal to check that typed rows stay on the
 * page. Double taps are checked by countRequests, which has to be listening before the tap.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, createUser, openPage, prepare, shot, toast, topPage, type TestUser } from './support'

// A tiny valid PNG, as a phone's album would hand over.
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/**
 * The user is created first and then made a counsellor through a test route, so the object from
 * createUser is copied with is_teacher set to 1 to match. Entries in fields override the default
 * nickname and sex because they are spread last. With bare set, the tests expect a profile without
 * training rows.
 */
async function counsellor(request: APIRequestContext, fields: Record<string, unknown> = {}, bare = false): Promise<TestUser> {
  const u = await createUser(request, { nickname: '林知夏', sex: 2, ...fields })
  await request.post('/__test/counsellor', { data: { uid: u.uid, bare } })
  return { ...u, userInfo: { ...u.userInfo, is_teacher: 1 } }
}

/**
 * Asks the server anew on each call, which lets expect.poll repeat it until a save has landed. The
 * reply's data is an array, and the first entry is the profile.
 */
const record = async (request: APIRequestContext, u: TestUser) => (await api(request, u, 'GET', `teacher/info?id=${u.uid}`)).data[0]
const dialog = (page: Page) => page.locator('.van-dialog')

/**
 * Returns an object because the listener goes on counting after the return; a plain number would
 * stay at 0 for the caller. The path must match exactly once repeated slashes are collapsed.
 */
function countRequests(page: Page, path: string): { n: number } {
  const c = { n: 0 }
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.replace(/\/+/g, '/') === `/api/${path}`) c.n++
  })
  return c
}

/**
 * Opens the start or end picker of one row and chooses a month: '2015' and '03' end up stored as
 * 2015-03. The title is checked first, so a picker for the other date fails at once. Waiting until
 * it is hidden keeps a following call from finding the old picker.
 */
async function pickMonth(page: Page, row: ReturnType<Page['locator']>, which: 'start' | 'end', year: string, month: string) {
  await row.getByTestId(`training-${which}`).click()
  const picker = page.locator('.van-picker')
  await expect(picker.locator('.van-picker__title')).toHaveText(which === 'start' ? '请选择开始日期' : '请选择结束日期')
  const cols = picker.locator('.van-picker-column')
  // An item far from the current one lies outside the wheel's window: a tap on it is what the wheel takes.
  await cols.nth(0).locator('.van-picker-column__item', { hasText: year }).dispatchEvent('click')
  // The anchors make the month match the whole text of an item. The selection is then awaited,
  // because confirming before the wheel has taken the month could save the previous one.
  await cols.nth(1).locator('.van-picker-column__item', { hasText: new RegExp(`^${month}$`) }).dispatchEvent('click')
  await expect(cols.nth(1).locator('.van-picker-column__item--selected')).toHaveText(month)
  await page.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

test('a counsellor edits the profile texts and training rows, and adds rows once', async ({ page, request }) => {
  const me = await counsellor(request)
  await prepare(page, me)
  await openPage(page, 'pages/user/user')
  // Goes through the settings entry instead of opening the address, so the way into the profile is
  // tested too.
  await topPage(page).getByLabel('设置').click()
  await topPage(page).getByText('点我修改资料').click()
  const uc = topPage(page)
  await expect(uc.locator('.navbar')).toContainText('个人资料')
  // The helper creates the user with sex 2, which the page must show as 女.
  await expect(uc.getByTestId('uc-sex')).toHaveText('女')
  await expect(uc.getByTestId('uc-years')).toHaveText('6年')
  // The trailing comma is expected here and in the next check, so a changed join of these lists
  // would fail.
  await expect(uc.getByTestId('uc-shanchang')).toHaveText('情绪压力,婚恋情感,')
  await expect(uc.getByTestId('uc-liupai')).toHaveText('认知行为疗法,')
  await expect(uc.getByTestId('training-row')).toHaveCount(2)
  await shot(page, 'user-change')

  // Only the introduction changes; the other two texts are sent as loaded.
  await uc.getByTestId('uc-info').fill('专注情绪与关系议题的个体咨询。')
  const rows = uc.getByTestId('training-row')
  await pickMonth(page, rows.nth(0), 'start', '2015', '03')
  await pickMonth(page, rows.nth(0), 'end', '2018', '07')
  await rows.nth(0).getByTestId('training-content').fill('心理学硕士，系统学习咨询技术')
  await uc.getByTestId('uc-save').click()
  // The click returns before the save has finished, so the stored record is polled, not read once.
  await expect.poll(async () => (await record(request, me)).info).toBe('专注情绪与关系议题的个体咨询。')
  // The training rows are saved by requests of their own, which may land after the texts.
  await expect
    .poll(async () => (await record(request, me)).workexp[0])
    .toMatchObject({ start_time: '2015-03', end_time: '2018-07', content: '心理学硕士，系统学习咨询技术' })
  expect(await record(request, me)).toMatchObject({ jiyu: '慢慢来，一切都来得及。', fengge: '温和、耐心，重视倾听。' })
  // Reloading discards the page's own state, so the date shown afterwards must come from the
  // server.
  await page.reload()
  await expect(topPage(page).getByTestId('training-start').first()).toHaveText('2015-03')

  // Deleting one row reloads the record: the other row drops its unsaved edit.
  const uc2 = topPage(page)
  await uc2.getByTestId('training-content').nth(0).fill('还没保存的改动')
  await uc2.getByTestId('training-del').nth(1).click()
  await expect(dialog(page)).toContainText('您确定要删除吗')
  await expect(dialog(page)).toContainText('删除后不可恢复，请慎重')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(uc2.getByTestId('training-row')).toHaveCount(1)
  await expect(uc2.getByTestId('training-content').first()).toHaveValue('心理学硕士，系统学习咨询技术')

  // The add page: one default row, add two, remove the second, save once with a double tap.
  await uc2.getByTestId('add-training').click()
  const jc = topPage(page)
  await expect(jc.locator('.navbar')).toContainText('添加培训经历')
  await expect(jc.getByTestId('training-row')).toHaveCount(1)
  await expect(jc.getByTestId('training-start')).toHaveText('1970-01')
  await expect(jc.getByTestId('training-end')).toHaveText('1970-01')
  await expect(jc.getByTestId('training-content')).toHaveValue('请输入培训经历')
  await jc.getByTestId('add-training').click()
  await jc.getByTestId('add-training').click()
  await jc.getByTestId('training-content').nth(0).fill('沙盘游戏治疗初级课程')
  await jc.getByTestId('training-content').nth(1).fill('要删掉的一行')
  await jc.getByTestId('training-content').nth(2).fill('家庭治疗连续培训')
  // Deleting the middle of three rows moves the third up to second place. The texts differ, so the
  // final comparison proves that the right row went and the others kept their content.
  await jc.getByTestId('training-del').nth(1).click()
  await shot(page, 'job-change')
  const adds = countRequests(page, 'teacher/add_worked')
  // The second tap falls while the first save may still be running. One request and three rows in
  // total, one kept and two added, show that it had no effect.
  await jc.getByTestId('jc-save').dblclick()
  await expect(toast(page)).toHaveText('保存成功')
  await expect(page.locator('.qy-page--active[data-page="pages/user_info/userChange"]')).toBeVisible()
  await expect(topPage(page).getByTestId('training-row')).toHaveCount(3)
  expect(adds.n).toBe(1)
  expect((await record(request, me)).workexp.map((r: { content: string }) => r.content)).toEqual([
    '心理学硕士，系统学习咨询技术',
    '沙盘游戏治疗初级课程',
    '家庭治疗连续培训',
  ])

  // A new avatar shows here and on the 我的 card.
  const chooser = page.waitForEvent('filechooser')
  // The wait for the chooser was set up before this tap, because the event fires during it and a
  // later listener would miss it.
  await topPage(page).getByTestId('avatar-row').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  // Expects an absolute address under uploads/avatar with a generated name, so neither me.png nor
  // a local preview address would pass.
  await expect(topPage(page).getByTestId('uc-avatar')).toHaveAttribute('src', /^http:\/\/[^/]+\/uploads\/avatar\/[a-z0-9]+\.png$/)
  await openPage(page, 'pages/user/user')
  await expect(topPage(page).getByTestId('user-avatar')).toHaveAttribute('src', /\/uploads\/avatar\//)
})

test('a counsellor adds, views and deletes a certificate; a client only looks', async ({ page, request }) => {
  const me = await counsellor(request)
  await prepare(page, me)
  await openPage(page, 'pages/user_info/userChange')
  await topPage(page).getByTestId('certs-row').click()
  const zs = topPage(page)
  await expect(zs.locator('.navbar')).toContainText('我的证书')
  // An empty list is announced by a toast, and no row is drawn.
  await expect(toast(page)).toHaveText('暂无证书')
  await expect(zs.getByTestId('cert-row')).toHaveCount(0)
  await zs.getByTestId('cert-add').click()
  const pop = page.getByTestId('cert-popup')
  await expect(pop).toContainText('添加证件')
  await expect(pop).toContainText('上传证件照片')
  // The form checks the picture before the title: nothing filled in asks for the photo, and a
  // photo without a title asks for the title further down.
  await pop.getByTestId('cert-submit').click()
  await expect(toast(page)).toHaveText('请上传证书照片')

  // One byte over 2 MB brings the dialog and uploads nothing.
  const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 + 1 - PNG.length)])
  // big holds 2097153 bytes: the real PNG followed by zeros. Its name and type are still those of
  // a PNG, so the size is what must be refused.
  let chooser = page.waitForEvent('filechooser')
  await pop.getByTestId('cert-pick').click()
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: big })
  await expect(dialog(page)).toContainText('图片超出限制2MB,请重新选择')
  await dialog(page).locator('.van-dialog__confirm').click()

  // A fresh wait is needed because the earlier promise was used up by the first file. Picking
  // again also shows that the refused file did not block the popup.
  chooser = page.waitForEvent('filechooser')
  await pop.getByTestId('cert-pick').click()
  await (await chooser).setFiles({ name: 'cert.png', mimeType: 'image/png', buffer: PNG })
  await expect(pop).toContainText('证件照片上传成功')
  await expect(pop.getByTestId('cert-picture')).toBeVisible()
  await pop.getByTestId('cert-submit').click()
  await expect(toast(page)).toHaveText('请填写证书标题')
  await pop.getByTestId('cert-name').fill('国家二级心理咨询师证书')
  await shot(page, 'certificates-add')
  const adds = countRequests(page, 'teacher/add_certifiy_pic')
  await pop.getByTestId('cert-submit').dblclick()
  await expect(zs.getByTestId('cert-row')).toHaveCount(1)
  // As with the training rows, a double tap must send one request. The visible row was awaited
  // first, so the save had been answered before the count is read.
  expect(adds.n).toBe(1)
  await expect(zs.getByTestId('cert-row')).toContainText('国家二级心理咨询师证书')
  // The popup keeps the last name and picture.
  await zs.getByTestId('cert-add').click()
  await expect(pop.getByTestId('cert-name')).toHaveValue('国家二级心理咨询师证书')
  await expect(pop.getByTestId('cert-picture')).toBeVisible()
  // A click in the corner, outside the popup, must close it.
  await page.mouse.click(10, 10)
  await expect(pop).toBeHidden()

  await zs.getByTestId('cert-look').click()
  await expect(page.getByTestId('cert-zoom').locator('img')).toBeVisible()
  await page.goBack()
  // The address carries the counsellor's own id, and the delete button must still be offered. The
  // client's test reaches another person's certificates and must not find it.
  await openPage(page, `pages/user_info/zhengshu?id=${me.uid}`)
  const again = topPage(page)
  await again.getByTestId('cert-del').click()
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(again.getByTestId('cert-row')).toHaveCount(0)
})

test('a client from the counsellor page sees the certificates read-only', async ({ page, request }) => {
  // This login serves to learn the uid of an existing counsellor who already has certificates. The
  // browser page is prepared for the client, not for this account.
  const seeded = (await request.post('/__test/login', { data: { phone: '13800000002' } }).then((r) => r.json())).data
  const client = await createUser(request, { nickname: '小鹿' })
  await prepare(page, client)
  await openPage(page, `pages/goods_listo/goods_listo?uid=${seeded.uid}`)
  await topPage(page).getByTestId('certs').click()
  const zs = topPage(page)
  // The rows are awaited first, so the missing delete and add buttons are checked after the list
  // has been drawn and not on an empty page.
  await expect(zs.getByTestId('cert-row')).toHaveCount(2)
  await expect(zs.getByTestId('cert-look')).toHaveCount(2)
  await expect(zs.getByTestId('cert-del')).toHaveCount(0)
  await expect(zs.getByTestId('cert-add')).toHaveCount(0)
  await shot(page, 'certificates-visitor')
  await zs.getByTestId('cert-look').first().click()
  await expect(page.getByTestId('cert-zoom').locator('img')).toHaveAttribute('src', /cert-1-1\.svg$/)
  await shot(page, 'certificates-zoom')
})

test('a failed save of new training rows keeps the page and its rows for another try', async ({ page, request }) => {
  // A bare profile has no training rows, so the final comparison can demand exactly the one added
  // here.
  const me = await counsellor(request, {}, true)
  await prepare(page, me)
  await openPage(page, 'pages/user_info/jobChange')
  const jc = topPage(page)
  // A row stops at the 500 characters the back end keeps.
  await jc.getByTestId('training-content').fill('培'.repeat(501))
  // Of 501 characters typed, 500 must remain.
  await expect(jc.getByTestId('training-content')).toHaveValue('培'.repeat(500))
  await jc.getByTestId('training-content').fill('叙事疗法工作坊')
  // The refusal is an HTTP 200 whose body carries status 400, so the page has to read the body to
  // notice it. The request is answered here and does not reach the server, so nothing is stored by
  // this attempt.
  await page.route('**/api/teacher/add_worked', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 400, msg: '服务繁忙', data: null }) }))
  await jc.getByTestId('jc-save').click()
  await expect(toast(page)).toHaveText('服务繁忙')
  // The button must work again after a failure. If the guard against double taps stayed in force,
  // the second try could not be sent.
  await expect(jc.getByTestId('jc-save')).toBeEnabled()
  await expect(page.locator('.qy-page--active[data-page="pages/user_info/jobChange"]')).toBeVisible()
  await expect(jc.getByTestId('training-content')).toHaveValue('叙事疗法工作坊')
  // From here requests reach the real server again, so the second save is stored.
  await page.unroute('**/api/teacher/add_worked')
  await jc.getByTestId('jc-save').click()
  await expect(toast(page)).toHaveText('保存成功')
  // One row, not two: the failed attempt left nothing behind and the retry saved the text once.
  expect((await record(request, me)).workexp.map((r: { content: string }) => r.content)).toEqual(['叙事疗法工作坊'])
})

test('a refused save of the training rows on the profile says why and keeps the edit', async ({ page, request }) => {
  const me = await counsellor(request)
  await prepare(page, me)
  await openPage(page, 'pages/user_info/userChange')
  const uc = topPage(page)
  await expect(uc.getByTestId('training-row')).toHaveCount(2)
  await uc.getByTestId('training-content').nth(0).fill('改过的一行')
  // Answers just the request for the training rows; the profile texts go to the server by another
  // path and are not intercepted.
  await page.route('**/api/teacher/edit_worked', (r) => r.fulfill({ json: { status: 400, msg: '内容不能超过500个字', data: null } }))
  await uc.getByTestId('uc-save').click()
  await expect(toast(page)).toHaveText('内容不能超过500个字')
  // After a refusal the page must not load the stored rows over the edit, or the typed text would
  // be lost.
  await expect(uc.getByTestId('training-content').nth(0)).toHaveValue('改过的一行')
})
