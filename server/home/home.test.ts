// @vitest-environment node
import crypto from 'node:crypto'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { homeReplies } from './home'

/**
 * Shared by all the tests below, so seeded rows changed in one test stay changed; tests that need
 * a clean balance or VIP level make their own user.
 */
let srv: TestServer

beforeAll(async () => {
  // This data folder's own signing key, whatever the shell sets.
  delete process.env.UPDATE_PRIVATE_KEY
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

/**
 * An empty token makes the call as a guest.
 */
const call = (method: 'GET' | 'POST', url: string, token = '', payload?: unknown) =>
  srv.api(method, url, token, payload)

/**
 * Balance and bills are read from the tables, so the purchase tests check what was stored and not
 * just what the reply claims.
 */
const userRow = (uid: number) => srv.ctx.db.prepare('SELECT money_cents, vip_level FROM users WHERE uid = ?').get(uid) as { money_cents: number; vip_level: number }
const bills = (uid: number) => srv.ctx.db.prepare("SELECT title, number, pm FROM bills WHERE uid = ? AND category = 'now_money'").all(uid)

describe('home data', () => {
  it('groups counsellors and listeners by field in the fields order, with recommended counsellors and articles', async () => {
    const d = (await call('GET', '/api/index?location=&diqu_id=7')).data
    const fields = (await call('GET', '/api/teacher/goodarea')).data as { cate_name: string }[]
    // Groups are matched to fields by position: group i belongs to `fields[i]`. A field without
    // counsellors therefore still needs its empty group, or all later groups would shift by one.
    expect(d.teacher_renzheng).toHaveLength(fields.length)
    expect(d.teacher_listener).toHaveLength(fields.length)
    d.teacher_renzheng.forEach((g: { list: { shanchang: string[] }[] }, i: number) => {
      for (const c of g.list) expect(c.shanchang).toContain(fields[i].cate_name)
    })
    // Counted over all groups together, because a single field may well have no listener.
    expect(d.teacher_listener.flatMap((g: { list: unknown[] }) => g.list).length).toBeGreaterThan(0)
    expect(d.bastteacher.length).toBeGreaterThanOrEqual(3)
    expect(d.bastteacher[0]).toMatchObject({ uid: expect.any(Number), uname: expect.any(String), recommend_reason: expect.stringMatching(/.{10,}/) })
    expect(d.article[0]).toMatchObject({ recommend_teacher_name: expect.any(String), recommendation: expect.any(String), avatar: expect.stringMatching(/\.svg$/) })
    expect(d.menus.map((m: { url: string }) => m.url)).toContain('/pages/liveshow/moreliveshow')
    expect(d.banner.some((b: { url: string }) => b.url === '/pages/shop/index')).toBe(true)
    expect(d.video[0]).toMatchObject({ id: expect.any(Number), coverUrl: expect.any(String), expert: { nickName: expect.any(String) } })
    // `image` may hold several paths joined by commas, so `.svg` may be followed by a comma or by
    // the end.
    expect(d.books[0]).toMatchObject({ id: expect.any(Number), image: expect.stringMatching(/\.svg(,|$)/) })
    expect(d.qingxinliaoyu[0]).toMatchObject({ id: expect.any(Number), title: '助眠放松', img: expect.stringMatching(/\.svg$/), play_count: expect.any(Number) })
    expect(d.testList[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), is_pay: expect.any(Number) })
    expect(d.courses[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), money: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(d.vip_recharge_price).toBe('98.00')
  })
})

describe('the kept home reply', () => {
  const home = async (token = '') => (await call('GET', '/api/index?location=&diqu_id=7', token)).data
  // The counter goes up when the reply is put together anew, so an unchanged number shows that the
  // kept reply was served.
  const builds = () => homeReplies(srv.ctx.db).builds

  it('is built once and served again until something it shows is written', async () => {
    // The viewer is created before the count is taken, so this write cannot be mistaken for one
    // made by the steps below.
    const viewer = await srv.user()
    const first = await home()
    const n = builds()
    // Reads, sign-ins and writes to what the home tab does not show change nothing.
    await home()
    await call('GET', '/api/user', viewer.token)
    await call('POST', '/api/address/edit', viewer.token, { real_name: '林晴', phone: '16612345678', detail: '文三路 90 号', address: { province: '浙江省', city: '杭州市', district: '西湖区' }, is_default: 0, id: 0 })
    expect(await home()).toEqual(first)
    expect(builds()).toBe(n)

    // A new banner.
    srv.ctx.db.prepare('INSERT INTO home_banners (pic, url, sort) VALUES (?, ?, ?)').run('/redir5/home/banner-new.svg', '/pages/shop/index', 99)
    // The banner was inserted directly, without any route, so the kept reply has to notice the
    // write to the table itself.
    expect((await home()).banner.map((b: { pic: string }) => b.pic)).toContain('/redir5/home/banner-new.svg')
    // At least one more build is asked for, not exactly one.
    expect(builds()).toBeGreaterThan(n)

    // A recommended counsellor renames themself through the app.
    const uid = first.bastteacher[0].uid as number
    // `signIn` gives a token for a seeded counsellor straight away, without going through the
    // login routes.
    const token = srv.ctx.signIn(uid)
    expect((await call('POST', '/api/user/edit', token, { nickname: '林清源老师', sex: 1 })).status).toBe(200)
    expect((await home()).bastteacher[0].uname).toBe('林清源老师')
  })

  it('adds what is the viewer’s own on top, for each viewer apart', async () => {
    const [a, b] = [await srv.user(), await srv.user()]
    const video = (await home()).video[0] as { id: number; isLove: number }
    srv.ctx.db.prepare('INSERT INTO short_video_likes (uid, video_id) VALUES (?, ?)').run(a.uid, video.id)
    // The viewer who liked the video asks first. If their mark were written into the shared reply,
    // it would show up in the next two answers, for the other viewer and for the guest.
    expect((await home(a.token)).video[0]).toMatchObject({ id: video.id, isLove: 1 })
    expect((await home(b.token)).video[0]).toMatchObject({ id: video.id, isLove: 0 })
    expect((await home()).video[0]).toMatchObject({ id: video.id, isLove: 0 })
  })

  it('is sent compressed as the other replies are', async () => {
    const r = await srv.app.inject({ method: 'GET', url: '/api/index?location=&diqu_id=7', headers: { 'accept-encoding': 'br' } })
    expect(r.headers['content-encoding']).toBe('br')
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    // `inject` does not unpack the body, so the raw bytes are decompressed here before they are
    // parsed.
    expect(JSON.parse(zlib.brotliDecompressSync(r.rawPayload).toString()).data.banner.length).toBeGreaterThan(0)
  })
})

describe('VIP purchase', () => {
  it('from the balance: the server price once, one bill, then refused as already VIP', async () => {
    const u = await srv.user({ money_cents: 20000 })
    // The `price` in the body is ignored: the server takes its own 9800 cents, so 20000 becomes
    // 10200 and not 19999.
    const r = await call('POST', '/api/recharge/fuwechat', u.token, { pay_type: 'yue', price: '0.01' })
    expect(r.status).toBe(200)
    expect(userRow(u.uid)).toEqual({ money_cents: 10200, vip_level: 1 })
    // Comparing the whole list also proves that there is just one bill. Its amount is in cents and
    // carries no minus sign.
    expect(bills(u.uid)).toEqual([{ title: '购买VIP会员', number: 9800, pm: 0 }])
    expect((await call('GET', '/api/user', u.token)).data.vip).toBe(1)
    expect(await call('POST', '/api/recharge/fuwechat', u.token, { pay_type: 'yue' })).toMatchObject({ status: 400, msg: '您已经是vip了' })
    expect(userRow(u.uid).money_cents).toBe(10200)
  })

  // The first case has 100 cents against a price of 9800; the second fails on the payment type.
  // The title's placeholders are filled from each row in order: user fields, body, message.
  it.each([
    [{ money_cents: 100 }, { pay_type: 'yue' }, '余额不足'],
    [{}, { pay_type: 'card' }, '支付方式有误'],
  ])('%j paying %j is refused with %s and changes nothing', async (fields, body, msg) => {
    const u = await srv.user(fields)
    expect(await call('POST', '/api/recharge/fuwechat', u.token, body)).toMatchObject({ status: 400, msg })
    expect(userRow(u.uid).vip_level).toBe(0)
    expect(bills(u.uid)).toEqual([])
  })

  it('needs a sign-in', async () => {
    expect((await call('POST', '/api/recharge/fuwechat', '', { pay_type: 'yue' })).status).toBe(410000)
  })

  it('through WeChat: a signed prepayment the sandbox settles once; cancel and a forged signature change nothing', async () => {
    const u = await srv.user()
    // Every call opens a new prepayment and returns it as the text the sandbox reads. The server's
    // `mch_id`, `prepay_id` and `nonce_str` become `partnerid`, `prepayid` and `noncestr`, the
    // names used in WeChat's app payment request.
    const pay = async () => {
      const p = (await call('POST', '/api/recharge/fuwechat', u.token, { pay_type: 'weixin' })).data.data
      expect(p).toMatchObject({ appid: expect.any(String), mch_id: expect.any(String), prepay_id: expect.stringMatching(/^wx/), nonce_str: expect.any(String), timestamp: expect.any(String), sign: expect.stringMatching(/^[0-9A-F]{32}$/) })
      return JSON.stringify({ appid: p.appid, partnerid: p.mch_id, prepayid: p.prepay_id, package: 'Sign=WXPay', noncestr: p.nonce_str, timestamp: p.timestamp, sign: p.sign })
    }
    const first = await pay()
    expect((await call('POST', '/api/sandbox/pay/info', '', { provider: 'wxpay', orderInfo: first })).data).toMatchObject({ amount: '98.00', subject: '晴屿VIP会员' })
    // Cancelling is itself a successful call, so status 200 says nothing about payment; the VIP
    // level below does.
    expect((await call('POST', '/api/sandbox/pay/confirm', '', { provider: 'wxpay', orderInfo: first, outcome: 'cancel' })).status).toBe(200)
    expect(userRow(u.uid).vip_level).toBe(0)

    // Thirty-two times "A" still has the form of a real signature, so it is turned down for its
    // value and not for its shape.
    const forged = JSON.stringify({ ...JSON.parse(await pay()), sign: 'A'.repeat(32) })
    expect((await call('POST', '/api/sandbox/pay/confirm', '', { provider: 'wxpay', orderInfo: forged, outcome: 'pay' })).msg).toBe('签名错误')
    expect(userRow(u.uid).vip_level).toBe(0)

    // A fresh prepayment is used, since the first one was cancelled and the other was only sent
    // with a false signature.
    const second = await pay()
    expect((await call('POST', '/api/sandbox/pay/confirm', '', { provider: 'wxpay', orderInfo: second, outcome: 'pay' })).status).toBe(200)
    // The balance stays at 0, as money paid through WeChat does not pass through it.
    expect(userRow(u.uid)).toEqual({ money_cents: 0, vip_level: 1 })
    // Confirming the same prepayment again is refused, so one request cannot be settled twice.
    expect((await call('POST', '/api/sandbox/pay/confirm', '', { provider: 'wxpay', orderInfo: second, outcome: 'pay' })).status).toBe(400)
  })

  it('a WeChat request left open is not collected once the user became a VIP by the balance', async () => {
    // Exactly the price of one membership, so the purchase from the balance leaves 0.
    const u = await srv.user({ money_cents: 9800 })
    // The WeChat request has to be opened before the balance is used; afterwards the server would
    // refuse it because the user is already a VIP.
    const p = (await call('POST', '/api/recharge/fuwechat', u.token, { pay_type: 'weixin' })).data.data
    const info = JSON.stringify({ appid: p.appid, partnerid: p.mch_id, prepayid: p.prepay_id, package: 'Sign=WXPay', noncestr: p.nonce_str, timestamp: p.timestamp, sign: p.sign })
    expect((await call('POST', '/api/recharge/fuwechat', u.token, { pay_type: 'yue' })).status).toBe(200)
    // The signature is still valid here. The refusal comes from the purchase made in the meantime,
    // so the user does not pay twice.
    expect((await call('POST', '/api/sandbox/pay/confirm', '', { provider: 'wxpay', orderInfo: info, outcome: 'pay' })).msg).toBe('该订单已支付')
    expect((await call('POST', '/api/sandbox/pay/info', '', { provider: 'wxpay', orderInfo: info })).data.status).toBe(2)
    expect(userRow(u.uid)).toEqual({ money_cents: 0, vip_level: 1 })
  })
})

describe('update offer', () => {
  it('offers the app its own version by default, signed over the package it serves', async () => {
    const m = (await srv.app.inject({ method: 'GET', url: '/is_update.php' })).json() as { version: string; sha256: string; signature: string }
    expect(m.version).toBe('10.4.6')
    // The hash covers the exact bytes served, so the raw payload is taken and not a decoded
    // string.
    const pkg = (await srv.app.inject({ method: 'GET', url: '/appDown/qgyu.wgt' })).rawPayload
    expect(crypto.createHash('sha256').update(pkg).digest('hex')).toBe(m.sha256)
    // The key was made for this data folder; its public half is written beside the data.
    const line = (await import('node:fs')).readFileSync(`${srv.dataDir}/update-public-key.txt`, 'utf8')
    // The line reads name=key. Splitting at "=" also cuts off any padding at the end of the base64
    // text, which `Buffer.from` can do without.
    const pub = crypto.createPublicKey({ key: Buffer.from(line.split('=')[1].trim(), 'base64'), format: 'der', type: 'spki' })
    // The signed message is the version, a line break and the hash in hex. `ieee-p1363` means the
    // signature is the two plain numbers r and s side by side; read as DER, the default, it would
    // not verify.
    expect(crypto.verify('sha256', Buffer.from(`${m.version}\n${m.sha256}`), { key: pub, dsaEncoding: 'ieee-p1363' }, Buffer.from(m.signature, 'base64'))).toBe(true)
    // The same signature with another version must fail, which shows that the version is signed
    // along with the hash.
    expect(crypto.verify('sha256', Buffer.from(`10.4.7\n${m.sha256}`), { key: pub, dsaEncoding: 'ieee-p1363' }, Buffer.from(m.signature, 'base64'))).toBe(false)
  })
})
