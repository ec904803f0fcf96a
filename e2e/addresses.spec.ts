/*
 * Walks through the address book: adding, editing, setting a default, deleting and picking an
 * address, mostly on the way to a checkout. Each test creates its own user, so no address is left
 * over from another test. Cart lines and some addresses are put in through back-end calls, while
 * the steps under test are done on the pages. The cart, coupon and address ids travel from page to
 * page in the page address, which is why several checks read page.url().
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, createUser, openPage, prepare, shot, toast, topPage, type TestUser } from './support'

/**
 * Ties the route to the active page, so waiting for it also waits until the move to that page has
 * taken place.
 */
const active = (page: Page, route: string) => page.locator(`.qy-page--active[data-page="${route}"]`)
const dialog = (page: Page) => page.locator('.van-dialog')

/** A cart line of the spinner, for a checkout that loads. */
async function cartLine(request: APIRequestContext, me: TestUser): Promise<number> {
  // Takes the first hit of the keyword search, so at least one product has to match it. The lookup
  // needs no user; the cart line below belongs to the one passed in.
  const spinner = (await api(request, null, 'GET', 'products?page=1&limit=10&producttype=2&keyword=%E9%99%80%E8%9E%BA')).data[0].id
  return (await api(request, me, 'POST', 'cart/add', { productId: spinner, cartNum: 1, uniqueId: '', new: 0, is_course: 0 })).data.cartId
}

test('a new address inside a checkout: the checks in order, one address for a double tap, then the checkout with it', async ({ page, request }) => {
  const me = await createUser(request)
  const cartId = await cartLine(request, me)
  await prepare(page, me)
  await openPage(page, `pages/user_address_list/index?cartId=${cartId}&pinkId=0&couponId=0`)
  const list = topPage(page)
  await expect(list.getByTestId('address-empty')).toBeVisible()
  await shot(page, 'address-list-empty')
  await list.getByTestId('address-add').click()
  await expect(active(page, 'pages/user_address/index')).toBeVisible()
  const p = topPage(page)
  await expect(p).toContainText('添加地址')

  // Each call taps save and expects the first check that still fails. The fields are therefore
  // filled step by step: the phone message needs the name in place, and the region message needs a
  // valid phone.
  const expectToast = async (text: string) => {
    await p.getByTestId('addr-save').click()
    await expect(toast(page)).toHaveText(text)
  }
  await expectToast('请填写收货人姓名')
  await p.getByTestId('addr-name').fill('林小屿')
  // The right length is not enough: 12812345678 is refused and 16612345678 gets past the check,
  // though both have eleven digits.
  await p.getByTestId('addr-phone').fill('12812345678')
  await expectToast('请输入正确的手机号码')
  await p.getByTestId('addr-phone').fill('16612345678')
  await p.getByTestId('addr-detail').fill('文一西路 969 号')
  await expectToast('请选择所在地区')
  await p.getByTestId('addr-region').click()
  // Confirms whatever the picker stands on, so the next check asks only that the placeholder is
  // gone and names no region.
  await page.locator('.van-picker__confirm').click()
  await expect(p.getByTestId('addr-region')).not.toContainText('省，市，区')
  await p.getByTestId('addr-default').click()
  await expect(toast(page)).toBeHidden()
  await shot(page, 'address-edit')

  const edits: string[] = []
  // Listening starts after the refused attempts, so the list holds just the requests of the real
  // save.
  page.on('request', (r) => r.url().includes('/api/address/edit') && edits.push(r.url()))
  await p.getByTestId('addr-save').dblclick()
  await expect(toast(page)).toHaveText('添加成功')
  // A tap in the second before the page moves on saves nothing more.
  await p.getByTestId('addr-save').click({ force: true })
  await expect(active(page, 'pages/order_confirm/index')).toBeVisible()
  const book = (await api(request, me, 'GET', 'address/list?page=1&limit=10')).data as { id: number; is_default: number }[]
  // Two checks that complete each other: the book shows that one address was stored, and the
  // request list shows that the page sent one save, so the repeats were stopped before the back
  // end.
  expect(book).toHaveLength(1)
  expect(edits).toHaveLength(1)
  expect(page.url()).toContain(`addressId=${book[0].id}`)
  // The trailing & closes the id, so cartId=12 would not be satisfied by cartId=123.
  expect(page.url()).toContain(`cartId=${cartId}&`)
})

test('edit mode: a failed load saves nothing; another user\'s address is refused', async ({ page, request }) => {
  const me = await createUser(request)
  const saved = await api(request, me, 'POST', 'address/edit', { id: 0, real_name: '周一', phone: '13912345678', detail: '中山路 1 号', address: { province: '浙江省', city: '宁波市', district: '海曙区' }, is_default: 0 })
  const id = saved.data.id as number
  const other = await createUser(request)
  // Reading and changing another user's address both answer that it does not exist.
  expect((await api(request, other, 'GET', `address/detail?id=${id}`)).msg).toBe('地址不存在')
  expect((await api(request, other, 'POST', 'address/edit', { id, real_name: '改掉', phone: '13912345678', detail: 'x', address: { province: '浙江省', city: '宁波市', district: '海曙区' } })).msg).toBe('地址不存在')

  await prepare(page, me)
  // Cut before the page opens, so the form never receives the stored address. Saving in that state
  // could overwrite it with a half-filled form, which is why the page must refuse.
  await page.route('**/api/address/detail?*', (route) => route.abort())
  const edits: string[] = []
  page.on('request', (r) => r.url().includes('/api/address/edit') && edits.push(r.url()))
  await openPage(page, `pages/user_address/index?id=${id}`)
  const p = topPage(page)
  await expect(p).toContainText('修改地址')
  await expect(p.getByTestId('address-failed')).toBeVisible()
  await p.getByTestId('addr-name').fill('新名字')
  await p.getByTestId('addr-save').click()
  await expect(toast(page)).toHaveText('地址未能加载，请重新加载后再保存')
  expect(edits).toHaveLength(0)

  await page.unroute('**/api/address/detail?*')
  await p.getByText('重新加载').click()
  // The reload brings back the stored name in place of the one typed while the form was empty.
  await expect(p.getByTestId('addr-name')).toHaveValue('周一')
  await expect(p.getByTestId('addr-region')).toContainText('浙江省，宁波市，海曙区')
  await p.getByTestId('addr-save').click()
  await expect(toast(page)).toHaveText('修改成功')
})

