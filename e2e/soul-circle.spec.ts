/*
 * Exercises the 心圈 pages end to end: reading circles, publishing with pictures and mentions,
 * liking, commenting, and opening a post's detail. Tests seed their data through `api`, then drive
 * the page, and several intercept requests to hold, fail or count them at a chosen moment.
 * Interceptors and listeners are set up before the action that triggers the request, otherwise it
 * could slip past. The back end is shared with other tests, so posts are found by their text
 * instead of by position wherever others may be publishing.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { afterReply, api, createUser, openPage, png, prepare, shot, type TestUser, toast, topPage } from './support'

/**
 * The picture limit in bytes, 2097152. A file of exactly this size is accepted and one byte more
 * is refused.
 */
const MB2 = 2 * 1024 * 1024
/**
 * Builds a URL test for one endpoint. Runs of slashes are collapsed, so `/api//upload/image`
 * matches too, and the query string is ignored. The whole path must be equal, so `dynamic/add`
 * does not catch `dynamic/comment/add`.
 */
const isApi = (p: string) => (url: URL) => url.pathname.replace(/\/+/g, '/') === `/api/${p}`

async function counsellor(request: APIRequestContext): Promise<{ uid: number; uname: string }> {
  // Asked without a user, so no token is sent. The first counsellor listed is taken; an empty list
  // would give undefined and fail where the caller reads `uid`.
  const body = await api(request, null, 'GET', 'teacher/list?order_type=1&page=1&limit=10')
  return (body.data as { uid: number; uname: string }[])[0]
}

/** Picks pictures of these sizes through the picture menu. */
async function pickPictures(page: Page, sizes: number[], colours: [number, number, number][] = []): Promise<void> {
  const top = topPage(page)
  await top.getByTestId('publish-add').click()
  // The wait starts before the tap that opens the chooser, and is awaited after it; started later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '选择图片' }).click()
  // A size of 0 leaves the PNG at its natural small length, since `png` only pads upwards. The
  // default colour adds 30 to red for each picture, so five pictures run from 120 to 240 and stay
  // within a byte.
  await (await chooser).setFiles(sizes.map((s, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png(s, colours[i] ?? [120 + i * 30, 190, 240], 160, 120) })))
}

async function openPublish(page: Page, user: TestUser, dyType = 3): Promise<void> {
  await prepare(page, user)
  // `dy_type2` preselects the circle on the publish page; 0 leaves none chosen.
  await openPage(page, `pages/goods_cates/dongtai?dy_type2=${dyType}`)
}

// Circle 6 by default: other tests count the posts of circles 1 and 2.
async function postAs(request: APIRequestContext, user: TestUser, content: string, dyType = 6) {
  const r = await api(request, user, 'POST', 'dynamic/add', { type: 0, content, img_url: [], dy_type: dyType, at_array: [] })
  // The outcome is read from the status inside the JSON body, and `msg` becomes the failure text
  // if seeding goes wrong.
  expect(r.status, r.msg).toBe(200)
  return r.data.id as number
}

