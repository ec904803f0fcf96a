/*
 * Follows one video call through the app's internals instead of its buttons: the address of the
 * call page on each side, the order id the callee learns, and the call events each browser
 * receives. Two users sign in on separate contexts, event recording starts once their pages have
 * loaded, and only then is the call placed, accepted and hung up through the hooks.
 */
import { expect, test, type BrowserContextOptions, type Page } from '@playwright/test'
import { paidOrder } from './orders'
import { createUser, prepare, topPage, type TestUser } from './support'

// The order list's way of placing a call (the shared function, through the test hooks); the
// call page then places it on the plugin.
async function placeCall(page: Page, to: TestUser, orderId: string): Promise<void> {
  const ok = await page.evaluate(({ to, orderId }) => (window as unknown as { __qyApp: any }).__qyApp.placeCall(to, orderId, 1), { to: to.uid, orderId })
  expect(ok).toBe(true)
}

/** Records the app-wide call events of a page. */
async function recordCallEvents(page: Page): Promise<void> {
  // The list lives on `window`, so recording has to start after the page has loaded; a full load
  // would wipe it. Moves between app pages change only the hash and keep it.
  await page.evaluate(() => {
    const w = window as unknown as { __qyApp: any; __callEvents: unknown[] }
    w.__callEvents = []
    for (const name of ['onUserEnter', 'onRejected', 'cancelled', 'onTimeOuted', 'onNoResped']) {
      w.__qyApp.on(name, (p: object) => w.__callEvents.push({ name, ...p }))
    }
  })
}

const callEvents = (page: Page) => page.evaluate(() => (window as unknown as { __callEvents: unknown[] }).__callEvents)

test('a call between two signed-in users opens the call page on both sides', async ({ page, browser, request }) => {
  const teacher = await createUser(request, { nickname: '林老师', is_teacher: 1 })
  const client = await createUser(request, { nickname: '小晴', money_cents: 10000 })
  const otherContext = await browser.newContext(test.info().project.use as BrowserContextOptions)
  const callee = await otherContext.newPage()
  await prepare(page, teacher, { __e2e: 1 })
  await prepare(callee, client, { __e2e: 1 })
  for (const p of [page, callee]) {
    await p.goto('/')
    await expect(topPage(p)).toHaveAttribute('data-page', 'pages/index/index')
    await recordCallEvents(p)
  }

  const orderId = await paidOrder(request, client, teacher)
  await placeCall(page, client, orderId)
  // In the address `type` is 1 for the caller and 0 for the callee, and `user` is the other party.
  // The group is the literal text `undefined`, as no group is given.
  const callPage = (type: number, user: number) =>
    new RegExp(`#/pages/conversation/conversation\\?type=${type}&user=${user}&calltype=2&group=undefined&orderId=${orderId}&is_video=1$`)
  await expect(page).toHaveURL(callPage(1, client.uid))
  // The invitation reaches the other browser, which learns the order from the call cache.
  await expect(callee).toHaveURL(callPage(0, teacher.uid))
  await expect(topPage(callee)).toHaveAttribute('data-page', 'pages/conversation/conversation')
  expect(await callee.evaluate(() => (window as unknown as { __qyApp: any }).__qyApp.appState.order_ids)).toBe(orderId)

  // Answering and hanging up reach both sides as the call page's events.
  await callee.evaluate(() => (window as unknown as { __qyApp: any }).__qyApp.calling.accept())
  // Ids and the video flag arrive as strings. The whole list is compared, so an extra or repeated
  // event fails too. The callee sees `calltype` 2, the caller 0.
  const entered = (user: number) => ({ name: 'onUserEnter', user: String(user), calltype: 2, order_id: orderId, is_video: '1' })
  await expect.poll(() => callEvents(callee)).toEqual([entered(teacher.uid)])
  await expect.poll(() => callEvents(page)).toEqual([{ ...entered(client.uid), calltype: 0 }])
  await page.evaluate(() => (window as unknown as { __qyApp: any }).__qyApp.calling.hangup())
  // The caller hangs up, and the callee's list must grow by exactly one `cancelled` event carrying
  // the same details as the entry before.
  await expect.poll(() => callEvents(callee)).toEqual([entered(teacher.uid), { ...entered(teacher.uid), name: 'cancelled' }])
  await otherContext.close()
})
