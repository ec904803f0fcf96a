/*
 * Playwright tests of the pages for promoters, members and withdrawals. A test makes users through
 * the API with the figures it needs, hands one to prepare, opens a route with openPage and reads
 * the page on show through topPage. What the screen says is often compared with what the back end
 * stores, read through record or api. Two tests sign in as the seeded promoter and depend on fixed
 * figures, so nothing here may change that account. Where a download or request follows a gesture,
 * the wait for it is registered first.
 */
import fs from 'node:fs'
import { expect, test, type APIRequestContext, type Locator } from '@playwright/test'
import { api, createUser, holdRequests, openPage, prepare, shot, SMS_CODE, toast, topPage, type TestUser } from './support'

const record = async (request: APIRequestContext, u: TestUser) => (await api(request, u, 'GET', 'user')).data

/** A finger swipe to the left over a carousel (the carousel listens to touches only). */
async function swipeLeft(target: Locator): Promise<void> {
  // The callback runs inside the browser, where Touch and TouchEvent exist. It can't reach
  // anything in the test's scope, so the helpers it needs are defined within it.
  await target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const y = r.top + r.height / 2
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
    const fire = (type: string, x: number) => {
      const t = touch(x)
      // On touchend no finger is left on the screen, so touches and targetTouches are empty;
      // changedTouches still tells where the finger was lifted.
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], targetTouches: type === 'touchend' ? [] : [t], changedTouches: [t] }))
    }
    const from = r.right - 20
    const to = r.left + 20
    fire('touchstart', from)
    // Six equal moves. For an element from 0 to 375 the finger goes from 355 to 20, so each step
    // is about 56 px and the sixth ends at 20, the point where the finger is lifted.
    for (let i = 1; i <= 6; i++) fire('touchmove', from - ((from - to) * i) / 6)
    fire('touchend', to)
  })
}

/** A finger swipe to the right. */
async function swipeRight(target: Locator): Promise<void> {
  // There is no touchmove here, so this suits a carousel that judges a swipe by where the finger
  // lands and lifts. The member centre's track is the one it is used on.
  await target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const y = r.top + r.height / 2
    const fire = (type: string, x: number) => {
      const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }))
    }
    fire('touchstart', r.left + 20)
    fire('touchend', r.right - 20)
  })
}