test('a new user reads the circles, publishes with a mention and two pictures, likes and comments with an emoji', async ({ page, request }) => {
  const teacher = await counsellor(request)
  const me = await createUser(request, { nickname: '新来的小周' })
  // The clock digits make the text distinct, so the card can later be picked out from posts of
  // other tests.
  const words = `第一次发心圈，谢谢${Date.now() % 10000}`
  // Followed before the page opens; the mention list is later expected to offer this counsellor.
  await api(request, me, 'GET', `teacher/follow?id=${teacher.uid}`)
  await prepare(page, me)
  await openPage(page, 'pages/goods_cates/goods_cates')
  let top = topPage(page)
  // The video grid comes first.
  await expect(top.getByTestId('circle-videos')).toBeVisible()
  // Other tests may post clips meanwhile: the seeded clip is on the first page, not always first.
  await expect(top.getByTestId('video-tile').filter({ hasText: '睡前三分钟放松呼吸练习' })).toHaveCount(1)
  // Any computed margin that starts with a non-zero digit passes, such as 8px, while 0px fails.
  // This checks for a gap without fixing its width.
  await expect(top.getByTestId('video-tile').nth(1)).toHaveCSS('margin-left', /^[1-9]/)
  await expect(top.getByTestId('video-tile').first().locator('img').first()).toHaveJSProperty('complete', true)
  await shot(page, 'soul-circle-videos')

  await top.getByTestId('circle-tab-0').click()
  await expect(top.getByTestId('circle-item')).toHaveCount(6)
  await top.getByTestId('circle-item').nth(2).click()
  await expect(top.getByTestId('circle-heading')).toHaveText('亲密关系')
  await expect(top.getByTestId('soul-card').first()).toBeVisible()
  await shot(page, 'soul-circle-posts')

  await top.getByTestId('circle-publish').click()
  // `top` resolves to whichever page is active when it is used, so the new page must be confirmed
  // on top before anything is filled in.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods_cates/dongtai')
  top = topPage(page)
  await expect(top.getByTestId('publish-circle')).toContainText('亲密关系')
  await top.getByTestId('publish-text').fill(words)
  await top.getByTestId('publish-at').click()
  const row = page.getByTestId('mention-row').filter({ hasText: teacher.uname })
  await row.click()
  // The mention is appended to the text with a space on both sides.
  await expect(top.getByTestId('publish-text')).toHaveValue(`${words} @${teacher.uname} `)
  await top.getByTestId('publish-at').click()
  await row.click()
  await expect(toast(page)).toHaveText('不要重复@哦')
  // The refused duplicate leaves the list open, so it is closed by hand before the pictures are
  // picked.
  await page.locator('.van-popup__close-icon').click()

  // Each upload is slowed a little so that each message can be read.
  await page.route(isApi('upload/image'), async (route) => {
    // Without this pause the second message could replace the first before the check has read it,
    // because `toast` looks at the newest one only.
    await new Promise((r) => setTimeout(r, 700))
    await route.continue()
  })
  await pickPictures(page, [0, 0], [[250, 170, 120], [120, 200, 160]])
  await expect(toast(page)).toHaveText('第1张上传成功!')
  await expect(toast(page)).toHaveText('第2张上传成功!')
  await expect(top.getByTestId('publish-pic')).toHaveCount(2)
  await shot(page, 'soul-publish-pictures')
  await top.getByTestId('publish-send').click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods_cates/goods_cates')
  top = topPage(page)
  // The newest post of the circle; other tests may publish beside this one.
  const card = top.getByTestId('soul-card').filter({ hasText: words })
  await expect(top.getByTestId('soul-card').first()).toBeVisible()
  await expect(card.locator('.soul__pic')).toHaveCount(2)
  // The browser reports computed colours in this rgb form, so a name such as red would not match.
  await expect(card.locator('span', { hasText: `@${teacher.uname}` })).toHaveCSS('color', 'rgb(255, 0, 0)')
  await card.getByTestId('soul-like').click()
  await expect(card.getByTestId('soul-like')).toContainText('取消')

  await card.getByTestId('soul-text').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods_cates/findDetail')
  top = topPage(page)
  await expect(top.getByTestId('detail-content')).toContainText(words)
  await expect(top.getByTestId('detail-follow')).toHaveCount(0)
  await top.getByTestId('detail-comment').click()
  await top.getByTestId('emoji-button').click()
  const picker = top.getByTestId('emoji-picker')
  // Turn to the second page with a swipe to the left.
  await picker.locator('.van-swipe__track').evaluate(async (el) => {
    const r = el.getBoundingClientRect()
    // The identifier stays the same in every event, which makes the sequence read as one finger
    // moving.
    const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: r.top + 40 })]
    // At touchend no finger is left on the screen, so `touches` is empty, while `changedTouches`
    // still names the one that was lifted.
    const fire = (type: string, x: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : at(x), changedTouches: at(x) }))
    fire('touchstart', r.right - 20)
    // Eight equal steps go from 20 px inside the right edge to 20 px inside the left. With a track
    // 360 px wide starting at 0, the finger starts at 340, moves 40 px a step and ends at 20.
    for (let k = 1; k <= 8; k++) {
      // About one frame passes between moves, so the swipe is spread over time instead of arriving
      // in one burst.
      await new Promise((res) => setTimeout(res, 16))
      fire('touchmove', r.right - 20 - (k * (r.width - 40)) / 8)
    }
    fire('touchend', r.left + 20)
  })
  const second = picker.locator('.van-swipe-item').nth(1)
  await expect(second).toBeInViewport()
  // The name is read from the page, so the test does not depend on which emoji opens the second
  // page.
  const entry = await second.locator('[data-emoji]').first().getAttribute('data-emoji')
  await second.locator('[data-emoji]').first().click()
  await expect(top.getByTestId('comment-input')).toHaveValue(`[${entry}]`)
  await shot(page, 'soul-detail-emoji-picker')
  await top.getByTestId('comment-send').click()
  await expect(top.getByTestId('comment-bar')).toHaveCount(0)
  const first = top.getByTestId('detail-comment-row').first()
  // The emoji is drawn by an element whose class is its name; the check after this one makes sure
  // that the name does not also appear as text.
  await expect(first.locator(`.${entry}`)).toBeVisible()
  await expect(first).not.toContainText(entry!)
})

