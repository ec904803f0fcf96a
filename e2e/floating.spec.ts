/*
 * Checks by geometry that floating elements hide nothing a visitor needs. walk scrolls the top
 * page through evenly spaced positions, and at each one under samples the points of the floating
 * element and lists what lies beneath, so an empty list is the passing result. These samples are
 * taken once and are not retried, so a page has to be loaded and settled before the walk begins.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { shopOrder } from './orders'
import { api, createUser, openPage, prepare, shot, topPage, type TestUser } from './support'

/**
 * What lies right under a floating element, at a grid of its points: the controls, pictures and
 * text that it would hide. Only what is drawn directly beneath it counts, where it is itself on
 * top; a bar it lies over is not content.
 */
async function under(float: Locator): Promise<string[]> {
  // The callback runs in the browser, and elements cannot be handed back, so it returns
  // descriptions. A failed comparison with an empty list then prints what was hidden.
  return float.evaluate((f) => {
    const CONTROL = 'button, a[href], input, select, textarea, label, [role=button], [role=link], [role=tab], [role=radio], [role=checkbox], .van-radio, .van-checkbox'
    const r = f.getBoundingClientRect()
    // Several points often hit the same thing, and a set keeps one entry for it.
    const found = new Set<string>()
    for (let i = 0; i < 5; i++) {
      for (let j = 0; j < 5; j++) {
        // Five points on each axis, kept 2 px inside the edges. For a 44 px wide button they fall
        // 2, 12, 22, 32 and 42 px from its left side.
        const x = r.left + 2 + ((r.width - 4) * i) / 4
        const y = r.top + 2 + ((r.height - 4) * j) / 4
        // Only where the float is drawn on top; under it, the first thing not its own.
        const stack = document.elementsFromPoint(x, y)
        // The index is -1 where the point misses the element, as at a rounded corner, and above 0
        // where something else is drawn over it. Both cases skip the point.
        const top = stack.findIndex((e) => f.contains(e))
        const el = top === 0 ? stack.find((e) => !f.contains(e)) : undefined
        if (!el) continue
        // closest() climbs from the element hit, so a span or icon inside a button counts as that
        // button. Controls are tested before pictures for this reason. One without text is
        // described by the start of its markup.
        const control = el.closest(CONTROL)
        if (control) {
          found.add(`control "${(control.textContent ?? '').trim().slice(0, 24) || control.outerHTML.slice(0, 80)}"`)
          continue
        }
        if (el.closest('img, svg, video, canvas')) {
          found.add(`picture ${el.outerHTML.slice(0, 80)}`)
          continue
        }
        // Looks at the element's own text nodes only, since text in a child would have made that
        // child the element hit.
        for (const n of el.childNodes) {
          if (n.nodeType !== Node.TEXT_NODE || !n.textContent?.trim()) continue
          const range = document.createRange()
          range.selectNodeContents(n)
          // A range gives one rectangle for each line of text. The empty space beside a short line
          // is therefore not counted, though it lies inside the paragraph's box.
          for (const b of range.getClientRects()) if (x >= b.left && x <= b.right && y >= b.top && y <= b.bottom) found.add(`text "${n.textContent.trim().slice(0, 24)}"`)
        }
      }
    }
    return [...found]
  })
}

/** Scrolls the page on top through `steps` positions from top to bottom, calling `check` at each. */
async function walk(page: Page, check: (at: string) => Promise<void>, steps = 4): Promise<void> {
  // steps counts the moves, so 4 gives five stops: 0, 25, 50, 75 and 100%. On a page too short to
  // scroll the distance is 0 and each stop is the same view.
  const scroller = topPage(page).locator('.qy-page__scroll')
  for (let k = 0; k <= steps; k++) {
    await scroller.evaluate((el, f) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * f), k / steps)
    // Lets the page redraw after the jump, because the check reads positions at once.
    await page.waitForTimeout(120)
    await check(`${Math.round((100 * k) / steps)}%`)
  }
}

