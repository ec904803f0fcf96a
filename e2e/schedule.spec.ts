/*
 * Drives the appointment flow in a real browser: a time is picked on the schedule page, sent to
 * the chat as a card, then confirmed or answered with another time. Every test begins with a fresh
 * client, a counsellor and a paid order of two slots, so no test relies on another's data. Pages
 * are driven through the UI, while direct API calls set up competing proposals and read back what
 * the server stored. Tests that involve both sides run the counsellor in a second browser context
 * beside the client's page.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { appointmentText } from '../common/slots'
import { orderOf, paidOrder } from './orders'
import { api, createUser, openPage, prepare, shot, toast, topPage, type TestUser } from './support'

/** "YYYY-MM-DD" of the day `days` from today, China time. */
const dayOf = (days: number) => appointmentText(Date.now() + days * 86400_000).slice(0, 10)

/**
 * Creates the pair and an order the client has already paid for, hence the starting balance. The
 * `count: 2` matters: `openSchedule` waits for exactly two slot rows, and several tests use the
 * second slot as well as the first.
 */
async function people(request: Parameters<typeof createUser>[0]) {
  const client = await createUser(request, { nickname: '小晴', money_cents: 100000 })
  const counsellor = await createUser(request, { nickname: '林老师', is_teacher: 1 })
  const orderId = await paidOrder(request, client, counsellor, { kind: 6, count: 2, modes: '1,2' })
  return { client, counsellor, orderId }
}

/**
 * Opens the order's schedule page as `me`, with `other` as the opposite party in the address;
 * swapping the two shows the counsellor's view. Waiting for both rows means callers can use
 * `first()` and `nth(1)` straight away. An order with another number of slots would time out here.
 */
async function openSchedule(page: Page, me: TestUser, other: TestUser, orderId: string) {
  await prepare(page, me)
  await openPage(page, `pages/lookList/lookList?order_id=${orderId}&uid=${other.uid}`)
  await expect(topPage(page).getByTestId('slot-row')).toHaveCount(2)
}

/** Picks a slot in the open picker: the day chip and the time. */
async function pick(page: Page, day: string, time: string) {
  // Does not wait for the picker to close, because a refused time leaves it open. Callers check
  // the outcome themselves and may call `pick` again without reopening it.
  const picker = page.getByTestId('time-picker')
  await picker.locator(`[data-day="${day}"]`).click()
  await picker.locator(`[data-slot="${time}"]`).click()
  await picker.getByRole('button', { name: '确定' }).click()
}

