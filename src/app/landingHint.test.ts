/*
 * Runs the start-up script against a real `landingPages` table and checks what it starts: picture
 * preloads, code preloads, requests and the replies it keeps. `launch` puts storage, address and
 * table in place, runs the script once and reports what happened up to that moment. Pictures named
 * by a reply come later, so those tests wait for `arrived` and then read the head through
 * `picturesOf`. The head, the fetch mock and `window.__qyFirstReplies` are shared between tests
 * and are reset around each one.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { landingPages } from './landing'

// The script goes into index.html as it stands, so the test runs the file itself.
const code = fs.readFileSync(path.join(__dirname, 'landingHint.js'), 'utf8')
/**
 * Two rows, so that an expected list with only banner-1 also shows that the second banner is not
 * preloaded.
 */
const BANNERS = JSON.stringify([{ pic: '/redir5/home/banner-1.svg', url: '/pages/myPage/zixun' }, { pic: '/redir5/home/banner-2.svg' }])
/**
 * With an empty `api` in the table the script builds its base from the page's own origin plus "/",
 * then adds "/api/". Cutting this origin off therefore leaves "//api/…" in the expected requests.
 */
const ORIGIN = `${location.protocol}//${location.host}`

// The table as the build writes it, with made-up file names.
const TABLE = {
  api: '',
  pages: {
    ...Object.fromEntries(Object.entries(landingPages({ regionId: 7 })).map(([route, landing]) => [route, { files: [], ...landing }])),
    'pages/goods_listo/goods_listo': {
      files: ['./assets/pageModules-1.js', './assets/goods_listo-2.js', './assets/goods_listo-3.css'],
      ...landingPages({ regionId: 7 })['pages/goods_listo/goods_listo'],
    },
  },
}

const fetched = vi.fn()

/**
 * The table block must be in the head before the script runs, since it looks the block up by id
 * once. Each request is flattened to one string, method, address, body, then the token header in
 * brackets, for example `GET //api/combination/pink?id=2 (Bearer T1)`; body and header are left
 * out when absent.
 */
function launch(hash: string, stored: Record<string, string>, table: unknown = TABLE) {
  localStorage.clear()
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
  location.hash = hash
  const block = document.createElement('script')
  block.type = 'application/json'
  block.id = 'qy-landing'
  block.textContent = JSON.stringify(table)
  document.head.appendChild(block)
  new Function(code)()
  const links = [...document.head.querySelectorAll<HTMLLinkElement>('link')]
  return {
    pictures: links.filter((l) => l.getAttribute('as') === 'image').map((l) => l.getAttribute('href')),
    files: links.filter((l) => l.getAttribute('as') !== 'image').map((l) => `${l.rel} ${l.getAttribute('href')}`),
    requests: fetched.mock.calls.map(([url, init]) => `${init.method} ${String(url).replace(ORIGIN, '')}${init.body ? ` ${init.body}` : ''}${init.headers['Authori-zation'] ? ` (${init.headers['Authori-zation']})` : ''}`),
    kept: Object.keys(window.__qyFirstReplies ?? {}),
  }
}

// The page's code is only named here, never fetched.
const browser = (window as unknown as { happyDOM: { settings: Record<string, boolean> } }).happyDOM.settings
browser.disableJavaScriptFileLoading = true
browser.disableCSSFileLoading = true

beforeEach(() => {
  fetched.mockReset()
  fetched.mockResolvedValue(new Response('{"status":200}'))
  vi.stubGlobal('fetch', fetched)
  // The script reuses an existing record and skips a request whose key is already in it, so a
  // record left from an earlier test would keep the same page from sending anything.
  delete window.__qyFirstReplies
})
// The table blocks go as well as the links: a lookup by id returns the first match in the
// document, so an old block would hide the table of the next launch.
afterEach(() => document.head.querySelectorAll('link, script').forEach((l) => l.remove()))

const agreed = { isAgreement: '"ok"', imgUrls: BANNERS }
/**
 * Values are stored as JSON text: the token parses to T1, and uid 9 replaces the fallback 0 in
 * requests that send the viewer.
 */
const signedIn = { ...agreed, token: '"T1"', userInfo: '{"uid":9}' }

