/*
 * Fills in the article, course, audio lesson and video forms as a newly created teacher and checks
 * the outcome twice: on screen and in the records the back end returns afterwards. Pickers go
 * through one shared helper that leaves no sheet open. Files are handed over through the browser's
 * file chooser, whose event must be awaited from before the click that opens it. Requests whose
 * headers, bodies or replies matter are likewise watched from before the step that sends them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { api, createUser, openPage, png, prepare, shot, toast, topPage } from './support'

/**
 * Matches only a bottom popup that is visible, so a count of 0 means that the sheet has closed.
 */
const sheet = (page: Page) => page.locator('.van-popup--bottom:visible')
async function choose(page: Page, row: Locator, option: string): Promise<void> {
  await row.click()
  // dispatchEvent sends the click straight to the element, without the scrolling and visibility
  // checks of click(). An option outside the visible part of the column can be chosen this way.
  await sheet(page).locator('.van-picker-column__item', { hasText: option }).first().dispatchEvent('click')
  // Gives the column time to move to the option before confirm reads the choice.
  await page.waitForTimeout(350)
  await sheet(page).locator('.van-picker__confirm').click()
  // Waits until the sheet is gone. Otherwise a following choose() could find this sheet while it
  // is still closing and click in the wrong one.
  await expect(sheet(page)).toHaveCount(0)
}

test('an article keeps a category its new group also has, drops one it lacks, and saves once', async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1 })
  const saves: string[] = []
  // The listener is set before the form opens, so it records the body of each save request. Its
  // count later shows whether a double click saved twice.
  page.on('request', (r) => {
    if (r.url().includes('/api/publish_content')) saves.push(r.postData() ?? '')
  })
  await prepare(page, me)
  // The index page is opened first so that a page lies beneath the form when the back button is
  // tested at the end.
  await openPage(page, 'pages/index/index')
  await openPage(page, 'pages/fabutuwen/index')
  const form = topPage(page)
  await expect(form.getByTestId('cf-group')).toContainText('请选择年级')
  await expect(form.getByTestId('cf-category')).toContainText('请选择课程')
  await form.getByTestId('cf-title').fill('考试周的情绪自救')
  await form.getByTestId('cf-money').fill('9.9')
  await form.getByTestId('cf-content').fill('三个小方法，帮你度过考试周。')
  await choose(page, form.getByTestId('cf-group'), '大学生')
  await choose(page, form.getByTestId('cf-category'), '情绪管理')
  // This group also offers 情绪管理, so the category stays. 职场人士, chosen next, does not, and the row
  // falls back to its placeholder.
  await choose(page, form.getByTestId('cf-group'), '中学生')
  await expect(form.getByTestId('cf-category')).toContainText('情绪管理')
  await choose(page, form.getByTestId('cf-group'), '职场人士')
  await expect(form.getByTestId('cf-category')).toContainText('请选择课程')
  // Both waits are set up before the click. Started afterwards, they could miss an upload or a
  // file chooser that comes at once.
  const upload = page.waitForRequest((r) => r.url().includes('/api/upload_image'))
  const chooser = page.waitForEvent('filechooser')
  await form.getByTestId('cf-cover').click()
  await (await chooser).setFiles({ name: 'c.png', mimeType: 'image/png', buffer: png() })
  expect((await upload).headers().authorization).toBe(`Bearer ${me.token}`)
  // The form previews the picked file through a local blob: address. The stored draft must hold an
  // uploaded address instead, which is checked at the end.
  await expect(form.getByTestId('cf-cover')).toHaveAttribute('src', /^blob:/)
  await shot(page, 'article-form')
  // Two clicks in quick succession must lead to a single save request, counted below.
  await form.getByTestId('cf-draft').dblclick()
  await expect(toast(page)).toHaveText('保存成功')
  await expect(page.locator('.qy-page--active[data-page="pages/fabuzhongxin/index"]')).toBeVisible()
  await expect(topPage(page).getByTestId('pc-manage')).toBeVisible()
  expect(saves).toHaveLength(1)
  // The category was dropped when the group changed, so the request leaves the field out. The
  // stored draft then shows subject_id 0.
  expect(JSON.parse(saves[0])).not.toHaveProperty('subject_id')
  // The form replaced itself: back leaves the publishing centre and never lands on the form.
  await topPage(page).locator('.navbar__back').click()
  await expect(page.locator('.qy-page--active[data-page="pages/fabuzhongxin/index"]')).toHaveCount(0)
  await expect(page.locator('.qy-page--active[data-page="pages/fabutuwen/index"]')).toHaveCount(0)

  const drafts = (await api(request, me, 'GET', 'my_publish?is_publish=0&page=1&limit=10')).data.data as { title: string; image: string; subject_id: number }[]
  expect(drafts).toHaveLength(1)
  expect(drafts[0]).toMatchObject({ title: '考试周的情绪自救', subject_id: 0 })
  expect(drafts[0].image).toMatch(/^https?:\/\/.+\/uploads\//)
})

