/*
 * Playwright tests of course publishing, from the first draft through review to editing and
 * deletion. A course is either written through the forms or set up over the API with courseOf and
 * given a verdict with review; the tests then open the pages and compare what they show with the
 * stored course. Pictures and clips go in through the browser's file chooser. Several tests watch
 * requests or replies with listeners, because the screen alone can't show whether a request was
 * sent.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterReply, api, createUser, openPage, png, prepare, shot, type TestUser, toast, topPage } from './support'

/**
 * The path is built from this module's own address, as an ES module has no __dirname; the fixture
 * is found whatever directory the tests start in.
 */
const CLIP = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'clip-2.5s.webm')
const MB3 = 3 * 1024 * 1024
/**
 * The :visible part leaves out dialogs that were closed but remain in the document, which would
 * otherwise match too.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const popup = (page: Page) => page.locator('.done-popup:visible')

/** Every toast text shown, in order: quick ones replace each other before a check could see them. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The script is installed for every document loaded afterwards and runs before the page's own
  // code, so this has to be called before the page is opened. Each new document starts with an
  // empty list.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    // The observer fires on any change in the document, so the last text of each toast element is
    // remembered; without it one message would be recorded again and again. The weak map does not
    // keep removed elements alive.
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
  // The list lives in the browser, so callers get a function that fetches it as it is now and can
  // be polled.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

async function pickPictures(page: Page, trigger: Locator, sizes: number[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  // Each entry of sizes gives one picture. The first colour value grows by 40 per picture (90,
  // 130, 170), so the pictures in one choice differ in content.
  await (await chooser).setFiles(sizes.map((s, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png(s, [90 + i * 40, 180, 230]) })))
}

async function pickClip(page: Page, trigger: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles(CLIP)
}

async function pullDown(page: Page): Promise<void> {
  // The touches go through the DevTools protocol and so arrive as real input, which the page can
  // answer with its pull-to-refresh. Such a session exists in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(120) })
  // From 120 down to 440 in steps of 20: 16 moves and a pull of 320 px.
  for (let y = 140; y <= 440; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * The field argument names the form field to send: file for pictures, filename for videos. Success
 * is judged by status in the JSON body, and the result is url or, when the reply has none, name.
 */