/** Width and height from a PNG file's header. */
function pngSize(file: string): [number, number] {
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
  // The width therefore stands at byte 8 + 4 + 4 = 16 and the height 4 bytes later, both
  // big-endian.
  const b = fs.readFileSync(file)
  expect(b.subarray(1, 4).toString()).toBe('PNG')
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

/** A phone number nobody has yet. */
const freshPhone = () => `139${String(Date.now()).slice(-6)}${Math.floor(Math.random() * 90 + 10)}`

/**
 * Signs in through the test login as an account that no test here creates. The uid and token must
 * be set before record is called, because that call is made in this user's name; userInfo starts
 * empty and is filled from the reply.
 */
async function asSeededPromoter(request: APIRequestContext): Promise<TestUser> {
  const r = await (await request.post('/__test/login', { data: { phone: '13800000001' } })).json()
  const u = { uid: r.data.uid, token: r.data.token, userInfo: {} } as TestUser
  u.userInfo = await record(request, u)
  return u
}

test('promotion centre: figures, four entries; a withdrawal from 立即提现 lowers the commission', async ({ page, request }) => {
  // Amounts are given in cents here and shown in yuan: 20000 becomes 200.00, and taking 80 leaves
  // 120.00.
  const me = await createUser(request, { is_promoter: 1, brokerage_cents: 20000 })
  await prepare(page, me)
  await openPage(page, 'pages/user_spread_user/index')
  const top = topPage(page)
  await expect(top.getByTestId('navbar')).toContainText('我的推广')
  await expect(top.getByTestId('spread-brokerage')).toHaveText('200.00')
  await expect(top.getByTestId('spread-yesterday')).toHaveText('0.00')
  await expect(top.getByTestId('spread-extracted')).toHaveText('0.00')
  for (const label of ['推广名片', '推广人统计', '佣金明细', '推广人订单']) await expect(top.getByTestId(`spread-entry-${label}`)).toBeVisible()
  await shot(page, 'promotion-centre')

  await top.getByTestId('spread-cash').click()
  const cash = topPage(page)
  await expect(cash).toHaveAttribute('data-page', 'pages/user_cash/index')
  await expect(cash.getByTestId('navbar')).toContainText('提现')
  await cash.getByTestId('cash-name').fill('李推广')
  await cash.getByTestId('cash-card').fill('6222020200112233445')
  await cash.getByTestId('cash-bank').selectOption('招商银行')
  await cash.getByTestId('cash-money').fill('80')
  await cash.getByTestId('cash-submit').click()
  await expect(toast(page)).toHaveText('提现申请已提交，请等待审核')
  // The amount leaves the commission as soon as the request is made, while it still waits for
  // approval: 200.00 − 80 = 120.00.
  expect((await record(request, me)).brokerage_price).toBe('120.00')
  // Back on the centre, the figures are read again.
  await page.goBack()
  await expect(topPage(page).getByTestId('spread-brokerage')).toHaveText('120.00')
})

test('invite posters: saving before they are drawn fails; the third poster downloads as a 600 × 1000 PNG', async ({ page, request }) => {
  const me = await createUser(request, { is_promoter: 1, nickname: '海报测试员' })
  await prepare(page, me)
  // The first background arrives late, so the first tap surely comes before any poster.
  const release = await holdRequests(page, '**/static/haibao/123456.png')
  await openPage(page, 'pages/user_spread_code/index')
  const top = topPage(page)
  await expect(top.getByTestId('navbar')).toContainText('分销海报')
  await top.getByTestId('poster-save').click()
  await expect(toast(page)).toHaveText('图片还未生成，请稍后再试')
  // Let through only after the message was seen; any sooner and the posters could be drawn before
  // the tap.
  release()
  await expect(top.getByTestId('poster-3').locator('img')).toBeVisible({ timeout: 15000 })
  expect(await page.evaluate(() => ['QRCodeId', 'haibao1', 'haibao2', 'haibao3'].map((k) => JSON.parse(localStorage.getItem(k) ?? '""')))).toEqual([
    me.uid,
    expect.stringMatching(/^blob:/),
    expect.stringMatching(/^blob:/),
    expect.stringMatching(/^blob:/),
  ])
  await shot(page, 'promotion-posters')

  const swipe = top.locator('.van-swipe__track')
  await swipeLeft(swipe)
  // Lets the slide come to rest, because the next swipe measures the track's position afresh. Two
  // swipes lead from the first poster to the third.
  await page.waitForTimeout(700)
  await swipeLeft(swipe)
  await page.waitForTimeout(700)
  await expect(top.getByTestId('poster-3').locator('.code__slide--active')).toHaveCount(0)
  await expect(top.getByTestId('poster-3')).toHaveClass(/code__slide--active/)
  // Registered before the tap, since the download may start before a later wait would begin.
  // Awaiting it right here would never reach the tap.
  const download = page.waitForEvent('download')
  await top.getByTestId('poster-save').click()
  const file = await download
  expect(file.suggestedFilename()).toBe('haibao3.png')
  expect(pngSize(await file.path())).toEqual([600, 1000])
  await expect(toast(page)).toHaveText('保存成功')
  await shot(page, 'promotion-posters-third')
})

test('invite posters signed out: 请登录 and the sign-in sheet, no poster', async ({ page }) => {
  await prepare(page)
  await openPage(page, 'pages/user_spread_code/index')
  await expect(toast(page)).toHaveText('请登录')
  await expect(page.getByTestId('authorize')).toBeVisible()
  // The count below would pass at once on a page that is still loading. The pause gives a poster
  // time to appear if one were drawn after all.
  await page.waitForTimeout(1500)
  await expect(topPage(page).locator('.code__slide img')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('QRCodeImg'))).toBeNull()
})

