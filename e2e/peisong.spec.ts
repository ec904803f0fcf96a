/*
 * Tests the courier's panel and the server's limit on corrected quantities. The long test walks
 * one courier through a shift in a fixed sequence, and later steps rely on earlier ones: receiving
 * an order fills the second tab, and the quantity is corrected there. Requests are recorded from
 * before the panel opens, which serves both to read the reported position and to show that
 * reporting ends at sign-out. The short test talks to the API alone.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, createUser, openPage, prepare, shot, toast, topPage } from './support'

// A fixed point in Hangzhou (WGS-84, as the browser reports it).
const HERE = { longitude: 120.15507, latitude: 30.274084 }
// Holds for the tests of this file: the browser reports HERE without asking for permission.
test.use({ geolocation: HERE, permissions: ['geolocation'] })

/**
 * Records matching requests from the moment it is called, so it must run before the page opens or
 * the first ones are lost. Paths are normalised: //api/user/dy_list becomes user/dy_list. The
 * returned array is live and keeps growing, which the count at sign-out depends on.
 */
function watch(page: Page, paths: string[]): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = []
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname.replace(/\/+/g, '/').replace(/^\/api\//, '')
    if (paths.includes(p)) seen.push({ path: p, body: r.postDataJSON() })
  })
  return seen
}

