/*
 * Publishes albums, tracks and short videos as a provider, in a browser, and checks through the
 * API what was stored. Tests that need existing albums build them with `albumOf`, which uploads
 * covers, saves the album and then adds its tracks; `review` publishes one afterwards, and until
 * that call it counts as in review. Small helpers find the active page, dialog, popup or sheet
 * afresh at each use. Uploads are held back in places to see the state in between, and double
 * clicks check that one action is saved once.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { api, createUser, holdRequests, openPage, png, prepare, shot, toast, topPage, type TestUser } from './support'

const MB3 = 3 * 1024 * 1024
/**
 * An ES module has no `__dirname`, so the folder comes from `import.meta.url`. The clip is found
 * whatever directory the run starts in.
 */
const CLIP = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'clip-2.5s.webm')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const popup = (page: Page) => page.locator('.done-popup:visible')
const sheet = (page: Page) => page.locator('.van-popup--bottom:visible')
/**
 * Matches a route only while its page is in front. A count of zero therefore means the page was
 * left, whether or not it still exists underneath.
 */
const at = (page: Page, route: string) => page.locator(`.qy-page--active[data-page="${route}"]`)

/** Every toast text shown, in order: quick ones replace each other before a check could see them. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run before the page's own code, and only in documents loaded afterwards, so this
  // has to be called before `openPage`. A full reload starts an empty list.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    // Remembers the last text per element. The observer can fire many times while one toast
    // stands, and without this each firing would add the text again.
    const last = new WeakMap<Element, string>()
    new MutationObserver(() => {
      document.querySelectorAll('.van-toast').forEach((el) => {
        const t = el.textContent?.trim() ?? ''
        if (t && last.get(el) !== t) {
          last.set(el, t)
          seen.push(t)
        }
      })
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/**
 * `i` shifts the colour, 90, 130, 170, so the pictures of one pick differ from each other. A size
 * of 0 is used for pictures well within the limit.
 */
async function pickPictures(page: Page, trigger: Locator, sizes: number[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles(sizes.map((s, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png(s, [90 + i * 40, 180, 230]) })))
}

/** `seconds` of silence as a WAV file. */
function wav(seconds: number): Buffer {
  // 8000 samples a second at one byte each make the length easy to derive: 5 seconds give 40000
  // bytes of sound plus the 44 of the header, 40044 in all.
  const rate = 8000
  // Samples of 8 bits are unsigned in WAV, so silence is the middle value 128; zeros would be the
  // lowest level.
  const data = Buffer.alloc(rate * seconds, 128)
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'latin1')
  // The RIFF size leaves out the first 8 bytes of the file: 44 - 8 = 36, plus the samples.
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVEfmt ', 8, 'latin1')
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20)
  h.writeUInt16LE(1, 22)
  h.writeUInt32LE(rate, 24)
  // Bytes per second: rate times one channel times one byte, so the rate again. The two values
  // after it are bytes per sample frame and bits per sample, and all three must agree.
  h.writeUInt32LE(rate, 28)
  h.writeUInt16LE(1, 32)
  h.writeUInt16LE(8, 34)
  h.write('data', 36, 'latin1')
  h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}

/** Picks a WAV file; resolves with the file kinds the chooser offered. */
async function pickAudio(page: Page, trigger: Locator, name: string, seconds: number): Promise<string[]> {
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  const c = await chooser
  // Read from the input that opened the chooser. Without an `accept` attribute the result is a
  // list with one empty string, which no check for a file kind would match.
  const accept = ((await c.element().getAttribute('accept')) ?? '').split(',')
  await c.setFiles({ name, mimeType: 'audio/wav', buffer: wav(seconds) })
  return accept
}

async function choose(page: Page, row: Locator, option: string): Promise<void> {
  await row.click()
  await sheet(page).locator('.van-picker-column__item', { hasText: option }).first().dispatchEvent('click')
  await page.waitForTimeout(350)
  await sheet(page).locator('.van-picker__confirm').click()
  await expect(sheet(page)).toHaveCount(0)
}