// Three people end up below the promoter: the newcomer and member directly, and the member's own
// invitee one step further down. This gives the 2 direct and 1 indirect members checked later. The
// guest and the promoter each get a browser context, because the sign-in lives in local storage
// and would otherwise be shared.
test('the invite road: a newcomer joins from the link, pays a consultation; the promoter sees the member, the order and the rebate', async ({ browser, request }) => {
  const promoter = await createUser(request, { is_promoter: 1, nickname: '邀请人小林' })
  // Someone in the team who invites too: their invitee counts as indirect.
  const member = await createUser(request, { is_promoter: 1, spread_uid: promoter.uid })
  await createUser(request, { spread_uid: member.uid, nickname: '间接成员' })

  const guest = await (await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })).newPage()
  // The spid in the link carries the promoter's uid; the last check of the test finds it again as
  // the newcomer's spread_uid.
  await guest.goto(`/redir5/loginApp.html?spid=${promoter.uid}`)
  await expect(guest.getByTestId('inviter')).toHaveText('邀请人小林 邀请你加入晴屿')
  await guest.screenshot({ path: `${process.env.E2E_OUT || 'test-results'}/shots/promotion-invite-page.png` })
  const phone = freshPhone()
  await guest.locator('#phone').fill(phone)
  await guest.locator('#code').click()
  await expect(guest.locator('#code')).toHaveText('60 秒后重试')
  await guest.locator('#captcha').fill(SMS_CODE)
  await guest.locator('#go').click()
  // After sign-in the active element can be a page or a tab, so both are accepted; first() avoids
  // the error Playwright raises when a locator matches two elements.
  await expect(guest.locator('.qy-page--active, .qy-tab--active').first()).toBeVisible({ timeout: 15000 })
  await expect.poll(() => guest.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').phone)).toBe(phone)
  // This account was made by the page and not by createUser, so its token has to come from the
  // guest's local storage. With the token set, record can ask for the uid.
  const newcomer = { uid: 0, token: await guest.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""')), userInfo: {} } as TestUser
  newcomer.uid = (await record(request, newcomer)).uid

  // Books 林清源's first service and pays it through WeChat.
  const c = await (await request.post('/__test/login', { data: { phone: '13800000002' } })).json()
  const first = (await api(request, null, 'GET', `serve/list?id=${c.data.uid}&type=0`)).data[0]
  await openPage(guest, `pages/order_list/yuyue_order?index=0&tabIndex=0&id=${c.data.uid}&serveId=${first.serveid ?? first.id}`)
  await topPage(guest).getByTestId('booking-pay').click()
  const sheet = guest.getByTestId('payqgyu')
  await expect(sheet.getByTestId('pq-balance')).toContainText(/可用¥\d/)
  await sheet.getByTestId('pq-weixin').click()
  await sheet.getByTestId('pq-confirm').click()
  await guest.locator('.qy-paysandbox[data-provider="wxpay"]').getByRole('button', { name: '支付' }).click()
  await expect(topPage(guest).getByTestId('pay-status-line')).toHaveText('订单支付成功', { timeout: 15000 })
  // A tenth of the price, rounded down to a whole cent. A price of 19.99 times 100 is slightly
  // below 1999 in floating point, so it is rounded to 1999 first; a tenth is 199.9, cut to 199,
  // which gives 1.99.
  const rebate = (Math.floor(Math.round(Number(first.money) * 100) / 10) / 100).toFixed(2)

  const page = await (await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })).newPage()
  await prepare(page, promoter)
  await openPage(page, 'pages/user_spread_user/index')
  await topPage(page).getByTestId('spread-entry-推广人统计').click()
  const team = topPage(page)
  await expect(team.getByTestId('team-tab-0')).toHaveText('直接(2)')
  await expect(team.getByTestId('team-tab-1')).toHaveText('间接(1)')
  // The newcomer joined last and stands first. The guest never typed a nickname, so the name shown
  // ends in the last four digits of the phone number.
  await expect(team.getByTestId('team-row').first()).toContainText(`晴屿用户${phone.slice(-4)}`)
  await expect(team.getByTestId('team-row').first()).toContainText('1 单')
  await shot(page, 'promotion-team')
  await team.getByTestId('team-tab-1').click()
  await expect(team.getByTestId('team-row')).toHaveCount(1)
  await expect(team.getByTestId('team-row')).toContainText('间接成员')
  await page.goBack()

  await topPage(page).getByTestId('spread-entry-推广人订单').click()
  const orders = topPage(page)
  await expect(orders.getByTestId('porder-count')).toHaveText('1单')
  await expect(orders.getByTestId('porder-month')).toContainText('本月累计推广订单：1单')
  await expect(orders.getByTestId('porder-row')).toContainText(`返佣：￥${rebate}`)
  await expect(orders.getByTestId('porder-row')).toContainText('订单编号：')
  await shot(page, 'promotion-orders')
  await page.goBack()

  await topPage(page).getByTestId('spread-entry-佣金明细').click()
  const records = topPage(page)
  await expect(records.getByTestId('navbar')).toContainText('佣金记录')
  await expect(records.getByTestId('records-label')).toHaveText('佣金明细')
  // The promoter started without commission and has one rebated order, so the total, the entry in
  // the list and the stored balance are the same amount.
  await expect(records.getByTestId('records-total')).toHaveText(`￥${rebate}`)
  await expect(records.getByTestId('records-row').first()).toContainText(`+${rebate}`)
  await shot(page, 'promotion-commission')
  expect((await record(request, promoter)).brokerage_price).toBe(rebate)
  expect((await record(request, newcomer)).spread_uid).toBe(promoter.uid)
})

