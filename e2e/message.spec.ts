/*
 * Browser tests of the 消息 tab: how conversations are previewed, how unread counts rise and clear,
 * and which notice entries a counsellor sees. Messages are put in through a test route before the
 * page opens, so the expected counts follow from what was sent; for the seeded counsellor they are
 * read from the back end. The same unread messages show on a conversation's badge and on the tab
 * bar, and the tests follow both through opening, pulling down and signing out.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, createUser, holdRequests, openPage, prepare, shot, smsSignIn, topPage, type TestUser } from './support'

/**
 * Drags a finger down the page. Playwright's own touchscreen only taps, so the touches go through
 * a DevTools session, which works in Chromium only.
 */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // The finger goes from 200 to 520 in 16 moves of 20 pixels, so the page sees a drag and not one
  // jump.
  for (let y = 220; y <= 520; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // The list of points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Messages to `to` as if sent by others, of any code. */
const sender = (request: APIRequestContext, to: TestUser) => async (from: number, msn: string, msn_type: number) => {
  const r = await request.post('/__test/message', { data: { from_uid: from, to_uid: to.uid, msn, msn_type } })
  // A message that was not stored stops the test here, not later at a wrong badge.
  expect((await r.json()).status).toBe(200)
}

test('the 消息 tab previews each message by its kind, marks a conversation read on open and reloads on a pull', async ({ page, request }) => {
  const me = await createUser(request, { nickname: '小晴' })
  const listeners = (await api(request, null, 'GET', 'teacher/open_list?open_serve=2&page=1&limit=10')).data.list as { uid: number; uname: string }[]
  // The listener 白露 comes from the seeded data and has to be among the first ten, or there is no
  // uid to send from.
  const resting = listeners.find((l) => l.uname === '白露')!
  const voice = await createUser(request, { nickname: '阿哲' })
  const picture = await createUser(request, { nickname: '木子' })
  const card = await createUser(request, { nickname: '陈老师', is_teacher: 1 })
  const send = sender(request, me)
  // Five messages from four senders: the tab must show 5 unread in 4 rows. The last argument is
  // the message's code, and the previews below show what each one turns into, such as 【图片】 for 3.
  await send(card.uid, '17', 6)
  await send(picture.uid, '/redir5/teacher/post-1.svg?x=a.jpg', 3)
  await send(voice.uid, '/redir5/voice.mp3?00:05', 4)
  await send(resting.uid, '在吗', 1)
  // The second text from the same listener makes her badge 2, and her preview must show this later
  // one.
  await send(resting.uid, '5点见', 1)

  await prepare(page, me)
  await openPage(page, 'pages/index/index')
  const tabBadge = page.locator('.qy-tabbar__item[data-tab="3"] .qy-tabbar__badge')
  await expect(tabBadge).toHaveText('5')
  await page.locator('.qy-tabbar__item[data-tab="3"]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/message/message')
  const rows = topPage(page).getByTestId('conversation')
  await expect(rows).toHaveCount(4)
  // This user was made without `is_teacher` and gets no notice entries, unlike the counsellors in
  // the tests below.
  await expect(topPage(page).getByTestId('notice-0')).toHaveCount(0)
  const row = (name: string) => rows.filter({ hasText: name })
  await expect(row('白露')).toContainText('5点见')
  await expect(row('白露')).toContainText('金牌倾听者')
  await expect(row('白露').locator('.message__state')).toHaveText('休息中')
  await expect(row('白露').locator('.message__state')).toHaveCSS('background-color', 'rgb(239, 67, 50)')
  await expect(row('白露').locator('.message__badge')).toHaveText('2')
  await expect(row('阿哲')).toContainText('【语音消息】')
  await expect(row('木子')).toContainText('【图片】')
  await expect(row('陈老师')).toContainText('【咨询提醒】')
  await shot(page, 'message-tab-previews')

  await row('白露').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/chat/chat')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/message/message')
  await expect(row('白露').locator('.message__badge')).toHaveCount(0)
  await expect(row('阿哲').locator('.message__badge')).toHaveText('1')
  // Opening one conversation clears its 2 unread messages only, so the tab goes from 5 to 3.
  await expect(tabBadge).toHaveText('3')

  // The others are read elsewhere: the pull shows it, and the 消息 badge goes at 0.
  for (const u of [voice, picture, card]) await api(request, me, 'POST', 'chat/msn_to_read', { to_uid: u.uid })
  // The messages were marked read through the back end, so the open page still has the old counts
  // until the pull reloads them.
  await pullDown(page)
  await expect(topPage(page).locator('.message__badge')).toHaveCount(0)
  await expect(tabBadge).toHaveCount(0)
  // Reading clears the badges but keeps the conversations.
  await expect(rows).toHaveCount(4)
})

