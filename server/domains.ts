// The domains of the back end, in the order they start: each one's tables are made, brought up to
// date and seeded in this order, then its routes are added. A domain may only lean on one listed
// before it.
import type { ServerModule } from './lib'
import type { RouteSchemas } from './schemas/shape'
import accountSchemas from './account/route-schemas'
import providersSchemas from './providers/route-schemas'
import chatSchemas from './chat/route-schemas'
import callsSchemas from './calls/route-schemas'
import ordersSchemas from './orders/route-schemas'
import paymentsSchemas from './payments/route-schemas'
import ledgerSchemas from './ledger/route-schemas'
import walletSchemas from './wallet/route-schemas'
import promotionSchemas from './promotion/route-schemas'
import contentSchemas from './content/route-schemas'
import communitySchemas from './community/route-schemas'
import liveSchemas from './live/route-schemas'
import shopSchemas from './shop/route-schemas'
import { fillHome } from './home/home'
import { recommendedArticles } from './content/zones'
import { homeVideos } from './community/community'
import { homeBooks, homeHealing } from './content/audio'
import { homeTests } from './content/tests'
import { homeCourses } from './content/courses'
import { lendAccount } from './account/lent'
import { held, seedHolding } from './ledger/ledger'
import { ensureCertifiedProfile, firstServiceOf, hasLiveService, renzhengOf } from './providers/store'
import { liveRows } from './live/live'
import { lendLiveList } from './content/academy'
import { grantWelcome } from './orders/coupons'
import { statusCounts } from './orders/order-list'
import { openCouponCount, seedOrder, sellerTakings } from './orders/store'
import user from './account/user'
import upload from './core/upload'
import calling from './calls/calling'
import chatList from './chat/chat-list'
import auth from './account/auth'
import chatSocket from './chat/socket'
import teachers from './providers/teachers'
import teacherRoutes from './providers/teacher-routes'
import zones from './content/zones'
import reviews from './providers/reviews'
import services from './providers/services'
import ledger from './ledger/ledger'
import payments from './payments/payments'
import orders from './orders/orders'
import coupons from './orders/coupons'
import schedule from './calls/schedule'
import orderList from './orders/order-list'
import chatCards from './chat/cards'
import home from './home/home'
import account from './account/account'
import apply from './providers/apply'
import profileEdit from './providers/profile-edit'
import wallet from './wallet/wallet'
import courier from './shop/courier'
import promotion from './promotion/promotion'
import courses from './content/courses'
import tests from './content/tests'
import academy from './content/academy'
import audio from './content/audio'
import articles from './content/articles'
import publishing from './content/publishing'
import community from './community/community'
import communityMore from './community/more'
import shortVideos from './community/short-videos'
import live from './live/live'
import shop from './shop/products'
import shopCart from './shop/cart'
import groupBuy from './shop/group-buy'
import shopPeriphery from './shop/periphery'
import seckill from './shop/seckill'
import bargain from './shop/bargain'

export const DOMAINS: readonly ServerModule[] = [
  user,
  upload,
  calling,
  chatList,
  auth,
  chatSocket,
  teachers,
  teacherRoutes,
  zones,
  reviews,
  services,
  ledger,
  payments,
  orders,
  coupons,
  schedule,
  orderList,
  chatCards,
  home,
  account,
  apply,
  profileEdit,
  wallet,
  courier,
  promotion,
  courses,
  tests,
  academy,
  audio,
  articles,
  publishing,
  community,
  communityMore,
  shortVideos,
  live,
  shop,
  shopCart,
  groupBuy,
  shopPeriphery,
  seckill,
  bargain,
]

/** The schemas of every domain's routes, checked before a handler sees a request. */
export const ROUTE_SCHEMAS: RouteSchemas = {
  ...accountSchemas,
  ...providersSchemas,
  ...chatSchemas,
  ...callsSchemas,
  ...ordersSchemas,
  ...paymentsSchemas,
  ...ledgerSchemas,
  ...walletSchemas,
  ...promotionSchemas,
  ...contentSchemas,
  ...communitySchemas,
  ...liveSchemas,
  ...shopSchemas,
}

let plugged = false

/** Lets every domain fill the registries of those before it, once per process, in list order. */
export function plugDomains(): readonly ServerModule[] {
  if (!plugged) {
    // The account shows figures of the orders, the ledger and the providers, which stand above it.
    lendAccount({
      orders: { statusCounts: (db, uid, kind) => statusCounts(db, uid, kind, null), sellerTakings, openCouponCount, grantWelcome, seedOrder },
      ledger: { brokerage: (db, uid) => held(db, uid, 'brokerage'), seedBrokerage: (db, uid, cents) => seedHolding(db, uid, 'brokerage', cents) },
      providers: { renzhengOf, firstServiceOf, hasLiveService, ensureCertifiedProfile },
    })
    // The academy's search lists live rooms, which stand above the content.
    lendLiveList(liveRows)
    for (const m of DOMAINS) m.plug?.()
    // The home tab shows what the content and the community have; they do not know the home tab.
    fillHome({
      articles: (db) => recommendedArticles(db, 3),
      sections: { video: homeVideos, books: homeBooks, qingxinliaoyu: homeHealing, testList: homeTests, courses: homeCourses },
    })
  }
  plugged = true
  return DOMAINS
}