async function uploadAs(request: APIRequestContext, u: TestUser, endpoint: string, field: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<string> {
  const r = await request.post(`/api/${endpoint}`, { headers: { Authorization: `Bearer ${u.token}` }, multipart: { [field]: file } })
  const body = await r.json()
  expect(body.status, body.msg).toBe(200)
  return body.data.url ?? body.data.name
}

/** A video course saved through the API as the app would, with `lessons` uploaded lessons. */
async function courseOf(request: APIRequestContext, u: TestUser, title: string, content: string, lessons: string[] = []): Promise<number> {
  const cover = await uploadAs(request, u, 'upload/image', 'file', { name: 'c.png', mimeType: 'image/png', buffer: png() })
  const slide = await uploadAs(request, u, 'upload/image', 'file', { name: 's.png', mimeType: 'image/png', buffer: png(0, [240, 150, 120]) })
  const r = await api(request, u, 'POST', 'publish_content', { title, content, image: cover, money: '39.9', slider_image: [cover, slide], type: '2' })
  expect(r.status, r.msg).toBe(200)
  // The lessons are saved one after the other, so they keep the order of the titles; the edit test
  // relies on it. The task_id ties each one to the course saved above, which therefore has to
  // exist first.
  for (const t of lessons) {
    const link = await uploadAs(request, u, 'upload_video', 'filename', { name: 'v.webm', mimeType: 'video/webm', buffer: fs.readFileSync(CLIP) })
    expect((await api(request, u, 'POST', 'catalog', { is_pay: 1, link_duration: '2', title: t, link, task_id: r.data.id })).status).toBe(200)
  }
  return r.data.id
}

const review = (request: APIRequestContext, id: number, verdict: 'publish' | 'refuse') => request.post('/__test/review', { data: { id, verdict } })

test('a new counsellor writes a video course with the editor, pictures and two lessons, and it is one course', async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1, nickname: '林老师' })
  const toasts = await recordToasts(page)
  const uploads: string[] = []
  // Keeps the authorization header of each picture upload. The list serves twice: it shows that
  // the editor sends the user's token, and its length tells whether an upload went out.
  page.on('request', (r) => {
    if (r.url().includes('/api/upload/image')) uploads.push(r.headers().authorization ?? '')
  })
  await prepare(page, me)
  await openPage(page, 'pages/user/user')
  await topPage(page).getByText('课程内容发布').click()
  // Tied to the route and to the active class, so it matches only while this page is in front. It
  // can therefore be used again after the lesson page has been closed.
  const form = page.locator('.qy-page--active[data-page="pages/fabuzhongxin/index2"]')
  await expect(form.getByText('请编辑分类简介')).toBeVisible()
  await shot(page, 'publishing-new-course')

  await form.getByTestId('vc-submit').click()
  await expect(toast(page)).toHaveText('请输入简介')

  // The introduction: a heading, a paragraph with bold text, a second paragraph.
  const doc = form.locator('.ql-container .ProseMirror')
  const button = (name: string) => form.locator(`.jin-edit__styles [title="${name}"]`)
  const tool = (name: string) => form.locator(`.jin-edit__toolbar [title="${name}"]`)
  await doc.click()
  await tool('修改文字样式').click()
  await expect(form.getByTestId('jin-edit-styles')).toHaveAttribute('aria-hidden', 'false')
  await button('标题').click()
  await page.keyboard.type('五分钟练习')
  await expect(button('标题')).toHaveAttribute('aria-pressed', 'true')
  await page.keyboard.press('Enter')
  // Enter at the end of a heading starts an ordinary paragraph, so the button has to show the
  // change without being tapped.
  await expect(button('标题')).toHaveAttribute('aria-pressed', 'false')
  await page.keyboard.type('第一段：先')
  // Bold is switched on for three characters and off again, which is stored as one strong element
  // inside the first paragraph.
  await button('加粗').click()
  await page.keyboard.type('深呼吸')
  await expect(button('加粗')).toHaveAttribute('aria-pressed', 'true')
  await button('加粗').click()
  await page.keyboard.type('，再慢慢数数。')
  await page.keyboard.press('Enter')
  await page.keyboard.type('第二段：每天练习一次。')
  await expect(button('加粗')).toHaveAttribute('aria-pressed', 'false')
  // The buttons have to follow the cursor and not the last tap: inside the heading only 标题 is on,
  // inside the bold words only 加粗. The two colours are those of a button switched off and on.
  await doc.locator('h2').click()
  await expect(button('标题')).toHaveAttribute('aria-pressed', 'true')
  await expect(button('加粗')).toHaveCSS('color', 'rgb(102, 102, 102)')
  await doc.locator('strong').click()
  await expect(button('加粗')).toHaveAttribute('aria-pressed', 'true')
  await expect(button('加粗')).toHaveCSS('color', 'rgb(245, 108, 108)')
  await expect(button('标题')).toHaveAttribute('aria-pressed', 'false')
  await shot(page, 'publishing-editor-styles')

  await doc.locator('p').last().click()
  await page.keyboard.press('End')
  await tool('分割线').click()
  await expect(doc.locator('hr')).toHaveCount(1)
  await tool('撤销').click()
  await expect(doc.locator('hr')).toHaveCount(0)
  // Redone and left in place, because the stored text is checked for the dividing line at the end.
  await tool('重做').click()
  await expect(doc.locator('hr')).toHaveCount(1)
  await pickPictures(page, tool('插入图片'), [0])
  await expect(doc.locator('img[alt="图片"]')).toHaveCount(1)
  await expect(doc.locator('[data-resize-container]')).toHaveAttribute('data-size', /^\d+×\d+$/)
  expect(uploads).toEqual([`Bearer ${me.token}`])
  await tool('修改文字样式').click()
  await tool('设置').click()
  await expect(toast(page)).toHaveText('保存成功')

  await form.getByTestId('vc-title').fill('情绪急救：五分钟练习')
  await form.getByTestId('vc-money').fill('29.9')

  // A cover over the limit changes nothing; a small one is kept.
  await pickPictures(page, form.getByTestId('vc-cover'), [MB3])
  await expect(dialog(page)).toContainText('图片超出限制2MB,请重新选择')
  await dialog(page).getByText('确定').click()
  await expect(form.getByTestId('vc-cover').locator('img[alt="封面"]')).toHaveCount(0)
  await pickPictures(page, form.getByTestId('vc-cover'), [1000])
  await expect(toast(page)).toHaveText('上传成功!')
  await expect(form.getByTestId('vc-cover').locator('img[alt="封面"]')).toBeVisible()

  await pickPictures(page, form.getByTestId('vc-slider'), [1000, 2000])
  await expect(form.getByTestId('vc-slide')).toHaveCount(2)
  await expect.poll(toasts).toEqual(expect.arrayContaining(['第1张上传成功!', '第2张上传成功!']))
  // The count before a choice of one small and one large picture. It must stay the same: on this
  // form one picture over the limit refuses the whole choice, so not even the small one is sent.
  const sent = uploads.length
  await pickPictures(page, form.getByTestId('vc-slider'), [1000, MB3])
  await expect(dialog(page)).toContainText('第2张图片超出限制2MB,请重新选择')
  await dialog(page).getByText('确定').click()
  await expect(form.getByTestId('vc-slide')).toHaveCount(2)
  expect(uploads.length).toBe(sent)
  await shot(page, 'publishing-form')

  await form.getByTestId('vc-submit').click()
  await expect(popup(page)).toContainText('添加课程成功!!!')
  await expect(popup(page)).toContainText('是否立即添加视频?')
  await shot(page, 'publishing-course-popup')
  await popup(page).getByRole('button', { name: '立即添加' }).click()

  const lesson = page.locator('.qy-page--active[data-page="pages/fabuzhongxin/addKecheng"]')
  await expect(lesson.getByText('视频时长(s)')).toBeVisible()
  await lesson.getByTestId('lesson-submit').click()
  await expect(toast(page)).toHaveText('请输入时长')
  await pickClip(page, lesson.getByTestId('lesson-pick'))
  // The length is taken from the chosen file and given in whole seconds: the clip of 2.5 s gives
  // 2.
  await expect(lesson.getByTestId('lesson-duration')).toHaveValue('2')
  await expect.poll(toasts).toContain('视频上传成功')
  await expect(lesson.getByTestId('lesson-player')).toBeVisible()
  await lesson.getByTestId('lesson-title').fill('呼吸锚定')
  await shot(page, 'publishing-lesson-form')
  await lesson.getByTestId('lesson-submit').click()
  await expect(popup(page)).toContainText('添加视频成功!!!')
  await expect(popup(page)).toContainText('是否继续添加视频?')
  await shot(page, 'publishing-lesson-popup')
  await popup(page).getByRole('button', { name: '继续添加' }).click()
  // Going on starts from an empty form, so the second lesson can't take over the title, length or
  // clip of the first.
  await expect(lesson.getByTestId('lesson-title')).toHaveValue('')
  await expect(lesson.getByTestId('lesson-duration')).toHaveValue('')
  await expect(lesson.getByTestId('lesson-player')).toHaveCount(0)

  await pickClip(page, lesson.getByTestId('lesson-pick'))
  await expect(lesson.getByTestId('lesson-player')).toBeVisible()
  await lesson.getByTestId('lesson-title').fill('五感着陆')
  // A double tap must store one lesson; the stored course is later expected to hold exactly two.
  await lesson.getByTestId('lesson-submit').dblclick()
  await expect(popup(page)).toContainText('添加视频成功!!!')
  await popup(page).getByRole('button', { name: '暂不添加' }).click()

  // Back on the course form, which still holds the course: a new name, saved with a double tap.
  await expect(form).toBeVisible()
  await expect(form.getByTestId('vc-title')).toHaveValue('情绪急救：五分钟练习')
  await form.getByTestId('vc-title').fill('情绪急救：焦虑来袭时的五分钟练习')
  // The form still knows its course, so this save changes it. Neither the second save nor the
  // double tap may add another: the list read below has one entry.
  await form.getByTestId('vc-submit').dblclick()
  await expect(popup(page)).toContainText('添加课程成功!!!')
  await popup(page).getByRole('button', { name: '暂不添加' }).click()
  await expect(page.locator('.qy-page--active[data-page="pages/user/user"]')).toBeVisible()

  const mine = (await api(request, me, 'GET', 'my_publish?page=1&limit=10&type=1')).data.data as { id: number; title: string; money: string }[]
  expect(mine.map((r) => [r.title, r.money])).toEqual([['情绪急救：焦虑来袭时的五分钟练习', '29.90']])
  const course = (await api(request, me, 'GET', `task_info?id=${mine[0].id}`)).data
  expect(course.course.map((l: { title: string; link_duration: string }) => [l.title, l.link_duration])).toEqual([
    ['呼吸锚定', '2'],
    ['五感着陆', '2'],
  ])
  expect(JSON.parse(course.slider_image)).toHaveLength(2)
  expect(course.content).toContain('<h2>五分钟练习</h2>')
  expect(course.content).toContain('<strong>深呼吸</strong>')
  expect(course.content).toContain('<hr>')
  expect(course.content).toMatch(/<img[^>]+alt="图片"/)
})

