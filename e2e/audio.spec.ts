/*
 * Drives the audio pages in a browser and compares what they show with what the API answers for
 * the same user. Most tests take an album or user through the API, call prepare, then openPage,
 * and read the page through topPage locators. Where playback matters, watchAudio has to run before
 * the first openPage; audio and plays then read what it stored on the page's window. Purchases are
 * checked twice, by the locks and buttons on the page and by the balance or vip flag from the API.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, createUser, openPage, prepare, shot, toast, topPage, type TestUser } from './support'

/**
 * One track as the API gives it to a certain user. is_pay 1 marks a paid track, and link is an
 * empty string when a visitor asks for one.
 */
interface Track {
  id: number
  title: string
  link: string
  is_pay: number
  link_duration: string
}
/**
 * The course order matters: its index is the index in the player's address and, plus one, the
 * number in the player's counter. money is a decimal string in yuan, so it goes through Number
 * before any arithmetic.
 */
interface Album {
  id: number
  title: string
  money: string
  course: Track[]
}

/**
 * The player page shows this text when it refuses a paid track. The album page refuses with a
 * different text, so the two toasts tell which page said no.
 */
const CLOSED = '当前音频需购买或充值会员方可使用'

/** Records the audio element the page plays, and where each play started. */
async function watchAudio(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, and again on each document load. It
  // therefore has to be added before openPage, and a full load starts again with an empty list and
  // no element.
  await page.addInitScript(() => {
    const w = window as unknown as { __audio?: HTMLMediaElement; __plays: { src: string; t: number }[] }
    w.__plays = []
    // The native method is kept so that the replacement can still start real playback; without
    // that call currentTime would not move and the polls on it would time out.
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__audio = this
      // Recorded before the native call, so t is the position from which the play starts. A play
      // that fails afterwards is still counted.
      w.__plays.push({ src: this.src, t: this.currentTime })
      return play.call(this)
    }
  })
}

/**
 * Returns a plain snapshot, because a media element can't be passed out of the page. It is null
 * until the first play, which is why callers write ?. and ?? 0, and it describes only the element
 * played last.
 */
const audio = (page: Page) =>
  page.evaluate(() => {
    const a = (window as unknown as { __audio?: HTMLMediaElement }).__audio
    return a ? { src: a.src, t: a.currentTime, paused: a.paused, ended: a.ended } : null
  })
/**
 * Needs watchAudio first. The list grows by one for each call of play(), so its length shows
 * whether something started without a click.
 */
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: { src: string; t: number }[] }).__plays)

/**
 * Asked without a user. Tests match this order by index against the category buttons on the page.
 */
async function categories(request: APIRequestContext) {
  return (await api(request, null, 'GET', 'album_category')).data as { id: number; cate_name: string }[]
}

/** The top album of the first category: free tracks first, then paid ones. */
async function topAlbum(request: APIRequestContext, user: TestUser | null): Promise<Album> {
  const [first] = await categories(request)
  // The list is asked without a user and only supplies the id. The detail below is asked as the
  // given user, so its links are those that user may have. An empty category or list makes the
  // index access throw.
  const rows = (await api(request, null, 'GET', `album_list?page=1&limit=10&cate_id=${first.id}&recommend_tag=0&type=3`)).data.data as { id: number }[]
  return (await api(request, user, 'GET', `task_info?id=${rows[0].id}`)).data as Album
}

/**
 * In yuan, while createUser takes cents: 50_000 cents read back as 500.
 */
const money = async (request: APIRequestContext, u: TestUser) => Number((await api(request, u, 'GET', 'user')).data.now_money)