test('the course form saves one course with draft then publish, and shows a stored course and its lessons', async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1 })
  await prepare(page, me)
  await openPage(page, 'pages/bianji-kecheng/index')
  const form = topPage(page)
  await form.getByTestId('cf-title').fill('亲子沟通十讲')
  await choose(page, form.getByTestId('cf-group'), '父母')
  await choose(page, form.getByTestId('cf-category'), '亲子关系')
  await form.getByTestId('cf-draft').click()
  await expect(toast(page)).toHaveText('保存成功')
  // The same open form is saved a second time. The draft list must then be empty and the course
  // stand under the published state, so the second save changed the first record and did not add
  // another.
  await form.getByTestId('cf-publish').click()
  await expect(toast(page)).toHaveText('发布成功')
  const mine = async (state: number) => (await api(request, me, 'GET', `my_publish?is_publish=${state}&page=1&limit=10`)).data.data as { id: number; title: string }[]
  expect(await mine(0)).toEqual([])
  const [course] = await mine(1)
  expect(course.title).toBe('亲子沟通十讲')

  // The lesson is added through the back end, and the form is then opened by id, so what it shows
  // must come from stored data.
  await api(request, me, 'POST', 'catalog', { task_id: course.id, title: '听懂孩子的情绪', course_name: '第01讲' })
  await openPage(page, `pages/bianji-kecheng/index?id=${course.id}`)
  const stored = topPage(page)
  await expect(stored.getByTestId('cf-title')).toHaveValue('亲子沟通十讲')
  await expect(stored.getByTestId('cf-group')).toContainText('父母')
  await expect(stored.getByTestId('cf-category')).toContainText('亲子关系')
  await shot(page, 'course-form')
  await stored.getByText('编辑课时').click()
  await expect(stored.getByTestId('ck-lesson')).toHaveCount(1)
  await expect(stored.getByTestId('ck-lesson')).toContainText('听懂孩子的情绪')
  await shot(page, 'course-form-lessons')
  await stored.getByTestId('ck-edit').click()
  // Names the lesson form by its route, so the checks wait until that page is the active one and
  // cannot match the course form.
  const edit = page.locator('.qy-page--active[data-page="pages/bianji-keshi/index"]')
  await expect(edit.getByTestId('lsf-title')).toHaveValue('听懂孩子的情绪')
  await edit.getByTestId('lsf-draft').click()
  await expect(toast(page)).toHaveText('保存成功')
  await expect(page.locator('.qy-page--active[data-page="pages/bianji-kecheng/index"]')).toBeVisible()
})

/** Half a second of silence as a WAV file. */
function wav(): Buffer {
  const rate = 8000
  // One byte per sample at 8000 samples a second makes 4000 bytes for half a second. Unsigned
  // 8-bit audio has its zero line at 128, so that value is silence; 0 would be the lowest extreme.
  const data = Buffer.alloc(rate / 2, 128)
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'latin1')
  // The RIFF size counts everything after its own eight bytes: 36 bytes of header and 4000 of data
  // give 4036. WAV stores its numbers in little-endian order.
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVEfmt ', 8, 'latin1')
  // The format block is 16 bytes long: PCM, one channel, the sample rate, the byte rate, one byte
  // per frame and 8 bits per sample. With one byte per frame, byte rate and sample rate are both
  // 8000.
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20)
  h.writeUInt16LE(1, 22)
  h.writeUInt32LE(rate, 24)
  h.writeUInt32LE(rate, 28)
  h.writeUInt16LE(1, 32)
  h.writeUInt16LE(8, 34)
  h.write('data', 36, 'latin1')
  h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}

