/*
 * Plays whole chat conversations through the real pages, usually with a client and a counsellor in
 * two separate browsers, and checks what appears on either side. Accounts come fresh from
 * createUser or, where seeded content is needed, from seeded; chatAs then opens the chat with a
 * query that can also trigger actions such as sending a card. Messages are either typed in the
 * page or placed on the server with hook, which lets a test speak for the other side without a
 * second browser. Most absence checks first wait for something that arrives later, so that they do
 * not pass on a page still loading.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { appointmentText } from '../common/slots'
import { paidOrder } from './orders'
import { api, createUser, openPage, prepare, shot, toast, topPage, type TestUser } from './support'

/** A seeded account, signed in afresh. */
async function seeded(request: APIRequestContext, phone: string): Promise<TestUser> {
  // The login answer is read for uid and token alone. The profile takes a second call, made with
  // an empty userInfo that is filled from its result.
  const r = (await (await request.post('/__test/login', { data: { phone } })).json()).data as { token: string; uid: number }
  const me = await api(request, { uid: r.uid, token: r.token, userInfo: {} }, 'GET', 'user')
  return { uid: r.uid, token: r.token, userInfo: me.data }
}

/**
 * A context per user keeps storage and sign-in apart, so two users can be online in one test.
 * Entries in extra go to prepare next to the __e2e flag, and the caller has to close the context.
 */
async function chatAs(browser: Browser, user: TestUser, query: string, extra: Record<string, unknown> = {}): Promise<Page> {
  const ctx = await browser.newContext()
  const page = await ctx.newPage()
  await prepare(page, user, { __e2e: 1, ...extra })
  await openPage(page, `pages/chat/chat?${query}`)
  return page
}

/**
 * The locator is resolved anew at each use, so bubbles(page).last() follows the conversation as
 * messages arrive.
 */
const bubbles = (page: Page) => topPage(page).getByTestId('msg')

test('the seeded conversation shows every kind of message, with the peer card', async ({ browser, request }) => {
  const client = await seeded(request, '13800000001')
  const teacher = await seeded(request, '13800000002')
  const page = await chatAs(browser, client, `toUid=${teacher.uid}`)
  const top = topPage(page)
  await expect(top.getByTestId('navbar')).toContainText('林清源')
  await expect(top.getByTestId('peer-score')).toContainText('分')
  await expect(top.getByTestId('msg-options')).toBeVisible()
  await expect(top.getByTestId('msg-voice')).toContainText('00:03')
  await expect(top.getByTestId('msg-tip')).toContainText('5元')
  await expect(top.getByTestId('msg-product')).toContainText('￥39.00')
  await expect(top.getByTestId('msg-serve')).toContainText('您需要支付')
  await shot(page, 'chat-seeded')
  await page.context().close()
})

/** A small real PNG (1×1). */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

async function openPanel(page: Page): Promise<void> {
  const top = topPage(page)
  // isVisible answers at once without waiting, so the page should have settled before this call.
  // The check lets a test call openPanel again while the panel is open, without a second click on
  // the plus button.
  if (!(await top.getByTestId('function-panel').isVisible())) await top.getByTestId('plus').click()
  await expect(top.getByTestId('function-panel')).toBeVisible()
}

async function pickPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await openPanel(page)
  // The wait starts before the click and is awaited after it; the other way round, the chooser
  // event could fire with nobody listening.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByTestId('entry-picture').click()
  await (await chooser).setFiles(file)
}