test('the categories page orders by plays or newest and adds the next page at the end of the list', async ({ page, request }) => {
  await prepare(page)
  await openPage(page, 'pages/indexIcon/4')
  const p = topPage(page)
  const rows = p.getByTestId('album-row')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toContainText('NO.1')
  await expect(rows.first()).toContainText('播放量:')
  await shot(page, 'audio-categories')
  // The names are saved before the tab changes, as the only evidence of the old order.
  const ranked = await rows.locator('.ac__name').allTextContents()
  await p.getByRole('tab', { name: '新品推荐' }).click()
  await expect(p.getByRole('tab', { name: '新品推荐' })).toHaveAttribute('aria-selected', 'true')
  // The old rows can still be on screen just after the click, so the names are polled until the
  // order differs. Joining gives strings, which compare by value where two arrays would not.
  await expect.poll(async () => (await rows.locator('.ac__name').allTextContents()).join()).not.toBe(ranked.join())
  await expect(rows).toHaveCount(10)
  // The list scrolls inside its own element, so scrolling the window would not reach its end.
  await p.getByTestId('album-rows').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => rows.count()).toBeGreaterThan(10)
  // A category of few albums: the change asks page 1 again and shows no toast.
  const cats = await categories(request)
  // Button 3 and cats[3] have to be the same category. The expected count comes from a request
  // capped at 10, so it holds only while the page has loaded a single page of rows, and the click
  // on the first row needs at least one.
  await p.getByTestId('album-category').nth(3).click()
  const few = (await api(request, null, 'GET', `album_list?page=1&limit=10&cate_id=${cats[3].id}&recommend_tag=1&type=3`)).data.data.length
  await expect(rows).toHaveCount(few)
  await rows.first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/kecheng/audioDetail2')

  // A category named by the address is selected at load; one that names none lists nothing.
  await openPage(page, `pages/indexIcon/4?id=${cats[1].id}`)
  await expect(topPage(page).locator('.ac__cate.is-on')).toHaveText(cats[1].cate_name)
  await expect(topPage(page).getByTestId('album-row').first()).toBeVisible()
  await openPage(page, 'pages/indexIcon/4?id=999999')
  // The categories and the empty text are awaited first, since a count of zero rows would already
  // pass on a page that has not loaded.
  await expect(topPage(page).getByTestId('album-category')).toHaveCount(cats.length)
  await expect(topPage(page).getByText('暂无数据')).toBeVisible()
  await expect(topPage(page).getByTestId('album-row')).toHaveCount(0)
})

