// The bargain: offers of shop products that friends cut down to a lowest price within a time
// limit, each user's bargains and the friends' cuts, the counts the bargain page shows, the
// invitation poster and the checkout of a bargain that reached its lowest price.
//
// The amounts are drawn here, never taken from the app: the owner's first cut and the friends'
// cuts together reach the lowest price with the offer's last friend, and never go below it.
import crypto from 'node:crypto'
import type { DB } from '../db'
import { activityPosterSvg, appLink } from './activity-poster'
import { ApiError, dateText, defineModule, endpoint, int, offsetPaging, ok, paging, yuan, type Rep, type Req, type UserRow } from '../lib'
import { senderCard, userById } from '../account/store'
import { bargainState, type BargainFacts } from '../../common/bargain'
import { splitLeft } from '../../common/countdown'
import { isOpenUnpaid, type OrderRow } from '../orders/store'
import { registerGoodsActivity, type ActivityLine } from './cart'
import {
  addCut,
  addVisit,
  bargainById,
  bargainByPosterKey,
  bargainerCount,
  bargainsOfUser,
  bargainSourceById,
  cutCount,
  cutsOf,
  endStoppedBargains,
  friendCutCount,
  hasCut,
  insertBargain,
  insertCut,
  insertTestOffer,
  markBargainCancelled,
  newestBargain,
  offersOnShow,
  ownBargain,
  releaseBargainOrder,
  runningBargain,
  setBargainOrder,
  setBargainStopTime,
  settleBargainOrder,
  shownOffer,
  succeededCount,
  visitCount,
  type BargainUserRow,
  type OfferRow,
} from './store'
import { BARGAIN_SCHEMA } from './schema'
import { BARGAIN_RULE as RULE, seedBargains } from './seed'

const nowSec = () => Math.floor(Date.now() / 1000)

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
  return shownOffer(db, id)
}

function offerOf(db: DB, id: unknown): OfferRow {
  const o = offerById(db, int(id))
  if (!o) throw new ApiError('砍价商品不存在')
  return o
}

/** Running bargains past their stop time that no order pays have ended. */
function sweep(db: DB): void {
  endStoppedBargains(db, nowSec())
}

function runningOf(db: DB, offerId: number, uid: number): BargainUserRow | undefined {
  return runningBargain(db, offerId, uid)
}

/** The user's bargain a link to the offer shows: the running one, else the newest. */
function shownBargain(db: DB, offerId: number, uid: number): BargainUserRow | undefined {
  return runningOf(db, offerId, uid) ?? newestBargain(db, offerId, uid)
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
  return {
    lookCount: visitCount(db, offerId, 'look'),
    shareCount: visitCount(db, offerId, 'share'),
    userCount: bargainerCount(db, offerId),
  }
}

function visit(db: DB, offerId: number, uid: number, kind: 'look' | 'share'): void {
  addVisit(db, offerId, uid, kind)
}

function helpInfoOf(db: DB, b: BargainUserRow | undefined) {
  if (!b) return { pricePercent: 0, alreadyPrice: '0.00', price: '0.00', count: 0 }
  const span = b.price_cents - b.min_price_cents
  const friends = friendCutCount(db, b.id, b.uid)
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
  const helped = !!b && !!viewer && !isOwner && hasCut(db, b.id, viewer.uid)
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
    bargainSumCount: succeededCount(db, offer.id),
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
  const id = insertBargain(db, offer.id, uid, offer.price_cents, offer.min_price_cents, offer.people_num, crypto.randomBytes(12).toString('hex'), at, stop)
  return bargainById(db, id)!
}

/** One cut of `uid` (the owner's own first one, or a friend's); the amount in cents. */
function cut(db: DB, b: BargainUserRow, uid: number, at = nowSec(), rand?: () => number): number {
  const done = cutCount(db, b.id)
  // The owner's cut and the friends' together: the last friend takes what is left.
  const amount = drawCut(leftOf(b), b.people_num + 1 - done, rand)
  if (amount <= 0) throw new ApiError('已砍至最低价，无需再砍')
  insertCut(db, b.id, uid, amount, at)
  addCut(db, b.id, amount)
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
  if (hasCut(db, b.id, helper.uid)) throw new ApiError('您已经帮好友砍过价了')
  if (leftOf(b) <= 0) throw new ApiError('已砍至最低价，无需再砍')
  return yuan(cut(db, b, helper.uid))
}

function cancelBargain(db: DB, u: UserRow, id: unknown): void {
  sweep(db)
  const b = ownBargain(db, int(id), u.uid)
  if (!b) throw new ApiError('砍价不存在')
  if (b.is_del || b.status !== 1) throw new ApiError('该砍价已结束，无需取消')
  if (openOrderOf(db, b)) throw new ApiError('该砍价已下单，请先取消订单')
  markBargainCancelled(db, b.id)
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
  const b = bargainByPosterKey(db, key)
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
      setBargainOrder(db, b.id, orderId)
    },
    settled(db, o: OrderRow) {
      settleBargainOrder(db, o.order_id)
    },
    cancelled(db, o: OrderRow) {
      releaseBargainOrder(db, o.order_id)
    },
  })
}

export default defineModule({
  plug,
  name: 'shop-bargain',
  schema: BARGAIN_SCHEMA,
  seed: (db) => seedBargains(db, { newBargain, cut }),
  routes(app, ctx) {
    const db = ctx.db

    endpoint(app, 'activity.getBargainList', async (req: Req) => {
      const { offset, limit } = offsetPaging(req.query, 20, 100)
      const rows = offersOnShow(db, nowSec(), limit, offset)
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
      const rows = cutsOf(db, b.id, limit, offset)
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
      const rows = bargainsOfUser(db, u.uid, limit, offset)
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
      const p = bargainSourceById(db, int(b.product_id))
      if (!p) throw new ApiError('no such product')
      const id = insertTestOffer(
        db,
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
      )
      return ok({ id })
    })
    // Test-only: moves a user's bargain `id` to end `seconds` from now (in the past when negative).
    app.post('/__test/bargain/stop', async (req: Req) => {
      const b = req.body ?? {}
      setBargainStopTime(db, int(b.id), nowSec() + int(b.seconds))
      return ok(null)
    })
  },
})
