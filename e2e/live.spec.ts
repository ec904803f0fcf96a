/*
 * Browser tests of live rooms, with picture and chat passing between separate browser contexts. An
 * anchor registers a broadcast, opens the room with role 20 and starts the camera; viewers open it
 * with role 21, the anchor's uid and a group id made of that uid followed by 88. `recordTracks`
 * has to run before the first page opens, so that a test can later ask whether the camera was used
 * and whether its tracks ended. `secondBrowser` gives each further person separate storage, and
 * the test that asked for it closes the context at the end.
 */
import { expect, test, type BrowserContextOptions, type Page } from '@playwright/test'
import { afterReply, api, createUser, openPage, prepare, shot, smsSignIn, type TestUser, toast, topPage } from './support'

// Live broadcasts between two browsers: the anchor's camera is the test browser's fake one.

/** Keeps every track `getUserMedia` hands out, and counts the calls. */
async function recordTracks(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. It must therefore be
  // added before the first navigation, and a reload starts again with an empty list and a count of
  // 0.
  await page.addInitScript(() => {
    const w = window as unknown as { __tracks: MediaStreamTrack[]; __gumCalls: number }
    w.__tracks = []
    w.__gumCalls = 0
    const md = navigator.mediaDevices
    // Browsers leave out `mediaDevices` outside a secure context. The list and the counter are
    // already set by then, so the two readers below still get an answer.
    if (!md?.getUserMedia) return
    // `getUserMedia` throws when it is called apart from its `MediaDevices` object, hence the
    // `bind`.
    const orig = md.getUserMedia.bind(md)
    md.getUserMedia = async (c?: MediaStreamConstraints) => {
      // Counted before the wait, so a call that is refused or still pending counts as well, though
      // it adds no track.
      w.__gumCalls++
      const s = await orig(c)
      // These are the same track objects the page receives, so their state turns to 'ended' when
      // the page stops them.
      s.getTracks().forEach((t) => w.__tracks.push(t))
      return s
    }
  })
}

/**
 * Only the state strings leave the page, because track objects cannot be passed out of it. Each is
 * 'live' or 'ended'.
 */
const trackStates = (page: Page) => page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.map((t) => t.readyState))
const gumCalls = (page: Page) => page.evaluate(() => (window as unknown as { __gumCalls: number }).__gumCalls)

/** The width of the picture playing in the page's first video view. */
const videoWidth = (page: Page, nth = 0) => topPage(page).getByTestId('tx-video').nth(nth).evaluate((v) => (v as HTMLVideoElement).videoWidth)

/**
 * The new context takes the project's own options, so both sides run under the same settings.
 * `recordTracks` comes before `prepare` to be in place for the first document. `stored` is handed
 * on to `prepare`; one test uses it to start a browser with a chosen device id. The caller gets
 * the context as well, because closing it is the caller's job.
 */
async function secondBrowser(browser: import('@playwright/test').Browser, user?: TestUser, stored: Record<string, unknown> = {}) {
  const context = await browser.newContext(test.info().project.use as BrowserContextOptions)
  const page = await context.newPage()
  await recordTracks(page)
  await prepare(page, user, stored)
  return { context, page }
}

/** The device id this browser names itself by in video rooms. */
const deviceOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('qyDeviceId') ?? '""') as string)

/** Sends a text from the room's input. */
async function say(page: Page, text: string): Promise<void> {
  await topPage(page).getByTestId('room-input').fill(text)
  await topPage(page).getByTestId('room-input').press('Enter')
}