test('team: the sorts cycle, a tab switch clears keyword and sort; a promoter without members sees 暂无数据', async ({ page, request }) => {
  const me = await createUser(request, { is_promoter: 1 })
  await createUser(request, { spread_uid: me.uid, nickname: '甲同学' })
  await createUser(request, { spread_uid: me.uid, nickname: '乙同学' })
  await prepare(page, me)
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/spread/people')) sent.push(new URL(r.url()).searchParams.get('sort') ?? '')
  })
  await openPage(page, 'pages/promoter-list/index')
  const team = topPage(page)
  await expect(team.getByTestId('team-row')).toHaveCount(2)
  await expect(team.getByTestId('team-count')).toHaveText('2人')
  await expect(team.getByTestId('team-row').first()).toContainText('0人')
  await expect(team.getByTestId('team-row').first()).toContainText('0 单')
  await expect(team.getByTestId('team-row').first()).toContainText('0.00 元')
  // Drops the requests from the first load so that the taps count from 0. Setting the length
  // empties the very array the listener keeps adding to.
  sent.length = 0
  for (let i = 0; i < 3; i++) {
    await team.getByTestId('team-sort-numberCount').click()
    await expect.poll(() => sent.length).toBe(i + 1)
  }
  // The fourth tap starts the cycle over with descending. Tapping another column then starts at
  // descending for that one and replaces the first sort, which makes 3 + 2 = 5 requests.
  await team.getByTestId('team-sort-numberCount').click()
  await team.getByTestId('team-sort-childCount').click()
  await expect.poll(() => sent.length).toBe(5)
  expect(sent).toEqual(['numberCount DESC', 'numberCount ASC', '', 'numberCount DESC', 'childCount DESC'])

  await team.getByTestId('team-keyword').fill('甲')
  await team.getByTestId('team-search').click()
  await expect(team.getByTestId('team-row')).toHaveCount(1)
  await expect(team.getByTestId('team-row')).toContainText('甲同学')
  await shot(page, 'promotion-team-search')
  await team.getByTestId('team-tab-1').click()
  await expect(team.getByTestId('team-keyword')).toHaveValue('')
  await expect(team.locator('.team__sort--desc, .team__sort--asc')).toHaveCount(0)
  await expect(toast(page)).toHaveText('暂无数据')

  const lonely = await createUser(request, { is_promoter: 1 })
  const other = await (await page.context().browser()!.newContext({ viewport: { width: 375, height: 812 } })).newPage()
  await prepare(other, lonely)
  await openPage(other, 'pages/promoter-list/index')
  await expect(toast(other)).toHaveText('暂无数据')
  await expect(topPage(other).getByTestId('team-tab-0')).toHaveText('直接(0)')
  await expect(topPage(other).getByTestId('team-tab-1')).toHaveText('间接(0)')
  await expect(topPage(other).getByTestId('team-count')).toHaveText('0人')
})

test('records: without type 参数错误 and back; 提现记录 lists the withdrawals with their state', async ({ page, request }) => {
  const me = await asSeededPromoter(request)
  await prepare(page, me)
  await openPage(page, 'pages/user_spread_money/index')
  await expect(toast(page)).toHaveText('参数错误')
  // The page leaves by itself after the message. Waiting for that to end keeps a late move from
  // disturbing the next page opened.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index', { timeout: 5000 })
  await openPage(page, 'pages/user_spread_user/index')

  await topPage(page).getByTestId('spread-records').click()
  const records = topPage(page)
  await expect(records.getByTestId('navbar')).toContainText('提现记录')
  await expect(records.getByTestId('records-label')).toHaveText('提现总额')
  await expect(records.getByTestId('records-total')).toHaveText('￥80.00')
  await expect(records.getByTestId('records-row')).toHaveCount(4)
  await expect(records.getByTestId('records-row').first()).toContainText('审核中')
  await expect(records.getByTestId('records-row').filter({ hasText: '未通过' })).toHaveCount(1)
  await expect(records.getByTestId('records-row').first()).toContainText('-20.00')
  await shot(page, 'promotion-withdrawals')
})