/**
 * Pulls a finger from y 120 to 440 in 16 moves of 20, which the page takes as a pull to refresh.
 * The events go through the DevTools protocol, so this works in Chromium only.
 */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const pt = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt(120) })
  for (let y = 140; y <= 440; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pt(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * A track as `task_info` lists it under `course`. `link_duration` is text in minutes and seconds,
 * `01:10` for 70 seconds, and `is_pay` is 1 for a paid track.
 */
interface Track {
  id: number
  title: string
  link: string
  link_duration: string
  is_pay: number
}

test('a new provider makes an album with two covers and two tracks, and edits a track and the covers', async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1, nickname: '周老师' })
  const toasts = await recordToasts(page)
  let imageUploads = 0
  // Counts uploads from the start, to prove later that a refused pick sends nothing at all.
  page.on('request', (r) => {
    if (r.url().includes('/api/upload/image')) imageUploads++
  })
  await prepare(page, me)
  await openPage(page, 'pages/user/user')
  await topPage(page).getByText('读书音频内容发布').click()
  const form = at(page, 'pages/fabuyinpin/index2')
  await expect(form.getByText('上传封面图片(可以上传多张)')).toBeVisible()

  const submit = form.getByTestId('ap-submit')
  // The form names one missing field at a time. Each call expects the message for the next field
  // in its order, so the calls cannot be rearranged.
  const expectStop = async (text: string) => {
    await submit.click()
    await expect(toast(page)).toHaveText(text)
  }
  await expectStop('请输入简介')
  await form.getByTestId('af-intro').fill('一本关于情绪与自我接纳的书，慢慢读给你听。')
  await expectStop('请选择分类')
  await choose(page, form.getByTestId('af-category'), '心理学入门')
  await expect(form.getByTestId('af-category-label')).toHaveText('心理学入门')
  await expectStop('请输入原作者')
  await form.getByTestId('af-oldauthor').fill('林清')
  await expectStop('请输入解语人')
  await form.getByTestId('af-newauthor').fill('周老师')
  await expectStop('请输入标题')
  await form.getByTestId('af-name').fill('温柔地对待自己')

  // Three pictures, the first and the third too large: two dialogs, nothing uploaded.
  await pickPictures(page, form.getByTestId('af-covers'), [MB3, 0, MB3])
  // One dialog follows per picture over the limit, and its list grows: first `1`, then `1,3`. The
  // picture of size 0 in between is within the limit but is dropped with the rest, as the upload
  // count of zero shows.
  await expect(dialog(page)).toContainText('第1张图片超出限制2MB,请重新选择')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(dialog(page)).toContainText('第1,3张图片超出限制2MB,请重新选择')
  await dialog(page).locator('.van-dialog__confirm').click()
  expect(imageUploads).toBe(0)
  await expectStop('请选择图片')
  await pickPictures(page, form.getByTestId('af-covers'), [0, 0])
  await expect(form.getByTestId('af-cover')).toHaveCount(2)
  // The second toast can replace the first before a check sees it, so the recorded list is read.
  // `arrayContaining` ignores order and the earlier messages.
  expect(await toasts()).toEqual(expect.arrayContaining(['第1张上传成功!', '第2张上传成功!']))
  // A later pick with a picture over the limit, confirmed: the covers before stay.
  await pickPictures(page, form.getByTestId('af-covers'), [MB3])
  await expect(dialog(page)).toContainText('第1张图片超出限制2MB,请重新选择')
  await shot(page, 'audio-album-too-large')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(form.getByTestId('af-cover')).toHaveCount(2)
  await expectStop('请输入原价')
  await form.getByTestId('af-oldprice').fill('39')
  await expectStop('请输入现价')
  await form.getByTestId('af-newprice').fill('19.9')
  await shot(page, 'audio-album-form')
  // The second click must not create a second album; the list of this user's albums is checked for
  // one entry further down.
  await submit.dblclick()
  await expect(popup(page)).toContainText('添加专辑成功!!!')
  await expect(popup(page)).toContainText('是否立即添加音频?')
  await shot(page, 'audio-album-saved')
  await popup(page).getByRole('button', { name: '立即添加' }).click()

  const track = at(page, 'pages/fabuyinpin/addMusic')
  await expect(track.getByTestId('am-price-label')).toHaveText('免费')
  await track.getByTestId('am-submit').click()
  await expect(toast(page)).toHaveText('请插入音频')
  // With the upload held, the length shown can only come from the chosen file itself.
  const release = await holdRequests(page, '**/api/upload_video')
  expect(await pickAudio(page, track.getByTestId('am-choose'), '第一章 接纳.wav', 70)).toEqual(expect.arrayContaining(['.mp3', '.wav', '.m4a']))
  await expect(track.getByTestId('am-file')).toHaveText('第一章 接纳.wav')
  // The length shows before the upload is through.
  await expect(track.getByTestId('am-duration')).toHaveValue('01:10')
  release()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.unroute('**/api/upload_video')
  await choose(page, track.getByTestId('am-price'), '付费')
  await track.getByTestId('am-title').fill('第一章 接纳')
  await track.getByTestId('am-transcript').fill('接纳不是放弃，而是停止和自己作对。')
  await shot(page, 'audio-track-form')
  await track.getByTestId('am-submit').dblclick()
  await expect(popup(page)).toContainText('是否继续添加音频?')
  await popup(page).getByRole('button', { name: '继续添加' }).click()
  // Continuing clears the file and the transcript but keeps the title. The price stays as well:
  // the second track is never set to 付费, yet it is stored with `is_pay` 1.
  await expect(track.getByTestId('am-file')).toHaveText('')
  await expect(track.getByTestId('am-title')).toHaveValue('第一章 接纳')
  await expect(track.getByTestId('am-transcript')).toHaveValue('')
  await pickAudio(page, track.getByTestId('am-choose'), '第二章.wav', 9)
  await expect(track.getByTestId('am-duration')).toHaveValue('00:09')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await track.getByTestId('am-title').fill('第二章 允许')
  await track.getByTestId('am-transcript').fill('允许情绪来，也允许它走。')
  await track.getByTestId('am-submit').click()
  await popup(page).getByRole('button', { name: '暂不添加' }).click()
  await expect(track).toHaveCount(0)
  await submit.click()
  await expect(popup(page)).toContainText('添加专辑成功!!!')
  await popup(page).getByRole('button', { name: '暂不添加' }).click()
  await expect(at(page, 'pages/user/user')).toBeVisible()

  const mine = (await api(request, me, 'GET', 'my_publish?page=1&limit=10&type=2')).data.data as { id: number; image: string }[]
  expect(mine).toHaveLength(1)
  const albumId = mine[0].id
  const album = (await api(request, me, 'GET', `task_info?id=${albumId}`)).data as { image: string; course: Track[]; money: string; original_price: string }
  // Covers are stored as one text joined by commas; the row in the published tab shows the first.
  expect(album.image.split(',')).toHaveLength(2)
  expect(album).toMatchObject({ money: '19.90', original_price: '39.00' })
  // Two entries prove that the double click on the first track saved it once, and their order is
  // the order of adding.
  expect(album.course.map((t) => [t.title, t.link_duration, t.is_pay])).toEqual([
    ['第一章 接纳', '01:10', 1],
    ['第二章 允许', '00:09', 1],
  ])

  // The published tab lists it once; its row opens the full editing page.
  await openPage(page, 'pages/fabuyinpin/index2')
  const again = at(page, 'pages/fabuyinpin/index2')
  await again.getByText('已发布').click()
  await expect(again.getByTestId('ap-row')).toHaveCount(1)
  await expect(again.getByTestId('ap-row').locator('img')).toHaveAttribute('src', album.image.split(',')[0])
  await expect(again.getByTestId('ap-row')).toContainText('上传者:周老师')
  await shot(page, 'audio-album-published')
  await again.getByTestId('ap-row').click()
  const edit = at(page, 'pages/fabuyinpin/xiugaizhuanji')
  await expect(edit.getByTestId('af-category-label')).toHaveText('心理学入门')
  await expect(edit.getByTestId('af-cover')).toHaveCount(2)
  await expect(edit.getByTestId('ae-track')).toHaveText(['第一章 接纳', '第二章 允许'])
  await shot(page, 'audio-album-edit')
  await edit.getByTestId('ae-track').first().click()
  const change = at(page, 'pages/fabuyinpin/addMusic')
  await expect(change.getByTestId('am-title')).toHaveValue('第一章 接纳')
  await expect(change.getByTestId('am-price-label')).toHaveText('付费')
  await change.getByTestId('am-title').fill('第一章 学会接纳')
  // The promise exists before the request does, so calling `release2` works whether or not the
  // upload has already reached the route.
  let release2: () => void = () => {}
  const held2 = new Promise<void>((r) => (release2 = r))
  await page.route('**/api/upload_video', async (route) => {
    await held2
    await route.continue()
  })
  await pickAudio(page, change.getByTestId('am-choose'), '新录音.wav', 5)
  await expect(change.getByTestId('am-duration')).toHaveValue('00:05')
  // The loading notice stands over the middle of the button; a tap there reaches the button.
  const notice = await page.locator('.van-toast--loading:visible').boundingBox()
  const button = await change.getByTestId('am-submit').boundingBox()
  const middle = { x: button!.x + button!.width / 2, y: button!.y + button!.height / 2 }
  // Proves first that the notice covers the middle of the button; otherwise the tap that follows
  // would show nothing about it.
  expect(middle.x > notice!.x && middle.x < notice!.x + notice!.width && middle.y > notice!.y && middle.y < notice!.y + notice!.height).toBe(true)
  // A click at coordinates lands on whatever takes the pointer there, as a finger would, while a
  // click on the locator checks first that the button is not covered.
  await page.mouse.click(middle.x, middle.y)
  await expect(toast(page)).toHaveText('音频上传中，请稍候')
  await shot(page, 'audio-track-uploading-tap')
  release2()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.unroute('**/api/upload_video')
  await change.getByTestId('am-submit').click()
  await expect(change).toHaveCount(0)
  // The editing page still shows the track as it was loaded; pulling down fetches the new title.
  await pullDown(page)
  await expect(edit.getByTestId('ae-track').first()).toHaveText('第一章 学会接纳')
  const first = ((await api(request, me, 'GET', `task_info?id=${albumId}`)).data.course as Track[])[0]
  expect(first.link_duration).toBe('00:05')
  // The track plays the new file: five seconds of it.
  const media = await request.get(first.link, { headers: { Authorization: `Bearer ${me.token}` } })
  // The old recording of 70 seconds has 560044 bytes and the new one of 5 seconds 40044, so the
  // length tells them apart.
  expect((await media.body()).length).toBe(wav(5).length)

  await edit.getByTestId('af-cover-del').first().click()
  await edit.getByTestId('af-cover-del').first().click()
  await expect(edit.getByTestId('af-cover')).toHaveCount(0)
  await edit.getByTestId('ae-submit').click()
  await expect(toast(page)).toHaveText('请选择图片')
})

