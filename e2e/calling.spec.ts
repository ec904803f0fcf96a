import { expect, test, type BrowserContextOptions, type Page } from '@playwright/test'
import { createUser, prepare, topPage, type TestUser } from './support'

// What the order list does to place a call (sign in to the plugin, cache the call, keep the
// order in the app-wide state, emit "call"), then what the call page does on opening: call.
async function placeCall(page: Page, me: TestUser, to: TestUser, orderId: string): Promise<void> {
  await page.evaluate(
    async ({ me, to, orderId }) => {
      type Done = (r: { code: number; msg: string }) => void
      const app = (window as unknown as { __qyApp: any }).__qyApp
      const login = await new Promise<{ code: number; msg: string }>((r: Done) => app.calling.login({ sdkAppId: app.appId, userId: me }, r))
      if (login.code !== 0) throw new Error(login.msg)
      await app.cachecall({ send_uid: me, receive_uid: to, order_id: orderId, is_video: 1 })
      app.appState.order_ids = orderId
      app.appState.is_videos = '1'
      app.emit('call', { type: 1, user: to, calltype: 2, order_id: orderId, is_video: 1 })
      const placed = await new Promise<{ code: number; msg: string }>((r: Done) => app.calling.call({ userId: to, type: 2 }, r))
      if (placed.code !== 0) throw new Error(placed.msg)
    },
    { me: me.uid, to: to.uid, orderId },
  )
}

/** Records the app-wide call events of a page. */
async function recordCallEvents(page: Page): Promise<void> {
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
  const client = await createUser(request, { nickname: '小晴' })
  const otherContext = await browser.newContext(test.info().project.use as BrowserContextOptions)
  const callee = await otherContext.newPage()
  await prepare(page, teacher, { __e2e: 1 })
  await prepare(callee, client, { __e2e: 1 })
  for (const p of [page, callee]) {
    await p.goto('/')
    await expect(topPage(p)).toHaveAttribute('data-page', 'pages/index/index')
    await recordCallEvents(p)
  }

  const orderId = `QY${Date.now()}`
  await placeCall(page, teacher, client, orderId)
  const callPage = (type: number, user: number) =>
    new RegExp(`#/pages/conversation/conversation\\?type=${type}&user=${user}&calltype=2&group=undefined&orderId=${orderId}&is_video=1$`)
  await expect(page).toHaveURL(callPage(1, client.uid))
  // The invitation reaches the other browser, which learns the order from the call cache.
  await expect(callee).toHaveURL(callPage(0, teacher.uid))
  await expect(topPage(callee)).toHaveAttribute('data-page', 'pages/conversation/conversation')
  expect(await callee.evaluate(() => (window as unknown as { __qyApp: any }).__qyApp.appState.order_ids)).toBe(orderId)

  // Answering and hanging up reach both sides as the call page's events.
  await callee.evaluate(() => (window as unknown as { __qyApp: any }).__qyApp.calling.accept())
  const entered = (user: number) => ({ name: 'onUserEnter', user: String(user), calltype: 2, order_id: orderId, is_video: '1' })
  await expect.poll(() => callEvents(callee)).toEqual([entered(teacher.uid)])
  await expect.poll(() => callEvents(page)).toEqual([{ ...entered(client.uid), calltype: 0 }])
  await page.evaluate(() => (window as unknown as { __qyApp: any }).__qyApp.calling.hangup())
  await expect.poll(() => callEvents(callee)).toEqual([entered(teacher.uid), { ...entered(teacher.uid), name: 'cancelled' }])
  await otherContext.close()
})