test('a client and a counsellor talk: text with emoji, a picture, voice, a quick phrase and a tip', async ({ browser, request }) => {
  // Two browsers, a held recording and a payment run one after another here, so this test gets 90
  // seconds.
  test.setTimeout(90_000)
  // The last four digits of the clock make the name differ between runs, so the counsellor's
  // message list can be searched for this client by name. A clock ending in 2345 gives 陈一一2345.
  const name = `陈一一${String(Date.now()).slice(-4)}`
  const client = await createUser(request, { nickname: name, money_cents: 10000 })
  const teacher = await seeded(request, '13800000002')

  // The client comes from the counsellor's page.
  const ctxA = await browser.newContext()
  const a = await ctxA.newPage()
  await prepare(a, client, { __e2e: 1 })
  await openPage(a, `pages/goods_listo/goods_listo?uid=${teacher.uid}`)
  await topPage(a).getByTestId('chat-bar').click()
  await topPage(a).getByTestId('chat-go').click()
  await expect(topPage(a)).toHaveAttribute('data-page', 'pages/chat/chat')
  const ta = topPage(a)
  await expect(ta.getByTestId('navbar')).toContainText('林清源')
  await expect(ta.getByTestId('peer-score')).toHaveText(/^[\d.]+分$/)
  await ta.getByTestId('follow').click()
  await expect(ta.getByTestId('follow')).toHaveText('已关注')

  // Text with two emoji.
  await ta.getByTestId('chat-input').fill('老师好')
  await ta.getByTestId('emoji-button').click()
  await ta.getByTestId('emoji-picker').locator('.van-swipe-item').first().locator('[data-emoji="em-smile"]').click()
  await ta.getByTestId('emoji-picker').locator('.van-swipe-item').first().locator('[data-emoji="em-laugh"]').click()
  // In the input an emoji is its bracketed code. The same two codes must come out as two drawn
  // emoji in the sent bubble below.
  await expect(ta.getByTestId('chat-input')).toHaveValue('老师好[em-smile][em-laugh]')
  await shot(a, 'chat-emoji-picker')
  await ta.getByTestId('send').click()
  await expect(ta.getByTestId('chat-input')).toHaveValue('')
  const mine = bubbles(a).last()
  await expect(mine.locator('[data-emoji]')).toHaveCount(2)

  // The counsellor opens the row on 消息.
  const ctxB = await browser.newContext()
  const b = await ctxB.newPage()
  await prepare(b, teacher, { __e2e: 1 })
  await openPage(b, 'pages/message/message')
  await topPage(b).getByText(name).click()
  await expect(topPage(b)).toHaveAttribute('data-page', 'pages/chat/chat')
  const tb = topPage(b)
  await expect(tb.getByTestId('navbar')).toContainText(name)
  // The peer card belongs to a counsellor, so the counsellor looking at a client has none.
  await expect(tb.getByTestId('peer-card')).toHaveCount(0)
  await expect(bubbles(b).last().locator('[data-emoji="em-smile"]')).toHaveText('😊')
  await expect(bubbles(b).last().locator('[data-emoji="em-laugh"]')).toBeVisible()

  // A picture, and one of 2 MiB refused before any upload.
  await pickPicture(a, { name: 'a.png', mimeType: 'image/png', buffer: PNG })
  // The client account is new, so the conversation started empty and a count of 1 is this picture.
  // The counsellor's side is checked first, which shows it was delivered and not just drawn
  // locally.
  await expect(tb.getByTestId('msg-pic')).toHaveCount(1)
  await expect(ta.getByTestId('msg-pic')).toHaveCount(1)
  // The zero padding brings the file to exactly 2 × 1024 × 1024 = 2097152 bytes, so this checks
  // that a file right at the limit is refused too. The PNG bytes come first, so it still begins
  // like a picture.
  await pickPicture(a, { name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length)]) })
  await expect(a.locator('.van-dialog')).toContainText('第1张图片超出限制2MB,已过滤')
  await a.locator('.van-dialog__confirm').click()

  // A two-second voice message.
  await ta.getByTestId('switch-voice').click()
  const talk = ta.getByTestId('hold-to-talk')
  await expect(talk).toHaveText('按住 说话')
  // The button is pressed through raw mouse events at its centre, because click would release at
  // once and leave no recording time. boundingBox gives null for an element that is not drawn,
  // hence the text check before it.
  const box = (await talk.boundingBox())!
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await a.mouse.down()
  // Holding for 2300 ms gives 00:02 in whole seconds. The extra 300 ms keeps the recording above
  // two seconds even if it starts a little late.
  await a.waitForTimeout(2300)
  await a.mouse.up()
  // The idle label before the press has a space in it and this one has none, so the match really
  // shows that the release was handled.
  await expect(talk).toHaveText('按住说话')
  await expect(ta.getByTestId('voice-length')).toHaveText('00:02')
  await expect(tb.getByTestId('voice-length')).toHaveText('00:02')
  // The dot marks a voice message not yet heard. The sender never gets one for their own message,
  // and the counsellor's goes away once it is played.
  await expect(ta.getByTestId('voice-dot')).toHaveCount(0)
  await expect(tb.getByTestId('voice-dot')).toHaveCount(1)
  await shot(b, 'chat-counsellor-side')
  await tb.getByTestId('msg-voice').click()
  await expect(tb.getByTestId('voice-dot')).toHaveCount(0)

  // A quick phrase from the counsellor.
  await openPanel(b)
  await tb.getByTestId('entry-phrase').click()
  await b.getByTestId('phrase').filter({ hasText: '请稍等，我马上回复您' }).click()
  // The phrase is sent by picking it, with no click on the send button in between.
  await expect(bubbles(a).last()).toContainText('请稍等，我马上回复您')

  // The tip: wrong amounts refused, then 5 元 from the balance.
  await ta.getByTestId('switch-voice').click()
  await openPanel(a)
  await ta.getByTestId('entry-tip').click()
  const pop = a.getByTestId('tip-popup')
  await expect(pop).toContainText('林清源')
  // 0.001 is a number but less than one fen, so it gets the same refusal as letters. An empty
  // field has a message of its own.
  for (const [typed, msg] of [['abc', '请输入正确金额'], ['0.001', '请输入正确金额'], ['', '请输入金额']]) {
    await pop.getByTestId('tip-input').fill(typed)
    await pop.getByTestId('tip-submit').click()
    await expect(toast(a)).toHaveText(msg)
  }
  await shot(a, 'chat-tip-popup')
  await pop.getByTestId('tip-amount').filter({ hasText: '5元' }).click()
  await pop.getByTestId('tip-submit').click()
  await expect(a.getByTestId('payqgyu')).toBeVisible()
  await a.getByTestId('pq-confirm').click()
  // The client's own bubble is awaited before the balance is read, since the tip is announced in
  // the chat only after the payment went through.
  await expect(ta.getByTestId('msg-tip')).toHaveText('5元')
  await expect(tb.getByTestId('msg-tip')).toHaveText('5元')
  await expect(a.getByTestId('payqgyu')).toBeHidden()
  // The account started with 10000 cents, that is 100.00, and 5 元 were paid, which leaves 95.00.
  // The API gives the balance as text with two decimals.
  expect((await api(request, client, 'GET', 'user')).data.now_money).toBe('95.00')
  await shot(a, 'chat-client-side')

  // The heard mark stays after a reload.
  await b.reload()
  // The voice bubble must be back before the dot is looked for, because a count of 0 would also
  // hold on a page that has not loaded its messages.
  await expect(topPage(b).getByTestId('voice-length')).toHaveText('00:02')
  await expect(topPage(b).getByTestId('voice-dot')).toHaveCount(0)
  await ctxA.close()
  await ctxB.close()
})