test('a new client hears the free tracks, is refused paid ones, becomes a member and every track opens', async ({ page, request }) => {
  await watchAudio(page)
  const user = await createUser(request, { money_cents: 50_000 })
  const a = await topAlbum(request, user)
  const paid = a.course.findIndex((t) => t.is_pay === 1)
  // Fails both for -1, no paid track, and for 0, no free track before it. The steps below need at
  // least one of each in that order.
  expect(paid).toBeGreaterThan(0)
  await prepare(page, user)
  await openPage(page, `pages/kecheng/audioDetail2?id=${a.id}`)
  const d = topPage(page)
  await expect(d.getByTestId('album-title')).toHaveText(a.title)
  await expect(d.getByTestId('album-count')).toHaveText(`共${a.course.length}个节目`)
  await expect(d.getByTestId('album-buy')).toHaveText(`￥${a.money}立即购买`)
  await expect(d.getByTestId('album-vip')).toBeVisible()
  const rows = d.getByTestId('lesson-row')
  await expect(rows.first()).toContainText('试听')
  await expect(rows.nth(paid)).toHaveAttribute('data-gate', 'lock')
  await shot(page, 'audio-detail')
  await d.getByTestId('track-transcript').first().click()
  await expect(topPage(page).getByTestId('transcript-popup')).toContainText('每一种情绪都有它的来处')
  await shot(page, 'audio-transcript')
  await topPage(page).getByTestId('transcript-popup').locator('.van-popup__close-icon').click()

  // The refusal happens on the album page itself: the next click still finds the rows there.
  await rows.nth(paid).getByTestId('lesson-play').click()
  await expect(toast(page)).toHaveText('当前歌曲需要购买或充值会员才可播放哦')
  await rows.first().getByTestId('lesson-play').click()
  const player = topPage(page)
  await expect(player).toHaveAttribute('data-page', 'pages/kecheng/musicList')
  await expect(player.getByTestId('player-counter')).toHaveText(`正在播放1/${a.course.length}`)
  await expect(player.getByTestId('player-full')).toHaveText('01:10')
  // Before any play audio() is null and counts as 0, so this passes only once the position has
  // really moved.
  await expect.poll(async () => (await audio(page))?.t ?? 0).toBeGreaterThan(0)
  await expect(player.getByTestId('player-pause')).toBeVisible()
  await shot(page, 'audio-player')
  // On through the free tracks to the first paid one.
  for (let i = 1; i < paid; i++) {
    await player.getByTestId('player-next').click()
    await expect(player.getByTestId('player-counter')).toHaveText(`正在播放${i + 1}/${a.course.length}`)
    await expect(player.getByTestId('player-play')).toBeVisible()
  }
  await player.getByTestId('player-next').click()
  await expect(toast(page)).toHaveText(CLOSED)
  // The refused step leaves the counter where it was: with paid = 3 it still reads 3, not 4.
  await expect(player.getByTestId('player-counter')).toHaveText(`正在播放${paid}/${a.course.length}`)
  // Going back has to stay within the same document. A full load would drop the recorded element,
  // and paused would then be undefined instead of true.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/kecheng/audioDetail2')
  // Leaving the player ended its playback.
  expect((await audio(page))?.paused).toBe(true)

  // Read before the purchase, as the base for the price check further down.
  const before = await money(request, user)
  await d.getByTestId('album-vip').click()
  const vipRows = topPage(page).getByTestId('vip-rows')
  await expect(vipRows.locator('[data-pay]')).toHaveCount(2)
  await shot(page, 'audio-vip-rows')
  await vipRows.locator('[data-pay="yue"]').click()
  await expect(toast(page)).toHaveText('充值成功,请刷新页面查看')
  // These counts are retried until they hold, so they wait for the page to refresh its own data;
  // no reload is done here.
  await expect(d.getByText('试听')).toHaveCount(0)
  await expect(d.locator('[data-gate="lock"]')).toHaveCount(0)
  await expect(d.getByTestId('album-buy')).toHaveCount(0)
  await expect(d.getByTestId('album-vip')).toHaveCount(0)
  await expect(d.getByTestId('album-chat')).toBeVisible()
  await shot(page, 'audio-detail-member')
  const vipPrice = Number((await api(request, null, 'GET', 'index')).data.vip_recharge_price)
  // Two decimals means a difference below 0.005, which absorbs floating-point error but not a
  // wrong cent.
  expect(await money(request, user)).toBeCloseTo(before - vipPrice, 2)
  expect((await api(request, user, 'GET', 'user')).data.vip).toBe(1)
  // The same row that was refused before the membership now opens the player.
  await rows.nth(paid).getByTestId('lesson-play').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/kecheng/musicList')
  await expect(topPage(page).getByTestId('player-counter')).toHaveText(`正在播放${paid + 1}/${a.course.length}`)
  await expect.poll(async () => (await audio(page))?.t ?? 0).toBeGreaterThan(0)
})

test('another client buys the album: every track opens, the bar keeps chat and membership, a second line is refused', async ({ page, request }) => {
  const user = await createUser(request, { money_cents: 50_000 })
  // Fetched before the purchase, so a.money is the price used for the balance check at the end.
  const a = await topAlbum(request, user)
  await prepare(page, user)
  await openPage(page, `pages/kecheng/audioDetail2?id=${a.id}`)
  await topPage(page).getByTestId('album-buy').click()
  const sheet = topPage(page).getByTestId('payqgyu')
  await expect(sheet).toBeVisible()
  await expect(sheet.getByTestId('pq-balance')).toContainText(/可用¥\d/)
  // Ticking the balance lets it cover the whole price, so the remaining amount falls to zero. The
  // user's 500 yuan must therefore be at least the album's price.
  await sheet.getByTestId('pq-balance').locator('.van-checkbox').click()
  await expect(sheet.getByTestId('pq-due')).toContainText('¥0.00')
  await shot(page, 'audio-pay-sheet')
  await sheet.getByTestId('pq-confirm').click()
  // Payment and the change of page both have to finish first, hence the longer limit.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order_pay_status/index', { timeout: 15000 })
  await expect(topPage(page).getByTestId('pay-status-line')).toHaveText('订单支付成功')
  await expect(topPage(page).getByTestId('pay-status-next')).toHaveText('前往听歌')
  await topPage(page).getByTestId('pay-status-next').click()
  const d = topPage(page)
  await expect(d).toHaveAttribute('data-page', 'pages/kecheng/audioDetail2')
  await expect(d.getByTestId('album-title')).toHaveText(a.title)
  await expect(d.locator('[data-gate="lock"]')).toHaveCount(0)
  await expect(d.getByText('试听')).toHaveCount(0)
  await expect(d.getByTestId('album-buy')).toHaveCount(0)
  // Buying one album doesn't make the user a member, so the membership button stays, unlike after
  // the membership purchase above.
  await expect(d.getByTestId('album-vip')).toBeVisible()
  await expect(d.getByTestId('album-chat')).toBeVisible()
  await shot(page, 'audio-detail-bought')
  // The buy button is gone by now, so the second purchase is sent straight to the API to show that
  // the server refuses it too.
  const again = await api(request, user, 'POST', 'cart/add', { productId: a.id, cartNum: 1, uniqueId: '', new: 1, is_course: 9 })
  expect(again.msg).toBe('您已购买过该专辑')
  // Checked after the refused call, so it also proves that the album was charged once. At a price
  // of 99.00 the balance has to be 401.00.
  expect(await money(request, user)).toBeCloseTo(500 - Number(a.money), 2)
})

