/*
 * Checks that the requests index.html starts ahead of the app's code are the ones the opened page
 * needs, and that they are not sent twice. recordRequests notes each request with the script
 * behind it, and fromPage and apiPath sort those records into early ones and the app's own.
 * Recording has to begin before goto, or the earliest requests would be lost. The record keeps
 * filling while the page runs, so tests wait for visible content before they read it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, createUser, prepare, shot, topPage, type TestUser } from './support'

interface Sent {
  method: string
  url: string
  /** The script that sent it: index.html itself, or one of the app's files. */
  from: string
}

/** Every request of the page in the order sent, with the script that sent it. */
async function recordRequests(page: Page): Promise<Sent[]> {
  // The caller gets this same array back, and the handler goes on adding to it after the function
  // has returned.
  const sent: Sent[] = []
  const cdp = await page.context().newCDPSession(page)
  cdp.on('Network.requestWillBeSent', (e) => {
    // Call frames run from the innermost outwards, so the last one is the script that began the
    // call, not a helper it went through. Without a stack the initiator's address is used, and
    // failing that an empty string.
    const frames = e.initiator.stack?.callFrames ?? []
    sent.push({ method: e.request.method, url: e.request.url, from: frames.length ? frames[frames.length - 1].url : e.initiator.url ?? '' })
  })
  // Enabled after the handler is in place, so no event arrives unheard.
  await cdp.send('Network.enable')
  return sent
}

/**
 * Drops host and query and joins repeated slashes: /api//index?x=1 becomes /api/index.
 */
const apiPath = (url: string) => new URL(url).pathname.replace(/\/+/g, '/')
const isApi = (path: string) => (url: URL) => url.pathname.replace(/\/+/g, '/') === `/api/${path}`
/**
 * True for an address that ends in a slash, has a hash right after a slash, or ends in
 * /index.html. An empty from matches neither test, so a request of unknown origin does not count
 * as early.
 */
