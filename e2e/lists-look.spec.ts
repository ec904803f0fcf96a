/*
 * Browser tests of what list pages show: an album's cover, the numbers of a ranking, the face and
 * name on an order row, and the line an empty list gives. The tests that need records of their own
 * create them through the back end first. `prepare` then sets up the browser, signed in when it is
 * given a user, before `openPage` goes to a route. Checks look inside `topPage`. Where two points
 * of view matter, a second browser context holds the other session, so neither sign-in replaces
 * the other.
 */
import { expect, test, type Locator } from '@playwright/test'
import { paidOrder } from './orders'
import { api, createUser, openPage, prepare, shot, topPage } from './support'

/** The picture is the first of the album's covers and it loaded. */
async function showsFirstCover(img: Locator, covers: string): Promise<void> {
  // `covers` is one comma-separated string: 'a.svg,b.svg' expects the source 'a.svg'. A string
  // without a comma is compared whole.
  await expect(img).toHaveAttribute('src', covers.split(',')[0])
  // `complete` is also true for an image that failed to load, so the natural width is what proves
  // there is a picture. It is polled because loading ends some time after the source is set.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
}

test('albums with several covers show their first cover in the publishing centre, favourites and purchases', async ({ page, request }) => {
  // The balance of 10,000 cents has to cover the album bought below, which costs 990.
  const me = await createUser(request, { is_teacher: 1, money_cents: 10_000 })
  const mine = (await (await request.post('/__test/album', { data: { uid: me.uid, title: '我的减压专辑', tracks: [{ is_pay: 0 }] } })).json()).data.id
  const bought = (await (await request.post('/__test/album', { data: { title: '睡前放松专辑', money_cents: 990, tracks: [{ is_pay: 1 }] } })).json()).data.id
  // The expected covers are read from the back end, so the checks hold whatever pictures it gives
  // an album.
  const covers = async (id: number) => String((await api(request, me, 'GET', `task_info?id=${id}`)).data.image)
  // Without a second cover the test would prove nothing, as the first cover and the whole string
  // would be the same.
  expect(await covers(mine)).toContain(',')
  // The purchase is three calls in a fixed order: the cart gives the `cartId`, confirming it gives
  // the `orderKey`, and creating the order needs that key.
  const cart = await api(request, me, 'POST', 'cart/add', { productId: bought, cartNum: 1, uniqueId: '', new: 1, is_course: 9 })
  const conf = await api(request, me, 'POST', 'order/confirm', { cartId: String(cart.data.cartId) })
  expect((await api(request, me, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'yue', is_course: 9 })).data.status).toBe('SUCCESS')
  await api(request, me, 'GET', `dynamic/collection/follow?uid=${me.uid}&id=${bought}&type=4`)
  await prepare(page, me)

  await openPage(page, 'pages/fabuzhongxin/index')
  await topPage(page).getByText('已发布').click()
  // The title filter has to leave a single image, because the attribute check fails when its
  // locator matches several.
  await showsFirstCover(topPage(page).getByTestId('pc-row').filter({ hasText: '我的减压专辑' }).locator('img'), await covers(mine))
  await shot(page, 'publishing-centre-album-cover')

  await openPage(page, 'pages/myShoucang/myShoucang')
  await topPage(page).getByTestId('fav-tab-4').click()
  const fav = topPage(page).getByTestId('fav-row').filter({ hasText: '睡前放松专辑' })
  await showsFirstCover(fav.locator('img'), await covers(bought))
  // A favourite is no ranking: no "NO." ribbon.
  await expect(topPage(page).getByTestId('fav-row').first()).not.toContainText('NO.')
  await shot(page, 'favourite-album-cover')

  await openPage(page, 'pages/user/myKe')
  await showsFirstCover(topPage(page).getByTestId('bought-row').filter({ hasText: '睡前放松专辑' }).locator('img'), await covers(bought))
  await shot(page, 'my-purchases-album-cover')
})