test('player: a track ends without moving on, previous lands on the first, next ends the list', async ({ page, request }) => {
  await watchAudio(page)
  // A made-up album of three free two-second tracks, short enough for a track to reach its end
  // within the test.
  const res = await request.post('/__test/album', { data: { tracks: [{ is_pay: 0, duration: '00:02' }, { is_pay: 0, duration: '00:02' }, { is_pay: 0, duration: '00:02' }] } })
  const id = (await res.json()).data.id as number
  await prepare(page)
  await openPage(page, `pages/kecheng/musicList?id=${id}&index=0`)
  const p = topPage(page)
  await expect(p.getByTestId('player-counter')).toHaveText('正在播放1/3')
  await expect.poll(async () => (await audio(page))?.ended, { timeout: 10_000 }).toBe(true)
  await expect(p.getByTestId('player-play')).toBeVisible()
  await expect(p.getByTestId('player-counter')).toHaveText('正在播放1/3')
  // Still one play after the track ended: the player did not start the next one by itself.
  expect(await plays(page)).toHaveLength(1)

  // Clicking a row starts that track at once, as the pause button shows, while previous and next
  // leave the player stopped.
  await p.getByTestId('lesson-row').nth(1).click()
  await expect(p.getByTestId('player-counter')).toHaveText('正在播放2/3')
  await expect(p.getByTestId('player-pause')).toBeVisible()
  // Going from track 2 to track 1 already shows the first-track notice; it doesn't take a further
  // press on track 1.
  await p.getByTestId('player-prev').click()
  await expect(toast(page)).toHaveText('当前为第一首歌')
  await expect(p.getByTestId('player-counter')).toHaveText('正在播放1/3')
  await expect(p.getByTestId('player-play')).toBeVisible()
  await expect(p.getByTestId('player-start')).toHaveText('00:00')
  // Two steps, from 1 to 2 to 3. The third press below finds no further track, so the counter
  // stays at 3/3.
  await p.getByTestId('player-next').click()
  await p.getByTestId('player-next').click()
  await expect(p.getByTestId('player-counter')).toHaveText('正在播放3/3')
  await p.getByTestId('player-next').click()
  await expect(toast(page)).toHaveText('当前列表播放完毕')
  await expect(p.getByTestId('player-counter')).toHaveText('正在播放3/3')
  await expect(p.getByTestId('player-play')).toBeVisible()
  // Row index 2 is the third track, the one the counter names, and it carries the highlight
  // colour.
  await expect(p.locator('.ml__row').nth(2)).toHaveCSS('background-color', 'rgb(255, 209, 1)')
})