/** The button covers nothing at any scroll position and is a 44 px target. */
async function homeCoversNothing(page: Page, name: string): Promise<void> {
  const home = topPage(page).getByTestId('home-button')
  await expect(home, name).toBeVisible()
  const box = (await home.boundingBox())!
  // Sizes in rpx come out a hair under whole pixels: allow half a device pixel.
  expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(44 - 0.25)
  // The position goes into the message, so a failure tells where on the page the overlap occurs.
  await walk(page, async (at) => expect(await under(home), `${name} at ${at}`).toEqual([]))
  // Returns to the top so that the screenshot does not show the end of the walk.
  await topPage(page).locator('.qy-page__scroll').evaluate((el) => el.scrollTo(0, 0))
  await shot(page, `home-button-${name}`)
}

/**
 * Takes the first search hit. With no hit the [0].id access throws, which stops the test at the
 * lookup.
 */
const productId = async (request: APIRequestContext, name: string) =>
  ((await api(request, null, 'GET', `products?page=1&limit=10&keyword=${encodeURIComponent(name)}`)).data as { id: number }[])[0].id

/**
 * The checkout page needs an existing cart line, so this creates a product with stock, adds one
 * piece to the cart and returns the id for the route.
 */
async function cartLine(request: APIRequestContext, me: TestUser): Promise<number> {
  const made = await request.post('/__test/shop/product', { data: { store_name: '香薰蜡片', price_cents: 2000, stock: 10 } })
  return (await api(request, me, 'POST', 'cart/add', { productId: (await made.json()).data.id, cartNum: 1, uniqueId: '', new: 1, is_course: 0 })).data.cartId
}

test('the home button covers no control, picture or text on the pages that carry it', async ({ page, request }) => {
  // Twelve routes in the loop and two pages after it are each loaded and walked through five
  // stops, hence the longer limit.
  test.setTimeout(120_000)
  const me = await createUser(request, { money_cents: 100_000 })
  const order = await shopOrder(request, me, { count: 2 })
  const refunded = await shopOrder(request, me, { name: '冥想坐垫' })
  // The refund has to be accepted before the pages open, because the refund view and the return
  // list are there to show it.
  expect((await api(request, me, 'POST', 'order/refund/verify', { uni: refunded, text: '不想要了', refund_reason_wap_explain: '买重复了' })).status).toBe(200)
  const cart = await cartLine(request, me)
  const shirt = await productId(request, '晴屿正念T恤')
  const course = ((await api(request, null, 'GET', 'course/recommend?id=0')).data as { id: number }[])[0].id
  const news = ((await api(request, null, 'GET', 'news/hot_list')).data as { id: number }[])[0].id
  await prepare(page, me)
  const pages: [string, string][] = [
    [`pages/order_confirm/index?cartId=${cart}`, 'checkout'],
    [`pages/order_details/index?order_id=${order}`, 'shop-order'],
    [`pages/order_details/index?order_id=${refunded}&isReturen=1`, 'refund-view'],
    ['pages/user_return_list/index', 'return-list'],
    [`pages/goods_details/index?id=${shirt}`, 'product'],
    ['pages/activity/goods_combination_details/index?id=1', 'group-product'],
    ['pages/activity/goods_bargain/index', 'bargain-list'],
    ['pages/activity/goods_seckill/index', 'seckill-list'],
    ['pages/first-new-product/index?type=3', 'new-products'],
    ['pages/news_list/index', 'news-list'],
    [`pages/news_details/index?id=${news}`, 'news'],
    [`pages/goods_detailso/index?id=${course}`, 'course'],
  ]
  // The name labels both the failure message and the screenshot, so it has to differ for each
  // route.
  for (const [route, name] of pages) {
    await openPage(page, route)
    // Content that arrives late could move under the button after it was checked, so the requests
    // have to finish first.
    await page.waitForLoadState('networkidle')
    await homeCoversNothing(page, name)
  }
  // The product's 好评率 and the group product's 去拼单 are among what stays clear.
  await openPage(page, `pages/goods_details/index?id=${shirt}`)
  await expect(topPage(page).getByTestId('goods-rate')).toContainText('好评率')
  await openPage(page, 'pages/activity/goods_combination_details/index?id=1')
  // The status page is reached through a group on offer, so the test needs no group id of its own.
  await topPage(page).getByText('去拼单').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/activity/goods_combination_status/index')
  await page.waitForLoadState('networkidle')
  await homeCoversNothing(page, 'group-status')

  // A bargain of one's own: its rules at the end of the page.
  await openPage(page, `pages/activity/goods_bargain_details/index?id=1&bargain=${me.uid}`)
  await expect(topPage(page).getByText('砍价规则')).toBeVisible()
  const popupClose = page.locator('.bd__popup-x')
  // The popup may or may not be present, and isVisible answers at once without waiting. Left open
  // over the button, it would make under skip the covered points.
  if (await popupClose.isVisible()) await popupClose.click()
  await homeCoversNothing(page, 'bargain')
})

