/*
 * Checks the shopping cart from the page down to the stored lines: totals, quantity limits,
 * sold-out goods, deleting, and the step to the checkout. Each test fills a new user's cart
 * through the API, opens the cart page and works it by hand. Stock is changed through test routes
 * and awkward server answers are produced by intercepting the quantity request, so the page can be
 * seen reacting to a refusal or a delay.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, createUser, holdRequests, openPage, prepare, shot, toast, topPage, type TestUser } from './support'

async function productId(request: APIRequestContext, keyword: string): Promise<number> {
  // Products are found by name, so no ids are fixed in the tests. The first hit is taken, and a
  // keyword without a match fails here on the missing entry.
  const r = await api(request, null, 'GET', `products?page=1&limit=10&producttype=2&keyword=${encodeURIComponent(keyword)}`)
  return r.data[0].id
}

async function addLine(request: APIRequestContext, u: TestUser, id: number, cartNum: number): Promise<number> {
  // The status checked is the one in the answer's body, and its message is attached so that a
  // failed setup explains itself.
  const r = await api(request, u, 'POST', 'cart/add', { productId: id, cartNum, uniqueId: '', new: 0, is_course: 0 })
  expect(r.status, r.msg).toBe(200)
  return r.data.cartId
}

/**
 * Lines are matched by part of the product name, which is why a short form of the name is enough
 * further down.
 */
const line = (page: Page, name: string) => topPage(page).getByTestId('cart-line').filter({ hasText: name })
const dialog = (page: Page) => page.locator('.van-dialog')

test('cart: the chosen lines sum in cents, "+" stops at the stock, a refused change puts the number back', async ({ page, request }) => {
  const me = await createUser(request)
  const [ball, spinner] = [await productId(request, '捏捏球'), await productId(request, '指尖陀螺')]
  await addLine(request, me, ball, 2)
  await addLine(request, me, spinner, 1)
  await prepare(page, me)
  await openPage(page, 'pages/order_addcart/order_addcart')
  const p = topPage(page)
  await expect(p.getByTestId('cart-line')).toHaveCount(2)
  // Nothing is chosen at first; the counts are the cart's pieces.
  await expect(p.getByTestId('cart-total')).toHaveText('￥0.00')
  await expect(p.getByTestId('cart-all')).toHaveText('全选 (3)')
  await expect(p.getByTestId('cart-count')).toHaveText('3')
  await p.getByTestId('cart-all').click()
  // Two balls and one spinner make 59.80. Without the balls 20.00 remains, so the spinner costs
  // 20.00 and a ball (59.80 - 20.00) / 2 = 19.90.
  await expect(p.getByTestId('cart-total')).toHaveText('￥59.80')
  await expect(p.getByTestId('cart-all')).toHaveText('全选 (3)')
  await shot(page, 'cart')

  await line(page, '捏捏球').getByTestId('line-check').click()
  await expect(p.getByTestId('cart-total')).toHaveText('￥20.00')
  await line(page, '捏捏球').getByTestId('line-check').click()

  // "-" at 1 sends nothing; "+" at the stock keeps the number and looks disabled.
  await line(page, '陀螺').getByTestId('line-minus').click()
  await expect(line(page, '陀螺').getByTestId('line-num')).toHaveText('1')
  // With the stock at 2, a single step up from 1 reaches the limit. The page is reloaded to pick
  // up the new stock, which also drops the selection, so all lines are chosen again.
  await request.post('/__test/shop/stock', { data: { id: spinner, stock: 2 } })
  await page.reload()
  await expect(line(page, '陀螺').getByTestId('line-num')).toHaveText('1')
  await topPage(page).getByTestId('cart-all').click()
  await line(page, '陀螺').getByTestId('line-plus').click()
  await expect(line(page, '陀螺').getByTestId('line-num')).toHaveText('2')
  await expect(line(page, '陀螺').getByTestId('line-plus')).toHaveClass(/is-off/)
  // A tap on the greyed "+" (it is marked disabled, hence forced) changes nothing.
  await line(page, '陀螺').getByTestId('line-plus').click({ force: true })
  await expect(line(page, '陀螺').getByTestId('line-num')).toHaveText('2')
  // Two balls and two spinners: 39.80 + 40.00 = 79.80. A forced tap that got through would have
  // made it 99.80.
  await expect(topPage(page).getByTestId('cart-total')).toHaveText('￥79.80')

  // The refusal is in the body's status while the HTTP answer itself succeeds. The page must show
  // the message and return to 2, and the server, which never saw the request, must still hold 2 as
  // well.
  await page.route('**/api/cart/num', (route) => route.fulfill({ json: { status: 400, msg: '库存紧张，请稍后再试', data: null } }))
  await line(page, '捏捏球').getByTestId('line-plus').click()
  await expect(toast(page)).toHaveText('库存紧张，请稍后再试')
  await expect(line(page, '捏捏球').getByTestId('line-num')).toHaveText('2')
  await page.unroute('**/api/cart/num')
  const lines = (await api(request, me, 'GET', 'cart/list')).data.valid as { cart_num: number; product_id: number }[]
  expect(lines.find((l) => l.product_id === ball)?.cart_num).toBe(2)
  // The spinner is a shared product that the next test also buys, so its stock is raised again.
  await request.post('/__test/shop/stock', { data: { id: spinner, stock: 30 } })
})