test('the published list opens the course for editing; a lesson and the price are changed', async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1 })
  const id = await courseOf(request, me, '安心入睡：睡前放松', '<h2>睡前十分钟</h2><p>跟着引导<strong>放松肩颈</strong>。</p>', ['渐进式放松', '呼吸放慢'])
  let lists = 0
  page.on('request', (r) => {
    if (r.url().includes('/api/my_publish')) lists++
  })
  let answered = 0
  // The && lets answered grow only for list replies, so this resolves at the second of them. It
  // has to be set up before the page opens, or an early reply would go uncounted.
  const second = page.waitForResponse((r) => r.url().includes('/api/my_publish') && ++answered === 2)
  await prepare(page, me)
  await openPage(page, 'pages/fabuzhongxin/index2')
  const list = topPage(page)
  // The double tap asks for the list twice. The row count is checked again after the second reply,
  // since a reply added to the list instead of replacing it would show the course twice.
  await list.getByText('已发布').dblclick()
  await expect.poll(() => lists).toBe(2)
  await expect(list.getByTestId('vc-row')).toHaveCount(1)
  await afterReply(page, second)
  await expect(list.getByTestId('vc-row')).toHaveCount(1)
  await expect(list.getByTestId('vc-row')).toContainText('上传者:')
  await shot(page, 'publishing-published')
  await list.getByTestId('vc-row').click()

  const edit = page.locator('.qy-page--active[data-page="pages/fabuzhongxin/xiugaiship"]')
  await expect(edit.getByTestId('vc-title')).toHaveValue('安心入睡：睡前放松')
  await expect(edit.getByTestId('vc-money')).toHaveValue('39.90')
  await expect(edit.locator('.ProseMirror h2')).toHaveText('睡前十分钟')
  await expect(edit.locator('.ProseMirror strong')).toHaveText('放松肩颈')
  await expect(edit.getByTestId('vc-cover').locator('img[alt="封面"]')).toBeVisible()
  await expect(edit.getByTestId('vc-slide')).toHaveCount(2)
  await expect(edit.getByTestId('vce-lesson')).toHaveText(['渐进式放松', '呼吸放慢'])
  await shot(page, 'publishing-edit')

  await edit.getByTestId('vce-lesson').first().click()
  const lesson = page.locator('.qy-page--active[data-page="pages/fabuzhongxin/addKecheng"]')
  await expect(lesson.getByTestId('lesson-title')).toHaveValue('渐进式放松')
  await expect(lesson.getByTestId('lesson-duration')).toHaveValue('2')
  await expect(lesson.getByTestId('lesson-player')).toHaveAttribute('src', /\/api\/content\/media\//)
  await lesson.getByTestId('lesson-title').fill('渐进式肌肉放松')
  await lesson.getByTestId('lesson-submit').click()
  await expect(popup(page)).toContainText('修改视频成功!!!')
  await expect(popup(page)).toContainText('是否继续修改当前视频?')
  await popup(page).getByRole('button', { name: '暂不修改' }).click()
  await expect(edit).toBeVisible()
  // The page behind still shows the title it loaded earlier; pulling down is what reads the
  // lessons again.
  await expect(edit.getByTestId('vce-lesson').first()).toHaveText('渐进式放松')
  await pullDown(page)
  await expect(edit.getByTestId('vce-lesson')).toHaveText(['渐进式肌肉放松', '呼吸放慢'])

  await edit.getByTestId('vc-money').fill('49')
  await edit.getByTestId('vc-submit').click()
  await expect(page.locator('.qy-page--active[data-page="pages/fabuzhongxin/index2"]')).toBeVisible()
  const stored = (await api(request, me, 'GET', `task_info?id=${id}`)).data
  expect(stored.money).toBe('49.00')
  expect(stored.title).toBe('安心入睡：睡前放松')
  expect(stored.course).toHaveLength(2)
})