test('address list: 设为默认, 删除 asks first, a tapped address replaces the list with the checkout', async ({ page, request }) => {
  const me = await createUser(request)
  const add = (real_name: string) =>
    api(request, me, 'POST', 'address/edit', { id: 0, real_name, phone: '13912345678', detail: '中山路 1 号', address: { province: '浙江省', city: '宁波市', district: '海曙区' }, is_default: 0 })
  await add('甲')
  await add('乙')
  const cartId = await cartLine(request, me)
  await prepare(page, me)
  await openPage(page, `pages/user_address_list/index?cartId=${cartId}&pinkId=0&couponId=3`)
  const p = topPage(page)
  await expect(p.getByTestId('address-row')).toHaveCount(2)
  // Looks the row up by name at each use, so it still finds the right one after the list has
  // changed.
  const row = (name: string) => p.getByTestId('address-row').filter({ hasText: `收货人：${name}` })
  await row('乙').getByTestId('address-default').click()
  await expect(toast(page)).toHaveText('设置成功')
  await expect(row('乙').locator('input[type=radio]')).toBeChecked()
  await shot(page, 'address-list')

  await row('甲').getByTestId('address-del').click()
  await expect(dialog(page)).toContainText('确认删除该地址吗？')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  // Cancelling must leave both rows. The delete is then asked for again and confirmed.
  await expect(p.getByTestId('address-row')).toHaveCount(2)
  await row('甲').getByTestId('address-del').click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(p.getByTestId('address-row')).toHaveCount(1)

  // After the deletion 乙 is the only row left, so the first one is that address.
  await p.getByTestId('address-pick').first().click()
  await expect(active(page, 'pages/order_confirm/index')).toBeVisible()
  expect(page.url()).toContain('is_address=1')
  // The list was opened with couponId=3, which must be passed on to the checkout or the chosen
  // coupon would be lost.
  expect(page.url()).toContain('couponId=3')
})

test('from the cart to a checkout with a new address, through the picker window and the address book', async ({ page, request }) => {
  const me = await createUser(request)
  await cartLine(request, me)
  await prepare(page, me)
  await openPage(page, 'pages/order_addcart/order_addcart')
  await topPage(page).getByTestId('cart-all').click()
  await topPage(page).getByTestId('cart-order').click()
  await expect(active(page, 'pages/order_confirm/index')).toBeVisible()
  const checkout = topPage(page)
  // A new user has no address, so the checkout shows the prompt in its place.
  await expect(checkout.getByTestId('oc-address')).toHaveText('设置收货地址')
  await checkout.getByTestId('oc-address').click()
  const win = checkout.getByTestId('address-window')
  await expect(win.getByText('选择地址')).toBeVisible()
  await expect(win.getByTestId('address-window-empty')).toBeVisible()
  await shot(page, 'address-window-empty')
  await win.getByTestId('address-window-more').click()
  await expect(active(page, 'pages/user_address_list/index')).toBeVisible()
  await topPage(page).getByTestId('address-add').click()
  const p = topPage(page)
  await expect(active(page, 'pages/user_address/index')).toBeVisible()
  await p.getByTestId('addr-name').fill('林小屿')
  await p.getByTestId('addr-phone').fill('13912345678')
  await p.getByTestId('addr-region').click()
  await page.locator('.van-picker__confirm').click()
  await p.getByTestId('addr-detail').fill('文一西路 969 号')
  await p.getByTestId('addr-save').click()
  await expect(toast(page)).toHaveText('添加成功')
  await expect(active(page, 'pages/order_confirm/index')).toBeVisible()
  const again = topPage(page).getByTestId('oc-address')
  await expect(again).toContainText('林小屿')
  // The default switch was not touched on the form, yet this user's first address comes back
  // marked as the default.
  await expect(again).toContainText('[默认]')
  await expect(again).toContainText('文一西路 969 号')
  await expect(toast(page)).toBeHidden()
  // Sets each scrolled element back to the top, not just the window, so that the picture shows the
  // address.
  await page.evaluate(() => document.querySelectorAll('*').forEach((el) => el.scrollTop > 0 && (el.scrollTop = 0)))
  await shot(page, 'checkout-address')

  // The window highlights the address in use.
  await again.click()
  await expect(topPage(page).getByTestId('address-window-row').first()).toHaveClass(/is-on/)
  await topPage(page).getByTestId('address-window-close').click()
  // Passes whether the closed window keeps its rows in the document or removes them.
  await expect(topPage(page).getByTestId('address-window-row').first()).toBeHidden()
})
