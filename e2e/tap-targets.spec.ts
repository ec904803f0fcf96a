/*
 * Measures the tap areas of small controls in a running app and fails when one is narrower or
 * lower than 32 px, less a small rounding allowance. The first test builds its orders, cart line
 * and album through the API and the /__test/ endpoints, then walks a table of routes and hands the
 * controls of each page to bigEnough. The data has to exist before the pages open, because several
 * routes carry the ids just created. The other tests cover the certificate rows of an existing
 * account and the agreement tick of the sign-in sheet. Some also tap what they measured, to show
 * that the area reacts as well as having the size.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { paidOrder, shopOrder } from './orders'
import { api, createUser, openPage, prepare, shot, topPage, type TestUser } from './support'

// Sizes in rpx come out a hair under whole pixels (44 px reads 43.99998): allow half a device pixel.
const MIN = 32 - 0.25

/** Every shown match of `controls` is at least 32 px wide and high. */
async function bigEnough(page: Page, name: string, controls: Locator): Promise<void> {
  const control = controls.filter({ visible: true })
  // This wait keeps the check from passing on nothing: all() does not wait, and with no match the
  // loop below would run zero times.
  await expect(control.first(), name).toBeVisible()
  for (const c of await control.all()) {
    await c.scrollIntoViewIfNeeded()
    const b = (await c.boundingBox())!
    // Comparing objects instead of two booleans puts the control's name and the failing side into
    // the diff, while the message gives the real size. With MIN at 31.75, a width of 31.8 passes
    // and 31.7 fails.
    expect({ name, width: b.width >= MIN, height: b.height >= MIN }, `${name}: ${b.width.toFixed(1)} × ${b.height.toFixed(1)}`).toEqual({ name, width: true, height: true })
  }
}

/**
 * Signs in an account by phone number, where createUser would make a new one. The login gives only
 * uid and token, so the user record is fetched with a provisional TestUser whose userInfo is
 * empty.
 */
async function signedIn(request: APIRequestContext, phone: string): Promise<TestUser> {
  const { uid, token } = (await (await request.post('/__test/login', { data: { phone } })).json()).data
  return { uid, token, userInfo: (await api(request, { uid, token, userInfo: {} }, 'GET', 'user')).data }
}