/**
 * Has the server send a message as from, so the sender needs no open page. msn_type defaults to
 * plain text; cards pass their own type and put their contents in extra. A refusal fails the test
 * here with the server's own message.
 */
async function hook(request: APIRequestContext, from: TestUser, to: TestUser, msn: string, msn_type = 1, extra: Record<string, unknown> = {}) {
  const r = await (await request.post('/__test/message', { data: { from_uid: from.uid, to_uid: to.uid, msn, msn_type, extra } })).json()
  expect(r.status, r.msg).toBe(200)
  return r.data as { id: number }
}

test('history comes 10, 10 and 5 on scrolling to the top, then no further request', async ({ browser, request }) => {
  const me = await createUser(request, { nickname: '翻页人' })
  const peer = await createUser(request, { nickname: '老朋友' })
  // Odd numbers come from the peer and even ones from the user, so both sides of the conversation
  // appear in the history. Awaiting each call keeps the stored order equal to the numbers.
  for (let i = 1; i <= 25; i++) await hook(request, i % 2 ? peer : me, i % 2 ? me : peer, `第${i}条消息`)
  const ctx = await browser.newContext()
  const page = await ctx.newPage()
  // The listener below is attached before the page opens, so the first history request is counted
  // as well. sizes holds the number of messages per answer, in order of arrival.
  const sizes: number[] = []
  page.on('response', async (r) => {
    if (r.url().includes('/api/user/service/record/')) sizes.push(((await r.json()).data as unknown[]).length)
  })
  await prepare(page, me, { __e2e: 1 })
  await openPage(page, `pages/chat/chat?toUid=${peer.uid}`)
  const top = topPage(page)
  await expect(top.getByText('第25条消息')).toBeVisible()
  await expect.poll(() => sizes).toEqual([10])
  const list = top.locator('.chat__vlist')
  // Each round scrolls to the top once and waits for its page to arrive before the next scroll, so
  // two scrolls cannot merge into one request. The 25 messages split into 10, 10 and 5.
  for (const want of [[10, 10], [10, 10, 5]]) {
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => sizes).toEqual(want)
  }
  await list.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(top.getByText('第1条消息')).toBeVisible()
  // The last page held 5 messages, fewer than 10, which tells the list that the history is
  // finished. The pause gives a wrongly sent fourth request time to show up in sizes.
  await page.waitForTimeout(1200)
  expect(sizes).toEqual([10, 10, 5])
  await ctx.close()
})

