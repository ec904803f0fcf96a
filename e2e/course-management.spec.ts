/*
 * Checks how a teacher manages courses: editing a draft, sending one to review and deleting
 * courses and lessons in delete mode. Courses and lessons are created through the back end before
 * the page opens, so the lists start from a known state. After the steps on screen the tests read
 * the records again, because a page can look right without anything having been stored. Locators
 * are tied to a route where several pages are visited in turn.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { api, createUser, openPage, png, prepare, shot, toast, topPage, type TestUser } from './support'

const CLIP = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'clip-2.5s.webm')
/**
 * Matches a page only while it is the active one, so waiting for it to be visible also waits for
 * the navigation.
 */
const active = (page: Page, route: string) => page.locator(`.qy-page--active[data-page="${route}"]`)

/**
 * Creates a draft course with one uploaded clip per lesson title and returns the course id. Any
 * refused step stops the test here, before the browser part begins.
 */
async function draft(request: APIRequestContext, u: TestUser, title: string, lessons: string[] = []): Promise<number> {
  const r = await api(request, u, 'POST', 'publish_content', { type: '1', is_publish: '0', title, money: '19.9', content: '<p>原来的简介</p>', image: '/redir5/publish/video-3-cover.svg', link: '' })
  // The second argument is shown when the check fails, so the back end's own message appears in
  // the report.
  expect(r.status, r.msg).toBe(200)
  for (const [k, t] of lessons.entries()) {
    // Sent with request.post because a file needs a multipart body; the sign-in header is
    // therefore set by hand. The upload comes first, since the lesson record below needs the link
    // it returns.
    const up = await request.post('/api/upload_video', { headers: { Authorization: `Bearer ${u.token}` }, multipart: { filename: { name: 'v.webm', mimeType: 'video/webm', buffer: fs.readFileSync(CLIP) } } })
    const link = (await up.json()).data.name
    // k starts at 0, so the first title is stored as 第01讲 and the second as 第02讲.
    expect((await api(request, u, 'POST', 'catalog', { task_id: r.data.id, title: t, course_name: `第0${k + 1}讲`, link })).status).toBe(200)
  }
  return r.data.id
}

const toggle = (page: Page, route: string) => active(page, route).locator('.navbar__caption')

test('course management edits a draft in the course editor and sends another to review', async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1 })
  const first = await draft(request, me, '考前减压：给中学生的情绪课', ['认识考试焦虑'])
  const second = await draft(request, me, '新手父母的情绪练习')
  await prepare(page, me)
  await openPage(page, 'pages/bianji-mulv/index')
  const list = topPage(page)
  const cards = list.getByTestId('cm-card')
  await expect(cards).toHaveCount(2)
  const card = (title: string) => cards.filter({ hasText: title })
  await expect(card('考前减压')).toContainText('￥19.90')
  await expect(card('考前减压')).toContainText('共1讲')
  await expect(card('新手父母')).toContainText('共0讲')
  await expect(toggle(page, 'pages/bianji-mulv/index')).toHaveText('选择')
  await shot(page, 'course-management')

  await card('考前减压').getByTestId('cm-edit').click()
  const editor = active(page, 'pages/change-album2/change-album2')
  await expect(editor.getByTestId('ca-title')).toHaveValue('考前减压：给中学生的情绪课')
  // The course was created with 19.9 and comes back with two decimals. The same happens to 29.9,
  // which is read back below as 29.90.
  await expect(editor.getByTestId('ca-money')).toHaveValue('19.90')
  await expect(editor.getByTestId('ca-old')).toContainText('原内容 ：<p>原来的简介</p>')
  await editor.getByTestId('ca-money').fill('29.9')
  const doc = editor.locator('.ProseMirror')
  await doc.click()
  await page.keyboard.type('新的简介：考试前的三个放松练习。')
  // Set up before the toolbar click, so the upload request is caught however soon it is sent.
  const upload = page.waitForRequest((r) => r.url().includes('/api/upload/image'))
  const chooser = page.waitForEvent('filechooser')
  await editor.locator('.jin-edit__toolbar [title="插入图片"]').click()
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: png() })
  expect((await upload).headers().authorization).toBe(`Bearer ${me.token}`)
  await expect(doc.locator('img[alt="图片"]')).toHaveCount(1)
  await editor.locator('.jin-edit__toolbar [title="设置"]').click()
  await expect(toast(page)).toHaveText('保存成功')
  // The panel with the former content now shows the typed text. The stored record is read only
  // after ca-save.
  await expect(editor.getByTestId('ca-old')).toContainText('新的简介')
  await shot(page, 'course-editor')
  // A double click again: the list of drafts read below must still hold two records.
  await editor.getByTestId('ca-save').dblclick()
  await expect(page.locator('.van-toast--loading:visible')).toContainText('保存成功')
  await expect(active(page, 'pages/bianji-mulv/index')).toBeVisible({ timeout: 5000 })
  const rows = (await api(request, me, 'GET', 'my_publish?is_publish=0&page=1&limit=10')).data.data as { id: number; money: string; content: string }[]
  const saved = rows.find((r) => r.id === first)!
  expect(saved.money).toBe('29.90')
  expect(saved.content).toContain('新的简介')
  // The picture must survive saving inside the content, with its alt text still on the img tag.
  expect(saved.content).toMatch(/<img[^>]+alt="图片"/)
  expect(rows).toHaveLength(2)

  // Publishing a draft: the reply's caption, and the list lacks it when opened again.
  const fresh = active(page, 'pages/bianji-mulv/index')
  await fresh.getByTestId('cm-card').filter({ hasText: '新手父母' }).getByTestId('cm-publish').dblclick()
  await expect(page.locator('.van-toast--loading:visible')).toContainText('提交成功，请等待审核')
  await openPage(page, 'pages/bianji-mulv/index')
  await expect(topPage(page).getByTestId('cm-card')).toHaveCount(1)
  await openPage(page, 'pages/fabuzhongxin/index')
  // The draft has moved from the editable list to the 发布中 tab, where its badge says that it is
  // under review.
  await topPage(page).getByText('发布中', { exact: true }).click()
  await expect(topPage(page).getByTestId('pc-row').filter({ hasText: '新手父母' }).getByTestId('pc-badge')).toHaveText('审核中')
  expect((await api(request, me, 'GET', `task_info?id=${second}`)).data.is_publish).toBe(1)
})