test('member centre: no card for the hidden level, tasks on the first four levels only, a swipe asks for the tasks on show', async ({ page, request }) => {
  const me = await createUser(request)
  await prepare(page, me)
  await openPage(page, 'pages/user_vip/index')
  const top = topPage(page)
  await expect(top.getByTestId('navbar')).toContainText('会员中心')
  // The prefix also matches the card number element vip-card-no, which is taken out here. What
  // remains are the six level cards.
  await expect(top.locator('[data-testid^="vip-card-"]:not([data-testid="vip-card-no"])')).toHaveCount(6)
  await expect(top.getByTestId('vip-card-12')).toHaveCount(0)
  // Only cards 2, 3 and 4 hold a task list; the first card and the last two have none.
  await expect(top.getByTestId('vip-card-1').getByTestId('vip-tasks')).toHaveCount(0)
  for (const id of [2, 3, 4]) await expect(top.getByTestId(`vip-card-${id}`).getByTestId('vip-tasks')).toHaveCount(1)
  for (const id of [5, 6]) await expect(top.getByTestId(`vip-card-${id}`).getByTestId('vip-tasks')).toHaveCount(0)
  // The number is 8000 followed by the uid, so uid 57 gives 800057.
  await expect(top.getByTestId('vip-card-1').getByTestId('vip-card-no')).toHaveText(`会员卡号：8000${me.uid}`)
  await expect(top.getByTestId('vip-card-2')).toContainText('累计消费(元)')
  const rec = top.getByTestId('recommend')
  await expect(rec).toContainText('相关推荐')
  await expect(rec.getByTestId('recommend-test').first()).toBeVisible()
  const kinds = await rec.locator('[data-testid^="recommend-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))
  // The tests must come before the first course: in test, test, course the last test is at 1 and
  // the first course at 2. With no course at all indexOf gives -1 and the check fails, so one must
  // be present.
  expect(kinds.lastIndexOf('recommend-test')).toBeLessThan(kinds.indexOf('recommend-course'))
  await shot(page, 'member-centre')

  const asked = page.waitForRequest((r) => r.url().includes('/api/user/level/task'))
  await swipeLeft(top.getByTestId('vip-track'))
  expect(new URL((await asked).url()).searchParams.get('id')).toBe('2')
  await expect(top.getByTestId('vip-card-2')).toHaveClass(/active/)
  await shot(page, 'member-centre-second')
  // Back past the first card: the carousel wraps round to the last level.
  await swipeRight(top.getByTestId('vip-track'))
  await expect(top.getByTestId('vip-card-1')).toHaveClass(/active/)
  // Registered after the return to card 1, just before the swipe that wraps round from 1 to 6.
  const last = page.waitForRequest((r) => r.url().includes('/api/user/level/task?id=6'))
  await swipeRight(top.getByTestId('vip-track'))
  await last
  await expect(top.getByTestId('vip-card-6')).toHaveClass(/active/)
})

test('withdrawal mock-ups lead to the working withdrawal page and claim nothing', async ({ page, request }) => {
  const me = await createUser(request)
  await prepare(page, me)
  const verifies: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/register/verify')) verifies.push(r.url())
  })
  await openPage(page, 'pages/myPage/myPage?money=128.00&name=余额')
  const acct = topPage(page)
  await expect(acct.getByTestId('navbar')).toContainText('我的余额')
  await expect(acct.getByTestId('acct-label')).toHaveText('账户余额(元)')
  await expect(acct.getByTestId('acct-money')).toHaveText('128.00')
  await shot(page, 'mockup-account')
  await acct.getByTestId('acct-cash').click()

  const tx = topPage(page)
  await expect(tx).toHaveAttribute('data-page', 'pages/myPage/tixian')
  await tx.getByTestId('tx-card').click()
  const popup = page.getByTestId('tx-popup')
  await expect(popup.getByTestId('tx-popup-card')).toHaveCount(5)
  await shot(page, 'mockup-cards')
  await popup.getByTestId('tx-popup-card').nth(1).click()
  await expect(popup).toBeHidden()
  await expect(tx.getByTestId('tx-card')).toContainText('中国建设银行')
  await expect(tx.getByTestId('tx-card')).toContainText('尾号8886')

  await tx.getByTestId('tx-add').click()
  await tx.getByTestId('tx-phone').fill(freshPhone())
  await tx.getByTestId('tx-code').click()
  await expect(tx.getByTestId('tx-code')).toHaveText('60 秒后重试')
  // The button is counting down now. The force option skips Playwright's checks, so the tap is
  // delivered even if the button does not accept clicks.
  await tx.getByTestId('tx-code').click({ force: true })
  // Leaves time for a second request to go out, if there were one; counting at once could pass too
  // early.
  await page.waitForTimeout(300)
  expect(verifies).toHaveLength(1)
  await shot(page, 'mockup-bind')
  await tx.getByTestId('tx-bind').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user_cash/index')
  await expect(topPage(page).getByTestId('navbar')).toContainText('提现')
  await page.goBack()

  await tx.getByTestId('tx-tab-1').click()
  await tx.getByTestId('tx-tab-0').click()
  await expect(tx.getByTestId('tx-card')).toBeVisible()
  await tx.getByTestId('tx-cash').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user_cash/index')
  // Searched in the whole page and not just the one on top, so neither success message may be left
  // in a page underneath.
  await expect(page.getByText(/提现成功|绑定成功/)).toHaveCount(0)
})

