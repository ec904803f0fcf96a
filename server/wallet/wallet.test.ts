// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paidOrder } from '../test-orders'
import { startTestServer, type TestServer } from '../testing'
import { amountCents, checkCash, nextCycleDay } from './wallet'

/**
 * One server and one database serve every test here, so tests that move money or points make a
 * fresh user and assert on that uid alone.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

const call = (method: 'GET' | 'POST', url: string, token = '', payload?: unknown) =>
  srv.api(method, url, token, payload)

const money = (uid: number) => (srv.ctx.db.prepare('SELECT money_cents FROM users WHERE uid = ?').get(uid) as { money_cents: number }).money_cents
/**
 * A bill's number is added when pm is 1 and subtracted otherwise: a 5000 credit and a 4000 debit
 * give 1000. A user without bills gives 0 instead of null.
 */
const billSum = (uid: number, category = 'now_money') =>
  (srv.ctx.db.prepare('SELECT COALESCE(SUM(CASE WHEN pm = 1 THEN number ELSE -number END), 0) AS s FROM bills WHERE uid = ? AND category = ?').get(uid, category) as { s: number }).s

/** Pays (or fails, or cancels) a WeChat request the way the sandbox sheet does. */
async function wechat(token: string, jsConfig: Record<string, string>, outcome: 'pay' | 'fail' | 'cancel') {
  // The recharge answer and the confirm request name the same values differently (mch_id becomes
  // partnerid, prepay_id becomes prepayid), so they are mapped here and the signature is passed on
  // as received.
  const orderInfo = { appid: jsConfig.appid, partnerid: jsConfig.mch_id, prepayid: jsConfig.prepay_id, package: 'Sign=WXPay', noncestr: jsConfig.nonce_str, timestamp: jsConfig.timestamp, sign: jsConfig.sign }
  return call('POST', '/api/sandbox/pay/confirm', token, { provider: 'wxpay', orderInfo: JSON.stringify(orderInfo), outcome })
}

/**
 * The receipt belongs to the user whose token buys it; handing in another user's is refused, which
 * the in-app cases below rely on.
 */
async function receipt(token: string, productid: string): Promise<string> {
  return (await call('POST', '/api/sandbox/iap/pay', token, { productid })).data.transactionReceipt
}

describe('amounts as typed', () => {
  // Amounts become whole cents, with at most two decimals: '12.5' gives 1250, while '1.234' is
  // refused, not rounded. NaN stands for every refusal, and toBe can match it because it compares
  // with Object.is.
  it.each([
    ['50', 5000],
    ['0.01', 1],
    ['12.5', 1250],
    [6, 600],
    ['', NaN],
    ['0', NaN],
    ['0.00', NaN],
    ['abc', NaN],
    ['1.234', NaN],
    ['-5', NaN],
    ['1e3', NaN],
    [null, NaN],
  ])('%j is %d cents', (v, c) => expect(amountCents(v)).toBe(c))
})

describe('withdrawal checks', () => {
  const banks = ['招商银行']
  const base = { cash_type: 2, extract_type: 'alipay', name: 'a@b.cn', realname: '张三', alipay_code: 'a@b.cn', alipay_name: '张三' }
  // Limits are compared in cents against the arguments passed below: '9.99' is 999, under the
  // minimum of 1000; '100.01' is 10001, over the balance of 10000; '50.01' is 5001, over the
  // commission of 5000.
  it.each([
    [{ ...base, money: '10' }, null],
    [{ ...base, money: 'abc' }, '请填写正确的提现金额'],
    [{ ...base, money: '0' }, '请填写正确的提现金额'],
    [{ ...base, money: '10.001' }, '请填写正确的提现金额'],
    [{ ...base, money: '9.99' }, '提现金额不能低于10.00'],
    [{ ...base, money: '100.01' }, '可提现余额不足'],
    [{ ...base, cash_type: 1, money: '50.01' }, '可提现佣金不足'],
    [{ ...base, alipay_code: '', name: '', money: '10' }, '请填写账号'],
    [{ ...base, alipay_name: ' ', realname: ' ', money: '10' }, '请填写真实姓名'],
    [{ cash_type: 2, extract_type: 'bank', name: '张三', cardnum: '6222020200112233445', bankname: '火星银行', money: '10' }, '请选择银行'],
    [{ cash_type: 2, extract_type: 'bank', name: '', cardnum: '6222020200112233445', bankname: '招商银行', money: '10' }, '请填写持卡人姓名'],
    [{ cash_type: 2, extract_type: 'bank', name: '张三', cardnum: '6222020200112233445', bankname: '招商银行', money: '10' }, null],
  ])('%j → %s', (body, refusal) => {
    // The callback gives what may be withdrawn per cash_type: 5000 for commission (1), 10000 for
    // balance (2).
    const run = () => checkCash(body, banks, 1000, (t) => (t === 1 ? 5000 : 10000))
    // Each accepted row asks for '10', hence the fixed 1000; an accepted row with another amount
    // would need its own expectation.
    if (refusal) expect(run).toThrow(refusal)
    else expect(run().amount).toBe(1000)
  })
})