test('the album shelf numbers its ranking only, not its new releases', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/indexIcon/4')
  const p = topPage(page)
  // Seeing NO.1 here also proves that the ribbon's test id is right, which the count of zero
  // further down relies on.
  await expect(p.getByTestId('album-row').first().getByTestId('album-ribbon')).toHaveText('NO.1')
  await p.getByRole('tab', { name: '新品推荐' }).click()
  // The selected tab and a visible row are awaited first, since a list that is not drawn yet would
  // have no ribbons either.
  await expect(p.getByRole('tab', { name: '新品推荐' })).toHaveAttribute('aria-selected', 'true')
  await expect(p.getByTestId('album-row').first()).toBeVisible()
  await expect(p.getByTestId('album-ribbon')).toHaveCount(0)
  await shot(page, 'album-shelf-new')
})

test("a counsellor's order rows show the buyer's picture beside the buyer's name", async ({ page, browser, request }) => {
  const buyer = await createUser(request, { money_cents: 20000, nickname: '小晴', avatar: '/redir5/avatar/3.svg' })
  const counsellor = await createUser(request, { nickname: '林老师', is_teacher: 1, avatar: '/redir5/avatar/5.svg' })
  await paidOrder(request, buyer, counsellor, { kind: 2, name: '情绪疏导' })
  await prepare(page, counsellor)
  await openPage(page, 'pages/order_list/index?ordertype=2&status=1')
  // The row is found by the service name, not by a person's, so the two name checks below can
  // really fail.
  const row = topPage(page).getByTestId('order-row').filter({ hasText: '情绪疏导' })
  await expect(row).toContainText('小晴')
  await expect(row).not.toContainText('林老师')
  await expect(row.locator('img').first()).toHaveAttribute('src', '/redir5/avatar/3.svg')
  await shot(page, 'order-list-provider-rows')

  // The buyer's own list names the counsellor.
  const other = await (await browser.newContext()).newPage()
  // The buyer signs in within a separate context, which leaves the counsellor's session in `page`
  // as it was.
  await prepare(other, buyer)
  await openPage(other, 'pages/order_list/index?ordertype=2&status=1')
  await expect(topPage(other).getByTestId('order-row').filter({ hasText: '情绪疏导' })).toContainText('林老师')
})

test('an empty list shows a picture and a line once its toast has gone', async ({ page, request }) => {
  const me = await createUser(request)
  await prepare(page, me)
  // The 心圈 feed of a circle without posts.
  await page.route('**/api/dynamic/list**', (route) => route.fulfill({ json: { status: 200, msg: 'ok', data: { list: [] } } }))
  // Each case holds the route, the line expected there and the name of the screenshot.
  const cases: [string, string, string][] = [
    ['pages/myPage/listList?index=0', '暂无数据', 'notices-empty'],
    ['pages/myShoucang/myShoucang', '暂无收藏', 'favourites-empty'],
    [`pages/user_info/zhengshu?id=${me.uid}`, '暂无证书', 'certificates-empty'],
    ['pages/indexIcon/qinxinliaoyu?id=99999', '暂无专辑', 'healing-empty'],
    ['pages/goods_cates/goods_cates', '这个圈还没有动态', 'circle-empty'],
  ]
  for (const [route, line, name] of cases) {
    await openPage(page, route)
    // Only the circle page needs a press first. The exact match keeps longer texts that contain 图文
    // from being pressed.
    if (route.startsWith('pages/goods_cates')) await topPage(page).getByText('图文', { exact: true }).click()
    // Hidden empty lists are left out, as the checks below need exactly one match.
    const empty = topPage(page).getByTestId('empty-list').filter({ visible: true })
    // The route is passed as the message, so a failure tells which case of the loop broke.
    await expect(empty, route).toContainText(line)
    await expect(empty.locator('img')).toBeVisible()
    await shot(page, name)
  }
})

test("the listener list's 关注 tab says it is empty, or that it needs a sign-in", async ({ page, browser, request }) => {
  const me = await createUser(request)
  await prepare(page, me)
  await openPage(page, 'pages/listener/listenerMore')
  await topPage(page).getByRole('tab', { name: '关注' }).click()
  await expect(topPage(page).getByTestId('empty-list')).toContainText('还没有关注的倾听者')
  await shot(page, 'listeners-followed-empty')

  const visitor = await (await browser.newContext()).newPage()
  // No user is given, so this browser is signed out and the same tab must give the other line.
  await prepare(visitor)
  await openPage(visitor, 'pages/listener/listenerMore')
  await topPage(visitor).getByRole('tab', { name: '关注' }).click()
  await expect(topPage(visitor).getByTestId('empty-list')).toContainText('登录后方可查看哦')
})