test('cart: 删除 and 清空 ask first; a double tap on "立即下单" opens one checkout', async ({ page, request }) => {
  const me = await createUser(request)
  // This test sells a product out, so it creates its own instead of emptying a shared one. It has
  // stock while it is added to the cart and loses it only afterwards, which is what turns the line
  // invalid.
  const created = await request.post('/__test/shop/product', { data: { store_name: '限量书签', price_cents: 990, stock: 3 } })
  const gone = (await created.json()).data.id as number
  const ball = await productId(request, '捏捏球')
  await addLine(request, me, gone, 1)
  await addLine(request, me, ball, 1)
  await addLine(request, me, await productId(request, '指尖陀螺'), 1)
  await request.post('/__test/shop/stock', { data: { id: gone, stock: 0 } })
  await prepare(page, me)
  await openPage(page, 'pages/order_addcart/order_addcart')
  const p = topPage(page)
  // Folded under its header while there are lines to buy; the arrow opens it.
  await expect(p.getByTestId('cart-invalid')).toContainText('失效商品')
  await expect(p.getByTestId('cart-invalid-line')).toHaveCount(0)
  await p.getByTestId('cart-invalid-fold').click()
  await expect(p.getByTestId('cart-invalid-line')).toHaveCount(1)
  await expect(p.getByTestId('cart-invalid')).toContainText('该商品已失效')
  await shot(page, 'cart-invalid')
  await p.getByTestId('cart-invalid-fold').click()
  await expect(p.getByTestId('cart-invalid-line')).toHaveCount(0)

  await p.getByTestId('cart-clear').click()
  await expect(dialog(page)).toContainText('确认清空失效商品吗？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('清除成功')
  await expect(p.getByTestId('cart-invalid')).toHaveCount(0)

  await p.getByTestId('cart-manage').click()
  await expect(p.getByTestId('cart-manage')).toHaveText('取消')
  await line(page, '捏捏球').getByTestId('line-check').click()
  await p.getByTestId('cart-delete').click()
  await expect(dialog(page)).toContainText('确认删除选中的商品吗？')
  // Cancelling must keep both lines and also the choice, because the second press on delete
  // removes the ball without picking it again.
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(p.getByTestId('cart-line')).toHaveCount(2)
  await p.getByTestId('cart-delete').click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(p.getByTestId('cart-line')).toHaveCount(1)
  await expect(p.getByTestId('cart-line')).toContainText('陀螺')

  // The line left was not chosen.
  await p.getByTestId('cart-manage').click()
  await p.getByTestId('cart-order').click()
  await expect(toast(page)).toHaveText('请选择产品')
  await p.getByTestId('cart-all').click()
  // Waits until the choice has reached the total, so the double tap does not meet a cart that
  // still counts as empty.
  await expect(p.getByTestId('cart-total')).not.toHaveText('￥0.00')
  // Both taps are sent in quick succession. A second checkout on the history would show after one
  // step back, so landing on the cart proves that only one was opened.
  await p.getByTestId('cart-order').dblclick()
  await expect(page.locator('.qy-page--active[data-page="pages/order_confirm/index"]')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.qy-page--active[data-page="pages/order_addcart/order_addcart"]')).toBeVisible()
  // Back from the checkout, nothing is chosen.
  await expect(p.getByTestId('cart-total')).toHaveText('￥0.00')
  await expect(p.getByTestId('line-check')).toHaveAttribute('aria-checked', 'false')
})

test('cart: signed out it asks for a sign-in; an empty cart says so', async ({ page, request }) => {
  await prepare(page)
  await openPage(page, 'pages/order_addcart/order_addcart')
  await expect(topPage(page).getByTestId('authorize')).toBeVisible()
  const me = await createUser(request)
  // The first page stays signed out, so the signed-in user gets a page of its own. A page made
  // directly from the browser has its own context, which closes with it.
  const page2 = await page.context().browser()!.newPage({ viewport: { width: 375, height: 812 } })
  await prepare(page2, me)
  await openPage(page2, 'pages/order_addcart/order_addcart')
  await expect(topPage(page2).getByTestId('cart-empty')).toBeVisible()
  await shot(page2, 'cart-empty')
  await page2.close()
})

test('cart: "立即下单" right after a held-back "+" opens the checkout with the new quantity', async ({ page, request }) => {
  const me = await createUser(request)
  await addLine(request, me, await productId(request, '捏捏球'), 1)
  await prepare(page, me)
  await openPage(page, 'pages/order_addcart/order_addcart')
  await topPage(page).getByTestId('cart-all').click()
  // Holds the quantity request back so that ordering happens while the change is still under way.
  // The page already shows 2 at that moment, but the server has not heard of it.
  const release = await holdRequests(page, '**/api/cart/num')
  await line(page, '捏捏球').getByTestId('line-plus').click()
  await expect(line(page, '捏捏球').getByTestId('line-num')).toHaveText('2')
  await topPage(page).getByTestId('cart-order').click()
  // Gives the tap on the order button time to take effect before the request is let go. A checkout
  // opened too early would list the old quantity instead of `x 2`.
  await page.waitForTimeout(300)
  release()
  const checkout = page.locator('.qy-page--active[data-page="pages/order_confirm/index"]')
  await expect(checkout).toBeVisible()
  await expect(checkout).toContainText('x 2')
  await expect(checkout).toContainText('￥47.80')
})
