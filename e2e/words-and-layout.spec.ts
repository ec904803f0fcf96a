/*
 * Checks wording, picture fit and sums that users read directly on the bargain poster, home, store
 * and refund pages. The tests are independent of one another, and only those for the bargain and
 * the refund need a user.
 */
import { expect, test } from '@playwright/test'
import { shopOrder } from './orders'
import { createUser, openPage, prepare, shot, topPage } from './support'

test('the bargain poster asks friends to help cut the price, not to join a group', async ({ page, request }) => {
  const me = await createUser(request)
  await prepare(page, me)
  // Opening one's own offer starts the bargain the poster is of.
  await openPage(page, `pages/activity/goods_bargain_details/index?id=1&bargain=${me.uid}`)
  // Waiting for the popup makes sure the bargain has started before the poster page replaces this
  // one.
  await expect(topPage(page).getByTestId('bargain-popup')).toBeVisible()
  await openPage(page, 'pages/activity/poster-poster/index?type=1&id=1')
  const hint = topPage(page).getByTestId('poster-hint')
  await expect(hint).toHaveText('点击海报查看大图，分享给好友帮忙砍价')
  await shot(page, 'bargain-poster')
})

test("the home tab's short-video covers are shown whole, their words uncut", async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/index/index')
  const covers = topPage(page).getByTestId('home-video').locator('img.vid__cover')
  await expect(covers.first()).toBeVisible()
  await covers.first().scrollIntoViewIfNeeded()
  // all() does not wait for elements, which is why the first cover has to be visible before the
  // list is taken.
  for (const c of await covers.all()) {
    // The natural size is 0 until the picture has loaded, and the shape comparison below would
    // then divide 0 by 0 and fail.
    await expect.poll(() => c.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
    // Whole: the picture is scaled into the box, or the box has the picture's own shape.
    const whole = await c.evaluate((el: HTMLImageElement) => {
      const fit = getComputedStyle(el).objectFit
      // Client sizes are whole pixels, so a small difference is allowed. A 1600x900 picture in a
      // 160x90 box differs by 0; in a 160x100 box it is 1.78 against 1.6, which fails unless the
      // fit is contain or scale-down.
      return fit === 'contain' || fit === 'scale-down' || Math.abs(el.clientWidth / el.clientHeight - el.naturalWidth / el.naturalHeight) < 0.02
    })
    expect(whole).toBe(true)
  }
  await shot(page, 'home-short-videos')
})

test('the store page says when it does not know the position instead of an empty distance', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/mendian/mendian?id=2')
  await expect(topPage(page).getByTestId('store-distance')).toHaveText('距离：未获取到您的位置')
  await shot(page, 'store-without-position')
})

test('the refund form adds up: goods as the lines show them, postage, the amount refunded', async ({ page, request }) => {
  const me = await createUser(request, { money_cents: 100_000 })
  // Two items at 25.00 make 50.00 of goods; with 8.00 postage the refund must be 58.00.
  const orderId = await shopOrder(request, me, { priceCents: 2500, count: 2 })
  await prepare(page, me)
  await openPage(page, `pages/goods_return/index?orderId=${orderId}`)
  const form = topPage(page)
  await expect(form.getByTestId('refund-goods')).toContainText('￥50.00')
  await expect(form.getByTestId('refund-postage')).toContainText('￥8.00')
  await expect(form.getByTestId('refund-amount')).toHaveText('￥58.00')
  await shot(page, 'refund-form')
})