test('a visitor opening a paid track by its address hears nothing and the API gives no link', async ({ page, request }) => {
  await watchAudio(page)
  const a = await topAlbum(request, null)
  const paid = a.course.findIndex((t) => t.is_pay === 1)
  // Asked with no user, so this is the visitor's answer. The album must hold a paid track,
  // otherwise the index is -1 and the access throws.
  expect(a.course[paid].link).toBe('')
  await prepare(page)
  await openPage(page, `pages/kecheng/musicList?id=${a.id}&index=${paid}`)
  await expect(toast(page)).toHaveText(CLOSED)
  // The address counts from 0 and the counter from 1. The refused track is still shown as the
  // current one, because it was opened directly.
  await expect(topPage(page).getByTestId('player-counter')).toHaveText(`正在播放${paid + 1}/${a.course.length}`)
  await expect(topPage(page).getByTestId('player-play')).toBeVisible()
  // That nothing happens can't be polled for, so a short pause gives a late play() the chance to
  // be recorded before the list is checked.
  await page.waitForTimeout(300)
  expect(await plays(page)).toHaveLength(0)
  await shot(page, 'audio-player-refused')
})

/**
 * Sends raw touch events through the DevTools protocol, which works in Chromium only. The finger
 * goes from x = 320 to x = 60 at a constant height, 260 pixels to the left.
 */
async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y: 420 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(320) })
  // Each move is awaited, so the points arrive in order and the page sees a drag, not a single
  // jump.
  for (const x of [280, 220, 160, 100, 60]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  // A touchEnd carries no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('healing audio: category, album, track list, the swipe player plays each slide from its start and keeps tracks', async ({ page, request }) => {
  await watchAudio(page)
  const user = await createUser(request)
  await prepare(page, user)
  await openPage(page, 'pages/index/index')
  const heal = topPage(page).getByTestId('home-healing').locator('.heal')
  await expect(heal).toHaveCount(4)
  await heal.first().click()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pages/indexIcon/qinxinliaoyu')
  const albums = list.getByTestId('healing-row')
  await expect(albums.first()).toBeVisible()
  await expect(list.getByTestId('healing-ribbon').first()).toHaveText('NO.1')
  await shot(page, 'healing-list')
  // Read before the click, because the list is no longer the top page afterwards.
  const title = await albums.first().locator('.hl__title').textContent()
  await albums.first().click()
  const tracks = topPage(page)
  await expect(tracks).toHaveAttribute('data-page', 'pages/indexIcon/musicList')
  await expect(tracks.locator('.navbar')).toContainText(title!)
  const rows = tracks.getByTestId('track-row')
  await expect(rows.first()).toBeVisible()
  await shot(page, 'healing-tracks')
  // The order of these names is the order of the slides: names[0] belongs to slide-0 and names[1]
  // to slide-1.
  const names = await rows.locator('.tl__title').allTextContents()
  await rows.first().click()
  const sp = topPage(page)
  await expect(sp).toHaveAttribute('data-page', 'pages/indexIcon/musicList2')
  await expect(sp.getByTestId('slide-0').getByTestId('slide-title')).toHaveText(names[0])
  await expect.poll(async () => (await audio(page))?.t ?? 0).toBeGreaterThan(0)
  await expect(sp.getByTestId('slide-0').getByTestId('swipe-pause')).toBeVisible()
  await shot(page, 'healing-swipe')
  // The poll above has seen playback, so the element exists and the assertion holds.
  const firstSrc = (await audio(page))!.src
  await swipeLeft(page)
  // Exactly two plays: the first slide's and one caused by the swipe. A different source and a
  // start at 0 then show that the new slide doesn't carry on from the old position.
  await expect.poll(async () => (await plays(page)).length).toBe(2)
  const second = (await plays(page))[1]
  expect(second.src).not.toBe(firstSrc)
  expect(second.t).toBe(0)
  await expect.poll(async () => (await audio(page))?.paused).toBe(false)

  const keep = sp.getByTestId('slide-1').getByTestId('swipe-keep')
  await expect(keep).toHaveText('收藏')
  await keep.click()
  await expect(keep).toHaveText('已收藏')
  // The user is new, so the list must hold just this one track. The changed label is awaited
  // first, so the request isn't sent ahead of the click's effect.
  const kept = (await api(request, user, 'GET', 'dynamic/collection/list?type=6&page=1&limit=1000')).data.data as { id: number; title: string }[]
  expect(kept.map((k) => k.title)).toEqual([names[1]])

  // The favourites hold a single track, so what was slide-1 in the album is slide-0 here. The
  // Chinese type value is encoded for the query.
  await openPage(page, `pages/indexIcon/musicList2?type=${encodeURIComponent('收藏')}&index=0&id=${kept[0].id}`)
  const fav = topPage(page).getByTestId('slide-0')
  await expect(fav.getByTestId('slide-title')).toHaveText(names[1])
  await expect(fav.getByTestId('swipe-keep')).toHaveText('已收藏')
  await fav.getByTestId('swipe-keep').click()
  await expect(fav.getByTestId('swipe-keep')).toHaveText('收藏')
  expect((await api(request, user, 'GET', 'dynamic/collection/list?type=6&page=1&limit=1000')).data.data).toEqual([])
})

