/*
 * Drives real calls between signed-in browsers and checks what each side sees and what the order
 * records. A test creates its users and a paid order, opens one browser context per device, places
 * the call through the app's hooks or its own pages, then follows both screens through ringing,
 * answering and ending. Order counts, order status and the listener's work state are read back
 * from the server, because closing a prompt on screen proves nothing about what was stored.
 * Callees must be on the home page before a call is placed, and the contexts opened here are
 * closed at the end of each test.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { orderOf, paidOrder } from './orders'
import { api, createUser, openPage, prepare, shot, topPage, type TestUser } from './support'

/**
 * Compared with the `data-page` attribute of the top page, both to see that a call has opened and,
 * negated, to see that it has closed.
 */
const CALL_PAGE = 'pages/conversation/conversation'

/** A signed-in browser of its own on the home tab, with the test hooks. */
async function device(browser: Browser, user: TestUser): Promise<{ ctx: BrowserContext; page: Page }> {
  // The context is built with the running project's own settings, so a hand-made device behaves
  // like the project's regular pages. It is returned with the page because the caller has to close
  // it.
  const ctx = await browser.newContext(test.info().project.use)
  const page = await ctx.newPage()
  // Preparation comes before the first navigation, and the wait for the home page comes after it.
  // Without that wait a call could be placed to a browser whose app has not started yet.
  await prepare(page, user, { __e2e: 1 })
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  return { ctx, page }
}

/** The shared "place a call" of the order list, through the test hooks. */
async function placeCall(page: Page, to: TestUser, orderId: string, isVideo: 0 | 1): Promise<void> {
  // The callback runs inside the browser and cannot see variables of the test, so the values
  // travel as a serialised argument. Inside it `to` is already the bare uid, not the `TestUser`.
  // The hook's answer has to be exactly `true`; after that the caller's own page must have moved
  // to the call page.
  const ok = await page.evaluate(({ to, orderId, isVideo }) => (window as unknown as { __qyApp: any }).__qyApp.placeCall(to, orderId, isVideo), {
    to: to.uid,
    orderId,
    isVideo,
  })
  expect(ok).toBe(true)
  await expect(topPage(page)).toHaveAttribute('data-page', CALL_PAGE)
}

/**
 * A locator is looked up anew at every use, so the same helper serves successive prompts on a
 * page. Text checks and clicks on it need exactly one match, which is why a prompt that may share
 * the page with another is picked by its text instead.
 */
const dialog = (page: Page) => page.locator('.van-dialog')

/** Whether a video element of the page plays a picture. */
const playing = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused && v.readyState >= 2)

/**
 * Sets up the scene most tests share: a counsellor on `a`, a client on `b`, and an order of three
 * consultations paid by the client, who starts with 10000 cents. The two avatars differ on
 * purpose, 3.svg for the counsellor and 5.svg for the client, so a test can tell whose picture is
 * shown. `close` ends both contexts and belongs at the end of every test that calls this.
 */
async function consultation(browser: Browser, request: Parameters<typeof createUser>[0]) {
  const counsellor = await createUser(request, { nickname: '林老师', is_teacher: 1, avatar: '/redir5/avatar/3.svg' })
  const client = await createUser(request, { nickname: '小晴', money_cents: 10000, avatar: '/redir5/avatar/5.svg' })
  const orderId = await paidOrder(request, client, counsellor, { kind: 6, count: 3 })
  const a = await device(browser, counsellor)
  const b = await device(browser, client)
  return { counsellor, client, orderId, a: a.page, b: b.page, close: () => Promise.all([a.ctx.close(), b.ctx.close()]) }
}