test('the audio lesson form takes a WAV through the file chooser, refuses a text file and goes back without a toast', async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1 })
  const course = (await api(request, me, 'POST', 'publish_content', { type: '3', is_publish: '0', title: '睡前故事' })).data.id
  await prepare(page, me)
  await openPage(page, 'pages/index/index')
  // Changing the hash moves the running app to the form without loading the document again, which
  // keeps the index page beneath it for the way back.
  await page.evaluate((id) => {
    location.hash = `#/pages/add-keshi/add-yinping?id=${id}`
  }, course)
  const form = page.locator('.qy-page--active[data-page="pages/add-keshi/add-yinping"]')
  await expect(form.getByTestId('ay-name')).toHaveText('名称')
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser')
    await form.getByTestId('ay-pick').click()
    await (await chooser).setFiles(file)
  }
  // The text file must be turned away before it counts as chosen, so the name row keeps its
  // placeholder.
  await pick({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是音频') })
  await expect(toast(page)).toHaveText('请选择音频文件')
  await expect(form.getByTestId('ay-name')).toHaveText('名称')
  // The wait begins after the refused file, so the response it catches belongs to the WAV.
  const upload = page.waitForResponse((r) => r.url().includes('/api/upload_video'))
  await pick({ name: '晚安.wav', mimeType: 'audio/wav', buffer: wav() })
  await expect(form.getByTestId('ay-name')).toHaveText('晚安.wav')
  expect((await (await upload).json()).status).toBe(200)
  await form.getByTestId('ay-title').fill('月亮船')
  await shot(page, 'audio-lesson-form')
  await form.getByTestId('ay-publish').click()
  // The form leaves by itself after publishing; three seconds are allowed for that. The next check
  // makes sure no text toast is left showing.
  await expect(form).toHaveCount(0, { timeout: 3000 })
  await expect(page.locator('.van-toast--text:visible')).toHaveCount(0)
  const lessons = (await api(request, me, 'GET', `task_info?id=${course}`)).data.course as { title: string; link: string }[]
  expect(lessons.map((l) => l.title)).toEqual(['月亮船'])
  expect(lessons[0].link).toMatch(/\/api\/content\/media\//)
})

test('a video item is cropped in the browser, uploaded and published as the shorter clip', async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1 })
  await prepare(page, me)
  await openPage(page, 'pages/fabushipin/index')
  const form = topPage(page)
  await form.getByTestId('cf-title').fill('一分钟呼吸练习')
  const chooser = page.waitForEvent('filechooser')
  await form.getByTestId('vi-pick').click()
  // ES modules have no __dirname, so the folder is worked out from import.meta.url. The fixture is
  // found whatever directory the tests are started from.
  await (await chooser).setFiles(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'clip-2.5s.webm'))
  await expect(form.getByTestId('vi-player')).toBeVisible()
  await form.getByTestId('vi-crop').click()
  const dialog = page.getByTestId('video-crop')
  await expect(dialog).toContainText('剪辑后至少保留2秒')
  // The end field starts at the clip's own length. The pattern accepts whatever decimals the
  // browser reports, such as 2.5 or 2.53.
  await expect(dialog.getByTestId('crop-end')).toHaveValue(/^2\.\d+$/)
  // Cutting half a second from a clip of about 2.5 seconds leaves about 2, the least the dialog
  // says it keeps.
  await dialog.getByTestId('crop-start').fill('0.5')
  await shot(page, 'video-crop')
  await dialog.getByText('完成').click()
  // The clip is processed in the browser, which takes longer than an ordinary dialog, hence the
  // wider timeout.
  await expect(dialog).toHaveCount(0, { timeout: 20_000 })
  const player = form.getByTestId('vi-player')
  // The duration is NaN until the new clip's metadata has loaded, and NaN is not less than 2.3, so
  // polling goes on. The uncut clip of about 2.5 seconds would not pass either.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.duration), { timeout: 10_000 }).toBeLessThan(2.3)
  await form.getByTestId('vi-upload').click()
  await expect(toast(page)).toHaveText('上传成功')
  await shot(page, 'video-item-form')
  await form.getByTestId('cf-publish').click()
  await expect(toast(page)).toHaveText('发布成功')
  await expect(page.locator('.qy-page--active[data-page="pages/fabuzhongxin/index"]')).toBeVisible()
  const [item] = (await api(request, me, 'GET', 'my_publish?is_publish=2&page=1&limit=10')).data.data as { id: number; type: string }[]
  expect(item.type).toBe('0')
  const link = (await api(request, me, 'GET', `task_info?id=${item.id}`)).data.link as string
  expect(link).toMatch(/\/uploads\/video\//)
  // Loads the published link in a fresh video element and reads its duration from the metadata. A
  // file that cannot be played rejects the promise and fails the test.
  const seconds = await page.evaluate(
    (src) =>
      new Promise<number>((resolve, reject) => {
        const v = document.createElement('video')
        v.onloadedmetadata = () => resolve(v.duration)
        v.onerror = () => reject(new Error('unplayable'))
        v.src = src
      }),
    link,
  )
  expect(seconds).toBeLessThan(2.3)
  // The lower bound catches a clip that was cut too short; about 2 seconds is expected.
  expect(seconds).toBeGreaterThan(1.5)
})