test('delete mode on the course and lesson lists sends the checked ids once and sets the toggle back', async ({ page, request }) => {
  const me = await createUser(request, { is_teacher: 1 })
  const keep = await draft(request, me, '留下的课程', ['第一课', '第二课', '第三课'])
  await draft(request, me, '要删的课程')
  await prepare(page, me)
  await openPage(page, 'pages/bianji-mulv/index')
  const list = topPage(page)
  await toggle(page, 'pages/bianji-mulv/index').click()
  await expect(toggle(page, 'pages/bianji-mulv/index')).toHaveText('取消')
  const checks = list.getByTestId('cm-check')
  await expect(checks).toHaveCount(2)
  const gone = list.getByTestId('cm-card').filter({ hasText: '要删的课程' }).getByTestId('cm-check')
  await gone.click()
  // The two clicks on this course check it and uncheck it again. Just the other course stays
  // marked, so a delete that ignored the unchecking would remove both.
  await list.getByTestId('cm-card').filter({ hasText: '留下的课程' }).getByTestId('cm-check').click()
  await list.getByTestId('cm-card').filter({ hasText: '留下的课程' }).getByTestId('cm-check').click()
  await shot(page, 'course-management-delete')
  await list.getByTestId('cm-delete').click()
  await expect(list.getByTestId('cm-card')).toHaveCount(1)
  // Deleting also ends delete mode: the delete button goes away and the caption returns to 选择.
  await expect(list.getByTestId('cm-delete')).toHaveCount(0)
  await expect(toggle(page, 'pages/bianji-mulv/index')).toHaveText('选择')

  await list.getByTestId('cm-lessons').click()
  const lessons = active(page, 'pages/nesmulv/index')
  await expect(lessons.getByTestId('ll-card')).toHaveCount(3)
  await expect(lessons.getByTestId('ll-card').first()).toContainText('第01讲第一课')
  await expect(lessons.getByTestId('ll-add')).toHaveText('+添加新课时')
  await toggle(page, 'pages/nesmulv/index').click()
  // nth counts from 0, so positions 0 and 2 mark the first and third lessons. The second must be
  // the one left.
  await lessons.getByTestId('ll-check').nth(0).click()
  await lessons.getByTestId('ll-check').nth(2).click()
  // On this list the ll-reset buttons stay in delete mode, one for each of the three lessons. The
  // other lesson list, opened below, hides them.
  await expect(lessons.getByTestId('ll-reset')).toHaveCount(3)
  await shot(page, 'lesson-list-delete')
  await lessons.getByTestId('ll-delete').click()
  await expect(lessons.getByTestId('ll-card')).toHaveCount(1)
  await expect(lessons.getByTestId('ll-card')).toContainText('第二课')
  await expect(toggle(page, 'pages/nesmulv/index')).toHaveText('选择')
  // Reads the lessons from the back end, so the deletion is confirmed in the stored data as well
  // as on screen.
  expect(((await api(request, me, 'POST', `catalog_list/${keep}`)).data as unknown[]).length).toBe(1)

  // Opens the same course's remaining lesson on another page that has no add button. Switching
  // delete mode on hides its ll-reset button, and switching it off brings the button back.
  await openPage(page, `pages/keshi_LIst/keshi_LIst?taskid=${keep}`)
  const plain = topPage(page)
  await expect(plain.getByTestId('ll-reset')).toHaveCount(1)
  await expect(plain.getByTestId('ll-add')).toHaveCount(0)
  await toggle(page, 'pages/keshi_LIst/keshi_LIst').click()
  await expect(plain.getByTestId('ll-reset')).toHaveCount(0)
  await toggle(page, 'pages/keshi_LIst/keshi_LIst').click()
  await expect(plain.getByTestId('ll-reset')).toHaveCount(1)
  await shot(page, 'lesson-list')
})
