// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '../db'
import { startTestServer, type TestServer, type TestUser } from '../testing'
import shop from './products'

/**
 * One server and its seeded records serve all the tests here except the migration one, which opens
 * a database of its own.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(async () => {
  await srv.close()
})

const call = (u: TestUser | null, method: 'GET' | 'POST', url: string, payload?: unknown) => srv.api(method, url, u?.token, payload)

/**
 * Looks the id up by name so that no test relies on the order of seeding. It needs the running
 * server, so call it inside a test and not in a describe body, which runs before beforeAll. An
 * unknown name throws.
 */
const productId = (name: string) => (srv.ctx.db.prepare('SELECT id FROM shop_products WHERE store_name = ?').get(name) as { id: number }).id
const detail = async (u: TestUser | null, id: number) => (await call(u, 'GET', `product/detail?id=${id}&merchant_id=`)).data
/**
 * The defaults describe one piece, no SKU, kept for later (new: 0). The body is spread last, so a
 * test names only the fields it changes.
 */
const add = (u: TestUser, body: Record<string, unknown>) => call(u, 'POST', 'cart/add', { cartNum: 1, uniqueId: '', new: 0, is_course: 0, ...body })
const count = async (u: TestUser) => (await call(u, 'GET', 'cart/count')).data.count

describe('product detail', () => {
  it('keys the SKUs by the app rule and prices in yuan', async () => {
    const d = await detail(null, productId('晴屿正念T恤'))
    expect(d.storeInfo).toMatchObject({ store_name: '晴屿正念T恤', price: '89.00', vip_price: '79.00', ot_price: '129.00', unit_name: '件', give_integral: 89, userCollect: false })
    expect(d.productAttr.map((a: { attr_name: string }) => a.attr_name)).toEqual(['颜色', '尺码'])
    // Two colours by three sizes make six keys. The size leads in each key although productAttr
    // lists the colour first, so joining the chosen values in attribute order would miss.
    expect(Object.keys(d.productValue).sort()).toEqual(['L,白色', 'L,红色', 'M,白色', 'M,红色', 'XL,白色', 'XL,红色'])
    expect(d.productValue['XL,白色'].stock).toBe(0)
    // Six good reviews out of nine are 66.7 percent, rounded to 67. A guest gets '0' as priceName,
    // since the commission is shown to promoters.
    expect(d).toMatchObject({ replyCount: 9, replyChance: 67, priceName: '0' })
    expect(d.reply).toMatchObject({ star: 1, suk: 'XL,红色' })
    // A product without attributes has an empty array and an empty object in their places, and its
    // reply is an empty array where a reviewed product has an object.
    const plain = await detail(null, productId('情绪觉察日记本'))
    expect(plain).toMatchObject({ productAttr: [], productValue: {}, replyCount: 0, reply: [] })
  })

  it('gives a promoter the commission and every user their own favourite flag', async () => {
    const promoter = await srv.user({ is_promoter: 1 })
    const other = await srv.user()
    const id = productId('助眠香薰精油')
    expect((await detail(promoter, id)).priceName).toBe('6.90')
    expect((await call(promoter, 'POST', 'collect/add', { id, product: 'product', is_course: '0' })).status).toBe(200)
    expect((await detail(promoter, id)).storeInfo.userCollect).toBe(true)
    expect((await detail(other, id)).storeInfo.userCollect).toBe(false)
    // Adding names the kind in `product`, removing names it in `category`.
    expect((await call(promoter, 'POST', 'collect/del', { id, category: 'product', is_course: '0' })).status).toBe(200)
    expect((await detail(promoter, id)).storeInfo.userCollect).toBe(false)
    // A favourite belongs to a user, so a call without a token is refused.
    expect((await call(null, 'POST', 'collect/add', { id })).status).not.toBe(200)
    expect((await call(other, 'POST', 'collect/add', { id: 99999 })).msg).toBe('收藏的内容不存在')
  })
})