describe('sign-in cycle', () => {
  // Only a sign-in on the day before continues the cycle. February 28 to March 1 counts as
  // consecutive in 2026, a gap from the 27th restarts at 1, day 7 wraps to 1, and the year's end
  // does not break the run.
  it.each([
    [undefined, '2026-03-01', 1],
    [{ day_key: '2026-02-28', cycle_day: 1 }, '2026-03-01', 2],
    [{ day_key: '2026-02-27', cycle_day: 3 }, '2026-03-01', 1],
    [{ day_key: '2026-02-28', cycle_day: 7 }, '2026-03-01', 1],
    [{ day_key: '2026-12-31', cycle_day: 6 }, '2027-01-01', 7],
  ])('last %j, today %s → day %d', (last, today, n) => expect(nextCycleDay(last, today, 7)).toBe(n))

  it('signs in once a day with the day reward, as one bill row', async () => {
    const u = await srv.user()
    const first = await call('POST', '/api/sign/integral', u.token)
    expect(first.data.integral).toBe(10)
    expect(await call('POST', '/api/sign/integral', u.token)).toMatchObject({ status: 400, msg: '今日已签到' })
    const s = (await call('POST', '/api/sign/user', u.token, { sign: 1, integral: 1, all: 1 })).data
    expect(s).toMatchObject({ integral: 10, sum_integral: 10, today_integral: 10, is_day_sgin: 1, sign_index: 1, sum_sgin_day: 1 })
    // Still 10, not 20: the refused second sign-in left no points behind.
    expect(billSum(u.uid, 'integral')).toBe(10)
  })
})

describe('recharges', () => {
  it('a WeChat recharge credits its own request once when paid; a cancelled one credits nothing', async () => {
    const u = await srv.user()
    // The outer data is the reply's body; the inner one holds the payment parameters that wechat()
    // needs.
    const cancelled = (await call('POST', '/api/recharge/wechat', u.token, { price: 50, type: 0 })).data.data
    expect((await wechat(u.token, cancelled, 'cancel')).status).toBe(200)
    expect(money(u.uid)).toBe(0)
    const paid = (await call('POST', '/api/recharge/wechat', u.token, { price: 50, type: 0 })).data.data
    expect((await wechat(u.token, paid, 'pay')).status).toBe(200)
    // Confirming the same request again is refused, and the balance below stays at 5000 instead of
    // reaching 10000.
    expect((await wechat(u.token, paid, 'pay')).status).toBe(400)
    expect(money(u.uid)).toBe(5000)
    const rec = (await call('GET', '/api/user', u.token)).data
    expect(rec).toMatchObject({ now_money: '50.00', recharge: '50.00', recharge_switch: 1 })
    const list = (await call('GET', '/api/user/bill?type=2&page=1&limit=10', u.token)).data
    // toEqual on a one-element array also proves that the cancelled recharge left no bill.
    expect(list).toEqual([expect.objectContaining({ title: '余额充值', pm: 1, number: '50.00' })])
  })

  // The last two columns are the expected HTTP status and the cents credited. The first row sends
  // a price of 298 with a product worth 600 cents, and the product decides.
  it.each([
    ['tampered price credits the product', 'qingyu_06', { price: 298 }, 200, 600],
    ['a forged receipt', null, {}, 400, 0],
    ['a receipt of another buyer', 'other', {}, 400, 0],
  ])('in-app: %s', async (_name, product, extra, status, credited) => {
    const u = await srv.user()
    let r: string
    if (product === 'other') r = await receipt((await srv.user()).token, 'qingyu_12')
    else if (product) r = await receipt(u.token, product)
    else r = 'eyJwcm9kdWN0aWQiOiJxaW5neXVfMjk4In0.bad'
    expect((await call('POST', '/api/recharge/wechat', u.token, { from: 'apple', receipt: r, ...extra })).status).toBe(status)
    expect(money(u.uid)).toBe(credited)
  })

  it('in-app: a receipt credits once; an unknown product gets no receipt', async () => {
    const u = await srv.user()
    const r = await receipt(u.token, 'qingyu_50')
    expect((await call('POST', '/api/recharge/wechat', u.token, { from: 'apple', receipt: r })).status).toBe(200)
    expect(await call('POST', '/api/recharge/wechat', u.token, { from: 'apple', receipt: r })).toMatchObject({ status: 400 })
    expect(money(u.uid)).toBe(5000)
    expect((await call('POST', '/api/sandbox/iap/pay', u.token, { productid: 'qingyu_1' })).status).toBe(400)
  })

  it.each([
    [undefined, 1],
    ['1', 1],
    ['0', 0],
  ])('the switch is_login answers follows WECHAT_SWITCH=%s (0: the package page buys in-app)', async (setting, answer) => {
    // Assigning undefined to process.env would store the text 'undefined', so the unset case has
    // to delete the variable.
    if (setting === undefined) delete process.env.WECHAT_SWITCH
    else process.env.WECHAT_SWITCH = setting
    try {
      expect((await call('POST', '/api/is_login')).data).toBe(answer)
    } finally {
      // Runs even when the expectation fails, so that the setting does not leak into later tests.
      delete process.env.WECHAT_SWITCH
    }
  })

  it.each([[''], ['0'], ['-1'], ['1.001'], ['abc']])('refuses the amount %j', async (price) => {
    const u = await srv.user()
    expect(await call('POST', '/api/recharge/routine', u.token, { price, type: 0 })).toMatchObject({ status: 400, msg: '请输入金额' })
    expect(await call('POST', '/api/recharge/wechat', u.token, { price, type: 0 })).toMatchObject({ status: 400, msg: '请输入金额' })
  })
})