test('the publishing centre lists courses in review, refused and published, and the academy shows the introduction', async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1 })
  const cover = await uploadAs(request, me, 'upload/image', 'file', { name: 'c.png', mimeType: 'image/png', buffer: png() })
  const first = await courseOf(request, me, '情绪急救：焦虑来袭时的五分钟练习', `<h2>五分钟练习</h2><p>先<strong>深呼吸</strong>。</p><p><img src="${cover}" alt="图片"></p>`)
  const refused = await courseOf(request, me, '陪伴的力量', '<p>倾听</p>')
  await review(request, refused, 'refuse')
  let lists = 0
  page.on('request', (r) => {
    if (r.url().includes('/api/my_publish')) lists++
  })
  await prepare(page, me)
  await openPage(page, 'pages/fabuzhongxin/index')
  const centre = topPage(page)
  await expect(centre.getByTestId('pc-manage')).toHaveText('课程管理')
  // Opening the centre must not load a list until a tab is chosen. The pause gives a stray request
  // time to show up.
  await page.waitForTimeout(500)
  expect(lists).toBe(0)
  await shot(page, 'publishing-centre')

  // The exact option is needed because the text alone would also match longer labels that contain
  // it.
  await centre.getByText('发布中', { exact: true }).click()
  const rows = centre.getByTestId('pc-row')
  await expect(rows).toHaveCount(2)
  await expect(rows.filter({ hasText: '五分钟练习' }).getByTestId('pc-badge')).toHaveText('审核中')
  await expect(rows.filter({ hasText: '五分钟练习' })).toContainText('视频课程')
  const failed = rows.filter({ hasText: '陪伴的力量' }).getByTestId('pc-badge')
  await expect(failed).toHaveText('上传失败')
  await expect(failed).toHaveCSS('background-color', 'rgb(246, 61, 21)')
  await expect(centre.getByTestId('pc-note')).toHaveText('上传失败请审核内容重新上传~')
  await shot(page, 'publishing-centre-review')

  // The verdict is given while the page is open; choosing the other tab then loads the published
  // courses, without the refused one.
  await review(request, first, 'publish')
  await centre.getByText('已发布').click()
  await expect(rows).toHaveCount(1)
  await expect(rows).toContainText('情绪急救：焦虑来袭时的五分钟练习')
  await expect(centre.getByTestId('pc-badge')).toHaveCount(0)

  await openPage(page, `pages/kecheng/kechengDetail?id=${first}`)
  const intro = topPage(page).locator('.kd__intro')
  await expect(intro.locator('h2')).toHaveText('五分钟练习')
  await expect(intro.locator('strong')).toHaveText('深呼吸')
  await expect(intro.locator('img')).toHaveAttribute('src', cover)
})