test('cards through the back end: product, options, a harmless option text, appointment cards', async ({ browser, request }) => {
  const client = await createUser(request, { nickname: '看卡人', money_cents: 10000 })
  const teacher = await createUser(request, { nickname: '卡片老师', is_teacher: 1 })
  await hook(request, teacher, client, '1', 5, { product_info: { id: 1, image: '/redir5/chat/product-1.svg', price: '39.00', store_name: '正念冥想入门手册（附音频）' } })
  // Braces in a type 9 text mark the choices: 预约流程 and 费用说明 become options, and the words before
  // them are the question.
  await hook(request, teacher, client, '想了解哪一项？{预约流程}{费用说明}', 9)
  // If this text were inserted as HTML, loading x would fail and onerror would set window.__xss to
  // 1. The test later reads that variable and expects it undefined.
  await hook(request, teacher, client, '<img src=x onerror="window.__xss=1">{好的}', 9)
  // A real slot of a paid order, proposed by the client.
  const orderId = await paidOrder(request, client, teacher, { kind: 2, count: 1, name: '情绪压力个体咨询' })
  // The paid order has a count of 1; its first schedule entry is the slot that gets proposed. The
  // id of this entry is needed by the update below.
  const [free] = (await api(request, client, 'GET', `user/richenglist?order_id=${orderId}`)).data
  // The first ten characters are kept as the day, two days from now, and the hour is fixed at
  // 10:00:00, so the slot lies ahead whatever time the test runs.
  const time = `${appointmentText(Date.now() + 2 * 86400_000).slice(0, 10)} 10:00:00`
  const proposed = await api(request, client, 'POST', 'user/richengupdata', { id: free.id, appointment_time: time, state: 0, servetype: '语音咨询' })
  const slot = proposed.data
  const service = { name: '情绪压力个体咨询', content: '一对一心理咨询', duration: 50 }
  // The card travels with the slot as the server returned it and the service details. The message
  // text is just the slot's id.
  await hook(request, client, teacher, String(slot.id), 6, { richeng: slot, product_info: service })

  const page = await chatAs(browser, client, `toUid=${teacher.uid}`)
  const top = topPage(page)
  // An option sends its text; the one holding markup shows it as text and runs nothing.
  await top.getByTestId('msg-option').filter({ hasText: '预约流程' }).click()
  await expect(bubbles(page).last()).toContainText('预约流程')
  // Index 1 is the second options message, the one with the markup. Waiting for its text first
  // makes sure it has been drawn before __xss is read.
  await expect(top.getByTestId('msg-options').nth(1)).toContainText('<img src=x onerror="window.__xss=1">')
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()

  // One's own proposed card answers both buttons with a refusal.
  const own = top.getByTestId('msg-appoint')
  // The client proposed this time and is also the one looking at the card, so neither button may
  // go through; the counsellor's view further down has the same card with working buttons.
  await expect(own).toContainText('请尽快确认我的预约信息')
  await expect(own).toContainText('咨询时长:50分')
  await own.getByTestId('appoint-confirm').click()
  await expect(toast(page)).toHaveText('不能自己确认订单哦')
  await own.getByTestId('appoint-change').click()
  await expect(toast(page)).toHaveText('不能自己确认修改时间哦')
  await shot(page, 'chat-cards')

  // The product card opens the product page over the chat; back shows the chat unchanged.
  const count = await top.getByTestId('msg-option').count()
  await top.getByTestId('msg-product').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods_details/index')
  expect(page.url()).toContain('id=1')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/chat/chat')
  // The same number of options as before leaving, together with the same last bubble, shows that
  // going back neither lost nor repeated messages.
  await expect(topPage(page).getByTestId('msg-option')).toHaveCount(count)
  await expect(bubbles(page).last()).toContainText('预约流程')

  // The other party may change it: the schedule page replaces the chat.
  const other = await chatAs(browser, teacher, `toUid=${client.uid}`)
  await expect(topPage(other).getByTestId('msg-appoint')).toHaveCount(1)
  // A second card for the same slot, now with state 2, arrives while the counsellor's chat is
  // open. It is added below the first card and does not replace it.
  await hook(request, client, teacher, String(slot.id), 6, { richeng: { ...slot, state: 2 }, product_info: service })
  const done = topPage(other).getByTestId('msg-appoint').last()
  await expect(done).toContainText('✔已确认')
  await expect(done.getByRole('button')).toHaveCount(0)
  // This matches one element, the button on the earlier card, because the confirmed card has no
  // buttons. With two matches Playwright would refuse the click.
  await topPage(other).getByTestId('appoint-change').click()
  await expect(topPage(other)).toHaveAttribute('data-page', 'pages/lookList/lookList')
  expect(other.url()).toContain(`order_id=${orderId}&uid=${client.uid}`)
  await expect(topPage(other).getByTestId('slot-row')).toHaveCount(1)
  await page.context().close()
  await other.context().close()
})