test('an anchor broadcasts from the camera, a viewer watches, talks and follows', async ({ page, browser, request }) => {
  // The test passes through the set-up form, two browsers and a wait of up to 20 seconds for the
  // picture, so it is given 90 seconds.
  test.setTimeout(90_000)
  const anchor = await createUser(request, { nickname: '林安然', is_teacher: 1, sex: 2 })
  const viewer = await createUser(request, { nickname: '小禾' })
  // A title of its own: the seed and other tests broadcast 周末解压聊天室 at 20:00 too.
  const title = `周末解压夜谈${anchor.uid}`
  await recordTracks(page)
  await prepare(page, anchor)

  await openPage(page, 'pages/liveshow/liveData')
  const data = topPage(page)
  await expect(data.getByText('本月直播概览')).toBeVisible()
  await expect(data.getByText('开播场数')).toBeVisible()
  // The figure is compared with the steps drawn, not with a fixed number, so three steps must read
  // 3. `count()` does not wait, which is why the labels are awaited first.
  await expect(data.getByTestId('live-count')).toHaveText(String(await data.locator('.van-step').count()))
  await shot(page, 'live-data')
  await data.getByTestId('open-setup').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/liveshow/live')
  const setup = topPage(page)

  // The checks in order, each stopping the start.
  await setup.getByTestId('live-start').click()
  await expect(toast(page)).toHaveText('请输入直播标题')
  // With the title filled, the next press gets past the first check and stops at the missing start
  // time.
  await setup.getByTestId('live-title').fill(title)
  await setup.getByTestId('live-start').click()
  await expect(toast(page)).toHaveText('请选择开始时间')
  await setup.getByTestId('pick-start').click()
  await expect(page.locator('.van-picker__title', { hasText: '开始时间' })).toBeVisible()
  await shot(page, 'live-setup-picker')
  // Only the visible popup is searched, so a closed picker still in the document cannot be
  // pressed. Confirming without scrolling takes the preset time, here 20:00.
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(setup.getByTestId('pick-start')).toContainText('20:00')
  await setup.getByTestId('pick-end').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(setup.getByTestId('pick-end')).toContainText('21:00')
  // A refused registration leaves the form as it is, without a word; the next press goes on.
  let refused = 0
  await page.route('**/api/addlive', (route) => {
    refused++
    return route.fulfill({ json: { status: 400, msg: '服务繁忙', data: null } })
  })
  // The wait is set up before the press, since an answer that came sooner would be missed.
  const answered = page.waitForResponse('**/api/addlive')
  await setup.getByTestId('live-start').click()
  // A count of 1 proves that the press did send a registration and that the refusal above answered
  // it.
  await expect.poll(() => refused).toBe(1)
  await afterReply(page, answered)
  // No toast would also be true before the answer was handled, so this check has to follow
  // `afterReply`.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/liveshow/live')
  await expect(setup.getByTestId('live-title')).toHaveValue(title)
  // From here the registration reaches the back end again. With the route still in place the next
  // press would be refused too.
  await page.unroute('**/api/addlive')
  await setup.getByTestId('live-start').click()
  // The room id is the anchor's uid with 88 put after it: uid 41 gives 4188.
  await expect(page).toHaveURL(new RegExp(`#/pages/liveshow/liveshow\\?role=20&roomId=${anchor.uid}88$`))

  // The start button comes once the group exists; then the camera plays.
  const room = topPage(page)
  await room.getByTestId('start-push').click()
  // A video's width stays 0 until it knows the size of its picture, so a width above 0 shows that
  // the camera's stream has arrived.
  await expect.poll(() => videoWidth(page)).toBeGreaterThan(0)
  // The anchor's own room offers no follow button; the viewer's does, further down.
  await expect(room.getByTestId('follow')).toHaveCount(0)

  const b = await secondBrowser(browser, viewer)
  await openPage(b.page, 'pages/liveshow/moreliveshow')
  // The title holds the anchor's uid, which tells this card from other broadcasts that start at
  // 20:00.
  const card = topPage(b.page).getByTestId('live-card').filter({ hasText: title }).filter({ hasText: '直播时间：20:00' })
  await expect(card.first()).toBeVisible()
  await shot(b.page, 'live-list')
  await card.first().click()
  await expect(b.page).toHaveURL(new RegExp(`#/pages/liveshow/liveshow\\?role=21&uid=${anchor.uid}&groupId=${anchor.uid}88$`))
  const watch = topPage(b.page)
  // This picture has to travel from one browser to the other, so it gets more time than the
  // anchor's own.
  await expect.poll(() => videoWidth(b.page), { timeout: 20_000 }).toBeGreaterThan(0)
  await expect(watch.getByTestId('tx-waiting')).toHaveCount(0)
  // The header names the anchor, who has one viewer so far.
  await expect(watch.getByTestId('anchor-card')).toContainText('林安然')
  await expect(watch.getByTestId('anchor-card')).toContainText('1人看过')

  // The viewer's text shows at once on its side and reaches the anchor under the viewer's name.
  await watch.getByTestId('room-input').fill('你好')
  await watch.getByTestId('room-input').press('Enter')
  // Given an array, `toHaveText` checks the number and order of lines too. The viewer's own text
  // drawn twice would fail here.
  await expect(watch.getByTestId('room-line')).toHaveText(['小禾：你好'])
  await expect(room.getByTestId('room-line')).toHaveText(['小禾：你好'])
  await room.getByTestId('room-input').fill('欢迎来到直播间')
  await room.getByTestId('room-input').press('Enter')
  await expect(watch.getByTestId('room-line')).toHaveText(['小禾：你好', '林安然：欢迎来到直播间'])
  await shot(page, 'live-room-anchor')
  await shot(b.page, 'live-room-viewer')

  await expect(watch.getByTestId('follow')).toHaveText('关注')
  await watch.getByTestId('follow').click()
  await expect(watch.getByTestId('follow')).toHaveText('取关')
  // The button's text alone could change without anything being saved, so the follow is also read
  // back from the back end.
  const follows = await api(request, viewer, 'GET', 'teacher/followlist')
  expect(follows.data.teachers.map((t: { noticed_uid: number }) => t.noticed_uid)).toContain(anchor.uid)

  // Closing leaves the room: every track ends and the viewer waits again.
  await room.getByTestId('room-close').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  // Moving between pages changes only the part of the address after the hash, so the document and
  // its recorded tracks survive leaving the room.
  const states = await trackStates(page)
  // `every` is true for an empty list, so there must be at least one track before the states mean
  // anything.
  expect(states.length).toBeGreaterThan(0)
  expect(states.every((s) => s === 'ended')).toBe(true)
  await expect(watch.getByTestId('tx-waiting')).toHaveText('等待主播开播')

  // A viewer who comes back finds the follow state as it was.
  await b.page.reload()
  // The reload drops what the page held in memory, so 取关 has to come from the saved follow state.
  await expect(topPage(b.page).getByTestId('follow')).toHaveText('取关')
  await b.context.close()
})