test('a video call: ringing, answering, both cameras, hang-up and the end prompt; one side ending it uses nothing', async ({ browser, request }) => {
  const { counsellor, client, orderId, a, b, close } = await consultation(browser, request)
  // The counsellor is the caller here, with 1 asking for video; the client's browser does nothing
  // and must be taken to the call page by the incoming call alone.
  await placeCall(a, client, orderId, 1)
  await expect(topPage(a)).toHaveAttribute('data-page', CALL_PAGE)
  await expect(a.getByText('正在等待对方接受邀请...')).toBeVisible()
  await expect(a.getByText('小晴')).toBeVisible()
  await expect(topPage(b)).toHaveAttribute('data-page', CALL_PAGE)
  // Ending in 3.svg, the picture on the client's screen is the counsellor's, so the callee sees
  // the other party and not itself.
  await expect(b.getByTestId('peer-avatar')).toHaveAttribute('src', /avatar\/3\.svg$/)
  await expect(b.getByText('林老师')).toBeVisible()
  await expect(b.getByRole('button', { name: '拒绝' })).toBeVisible()
  await shot(b, 'call-incoming')

  await b.getByRole('button', { name: '接听' }).click()
  // The pattern accepts 00:00 to 00:09, so each side has to be seen within the first ten seconds
  // of the talk.
  for (const p of [a, b]) await expect(p.getByTestId('call-timer')).toHaveText(/^通话中00:0\d$/)
  for (const p of [a, b]) {
    // `playing` takes a single reading, hence the polling. It wants a known picture width, a video
    // that is not paused, and a ready state of at least 2, meaning data for the current frame is
    // there. The remote picture must first come across the connection and gets 15 seconds.
    await expect.poll(() => playing(p, 'local-view')).toBe(true)
    await expect.poll(() => playing(p, 'remote-view'), { timeout: 15_000 }).toBe(true)
  }
  await shot(a, 'call-video')

  await a.getByRole('button', { name: '挂断' }).click()
  for (const p of [a, b]) await expect(dialog(p)).toContainText('本次咨询/倾听是否结束??')
  // The two answers to the same prompt lead to slightly different addresses. Confirming opens the
  // chat with `&stop=returnOrder` after the order id, while cancelling on the other side opens it
  // with the address ending at the order id. The `$` in both patterns is what tells them apart.
  await dialog(a).getByRole('button', { name: '确定' }).click()
  await expect(a).toHaveURL(new RegExp(`#/pages/chat/chat\\?toUid=${client.uid}&order_id=${orderId}&stop=returnOrder$`))
  // The chat opens with its after-call prompt for the counsellor.
  await expect(a.locator('.van-dialog').filter({ hasText: '请在下方功能列表中提交咨询报告哦' })).toBeVisible()
  await dialog(b).getByRole('button', { name: '取消' }).click()
  await expect(b).toHaveURL(new RegExp(`#/pages/chat/chat\\?toUid=${counsellor.uid}&order_id=${orderId}$`))
  // The counsellor alone saying it is over, and the reports of the call, use no consultation.
  await a.waitForTimeout(500)
  // Nothing on screen signals that no consultation was used, and polling for 0 would succeed at
  // once. The short fixed wait before this read gives a late report time to reach the server and
  // spoil the number.
  expect((await orderOf(request, client, orderId)).zixunwancheng_num).toBe(0)
  await close()
})

test('a voice call starts no camera and shows both avatars', async ({ browser, request }) => {
  const { client, orderId, a, b, close } = await consultation(browser, request)
  // Passing 0 makes it a voice call; apart from that the steps are those of the video test.
  await placeCall(a, client, orderId, 0)
  await b.getByRole('button', { name: '接听' }).click()
  for (const p of [a, b]) {
    await expect(p.getByTestId('call-timer')).toBeVisible()
    await expect(p.getByTestId('own-avatar')).toBeVisible()
    await expect(p.getByTestId('peer-avatar')).toBeVisible()
    // `toBeHidden` also passes when the element does not exist, so this covers both a hidden local
    // view and one that was never rendered. The remote box, by contrast, stays visible in a voice
    // call.
    await expect(p.getByTestId('local-view')).toBeHidden()
    await expect(p.getByTestId('remote-box')).toBeVisible()
  }
  await shot(b, 'call-voice')
  await b.getByRole('button', { name: '挂断' }).click()
  for (const p of [a, b]) await expect(dialog(p)).toContainText('本次咨询/倾听是否结束??')
  await close()
})

