// The flash sale: the day's five periods in China time and, for each, shop goods at a flash-sale
// price with a stock of their own and a most-per-order. A flash-sale line is a buy-now goods line
// of the shop road's activities; it can be bought only while its period runs.
//
// Tables:
//   seckill_periods  a period of every day: its label and its start and end, in minutes after
//                    China midnight
//   seckill_items    a flash-sale offer of a shop product in one period: price, stock left,
//                    pieces sold, the most one order may hold (`num`), its own title and pictures
//   seckill_clock    test runs only: seconds added to the clock, so a chosen period runs now
import type { DB } from '../db'
import { ApiError, defineModule, endpoint, int, ok, paging, prepared, yuan, type Req } from '../lib'
import { chinaDay } from '../../common/chinaTime'
import { listOf } from './products'
import { registerGoodsActivity, type ActivityLine } from './cart'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS seckill_periods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  time TEXT NOT NULL UNIQUE,
  start_minute INTEGER NOT NULL CHECK (start_minute >= 0),
  end_minute INTEGER NOT NULL CHECK (end_minute > start_minute AND end_minute <= 1440)
);
CREATE TABLE IF NOT EXISTS seckill_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  period_id INTEGER NOT NULL REFERENCES seckill_periods(id),
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  ot_price_cents INTEGER NOT NULL CHECK (ot_price_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  num INTEGER NOT NULL CHECK (num >= 1),
  description TEXT NOT NULL DEFAULT '',
  is_show INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS seckill_items_period ON seckill_items (period_id, is_show, sort);
CREATE TABLE IF NOT EXISTS seckill_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  offset_sec INTEGER NOT NULL DEFAULT 0
);
`

interface PeriodRow {
  id: number
  time: string
  start_minute: number
  end_minute: number
}

interface ItemRow {
  id: number
  period_id: number
  product_id: number
  title: string
  image: string
  images: string
  price_cents: number
  ot_price_cents: number
  stock: number
  sales: number
  num: number
  description: string
  is_show: number
  unit_name: string | null
}

/** 0 ended, 1 running, 2 not started, with the label the period row shows. */
export const PERIOD_STATES = { 0: '已结束', 1: '抢购中', 2: '即将开始' } as const
type PeriodStatus = keyof typeof PERIOD_STATES

const PERIODS: [string, number, number][] = [
  ['08:00', 8 * 60, 10 * 60],
  ['10:00', 10 * 60, 12 * 60],
  ['12:00', 12 * 60, 16 * 60],
  ['16:00', 16 * 60, 20 * 60],
  ['20:00', 20 * 60, 24 * 60],
]

// ---- seed ----

/** Offers by period label: the shop product's name, flash-sale price, stock left, sold, most per order. */
const SEED_ITEMS: Record<string, [string, number, number, number, number][]> = {
  '08:00': [
    ['情绪觉察日记本', 990, 0, 60, 2],
    ['减压捏捏球', 690, 8, 42, 3],
  ],
  '10:00': [
    ['正念冥想入门手册（附音频）', 1990, 30, 70, 2],
    ['解压指尖陀螺', 990, 12, 38, 3],
  ],
  '12:00': [
    ['情绪觉察日记本', 1280, 40, 60, 3],
    ['助眠香薰蜡烛 · 薰衣草', 2990, 15, 45, 2],
    ['减压捏捏球', 790, 2, 48, 3],
  ],
  '16:00': [
    ['助眠香薰蜡烛 · 薰衣草', 3290, 20, 0, 2],
    ['正念冥想入门手册（附音频）', 2190, 25, 0, 2],
  ],
  '20:00': [
    ['情绪觉察日记本', 1380, 50, 0, 5],
    ['解压指尖陀螺', 1090, 20, 0, 3],
    ['减压捏捏球', 890, 30, 0, 3],
  ],
}

function seed(db: DB): void {
  const insPeriod = db.prepare('INSERT INTO seckill_periods (time, start_minute, end_minute) VALUES (?, ?, ?)')
  const product = db.prepare('SELECT id, store_name, image, slider_image, price_cents, description FROM shop_products WHERE store_name = ?')
  PERIODS.forEach(([time, start, end]) => {
    const periodId = Number(insPeriod.run(time, start, end).lastInsertRowid)
    SEED_ITEMS[time].forEach(([name, price, stock, sales, num], sort) => {
      const p = product.get(name) as { id: number; store_name: string; image: string; slider_image: string; price_cents: number; description: string } | undefined
      if (p) insertItem(db, { periodId, productId: p.id, title: p.store_name, image: p.image, images: p.slider_image, priceCents: price, otCents: p.price_cents, stock, sales, num, description: p.description, sort })
    })
  })
}

interface NewItem {
  periodId: number
  productId: number
  title: string
  image: string
  images: string
  priceCents: number
  otCents: number
  stock: number
  sales: number
  num: number
  description: string
  sort: number
}

function insertItem(db: DB, i: NewItem): number {
  return Number(
    prepared(
      db,
      'INSERT INTO seckill_items (period_id, product_id, title, image, images, price_cents, ot_price_cents, stock, sales, num, description, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(i.periodId, i.productId, i.title, i.image, i.images, i.priceCents, i.otCents, i.stock, i.sales, i.num, i.description, i.sort).lastInsertRowid,
  )
}

// ---- the clock and the periods ----

function clockOffset(db: DB): number {
  const r = prepared(db, 'SELECT offset_sec FROM seckill_clock WHERE id = 1').get() as { offset_sec: number } | undefined
  return r?.offset_sec ?? 0
}

export interface PeriodView {
  id: number
  time: string
  state: string
  /** End of the period, seconds since the epoch on the app's clock. */
  stop: number
  status: PeriodStatus
}

/**
 * Today's periods (China time) at `nowSec`. `offset` is what a test added to the clock: the
 * periods follow the shifted clock, their stop times are given back on the real one.
 */
export function periodsAt(rows: readonly PeriodRow[], nowSec: number, offset = 0): PeriodView[] {
  const shifted = nowSec + offset
  const [dayStart] = chinaDay(shifted * 1000)
  return rows.map((r) => {
    const start = dayStart + r.start_minute * 60
    const end = dayStart + r.end_minute * 60
    const status: PeriodStatus = shifted >= end ? 0 : shifted >= start ? 1 : 2
    return { id: r.id, time: r.time, state: PERIOD_STATES[status], stop: end - offset, status }
  })
}

/** The period to show first: the running one, else the next to start, else the last. */
export function currentIndex(periods: readonly PeriodView[]): number {
  const running = periods.findIndex((p) => p.status === 1)
  if (running >= 0) return running
  const next = periods.findIndex((p) => p.status === 2)
  return next >= 0 ? next : Math.max(0, periods.length - 1)
}

function periodRows(db: DB): PeriodRow[] {
  return prepared(db, 'SELECT * FROM seckill_periods ORDER BY start_minute, id').all() as PeriodRow[]
}

function periodsNow(db: DB): PeriodView[] {
  return periodsAt(periodRows(db), Math.floor(Date.now() / 1000), clockOffset(db))
}

const ITEM_SQL = 'SELECT i.*, p.unit_name FROM seckill_items i LEFT JOIN shop_products p ON p.id = i.product_id'

function itemById(db: DB, id: number): ItemRow | undefined {
  return prepared(db, `${ITEM_SQL} WHERE i.id = ? AND i.is_show = 1`).get(id) as ItemRow | undefined
}

/** How far the row's bar is filled: the share sold of all there was. */
export function percentOf(sales: number, stock: number): number {
  const all = sales + stock
  return all > 0 ? Math.round((sales * 100) / all) : 0
}

// ---- selling ----

const unit = (i: ItemRow) => i.unit_name ?? '件'

/** The offer while its period runs, or the refusal of a buy outside it. */
function runningItem(db: DB, id: number): ItemRow {
  const item = itemById(db, id)
  if (!item) throw new ApiError('秒杀商品不存在或已下架')
  const period = periodsNow(db).find((p) => p.id === item.period_id)
  if (!period || period.status === 2) throw new ApiError('该场秒杀尚未开始')
  if (period.status === 0) throw new ApiError('该场秒杀已结束')
  return item
}

/** Refuses a quantity below one, above the most per order or above the stock left. */
function checkQuantity(item: ItemRow, n: number): void {
  if (!Number.isInteger(n) || n < 1) throw new ApiError('购买数量不能小于1')
  if (n > item.num) throw new ApiError(`每单最多可抢${item.num}${unit(item)}`)
  if (item.stock < 1) throw new ApiError('该商品已抢完')
  if (n > item.stock) throw new ApiError(`该商品库存不足，仅剩${item.stock}${unit(item)}`)
}

/** When a running period began, on the real clock (the period's stop less its length). */
function periodStart(db: DB, view: PeriodView): number {
  const row = periodRows(db).find((p) => p.id === view.id)
  return row ? view.stop - (row.end_minute - row.start_minute) * 60 : view.stop
}

// ---- the top picture ----

const TOP_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="330" viewBox="0 0 750 330"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a65"/><stop offset="1" stop-color="#e93323"/></linearGradient></defs><rect width="750" height="330" fill="url(#g)"/><circle cx="650" cy="60" r="150" fill="#fff" opacity="0.12"/><circle cx="80" cy="300" r="120" fill="#fff" opacity="0.1"/><path d="M560 70l-60 110h50l-30 90 90-130h-55l35-70z" fill="#ffe08a" opacity="0.95"/><text x="70" y="150" font-family="sans-serif" font-weight="bold" font-size="84" fill="#fff">限时秒杀</text><text x="74" y="215" font-family="sans-serif" font-size="34" fill="#fff" opacity="0.9">每天五场 · 准点开抢</text><rect x="74" y="245" width="230" height="50" rx="25" fill="#fff" opacity="0.95"/><text x="189" y="280" text-anchor="middle" font-family="sans-serif" font-size="28" fill="#e93323">晴屿好物低至3折</text></svg>`

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  registerGoodsActivity('seckill', {
    add(db, _buyer, req) {
      const item = runningItem(db, req.activityId)
      checkQuantity(item, req.cartNum)
      return { productId: item.product_id, unique: '', cartNum: req.cartNum }
    },
    unitCents(db, _buyer, line: ActivityLine) {
      const item = runningItem(db, line.activity_id)
      checkQuantity(item, line.cart_num)
      return item.price_cents
    },
    placed(db, _orderId, _buyer, line: ActivityLine) {
      const n = line.cart_num
      const r = prepared(db, 'UPDATE seckill_items SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?').run(n, n, line.activity_id, n)
      if (r.changes !== 1) throw new ApiError('该商品库存不足')
    },
    cancelled(db, _o, line: ActivityLine) {
      prepared(db, 'UPDATE seckill_items SET stock = stock + ?, sales = MAX(0, sales - ?) WHERE id = ?').run(line.cart_num, line.cart_num, line.activity_id)
    },
    payable(db, o, line: ActivityLine) {
      // Paid at the flash price only while the period it was bought in still runs.
      const item = itemById(db, line.activity_id)
      const period = item && periodsNow(db).find((p) => p.id === item.period_id)
      if (!item || !period || period.status !== 1 || o.add_time < periodStart(db, period)) throw new ApiError('该场秒杀已结束')
    },
  })
}