test('the courier panel receives an order, corrects a quantity, reports its place and stops at sign-out', async ({ page, request }) => {
  // The last eight digits of the current time complete an 11-digit number, so repeated runs do not
  // reuse the same phone.
  const me = await createUser(request, { nickname: '赵师傅', phone: `137${String(Date.now()).slice(-8)}` })
  await request.post('/__test/courier', { data: { uid: me.uid } })
  // Installed before the panel loads, so that its timers run on the controlled clock and runFor
  // can advance them later.
  await page.clock.install()
  await prepare(page, me, { __e2e: 1 })
  const seen = watch(page, ['user/dy_list', 'user/dy_location'])
  await openPage(page, 'pages/e2e-host/peisong')
  const ps = topPage(page).getByTestId('peisong')
  await expect(ps).toContainText('开工中')
  const waiting = ps.getByTestId('ps-tab-0').getByTestId('ps-row')
  await expect(waiting).toHaveCount(2)
  await expect(ps.getByTestId('ps-tab-0')).toContainText('没有更多了>>')

  // GCJ-02 lies a few hundred metres east of the WGS-84 point here.
  await expect.poll(() => seen.filter((s) => s.path === 'user/dy_location').length).toBeGreaterThan(0)
  const loc = String((seen.find((s) => s.path === 'user/dy_location')!.body as { location: string }).location)
  // The position is sent as one string, longitude first.
  const [lng, lat] = loc.split(',').map(Number)
  // With longitude 120.15507 the accepted range is 120.15807 to 120.16307, roughly 290 to 770
  // metres east at this latitude. The unconverted point would fail the lower bound.
  expect(lng).toBeGreaterThan(HERE.longitude + 0.003)
  expect(lng).toBeLessThan(HERE.longitude + 0.008)
  expect(Math.abs(lat - HERE.latitude)).toBeLessThan(0.004)
  await shot(page, 'peisong')

  await waiting.first().getByTestId('ps-receive').click()
  await expect(toast(page)).toHaveText('已开始配送')
  await expect(ps.getByTestId('ps-tab-0').getByTestId('ps-row')).toHaveCount(1)
  await ps.getByRole('tab', { name: '配送中' }).click()
  // One order was just received and two are listed, so one was in delivery before.
  await expect(ps.getByTestId('ps-tab-1').getByTestId('ps-row')).toHaveCount(2)

  // The sheet: "-" on a quantity of 1 gives 0.00; confirming saves and fetches again.
  const row = ps.getByTestId('ps-tab-1').getByTestId('ps-row').filter({ hasText: '刘女士' })
  await row.getByTestId('ps-look').click()
  const sheet = page.getByTestId('ps-sheet')
  await expect(sheet).toContainText('计 1 种')
  await expect(sheet).toContainText('￥39.00 x 3盒')
  // The line starts at 3, so three taps lead to 0.00.
  for (let i = 0; i < 3; i++) await sheet.getByTestId('ps-minus').click()
  await expect(sheet.getByTestId('ps-num')).toHaveText('0.00')
  await sheet.getByTestId('ps-plus').click()
  await expect(sheet.getByTestId('ps-num')).toHaveText('1.00')
  await shot(page, 'peisong-sheet')
  await sheet.getByTestId('ps-confirm').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定要修改订单？')
  await dialog.locator('.van-dialog__confirm').click()
  await expect(toast(page)).toHaveText('修改成功')
  await expect(sheet).toBeHidden()
  const list = (await api(request, me, 'POST', 'user/dy_list')).data as { real_name: string; pay_price: string; cartInfo: { cart_num: number }[] }[]
  // Read back from the server: one box at 39.00 makes 39.00, where three had made 117.00.
  expect(list.find((o) => o.real_name === '刘女士')).toMatchObject({ pay_price: '39.00', cartInfo: [{ cart_num: 1 }] })

  // A completed order: no button in the sheet, and its number dials.
  // A swipe to the left moves on to the next tab.
  const pages = ps.locator('.ps__pages')
  // The finger moves from x 300 to x 120, 180 pixels left against 10 down, which makes it a
  // horizontal swipe. On touchend the position is in changedTouches and touches is empty, as
  // browsers report it.
  await pages.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 300, clientY: 400 }] })
  await pages.dispatchEvent('touchend', { changedTouches: [{ identifier: 1, clientX: 120, clientY: 410 }], touches: [] })
  await expect(ps.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true')
  const done = ps.getByTestId('ps-tab-2').getByTestId('ps-row')
  await expect(done).toHaveCount(1)
  await expect(done).toContainText('已 完 成')
  await expect(done.getByTestId('ps-dial')).toHaveAttribute('href', 'tel:13544445555')
  await done.getByTestId('ps-look').click()
  await expect(sheet.getByTestId('ps-sheet-done')).toHaveText('已  完  成')
  await expect(sheet.getByTestId('ps-confirm')).toHaveCount(0)
  await shot(page, 'peisong-done')
  // A click near the top of the page, outside the sheet, must close it.
  await page.mouse.click(187, 60)
  await expect(sheet).toBeHidden()

  // Sign-out: home tab, and no list or position request afterwards.
  await ps.getByTestId('ps-menu').click()
  await expect(page.getByTestId('ps-sidebar')).toContainText('赵师傅')
  await shot(page, 'peisong-sidebar')
  await page.getByTestId('ps-logout').click()
  await expect(page.locator('.qy-page--active[data-page="pages/index/index"]')).toBeVisible()
  // The panel gave the tab bar back.
  await expect(page.locator('.qy-tabbar')).toBeVisible()
  const before = seen.length
  // Fires the timers due within 25 seconds of page time, so a surviving poll with a shorter period
  // would send again. The real pause after it gives such a request time to be recorded.
  await page.clock.runFor(25_000)
  await page.waitForTimeout(300)
  expect(seen.length).toBe(before)
})

test('a quantity above what was ordered is refused', async ({ request }) => {
  const me = await createUser(request, {})
  await request.post('/__test/courier', { data: { uid: me.uid } })
  const list = (await api(request, me, 'POST', 'user/dy_list')).data as { id: number; status: number; cartInfo: { id: number; cart_num: number }[] }[]
  const o = list.find((r) => r.status === 1)!
  // Raises each line by one over what was ordered, for example 3 to 4.00, and sends it past the
  // panel, so the refusal has to come from the server.
  const r = await api(request, me, 'POST', 'user/dy_orders_cart_edit', {
    data: { orders_id: o.id, cart_info: o.cartInfo.map((l) => ({ cart_id: l.id, cart_num: `${l.cart_num + 1}.00` })) },
  })
  expect(r.status).not.toBe(200)
})