test('a listener is busy during a listening call and free after it', async ({ browser, request }) => {
  // The listener starts with a work state of 1, which this test treats as free; 0 is the busy
  // value expected during the call.
  const listener = await createUser(request, { nickname: '周倾听', is_listener: 1, work_state: 1 })
  const client = await createUser(request, { money_cents: 10000 })
  const orderId = await paidOrder(request, client, listener, { kind: 3, count: 1 })
  const l = await device(browser, listener)
  const c = await device(browser, client)
  // The direction is the reverse of a consultation: the client calls and the listener answers.
  await placeCall(c.page, listener, orderId, 0)
  await l.page.getByRole('button', { name: '接听' }).click()
  // Each call asks the server again as the listener. The state changes some time after the click
  // in the browser, so it is polled rather than read once.
  const state = async () => (await api(request, listener, 'GET', 'user')).data.work_state
  await expect.poll(state).toBe(0)
  await c.page.getByRole('button', { name: '挂断' }).click()
  await expect(dialog(l.page)).toContainText('本次咨询/倾听是否结束??')
  // The listener becomes free although neither side has answered the prompt, so this depends on
  // the hang-up and not on the confirmation. The order's status is a separate matter and must
  // still be 1 afterwards.
  await expect.poll(state).toBe(1)
  // A hang-up alone does not end the talk.
  expect((await orderOf(request, client, orderId))._status._type).toBe(1)
  await Promise.all([l.ctx.close(), c.ctx.close()])
})

test('a listening talk whose listener drops stays 待倾诉; the client calls again and both end it', async ({ browser, request }) => {
  // Two complete calls, a dropped connection and several page changes happen in one test, so it
  // gets 90 seconds.
  test.setTimeout(90_000)
  const listener = await createUser(request, { nickname: '周倾听', is_listener: 1, work_state: 1, avatar: '/redir5/avatar/3.svg' })
  const client = await createUser(request, { nickname: '小晴', money_cents: 10000, avatar: '/redir5/avatar/5.svg' })
  const orderId = await paidOrder(request, client, listener, { kind: 3, count: 1 })
  // The title is encoded because it is Chinese text placed in a query string.
  const talks = `pages/order_list/index?title=${encodeURIComponent('倾述订单')}&ordertype=3`
  // Tabs are matched by part of their text, and the search is limited to the top page so that tabs
  // on pages kept below it are not hit.
  const tab = (p: Page, label: string) => topPage(p).getByTestId('order-tabs').locator('.order-list__tab', { hasText: label }).click()
  const row = (p: Page) => topPage(p).getByTestId('order-row').first()
  const state = async () => (await api(request, listener, 'GET', 'user')).data.work_state
  const status = async () => (await orderOf(request, client, orderId))._status._type

  const first = await device(browser, listener)
  const c = await device(browser, client)
  await openPage(c.page, talks)
  await tab(c.page, '待倾诉')
  // This call starts from the order row the client would tap, not from the test hook, so the
  // list's own button is covered too.
  await row(c.page).getByText('去倾述').click()
  await first.page.getByRole('button', { name: '接听' }).click()
  for (const p of [c.page, first.page]) await expect(p.getByTestId('call-timer')).toBeVisible()
  await expect.poll(state).toBe(0)
  // Lets the talk run for a while before it is cut, so the drop hits a call in progress rather
  // than one still connecting.
  await c.page.waitForTimeout(2500)

  // The listener's phone drops: the client is asked, says it is over, and the talk is still to be held.
  await first.ctx.close()
  // Closing the context ends the listener's side without any hang-up click, so the client's prompt
  // can only come from the app noticing that the other side is gone.
  await expect(dialog(c.page)).toContainText('本次咨询/倾听是否结束??')
  await dialog(c.page).getByRole('button', { name: '确定' }).click()
  await expect(topPage(c.page)).toHaveAttribute('data-page', 'pages/chat/chat')
  // The listener has no open browser at this point, yet must be set back to 1 by the server, or it
  // would stay busy for good. The order status stays 1 even though the client confirmed the end,
  // since one confirmation is not enough.
  await expect.poll(state).toBe(1)
  expect(await status()).toBe(1)
  await openPage(c.page, talks)
  await tab(c.page, '待倾诉')
  await expect(row(c.page)).toContainText('去倾述')
  await shot(c.page, 'talk-after-drop')

  // The listener is back; the client calls again and the talk goes on.
  const second = await device(browser, listener)
  await row(c.page).getByText('去倾述').click()
  await second.page.getByRole('button', { name: '接听' }).click()
  // Unlike the other timer checks, this one leaves out 00:00. Only 00:01 to 00:09 match, so the
  // clock of the second call must really have moved forward on both sides.
  for (const p of [c.page, second.page]) await expect(p.getByTestId('call-timer')).toHaveText(/^通话中00:0[1-9]$/, { timeout: 15_000 })
  await shot(second.page, 'talk-redial')
  await c.page.getByRole('button', { name: '挂断' }).click()
  for (const p of [c.page, second.page]) await expect(dialog(p)).toContainText('本次咨询/倾听是否结束??')
  // The confirmations are given one after the other to show that both are needed. After the
  // listener's the status is still 1, and only the client's brings it to 3. The final value is
  // polled because it may arrive after the click has returned.
  await dialog(second.page).getByRole('button', { name: '确定' }).click()
  await expect(topPage(second.page)).toHaveAttribute('data-page', 'pages/chat/chat')
  expect(await status()).toBe(1)
  await dialog(c.page).getByRole('button', { name: '确定' }).click()
  await expect.poll(status).toBe(3)
  // The client lands in the chat, which asks for a review; the prompt is answered before moving on.
  await expect(topPage(c.page)).toHaveAttribute('data-page', 'pages/chat/chat')
  await expect(dialog(c.page)).toContainText('请在下方功能列表中选择评价哦')
  await dialog(c.page).getByRole('button', { name: '确定' }).click()
  await openPage(c.page, talks)
  await tab(c.page, '待评价')
  await expect(row(c.page)).toBeVisible()
  await shot(c.page, 'talk-ended-by-both')
  await Promise.all([second.ctx.close(), c.ctx.close()])
})