test('a text sent in another broadcast never shows in this room', async ({ page, browser, request }) => {
  const here = await createUser(request, { nickname: '何老师', is_teacher: 1 })
  const there = await createUser(request, { nickname: '许老师', is_teacher: 1 })
  // Both broadcasts are registered before either room opens, each with a stream name equal to the
  // `roomId` used below.
  for (const u of [here, there]) {
    const r = await api(request, u, 'POST', 'addlive', { live_title: `${u.userInfo.nickname}的分享`, stream_name: `${u.uid}88`, live_introduction: '', start_play_time: '19:00', stop_play_time: '20:00' })
    // The back end's message is passed along, so a failure shows why the registration was refused.
    expect(r.status, r.msg).toBe(200)
  }
  await prepare(page, here)
  await openPage(page, `pages/liveshow/liveshow?role=20&roomId=${here.uid}88`)
  const b = await secondBrowser(browser, there)
  await openPage(b.page, `pages/liveshow/liveshow?role=20&roomId=${there.uid}88`)
  // The start button appears once a room's group exists. Waiting for both makes sure that a
  // missing line is not just a room that was not ready.
  await expect(topPage(page).getByTestId('start-push')).toBeVisible()
  await expect(topPage(b.page).getByTestId('start-push')).toBeVisible()

  // The other room speaks first, so its text has had time to arrive by the moment this room shows
  // its own line.
  await topPage(b.page).getByTestId('room-input').fill('别的直播间')
  await topPage(b.page).getByTestId('room-input').press('Enter')
  await topPage(page).getByTestId('room-input').fill('本直播间')
  await topPage(page).getByTestId('room-input').press('Enter')
  await expect(topPage(page).getByTestId('room-line')).toHaveText(['何老师：本直播间'])
  // Nothing signals that a text will not come, so a late one is given half a second to appear.
  await page.waitForTimeout(500)
  await expect(topPage(page).getByText('别的直播间')).toHaveCount(0)
  await b.context.close()
})