test('a script or event handler in a saved introduction never runs on the editing page or in the academy', async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1 })
  // The image fails to load and would trigger its handler; the script sets another number, so a
  // failure would tell which of the two ran. The words before and after them show that the rest of
  // the introduction is kept.
  const id = await courseOf(request, me, '安全测试课程', '<p>开头的文字</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><p>结尾的文字</p>')
  await review(request, id, 'publish')
  await prepare(page, me)
  await openPage(page, `pages/fabuzhongxin/xiugaiship?id=${id}`)
  const doc = topPage(page).locator('.ProseMirror')
  await expect(doc).toContainText('开头的文字')
  await expect(doc).toContainText('结尾的文字')
  await openPage(page, `pages/kecheng/kechengDetail?id=${id}`)
  await expect(topPage(page).locator('.kd__intro')).toContainText('结尾的文字')
  // The closing words awaited above show that the introduction has been drawn; on an empty page
  // the last check would pass for nothing. The pause covers the image handler, which could run
  // only after loading has failed.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
})

test('deleting a published course asks first and removes it with its lessons', async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1 })
  const id = await courseOf(request, me, '要删除的课程', '<p>x</p>', ['唯一的一课'])
  // Read before the deletion, since the course can no longer be fetched afterwards and the lesson
  // needs its own check.
  const lessonId = (await api(request, me, 'GET', `task_info?id=${id}`)).data.course[0].id
  await prepare(page, me)
  await openPage(page, 'pages/fabuzhongxin/index2')
  const list = topPage(page)
  await list.getByText('已发布').click()
  await expect(list.getByTestId('vc-row')).toHaveCount(1)
  await list.getByTestId('vc-row-del').click()
  await expect(dialog(page)).toContainText('警告')
  await expect(dialog(page)).toContainText('删除后不可恢复哦')
  await dialog(page).getByText('取消').click()
  await expect(list.getByTestId('vc-row')).toHaveCount(1)
  // A tap on a row opens the editing page; a tap on its delete button must not.
  await expect(page.locator('.qy-page--active[data-page="pages/fabuzhongxin/index2"]')).toBeVisible()
  await list.getByTestId('vc-row-del').click()
  await dialog(page).getByText('确定').click()
  await expect(list.getByTestId('vc-row')).toHaveCount(0)
  await expect(toast(page)).toHaveText('加载完成')
  expect((await api(request, me, 'GET', `task_info?id=${id}`)).status).not.toBe(200)
  expect((await api(request, me, 'GET', `course_detail?id=${lessonId}`)).status).not.toBe(200)

})