test.describe('endings', () => {
  test('hanging up while it rings sends no report', async ({ browser, request }) => {
    const { client, orderId, a, b, close } = await consultation(browser, request)
    await placeCall(a, client, orderId, 0)
    // Waiting for the answer button makes sure the callee is already ringing; otherwise the
    // hang-up could come before the invitation arrives and another case would be tested.
    await expect(b.getByRole('button', { name: '接听' })).toBeVisible()
    await a.getByRole('button', { name: '挂断' }).click()
    for (const p of [a, b]) await expect(dialog(p)).toContainText('本次咨询/倾听是否结束??')
    // As in the video test, an unchanged 0 can only be judged after giving a stray report some
    // time to come in.
    await a.waitForTimeout(500)
    expect((await orderOf(request, client, orderId)).zixunwancheng_num).toBe(0)
    await close()
  })

  test('a rejected call asks the caller with one question mark', async ({ browser, request }) => {
    const { client, orderId, a, b, close } = await consultation(browser, request)
    await placeCall(a, client, orderId, 0)
    await b.getByRole('button', { name: '拒绝' }).click()
    // Text is matched as a substring, so a prompt ending in two question marks would pass this
    // line as well. The negated check below is what pins the wording to a single one.
    await expect(dialog(a)).toContainText('本次咨询/倾听是否结束?')
    await expect(dialog(a)).not.toContainText('??')
    await dialog(a).getByRole('button', { name: '取消' }).click()
    await expect(topPage(a)).not.toHaveAttribute('data-page', CALL_PAGE)
    await close()
  })

  test('an unanswered call closes the call page', async ({ browser, request }) => {
    // The call has to ring until it gives up by itself, and the checks below wait up to 30 seconds
    // per page for that.
    test.setTimeout(60_000)
    const { client, orderId, a, b, close } = await consultation(browser, request)
    await placeCall(a, client, orderId, 0)
    // The callee must first be seen on the call page. Without this step the negated check could
    // pass before the call had even arrived.
    await expect(topPage(b)).toHaveAttribute('data-page', CALL_PAGE)
    for (const p of [a, b]) await expect(topPage(p)).not.toHaveAttribute('data-page', CALL_PAGE, { timeout: 30_000 })
    await close()
  })

  test('the client’s browser closing mid-call ends it on the counsellor’s side and uses no consultation', async ({ browser, request }) => {
    const { client, orderId, a, b, close } = await consultation(browser, request)
    await placeCall(a, client, orderId, 0)
    await b.getByRole('button', { name: '接听' }).click()
    await expect(a.getByTestId('call-timer')).toBeVisible()
    await a.waitForTimeout(1200)
    // The client's whole context goes away with no hang-up, so the counsellor's prompt has to
    // follow from the lost connection.
    await b.context().close()
    await expect(dialog(a)).toContainText('本次咨询/倾听是否结束??')
    await dialog(a).getByRole('button', { name: '确定' }).click()
    await expect(topPage(a)).toHaveAttribute('data-page', 'pages/chat/chat')
    // The order detail counts what the order used: nothing yet.
    await openPage(a, `pages/order_details/order_detail_zixun?order_id=${orderId}`)
    // Three consultations were bought and none used, so the page must show 3 in total, 0 held and
    // 3 - 0 = 3 still to come. The same 0 and 3 are then compared with the stored order, to catch
    // a page that counts differently from the server.
    const counts = topPage(a).locator('.zx-detail__counts')
    await expect(counts).toContainText('共3次')
    await expect(counts).toContainText('已经咨询0次')
    await expect(counts).toContainText('待咨询3次')
    await shot(a, 'call-dropped-order-detail')
    expect(await orderOf(request, client, orderId)).toMatchObject({ zixunwancheng_num: 0, daizixun_num: 3 })
    await close()
  })
})