test('the multi-person room needs a sign-in, shows each other device and stops the camera on back', async ({ page, browser, request }) => {
  await recordTracks(page)
  await prepare(page)
  await openPage(page, 'pages/chat/chatLiveVideo')
  await expect(topPage(page).getByText('多人房间: 868')).toBeVisible()
  await expect(topPage(page).getByTestId('multi-login')).toHaveText('请登录')
  // A short pause lets a camera request happen if the page were to make one. The calls are
  // counted, not the tracks, because a request without an answer yet has no track.
  await page.waitForTimeout(300)
  expect(await gumCalls(page)).toBe(0)

  // Two accounts in two contexts are needed, as the room shows each person the others and `page`
  // stays signed out.
  const one = await secondBrowser(browser, await createUser(request, { nickname: '甲' }))
  const two = await secondBrowser(browser, await createUser(request, { nickname: '乙' }))
  await openPage(one.page, 'pages/chat/chatLiveVideo')
  await openPage(two.page, 'pages/chat/chatLiveVideo')
  // The id is stored as JSON text, so it is parsed to lose its quotes before the page is searched
  // for it.
  const idOf = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem('qyDeviceId') ?? '""') as string)
  // Tiles are captioned with the user's name, never with a device id.
  await expect(topPage(one.page).getByTestId('tile-caption')).toHaveText(['乙'])
  await expect(topPage(two.page).getByTestId('tile-caption')).toHaveText(['甲'])
  await expect(topPage(one.page).getByText(await idOf(two.page))).toHaveCount(0)
  // Both video views on this page must play: the second is given up to 20 seconds, the first the
  // usual time.
  await expect.poll(() => videoWidth(two.page, 1), { timeout: 20_000 }).toBeGreaterThan(0)
  await expect.poll(() => videoWidth(two.page, 0)).toBeGreaterThan(0)
  await shot(two.page, 'live-multi-room')

  // Back leaves the room: this device's tracks end and the other loses its tile.
  await two.page.goBack()
  // Only leaving the room matters here, not which page the history leads to.
  await expect(topPage(two.page)).not.toHaveAttribute('data-page', 'pages/chat/chatLiveVideo')
  const states = await trackStates(two.page)
  expect(states.length).toBeGreaterThan(0)
  expect(states.every((s) => s === 'ended')).toBe(true)
  await expect(topPage(one.page).getByTestId('tile-remote')).toHaveCount(0)
  // The room's own back arrow is a way out too.
  await topPage(one.page).getByTestId('multi-back').click()
  await expect(topPage(one.page)).toHaveAttribute('data-page', 'pages/index/index')
  // The room's arrow must stop the camera just as the browser's back does, so the same check is
  // made on the other device.
  const oneStates = await trackStates(one.page)
  expect(oneStates.length).toBeGreaterThan(0)
  expect(oneStates.every((st) => st === 'ended')).toBe(true)
  await one.context.close()
  await two.context.close()
})