describe('goods cart lines', () => {
  it('keeps the SKU and quantity, counts only lines kept for later, and prices from the records', async () => {
    const u = await srv.user()
    const id = productId('晴屿正念T恤')
    const sku = (await detail(u, id)).productValue['XL,红色']
    expect(await count(u)).toBe(0)
    // The price sent by the client is made up; the add is accepted regardless of it.
    const kept = await add(u, { productId: id, uniqueId: sku.unique, price: '0.01' })
    expect(kept.status).toBe(200)
    expect(await count(u)).toBe(1)
    // A line with new: 1 is for buying at once. It exists and can be confirmed, but the cart count
    // stays at 1 despite its three pieces.
    const now = await add(u, { productId: id, uniqueId: sku.unique, cartNum: 3, new: 1 })
    expect(await count(u)).toBe(1)
    const line = srv.ctx.db.prepare('SELECT cart_num, unique_key, is_new FROM cart_lines WHERE id = ?').get(now.data.cartId)
    expect(line).toEqual({ cart_num: 3, unique_key: sku.unique, is_new: 1 })
    const conf = await call(u, 'POST', 'order/confirm', { cartId: String(now.data.cartId) })
    // This comes to 99.00 each for three, not the product's own 89.00, so the chosen SKU has to
    // reach the pricing.
    expect(conf.data.priceGroup.totalPrice).toBe('297.00')
    expect(conf.data.cartInfo[0]).toMatchObject({ cart_num: 3, unique: sku.unique })
  })

  it('refuses what cannot be bought', async () => {
    const u = await srv.user()
    const shirt = productId('晴屿正念T恤')
    const oil = productId('助眠香薰精油')
    const values = (await detail(u, shirt)).productValue
    const oilSku = (await detail(u, oil)).productValue['薰衣草'].unique
    // Each case holds a name, the fields sent and the message expected. Stock figures come from
    // the detail answer, so asking for one more than the stock tests the exact limit whatever the
    // seed holds.
    const cases: [string, Record<string, unknown>, string][] = [
      ['no SKU chosen', { productId: shirt }, '请选择商品规格'],
      ['an SKU of another product', { productId: shirt, uniqueId: oilSku }, '商品规格不存在'],
      ['a sold-out SKU', { productId: shirt, uniqueId: values['XL,白色'].unique }, '该商品库存不足'],
      ['quantity 0', { productId: shirt, uniqueId: values['M,红色'].unique, cartNum: 0 }, '购买数量不能小于1'],
      ['quantity not whole', { productId: shirt, uniqueId: values['M,红色'].unique, cartNum: 1.5 }, '购买数量不能小于1'],
      ['above the stock', { productId: shirt, uniqueId: values['M,红色'].unique, cartNum: values['M,红色'].stock + 1 }, `该商品库存不足，最多可购买${values['M,红色'].stock}件`],
      ['an SKU on a product without attributes', { productId: productId('情绪觉察日记本'), uniqueId: oilSku }, '商品规格不存在'],
    ]
    // The name is passed to expect so that a failure tells which case broke.
    for (const [name, body, msg] of cases) expect((await add(u, body)).msg, name).toBe(msg)
    // None of the refused adds may leave a line behind.
    expect(await count(u)).toBe(0)
    expect((await add(u, { productId: productId('情绪觉察日记本'), cartNum: 2 })).status).toBe(200)
    // The count adds up quantities: one line of two pieces gives 2.
    expect(await count(u)).toBe(2)
  })
})

describe('reviews', () => {
  it('sums and filters the reviews by stars, newest first, in pages', async () => {
    const id = productId('晴屿正念T恤')
    // The three groups add up to the total, 6 + 2 + 1 = 9, and the share of good ones, 6 of 9,
    // rounds to 67.
    expect((await call(null, 'GET', `product/reply/config?id=${id}`)).data).toEqual({ reply_star: 4, reply_chance: 67, sum_count: 9, good_count: 6, in_count: 2, poor_count: 1 })
    // Type 0 takes all reviews, 1 those of four stars or more, 2 the middle ones and 3 the poor
    // ones. With nine reviews and eight a page, the second page holds one.
    const page = async (type: number, p: number) => (await call(null, 'GET', `product/reply/list?id=${id}&page=${p}&limit=8&type=${type}`)).data as { star: number }[]
    expect((await page(0, 1)).length).toBe(8)
    expect((await page(0, 2)).length).toBe(1)
    expect((await page(1, 1)).map((r) => r.star).every((s) => s >= 4)).toBe(true)
    expect((await page(2, 1)).map((r) => r.star)).toEqual([3, 3])
    expect((await page(3, 1)).map((r) => r.star)).toEqual([1])
    // An unknown type is refused and does not fall back to the full list.
    expect((await call(null, 'GET', `product/reply/list?id=${id}&type=9`)).status).not.toBe(200)
  })
})

describe('sharing', () => {
  it('serves the shared page and the product pictures, and records a menu share for the token user', async () => {
    const page = await srv.app.inject({ method: 'GET', url: `/redir5/detail/${productId('冥想颂钵')}?spid=3` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('shareDetail.js')
    const pic = await srv.app.inject({ method: 'GET', url: '/redir5/shop/p1-1.svg' })
    expect(pic.headers['content-type']).toContain('image/svg+xml')
    expect((await srv.app.inject({ method: 'GET', url: '/redir5/shop/nothing.svg' })).statusCode).toBe(404)
    const u = await srv.user()
    // The share is recorded for the user the token names, so the same call without a token has to
    // fail.
    expect((await call(u, 'POST', 'user/share')).status).toBe(200)
    expect((await call(null, 'POST', 'user/share')).status).not.toBe(200)
  })
})

describe('an older data folder', () => {
  it('turns the chat cards\' products into whole products, keeping their ids and rows', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-old-'))
    // A fresh folder gives an empty database. The CREATE TABLE below has no IF NOT EXISTS, so it
    // would fail if opening had already made the products table.
    const db = openDb(dir)
    try {
      // The old table has just these four columns, and the row carries id 7 so that a migration
      // that renumbered rows would be noticed.
      db.exec(`CREATE TABLE shop_products (id INTEGER PRIMARY KEY AUTOINCREMENT, store_name TEXT NOT NULL, image TEXT NOT NULL, price_cents INTEGER NOT NULL);
        INSERT INTO shop_products (id, store_name, image, price_cents) VALUES (7, '情绪觉察日记本', '/redir5/chat/product-2.svg', 2800);`)
      shop.migrate!(db)
      // The second run must change nothing: it may neither fail on columns that are already there
      // nor add or reset rows.
      shop.migrate!(db)
      // The id and name survive, and the columns the old table lacked take these defaults. Stock
      // starts at 0, so the product is shown but has nothing to sell yet.
      expect(db.prepare('SELECT id, store_name, stock, attrs, is_show, unit_name FROM shop_products').all()).toEqual([
        { id: 7, store_name: '情绪觉察日记本', stock: 0, attrs: '[]', is_show: 1, unit_name: '件' },
      ])
    } finally {
      // Closed before the folder goes, because some systems refuse to delete a file that is still
      // open. Being in finally, both steps run even when an expectation fails.
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