test('a counsellor sends a service card from the picker; the client books that service from it', async ({ browser, request }) => {
  const client = await createUser(request, { nickname: '下单人' })
  const teacher = await seeded(request, '13800000002')
  const rows = (await api(request, null, 'GET', `serve/list?id=${teacher.uid}`)).data as { serveid: number; name: string; money: string }[]
  // The last service of the counsellor's list supplies the id, name and price that the card and
  // the booking page are compared with below.
  const serve = rows[rows.length - 1]
  // The client's chat is opened first, so the card has to appear in a page that is already
  // showing.
  const a = await chatAs(browser, client, `toUid=${teacher.uid}`)
  await expect(topPage(a).getByTestId('navbar')).toContainText('林清源')
  // These parameters are what the chat receives on return from the service picker.
  // methods=sendMoney with a serveId makes it send the card on opening, with no click in the test.
  const b = await chatAs(browser, teacher, `toUid=${client.uid}&methods=sendMoney&serveId=${serve.serveid}&checkTime=&index=0&tabIndex=0`)
  await expect(topPage(b).getByTestId('msg-serve')).toContainText(serve.name)
  const card = topPage(a).getByTestId('msg-serve')
  await expect(card).toContainText(`您需要支付${serve.money}元`)
  // The same card is tapped on both sides: the counsellor gets a refusal and stays in the chat,
  // the client goes on to the booking page.
  await topPage(b).getByTestId('msg-serve').click()
  await expect(toast(b)).toHaveText('咨询师倾听者暂时不可以下单哦')
  await card.click()
  await expect(topPage(a)).toHaveAttribute('data-page', 'pages/order_list/yuyue_order')
  expect(a.url()).toContain(`serveId=${serve.serveid}`)
  await expect(topPage(a)).toContainText(serve.name)
  await a.context().close()
  await b.context().close()
})

test('after a call: the client is sent to the review, the counsellor to the report', async ({ browser, request }) => {
  const client = await createUser(request, { nickname: '咨询完', money_cents: 100000 })
  const teacher = await seeded(request, '13800000002')
  const rows = (await api(request, null, 'GET', `serve/list?id=${teacher.uid}`)).data as { serveid: number }[]
  // The three calls depend on each other: cartId goes into the confirmation, its orderKey into the
  // creation, and the resulting orderId into the chat's address.
  const cart = await api(request, client, 'POST', 'cart/add', { productId: rows[0].serveid, cartNum: 1, new: 1, is_course: 2 })
  const conf = await api(request, client, 'POST', 'order/confirm', { cartId: cart.data.cartId })
  const made = await api(request, client, 'POST', 'order/create', { orderKey: conf.data.orderKey, payType: 'yue', is_course: 2 })
  const orderId = made.data.result.orderId as string

  // stop=returnOrder is how the chat learns that a call has ended. It opens the dialog at once,
  // with wording that depends on who is signed in.
  const a = await chatAs(browser, client, `toUid=${teacher.uid}&stop=returnOrder&order_id=${orderId}`)
  await expect(a.locator('.van-dialog')).toContainText('请在下方功能列表中选择评价哦')
  await expect(a.locator('.van-dialog__cancel')).toHaveCount(0)
  await a.locator('.van-dialog__confirm').click()
  await openPanel(a)
  // The function panel differs by role: a client has no report entry, and the counsellor below has
  // neither tip nor review.
  await expect(topPage(a).getByTestId('entry-report')).toHaveCount(0)
  await topPage(a).getByTestId('entry-review').click()
  await expect(topPage(a)).toHaveAttribute('data-page', 'pages/goods_comment_con/index')
  expect(a.url()).toContain(`id=${teacher.uid}&order_id=${orderId}&ordertype=2`)

  const b = await chatAs(browser, teacher, `toUid=${client.uid}&stop=returnOrder&order_id=${orderId}`)
  await expect(b.locator('.van-dialog')).toContainText('请在下方功能列表中提交咨询报告哦')
  await b.locator('.van-dialog__confirm').click()
  await openPanel(b)
  await expect(topPage(b).getByTestId('entry-tip')).toHaveCount(0)
  await expect(topPage(b).getByTestId('entry-review')).toHaveCount(0)
  await topPage(b).getByTestId('entry-report').click()
  await expect(topPage(b)).toHaveAttribute('data-page', 'pages/chat/chatBaoGao')

  // Here the address carries no order_id. The dialog still appears, but the panel offers no
  // review, since a review has to name its order.
  const c = await chatAs(browser, client, `toUid=${teacher.uid}&stop=returnOrder`)
  await expect(c.locator('.van-dialog')).toContainText('请在下方功能列表中选择评价哦')
  await c.locator('.van-dialog__confirm').click()
  await openPanel(c)
  await expect(topPage(c).getByTestId('entry-review')).toHaveCount(0)
  for (const p of [a, b, c]) await p.context().close()
})