test('small controls are targets of at least 32 px', async ({ page, request }) => {
  // One test opens about ten pages in turn, so it gets two minutes in place of the default
  // timeout.
  test.setTimeout(120_000)
  const me = await createUser(request, { money_cents: 100_000 })
  const counsellor = await createUser(request, { is_teacher: 1, nickname: '林老师' })
  const consult = await paidOrder(request, me, counsellor, { kind: 2 })
  const shop = await shopOrder(request, me)
  // The order is shipped before its detail page opens, since the table below looks for both the
  // copy and the call control there.
  await request.post('/__test/shop/ship', { data: { order_id: shop, type: 'send' } })
  const shirt = ((await api(request, null, 'GET', `products?page=1&limit=10&keyword=${encodeURIComponent('晴屿正念T恤')}`)).data as { id: number }[])[0].id
  const candle = (await (await request.post('/__test/shop/product', { data: { store_name: '香薰蜡片', price_cents: 2000, stock: 10 } })).json()).data.id
  // Puts a line into the cart; without one the cart page would have no check circle and no − or +
  // to measure.
  expect((await api(request, me, 'POST', 'cart/add', { productId: candle, cartNum: 2, uniqueId: '', new: 0, is_course: 0 })).status).toBe(200)
  const album = (await (await request.post('/__test/album', { data: { tracks: [{ is_pay: 0, content: '<p>深呼吸，慢慢放松。</p>' }] } })).json()).data.id
  await prepare(page, me)

  // Each case gives a route, a name for failure messages and a function that finds the controls.
  // It is a function because the page it searches exists only once the route has been opened.
  const cases: [string, string, (p: Locator) => Locator, (() => Promise<void>)?][] = [
    ['pages/goods_listo/goods_listo?uid=2', 'post actions', (p) => p.locator('[data-testid^="soul-"].soul__btn')],
    ['pages/order_addcart/order_addcart', 'cart check circle', (p) => p.getByTestId('line-check')],
    ['pages/order_addcart/order_addcart', 'cart − and +', (p) => p.locator('[data-testid="line-minus"], [data-testid="line-plus"]')],
    ['pages/user_address_list/index', 'address 编辑 and 删除', (p) => p.locator('[data-testid="address-edit-btn"], [data-testid="address-del"]')],
    [`pages/kecheng/audioDetail2?id=${album}`, 'album 文稿', (p) => p.getByTestId('track-transcript')],
    [`pages/order_details/order_detail_zixun?order_id=${consult}`, 'order 复制 and ta的心圈', (p) => p.getByText(/^(复制|ta的心圈)$/)],
    [`pages/order_details/index?order_id=${shop}`, 'shop order 复制 and 拨打', (p) => p.locator('[data-testid="od-copy"], [data-testid="od-call"]')],
    [`pages/goods_comment_con/index?id=${counsellor.uid}&unique=${consult}&ordertype=2`, 'review stars', (p) => p.locator('[data-testid^="star-"]')],
  ]
  for (const [route, name, controls] of cases) {
    await openPage(page, route)
    // topPage is called after openPage on each turn, so the controls are looked up on the page
    // just opened.
    await bigEnough(page, name, controls(topPage(page)))
  }
  await shot(page, 'review-stars')

  // The SKU picker: its chips and its close.
  await openPage(page, `pages/goods_details/index?id=${shirt}`)
  await topPage(page).getByTestId('goods-attr').click()
  const picker = topPage(page).getByTestId('product-window')
  // Waits until the panel has come into the viewport, so that the chips are measured in the opened
  // picker.
  await expect(picker.locator('.pw__panel')).toBeInViewport()
  await bigEnough(page, 'SKU chips', picker.locator('.pw__chip'))
  await bigEnough(page, 'picker close', picker.getByTestId('picker-close'))
  await shot(page, 'sku-picker-targets')

  // A caption under an icon is part of it: a tap on "收个藏" collects.
  await openPage(page, 'pages/indexIcon/6')
  await topPage(page).getByTestId('article-row').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/myPage/wenzhangDetail')
  // The tap lands on the caption's text, yet the state is read from the article-collect element,
  // which proves that the two belong together.
  await topPage(page).getByText('收个藏').click()
  await expect(topPage(page).getByTestId('article-collect')).toHaveAttribute('data-collected', 'true')
  await expect(topPage(page).getByText('谢谢你的收藏~~')).toBeVisible()
})

test("the certificate rows' 删除 and 查看证书 are targets of at least 32 px", async ({ page, request }) => {
  // The test creates no certificates, so this account must already have at least one row with both
  // controls.
  const owner = await signedIn(request, '13800000002')
  await prepare(page, owner)
  await openPage(page, `pages/user_info/zhengshu?id=${owner.uid}`)
  await bigEnough(page, 'certificate 删除', topPage(page).getByTestId('cert-del'))
  await bigEnough(page, 'certificate 查看证书', topPage(page).getByTestId('cert-look'))
  await shot(page, 'certificate-targets')
})

test('the sign-in sheet: the agreement tick is a target of at least 32 px and still must be ticked', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/myPage/pinglun')
  const sheet = page.getByTestId('authorize')
  await expect(sheet).toBeVisible()
  const tick = sheet.getByTestId('agreement')
  await bigEnough(page, 'agreement tick', tick)
  // The target ends where the agreement link begins: a tap on the link opens it, not the tick.
  const [t, link] = [(await tick.boundingBox())!, (await sheet.getByText('《用户协议》').boundingBox())!]
  // One pixel of overlap is tolerated for rounding: with the link starting at x = 200, the tick
  // may end at 201 but not at 202.
  expect(t.x + t.width).toBeLessThanOrEqual(link.x + 1)
  await expect(tick).toHaveAttribute('aria-checked', 'false')
  // Taps near the top left corner, not the default centre, so the tick must react at the edge of
  // its enlarged area too.
  await tick.click({ position: { x: 2, y: 2 } })
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'signin-agreement-tick')
})