/**
 * The two kinds of upload differ in the form field they expect and in the name of the answer's
 * value, `url` or `name`; the `??` covers both.
 */
async function uploadAs(request: APIRequestContext, u: TestUser, endpoint: string, field: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<string> {
  const r = await request.post(`/api/${endpoint}`, { headers: { Authorization: `Bearer ${u.token}` }, multipart: { [field]: file } })
  const body = await r.json()
  expect(body.status, body.msg).toBe(200)
  return body.data.url ?? body.data.name
}

/** An album saved through the API as the app would, with two covers and `tracks` uploaded tracks. */
async function albumOf(request: APIRequestContext, u: TestUser, title: string, tracks: string[]): Promise<number> {
  const covers = [await uploadAs(request, u, 'upload/image', 'file', { name: 'a.png', mimeType: 'image/png', buffer: png() })]
  covers.push(await uploadAs(request, u, 'upload/image', 'file', { name: 'b.png', mimeType: 'image/png', buffer: png(0, [240, 150, 120]) }))
  const r = await api(request, u, 'POST', 'publish_content', {
    title,
    content: `${title}的简介`,
    cate_id: 1,
    image: covers.join(','),
    author: '林清',
    interpreter: '周老师',
    original_price: '20',
    money: '9.9',
    type: '3',
  })
  expect(r.status, r.msg).toBe(200)
  // Tracks come after the album because each is tied to it by `task_id`, which exists only once
  // the album is saved.
  for (const t of tracks) {
    const link = await uploadAs(request, u, 'upload_video', 'filename', { name: 't.wav', mimeType: 'audio/wav', buffer: wav(2) })
    expect((await api(request, u, 'POST', 'catalog', { is_pay: 0, link_duration: '00:02', title: t, task_id: r.data.id, link, content: t })).status).toBe(200)
  }
  return r.data.id
}

/**
 * Gives the verdict that publishes an album. Without it an album made by `albumOf` stays in review
 * and is missing from the management list.
 */
const review = (request: APIRequestContext, id: number) => request.post('/__test/review', { data: { id, verdict: 'publish' } })

test('album management lists published albums, edits one on the short page and deletes two', async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1, nickname: '许老师' })
  const a = await albumOf(request, me, '睡前的温柔故事', ['小熊的夜晚', '月亮船'])
  const b = await albumOf(request, me, '焦虑的时候读一读', ['先停下来'])
  const c = await albumOf(request, me, '还在审核的专辑', [])
  for (const id of [a, b]) await review(request, id)
  await prepare(page, me)
  await openPage(page, 'pages/yinpin_guanli/index')
  const list = at(page, 'pages/yinpin_guanli/index')
  await expect(list.getByTestId('ym-card')).toHaveCount(2)
  await expect(list.getByTestId('ym-card').filter({ hasText: '睡前的温柔故事' }).getByTestId('ym-count')).toHaveText('共 2 音频')
  await expect(list.getByTestId('ym-card')).not.toContainText(['还在审核的专辑'])
  await shot(page, 'audio-album-management')

  await list.getByTestId('ym-card').filter({ hasText: '睡前的温柔故事' }).getByTestId('ym-edit').click()
  const short = at(page, 'pages/change-album/change-album')
  await expect(short.getByTestId('ca-title')).toHaveValue('睡前的温柔故事')
  await short.getByTestId('ca-intro').fill('')
  await short.getByTestId('ca-submit').click()
  await expect(toast(page)).toHaveText('请输入简介')
  // Tags without any text count as an empty introduction too.
  await short.getByTestId('ca-intro').fill('<p><br></p>')
  await short.getByTestId('ca-submit').click()
  await expect(toast(page)).toHaveText('请输入简介')
  await short.getByTestId('ca-intro').fill('陪你慢慢入睡的故事。')
  // Longer than the placeholder's 30 characters: kept whole.
  const longTitle = '睡前的温柔故事：写给每一个在夜里辗转反侧、想要慢慢安静下来、好好睡上一觉的你'
  await short.getByTestId('ca-title').fill('')
  await short.getByTestId('ca-title').pressSequentially(longTitle)
  await expect(short.getByTestId('ca-title')).toHaveValue(longTitle)
  // Both waits begin before the click, as the request follows the pick at once. The request is
  // kept to look at its `Authorization` header.
  const upload = page.waitForRequest((r) => r.url().includes('/api/upload_image'))
  const chooser = page.waitForEvent('filechooser')
  await short.getByTestId('ca-cover').click()
  await (await chooser).setFiles({ name: 'n.png', mimeType: 'image/png', buffer: png(0, [200, 120, 200]) })
  expect((await upload).headers().authorization).toBe(`Bearer ${me.token}`)
  await expect(short.getByTestId('ca-cover')).toHaveAttribute('src', /\/uploads\//)
  await shot(page, 'audio-album-short-edit')
  await short.getByTestId('ca-submit').dblclick()
  await expect(toast(page)).toHaveText('发布成功')
  await expect(short).toHaveCount(0)
  await expect(list.getByTestId('ym-card')).toHaveCount(2)
  const edited = (await api(request, me, 'GET', `task_info?id=${a}`)).data as { image: string; is_publish: number; content: string }
  // The one new picture replaces both former covers. `is_publish` is 2 after the edit, so the
  // album was not sent back to review.
  expect(edited.image.split(',')).toHaveLength(1)
  expect(edited).toMatchObject({ is_publish: 2, content: '陪你慢慢入睡的故事。', title: longTitle })

  await list.getByTestId('ym-card').filter({ hasText: '睡前的温柔故事' }).getByTestId('ym-tracks').click()
  await expect(at(page, 'pages/fabuyinpin/xiugaizhuanji').getByTestId('ae-track')).toHaveCount(2)
  await topPage(page).locator('.navbar__back').click()
  await list.getByTestId('ym-add').click()
  await expect(at(page, 'pages/fabuyinpin/index2')).toBeVisible()
  await topPage(page).locator('.navbar__back').click()

  await list.getByText('选择').click()
  // `all()` does not wait; it returns the cards present at this moment, which are the two
  // published ones.
  for (const card of await list.getByTestId('ym-card').all()) await card.getByTestId('ym-check').click()
  await shot(page, 'audio-album-management-delete')
  await list.getByTestId('ym-delete').click()
  await expect(list.getByTestId('ym-card')).toHaveCount(0)
  await expect(list.getByText('选择')).toBeVisible()
  const left = (await api(request, me, 'GET', 'my_publish?page=1&limit=10&type=3')).data.data as { id: number }[]
  // Only the album in review is left, so the deletion reached the server and took nothing else
  // with it.
  expect(left.map((r) => r.id)).toEqual([c])
})