describe('the home banner', () => {
  // Only the pictures are compared here, read before any reply is handled, so they come from the
  // stored banners alone. Text that is not JSON comes back from the script's `read` as a plain
  // string; it is not an array, so it gives no banner.
  it.each([
    ['an agreed user launching the app', '', agreed, ['/redir5/home/banner-1.svg']],
    ['an agreed user opening the home tab by its address', '#/pages/index/index', agreed, ['/redir5/home/banner-1.svg']],
    ['a banner on another host of the back end', '', { ...agreed, imgUrls: '[{"pic":"https://img.example.cn/b.png"}]' }, ['https://img.example.cn/b.png']],
    ['a user who has not agreed (the welcome page opens)', '', { imgUrls: BANNERS }, []],
    ['another page opened by its address', '#/pages/goods_listo/goods_listo?uid=3', agreed, []],
    ['a page whose name starts like the home tab', '#/pages/index/indexOld', agreed, []],
    ['nothing stored yet', '', { isAgreement: '"ok"' }, []],
    ['no banners in the last reply', '', { ...agreed, imgUrls: 'null' }, []],
    ['an address of another scheme', '', { ...agreed, imgUrls: '[{"pic":"javascript:alert(1)"}]' }, []],
    ['an address without a scheme', '', { ...agreed, imgUrls: '[{"pic":"//evil.example/b.svg"}]' }, []],
    ['an address that turns into one without a scheme', '', { ...agreed, imgUrls: '[{"pic":"/\\t/evil.example/b.svg"}]' }, []],
    ['a line break in the same place', '', { ...agreed, imgUrls: '[{"pic":"/\\n/evil.example/b.svg"}]' }, []],
    ['stored text that is not JSON', '', { isAgreement: '"ok"', imgUrls: '[{"pic":' }, []],
  ])('%s', (_name, hash, stored, pictures) => {
    expect(launch(hash, stored as Record<string, string>).pictures).toEqual(pictures)
  })

  it('asks for the picture first, as the page does', () => {
    launch('', agreed)
    expect(document.head.querySelector('link[as="image"]')?.getAttribute('fetchpriority')).toBe('high')
  })
})

