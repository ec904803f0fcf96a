// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEAM_SORTS } from '../../common/promotion'
import { paidOrder } from '../test-orders'
import { startTestServer, type TestServer } from '../testing'
import { likeContains, monthGroups, teamOrder } from './promotion'
import { rebateCents } from './rebates'

/**
 * The whole file shares one server and its data, so tests make their own users and assert on those
 * accounts, or log in as the seeded promoter.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

/**
 * The token comes before the payload, so a POST without a sign-in has to pass an explicit empty
 * token.
 */
const call = (method: 'GET' | 'POST', url: string, token = '', payload?: unknown) => srv.api(method, url, token, payload)
/**
 * Encoding matters for the keyword tests: a bare % has to reach the server as a character, not as
 * the start of an escape.
 */
const q = (o: Record<string, unknown>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString()

describe('rebate in cents', () => {
  // Fractions of a cent are dropped (10 % of 999 is 99.9, giving 99), and a rate above 100 %
  // yields no more than what was paid.
  it.each([
    [10000, 10, 1000],
    [999, 10, 99],
    [1, 10, 0],
    [12345, 10, 1234],
    [5000, 0, 0],
    [0, 10, 0],
    [5000, 150, 5000],
  ])('%i paid at %i %% gives %i', (paid, pct, want) => expect(rebateCents(paid, pct)).toBe(want))
})

describe('team sort table', () => {
  // Sorts on a computed figure must end in m.uid DESC: members with equal figures then keep a
  // fixed order, so pages neither repeat nor skip them.
  it.each(TEAM_SORTS.map((s) => [s]))('accepts %j', (s) => expect(teamOrder(s)).toMatch(/^m\.|^(childCount|numberCount|orderCount) (ASC|DESC), m\.uid DESC$/))
  // The sort is looked up as an exact key, so case, a leading space or a missing direction fails.
  // The last case is an array, which would turn into a valid key if teamOrder did not check for a
  // string first.
  it.each([['uid DESC'], ['childCount DESC; DROP TABLE users'], ['childcount desc'], ['numberCount'], [' childCount DESC'], [['childCount DESC']]])('refuses %j', (s) => expect(() => teamOrder(s)).toThrow('排序参数有误'))
  // Without the string literals' own escapes, the input 5%_\ becomes %5\%\_\\%, where only the
  // outer two percent signs still act as wildcards.
  it('escapes the wildcards of a keyword', () => expect(likeContains('5%_\\')).toBe('%5\\%\\_\\\\%'))
})

describe('month groups page by group', () => {
  // Months count from 0, so at(11) is 10 December. A day well inside the month keeps a time zone
  // shift from moving it to a neighbour.
  const at = (m: number) => Date.UTC(2026, m, 10) / 1000
  // Newest first, as monthGroups needs: it compares a row with the last group only, so unsorted
  // rows would open a second group for the same month.
  const rows = [at(11), at(11), at(10), at(8), at(8), at(7)].map((t, i) => ({ at: t, i }))
  // Offset 2 skips two months, not two rows: December and November hold three rows between them,
  // and the page starts at September.
  it.each([
    [0, 2, ['2026-12', '2026-11']],
    [2, 2, ['2026-09', '2026-08']],
    [4, 2, []],
  ])('offset %i limit %i', (offset, limit, keys) => expect(monthGroups(rows, offset, limit).map((g) => g.key)).toEqual(keys))
})

describe('the promoter and the team', () => {
  it('a paid order of an invitee rebates 10 % of what was paid, once, into the records', async () => {
    const promoter = await srv.user({ is_promoter: 1 })
    const buyer = await srv.user({ money_cents: 10000, spread_uid: promoter.uid })
    const provider = await srv.user({ is_teacher: 1 })
    const orderId = await paidOrder(srv, buyer, provider, 2)
    const me = (await call('GET', 'user', promoter.token)).data
    expect(me).toMatchObject({ brokerage_price: '0.10' })
    const groups = (await call('GET', `spread/commission?${q({ type: 3, page: 0, limit: 8 })}`, promoter.token)).data
    expect(groups).toHaveLength(1)
    // An exact one-entry list shows the rebate was booked once; this list is read from the
    // commission bills, while the count and the orders below come from the rebates.
    expect(groups[0].list).toEqual([expect.objectContaining({ title: '推广佣金', pm: 1, number: '0.10' })])
    expect((await call('GET', 'spread/count?type=3', promoter.token)).data.count).toBe('0.10')
    const orders = (await call('GET', `spread/order?${q({ page: 0, limit: 8 })}`, promoter.token)).data
    expect(orders.count).toBe(1)
    expect(orders.list[0].child[0]).toMatchObject({ order_id: orderId, number: '0.10', nickname: buyer.userInfo.nickname })
    // Nobody else sees it: the buyer has no records of their own.
    expect((await call('GET', `spread/order?${q({ page: 0, limit: 8 })}`, buyer.token)).data.count).toBe(0)
  })

  it('no rebate when the promoter is no promoter (any more)', async () => {
    // Same setup as the test above except for this flag, so the flag alone accounts for the
    // missing rebate.
    const former = await srv.user({ is_promoter: 0 })
    const buyer = await srv.user({ money_cents: 10000, spread_uid: former.uid })
    await paidOrder(srv, buyer, await srv.user({ is_teacher: 1 }), 2)
    expect((await call('GET', 'user', former.token)).data.brokerage_price).toBe('0.00')
  })

  it('direct and indirect members, keyword taken literally, a sort outside the table refused, pages from 0', async () => {
    const boss = await srv.user({ is_promoter: 1 })
    // The percent sign in this name is the point: an unescaped keyword % would match both direct
    // members instead of this one.
    const a = await srv.user({ nickname: '百分%之一', spread_uid: boss.uid })
    await srv.user({ nickname: '百分之二', spread_uid: boss.uid })
    await srv.user({ nickname: '下线甲', spread_uid: a.uid })
    const people = (o: Record<string, unknown>) => call('GET', `spread/people?${q({ page: 0, limit: 20, keyword: '', grade: 0, sort: '', ...o })}`, boss.token)
    const direct = (await people({})).data
    // Both totals cover the whole team and ignore grade and keyword, so totalLevel is 1 even while
    // direct members are listed.
    expect(direct).toMatchObject({ total: 2, totalLevel: 1 })
    expect(direct.list.map((r: { nickname: string }) => r.nickname)).toEqual(['百分之二', '百分%之一'])
    expect((await people({ keyword: '%' })).data.list.map((r: { nickname: string }) => r.nickname)).toEqual(['百分%之一'])
    expect((await people({ sort: 'childCount DESC' })).data.list[0]).toMatchObject({ nickname: '百分%之一', childCount: 1, orderCount: 0, numberCount: '0.00' })
    expect((await people({ grade: 1 })).data.list.map((r: { nickname: string }) => r.nickname)).toEqual(['下线甲'])
    // With pages from 0, page 1 at limit 1 is the second member of the default order, which lists
    // the newer one first.
    expect((await people({ limit: 1, page: 1 })).data.list.map((r: { nickname: string }) => r.nickname)).toEqual(['百分%之一'])
    expect((await people({ sort: 'uid DESC' })).status).not.toBe(200)
    expect((await people({ sort: 'nickname' })).msg).toBe('排序参数有误')
  })

  it('the invite page: only an active promoter invites, and only a new account joins', async () => {
    const boss = await srv.user({ is_promoter: 1 })
    const plain = await srv.user()
    expect((await call('GET', `spread/inviter?spid=${plain.uid}`)).msg).toBe('邀请链接已失效')
    expect((await call('GET', `spread/inviter?spid=${boss.uid}`)).data.nickname).toBe(boss.userInfo.nickname)
    // The code is requested first because joining consumes one; the spid is fixed to the active
    // promoter.
    const join = async (phone: string) => {
      await call('POST', 'register/verify', '', { phone })
      return call('POST', 'spread/join', '', { phone, captcha: '000000', spid: boss.uid })
    }
    // Has to be set before the first join, which sends this code, and it stays set for the rest of
    // the file.
    srv.ctx.settings.smsFixedCode = '000000'
    const fresh = await join('13912340001')
    expect(fresh).toMatchObject({ status: 200, msg: '注册成功', data: { joined: 1 } })
    const old = await srv.user({ phone: '13912340002' })
    const again = await join('13912340002')
    // An existing account is only signed in, never linked, so an invite cannot pull a registered
    // user into a team.
    expect(again.data.joined).toBe(0)
    const team = (await call('GET', `spread/people?${q({ page: 0, limit: 20, grade: 0, sort: '', keyword: '' })}`, boss.token)).data
    expect(team.list.map((r: { uid: number }) => r.uid)).toEqual([fresh.data.userInfo.uid])
    expect(team.list.map((r: { uid: number }) => r.uid)).not.toContain(old.uid)
  })
})

describe('records and figures of the seeded promoter', () => {
  it('commission adds up; withdrawals name their state; yesterday and the approved total', async () => {
    const login = (await call('POST', '/__test/login', '', { phone: '13800000001' })).data
    const me = (await call('GET', 'user', login.token)).data
    expect(me).toMatchObject({ brokerage_price: '128.50', yesterDay: '12.00', extractTotalPrice: '80.00' })
    const withdrawals = (await call('GET', `spread/commission?${q({ type: 4, page: 0, limit: 8 })}`, login.token)).data
    // Flattened across the month groups, so the count below does not depend on how the withdrawals
    // fall into months.
    const titles = withdrawals.flatMap((g: { list: { title: string }[] }) => g.list.map((r) => r.title))
    expect(titles).toHaveLength(4)
    expect(titles.some((t: string) => t.endsWith('审核中'))).toBe(true)
    expect(titles.some((t: string) => t.endsWith('未通过'))).toBe(true)
    expect((await call('GET', 'spread/count?type=4', login.token)).data.count).toBe('80.00')
    // Withdrawals do not lower this total. The figures agree: 228.50 less 80.00 paid out and 20.00
    // still under review leaves the balance of 128.50.
    expect((await call('GET', 'spread/count?type=3', login.token)).data.count).toBe('228.50')
    expect((await call('GET', 'spread/count?type=0', login.token)).msg).toBe('参数错误')
    const team = (await call('GET', `spread/people?${q({ page: 0, limit: 20, grade: 0, sort: 'numberCount DESC', keyword: '' })}`, login.token)).data
    expect(team).toMatchObject({ total: 6, totalLevel: 3 })
    expect(team.list[0]).toMatchObject({ nickname: '刘思雨', numberCount: '897.00', orderCount: 2, childCount: 1 })
  })

  it('levels: a hidden id 12 is listed, tasks per level, the task of one level; hot items mix courses and tests', async () => {
    const u = await srv.user()
    const grade = (await call('GET', 'user/level/grade', u.token)).data
    // The grade list reads all levels, hidden ones included, whereas the reached level is picked
    // from the shown ones.
    expect(grade.list.map((l: { id: number }) => l.id)).toEqual([1, 2, 3, 4, 5, 6, 12])
    expect(grade.list[1].task_list).toEqual([expect.objectContaining({ real_name: '累计消费(元)', number: 100 }), expect.objectContaining({ real_name: '邀请好友(人)', number: 1 })])
    expect((await call('GET', 'user/level/task?id=3', u.token)).data).toMatchObject({ reach_count: 0, task: [{ number: 500 }, { number: 3 }] })
    expect((await call('GET', 'user/level/task?id=77', u.token)).msg).toBe('等级不存在')
    // Nothing spent and nobody invited still reaches level 1: a level counts once its finished
    // tasks equal its tasks, which also holds for a level with none.
    expect((await call('GET', 'user/level/detection', u.token)).data.level_id).toBe(1)
    const hot = (await call('GET', 'product/hot')).data as { upload_name?: string }[]
    // One item with upload_name and one without show that both lists made it into the mix.
    expect(hot.some((r) => r.upload_name)).toBe(true)
    expect(hot.some((r) => !r.upload_name)).toBe(true)
  })

  it('withdrawal result records are the user\'s own', async () => {
    const login = (await call('POST', '/__test/login', '', { phone: '13800000001' })).data
    const latest = (await call('GET', 'extract/latest', login.token)).data
    // The mask shows at most eight asterisks before the last four characters, so a longer account
    // does not reveal its length.
    expect(latest).toMatchObject({ status: 0, status_text: '审核中', extract_price: '20.00', account: '********3445' })
    const other = await srv.user()
    // The lookup takes the user along with the id, so another user's record gets the same answer
    // as one that does not exist.
    expect((await call('GET', `extract/record?id=${latest.id}`, other.token)).msg).toBe('暂无记录')
    expect((await call('GET', 'extract/latest', other.token)).data).toBeNull()
  })
})