test('a creator without courses is told the list is complete', async ({ page, request }) => {
  const me = await createUser(request, { is_listener: 1 })
  await prepare(page, me)
  await openPage(page, 'pages/fabuzhongxin/index2')
  await topPage(page).getByText('已发布').click()
  await expect(toast(page)).toHaveText('加载完成')
  await expect(topPage(page).getByTestId('vc-row')).toHaveCount(0)
})

test('a refused video course is refused by the short album page, and its edit sends it back to review', async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1 })
  const id = await courseOf(request, me, '陪伴的力量：如何倾听', '<p>倾听不是给建议。</p>')
  await review(request, id, 'refuse')
  const saves: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/publish_content')) saves.push(r.postData() ?? '')
  })
  await prepare(page, me)
  await openPage(page, `pages/change-album/change-album?id=${id}`)
  const short = topPage(page)
  await expect(short.getByTestId('ca-refusal')).toContainText('该内容不是音频专辑，不能在这里修改')
  await expect(short.getByTestId('ca-submit')).toHaveCount(0)
  await shot(page, 'publishing-short-album-refuses-course')
  await short.getByTestId('ca-back').click()
  await expect(page.locator('.qy-page--active[data-page="pages/change-album/change-album"]')).toHaveCount(0)
  expect(saves).toEqual([])

  // The course's own editing page saves it; it waits for review again instead of staying refused.
  await openPage(page, `pages/fabuzhongxin/xiugaiship?id=${id}`)
  const edit = topPage(page)
  await expect(edit.getByTestId('vc-title')).toHaveValue('陪伴的力量：如何倾听')
  await edit.getByTestId('vc-title').fill('陪伴的力量：如何倾听身边的人')
  await edit.getByTestId('vc-submit').click()
  // The page closes after saving. Waiting for that makes sure the save is through before the next
  // page is opened.
  await expect(page.locator('.qy-page--active[data-page="pages/fabuzhongxin/xiugaiship"]')).toHaveCount(0)
  await openPage(page, 'pages/fabuzhongxin/index')
  const centre = topPage(page)
  await centre.getByText('发布中', { exact: true }).click()
  const row = centre.getByTestId('pc-row').filter({ hasText: '陪伴的力量：如何倾听身边的人' })
  await expect(row.getByTestId('pc-badge')).toHaveText('审核中')
  await expect(centre.getByTestId('pc-note')).toHaveCount(0)
  await shot(page, 'publishing-refused-course-back-in-review')
  // A course in review is closed to other users, so the call has to fail for someone who did not
  // write it.
  const client = await createUser(request, {})
  expect((await api(request, client, 'GET', `task_info?id=${id}`)).status).not.toBe(200)
})

