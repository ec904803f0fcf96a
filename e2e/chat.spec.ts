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
