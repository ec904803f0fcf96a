/*
 * Follows a counsellor's services from the publishing forms to the list, the edit forms and
 * deletion, and checks the stored records through the API after the main steps. Helpers press the
 * publish button and wait for the refusal or success message, so each test fills one field, meets
 * the next refusal and goes on. New counsellors start with no services, which lets the tests
 * compare whole lists. The listener test uses a seeded account instead and leaves its rows as they
 * are.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, createUser, openPage, prepare, shot, topPage, type TestUser } from './support'

// A message replaced by the same one may still be fading out beside it: the newest counts.
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last()
const publish = (page: Page) => topPage(page).getByTestId('form-publish')
/**
 * Reads the list signed out, by the counsellor's uid. The type is sent as the literal word
 * undefined, and the answer holds single services and packages together.
 */
const mine = async (request: APIRequestContext, u: TestUser) => (await api(request, null, 'GET', `serve/list?id=${u.uid}&type=undefined`)).data as Record<string, any>[]

/**
 * Presses publish and waits for the message. Consecutive calls need different texts, because a
 * message still on screen from the call before would satisfy the check.
 */
async function expectRefusal(page: Page, text: string): Promise<void> {
  await publish(page).click()
  await expect(toast(page, text)).toBeVisible()
}

async function pickFirstCategory(page: Page): Promise<void> {
  await topPage(page).getByTestId('form-category').click()
  // Confirms the picker without scrolling, so the entry it opens on is taken. The visible filter
  // leaves out other popups that are in the page but closed.
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(topPage(page).getByTestId('form-category')).toContainText('个人成长')
}

/** From a services page: the 已发布 tab and its rows. */
async function published(page: Page) {
  // The locator returned looks its rows up again on each use, so callers can keep it while the
  // list changes.
  await topPage(page).getByRole('tab', { name: '已发布' }).click()
  return topPage(page).getByTestId('service-row')
}

/**
 * Saving lands on the services page with the 发布中心 tab selected, so a caller has to go through
 * published() again to see the rows.
 */
async function servicesPageOpens(page: Page, success: string): Promise<void> {
  await expect(toast(page, success)).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/consult-services/consult-services')
  await expect(topPage(page).getByRole('tab', { name: '发布中心' })).toHaveAttribute('aria-selected', 'true')
}