describe('the balance is the sum of its bills', () => {
  it('after recharges, a mini-program recharge, a payment, a transfer, withdrawals and a rejection', async () => {
    const u = await srv.user()
    await call('POST', '/__test/brokerage', '', { uid: u.uid, cents: 3000 })
    const w = (await call('POST', '/api/recharge/wechat', u.token, { price: 98, type: 0 })).data.data
    await wechat(u.token, w, 'pay')
    const mini = (await call('POST', '/api/recharge/routine', u.token, { price: '12.34', type: 0 })).data
    expect(mini).toMatchObject({ package: expect.stringMatching(/^prepay_id=/), signType: 'MD5', paySign: expect.any(String) })
    // What the app hands to the payment service.
    const form = { timeStamp: mini.timestamp, nonceStr: mini.nonceStr, package: mini.package, signType: mini.signType, paySign: mini.paySign }
    // An altered signature is refused without using up the request: the genuine form is still
    // accepted right after.
    expect((await call('POST', '/api/sandbox/pay/confirm', u.token, { provider: 'wxpay', orderInfo: JSON.stringify({ ...form, paySign: 'x' }), outcome: 'pay' })).status).toBe(400)
    expect((await call('POST', '/api/sandbox/pay/confirm', u.token, { provider: 'wxpay', orderInfo: JSON.stringify(form), outcome: 'pay' })).status).toBe(200)
    // A purchase paid from the balance.
    await paidOrder(srv, u, await srv.user({ is_teacher: 1 }))
    // 3001 cents against the 3000 of commission granted above. The 20 moved next leaves 1000,
    // which the last checks expect.
    expect(await call('POST', '/api/recharge/routine', u.token, { price: '30.01', type: 1 })).toMatchObject({ status: 400, msg: '可转入佣金不足' })
    expect((await call('POST', '/api/recharge/routine', u.token, { price: '20', type: 1 })).status).toBe(200)
    const cash = { extract_type: 'alipay', name: 'a@b.cn', realname: '张三', alipay_code: 'a@b.cn', alipay_name: '张三', cash_type: 2 }
    expect((await call('POST', '/api/extract/cash', u.token, { ...cash, money: '40' })).status).toBe(200)
    expect((await call('POST', '/api/extract/cash', u.token, { ...cash, money: '10' })).status).toBe(200)
    // Withdrawals leave the balance when requested, so both are already deducted here: 4000 + 1000
    // = 5000, leaving 7934.
    expect(money(u.uid)).toBe(9800 + 1234 - 100 + 2000 - 5000)
    // The first review takes the newest open withdrawal, the one of 1000, and gives it back; the
    // second approves the 4000, which moves nothing further. The balance ends at 8934.
    await call('POST', '/__test/extract/review', '', { uid: u.uid, approve: false })
    await call('POST', '/__test/extract/review', '', { uid: u.uid, approve: true })
    expect(money(u.uid)).toBe(9800 + 1234 - 100 + 2000 - 4000)
    expect(billSum(u.uid)).toBe(money(u.uid))
    expect(billSum(u.uid, 'brokerage')).toBe(1000)
    expect((await call('GET', '/api/user', u.token)).data).toMatchObject({ extractPrice: '10.00', brokerage_price: '10.00' })
  })

  // The seed empties her holdings and rebuilds them through bills: top-ups minus paid orders for
  // the balance, four sign-ins (10 + 10 + 15 + 15 = 50) plus a gift of the remainder for points,
  // and two commission entries.
  it('the seeded client: balance, points and commission add up to her rows', async () => {
    const c = srv.ctx.db.prepare("SELECT uid, money_cents, integral FROM users WHERE phone = '13800000001'").get() as { uid: number; money_cents: number; integral: number }
    expect(billSum(c.uid)).toBe(c.money_cents)
    expect(billSum(c.uid, 'integral')).toBe(c.integral)
    expect(billSum(c.uid, 'brokerage')).toBe((srv.ctx.db.prepare('SELECT cents FROM brokerage WHERE uid = ?').get(c.uid) as { cents: number }).cents)
  })
})