const fromPage = (s: Sent) => /\/(#.*)?$/.test(s.from) || s.from.endsWith('/index.html')

/**
 * Takes the first entry of the list. An empty list gives undefined and the tests fail on who.uid,
 * so at least one counsellor must be seeded.
 */
async function firstCounsellor(request: APIRequestContext): Promise<{ uid: number; uname: string }> {
  return (await api(request, null, 'GET', 'teacher/list?order_type=1&page=1&limit=10')).data[0]
}

test('a shared counsellor link starts the page’s code and its profile from index.html, and asks once', async ({ page, request }) => {
  const who = await firstCounsellor(request)
  await prepare(page)
  const sent = await recordRequests(page)
  const refused: string[] = []
  page.on('console', (m) => /Content Security Policy/i.test(m.text()) && refused.push(m.text()))
  await page.goto(`/#/pages/goods_listo/goods_listo?uid=${who.uid}`)
  const top = topPage(page)
  await expect(top.getByTestId('teacher-name')).toHaveText(who.uname)
  await expect(top.getByTestId('serve-row').first()).toBeVisible()

  // Gives the position in sending order, or -1 when nothing matches.
  const at = (pick: (s: Sent) => boolean) => sent.findIndex(pick)
  const profile = at((s) => apiPath(s.url) === '/api/teacher/info')
  const chunk = at((s) => /\/assets\/landing-goods_listo-[^/]*\.js$/.test(s.url))
  // The app's own first request, sent once its start-up code runs.
  const appFirst = at((s) => apiPath(s.url) === '/api/app/settings')
  // Needed before the order checks: a missing request has position -1, which would pass as earlier
  // than appFirst.
  expect(profile).toBeGreaterThanOrEqual(0)
  expect(chunk).toBeGreaterThanOrEqual(0)
  expect(profile).toBeLessThan(appFirst)
  expect(chunk).toBeLessThan(appFirst)
  expect(fromPage(sent[profile])).toBe(true)
  expect(sent[profile].url).toContain(`id=${who.uid}&uid=0`)
  // Handed to the page: neither the profile nor the service list goes out a second time.
  expect(sent.filter((s) => apiPath(s.url) === '/api/teacher/info')).toHaveLength(1)
  expect(sent.filter((s) => apiPath(s.url) === '/api/serve/list')).toHaveLength(1)
  expect(refused).toEqual([])
  await shot(page, 'landing-counsellor')
})

for (const [name, answer] of [
  ['fails', (route: import('@playwright/test').Route) => route.abort('connectionreset')],
  ['is refused by the server', (route: import('@playwright/test').Route) => route.fulfill({ status: 502, body: '<html>502 Bad Gateway</html>' })],
] as const) {
  // Covers two kinds of failure: a connection reset with no reply at all, and a 502 whose body is
  // HTML instead of JSON.
  test(`the counsellor’s page is right when the early profile request ${name}: the page asks again`, async ({ page, request }) => {
    const who = await firstCounsellor(request)
    await prepare(page)
    const sent = await recordRequests(page)
    // Only the first matching request gets the bad answer; the second reaches the server and can
    // fill the page.
    await page.route(isApi('teacher/info'), answer, { times: 1 })
    await page.goto(`/#/pages/goods_listo/goods_listo?uid=${who.uid}`)
    const top = topPage(page)
    await expect(top.getByTestId('teacher-name')).toHaveText(who.uname)
    await expect(top.getByTestId('profile-failed')).toHaveCount(0)
    const asked = sent.filter((s) => apiPath(s.url) === '/api/teacher/info')
    expect(asked).toHaveLength(2)
    // The failed request came from index.html and the repeat from the app's code, so it is the
    // page that recovers.
    expect(fromPage(asked[0])).toBe(true)
    expect(fromPage(asked[1])).toBe(false)
  })
}

test('the home tab’s first visit starts its data from index.html and asks once', async ({ page }) => {
  await prepare(page)
  const sent = await recordRequests(page)
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect(topPage(page).getByTestId('best-card').first()).toBeVisible()
  const index = sent.filter((s) => apiPath(s.url) === '/api/index')
  expect(index).toHaveLength(1)
  expect(fromPage(index[0])).toBe(true)
})

/** Ids of seeded things the shared links name. */
async function seeded(request: APIRequestContext) {
  const get = async (p: string) => (await api(request, null, 'GET', p)).data
  const post = (await api(request, null, 'POST', 'dynamic/list', { page: 1, limit: 1 })).data.list[0].id as number
  // Needed first, because the group's id is read from the pink list in this combination's detail.
  // It is not the combination's own id.
  const combination = (await get('combination/list?offset=0&limit=1'))[0].id as number
  return {
    course: (await get('index?location=&diqu_id=7')).courses[0].id as number,
    product: (await get('products?page=1&limit=1'))[0].id as number,
    post,
    group: (await get(`combination/detail?id=${combination}`)).pink[0].id as number,
  }
}

// Every page the start-up script starts: what it sends must be what the page asks for.
const LANDINGS: [string, (ids: Awaited<ReturnType<typeof seeded>>) => string, string, boolean][] = [
  ['a course', (ids) => `pages/kecheng/kechengDetail?id=${ids.course}`, 'course-title', false],
  ['a product', (ids) => `pages/goods_details/index?id=${ids.product}`, 'goods-name', false],
  ['a post', (ids) => `pages/goods_cates/findDetail?id=${ids.post}`, 'detail-content', false],
  ['the live list', () => 'pages/liveshow/moreliveshow', 'live-card', false],
  ['a group buy, signed in', (ids) => `pages/activity/goods_combination_status/index?id=${ids.group}`, 'group-seats', true],
]

for (const [name, address, ready, signedIn] of LANDINGS) {
  test(`${name} by its address: the requests started from index.html are the page’s own, each sent once`, async ({ page, request }) => {
    const ids = await seeded(request)
    // Undefined leaves prepare without a user, as in the signed-out tests; of these addresses only
    // the group buy is opened signed in.
    const me: TestUser | undefined = signedIn ? await createUser(request) : undefined
    await prepare(page, me)
    const sent = await recordRequests(page)
    await page.goto(`/#/${address(ids)}`)
    await expect(topPage(page).getByTestId(ready).first()).toBeVisible()
    // A repeat could still go out after the content is visible, so the count waits until the
    // network is quiet.
    await page.waitForLoadState('networkidle')
    const early = sent.filter((s) => fromPage(s) && apiPath(s.url).startsWith('/api/'))
    // Without this, an empty list would skip the loop below and the test would pass with nothing
    // checked.
    expect(early.length).toBeGreaterThan(0)
    // Two requests count as the same when method and full address, query included, are equal. The
    // address is passed along to label a failure.
    for (const e of early) expect(sent.filter((s) => s.method === e.method && s.url === e.url), e.url).toHaveLength(1)
    // Builds the picture's name from the route: pages/kecheng/kechengDetail?id=5 gives
    // landing-kecheng-kechengDetail.
    await shot(page, `landing-${address(ids).split('?')[0].replace(/^pages\//, '').replace(/\//g, '-')}`)
  })
}