test('the 消息 tab previews a tip with its amount and draws emoji codes as emoji', async ({ page, request }) => {
  const me = await createUser(request, { nickname: '林老师', is_teacher: 1 })
  const tipper = await createUser(request, { nickname: '小晴' })
  const smiler = await createUser(request, { nickname: '阿哲' })
  const thinker = await createUser(request, { nickname: '木子' })
  const send = sender(request, me)
  // The amount is sent as '5' and the preview must write it as ¥5.00.
  await send(tipper.uid, '5', 7)
  await send(smiler.uid, '谢谢老师[em-good][em-heart]', 1)
  // Under code 2 the whole message is one emoji code without brackets, while the text above has
  // its codes in brackets.
  await send(thinker.uid, 'em-think', 2)
  await prepare(page, me)
  await openPage(page, 'pages/message/message')
  const row = (name: string) => topPage(page).getByTestId('conversation').filter({ hasText: name })
  await expect(row('小晴').locator('.message__preview')).toHaveText('[打赏] ¥5.00')
  await expect(row('阿哲').locator('.message__preview')).toHaveText('谢谢老师👍❤️')
  await expect(row('木子').locator('.message__preview')).toHaveText('🤔')
  await shot(page, 'message-tab-tip-emoji')
})

test('a counsellor opens the visits notice through its loading indicator', async ({ page, request }) => {
  const counsellor = await createUser(request, { nickname: '林清源', is_teacher: 1 })
  await prepare(page, counsellor)
  await openPage(page, 'pages/message/message')
  // The selector matches the start of the test id, so it counts the entries from `notice-0` to
  // `notice-4`.
  await expect(topPage(page).locator('[data-testid^="notice-"]')).toHaveCount(5)
  // The request is held before the press, so the loading toast stays up until `answer()` lets the
  // reply through. A quick reply could hide it before the check.
  const answer = await holdRequests(page, '**/api/user/visit_message**')
  await topPage(page).getByTestId('notice-4').click()
  await expect(page.locator('.van-toast').filter({ hasText: '加载中' })).toBeVisible()
  answer()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/myPage/listList')
  await expect(page.locator('.van-toast').filter({ hasText: '加载中' })).toBeHidden()
})

test('the seeded counsellor who signs in on 消息 sees the notice entries with their counts at once, until signing out', async ({ page, request }) => {
  await prepare(page)
  await openPage(page, 'pages/index/index')
  await page.locator('.qy-tabbar__item[data-tab="3"]').click()
  const tab = topPage(page)
  await expect(tab).toHaveAttribute('data-page', 'pages/message/message')
  await expect(page.getByTestId('authorize')).toBeVisible()
  await expect(tab.locator('[data-testid^="notice-"]')).toHaveCount(0)
  await smsSignIn(page, '13800000002')
  // Nothing is reloaded after the sign-in, so the entries and counts below must appear on the tab
  // that is already open.
  await expect(page.getByTestId('authorize')).toBeHidden()
  await expect(tab.locator('.message__notice-text')).toHaveText(['@我的', '评论我的', '点赞我的', '订单通知', '浏览我的'])
  // Each entry's badge is its unread count as the back end holds it; none for nothing unread.
  const who = (await (await request.post('/__test/login', { data: { phone: '13800000002' } })).json()).data
  const d = (await api(request, who, 'POST', 'user/chat_list')).data
  // The order has to match the entries on the page, because a count's position picks its `notice-`
  // test id.
  const counts = [d.at_num, d.comment_num, d.like_num, d.notice_num, d.visit_message_num].map(Number)
  // At least one count must be above 0, or the loop would only check that badges are missing.
  expect(counts.some((n) => n > 0)).toBe(true)
  for (const [i, n] of counts.entries()) {
    const badge = tab.getByTestId(`notice-${i}`).locator('.message__badge')
    // Counts above 99 are cut short: 99 reads 99 and 100 reads 99+.
    if (n) await expect(badge).toHaveText(n > 99 ? '99+' : String(n))
    else await expect(badge).toHaveCount(0)
  }
  await shot(page, 'message-notices-after-sign-in')

  // Signed out from the profile page, the tab shows neither the entries nor the old counts.
  await page.locator('.qy-tabbar__item[data-tab="4"]').click()
  await topPage(page).getByLabel('设置').click()
  await topPage(page).getByTestId('sign-out').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/user')
  await page.locator('.qy-tabbar__item[data-tab="3"]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/message/message')
  // The tab is opened again after the sign-out, so entries or badges kept from the old session
  // would show up here.
  await expect(topPage(page).locator('[data-testid^="notice-"]')).toHaveCount(0)
  await expect(topPage(page).locator('.message__badge')).toHaveCount(0)
})