test('the audio publishing page saves a published album and lists items in review and published', async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1, nickname: '陈老师' })
  const inReview = await albumOf(request, me, '审核中的专辑', [])
  // Ten items and the album above make 11 in review, one more than a page of ten, so the list
  // needs a second page for a single row.
  for (let i = 1; i <= 10; i++) await api(request, me, 'POST', 'publish_content', { type: '3', title: `待审专辑${i}`, content: '简介' })
  await prepare(page, me)
  await openPage(page, 'pages/user/user')
  // Changing the hash moves on inside the loaded app, leaving the user page underneath, so the
  // form can close back to it after publishing.
  await page.evaluate(() => {
    location.hash = '#/pages/fabuyinpin/index'
  })
  const form = at(page, 'pages/fabuyinpin/index')
  const submit = form.getByTestId('aa-submit')
  await submit.click()
  await expect(toast(page)).toHaveText('请输入简介')
  await form.getByTestId('aa-intro').fill('写给忙碌的你。')
  await submit.click()
  await expect(toast(page)).toHaveText('请选择分类')
  await choose(page, form.getByTestId('acr-category'), '心理学入门')
  await submit.click()
  await expect(toast(page)).toHaveText('请输入标题')
  await form.getByTestId('aa-title').fill('给自己的一封信')
  await submit.click()
  await expect(toast(page)).toHaveText('请选择图片')
  const chooser = page.waitForEvent('filechooser')
  await form.getByTestId('aa-cover').click()
  await (await chooser).setFiles({ name: 'n.png', mimeType: 'image/png', buffer: png() })
  await expect(form.getByTestId('aa-cover')).toHaveAttribute('src', /\/uploads\//)
  await form.getByTestId('aa-author').fill('佚名')
  await shot(page, 'audio-publishing-page')
  await submit.dblclick()
  await expect(toast(page)).toHaveText('发布成功')
  await expect(form).toHaveCount(0)
  // Published at once, with no verdict, and stored a single time despite the double click.
  const published = (await api(request, me, 'GET', 'my_publish?page=1&limit=10&type=2&is_publish=2')).data.data as { title: string }[]
  expect(published.map((r) => r.title)).toEqual(['给自己的一封信'])

  await page.evaluate(() => {
    location.hash = '#/pages/fabuyinpin/index'
  })
  const again = at(page, 'pages/fabuyinpin/index')
  await again.getByText('发布中', { exact: true }).click()
  await expect(again.getByTestId('aa-row')).toHaveCount(10)
  await expect(again.getByTestId('aa-state').first()).toHaveText('审核中')
  await page.mouse.move(187, 500)
  await page.mouse.wheel(0, 4000)
  await expect(again.getByTestId('aa-row')).toHaveCount(11)
  // The newest come first: the album was made before the ten and ends up last.
  await expect(again.getByTestId('aa-row').last()).toContainText('审核中的专辑')
  await page.mouse.wheel(0, 4000)
  await expect(toast(page)).toHaveText('没有更多数据了')
  await again.getByText('已发布', { exact: true }).click()
  await expect(again.getByTestId('aa-row')).toHaveCount(1)
  await expect(again.getByTestId('aa-state')).toHaveText('已发布')
  await expect(again.getByTestId('aa-row')).toContainText('上传者:陈老师')
  await shot(page, 'audio-publishing-list')
  expect(inReview).toBeGreaterThan(0)
})