test('the editor says why a picture too large for the upload was left out, and inserts the others in order', async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1 })
  await prepare(page, me)
  await openPage(page, 'pages/fabuzhongxin/index2')
  const form = topPage(page)
  const doc = form.locator('.ql-container .ProseMirror')
  const tool = (name: string) => form.locator(`.jin-edit__toolbar [title="${name}"]`)
  await doc.click()
  await pickPictures(page, tool('插入图片'), [MB3])
  await expect(toast(page)).toHaveText('图片超出限制2MB,请重新选择')
  await expect(doc.locator('img')).toHaveCount(0)
  await shot(page, 'publishing-editor-picture-too-large')
  const inserted: string[] = []
  page.on('response', async (r) => {
    if (r.url().includes('/api/upload/image')) inserted.push(((await r.json()) as { data?: { url?: string } }).data?.url ?? '')
  })
  // The editor leaves out only the picture that is too large, unlike the slide field of the form,
  // which refuses the whole choice. Of these three the first and third go in.
  await pickPictures(page, tool('插入图片'), [0, MB3, 0])
  await expect(doc.locator('img[alt="图片"]')).toHaveCount(2)
  await expect(toast(page)).toHaveText('图片超出限制2MB,请重新选择')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // The addresses are collected as the replies come in, and replies without one are dropped. The
  // pictures in the text must have the same order.
  expect(await doc.locator('img[alt="图片"]').evaluateAll((els) => els.map((el) => el.getAttribute('src')))).toEqual(inserted.filter(Boolean))
  // A refusal of the upload's own is told as it comes.
  await page.route('**/api/upload/image', (route) => route.fulfill({ json: { status: 400, msg: '不支持的文件类型', data: null } }))
  // Both uploads are answered with a status of 400 in the body, so the message counts 2 and
  // repeats the reason given. The two pictures from before stay.
  await pickPictures(page, tool('插入图片'), [0, 0])
  await expect(toast(page)).toHaveText('有2张图片未能插入：不支持的文件类型')
  await expect(doc.locator('img[alt="图片"]')).toHaveCount(2)
})