test('faults mended: strangers frames, a lost network, a closed socket, the report and the stored question', async ({ browser, request }) => {
  const me = await createUser(request, { nickname: '稳当人' })
  const peer = await createUser(request, { nickname: '对面的人' })
  const x = await createUser(request, { nickname: '路人甲' })
  // The ti entry holds a question that the chat sends by itself when it opens, which is why a
  // bubble exists before anything is typed.
  const page = await chatAs(browser, me, `toUid=${peer.uid}`, { ti: { title: '我最近总是失眠，该怎么调整？', url: '' } })
  const top = topPage(page)
  await expect(bubbles(page).filter({ hasText: '我最近总是失眠' })).toHaveCount(1)

  // A frame of two other users is not shown.
  await request.post('/__test/socket_push', { data: { uid: me.uid, frame: { type: 'chat', data: { id: 999999, uid: x.uid, to_uid: peer.uid, msn: '别人的悄悄话', msn_type: 1 } } } })
  // This genuine message follows the stranger's frame. When it is the last bubble, the earlier
  // frame has been dealt with, so its absence means it was dropped and not that it is late.
  await hook(request, peer, me, '在的，您说')
  await expect(bubbles(page).last()).toContainText('在的，您说')
  await expect(top.getByText('别人的悄悄话')).toHaveCount(0)

  // Offline and back: the peer's message sent meanwhile is there.
  await page.context().setOffline(true)
  await expect(toast(page)).toHaveText('检测到您的网络已断开,请检查您的网络')
  // The message is stored while the page is offline, so no live frame can bring it. It can appear
  // only if the chat fetches messages again after reconnecting.
  await hook(request, peer, me, '断网时发的消息')
  await page.context().setOffline(false)
  await expect(page.locator('.van-toast').filter({ hasText: '检测到您的网络已恢复,正在为您重新链接' })).toBeVisible()
  await expect(toast(page)).toHaveText('聊天服务已开启')
  await expect(top.getByText('断网时发的消息')).toBeVisible()

  // A closed socket: the message is reported lost and the text stays.
  await page.evaluate(() => (window as unknown as { __qyChat: { $socket: { onClose(): void } } }).__qyChat.$socket.onClose())
  // Calling onClose on the app's socket object puts it in its closed state while the browser
  // itself stays online, so this differs from the offline case above.
  await top.getByTestId('chat-input').fill('这条发不出去')
  await top.getByTestId('send').click()
  await expect(toast(page)).toHaveText('消息发送失败，请检查网络后重试')
  await expect(top.getByTestId('chat-input')).toHaveValue('这条发不出去')

  // The report is claimed only once stored.
  await top.getByTestId('chat-input').fill('')
  await openPanel(page)
  await top.getByTestId('entry-report-user').click()
  await expect(page.locator('.van-dialog')).toContainText('您确定要举报该用户吗')
  // The wait for the answer is set up before the confirming click, as a quick answer could
  // otherwise be missed.
  const stored = page.waitForResponse('**/api/user/report')
  await page.locator('.van-dialog__confirm').click()
  // This is the status field in the JSON body, not the HTTP code, which could be 200 for a refusal
  // too.
  expect((await (await stored).json()).status).toBe(200)
  await expect(toast(page)).toHaveText('举报成功,我们将会对您举报的内容进行审核')

  // The stored question went out once: a reload does not send it again.
  await page.reload()
  // Seeing an older message first proves that the history is loaded. The pause after it leaves
  // time for a second send, which would raise the count to 2.
  await expect(topPage(page).getByText('断网时发的消息')).toBeVisible()
  await page.waitForTimeout(800)
  await expect(bubbles(page).filter({ hasText: '我最近总是失眠' })).toHaveCount(1)
  await page.context().close()
})