test('a short video with a cover and an intro is posted once and shows on the home tab', async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1, nickname: '韩老师' })
  const adds: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/video/add')) adds.push(r.postData() ?? '')
  })
  await prepare(page, me)
  await openPage(page, 'pages/user/user')
  await topPage(page).getByText('上传短视频').click()
  const form = at(page, 'pages/user/loadshipin')
  await form.getByTestId('sv-submit').click()
  await expect(toast(page)).toHaveText('请输入短视频简介')
  // Ten characters go in; the eleventh is not taken.
  await form.getByTestId('sv-intro').click()
  await page.keyboard.type('睡前放松的小练习吧多啊')
  await expect(form.getByTestId('sv-intro')).toHaveValue('睡前放松的小练习吧多')
  await form.getByTestId('sv-submit').click()
  await expect(toast(page)).toHaveText('请上传短视频封面')

  const pick = async (trigger: Locator, file: { name: string; mimeType: string; buffer: Buffer } | string) => {
    const chooser = page.waitForEvent('filechooser')
    await trigger.click()
    await (await chooser).setFiles(file)
  }
  await pick(form.getByTestId('sv-cover'), { name: 'c.png', mimeType: 'image/png', buffer: png() })
  await expect(toast(page)).toHaveText('上传成功!')
  const cover = await form.getByTestId('sv-cover-pic').getAttribute('src')
  await pick(form.getByTestId('sv-cover'), { name: 'big.png', mimeType: 'image/png', buffer: png(MB3) })
  await expect(dialog(page)).toContainText('图片超出限制2MB,请重新选择')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(form.getByTestId('sv-cover-pic')).toHaveAttribute('src', cover ?? '')
  await form.getByTestId('sv-submit').click()
  await expect(toast(page)).toHaveText('请上传短视频')
  await pick(form.getByTestId('sv-video'), CLIP)
  // The poster is the address of the video with a snapshot query added. It is requested below to
  // see that an image comes back.
  await expect(form.getByTestId('sv-player')).toHaveAttribute('poster', /\/uploads\/video\/.+\?x-oss-process=video\/snapshot,t_0,f_jpg$/)
  const poster = await request.get((await form.getByTestId('sv-player').getAttribute('poster')) ?? '')
  expect(poster.headers()['content-type']).toContain('image/')
  await shot(page, 'short-video-form')

  // This stub answers until it is removed, so the failed attempt never reaches the back end.
  await page.route('**/api/video/add', (route) => route.fulfill({ json: { status: 400, msg: '系统繁忙' } }))
  await form.getByTestId('sv-submit').click()
  await expect(toast(page)).toHaveText('上传失败,请联系管理员')
  // A successful upload closes the form by itself; the pause makes sure that a failed one does not
  // do so a moment later.
  await page.waitForTimeout(1200)
  await expect(form).toBeVisible()
  await expect(form.getByTestId('sv-intro')).toHaveValue('睡前放松的小练习吧多')
  await expect(form.getByTestId('sv-player')).toBeVisible()
  await page.unroute('**/api/video/add')
  // The listener also saw the stubbed attempt. Emptying the list leaves only what the double click
  // sends.
  adds.length = 0
  await form.getByTestId('sv-submit').dblclick()
  await expect(toast(page)).toHaveText('上传成功')
  await expect(form).toHaveCount(0)
  expect(adds).toHaveLength(1)

  await openPage(page, 'pages/index/index')
  const card = topPage(page).locator('.vid').filter({ hasText: '睡前放松的小练习吧多' })
  await expect(card).toBeVisible()
  await expect(card.locator('.vid__cover')).toHaveAttribute('src', cover ?? '')
  await expect(card).toContainText('韩老师')
  await card.scrollIntoViewIfNeeded()
  await shot(page, 'short-video-home')
})