describe("a landing page's first requests", () => {
  // A fixed value is sent even when empty (`location=`), but a missing or empty query value drops
  // the whole request. Query values stay text, hence `"id":"30"` beside the number 10 in the
  // posted body. `a%20b%26c` is decoded to `a b&c` and encoded again, so its `&` does not split
  // the query.
  it.each([
    ['the home tab at launch', '', agreed, ['GET //api/index?location=&diqu_id=7']],
    ['the welcome page’s address once agreed', '#/pages/index/index2', agreed, ['GET //api/index?location=&diqu_id=7']],
    ['a counsellor, signed out', '#/pages/goods_listo/goods_listo?uid=3', agreed, ['GET //api/teacher/info?id=3&uid=0', 'GET //api/serve/list?id=3&type=0']],
    [
      'a counsellor, signed in: the viewer and the token go with it',
      '#/pages/goods_listo/goods_listo?uid=3',
      signedIn,
      ['GET //api/teacher/info?id=3&uid=9 (Bearer T1)', 'GET //api/serve/list?id=3&type=0 (Bearer T1)'],
    ],
    ['a query value decoded and encoded again as the router and the page do', '#/pages/kecheng/kechengDetail?id=a%20b%26c', agreed, ['GET //api/product/detailso?id=a%20b%26c&mid=&uid=0']],
    ['a post: its body', '#/pages/goods_cates/findDetail?id=30', agreed, ['POST //api/dynamic/info {"page":1,"limit":10,"id":"30"}']],
    ['the live list without a query', '#pages/liveshow/moreliveshow', agreed, ['POST //api/livelist {"page":1,"limit":10}']],
    ['a group that needs a sign-in, signed in', '#/pages/activity/goods_combination_status/index?id=2', signedIn, ['GET //api/combination/pink?id=2 (Bearer T1)']],
    ['the same group signed out: the page asks for a sign-in first', '#/pages/activity/goods_combination_status/index?id=2', agreed, []],
    ['a link without the id the page reads', '#/pages/goods_details/index?goods=4', agreed, []],
    ['an empty id', '#/pages/goods_details/index?id=', agreed, []],
    ['a page not in the table', '#/pages/myPage/zixun', agreed, []],
    ['before the user has agreed', '#/pages/goods_listo/goods_listo?uid=3', {}, []],
    ['a stored user record without uid', '#/pages/goods_listo/goods_listo?uid=3', { ...agreed, userInfo: '{"nickname":"林"}' }, ['GET //api/teacher/info?id=3&uid=0', 'GET //api/serve/list?id=3&type=0']],
    ['a token kept without JSON quotes', '#/pages/activity/goods_combination_status/index?id=2', { ...agreed, token: 'T2' }, ['GET //api/combination/pink?id=2 (Bearer T2)']],
  ])('%s', (_name, hash, stored, requests) => {
    expect(launch(hash, stored as Record<string, string>).requests).toEqual(requests)
  })

  // `preload` with `as="style"` downloads a stylesheet without applying it, while scripts get
  // `modulepreload`. The links follow the order of the table's `files`.
  it('fetches the page’s code beside the start-up chunk, its CSS without applying it', () => {
    expect(launch('#/pages/goods_listo/goods_listo?uid=3', agreed).files).toEqual([
      'modulepreload ./assets/pageModules-1.js',
      'modulepreload ./assets/goods_listo-2.js',
      'preload ./assets/goods_listo-3.css',
    ])
  })

  it('asks the back end the build names when it is not the page’s own host', () => {
    launch('#/pages/goods_details/index?id=4', agreed, { ...TABLE, api: 'https://api.example.cn/' })
    // The double slash comes from joining an `api` that ends in "/" with "/api/".
    expect(fetched.mock.calls[0][0]).toBe('https://api.example.cn//api/product/detail?id=4&merchant_id=')
  })

  it('keeps each reply under the request the page will make, with when it arrived', async () => {
    const { kept } = launch('#/pages/goods_cates/findDetail?id=30', signedIn)
    // The key is method and address, then body, then the bare token without "Bearer", split by
    // line breaks. A request that differs in any of these has another key; for a GET the body part
    // is empty.
    expect(kept).toEqual([`POST ${ORIGIN}//api/dynamic/info\n{"page":1,"limit":10,"id":"30"}\nT1`])
    await expect(window.__qyFirstReplies![kept[0]]).resolves.toMatchObject({ status: 200, text: '{"status":200}', at: expect.any(Number) })
  })

  // `status` sets the HTTP status only; the envelope inside says 200 either way, which lets a test
  // tell the two apart.
  const reply = (data: unknown, status = 200) => new Response(JSON.stringify({ status: 200, msg: 'ok', data }), { status })
  const picturesOf = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[as="image"]')].map((l) => `${l.getAttribute('href')} ${l.getAttribute('fetchpriority')}`)
  // The script adds a reply's pictures before its kept promise resolves, so once this settles the
  // links are in the head.
  const arrived = () => Promise.all(Object.values(window.__qyFirstReplies ?? {}))

  it.each([
    ['a counsellor’s portrait', '#/pages/goods_listo/goods_listo?uid=3', [{ uid: 3, avatar: '/redir5/teacher/portrait-7.svg' }], ['/redir5/teacher/portrait-7.svg high']],
    ['a product’s first slide', '#/pages/goods_details/index?id=4', { storeInfo: { slider_image: ['/redir5/shop/p1-1.svg', '/redir5/shop/p1-2.svg'] } }, ['/redir5/shop/p1-1.svg high']],
    ['the home tab’s first banner on a first visit', '', { banner: [{ pic: '/redir5/home/banner-1.svg' }] }, ['/redir5/home/banner-1.svg high']],
    ['a counsellor without a portrait', '#/pages/goods_listo/goods_listo?uid=3', [{ uid: 3, avatar: '' }], []],
    ['an address of another scheme in a reply', '#/pages/goods_listo/goods_listo?uid=3', [{ avatar: 'javascript:alert(1)' }], []],
    ['a reply of another shape', '#/pages/goods_details/index?id=4', ['x'], []],
  ])('starts the download of the picture a reply names: %s', async (_name, hash, data, pictures) => {
    // A new Response for each call, because a body can be read only once and the counsellor page
    // sends two requests; a shared one would make `arrived` reject. Storage holds no banners here,
    // so each picture found comes from the reply.
    fetched.mockImplementation(async () => reply(data))
    launch(hash, { isAgreement: '"ok"' })
    await arrived()
    expect(picturesOf()).toEqual(pictures)
  })

  // The stored banner is linked while the script runs; when the reply names the same address, the
  // script's record of started addresses stops a second link.
  it('starts a picture once when the stored banner and the reply name the same', async () => {
    fetched.mockImplementation(async () => reply({ banner: [{ pic: '/redir5/home/banner-1.svg' }] }))
    launch('', agreed)
    await arrived()
    expect(picturesOf()).toEqual(['/redir5/home/banner-1.svg high'])
  })

  // The list path with "*" takes three rows at most, so p4 gets no link. The head picture comes
  // first because its path stands first in the table. The launch is signed in, as this request is
  // not sent otherwise.
  it('takes the first rows of a list of pictures, beside the single ones', async () => {
    const hosts = [1, 2, 3, 4].map((n) => ({ image: `/redir5/shop/p${n}.svg` }))
    fetched.mockImplementation(async () => reply({ store_combination: { image: '/redir5/shop/head.svg' }, store_combination_host: hosts }))
    launch('#/pages/activity/goods_combination_status/index?id=2', signedIn)
    await arrived()
    expect(picturesOf()).toEqual(['/redir5/shop/head.svg high', '/redir5/shop/p1.svg high', '/redir5/shop/p2.svg high', '/redir5/shop/p3.svg high'])
  })

  // The envelope still says 200 and names a valid picture, so it is the HTTP status 502 alone that
  // holds the download back.
  it('starts no picture for a reply the server refused', async () => {
    fetched.mockImplementation(async () => reply([{ avatar: '/redir5/teacher/portrait-7.svg' }], 502))
    launch('#/pages/goods_listo/goods_listo?uid=3', { isAgreement: '"ok"' })
    await arrived()
    expect(picturesOf()).toEqual([])
  })

  // No wait for a reply: these addresses stand in the table itself and are linked during the
  // launch.
  it('starts the pictures a page always shows at once', () => {
    launch('#/pages/liveshow/moreliveshow', agreed)
    expect(picturesOf()).toEqual(['/static/img/tx.png high'])
  })

  // The block is present but holds the text `null`, so the script finds no entry for the page and
  // stops before its requests.
  it('starts nothing without a table', () => {
    expect(launch('#/pages/goods_details/index?id=4', agreed, null).requests).toEqual([])
  })
})