test('a fresh counsellor publishes a single service and a package, checked in order, and edits them', async ({ page, request }) => {
  const t = await createUser(request, { nickname: '新咨询师', is_teacher: 1 })
  await prepare(page, t)
  await openPage(page, 'pages/consult-services/consult-services')
  await expect(topPage(page).getByTestId('navbar')).toContainText('我的咨询服务')
  await shot(page, 'services-publish-centre')
  await topPage(page).getByTestId('publish-consult').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/Consulting_release/Consulting_release')
  const form = topPage(page)

  // The form reports one problem at a time: category, introduction, way of consulting, title, then
  // price. Filling a field before its refusal is checked would break the sequence.
  await expectRefusal(page, '请选择服务分类')
  await pickFirstCategory(page)
  await expect(form.getByTestId('form-duration')).toContainText('60分钟')
  await expectRefusal(page, '请输入服务介绍')
  await form.getByTestId('form-content').fill('陪你梳理情绪压力，找到可落地的改变方法。')
  await expectRefusal(page, '请选择咨询方式')
  // The two ways ticked here are stored as 1 and 3, in the text '1,3' read back below.
  await form.getByRole('checkbox', { name: '语音咨询' }).click()
  await form.getByRole('checkbox', { name: '文字咨询' }).click()
  await expectRefusal(page, '请输入服务标题')
  await form.getByTestId('form-name').fill('情绪压力疏导')
  await expectRefusal(page, '请输入单次咨询价格')
  await form.getByTestId('form-price').fill('120')
  await shot(page, 'service-form-single')
  await publish(page).click()
  await servicesPageOpens(page, '发布成功')

  // A package, published with a double tap: one service.
  await topPage(page).getByTestId('publish-consult').click()
  const pack = topPage(page)
  await pickFirstCategory(page)
  await pack.getByTestId('form-content').fill('五次系统咨询，每周一次。')
  await pack.getByRole('checkbox', { name: '视屏咨询' }).click()
  await pack.getByTestId('form-name').fill('成长套餐')
  // Switching to the package tab keeps the fields already filled, so the next refusal is about the
  // package price.
  await pack.getByRole('tab', { name: '套餐咨询' }).click()
  await expect(pack).toContainText('套餐咨询建议5次起步，每次价格建议低于单次服务的百分之80')
  await expectRefusal(page, '请输入套餐咨询价格')
  // This is the price of one session. With 5 sessions the stored money is 80 × 5 = 400.00.
  await pack.getByTestId('form-package-price').fill('80')
  await expectRefusal(page, '请输入套餐起拍次数')
  await pack.getByTestId('form-package-count').fill('5')
  await shot(page, 'service-form-package')
  await publish(page).dblclick()
  await servicesPageOpens(page, '发布成功')
  // Exact equality also fixes the number and order of the records, so a second package made by the
  // double tap would fail here.
  expect((await mine(request, t)).map((s) => [s.name, s.type, s.money, s.serve_num, s.optional_mode])).toEqual([
    ['情绪压力疏导', 0, '120.00', 1, '1,3'],
    ['成长套餐', 3, '400.00', 5, '2'],
  ])

  let rows = await published(page)
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toContainText('(咨询服务单次)')
  await expect(rows.nth(1)).toContainText('(咨询服务套餐)')
  await shot(page, 'services-published')

  // The package's edit form saved unchanged changes nothing.
  const before = await mine(request, t)
  await rows.nth(1).getByTestId('service-edit').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/Consulting_release/Consulting_release3')
  const edit = topPage(page)
  await expect(edit.getByTestId('form-category')).toContainText('个人成长')
  await expect(edit.getByRole('tab', { name: '套餐咨询' })).toHaveAttribute('aria-selected', 'true')
  // The record holds 400.00 for the whole package, while the form shows the price per session
  // again: 400 / 5 = 80.
  await expect(edit.getByTestId('form-package-price')).toHaveValue('80')
  await expect(edit.getByTestId('form-package-count')).toHaveValue('5')
  await shot(page, 'service-form-edit')
  await publish(page).click()
  await servicesPageOpens(page, '修改成功')
  // Compares whole records. Saving the total as if it were the session price, or the other way
  // round, would show up here.
  expect(await mine(request, t)).toEqual(before)

  // A new price shows on the counsellor's page.
  rows = await published(page)
  await rows.nth(0).getByTestId('service-edit').click()
  await expect(topPage(page).getByTestId('form-price')).toHaveValue('120')
  await topPage(page).getByTestId('form-price').fill('150')
  await publish(page).click()
  await servicesPageOpens(page, '修改成功')
  await openPage(page, `pages/goods_listo/goods_listo?uid=${t.uid}`)
  await expect(topPage(page).getByTestId('serve-row').first()).toContainText('150')
})