test("an album's introduction shows on its detail and in its category's new releases", async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1 })
  const id = await albumOf(request, me, '写给焦虑的你', [])
  // Saving with the `id` of an album changes that one instead of making another. The stored cover
  // list is read back and sent along unchanged.
  await api(request, me, 'POST', 'publish_content', { id, title: '写给焦虑的你', content: '焦虑不是敌人，\n它只是想保护你。', image: (await api(request, me, 'GET', `task_info?id=${id}`)).data.image, type: 3, is_publish: '2' })
  await review(request, id)
  await prepare(page, me)
  await openPage(page, `pages/kecheng/audioDetail2?id=${id}`)
  await expect(topPage(page).locator('.ad__intro')).toHaveText('焦虑不是敌人，\n它只是想保护你。')
  await shot(page, 'audio-album-detail-intro')
  // The `id=1` here is the category, matching `cate_id: 1` in `albumOf`.
  await openPage(page, 'pages/indexIcon/4?id=1')
  const cats = topPage(page)
  await cats.getByRole('tab', { name: '新品推荐' }).click()
  const row = cats.getByTestId('album-row').filter({ hasText: '写给焦虑的你' })
  await expect(row.locator('.ac__intro')).toContainText('焦虑不是敌人')
  await shot(page, 'audio-category-intro')
})
