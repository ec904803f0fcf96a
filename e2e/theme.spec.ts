/*
 * Checks computed colours in the browser: the UI library's controls must take the app's green, and
 * blue title bars must have white or black text as their page asks. Both tests first create the
 * records their pages need, such as an address or orders, then open the routes and read the styles
 * of what is shown. Colours are compared in the rgb() form that browsers report for computed
 * values.
 */
import { expect, test } from '@playwright/test'
import { paidOrder, shopOrder } from './orders'
import { api, createUser, openPage, prepare, shot, topPage } from './support'

/**
 * The same colour as the #8fc21a expected of the custom property below: 8f is 143, c2 is 194 and
 * 1a is 26.
 */
const GREEN = 'rgb(143, 194, 26)'

test("the UI library's own controls take the app's green: a picker's confirm and a dialog's button", async ({ page, request }) => {
  const me = await createUser(request)
  // The address list needs at least one address, or there would be no delete control to open the
  // dialog with.
  await api(request, me, 'POST', 'address/edit', { id: 0, real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 1 })
  await prepare(page, me)
  await openPage(page, 'pages/myPage/zixun')
  // A custom property comes back as it was written, not as rgb(), so spaces are trimmed and the
  // case is evened out before comparing.
  const root = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim())
  expect(root.toLowerCase()).toBe('#8fc21a')

  await topPage(page).getByTestId('filter-category').click()
  const confirm = page.locator('.van-picker__confirm').filter({ visible: true })
  await expect(confirm).toHaveCSS('color', GREEN)
  await shot(page, 'theme-picker')
  // Closes the picker before moving on, so its overlay does not lie over what follows.
  await page.locator('.van-picker__cancel').filter({ visible: true }).click()

  await openPage(page, 'pages/user_address_list/index')
  // Opens the confirmation only; the button is inspected and not pressed, so the address stays.
  await topPage(page).getByTestId('address-del').first().click()
  const ok = page.locator('.van-dialog__confirm')
  await expect(ok).toBeVisible()
  await expect(ok).toHaveCSS('color', GREEN)
  await shot(page, 'theme-dialog')
})

const WHITE = 'rgb(255, 255, 255)'
const BLACK = 'rgb(0, 0, 0)'

test('a blue title bar has a white title and arrow, but where the page asks for the plain style', async ({ page, request }) => {
  const buyer = await createUser(request, { money_cents: 20000 })
  const counsellor = await createUser(request, { is_teacher: 1 })
  const consult = await paidOrder(request, buyer, counsellor, { kind: 2 })
  const shop = await shopOrder(request, buyer)
  await prepare(page, buyer)
  // A function, because the top page changes with each route. Of several visible bars it takes the
  // last in document order.
  const bar = () => topPage(page).getByTestId('navbar').filter({ visible: true }).last()
  const cases: [string, string, string][] = [
    [`pages/lookList/lookList?order_id=${consult}&uid=${counsellor.uid}`, '日程安排', WHITE],
    ['pages/chat/ti-list', '题', WHITE],
    ['pages/chat/zixunList', '我的服务', WHITE],
    [`pages/goods_return/index?orderId=${shop}`, '申请退款', WHITE],
    ['pages/user_return_list/index', '退货列表', BLACK],
    [`pages/goods_logistics/index?orderId=${shop}`, '物流信息', BLACK],
  ]
  for (const [route, title, colour] of cases) {
    await openPage(page, route)
    await expect(bar().locator('.navbar__title')).toHaveText(title)
    // The background is the same blue for all six routes; only the colour of title and arrow
    // differs between the cases.
    await expect(bar(), title).toHaveCSS('background-color', 'rgb(61, 184, 251)')
    await expect(bar().locator('.navbar__title'), title).toHaveCSS('color', colour)
    await expect(bar().locator('.navbar__back'), title).toHaveCSS('color', colour)
  }
  // The time picker's own bar over the schedule page.
  await openPage(page, `pages/lookList/lookList?order_id=${consult}&uid=${counsellor.uid}`)
  await topPage(page).getByTestId('slot-row').first().getByRole('button', { name: '选择时间' }).click()
  // The picker has a navbar of its own, so the title is looked up inside the picker and not
  // through bar().
  const picker = topPage(page).getByTestId('time-picker')
  await expect(picker.locator('.navbar__title')).toHaveText('选择时间')
  await expect(picker.locator('.navbar__title')).toHaveCSS('color', WHITE)
  await shot(page, 'time-picker-bar')
})