test('a viewer who comes before the anchor talks with the anchor, and nobody can take the anchor’s device name', async ({ page, browser, request }) => {
  // Three browsers take part and the picture is awaited across browsers more than once, up to 20
  // seconds each time.
  test.setTimeout(120_000)
  const anchor = await createUser(request, { nickname: '许清和', is_teacher: 1 })
  const viewer = await createUser(request, { nickname: '小禾' })
  const other = await createUser(request, { nickname: '阿哲' })
  // The broadcast is on the list before its anchor comes.
  const planned = await api(request, anchor, 'POST', 'addlive', { live_title: '早到的观众', stream_name: `${anchor.uid}88`, live_introduction: '', start_play_time: '19:00', stop_play_time: '20:00' })
  expect(planned.status, planned.msg).toBe(200)

  // The viewer opens the room before the anchor has entered it, which is the order this test is
  // about.
  const fan = await secondBrowser(browser, viewer)
  await openPage(fan.page, `pages/liveshow/liveshow?role=21&uid=${anchor.uid}&groupId=${anchor.uid}88`)
  const watch = topPage(fan.page)
  await expect(watch.getByTestId('tx-waiting')).toHaveText('等待主播开播')
  // Before the anchor there is nobody to talk to: the line says it did not go out.
  await say(fan.page, '你好')
  await expect(toast(fan.page)).toHaveText('主播还未开播，暂时不能发言')
  await expect(watch.getByTestId('room-line')).toHaveCount(1)
  await expect(watch.getByTestId('room-line')).toContainText('小禾：你好')
  // The unsent line stays in the room marked 'failed', and the retry further down works on it.
  await expect(watch.getByTestId('room-line')).toHaveAttribute('data-state', 'failed')
  await shot(fan.page, 'live-viewer-early')

  // The anchor starts from the workbench.
  await recordTracks(page)
  await prepare(page, anchor)
  await openPage(page, 'pages/user/user')
  await topPage(page).getByTestId('open-live').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/liveshow/live')
  const setup = topPage(page)
  await setup.getByTestId('live-title').fill('早到的观众')
  await setup.getByTestId('pick-start').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await setup.getByTestId('pick-end').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  // The title and both times must be set by now, since a missing title or start time stops the
  // start with a toast.
  await setup.getByTestId('live-start').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/liveshow/liveshow')
  const room = topPage(page)
  await expect(room.getByTestId('start-push')).toBeVisible()
  // The anchor's own room never waits for the anchor.
  await expect(room.getByTestId('tx-waiting')).toHaveCount(0)
  await shot(page, 'live-anchor-before-start')
  await room.getByTestId('start-push').click()
  // The anchor's own picture is checked before the viewer's, so a failure tells a camera that did
  // not start from a stream that did not arrive.
  await expect.poll(() => videoWidth(page)).toBeGreaterThan(0)
  await expect.poll(() => videoWidth(fan.page), { timeout: 20_000 }).toBeGreaterThan(0)

  // The line that did not go out goes now, and the two talk.
  await watch.getByTestId('room-retry').click()
  // This check needs a single line, so the retry must turn the failed line into a sent one and not
  // add a second.
  await expect(watch.getByTestId('room-line')).toHaveAttribute('data-state', 'sent')
  await expect(room.getByTestId('room-line')).toHaveText(['小禾：你好'])
  await say(page, '欢迎小禾')
  await expect(watch.getByTestId('room-line')).toHaveText(['小禾：你好', '许清和：欢迎小禾'])
  await expect(room.getByTestId('room-line')).toHaveText(['小禾：你好', '许清和：欢迎小禾'])
  await shot(page, 'live-anchor-talks')
  await shot(fan.page, 'live-viewer-talks')

  // The anchor steps away; a third phone names itself as the anchor's device and is refused.
  const anchorDevice = await deviceOf(page)
  await room.getByTestId('room-close').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect(watch.getByTestId('tx-waiting')).toHaveText('等待主播开播')
  // The other account starts with the anchor's device id already stored. The anchor is out of the
  // room at this point, so the refusal cannot depend on the anchor being connected.
  const thief = await secondBrowser(browser, other, { qyDeviceId: anchorDevice })
  await openPage(thief.page, `pages/liveshow/liveshow?role=21&uid=${anchor.uid}&groupId=${anchor.uid}88`)
  await expect(toast(thief.page)).toHaveText('该设备标识已被其他账号使用')
  await shot(thief.page, 'live-device-taken')

  // The anchor comes back under that name and broadcasts again to the viewer.
  await openPage(page, `pages/liveshow/liveshow?role=20&roomId=${anchor.uid}88`)
  // The third browser is still open on the room here, and the anchor must be able to start all the
  // same.
  await topPage(page).getByTestId('start-push').click()
  await expect.poll(() => videoWidth(page)).toBeGreaterThan(0)
  // The viewer has not reloaded since the first broadcast, so the waiting notice has to give way
  // to the picture in the same open page.
  await expect(watch.getByTestId('tx-waiting')).toHaveCount(0, { timeout: 20_000 })
  await expect.poll(() => videoWidth(fan.page), { timeout: 20_000 }).toBeGreaterThan(0)
  await say(page, '我回来了')
  // Only the last line is compared, because the viewer's room may still hold the earlier talk.
  await expect(watch.getByTestId('room-line').last()).toHaveText('许清和：我回来了')
  await thief.context.close()
  await fan.context.close()
})