test('the older voice call stores and places the call, and ends it on both sides', async ({ browser, request }) => {
  const { counsellor, client, orderId, a, b, close } = await consultation(browser, request)
  // The page is opened by changing the hash, which keeps the running app and its calling login.
  // Only the two user ids are in the address; the order is not.
  await a.evaluate(({ me, to }) => (location.hash = `#/pages/chat/chatAudio?userId=${me}&uid=${to}`), { me: counsellor.uid, to: client.uid })
  await expect(topPage(a)).toHaveAttribute('data-page', 'pages/chat/chatAudio')
  await expect(a.locator('[data-pane="outgoing"]')).toBeVisible()
  await expect(topPage(b)).toHaveAttribute('data-page', CALL_PAGE)
  // Accepting goes through the calling hook instead of the button, and the caller's timer shows
  // that the answer reached the older page.
  await b.evaluate(() => (window as unknown as { __qyApp: any }).__qyApp.calling.accept())
  await expect(a.getByTestId('audio-timer')).toHaveText(/^00:0\d$/)
  await shot(a, 'chat-audio')
  // The order id was never passed in the address, yet the callee's app must end up with the right
  // one for this call.
  expect(await b.evaluate(() => (window as unknown as { __qyApp: any }).__qyApp.appState.order_ids)).toBe(orderId)
  await a.getByRole('button', { name: '结束通话' }).click()
  await expect(a.locator('[data-pane]')).toHaveCount(0)
  await expect(dialog(b)).toContainText('本次咨询/倾听是否结束??')
  await close()
})