test.describe('publishing', () => {
  test('refuses without a circle and without text, then picks a circle', async ({ page, request }) => {
    // Circle 0 stands for no choice, which brings up the prompt to select one.
    await openPublish(page, await createUser(request), 0)
    const top = topPage(page)
    await expect(top.getByTestId('publish-circle')).toContainText('请选择心圈')
    await top.getByTestId('publish-send').click()
    // Circle and text are both missing here, and the circle is reported first.
    await expect(toast(page)).toHaveText('请选择要发布的心圈')
    await top.getByTestId('publish-circle').click()
    // A dispatched click skips Playwright's visibility and hit checks, so an option can be chosen
    // even where it is scrolled out of the column's visible part.
    await page.locator('.van-picker-column__item', { hasText: '职场解压' }).dispatchEvent('click')
    // Gives the column time to settle on the option before it is confirmed.
    await page.waitForTimeout(350)
    await page.locator('.van-picker__confirm').click()
    await expect(top.getByTestId('publish-circle')).toContainText('职场解压')
    await top.getByTestId('publish-send').click()
    await expect(toast(page)).toHaveText('请填写要发布的内容')
  })

  test('oversized pictures: one message naming them; confirm drops the pick, a second pick replaces the first', async ({ page, request }) => {
    await openPublish(page, await createUser(request), 5)
    const top = topPage(page)
    const uploads: string[] = []
    // Listening starts before the first pick, so an upload begun at any point up to the final
    // check would be recorded.
    page.on('request', (r) => void (r.url().includes('/api/upload/image') && uploads.push(r.url())))
    // The second and fourth are one byte over the limit and the third is exactly on it. The dialog
    // counts from 1, so it must name 2 and 4 only.
    await pickPictures(page, [0, MB2 + 1, MB2, MB2 + 1, 0])
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('提示')
    await expect(dialog).toContainText('第2,4张图片超出限制2MB,请重新选择')
    // Nothing uploads while the dialog asks: no picture reads 上传中.
    await expect(top.getByTestId('publish-pic')).toHaveCount(5)
    await expect(top.getByTestId('publish-pic-state')).toHaveCount(0)
    await shot(page, 'soul-publish-oversize')
    await dialog.locator('.van-dialog__confirm').click()
    // Confirming drops all five pictures, including the three that were within the limit.
    await expect(top.getByTestId('publish-pic')).toHaveCount(0)
    expect(uploads).toEqual([])

    await pickPictures(page, [0, 0, 0])
    await expect(top.getByTestId('publish-pic')).toHaveCount(3)
    // The message for the third picture is awaited so that the next pick starts after these
    // uploads have reported.
    await expect(toast(page)).toHaveText('第3张上传成功!')
    await pickPictures(page, [0])
    // The new pick replaces the three pictures instead of adding to them, and the numbering starts
    // again at 1.
    await expect(top.getByTestId('publish-pic')).toHaveCount(1)
    await expect(toast(page)).toHaveText('第1张上传成功!')
    await top.getByTestId('publish-text').fill('只要第二次选的图')
    // The wait is armed before the tap, since the request may leave at once.
    const sent = page.waitForRequest((r) => isApi('dynamic/add')(new URL(r.url())))
    await top.getByTestId('publish-send').click()
    const body = (await sent).postDataJSON()
    expect(body.img_url).toHaveLength(1)
    // A post with pictures goes out as type 1, whereas `postAs` sends type 0 with none. The circle
    // comes from the address the page was opened with.
    expect(body).toMatchObject({ type: 1, dy_type: 5 })
  })

  test('"发布" waits for a held upload; a failed upload reports and drops its picture', async ({ page, request }) => {
    await openPublish(page, await createUser(request), 5)
    const top = topPage(page)
    await top.getByTestId('publish-text').fill('等图片传完')
    let release: () => void = () => undefined
    // A promise runs its callback at once, so `release` is already the real resolver when the
    // route below is installed.
    const held = new Promise<void>((r) => (release = r))
    let n = 0
    await page.route(isApi('upload/image'), async (route) => {
      n += 1
      // Only the first upload is held; any later one gets the failure reply.
      if (n === 1) {
        await held
        return route.continue()
      }
      // The HTTP status stays 200 here, so the page has to notice the failure from the 400 inside
      // the body.
      return route.fulfill({ json: { status: 400, msg: '上传失败', data: null } })
    })
    await pickPictures(page, [0, 0])
    await expect(top.getByTestId('publish-pic')).toHaveCount(2)
    await top.getByTestId('publish-send').click()
    // The tap is answered with a message and is not queued; the post goes out only on the second
    // tap further down.
    await expect(toast(page)).toHaveText('图片上传中，请稍候')
    release()
    await expect(toast(page)).toHaveText('第2张图片上传失败')
    await expect(top.getByTestId('publish-pic')).toHaveCount(1)
    const sent = page.waitForRequest((r) => isApi('dynamic/add')(new URL(r.url())))
    await top.getByTestId('publish-send').click()
    // One address is left: the held upload that went through, without the picture that failed.
    expect((await sent).postDataJSON().img_url).toHaveLength(1)
  })
})