test('the client proposes tomorrow 10:00 and lands in the chat with the slot', async ({ page, request }) => {
  const { client, counsellor, orderId } = await people(request)
  await openSchedule(page, client, counsellor, orderId)
  const rows = topPage(page).getByTestId('slot-row')
  await expect(rows.first()).toContainText('等待选择时间')
  await expect(rows.first()).toContainText('请尽快与咨询师确认时间')
  await expect(topPage(page).getByText('咨询方式:')).toBeVisible()
  await shot(page, 'schedule-page')

  await rows.first().getByRole('button', { name: '选择时间' }).click()
  const picker = page.getByTestId('time-picker')
  await expect(picker.getByText('选择时间')).toBeVisible()
  // Today's passed slots are disabled; tomorrow's are all open.
  await expect(picker.locator('[data-slot="00:00"]')).toHaveClass(/wtp__slot--off/)
  // Noon at +08:00 is 04:00 UTC on the same date, so `getUTCDay()` gives China's weekday whatever
  // time zone the test machine runs in. Midnight at +08:00 would be 16:00 UTC of the day before
  // and give the wrong name.
  await expect(picker.locator('.wtp__day').first()).toContainText(['周日', '周一', '周二', '周三', '周四', '周五', '周六'][new Date(`${dayOf(0)}T12:00:00+08:00`).getUTCDay()])
  await picker.locator(`[data-day="${dayOf(1)}"]`).click()
  await picker.locator('[data-slot="10:00"]').click()
  await shot(page, 'schedule-picker')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
  // The row shows the picked time before anything is sent, with seconds added: the slot "10:00"
  // reads "10:00:00".
  await expect(rows.first()).toContainText(`${dayOf(1)} 10:00:00`)

  const slots = (await api(request, client, 'GET', `user/richenglist?order_id=${orderId}`)).data
  // The wait starts before the click because the chat drops `chatType` and `xiugaiid` from its
  // address once the card is sent; a wait begun afterwards could miss this short-lived address.
  // The slot id is fetched first since the pattern needs it, and the label is encoded to match its
  // form in the address.
  const opened = page.waitForURL(new RegExp(`#/pages/chat/chat\\?toUid=${counsellor.uid}&chatType=sendTime&xiugaiid=${slots[0].id}&order_title_type=${encodeURIComponent('预约')}&order_id=${orderId}$`))
  await topPage(page).getByRole('button', { name: '发送预约' }).click()
  await opened
  await expect(topPage(page).getByTestId('msg-appoint')).toContainText(`${dayOf(1)} 10:00:00`)
  // Once the card went, the address no longer asks for it.
  await expect(page).toHaveURL(new RegExp(`#/pages/chat/chat\\?toUid=${counsellor.uid}&order_title_type=${encodeURIComponent('预约')}&order_id=${orderId}$`))
  // Read once without retrying, so it comes after the card is visible in the chat. State 0 with
  // the client as proposer is a pending proposal; a confirmed slot has state 2, as a later test
  // checks.
  const after = (await api(request, client, 'GET', `user/richenglist?order_id=${orderId}`)).data
  expect(after[0]).toMatchObject({ state: 0, appointment_time: `${dayOf(1)} 10:00:00`, proposer: client.uid })
})

test('refusals: the proposer, a taken time, a time taken after loading; the mode changes', async ({ page, request }) => {
  const { client, counsellor, orderId } = await people(request)
  const [first] = (await api(request, client, 'GET', `user/richenglist?order_id=${orderId}`)).data
  // The client proposed the first slot already; another client of the counsellor holds 11:00.
  await api(request, client, 'POST', 'user/richengupdata', { id: first.id, appointment_time: `${dayOf(2)} 09:00:00`, state: 0, servetype: '语音咨询' })
  const other = await createUser(request, { money_cents: 100000 })
  const otherOrder = await paidOrder(request, other, counsellor, { kind: 6, count: 2 })
  // The second slot of this other order stays unused for now; it takes 12:00 further down, while
  // the page is already open.
  const [otherSlot, otherLater] = (await api(request, other, 'GET', `user/richenglist?order_id=${otherOrder}`)).data
  await api(request, other, 'POST', 'user/richengupdata', { id: otherSlot.id, appointment_time: `${dayOf(2)} 11:00:00`, state: 0, servetype: '语音咨询' })

  // Opened only after both proposals are stored, so the page loads with 09:00 pending on the first
  // slot and 11:00 already held by the other client.
  await openSchedule(page, client, counsellor, orderId)
  const rows = topPage(page).getByTestId('slot-row')
  await expect(rows.first()).toContainText('时间已发送待确认')
  await rows.first().getByRole('button', { name: '选择时间' }).click()
  await expect(toast(page)).toHaveText('您已经和咨询师预约过时间啦，请耐心等待哦')
  await expect(page.getByTestId('time-picker')).toBeHidden()

  await rows.nth(1).getByRole('button', { name: '选择时间' }).click()
  // The time is held through a different order, yet it is refused here because both orders share
  // the counsellor. The picker stays open, which the next `pick` relies on.
  await pick(page, dayOf(2), '11:00')
  await expect(toast(page)).toHaveText('该时间已预约')
  await expect(page.getByTestId('time-picker')).toBeVisible()

  // 12:00 is free when the page loads, then someone else takes it.
  await pick(page, dayOf(2), '12:00')
  const taken = await api(request, other, 'POST', 'user/richengupdata', { id: otherLater.id, appointment_time: `${dayOf(2)} 12:00:00`, state: 0, servetype: '语音咨询' })
  // Makes sure the other client really got 12:00. Otherwise the refusal below would not be tested
  // against a taken time.
  expect(taken.msg).toBe('1')
  await topPage(page).getByRole('button', { name: '发送预约' }).click()
  await expect(toast(page)).toHaveText('该时间已被预约，请重新选择')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/lookList/lookList')
  // Picking a time changes only the page; it is stored on sending. After the refused send the
  // second slot therefore still has no time.
  expect((await api(request, client, 'GET', `user/richenglist?order_id=${orderId}`)).data[1].appointment_time).toBeNull()

  await topPage(page).getByText('视屏咨询').click()
  await topPage(page).getByRole('button', { name: '修改方式' }).click()
  await expect(toast(page)).toHaveText('修改成功')
  expect((await orderOf(request, client, orderId)).servetype).toBe('视屏咨询')
})

