/*
 * Checks that an order row names the other party: the counsellor sees the buyer's name and
 * picture, the buyer sees the counsellor's name. One paid order is viewed by both users in turn.
 */
import { expect, test } from '@playwright/test'
import { paidOrder } from './orders'
import { createUser, openPage, prepare, shot, topPage } from './support'

test("a counsellor's order rows show the buyer's picture beside the buyer's name", async ({ page, browser, request }) => {
  // The two avatars differ, so the src found in the row tells whose picture it is.
  const buyer = await createUser(request, { money_cents: 20000, nickname: '小晴', avatar: '/redir5/avatar/3.svg' })
  const counsellor = await createUser(request, { nickname: '林老师', is_teacher: 1, avatar: '/redir5/avatar/5.svg' })
  await paidOrder(request, buyer, counsellor, { kind: 2, name: '情绪疏导' })
  await prepare(page, counsellor)
  await openPage(page, 'pages/order_list/index?ordertype=2&status=1')
  const row = topPage(page).getByTestId('order-row').filter({ hasText: '情绪疏导' })
  await expect(row).toContainText('小晴')
  await expect(row).not.toContainText('林老师')
  await expect(row.locator('img').first()).toHaveAttribute('src', '/redir5/avatar/3.svg')
  await shot(page, 'order-list-provider-rows')

  // The buyer's own list names the counsellor.
  const other = await (await browser.newContext()).newPage()
  // The new context has storage of its own, so preparing it for the buyer leaves the counsellor's
  // page as it was.
  await prepare(other, buyer)
  await openPage(other, 'pages/order_list/index?ordertype=2&status=1')
  await expect(topPage(other).getByTestId('order-row').filter({ hasText: '情绪疏导' })).toContainText('林老师')
})
