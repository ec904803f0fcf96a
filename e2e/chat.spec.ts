import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { api, createUser, openPage, prepare, shot, toast, topPage, type TestUser } from './support'

/** A seeded account, signed in afresh. */
async function seeded(request: APIRequestContext, phone: string): Promise<TestUser> {
  const r = (await (await request.post('/__test/login', { data: { phone } })).json()).data as { token: string; uid: number }
  const me = await api(request, { uid: r.uid, token: r.token, userInfo: {} }, 'GET', 'user')
  return { uid: r.uid, token: r.token, userInfo: me.data }
}

async function chatAs(browser: Browser, user: TestUser, query: string, extra: Record<string, unknown> = {}): Promise<Page> {
  const ctx = await browser.newContext()
  const page = await ctx.newPage()
  await prepare(page, user, { __e2e: 1, ...extra })
  await openPage(page, `pages/chat/chat?${query}`)
  return page
}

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
  if (!(await top.getByTestId('function-panel').isVisible())) await top.getByTestId('plus').click()
  await expect(top.getByTestId('function-panel')).toBeVisible()
}

async function pickPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await openPanel(page)
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByTestId('entry-picture').click()
  await (await chooser).setFiles(file)
}

test('a client and a counsellor talk: text with emoji, a picture, voice, a quick phrase and a tip', async ({ browser, request }) => {
  test.setTimeout(90_000)
  const client = await createUser(request, { nickname: '陈一一', money_cents: 10000 })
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
  await expect(ta.getByTestId('chat-input')).toHaveValue('老师好[em-smile][em-laugh]')
  await ta.getByTestId('send').click()
  await expect(ta.getByTestId('chat-input')).toHaveValue('')
  const mine = bubbles(a).last()
  await expect(mine.locator('[data-emoji]')).toHaveCount(2)

  // The counsellor opens the row on 消息.
  const ctxB = await browser.newContext()
  const b = await ctxB.newPage()
  await prepare(b, teacher, { __e2e: 1 })
  await openPage(b, 'pages/message/message')
  await topPage(b).getByText('陈一一').click()
  await expect(topPage(b)).toHaveAttribute('data-page', 'pages/chat/chat')
  const tb = topPage(b)
  await expect(tb.getByTestId('navbar')).toContainText('陈一一')
  await expect(tb.getByTestId('peer-card')).toHaveCount(0)
  await expect(bubbles(b).last().locator('[data-emoji="em-smile"]')).toHaveText('😊')
  await expect(bubbles(b).last().locator('[data-emoji="em-laugh"]')).toBeVisible()

  // A picture, and one of 2 MiB refused before any upload.
  await pickPicture(a, { name: 'a.png', mimeType: 'image/png', buffer: PNG })
  await expect(tb.getByTestId('msg-pic')).toHaveCount(1)
  await expect(ta.getByTestId('msg-pic')).toHaveCount(1)
  await pickPicture(a, { name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length)]) })
  await expect(a.locator('.van-dialog')).toContainText('第1张图片超出限制2MB,已过滤')
  await a.locator('.van-dialog__confirm').click()

  // A two-second voice message.
  await ta.getByTestId('switch-voice').click()
  const talk = ta.getByTestId('hold-to-talk')
  await expect(talk).toHaveText('按住 说话')
  const box = (await talk.boundingBox())!
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await a.mouse.down()
  await a.waitForTimeout(2300)
  await a.mouse.up()
  await expect(talk).toHaveText('按住说话')
  await expect(ta.getByTestId('voice-length')).toHaveText('00:02')
  await expect(tb.getByTestId('voice-length')).toHaveText('00:02')
  await expect(ta.getByTestId('voice-dot')).toHaveCount(0)
  await expect(tb.getByTestId('voice-dot')).toHaveCount(1)
  await shot(b, 'chat-counsellor-side')
  await tb.getByTestId('msg-voice').click()
  await expect(tb.getByTestId('voice-dot')).toHaveCount(0)

  // A quick phrase from the counsellor.
  await openPanel(b)
  await tb.getByTestId('entry-phrase').click()
  await b.getByTestId('phrase').filter({ hasText: '请稍等，我马上回复您' }).click()
  await expect(bubbles(a).last()).toContainText('请稍等，我马上回复您')

  // The tip: wrong amounts refused, then 5 元 from the balance.
  await ta.getByTestId('switch-voice').click()
  await openPanel(a)
  await ta.getByTestId('entry-tip').click()
  const pop = a.getByTestId('tip-popup')
  await expect(pop).toContainText('林清源')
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
  await expect(ta.getByTestId('msg-tip')).toHaveText('5元')
  await expect(tb.getByTestId('msg-tip')).toHaveText('5元')
  await expect(a.getByTestId('payqgyu')).toBeHidden()
  expect((await api(request, client, 'GET', 'user')).data.now_money).toBe('95.00')
  await shot(a, 'chat-client-side')

  // The heard mark stays after a reload.
  await b.reload()
  await expect(topPage(b).getByTestId('voice-length')).toHaveText('00:02')
  await expect(topPage(b).getByTestId('voice-dot')).toHaveCount(0)
  await ctxA.close()
  await ctxB.close()
})