test('the counsellor may answer a pending time with another one', async ({ page, request }) => {
  const { client, counsellor, orderId } = await people(request)
  const [first] = (await api(request, client, 'GET', `user/richenglist?order_id=${orderId}`)).data
  await api(request, client, 'POST', 'user/richengupdata', { id: first.id, appointment_time: `${dayOf(3)} 09:00:00`, state: 0, servetype: '语音咨询' })
  // The roles are swapped: the counsellor is now the one looking. The click on the pending first
  // slot, refused to its proposer in the test above, opens the picker here.
  await openSchedule(page, counsellor, client, orderId)
  const rows = topPage(page).getByTestId('slot-row')
  await expect(rows.nth(1)).toContainText('请尽快与用户确认时间')
  await rows.first().getByRole('button', { name: '选择时间' }).click()
  await pick(page, dayOf(3), '15:30')
  // The closing `&` ends the id, so slot 12 would not match an address carrying 123.
  const opened = page.waitForURL(new RegExp(`xiugaiid=${first.id}&`))
  await topPage(page).getByRole('button', { name: '发送预约' }).click()
  await opened
  // The answer overwrites the same slot instead of adding one: 09:00 becomes 15:30 and the
  // proposer becomes the counsellor, while the state stays 0 because the client has yet to
  // confirm.
  const slot = (await api(request, client, 'GET', `user/richenglist?order_id=${orderId}`)).data[0]
  expect(slot).toMatchObject({ appointment_time: `${dayOf(3)} 15:30:00`, proposer: counsellor.uid, state: 0 })
})