test.describe('the feed and the detail', () => {
  test('emoji codes of a post draw as emoji in the feed and the detail; the seeded posts hold no codes', async ({ page, request }) => {
    const me = await createUser(request)
    await postAs(request, me, '今晚早点睡[em-moon]，明天见[em-hug]', 6)
    await prepare(page, me)
    await openPage(page, 'pages/goods_cates/goods_cates')
    const top = topPage(page)
    await top.getByTestId('circle-tab-0').click()
    // A count of zero would also hold for an empty feed, so a card must be visible before the next
    // check means anything.
    await expect(top.getByTestId('soul-card').first()).toBeVisible()
    await expect(top.getByTestId('soul-text').filter({ hasText: '[em-' })).toHaveCount(0)
    await shot(page, 'soul-feed-emoji')
    // Positions count from zero, so this is the sixth circle, the one the post was made in.
    await top.getByTestId('circle-item').nth(5).click()
    // Running again on the same back end can leave several posts with this text, and the checks
    // below need a single card.
    const card = top.getByTestId('soul-card').filter({ hasText: '今晚早点睡' }).first()
    await expect(card.getByTestId('soul-text')).toContainText('今晚早点睡🌙，明天见🤗')
    await card.getByTestId('soul-text').click()
    await expect(topPage(page).getByTestId('detail-content')).toHaveText('今晚早点睡🌙，明天见🤗')
  })

  test('typed markup shows literally in the feed and the detail', async ({ page, request }) => {
    const me = await createUser(request)
    // If this were inserted as HTML, it would become a fixed red layer over the whole screen. The
    // text check and the search for such a div together show that it stayed plain text.
    const markup = '<div style="position:fixed;inset:0;background:red">占满</div>'
    await postAs(request, me, markup, 6)
    await prepare(page, me)
    await openPage(page, 'pages/goods_cates/goods_cates')
    const top = topPage(page)
    await top.getByTestId('circle-tab-0').click()
    await top.getByTestId('circle-item').nth(5).click()
    const card = top.getByTestId('soul-card').filter({ hasText: '占满' }).first()
    await expect(card.getByTestId('soul-text')).toContainText(markup)
    await expect(page.locator('div[style*="position:fixed"]')).toHaveCount(0)
    await card.getByTestId('soul-text').click()
    await expect(topPage(page).getByTestId('detail-content')).toContainText(markup)
    await expect(page.locator('div[style*="position:fixed"]')).toHaveCount(0)
    // One's own post has no follow button.
    await expect(topPage(page).getByTestId('detail-follow')).toHaveCount(0)
  })

  test('a circle chosen while another is loading shows only its own posts', async ({ page, request }) => {
    await prepare(page, await createUser(request))
    let hold = false
    let release: () => void = () => undefined
    await page.route(isApi('dynamic/list'), async (route) => {
      const body = route.request().postDataJSON()
      // `release` is set only when a request for circle 1 is caught while `hold` is on; until then
      // it does nothing.
      if (hold && body.dy_type === 1) await new Promise<void>((r) => (release = r))
      await route.continue()
    })
    await openPage(page, 'pages/goods_cates/goods_cates')
    const top = topPage(page)
    await top.getByTestId('circle-tab-0').click()
    await expect(top.getByTestId('circle-item')).toHaveCount(6)
    // Switched on only after the circles are drawn, so earlier loads pass through untouched.
    hold = true
    await top.getByTestId('circle-item').nth(0).click()
    // Circle 2 is chosen while the reply for circle 1 is held back, so the older reply will arrive
    // last.
    await top.getByTestId('circle-item').nth(1).click()
    await expect(top.getByTestId('circle-heading')).toHaveText('成长日记')
    await expect(top.getByTestId('soul-card').first()).toBeVisible()
    // The expected posts come straight from the back end, which avoids fixing their number in the
    // test.
    const circle2 = (await api(request, null, 'POST', 'dynamic/list', { page: 1, limit: 10, dy_type: 2 })).data.list as { id: number }[]
    // Armed before the release, and narrowed to circle 1 so that the reply for circle 2 cannot
    // satisfy it.
    const late = page.waitForResponse((r) => r.url().includes('/api/dynamic/list') && r.request().postDataJSON()?.dy_type === 1)
    release()
    // Checking straight after the release would pass even if the late reply went on to overwrite
    // the list; the page first gets time to draw it.
    await afterReply(page, late)
    await expect(top.getByTestId('soul-card')).toHaveCount(circle2.length)
    await expect(top.getByTestId('soul-card').first()).toContainText((circle2[0] as unknown as { user_name: string }).user_name)
  })

  test('three comments show one in the feed; a followed author opens with "已关注"; a blank comment sends nothing', async ({ page, request }) => {
    const me = await createUser(request)
    const posts = (await api(request, null, 'POST', 'dynamic/list', { page: 1, limit: 10, dy_type: 1 })).data.list as { id: number; uid: number; content: string; comment: unknown[] }[]
    // The seeded post is found by its opening words; the later checks rely on its three comments
    // and its pictures.
    const three = posts.find((p) => p.content.startsWith('情绪没有好坏之分'))!
    await api(request, me, 'GET', `teacher/follow?id=${three.uid}`)
    await prepare(page, me)
    await openPage(page, 'pages/goods_cates/goods_cates')
    let top = topPage(page)
    await top.getByTestId('circle-tab-0').click()
    await top.getByTestId('circle-item').nth(0).click()
    const card = top.getByTestId('soul-card').filter({ hasText: '情绪没有好坏之分' })
    // The feed shows one of the comments, while the detail page below lists all three.
    await expect(card.getByTestId('soul-comment-row')).toHaveCount(1)
    await expect(card.getByTestId('soul-comment-row')).toContainText('说到心里去了❤️')
    await card.getByTestId('soul-text').click()
    top = topPage(page)
    await expect(top.getByTestId('detail-follow')).toHaveText('已关注')
    await expect(top.getByTestId('detail-comment-row')).toHaveCount(3)
    await expect(top.getByTestId('detail-more')).toHaveText('点击查看更多评论')
    await top.getByTestId('detail-more').click()
    // The three rows were already everything, so asking for more only changes the label.
    await expect(top.getByTestId('detail-more')).toHaveText('到底啦')

    let sent = 0
    page.on('request', (r) => void (r.url().includes('/api/dynamic/comment/add') && sent++))
    await top.getByTestId('detail-comment').click()
    await top.getByTestId('comment-input').fill('   ')
    await top.getByTestId('comment-send').click()
    await expect(toast(page)).toHaveText('评论内容不能为空')
    // Read after the message has appeared, when the page has already turned the blank text down.
    expect(sent).toBe(0)
    // "评论" closes the bar again.
    await top.getByTestId('detail-comment').click()
    await expect(top.getByTestId('comment-bar')).toHaveCount(0)
    // A tap on a picture opens the viewer, a tap closes it.
    await top.getByTestId('detail-pic').nth(1).click()
    await expect(top.getByTestId('detail-viewer')).toBeVisible()
    await top.getByTestId('detail-viewer').click()
    await expect(top.getByTestId('detail-post')).toBeVisible()
  })

  test('signed out, "发布" says "请登录" and opens nothing', async ({ page }) => {
    await prepare(page)
    await openPage(page, 'pages/goods_cates/goods_cates')
    const top = topPage(page)
    await top.getByTestId('circle-tab-0').click()
    await top.getByTestId('circle-publish').click()
    await expect(toast(page)).toHaveText('请登录')
    // The page on top is unchanged, so the message did not come together with a move to the
    // publish page.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods_cates/goods_cates')
  })
})

test('a post that does not come says why and offers a reload', async ({ page, request }) => {
  const me = await createUser(request)
  const id = await postAs(request, me, '一条会先加载失败的心圈')
  await prepare(page, me)
  // The start-up script's request and the page's own: both fail.
  await page.route(isApi('dynamic/info'), (route) => route.abort('connectionreset'), { times: 2 })
  // The failing route is in place before this load; added later, the first request would succeed.
  await openPage(page, `pages/goods_cates/findDetail?id=${id}`)
  const top = topPage(page)
  await expect(top.getByTestId('detail-failed')).toContainText('请求失败')
  // Both planned failures are used up by now, so this request reaches the back end.
  await top.getByTestId('detail-retry').click()
  await expect(top.getByTestId('detail-content')).toContainText('一条会先加载失败的心圈')
  // Changing only the hash moves within the running app. An unknown id must give its own message,
  // not the one for a failed request.
  await page.evaluate(() => (location.hash = '#/pages/goods_cates/findDetail?id=999999'))
  await expect(topPage(page).getByTestId('detail-failed')).toContainText('动态不存在或已删除')
})
