/*
 * Checks what a user can do with posts in the community: delete their own, and follow or report
 * those of someone else. Posts are created over the API by postAs, and the tests then work on the
 * list page mySoul, which offers deletion to the author and following to others. The report test
 * goes on to the report page and finally asks the server what was stored.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { api, createUser, openPage, prepare, shot, toast, topPage, type TestUser } from './support'

/**
 * Runs of slashes are reduced to one before comparing, so /api//dynamic/reported matches as well.
 * The query is not part of pathname and plays no role.
 */
const isApi = (p: string) => (url: URL) => url.pathname.replace(/\/+/g, '/') === `/api/${p}`

async function postAs(request: APIRequestContext, user: TestUser, content: string): Promise<number> {
  const r = await api(request, user, 'POST', 'dynamic/add', { type: 0, content, img_url: [], dy_type: 2, at_array: [] })
  expect(r.status, r.msg).toBe(200)
  return r.data.id as number
}

test('one\'s own posts: "删除" asks first, cancel keeps the post, confirm removes it', async ({ page, request }) => {
  const me = await createUser(request, { nickname: '删帖的人' })
  await postAs(request, me, '第一条心圈')
  await postAs(request, me, '第二条心圈')
  await prepare(page, me)
  await openPage(page, `pages/myShoucang/mySoul?id=${me.uid}`)
  const top = topPage(page)
  const cards = top.getByTestId('soul-card')
  await expect(cards).toHaveCount(2)
  await expect(cards.locator('.soul__follow')).toHaveCount(0)
  await shot(page, 'community-my-soul')
  await cards.first().locator('.soul__delete').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定要删除这条心圈吗？')
  await dialog.locator('.van-dialog__cancel').click()
  await expect(cards).toHaveCount(2)
  await cards.first().locator('.soul__delete').click()
  await dialog.locator('.van-dialog__confirm').click()
  await expect(cards).toHaveCount(1)
  // The newest post stands first, so deleting the first card removes 第二条心圈 and leaves the older
  // one.
  await expect(cards.first()).toContainText('第一条心圈')
  await cards.first().locator('.soul__delete').click()
  await dialog.locator('.van-dialog__confirm').click()
  await expect(toast(page)).toHaveText('没有更多数据了')
  await expect(cards).toHaveCount(0)
})

test('another author\'s posts: one follow turns every card; reporting a post', async ({ page, request }) => {
  const author = await createUser(request, { nickname: '被举报的作者', is_teacher: 1 })
  const id = await postAs(request, author, '一条要被举报的心圈')
  await postAs(request, author, '作者的另一条心圈')
  const me = await createUser(request)
  await prepare(page, me)
  await openPage(page, `pages/myShoucang/mySoul?id=${author.uid}`)
  let top = topPage(page)
  const cards = top.getByTestId('soul-card')
  await expect(cards).toHaveCount(2)
  await expect(cards.locator('.soul__delete')).toHaveCount(0)
  // Following is tied to the author and not to the post, so a click on the second card must change
  // the label on both.
  await cards.nth(1).locator('.soul__follow').click()
  await expect(cards.locator('.soul__follow', { hasText: '已关注' })).toHaveCount(2)

  await cards.filter({ hasText: '一条要被举报的心圈' }).getByTestId('soul-report').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/jubao/jubao')
  top = topPage(page)
  let sent = 0
  // The counter must stay at 0 after the empty submission, which shows that the page refuses it
  // without asking the server.
  page.on('request', (r) => void (r.url().includes('/api/dynamic/reported') && sent++))
  await top.getByTestId('report-send').click()
  await expect(toast(page)).toHaveText('请选择或填写举报原因')
  expect(sent).toBe(0)
  await top.getByTestId('report-reason').filter({ hasText: '内容不实' }).click()
  await top.getByTestId('report-reason').filter({ hasText: '广告软文' }).click()
  await top.getByTestId('report-text').fill('含&和=')
  await shot(page, 'community-report')
  // With times set to 1 the route breaks a single request. The second click reaches the server,
  // and the text kept in the field is what gets sent.
  await page.route(isApi('dynamic/reported'), (route) => route.abort('connectionreset'), { times: 1 })
  await top.getByTestId('report-send').click()
  await expect(toast(page)).toHaveText('请求失败')
  await expect(top.getByTestId('report-text')).toHaveValue('含&和=')
  await top.getByTestId('report-send').click()
  await expect(toast(page)).toHaveText('举报成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/myShoucang/mySoul')
  const stored = await (await request.get(`/__test/dynamic/report?id=${id}`)).json()
  // Chosen reasons are joined with a comma in the order they were clicked, and the typed text
  // follows with no separator. The & and = would be cut or split if the text were not encoded on
  // the way.
  expect(stored.data).toEqual({ uid: me.uid, reason: '内容不实,广告软文含&和=' })
})