test('the share-reward card floats over the product picture and never over its description', async ({ page, request }) => {
  const promoter = await createUser(request, { is_promoter: 1 })
  await prepare(page, promoter)
  await openPage(page, `pages/goods_details/index?id=${await productId(request, '晴屿正念T恤')}`)
  const card = topPage(page).getByTestId('share-red-packets')
  await expect(card).toBeVisible()
  await expect(topPage(page).getByTestId('goods-description')).toBeVisible()
  // The card grows in when the promoter's product arrives; its close glyph is a 32 px target.
  const close = card.getByRole('button', { name: '关闭' })
  // The size is polled because a box measured while the card is still growing would be too small.
  await expect.poll(async () => {
    const b = (await close.boundingBox())!
    return Math.min(b.width, b.height)
  }).toBeGreaterThanOrEqual(32 - 0.25)
  await walk(page, async (at) => {
    // The product picture is the one thing the card may cover. It is recognised by its class in
    // the markup excerpt, which under cuts at 80 characters, so the class has to stand near the
    // start of the tag.
    const hidden = (await under(card)).filter((w) => !w.includes('class="pcs__pic"'))
    expect(hidden, at).toEqual([])
  })
  await topPage(page).locator('.qy-page__scroll').evaluate((el) => el.scrollTo(0, 0))
  await shot(page, 'product-share-card')
})

test("the counsellor page keeps room for the chat bar at every scroll position, small and wide", async ({ page }) => {
  test.setTimeout(90_000)
  await prepare(page)
  // Repeats the check on three counsellors' pages, since the content beneath the bar differs with
  // the profile.
  for (const uid of [2, 17, 19]) {
    await openPage(page, `pages/goods_listo/goods_listo?uid=${uid}`)
    const bar = topPage(page).getByTestId('chat-bar')
    await expect(topPage(page).getByTestId('teacher-name')).toBeVisible()
    await page.waitForLoadState('networkidle')
    // The order matters: the bar is measured small first, and a click then widens it for the
    // second round.
    for (const form of ['small', 'wide']) {
      if (form === 'wide') await bar.click()
      await expect(bar).toBeVisible()
      // Eight steps give nine stops, 12.5% apart. The label is rounded, so the second one reads
      // 13%.
      await walk(page, async (at) => expect(await under(bar), `uid ${uid}, ${form} bar at ${at}`).toEqual([]), 8)
      await shot(page, `counsellor-${uid}-${form}-bar`)
      // Clicks near the bar's corner instead of its centre, where a click lands by default, to
      // leave the wide form.
      if (form === 'wide') await bar.click({ position: { x: 10, y: 10 } })
    }
  }
})