test('an album kept among the favourites; visitors are asked to sign in', async ({ page, request }) => {
  const user = await createUser(request)
  const a = await topAlbum(request, user)
  await prepare(page, user)
  await openPage(page, `pages/kecheng/audioDetail2?id=${a.id}`)
  const collect = topPage(page).getByTestId('album-collect')
  await expect(collect).toHaveText('收藏')
  await collect.click()
  await expect(collect).toHaveText('取消')
  // After a reload the label has to come from stored data and not from the state left by the
  // click.
  await page.reload()
  await expect(topPage(page).getByTestId('album-collect')).toHaveText('取消')
  expect((await api(request, user, 'GET', `task_info?id=${a.id}`)).data.is_Collection).toBe(1)
  // No post of that id was kept: toggling the post now keeps it, where such a post exists.
  const post = await api(request, user, 'GET', `dynamic/collection/follow?id=${a.id}`)
  if (post.status === 200) expect(post.data).toEqual({ is_Collection: 1 })

  // A separate context shares no storage with the signed-in page, so its user is a visitor. The
  // port is read from the current page, to reach the same running server.
  const visitor = await page.context().browser()!.newContext({ viewport: { width: 375, height: 812 }, baseURL: `http://127.0.0.1:${new URL(page.url()).port}` })
  const v = await visitor.newPage()
  await prepare(v)
  await openPage(v, `pages/kecheng/audioDetail2?id=${a.id}`)
  await expect(topPage(v).getByTestId('album-title')).toHaveText(a.title)
  for (const id of ['album-collect', 'album-buy', 'album-vip', 'album-chat']) {
    await topPage(v).getByTestId(id).click()
    await expect(toast(v)).toHaveText('请登录')
  }
  // This context was opened by hand, so the test closes it itself.
  await visitor.close()
})

test('the membership through WeChat Pay opens the paid tracks without a reload; a share card links the invitation', async ({ page, context, request }) => {
  // Needed for reading the clipboard below, where the share link is checked.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const user = await createUser(request)
  const a = await topAlbum(request, user)
  const paid = a.course.findIndex((t) => t.is_pay === 1)
  await prepare(page, user)
  await openPage(page, `pages/kecheng/audioDetail2?id=${a.id}`)
  const d = topPage(page)
  await expect(d.getByTestId('lesson-row').nth(paid)).toHaveAttribute('data-gate', 'lock')
  await d.getByTestId('album-vip').click()
  await d.getByTestId('vip-rows').locator('[data-pay="weixin"]').click()
  // Looked up from the whole page and not from d, as the payment sheet isn't expected inside the
  // album page.
  const sheet = page.locator('.qy-paysandbox')
  await expect(sheet).toContainText('晴屿VIP会员')
  await sheet.getByRole('button', { name: '支付' }).click()
  await expect(toast(page)).toHaveText('充值成功,请刷新页面查看')
  await expect(d.locator('[data-gate="lock"]')).toHaveCount(0)
  await expect(d.getByTestId('album-vip')).toHaveCount(0)
  expect((await api(request, user, 'GET', 'user')).data.vip).toBe(1)

  await d.getByTestId('album-share').click()
  await expect(toast(page)).toHaveText('链接已复制，快去分享给好友吧')
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // The double backslashes leave a single one in the pattern, so the dot and the question mark are
  // matched literally. The id has to be the sharing user's own uid.
  expect(link).toMatch(new RegExp(`/redir5/shareVideo\\.html\\?id=${user.uid}&spid=999$`))
  // Cuts off scheme and host and keeps the path with its query, so the page is opened on the test
  // server whatever host the link names.
  await page.goto(link.replace(/^https?:\/\/[^/]+/, ''))
  await expect(page.locator('h1')).toHaveText('晴屿')
  await expect(page.locator('.meta')).toContainText('读好文，听好课')
  await shot(page, 'audio-share-page')
})

