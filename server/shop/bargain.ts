// The bargain: offers of shop products that friends cut down to a lowest price within a time
// limit, each user's bargains and the friends' cuts, the counts the bargain page shows, the
// invitation poster and the checkout of a bargain that reached its lowest price.
//
// Tables:
//   shop_bargains        an offer: the shop product (and SKU) it sells, start and lowest price in
//                        cents, the friends whose cuts reach the lowest price, how long a user's
//                        bargain runs, the offer's own end, HTML description and rules
//   shop_bargain_users   one user's bargain on an offer: what is cut so far, `status` 1 running,
//                        2 ended, 3 succeeded (paid), `is_del` 1 cancelled, the order that pays it
//                        (unpaid or paid; '' when none) and the key of its poster address
//   shop_bargain_helps   one cut: the owner's own first cut and one per friend
//   shop_bargain_visits  who viewed an offer's bargain page and who shared one of its bargains
//
// The amounts are drawn here, never taken from the app: the owner's first cut and the friends'
// cuts together reach the lowest price with the offer's last friend, and never go below it.
import crypto from 'node:crypto'
import type { DB } from '../db'
import { activityPosterSvg, appLink } from './activity-poster'
import { ApiError, dateText, defineModule, endpoint, int, offsetPaging, ok, paging, prepared, userById, yuan, type Rep, type Req, type UserRow } from '../lib'
import { addPerson, senderCard, uidByPhone } from '../account/store'
import { bargainState, type BargainFacts } from '../../common/bargain'
import { splitLeft } from '../../common/countdown'
import { isOpenUnpaid, type OrderRow } from '../orders/store'
import { registerGoodsActivity, type ActivityLine } from './cart'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS shop_bargains (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES shop_products(id),
  -- the SKU sold ('' for a product without attributes)
  unique_key TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  min_price_cents INTEGER NOT NULL CHECK (min_price_cents >= 0),
  people_num INTEGER NOT NULL CHECK (people_num >= 1),
  hours INTEGER NOT NULL CHECK (hours >= 1),
  stop_time INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  rule TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1,
  -- every cut takes at least a cent
  CHECK (price_cents - min_price_cents >= people_num + 1)
);
CREATE TABLE IF NOT EXISTS shop_bargain_users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bargain_id INTEGER NOT NULL REFERENCES shop_bargains(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  price_cents INTEGER NOT NULL,
  min_price_cents INTEGER NOT NULL,
  people_num INTEGER NOT NULL,
  cut_cents INTEGER NOT NULL DEFAULT 0 CHECK (cut_cents >= 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  is_del INTEGER NOT NULL DEFAULT 0 CHECK (is_del IN (0, 1)),
  order_id TEXT NOT NULL DEFAULT '',
  poster_key TEXT NOT NULL UNIQUE,
  add_time INTEGER NOT NULL,
  stop_time INTEGER NOT NULL,
  CHECK (cut_cents <= price_cents - min_price_cents)
);
CREATE UNIQUE INDEX IF NOT EXISTS shop_bargain_users_running ON shop_bargain_users (bargain_id, uid) WHERE status = 1 AND is_del = 0;
CREATE INDEX IF NOT EXISTS shop_bargain_users_owner ON shop_bargain_users (uid, id);
CREATE TABLE IF NOT EXISTS shop_bargain_helps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bargain_user_id INTEGER NOT NULL REFERENCES shop_bargain_users(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  add_time INTEGER NOT NULL,
  UNIQUE (bargain_user_id, uid)
);
CREATE TABLE IF NOT EXISTS shop_bargain_visits (
  bargain_id INTEGER NOT NULL REFERENCES shop_bargains(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  kind TEXT NOT NULL CHECK (kind IN ('look', 'share')),
  PRIMARY KEY (bargain_id, uid, kind)
);
`

const nowSec = () => Math.floor(Date.now() / 1000)

interface OfferRow {
  id: number
  product_id: number
  unique_key: string
  title: string
  image: string
  price_cents: number
  min_price_cents: number
  people_num: number
  hours: number
  stop_time: number
  description: string
  rule: string
  is_show: number
}

interface BargainUserRow {
  id: number
  bargain_id: number
  uid: number
  price_cents: number
  min_price_cents: number
  people_num: number
  cut_cents: number
  status: number
  is_del: number
  order_id: string
  poster_key: string
  add_time: number
  stop_time: number
}

// ---- the draw ----

/**
 * The amount of the next cut, in cents, with `cutsLeft` cuts (this one included) to take `left`
 * cents: the last takes all that is left; the others take around an even share, so each later cut
 * still gets at least a cent. `rand` gives a number in [0, 1).
 */
export function drawCut(left: number, cutsLeft: number, rand: () => number = Math.random): number {
  if (left <= 0) return 0
  if (cutsLeft <= 1 || left <= cutsLeft) return cutsLeft <= 1 ? left : 1
  const even = left / cutsLeft
  const lo = Math.max(1, Math.floor(even * 0.5))
  const hi = Math.max(lo, Math.min(left - (cutsLeft - 1), Math.floor(even * 1.5)))
  const r = Math.min(0.999999, Math.max(0, rand()))
  return lo + Math.floor(r * (hi - lo + 1))
}

// ---- reads ----

function offerById(db: DB, id: number): OfferRow | undefined {
  return prepared(db, 'SELECT * FROM shop_bargains WHERE id = ? AND is_show = 1').get(id) as OfferRow | undefined
}

function offerOf(db: DB, id: unknown): OfferRow {
  const o = offerById(db, int(id))
  if (!o) throw new ApiError('砍价商品不存在')
  return o
}

/** Running bargains past their stop time that no order pays have ended. */
function sweep(db: DB): void {
  prepared(db, "UPDATE shop_bargain_users SET status = 2 WHERE status = 1 AND is_del = 0 AND order_id = '' AND stop_time <= ?").run(nowSec())
}

function runningOf(db: DB, offerId: number, uid: number): BargainUserRow | undefined {
  return prepared(db, 'SELECT * FROM shop_bargain_users WHERE bargain_id = ? AND uid = ? AND status = 1 AND is_del = 0').get(offerId, uid) as BargainUserRow | undefined
}

/** The user's bargain a link to the offer shows: the running one, else the newest. */
function shownBargain(db: DB, offerId: number, uid: number): BargainUserRow | undefined {
  return (
    runningOf(db, offerId, uid) ??
    (prepared(db, 'SELECT * FROM shop_bargain_users WHERE bargain_id = ? AND uid = ? ORDER BY id DESC LIMIT 1').get(offerId, uid) as BargainUserRow | undefined)
  )
}

const leftOf = (b: BargainUserRow) => b.price_cents - b.min_price_cents - b.cut_cents

/** An order of the bargain that is neither paid nor cancelled. */
function openOrderOf(db: DB, b: BargainUserRow): boolean {
  if (!b.order_id) return false
  return isOpenUnpaid(db, b.order_id)
}

function factsOf(db: DB, b: BargainUserRow): BargainFacts {
  return { is_del: b.is_del, status: b.status, reached: leftOf(b) === 0, placed: b.status === 1 && openOrderOf(db, b), stopped: b.stop_time <= nowSec() }
}

function countsOf(db: DB, offerId: number) {
  const visits = (kind: string) => prepared(db, 'SELECT COUNT(*) FROM shop_bargain_visits WHERE bargain_id = ? AND kind = ?').pluck().get(offerId, kind) as number
  return {
    lookCount: visits('look'),
    shareCount: visits('share'),
    userCount: prepared(db, 'SELECT COUNT(DISTINCT uid) FROM shop_bargain_users WHERE bargain_id = ?').pluck().get(offerId) as number,
  }
}

function visit(db: DB, offerId: number, uid: number, kind: 'look' | 'share'): void {
  prepared(db, 'INSERT OR IGNORE INTO shop_bargain_visits (bargain_id, uid, kind) VALUES (?, ?, ?)').run(offerId, uid, kind)
}

function helpInfoOf(db: DB, b: BargainUserRow | undefined) {
  if (!b) return { pricePercent: 0, alreadyPrice: '0.00', price: '0.00', count: 0 }
  const span = b.price_cents - b.min_price_cents
  const friends = prepared(db, 'SELECT COUNT(*) FROM shop_bargain_helps WHERE bargain_user_id = ? AND uid != ?').pluck().get(b.id, b.uid) as number
  return { pricePercent: span > 0 ? Math.round((b.cut_cents * 100) / span) : 100, alreadyPrice: yuan(b.cut_cents), price: yuan(leftOf(b)), count: friends }
}

/** The bargain page of `ownerUid`'s bargain on the offer, as `viewer` sees it. */
function pageOf(db: DB, offer: OfferRow, ownerUid: number, viewer: UserRow | null) {
  sweep(db)
  const owner = userById(db, ownerUid)
  if (!owner) throw new ApiError('砍价不存在')
  const b = shownBargain(db, offer.id, owner.uid)
  const isOwner = !!viewer && viewer.uid === owner.uid
  // Others see a user only through a bargain of theirs.
  if (!b && !isOwner) throw new ApiError('砍价不存在')
  const helped = !!b && !!viewer && !isOwner && !!prepared(db, 'SELECT 1 FROM shop_bargain_helps WHERE bargain_user_id = ? AND uid = ?').get(b.id, viewer.uid)
  const status = bargainState(b ? factsOf(db, b) : null, { isOwner, helped })
  return {
    bargainInfo: {
      id: offer.id,
      product_id: offer.product_id,
      image: offer.image,
      title: offer.title,
      price: yuan(b ? b.price_cents - b.cut_cents : offer.price_cents),
      start_price: yuan(offer.price_cents),
      min_price: yuan(offer.min_price_cents),
      people_num: offer.people_num,
      description: offer.description,
      rule: offer.rule,
    },
    bargainUserInfo: { uid: owner.uid, nickname: owner.nickname, avatar: owner.avatar },
    bargainUser: b ? { id: b.id, status: b.status, is_del: b.is_del, stop_time: b.stop_time } : null,
    bargainCount: countsOf(db, offer.id),
    bargainSumCount: prepared(db, 'SELECT COUNT(*) FROM shop_bargain_users WHERE bargain_id = ? AND status = 3').pluck().get(offer.id) as number,
    bargainUserHelpInfo: helpInfoOf(db, b),
    isHelp: helped,
    status,
    stop_time: b?.stop_time ?? 0,
    userInfo: viewer ? { uid: viewer.uid, nickname: viewer.nickname } : null,
  }
}

function recordOf(r: BargainUserRow & { title: string; image: string }, now: number) {
  const t = splitLeft(r.status === 1 && !r.is_del ? r.stop_time - now : 0, true)
  return {
    id: r.id,
    bargain_id: r.bargain_id,
    title: r.title,
    image: r.image,
    stop_time: r.stop_time,
    ...t,
    residue_price: yuan(r.price_cents - r.cut_cents),
    bargain_price_min: yuan(r.min_price_cents),
    is_del: r.is_del,
    status: r.status,
  }
}

// ---- writes ----

function newBargain(db: DB, offer: OfferRow, uid: number, at = nowSec()): BargainUserRow {
  const stop = Math.min(at + offer.hours * 3600, offer.stop_time)
  const id = Number(
    prepared(
      db,
      'INSERT INTO shop_bargain_users (bargain_id, uid, price_cents, min_price_cents, people_num, poster_key, add_time, stop_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(offer.id, uid, offer.price_cents, offer.min_price_cents, offer.people_num, crypto.randomBytes(12).toString('hex'), at, stop).lastInsertRowid,
  )
  return prepared(db, 'SELECT * FROM shop_bargain_users WHERE id = ?').get(id) as BargainUserRow
}

/** One cut of `uid` (the owner's own first one, or a friend's); the amount in cents. */
function cut(db: DB, b: BargainUserRow, uid: number, at = nowSec(), rand?: () => number): number {
  const done = prepared(db, 'SELECT COUNT(*) FROM shop_bargain_helps WHERE bargain_user_id = ?').pluck().get(b.id) as number
  // The owner's cut and the friends' together: the last friend takes what is left.
  const amount = drawCut(leftOf(b), b.people_num + 1 - done, rand)
  if (amount <= 0) throw new ApiError('已砍至最低价，无需再砍')
  prepared(db, 'INSERT INTO shop_bargain_helps (bargain_user_id, uid, price_cents, add_time) VALUES (?, ?, ?, ?)').run(b.id, uid, amount, at)
  prepared(db, 'UPDATE shop_bargain_users SET cut_cents = cut_cents + ? WHERE id = ?').run(amount, b.id)
  return amount
}

function startBargain(db: DB, offer: OfferRow, u: UserRow): { id: number; started: boolean; price: string } {
  sweep(db)
  const running = runningOf(db, offer.id, u.uid)
  if (running) return { id: running.id, started: false, price: '0.00' }
  if (offer.stop_time <= nowSec()) throw new ApiError('砍价活动已结束')
  const b = newBargain(db, offer, u.uid)
  return { id: b.id, started: true, price: yuan(cut(db, b, u.uid)) }
}

function helpBargain(db: DB, offer: OfferRow, helper: UserRow, ownerUid: number): string {
  sweep(db)
  if (ownerUid === helper.uid) throw new ApiError('不能给自己砍价哦')
  const b = runningOf(db, offer.id, ownerUid)
  if (!b) throw new ApiError('该砍价已结束')
  if (prepared(db, 'SELECT 1 FROM shop_bargain_helps WHERE bargain_user_id = ? AND uid = ?').get(b.id, helper.uid)) throw new ApiError('您已经帮好友砍过价了')
  if (leftOf(b) <= 0) throw new ApiError('已砍至最低价，无需再砍')
  return yuan(cut(db, b, helper.uid))
}

function cancelBargain(db: DB, u: UserRow, id: unknown): void {
  sweep(db)
  const b = prepared(db, 'SELECT * FROM shop_bargain_users WHERE id = ? AND uid = ?').get(int(id), u.uid) as BargainUserRow | undefined
  if (!b) throw new ApiError('砍价不存在')
  if (b.is_del || b.status !== 1) throw new ApiError('该砍价已结束，无需取消')
  if (openOrderOf(db, b)) throw new ApiError('该砍价已下单，请先取消订单')
  prepared(db, 'UPDATE shop_bargain_users SET is_del = 1 WHERE id = ?').run(b.id)
}

// ---- the checkout ----

/** The buyer's bargain on the offer that may be paid now, or the refusal. */
function payable(db: DB, offer: OfferRow, uid: number): BargainUserRow {
  sweep(db)
  const b = runningOf(db, offer.id, uid)
  if (!b) throw new ApiError('您没有进行中的砍价')
  if (leftOf(b) > 0) throw new ApiError('还没有砍到最低价，暂不能支付')
  if (b.stop_time <= nowSec()) throw new ApiError('砍价已结束')
  if (openOrderOf(db, b)) throw new ApiError('该砍价已下单，请到订单列表中支付')
  return b
}

const offerOfLine = (db: DB, line: ActivityLine) => offerOf(db, line.activity_id)

// ---- the poster ----

const POSTER_PATH = '/redir5/bargain/poster/'

async function posterOf(db: DB, req: Req, key: string): Promise<string | null> {
  const b = prepared(db, 'SELECT * FROM shop_bargain_users WHERE poster_key = ?').get(key) as BargainUserRow | undefined
  const offer = b && offerById(db, b.bargain_id)
  const owner = b && userById(db, b.uid)
  if (!b || !offer || !owner) return null
  return activityPosterSvg({
    heading: `${owner.nickname}邀请您帮忙砍价`,
    name: offer.title,
    priceCents: offer.min_price_cents,
    oldPriceCents: offer.price_cents,
    picture: offer.image,
    link: appLink(req, `pages/activity/goods_bargain_details/index?id=${offer.id}&bargain=${owner.uid}`),
    caption: '扫码帮我砍一刀，最低可砍至此价',
  })
}

// ---- seed ----

const RULE = `<p>1. 点击“参与砍价”后自己先砍一刀，再邀请好友帮忙砍价。</p><p>2. 每位好友对同一个砍价只能砍一次，砍到最低价后即可按最低价购买。</p><p>3. 砍价须在倒计时结束前完成并支付，超时未砍到最低价则活动结束。</p><p>4. 同一商品同时只能发起一个砍价，可在“砍价记录”中取消后重开。</p>`

interface SeedOffer {
  product: string
  suk: string
  title: string
  min: number
  people: number
  hours: number
  body: string
}

const SEED_OFFERS: SeedOffer[] = [
  {
    product: '冥想颂钵',
    suk: '12cm',
    title: '冥想颂钵 12cm · 三人帮砍',
    min: 19900,
    people: 3,
    hours: 72,
    body: '<p>手工锻打的 12cm 颂钵，敲击或绕边摩擦，余音绵长。</p><p>附赠钵垫与木槌，适合每天十分钟的声音冥想。</p>',
  },
  {
    product: '助眠香薰精油',
    suk: '薰衣草',
    title: '助眠香薰精油 · 薰衣草',
    min: 2990,
    people: 2,
    hours: 48,
    body: '<p>单方薰衣草精油 10 毫升，睡前滴一滴在枕边或香薰机。</p><p>孕期、婴幼儿请在专业人士指导下使用。</p>',
  },
]

// People who took part before anyone else: nickname, avatar number.
const SEED_PEOPLE: [string, number][] = [
  ['安然', 2],
  ['小满', 5],
  ['林间风', 3],
  ['木子', 7],
  ['青柠', 6],
  ['阿禾', 8],
]

function seed(db: DB): void {
  const now = nowSec()
  const people = SEED_PEOPLE.map(([nickname, n], i) =>
    addPerson(db, { nickname, avatar: `/redir5/avatar/${n}.svg`, sex: i % 2 ? 1 : 2, add_time: now - 86400 * (30 - i) }),
  )
  const client = uidByPhone(db, '13800000001')
  // The seed draws the same amounts every time.
  let s = 7
  const rand = () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646
  SEED_OFFERS.forEach((o, i) => {
    const p = prepared(db, 'SELECT id, image, price_cents FROM shop_products WHERE store_name = ?').get(o.product) as { id: number; image: string; price_cents: number } | undefined
    if (!p) return
    const sku = prepared(db, 'SELECT unique_id, price_cents FROM shop_skus WHERE product_id = ? AND suk = ?').get(p.id, o.suk) as { unique_id: string; price_cents: number } | undefined
    const offerId = Number(
      prepared(
        db,
        'INSERT INTO shop_bargains (product_id, unique_key, title, image, price_cents, min_price_cents, people_num, hours, stop_time, description, rule, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(p.id, sku?.unique_id ?? '', o.title, p.image, sku?.price_cents ?? p.price_cents, o.min, o.people, o.hours, now + 90 * 86400, o.body, RULE, i).lastInsertRowid,
    )
    const offer = offerById(db, offerId) as OfferRow
    // A succeeded bargain, and running ones at different stages; friends are the other seeded people.
    people.forEach((uid, k) => {
      if ((k + i) % 3 === 2) return
      const started = now - 3600 * (6 + k * 5)
      const b = newBargain(db, offer, uid, started)
      cut(db, b, uid, started, rand)
      const friends = k === 0 ? o.people : Math.min(o.people - 1, k % 3)
      for (let f = 1; f <= friends; f++) cut(db, prepared(db, 'SELECT * FROM shop_bargain_users WHERE id = ?').get(b.id) as BargainUserRow, people[(k + f) % people.length], started + f * 900, rand)
      if (k === 0) prepared(db, 'UPDATE shop_bargain_users SET status = 3 WHERE id = ?').run(b.id)
    })
    if (client && i === 0) {
      const b = newBargain(db, offer, client, now - 7200)
      cut(db, b, client, now - 7200, rand)
      cut(db, prepared(db, 'SELECT * FROM shop_bargain_users WHERE id = ?').get(b.id) as BargainUserRow, people[1], now - 3600, rand)
    }
    for (const uid of people) visit(db, offerId, uid, 'look')
    for (const uid of people.slice(0, 3 + i)) visit(db, offerId, uid, 'share')
  })
}

// ---- routes ----

/** What this module lends the others: run once, from the domain list. */
function plug(): void {
  registerGoodsActivity('bargain', {
    add(db, buyer, req) {
      const offer = offerOf(db, req.activityId)
      payable(db, offer, buyer.uid)
      // One piece of the offer's own product, whatever the body names.
      return { productId: offer.product_id, unique: offer.unique_key, cartNum: 1 }
    },
    unitCents(db, buyer, line) {
      const b = payable(db, offerOfLine(db, line), line.uid)
      return b.price_cents - b.cut_cents
    },
    placed(db, orderId, _buyer, line) {
      const b = payable(db, offerOfLine(db, line), line.uid)
      prepared(db, 'UPDATE shop_bargain_users SET order_id = ? WHERE id = ?').run(orderId, b.id)
    },
    settled(db, o: OrderRow) {
      prepared(db, 'UPDATE shop_bargain_users SET status = 3 WHERE order_id = ?').run(o.order_id)
    },
    cancelled(db, o: OrderRow) {
      prepared(db, "UPDATE shop_bargain_users SET order_id = '' WHERE order_id = ? AND status = 1").run(o.order_id)
    },
  })
}

export default defineModule({
  plug,
  name: 'shop-bargain',
  schema: SCHEMA,
  seed,
  routes(app, ctx) {
    const db = ctx.db

    endpoint(app, 'activity.getBargainList', async (req: Req) => {
      const { offset, limit } = offsetPaging(req.query, 20, 100)
      const rows = prepared(
        db,
        `SELECT b.id, b.image, b.title, b.min_price_cents, b.price_cents,
           (SELECT COUNT(DISTINCT u.uid) FROM shop_bargain_users u WHERE u.bargain_id = b.id) AS people
         FROM shop_bargains b WHERE b.is_show = 1 AND b.stop_time > ? ORDER BY b.sort, b.id LIMIT ? OFFSET ?`,
      ).all(nowSec(), limit, offset) as { id: number; image: string; title: string; min_price_cents: number; price_cents: number; people: number }[]
      return ok(rows.map((r) => ({ id: r.id, image: r.image, title: r.title, people: r.people, min_price: yuan(r.min_price_cents), price: yuan(r.price_cents) })))
    })

    endpoint(app, 'activity.getBargainDetail', async (req: Req) => {
      const q = req.query ?? {}
      const viewer = ctx.userOf(req)
      const offer = offerOf(db, q.id)
      const ownerUid = int(q.bargain) || viewer?.uid || 0
      if (!ownerUid) throw new ApiError('请先登录')
      const page = db.transaction(() => {
        if (viewer) visit(db, offer.id, viewer.uid, 'look')
        return pageOf(db, offer, ownerUid, viewer)
      })()
      return ok(page)
    })

    endpoint(app, 'activity.postBargainStart', async (req: Req) => {
      const u = ctx.requireUser(req)
      const offer = offerOf(db, req.body?.bargainId)
      return ok(db.transaction(() => startBargain(db, offer, u))())
    })

    endpoint(app, 'activity.postBargainHelp', async (req: Req) => {
      const u = ctx.requireUser(req)
      const offer = offerOf(db, req.body?.bargainId)
      const price = db.transaction(() => helpBargain(db, offer, u, int(req.body?.bargainUserUid)))()
      return ok({ price }, '砍价成功')
    })

    endpoint(app, 'activity.getBargainHelpList', async (req: Req) => {
      const q = req.query ?? {}
      const offer = offerOf(db, q.bargainId)
      const { limit, offset } = paging(q, 10, 50)
      const b = shownBargain(db, offer.id, int(q.bargainUserUid))
      if (!b) return ok([])
      const rows = prepared(db, 'SELECT uid, price_cents, add_time FROM shop_bargain_helps WHERE bargain_user_id = ? ORDER BY id LIMIT ? OFFSET ?').all(b.id, limit, offset) as {
        uid: number
        price_cents: number
        add_time: number
      }[]
      return ok(
        rows.map((r) => {
          const who = senderCard(db, r.uid)
          return { uid: r.uid, nickname: who?.nickname, avatar: who?.avatar, add_time: dateText(r.add_time), price: yuan(r.price_cents) }
        }),
      )
    })

    // The poster of the signed-in user's bargain on the offer; asking for it counts as a share.
    endpoint(app, 'activity.getBargainPoster', async (req: Req) => {
      const u = ctx.requireUser(req)
      const offer = offerOf(db, req.body?.bargainId)
      sweep(db)
      const b = shownBargain(db, offer.id, u.uid)
      if (!b) throw new ApiError('请先参与砍价')
      visit(db, offer.id, u.uid, 'share')
      return ok({ url: `${POSTER_PATH}${b.poster_key}.svg` })
    })

    app.get(`${POSTER_PATH}:file`, async (req: Req, rep: Rep) => {
      const m = /^([0-9a-f]{24})\.svg$/.exec(req.params.file ?? '')
      const svg = m ? await posterOf(db, req, m[1]) : null
      if (!svg) return rep.code(404).send('not found')
      return rep.type('image/svg+xml').header('cache-control', 'no-cache').send(svg)
    })

    endpoint(app, 'activity.postBargainShare', async (req: Req) => {
      const u = ctx.requireUser(req)
      const offer = offerOf(db, req.body?.bargainId)
      visit(db, offer.id, u.uid, 'share')
      return ok(countsOf(db, offer.id), '分享成功')
    })

    endpoint(app, 'activity.getBargainUserList', async (req: Req) => {
      const u = ctx.requireUser(req)
      const { limit, offset } = paging(req.query, 20, 50)
      sweep(db)
      const rows = prepared(
        db,
        `SELECT u.*, b.title, b.image FROM shop_bargain_users u JOIN shop_bargains b ON b.id = u.bargain_id
         WHERE u.uid = ? ORDER BY u.id DESC LIMIT ? OFFSET ?`,
      ).all(u.uid, limit, offset) as (BargainUserRow & { title: string; image: string })[]
      const now = nowSec()
      return ok(rows.map((r) => recordOf(r, now)))
    })

    endpoint(app, 'activity.postBargainUserCancel', async (req: Req) => {
      const u = ctx.requireUser(req)
      db.transaction(() => cancelBargain(db, u, req.body?.id))()
      return ok(null, '取消成功')
    })

    if (!ctx.settings.testHooks) return
    // Test-only: an offer of a product (`product_id`, its SKU `unique`) with its own figures.
    app.post('/__test/bargain/offer', async (req: Req) => {
      const b = req.body ?? {}
      const p = prepared(db, 'SELECT id, image, store_name, price_cents FROM shop_products WHERE id = ?').get(int(b.product_id)) as
        | { id: number; image: string; store_name: string; price_cents: number }
        | undefined
      if (!p) throw new ApiError('no such product')
      const id = Number(
        prepared(
          db,
          'INSERT INTO shop_bargains (product_id, unique_key, title, image, price_cents, min_price_cents, people_num, hours, stop_time, description, rule, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 99)',
        ).run(
          p.id,
          String(b.unique ?? ''),
          String(b.title ?? p.store_name),
          p.image,
          int(b.price_cents, p.price_cents),
          int(b.min_price_cents, 100),
          int(b.people_num, 2),
          int(b.hours, 24),
          nowSec() + 30 * 86400,
          String(b.description ?? ''),
          String(b.rule ?? RULE),
        ).lastInsertRowid,
      )
      return ok({ id })
    })
    // Test-only: moves a user's bargain `id` to end `seconds` from now (in the past when negative).
    app.post('/__test/bargain/stop', async (req: Req) => {
      const b = req.body ?? {}
      prepared(db, 'UPDATE shop_bargain_users SET stop_time = ? WHERE id = ?').run(nowSec() + int(b.seconds), int(b.id))
      return ok(null)
    })
  },
})