test('a trial is published, a service deleted and no longer bookable; an edit of a deleted service refuses', async ({ page, request }) => {
  const t = await createUser(request, { nickname: '体验咨询师', is_teacher: 1 })
  // 100000 cents is 1000 yuan, far above the price of the trial, so the later refusal does not
  // come from a small balance.
  const buyer = await createUser(request, { money_cents: 100000 })
  await prepare(page, t)
  await openPage(page, 'pages/consult-services/consult-services')
  await topPage(page).getByTestId('publish-trial').click()
  const trial = topPage(page)
  await expect(trial).toContainText('限时体验服务')
  await expect(trial).toContainText('30分钟')
  // The trial form asks for neither category nor introduction, and it checks the price before the
  // title, unlike the form for single services.
  await expectRefusal(page, '请选择咨询方式')
  await trial.getByRole('checkbox', { name: '文字咨询' }).click()
  await expectRefusal(page, '请输入单次咨询价格')
  await trial.getByTestId('form-price').fill('9.9')
  await expectRefusal(page, '请输入服务标题')
  await trial.getByTestId('form-name').fill('新人体验')
  await publish(page).click()
  await servicesPageOpens(page, '发布成功,请及时去个人中心开启限时体验服务哦')

  const [made] = await mine(request, t)
  // 9.9 is stored with two decimals. Type 2 marks the trial, and 文字咨询 alone gives mode 3.
  expect(made).toMatchObject({ type: 2, money: '9.90', duration: 30, optional_mode: '3' })
  let rows = await published(page)
  await expect(rows.first()).toContainText('(体验服务)')
  await expect(rows.first()).toContainText('恋情分析解疑，失恋疏导走出，分手复合。')

  // The trial edit form holds the record; a new price is saved on the same service.
  await rows.first().getByTestId('service-edit').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/Consulting_release/Consulting_release4')
  const edit = topPage(page)
  await expect(edit.getByTestId('form-name')).toHaveValue('新人体验')
  await expect(edit.getByTestId('form-price')).toHaveValue('9.9')
  await expect(edit.getByRole('checkbox', { name: '文字咨询' })).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'service-form-trial-edit')
  await edit.getByTestId('form-price').fill('19.9')
  await publish(page).click()
  await servicesPageOpens(page, '修改成功,请及时去个人中心开启限时体验服务哦')
  // The spread keeps every other field, the service id included, at its first value. One record in
  // the list shows that the edit did not create another.
  expect(await mine(request, t)).toEqual([{ ...made, money: '19.90', price: '19.90' }])

  rows = await published(page)
  await rows.first().getByTestId('service-delete').click()
  await expect(rows).toHaveCount(0)
  // Uses the id from the record read before the deletion, as someone with an old page open would.
  const cart = await api(request, buyer, 'POST', 'cart/add', { productId: made.serveid, cartNum: 1, uniqueId: '', new: 1, is_course: 6 })
  // The status is the one in the answer's body, where a success reads 200.
  expect(cart.status).not.toBe(200)

  // Deleted elsewhere while the list is on screen: the edit form says so and will not save.
  await api(request, t, 'POST', 'serve/add', { name: '单次', duration: 60, serve_num: 0, price: '100', content: '介绍', type: 0, servetype: '1', category: 1 })
  // The service was added through the API behind the page's back; tapping the tab again brings it
  // into the list.
  await topPage(page).getByRole('tab', { name: '已发布' }).click()
  await expect(rows).toHaveCount(1)
  const [single] = await mine(request, t)
  // Deleting through the API leaves the row on screen, so the next tap opens the form for a
  // service that has gone.
  await api(request, t, 'GET', `serve/del?id=${single.serveid}`)
  await rows.first().getByTestId('service-edit').click()
  await expect(topPage(page).getByTestId('form-gone')).toHaveText('该服务已不存在，请返回重新选择')
  await expect(publish(page)).toBeDisabled()
  await shot(page, 'service-form-gone')
})

test('a listening row answers its two toasts', async ({ page, request }) => {
  // Signs in to a seeded account, which already has listening rows, and builds by hand the user
  // object that prepare takes.
  const r = await (await request.post('/__test/login', { data: { phone: '13800000003' } })).json()
  const user = { uid: r.data.uid, token: r.data.token, userInfo: { uid: r.data.uid, is_listener: 1 } }
  await prepare(page, user)
  await openPage(page, 'pages/consult-services/consult-services')
  // A failed load says so and offers another try.
  await page.route('**/api/serve/list**', (route) => route.abort())
  // The route has to be blocked before this, since opening the tab is what loads the list.
  const rows = await published(page)
  await expect(topPage(page).getByTestId('services-failed')).toContainText('服务列表加载失败')
  // Lifted before the retry button is pressed, or the second attempt would fail like the first.
  await page.unroute('**/api/serve/list**')
  await topPage(page).getByRole('button', { name: '重新加载' }).click()
  await expect(rows.first()).toContainText('(倾听服务)')
  await rows.first().getByTestId('service-edit').click()
  await expect(toast(page, '您无法修改倾听服务哦,请联系管理员')).toBeVisible()
  await rows.first().getByTestId('service-delete').click()
  await expect(toast(page, '您无法删除倾听服务哦,请联系管理员')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/consult-services/consult-services')
  // Both rows are still there, so the refused deletion removed nothing.
  await expect(rows).toHaveCount(2)
})