test('a conversation that cannot load says so and loads on retry; a text too long is refused and kept', async ({ browser, request }) => {
  const me = await createUser(request, { nickname: '重试人' })
  const peer = await createUser(request, { nickname: '等回复' })
  await hook(request, peer, me, '早上好')
  const ctx = await browser.newContext()
  const page = await ctx.newPage()
  let fail = true
  // The handler reads fail at each request, so setting it to false later lets the retry through
  // without removing the route. abort acts like a broken connection, not like an error answer from
  // the server.
  await page.route('**/api/user/service/record/**', (route) => (fail ? route.abort() : route.continue()))
  await prepare(page, me, { __e2e: 1 })
  await openPage(page, `pages/chat/chat?toUid=${peer.uid}`)
  const top = topPage(page)
  await expect(top.getByTestId('chat-error')).toContainText('消息加载失败，请检查网络后重试')
  await shot(page, 'chat-load-failed')
  fail = false
  await top.getByTestId('chat-retry').click()
  await expect(top.getByText('早上好')).toBeVisible()
  await expect(top.getByTestId('chat-error')).toHaveCount(0)

  const long = '很'.repeat(5001)
  await top.getByTestId('chat-input').fill(long)
  await top.getByTestId('send').click()
  await expect(toast(page)).toContainText('消息过长')
  await expect(top.getByTestId('chat-input')).toHaveValue(long)
  await ctx.close()
})

test('opened from the address while signed out, the chat asks for a sign-in', async ({ page, request }) => {
  const peer = await createUser(request, { nickname: '未登录看' })
  await prepare(page)
  await openPage(page, `pages/chat/chat?toUid=${peer.uid}`)
  await expect(toast(page)).toHaveText('请登录')
  await expect(topPage(page).getByTestId('chat-error')).toContainText('请登录后再聊天')
  // Without a sign-in a reload would end the same way, so the error is shown without a retry
  // button.
  await expect(topPage(page).getByTestId('chat-retry')).toHaveCount(0)
})

test('a tip paid through Alipay is announced in the chat before the pay-result page', async ({ browser, request }) => {
  // With an empty balance the tip of 8.88 cannot be paid from the account, so it has to go through
  // Alipay.
  const client = await createUser(request, { nickname: '支付宝打赏', money_cents: 0 })
  const teacher = await createUser(request, { nickname: '收赏老师', is_teacher: 1 })
  const b = await chatAs(browser, teacher, `toUid=${client.uid}`)
  const a = await chatAs(browser, client, `toUid=${teacher.uid}`)
  // The peer card shows that the page has loaded, which matters because openPanel looks at the
  // panel without waiting.
  await expect(topPage(a).getByTestId('peer-card')).toBeVisible()
  await openPanel(a)
  await topPage(a).getByTestId('entry-tip').click()
  const pop = a.getByTestId('tip-popup')
  await pop.getByTestId('tip-input').fill('8.88')
  await pop.getByTestId('tip-submit').click()
  const sheet = a.getByTestId('payqgyu')
  await sheet.getByTestId('pq-alipay').click()
  await sheet.getByTestId('pq-confirm').click()
  await a.locator('.qy-paysandbox').getByRole('button', { name: '支付' }).click()
  // The tip must reach the counsellor's browser as a chat message. The client's page is checked
  // afterwards and gets up to 15 seconds to move on to the result page.
  await expect(topPage(b).getByTestId('msg-tip')).toHaveText('8.88元')
  await expect(topPage(a)).toHaveAttribute('data-page', 'pages/order_pay_status/index', { timeout: 15000 })
  await a.context().close()
  await b.context().close()
})