test('the older voice call shows a refused call as one: a client may not call a counsellor', async ({ browser, request }) => {
  const { counsellor, client, a, b, close } = await consultation(browser, request)
  // Same page with the roles swapped: now the client is the caller, which is the direction the app
  // turns down.
  await b.evaluate(({ me, to }) => (location.hash = `#/pages/chat/chatAudio?userId=${me}&uid=${to}`), { me: client.uid, to: counsellor.uid })
  await expect(topPage(b)).toHaveAttribute('data-page', 'pages/chat/chatAudio')
  await expect(b.getByTestId('audio-refused')).toContainText('您不可以主动给咨询师拨打电话哦')
  await expect(b.locator('[data-pane]')).toHaveCount(0)
  await shot(b, 'chat-audio-refused')
  await b.waitForTimeout(500)
  // The counsellor would be moved to the call page if the invitation had gone out, so staying on
  // the home page after the short wait shows that it did not.
  await expect(topPage(a)).toHaveAttribute('data-page', 'pages/index/index')
  await close()
})

test.describe('calls keep arriving and only real calls ring', () => {
  test('after the calling service restarts, a call still opens the callee’s call page without a reload', async ({ browser, request }) => {
    const { counsellor, client, orderId, a, b, close } = await consultation(browser, request)
    // The service stays down for 2500 ms, so a try after about 1 s fails and one after about 3 s
    // succeeds. The 5000 ms pause below leaves roughly two seconds to spare before the call is
    // placed.
    await request.post('/__test/calling/restart', { data: { uids: [counsellor.uid, client.uid], downMs: 2500 } })
    // Back-off: tries at about 1 s and 3 s; the second one gets in with a fresh signature.
    await a.waitForTimeout(5000)
    await placeCall(a, client, orderId, 0)
    await expect(topPage(b)).toHaveAttribute('data-page', CALL_PAGE, { timeout: 15_000 })
    await close()
  })

  test('a stranger’s call is refused at once and a real call rings right after', async ({ browser, request }) => {
    const { counsellor, client, orderId, a, b, close } = await consultation(browser, request)
    const stranger = await createUser(request, { nickname: '路人' })
    const s = await device(browser, stranger)
    // The stranger skips the app's own `placeCall` and talks to the calling object directly, as no
    // order links the two users. Both functions report through callbacks, which are wrapped in
    // promises so that the login is finished before the call is tried. The result is handed back
    // to the test to check its code.
    const refused = await s.page.evaluate(
      async ({ me, to }) => {
        const app = (window as unknown as { __qyApp: any }).__qyApp
        await new Promise((r) => app.calling.login({ sdkAppId: app.appId, userId: me }, r))
        return new Promise<{ code: number }>((r) => app.calling.call({ userId: to, type: 2 }, r))
      },
      { me: stranger.uid, to: counsellor.uid },
    )
    expect(refused.code).not.toBe(0)
    await expect(topPage(a)).toHaveAttribute('data-page', 'pages/index/index')
    // The counsellor who was just called by the stranger now places a real call, which shows that
    // the refused attempt left that side free.
    await placeCall(a, client, orderId, 0)
    await expect(topPage(b)).toHaveAttribute('data-page', CALL_PAGE)
    await expect(b.getByRole('button', { name: '接听' })).toBeVisible()
    await Promise.all([close(), s.ctx.close()])
  })

  test('with two devices, answering on one stops the other', async ({ browser, request }) => {
    const { client, orderId, a, b, close } = await consultation(browser, request)
    // A second context signed in as the same client, so one user has two devices that should both
    // ring.
    const second = await device(browser, client)
    await placeCall(a, client, orderId, 0)
    for (const p of [b, second.page]) await expect(p.getByRole('button', { name: '接听' })).toBeVisible()
    await b.getByRole('button', { name: '接听' }).click()
    await expect(a.getByTestId('call-timer')).toBeVisible()
    // The device that did not answer gets the end prompt, while the one that did must keep its
    // running timer. The last check matters because stopping the other device must not end the
    // call itself.
    await expect(dialog(second.page)).toContainText('本次咨询/倾听是否结束??')
    await expect(b.getByTestId('call-timer')).toBeVisible()
    await Promise.all([close(), second.ctx.close()])
  })
})