test('an iPhone buys the membership from the balance alone', async ({ page, request }) => {
  const user = await createUser(request)
  const a = await topAlbum(request, user)
  await prepare(page, user, { userPhone: 'ios' })
  await openPage(page, `pages/kecheng/audioDetail2?id=${a.id}`)
  await topPage(page).getByTestId('album-vip').click()
  const rows = topPage(page).getByTestId('vip-rows').locator('[data-pay]')
  // The same list offers two ways to pay in the tests above; with userPhone set to ios only the
  // balance row remains.
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('余额支付')
})

test('the sample player: two tracks, next wraps, previous stays on the first', async ({ page }) => {
  await watchAudio(page)
  await prepare(page)
  await openPage(page, 'pages/kecheng/audioDetail')
  const p = topPage(page)
  await expect(p.getByTestId('sample-counter')).toHaveText('正在播放1/2')
  await expect(p.getByTestId('sample-title')).toHaveText('这是一首测试歌曲')
  await expect(p.getByTestId('sample-full')).toHaveText('00:40')
  await shot(page, 'sample-player')
  await p.getByTestId('sample-next').click()
  await expect(p.getByTestId('sample-counter')).toHaveText('正在播放2/2')
  await expect(p.getByTestId('sample-title')).toHaveText('仰望星空')
  await expect(p.getByTestId('sample-full')).toHaveText('00:30')
  // From the last track next goes round to 1/2, where the album player would stop with a notice.
  await p.getByTestId('sample-next').click()
  await expect(p.getByTestId('sample-counter')).toHaveText('正在播放1/2')
  // Moves to track 2 first, so that previous has somewhere to go; it lands on track 1 and shows
  // the notice.
  await p.getByTestId('sample-next').click()
  await p.getByTestId('sample-prev').click()
  await expect(toast(page)).toHaveText('当前为第一首歌')
  await expect(p.getByTestId('sample-counter')).toHaveText('正在播放1/2')
  // Puts the position at 00:00, so the jumps below are counted from zero.
  await p.getByTestId('sample-back').click()
  await expect(p.getByTestId('sample-start')).toHaveText('00:00')
  // 15 s on twice within the 40 s track, then a third jump within its last 15 s starts the next.
  await expect(p.getByTestId('sample-full')).toHaveText('00:40')
  await p.getByTestId('sample-forward').click()
  // The pattern allows up to two seconds of playing time on top of the jump: 15 to 17 here, 30 to
  // 32 after the second one. A third jump from 30 would reach 45, past the end at 40.
  await expect(p.getByTestId('sample-start')).toHaveText(/^00:1[5-7]$/)
  await p.getByTestId('sample-forward').click()
  await expect(p.getByTestId('sample-start')).toHaveText(/^00:3[0-2]$/)
  await p.getByTestId('sample-forward').click()
  await expect(p.getByTestId('sample-counter')).toHaveText('正在播放2/2')
  await expect(p.getByTestId('sample-full')).toHaveText('00:30')
})

test('the track list keeps a title with "&" and "=" whole and says when the album did not load', async ({ page }) => {
  await prepare(page)
  // Without encoding, the "&" would end the title parameter after its first character. The id
  // names no album, so the title on screen can only come from the address.
  await openPage(page, `pages/indexIcon/musicList?id=999999&title=${encodeURIComponent('夜&雨=眠')}`)
  const p = topPage(page)
  await expect(p.locator('.navbar')).toContainText('夜&雨=眠')
  await expect(p.getByTestId('tracks-error')).toContainText('该内容不存在或未发布')
  // The loading notice has to go away after a failure as well, or it would stay over the error
  // text.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'healing-tracks-failed')
})
