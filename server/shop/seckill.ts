// The flash sale: the day's five periods in China time and, for each, shop goods at a flash-sale
// price with a stock of their own and a most-per-order. A flash-sale line is a buy-now goods line
// of the shop road's activities; it can be bought only while its period runs.
import type { DB } from '../db'
import { ApiError, defineModule, endpoint, int, ok, paging, yuan, type Req } from '../lib'
import { chinaDay } from '../../common/chinaTime'
import { listOf } from './products'
import { registerGoodsActivity, type ActivityLine } from './cart'
import {
  clockOffset,
  giveSeckillStockBack,
  insertSeckillItem,
  periodRows,
  productById,
  resetClock,
  seckillItem,
  seckillItemsOf,
  setClockOffset,
  takeSeckillStock,
  type PeriodRow,
  type SeckillItemRow as ItemRow,
} from './store'
import { SECKILL_SCHEMA } from './schema'
import { seedSeckill } from './seed'

/** 0 ended, 1 running, 2 not started, with the label the period row shows. */
export const PERIOD_STATES = { 0: '已结束', 1: '抢购中', 2: '即将开始' } as const
type PeriodStatus = keyof typeof PERIOD_STATES

// ---- the clock and the periods ----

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

function periodsNow(db: DB): PeriodView[] {
  return periodsAt(periodRows(db), Math.floor(Date.now() / 1000), clockOffset(db))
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
  const item = seckillItem(db, id)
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
      if (!takeSeckillStock(db, line.activity_id, n)) throw new ApiError('该商品库存不足')
    },
    cancelled(db, _o, line: ActivityLine) {
      giveSeckillStockBack(db, line.activity_id, line.cart_num)
    },
    payable(db, o, line: ActivityLine) {
      // Paid at the flash price only while the period it was bought in still runs.
      const item = seckillItem(db, line.activity_id)
      const period = item && periodsNow(db).find((p) => p.id === item.period_id)
      if (!item || !period || period.status !== 1 || o.add_time < periodStart(db, period)) throw new ApiError('该场秒杀已结束')
    },
  })
}

export default defineModule({
  plug,
  name: 'shop-seckill',
  schema: SECKILL_SCHEMA,
  seed: seedSeckill,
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
      const rows = seckillItemsOf(db, periodId, limit, offset)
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
      const item = seckillItem(db, int((req.query ?? {}).id))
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
        resetClock(db)
        return ok({ offset: 0 })
      }
      const period = periodRows(db).find((p) => p.time === String(b.time ?? ''))
      if (!period) throw new ApiError('秒杀时段不存在')
      const now = Math.floor(Date.now() / 1000)
      const left = Math.min(Math.max(int(b.left, 5400), 1), (period.end_minute - period.start_minute) * 60)
      const target = chinaDay(now * 1000)[0] + period.end_minute * 60 - left
      setClockOffset(db, target - now)
      return ok({ offset: target - now, stop: now + left })
    })
    // Test-only: an offer of a shop product in the period `time`, with the stock and most-per-order given.
    app.post('/__test/seckill/item', async (req: Req) => {
      const b = req.body ?? {}
      const period = periodRows(db).find((p) => p.time === String(b.time ?? ''))
      const p = productById(db, int(b.product_id))
      if (!period || !p) throw new ApiError('参数错误')
      const id = insertSeckillItem(db, {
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