test('signed out, the room asks for a sign-in at its input, and a client cannot start a broadcast', async ({ page, request }) => {
  const anchor = await createUser(request, { nickname: '温老师', is_teacher: 1 })
  // The broadcast is registered but never started, so a viewer who signs in should find the room
  // waiting for its anchor.
  const r = await api(request, anchor, 'POST', 'addlive', { live_title: '晚安电台', stream_name: `${anchor.uid}88`, live_introduction: '', start_play_time: '22:00', stop_play_time: '23:00' })
  expect(r.status, r.msg).toBe(200)
  // Builds an 11-digit number from the anchor's uid, padded to eight digits: uid 42 gives
  // 13500000042. A new anchor thus brings a new number.
  const phone = `135${String(anchor.uid).padStart(8, '0')}`.slice(0, 11)
  // The account is created with this number so that the SMS sign-in below enters it as the client,
  // who is not a counsellor.
  const client = await createUser(request, { nickname: '小满', phone })
  await prepare(page)
  await openPage(page, `pages/liveshow/liveshow?role=21&uid=${anchor.uid}&groupId=${anchor.uid}88`)
  const room = topPage(page)
  await expect(room.getByTestId('tx-waiting')).toHaveText('登录后观看直播')
  await expect(room.getByTestId('room-input')).toHaveAttribute('placeholder', '登录后参与聊天')
  await room.getByTestId('room-input').click()
  await expect(page.getByTestId('authorize')).toBeVisible()
  await shot(page, 'live-signed-out-sheet')
  await smsSignIn(page, phone)
  await expect(page.getByTestId('authorize')).toBeHidden()
  // No page is opened between the sign-in and this check, so the room has to notice the new
  // session by itself.
  await expect(room.getByTestId('tx-waiting')).toHaveText('等待主播开播')
  await expect(room.getByTestId('room-input')).toHaveAttribute('placeholder', '说点什么...')
  await expect(room.getByTestId('room-line')).toHaveCount(0)

  // A client reaching the set-up page by its address is told why it will not start.
  await openPage(page, 'pages/liveshow/live')
  await topPage(page).getByTestId('live-title').fill('我也想直播')
  await topPage(page).getByTestId('live-start').click()
  await expect(toast(page)).toHaveText('仅咨询师和倾听者可以开启直播')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/liveshow/live')
  // The toast alone would not prove that nothing was registered, so the public list, read without
  // an account, is searched for the client's uid as well.
  const listed = (await api(request, null, 'POST', 'livelist', { page: 1, limit: 50 })).data.list as { uid: number }[]
  expect(listed.some((row) => row.uid === client.uid)).toBe(false)
})
