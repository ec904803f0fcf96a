/*
 * Puts two signed-in browser pages on the chat socket and checks which frames reach the app's
 * event bus, without going through the chat page's own controls. connect logs every listed event
 * into window.__seen inside the page, and seen and kinds read that log back for the assertions.
 * send speaks as the user through the app's own socket object, while push makes the server deliver
 * a frame of the test's choosing. Both pages must be logged in and have named their peer before
 * the first message goes out.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { createUser, openPage, prepare, type TestUser } from './support'

type Seen = [string, { msn?: string; uid?: number; id?: number }][]

async function connect(browser: Browser, user: TestUser): Promise<Page> {
  const ctx = await browser.newContext()
  const page = await ctx.newPage()
  await prepare(page, user, { __e2e: 1 })
  await openPage(page, 'pages/message/message')
  await page.evaluate(() => {
    const w = window as unknown as Record<string, any>
    const h = w.__qyChat
    w.__seen = []
    // The log and its listeners have to be in place before onStart below, or an early socketOpen
    // would be missed and the login would not be sent.
    for (const n of ['socketOpen', 'success', 'reply', 'chat', 'call']) h.$on(n, (p: unknown) => w.__seen.push([n, p]))
    // The order the chat page follows: login once open, heartbeat once accepted.
    h.$on('socketOpen', () => h.$socket.send({ type: 'login', data: JSON.parse(localStorage.getItem('token') ?? '""') }))
    h.$on('success', () => h.store().init())
    h.store().onStart()
  })
  // Polling for exactly these two names makes connect return only after the login was accepted, so
  // callers can send at once.
  await expect.poll(() => seen(page).then((s) => s.map((e) => e[0]))).toEqual(['socketOpen', 'success'])
  return page
}

const seen = (page: Page): Promise<Seen> => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen)
const kinds = (s: Seen, kind: string) => s.filter((e) => e[0] === kind).map((e) => e[1])

async function send(page: Page, type: string, data: unknown) {
  await page.evaluate(([t, d]) => (window as unknown as Record<string, any>).__qyChat.$socket.send({ type: t, data: d }), [type, data] as const)
}

async function push(request: APIRequestContext, uid: number, frame: unknown) {
  // The sent count must be 1: the frame went to one live connection of that user, neither none nor
  // two.
  const r = await request.post('/__test/socket_push', { data: { uid, frame } })
  expect((await r.json()).data.sent).toBe(1)
}

test('two signed-in users exchange chat frames through the store, each announced once', async ({ browser, request }) => {
  const client = await createUser(request, { nickname: '许知远' })
  const counsellor = await createUser(request, { nickname: '林清源', is_teacher: 1 })
  const a = await connect(browser, client)
  const b = await connect(browser, counsellor)
  await send(a, 'to_chat', { id: counsellor.uid })
  await send(b, 'to_chat', { id: client.uid })
  // No logged event is awaited for to_chat, so this pause gives the server time to take both in
  // before the first message.
  await b.waitForTimeout(100)

  await send(a, 'chat', { msn: '老师您好', type: 1, to_uid: counsellor.uid })
  await expect.poll(async () => kinds(await seen(b), 'chat').map((m) => m.msn)).toEqual(['老师您好'])
  await send(b, 'chat', { msn: '你好，请说', type: 1, to_uid: client.uid })
  await expect.poll(async () => kinds(await seen(a), 'chat').map((m) => m.msn)).toEqual(['你好，请说'])

  const sa = await seen(a)
  const sb = await seen(b)
  expect(kinds(sa, 'reply').map((m) => [m.msn, m.uid])).toEqual([['老师您好', client.uid]])
  expect(kinds(sb, 'reply').map((m) => [m.msn, m.uid])).toEqual([['你好，请说', counsellor.uid]])
  // The echo and the delivery are the same stored message.
  expect(kinds(sa, 'reply')[0].id).toBe(kinds(sb, 'chat')[0].id)

  // A server frame of any other kind never reaches the app's events.
  await push(request, client.uid, { type: 'call', data: { type: 1, user: counsellor.uid } })
  // This frame is a marker sent after the call frame. Once it shows up as the second chat entry,
  // the call frame has had its turn, so the empty call list below is not just an early look.
  await push(request, client.uid, { type: 'chat', data: { id: -1, msn: '标记' } })
  await expect.poll(async () => kinds(await seen(a), 'chat').length).toBe(2)
  expect(kinds(await seen(a), 'call')).toEqual([])
  await expect(a.locator('.qy-page--active')).toHaveAttribute('data-page', 'pages/message/message')

  await a.context().close()
  await b.context().close()
})