test.describe('from the schedule to the chat', () => {
  async function chatWith(page: Page, me: TestUser, peer: TestUser) {
    await prepare(page, me, { __e2e: 1 })
    await openPage(page, `pages/chat/chat?toUid=${peer.uid}`)
  }

  /** The counsellor has the chat open on a phone of their own (`t`); the client proposes tomorrow 10:00 from the schedule page. */
  async function proposeTomorrow(page: Page, browser: Browser, request: Parameters<typeof createUser>[0]) {
    const { client, counsellor, orderId } = await people(request)
    // A separate context has its own cookies and storage, so both users can be signed in at once.
    // The project's options are passed on to it. It is returned as `other`, and the calling test
    // must close it.
    const other = await browser.newContext(test.info().project.use)
    const t = await other.newPage()
    // The counsellor's chat is open before the proposal is sent, so the card has to arrive there
    // without a reload.
    await chatWith(t, counsellor, client)
    await openSchedule(page, client, counsellor, orderId)
    await topPage(page).getByTestId('slot-row').first().getByRole('button', { name: '选择时间' }).click()
    await pick(page, dayOf(1), '10:00')
    // Returns without waiting for the chat to open; each caller waits for the page or the card it
    // needs.
    await topPage(page).getByRole('button', { name: '发送预约' }).click()
    return { client, counsellor, orderId, other, t }
  }

  test('a proposal reaches both sides as a card; the counsellor confirms it', async ({ page, browser, request }) => {
    const { client, counsellor, orderId, other, t } = await proposeTomorrow(page, browser, request)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/chat/chat')
    for (const p of [page, t]) await expect(topPage(p).getByTestId('msg-appoint').last()).toContainText('请尽快确认我的预约信息')
    await expect(topPage(t).getByTestId('msg-appoint').last()).toContainText(`咨询时间:${dayOf(1)} 10:00:00`)

    await topPage(t).getByTestId('msg-appoint').last().getByTestId('appoint-confirm').click()
    for (const p of [page, t]) await expect(topPage(p).getByTestId('msg-appoint').last()).toContainText('✔已确认')
    await expect(toast(t)).toHaveText('确定成功,请前往我的订单-待咨询点击去咨询进行咨询哦')
    // The service's description reads on the confirmed card's blue.
    await expect(topPage(t).getByTestId('msg-appoint').last().locator('.msg__appoint-content')).toHaveCSS('color', 'rgba(255, 255, 255, 0.92)')
    await shot(t, 'schedule-chat-confirmed')
    // Waits for the toast to go, so that the second screenshot shows the card without it.
    await expect(toast(t)).toBeHidden()
    await shot(t, 'schedule-chat-confirmed-card')
    expect((await orderOf(request, client, orderId))._status._type).toBe(2)

    await openPage(page, `pages/lookList/lookList?order_id=${orderId}&uid=${counsellor.uid}`)
    await expect(topPage(page).getByTestId('slot-row').first().getByRole('button', { name: '立即咨询' })).toBeVisible()
    await other.close()
  })

  test('after the counsellor changes the time, the old card keeps its time marked as changed, and the new one confirms', async ({ page, browser, request }) => {
    const { client, orderId, other, t } = await proposeTomorrow(page, browser, request)
    // Locators are resolved on each use, so `last()` means the client's card only while it is the
    // sole one. After the second proposal it would point to the 15:00 card, which is why the
    // checks below use `first()` and `last()` afresh.
    const oldCard = topPage(t).getByTestId('msg-appoint').last()
    await expect(oldCard).toContainText(`${dayOf(1)} 10:00:00`)

    // "修改" leads the counsellor to the schedule page, where the pending time may be answered.
    await oldCard.getByTestId('appoint-change').click()
    await expect(topPage(t)).toHaveAttribute('data-page', 'pages/lookList/lookList')
    await topPage(t).getByTestId('slot-row').first().getByRole('button', { name: '选择时间' }).click()
    await pick(t, dayOf(1), '15:00')
    await topPage(t).getByRole('button', { name: '发送预约' }).click()
    await expect(topPage(t)).toHaveAttribute('data-page', 'pages/chat/chat')
    await expect(topPage(page).getByTestId('msg-appoint').last()).toContainText(`${dayOf(1)} 15:00:00`)

    // Both lists keep the client's first card as it was proposed, marked as changed and no longer to be answered.
    for (const p of [page, t]) {
      const cards = topPage(p).getByTestId('msg-appoint')
      await expect(cards).toHaveCount(2)
      await expect(cards.first()).toContainText(`咨询时间:${dayOf(1)} 10:00:00`)
      await expect(cards.first().getByTestId('appoint-outdated')).toHaveText('已修改为新的时间，请以最新预约为准')
      await expect(cards.first().getByTestId('appoint-confirm')).toHaveCount(0)
      await expect(cards.last()).toContainText(`咨询时间:${dayOf(1)} 15:00:00`)
    }
    await shot(page, 'schedule-chat-changed')

    // The client confirms this time, since the 15:00 proposal came from the counsellor.
    await topPage(page).getByTestId('msg-appoint').last().getByTestId('appoint-confirm').click()
    for (const p of [page, t]) await expect(topPage(p).getByTestId('msg-appoint').last()).toContainText('✔已确认')
    // Loaded again, the history marks the proposal that was confirmed too.
    await page.reload()
    const marks = topPage(page).getByTestId('msg-appoint').getByTestId('appoint-outdated')
    // An array makes the check cover the whole list: exactly two marks, in this order, the
    // replaced 10:00 card first and the confirmed 15:00 card second.
    await expect(marks).toHaveText(['已修改为新的时间，请以最新预约为准', '该时间已确认'])
    await expect(topPage(page).getByTestId('appoint-confirm')).toHaveCount(0)
    const slot = (await api(request, client, 'GET', `user/richenglist?order_id=${orderId}`)).data[0]
    expect(slot).toMatchObject({ state: 2, appointment_time: `${dayOf(1)} 15:00:00` })
    await other.close()
  })

  test('reloading the chat opened from the schedule page leaves one appointment card on both phones', async ({ page, browser, request }) => {
    const { client, counsellor, other, t } = await proposeTomorrow(page, browser, request)
    for (const p of [page, t]) await expect(topPage(p).getByTestId('msg-appoint')).toHaveCount(1)
    // The reloads must wait for this. Until `xiugaiid` is gone, the address still asks for the
    // card to be sent.
    await expect(page).not.toHaveURL(/xiugaiid/)
    // The client's page is listed twice to reload it two times in a row, then the counsellor's
    // once.
    for (const p of [page, page, t]) {
      await p.reload()
      await expect(topPage(p).getByTestId('msg-appoint')).toHaveCount(1)
    }
    // `toHaveCount(1)` passes as soon as one card is there, so a duplicate arriving late would go
    // unnoticed. The pause gives it time to appear before counting again.
    await page.waitForTimeout(1000)
    for (const p of [page, t]) await expect(topPage(p).getByTestId('msg-appoint')).toHaveCount(1)
    // Counts the stored messages as well, so a duplicate that the pages do not draw would still
    // fail the test.
    const cards = (await api(request, client, 'GET', `user/service/record/${counsellor.uid}?limit=50&uidTo=0&page=1`)).data.filter((m: { msn_type: number }) => m.msn_type === 6)
    expect(cards).toHaveLength(1)
    await shot(t, 'schedule-chat-reloaded')
    await other.close()
  })

  test('the mode: "选择时间" keeps the one chosen, "修改方式" changes it for the order, its slots and the card', async ({ page, request }) => {
    const { client, counsellor, orderId } = await people(request)
    await openSchedule(page, client, counsellor, orderId)
    // Finds the input by its visible label and looks it up again on every call, so it still works
    // after the page is reopened.
    const mode = (label: string) => topPage(page).locator('.look__mode', { hasText: label }).locator('input')
    await expect(mode('语音咨询')).toBeChecked()
    await topPage(page).getByText('视屏咨询').click()
    await topPage(page).getByRole('button', { name: '修改方式' }).click()
    await expect(toast(page)).toHaveText('修改成功')
    // Reopening the page shows that the changed mode was stored and not just left selected on
    // screen.
    await openSchedule(page, client, counsellor, orderId)
    await expect(mode('视屏咨询')).toBeChecked()
    await topPage(page).getByTestId('slot-row').first().getByRole('button', { name: '选择时间' }).click()
    await pick(page, dayOf(2), '10:00')
    await expect(mode('视屏咨询')).toBeChecked()
    await topPage(page).getByRole('button', { name: '发送预约' }).click()
    await expect(topPage(page).getByTestId('msg-appoint')).toContainText('咨询方式:视屏咨询')
    const slots = (await api(request, client, 'GET', `user/richenglist?order_id=${orderId}`)).data
    // Only the first slot was given a time, yet both carry the new mode, because the change
    // applies to the whole order.
    expect(slots.map((x: { servetype: string }) => x.servetype)).toEqual(['视屏咨询', '视屏咨询'])
  })
})