test('result pages show only real withdrawals: none says 暂无记录 and goes back; an approved one shows', async ({ page, request }) => {
  const me = await createUser(request, { brokerage_cents: 5000 })
  await prepare(page, me)
  await openPage(page, 'pages/cash-audit/index')
  await expect(toast(page)).toHaveText('暂无记录')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index', { timeout: 5000 })

  const made = await api(request, me, 'POST', 'extract/cash', { extract_type: 'bank', name: '王提现', cardnum: '6222020200112233445', bankname: '招商银行', money: '30', cash_type: 1 })
  expect(made.status, made.msg).toBe(200)
  const latest = (await api(request, me, 'GET', 'extract/latest')).data
  // The withdrawal exists but is not approved yet. The same id is opened again after the approval,
  // so the verdict is what makes the difference between the two results.
  await openPage(page, `pages/myPage/ticheng?id=${latest.id}`)
  await expect(toast(page)).toHaveText('暂无记录')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index', { timeout: 5000 })

  await openPage(page, 'pages/cash-audit/index')
  await expect(topPage(page).getByTestId('audit-headline')).toHaveText('提现申请已提交，等待人工审核')
  await expect(topPage(page).getByTestId('audit-amount')).toHaveText('¥30.00')
  await shot(page, 'mockup-audit')

  await request.post('/__test/extract/review', { data: { uid: me.uid, approve: true } })
  await openPage(page, `pages/myPage/ticheng?id=${latest.id}`)
  await expect(topPage(page).getByTestId('ticheng-card')).toContainText('招商银行（3445）')
  await expect(topPage(page).getByTestId('ticheng-card')).toContainText('30.00元')
  await shot(page, 'mockup-paid')

  // The account of a request the back end holds; another user's id shows nothing.
  await openPage(page, `pages/myPage/bangcheng?id=${latest.id}`)
  await expect(topPage(page).getByTestId('bangcheng-card')).toContainText('王提现')
  await expect(topPage(page).getByTestId('bangcheng-card')).toContainText('招商银行（3445）')
  await shot(page, 'mockup-account-kept')
  // The other user needs a withdrawal of their own, so that the id opened next does exist and is
  // turned down because of its owner.
  const other = await createUser(request, { brokerage_cents: 5000 })
  await api(request, other, 'POST', 'extract/cash', { extract_type: 'alipay', name: 'o@b.cn', realname: '赵', alipay_code: 'o@b.cn', alipay_name: '赵', money: '20', cash_type: 1 })
  const foreign = (await api(request, other, 'GET', 'extract/latest')).data
  await openPage(page, `pages/myPage/bangcheng?id=${foreign.id}`)
  await expect(toast(page)).toHaveText('暂无记录')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index', { timeout: 5000 })
})

test('the seeded promoter: 我的推广 figures and her team by amount', async ({ page, request }) => {
  const me = await asSeededPromoter(request)
  await prepare(page, me)
  await openPage(page, 'pages/user_spread_user/index')
  // These figures hold as long as no test withdraws or earns money with this account; the two
  // tests that use it only read.
  await expect(topPage(page).getByTestId('spread-brokerage')).toHaveText('128.50')
  await expect(topPage(page).getByTestId('spread-yesterday')).toHaveText('12.00')
  await expect(topPage(page).getByTestId('spread-extracted')).toHaveText('80.00')
  await openPage(page, 'pages/promoter-order/index')
  await expect(topPage(page).getByTestId('porder-count')).toHaveText('8单')
  await shot(page, 'promotion-orders-seeded')
})