export default defineModule({
  plug,
  name: 'shop-seckill',
  schema: SCHEMA,
  seed,
  routes(app, ctx) {
    const { db } = ctx

    app.get('/redir5/seckill/top.svg', async (_req, rep) => rep.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(TOP_PICTURE))

    endpoint(app, 'activity.getSeckillIndexTime', async () => {
      const periods = periodsNow(db)
      return ok({ lovely: '/redir5/seckill/top.svg', seckillTime: periods, seckillTimeIndex: currentIndex(periods) })
    })

    endpoint(app, 'activity.getSeckillList', async (req: Req) => {
      const q = req.query ?? {}
      const periodId = int(q.time)
      if (!periodRows(db).some((p) => p.id === periodId)) throw new ApiError('秒杀时段不存在')
      const { limit, offset } = paging(q, 20, 50)
      const rows = prepared(db, `${ITEM_SQL} WHERE i.period_id = ? AND i.is_show = 1 ORDER BY i.sort, i.id LIMIT ? OFFSET ?`).all(periodId, limit, offset) as ItemRow[]
      return ok(
        rows.map((r) => ({
          id: r.id,
          image: r.image,
          title: r.title,
          price: yuan(r.price_cents),
          ot_price: yuan(r.ot_price_cents),
          stock: r.stock,
          num: r.num,
          percent: percentOf(r.sales, r.stock),
        })),
      )
    })

    endpoint(app, 'activity.getSeckillDetail', async (req: Req) => {
      const item = itemById(db, int((req.query ?? {}).id))
      if (!item) throw new ApiError('秒杀商品不存在或已下架')
      const period = periodsNow(db).find((p) => p.id === item.period_id)
      const viewer = ctx.userOf(req)
      return ok({
        storeInfo: {
          id: item.id,
          product_id: item.product_id,
          title: item.title,
          image: item.image,
          images: listOf(item.images),
          price: yuan(item.price_cents),
          ot_price: yuan(item.ot_price_cents),
          stock: item.stock,
          sales: item.sales,
          unit_name: unit(item),
          description: item.description,
          num: item.num,
          // The sharer in the share path: the viewer, 0 when signed out.
          uid: viewer?.uid ?? 0,
          status: period?.status ?? 0,
          stop: period?.stop ?? 0,
        },
      })
    })

    if (!ctx.settings.testHooks) return
    // Test-only: moves the clock so the period `time` runs with `left` seconds to go (default
    // 90 minutes); `reset` puts the real clock back.
    app.post('/__test/seckill/clock', async (req: Req) => {
      const b = req.body ?? {}
      if (b.reset) {
        prepared(db, 'DELETE FROM seckill_clock').run()
        return ok({ offset: 0 })
      }
      const period = periodRows(db).find((p) => p.time === String(b.time ?? ''))
      if (!period) throw new ApiError('秒杀时段不存在')
      const now = Math.floor(Date.now() / 1000)
      const left = Math.min(Math.max(int(b.left, 5400), 1), (period.end_minute - period.start_minute) * 60)
      const target = chinaDay(now * 1000)[0] + period.end_minute * 60 - left
      prepared(db, 'INSERT INTO seckill_clock (id, offset_sec) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET offset_sec = excluded.offset_sec').run(target - now)
      return ok({ offset: target - now, stop: now + left })
    })
    // Test-only: an offer of a shop product in the period `time`, with the stock and most-per-order given.
    app.post('/__test/seckill/item', async (req: Req) => {
      const b = req.body ?? {}
      const period = periodRows(db).find((p) => p.time === String(b.time ?? ''))
      const p = prepared(db, 'SELECT * FROM shop_products WHERE id = ?').get(int(b.product_id)) as
        | { id: number; store_name: string; image: string; slider_image: string; price_cents: number; description: string }
        | undefined
      if (!period || !p) throw new ApiError('参数错误')
      const id = insertItem(db, {
        periodId: period.id,
        productId: p.id,
        title: String(b.title ?? p.store_name),
        image: p.image,
        images: p.slider_image,
        priceCents: int(b.price_cents, 990),
        otCents: p.price_cents,
        stock: int(b.stock, 10),
        sales: int(b.sales, 0),
        num: int(b.num, 1),
        description: String(b.description ?? p.description),
        sort: int(b.sort, 99),
      })
      return ok({ id, period_id: period.id })
    })
  },
})
