// Endpoints whose method and path are ours to choose. The catalogue functions and the demo back
// end both read this table, so the two cannot drift.
//
// A function's plain (non-record) arguments travel under `keys`, in argument order: in the query
// for GET, in the JSON body for POST. A record argument travels whole beside them. An argument
// left out (undefined) travels as no key at all.
//
// Some entries share one endpoint because they do the same thing; a server registering routes
// from this table should register each method + path once.

export type Method = 'GET' | 'POST'

/**
 * The shape each row of `PATHS` is checked against through `satisfies`. A row is plain data with
 * no behaviour, and its fields are readonly because one row object may stand behind two names, so
 * a write through one name would change the other as well.
 */
export interface Endpoint {
  /**
   * Settles where the `keys` arguments travel as well as the verb. Turning a GET row into a POST
   * moves its arguments from the query to the JSON body, so both sides must pick up the change
   * together. A verb outside `Method` fails to compile.
   */
  readonly method: Method
  /** Path after "/api/". */
  readonly path: string
  /**
   * Position is the contract here: for `order.changeCartNum`, `['id', 'number']` sends the first
   * argument as `id` and the second as `number`, so swapping the two names swaps the values
   * without any type error. Leave it out when a function takes no plain argument. The array type
   * must stay readonly, since `as const` makes readonly tuples that a mutable `string[]` would
   * reject.
   */
  readonly keys?: readonly string[]
}

/**
 * Stands behind both `main.registerVerify` and `common.registerVerify`, so an edit here changes
 * the two together. The `as const` is needed on this line too: the one on `PATHS` does not reach
 * into a referenced constant, and without it `method` would widen to `string` and fail the
 * `Endpoint` check.
 */
const smsCode = { method: 'POST', path: 'register/verify', keys: ['phone'] } as const
/**
 * Shared by the `loginMobile` entries of the main and common groups. It names no keys, so the
 * sign-in fields go as one record, under whatever names the caller gives them.
 */
const phoneLogin = { method: 'POST', path: 'login/mobile' } as const
/**
 * Shared by `main.getCoupon` and `common.getCoupons`. The path is also the beginning of
 * `coupons/user` and `coupons/order`, so a route lookup has to compare whole paths; matching by
 * prefix would let this entry take their requests.
 */
const coupons = { method: 'GET', path: 'coupons' } as const
/**
 * Shared by `main.getCouponReceive` and `common.setCouponReceive`. It is a POST in spite of the
 * `get` in the first name, and the coupon travels as `couponId`, not as the plain `id` that many
 * other rows use.
 */
const couponReceive = { method: 'POST', path: 'coupon/receive', keys: ['couponId'] } as const
/**
 * Both names for this one, `orderExpress` and `express`, sit in the order group. The key is
 * spelled `order_id`, as in the detail, cancel and take rows; the other spelling, `orderKey`,
 * belongs to the create and computed rows and is a different argument name.
 */
const orderExpress = { method: 'GET', path: 'order/express', keys: ['order_id'] } as const

/**
 * Entry names are the group, a dot and the function name, and they must match exactly, odd
 * spellings such as `order.ordeRefundReason` included. Neither path nor verb can be inferred from
 * a name: `goods.commonform` posts to `course/comment`, and `activity.getBargainPoster` is a POST.
 * The closing `as const satisfies` checks the rows while keeping their literal types; a
 * `Record<string, Endpoint>` annotation would widen the names to `string` and `PathName` would
 * stop catching typos. Looping over the table meets the shared rows twice, so a loop that
 * registers routes must remember each method and path it has seen.
 */
export const PATHS = {
  // main: account and member levels
  'main.login': { method: 'POST', path: 'login' },
  'main.getMenuList': { method: 'GET', path: 'menu/user' },
  'main.userEdit': { method: 'POST', path: 'user/edit' },
  'main.userLevelGrade': { method: 'GET', path: 'user/level/grade' },
  'main.userLevelTask': { method: 'GET', path: 'user/level/task', keys: ['id'] },
  'main.userLevelDetection': { method: 'GET', path: 'user/level/detection' },
  // main: promotion and withdrawal
  'main.spreadBanner': { method: 'GET', path: 'spread/banner' },
  'main.spreadPeople': { method: 'GET', path: 'spread/people' },
  'main.spreadCommission': { method: 'GET', path: 'spread/commission', keys: ['type'] },
  'main.spreadCount': { method: 'GET', path: 'spread/count', keys: ['type'] },
  'main.spreadOrder': { method: 'GET', path: 'spread/order' },
  'main.extractCash': { method: 'POST', path: 'extract/cash' },
  'main.extractBank': { method: 'GET', path: 'extract/bank' },
  'main.extractRecord': { method: 'GET', path: 'extract/record', keys: ['id'] },
  'main.extractLatest': { method: 'GET', path: 'extract/latest' },
  'main.userActivity': { method: 'GET', path: 'user/activity' },
  'main.rechargeRoutine': { method: 'POST', path: 'recharge/routine' },
  // main: addresses and share
  'main.getAddressList': { method: 'GET', path: 'address/list' },
  'main.setAddressDefault': { method: 'POST', path: 'address/set_default', keys: ['id'] },
  'main.getAddressDefault': { method: 'GET', path: 'address/default' },
  'main.delAddress': { method: 'POST', path: 'address/del', keys: ['id'] },
  'main.editAddress': { method: 'POST', path: 'address/edit' },
  'main.getAddressDetail': { method: 'GET', path: 'address/detail', keys: ['id'] },
  'main.userShare': { method: 'POST', path: 'user/share' },
  // main: daily sign-in, points, coupons and bills
  'main.getSignConfig': { method: 'GET', path: 'sign/config' },
  'main.getSignList': { method: 'GET', path: 'sign/list' },
  'main.getSignMonthList': { method: 'GET', path: 'sign/month' },
  'main.setSignIntegral': { method: 'POST', path: 'sign/integral' },
  'main.getCommissionInfo': { method: 'GET', path: 'user/bill', keys: ['type'] },
  'main.postSignUser': { method: 'POST', path: 'sign/user' },
  'main.getIntegralList': { method: 'GET', path: 'integral/list' },
  'main.getCouponReceive': couponReceive,
  'main.getCoupon': coupons,
  // main: SMS code and phone sign-in
  'main.registerVerify': smsCode,
  'main.loginMobile': phoneLogin,

  // goods
  'goods.getProductHot': { method: 'GET', path: 'product/hot' },
  'goods.postCartAdd': { method: 'POST', path: 'cart/add' },
  'goods.getCollectUserList': { method: 'GET', path: 'collect/user' },
  'goods.collectAll': { method: 'POST', path: 'collect/all', keys: ['id'] },
  'goods.getProductCode': { method: 'GET', path: 'product/code', keys: ['id'] },
  'goods.getReplyList': { method: 'GET', path: 'product/reply/list', keys: ['id'] },
  'goods.getReplyConfig': { method: 'GET', path: 'product/reply/config', keys: ['id'] },
  'goods.getCategoryList': { method: 'GET', path: 'category' },
  'goods.getProductslist': { method: 'GET', path: 'products' },
  'goods.commonform': { method: 'POST', path: 'course/comment' },

  // order
  'order.getCartList': { method: 'GET', path: 'cart/list' },
  'order.getCartCounts': { method: 'GET', path: 'cart/count' },
  'order.changeCartNum': { method: 'POST', path: 'cart/num', keys: ['id', 'number'] },
  'order.cartDel': { method: 'POST', path: 'cart/del', keys: ['ids'] },
  'order.getOrderList': { method: 'GET', path: 'order/list' },
  'order.orderConfirm': { method: 'POST', path: 'order/confirm', keys: ['cartId'] },
  'order.orderAgain': { method: 'POST', path: 'order/again', keys: ['order_id'] },
  'order.orderPay': { method: 'POST', path: 'order/pay' },
  'order.getOrderDetail': { method: 'GET', path: 'order/detail', keys: ['order_id'] },
  'order.orderDel': { method: 'POST', path: 'order/del', keys: ['order_id'] },
  'order.orderTake': { method: 'POST', path: 'order/take', keys: ['order_id'] },
  'order.orderExpress': orderExpress,
  'order.orderComment2': { method: 'POST', path: 'order/comment' },
  'order.orderCancel': { method: 'POST', path: 'order/cancel', keys: ['order_id'] },
  'order.orderProduct': { method: 'POST', path: 'order/product', keys: ['unique'] },
  'order.orderRefundVerify': { method: 'POST', path: 'order/refund/verify' },
  'order.ordeRefundReason': { method: 'GET', path: 'order/refund/reason' },
  'order.getCouponsOrderPrice': { method: 'GET', path: 'coupons/order', keys: ['price'] },
  'order.orderCreate': { method: 'POST', path: 'order/create', keys: ['orderKey'] },
  'order.express': orderExpress,
  'order.orderComputed': { method: 'POST', path: 'order/computed', keys: ['orderKey'] },

  // common
  'common.loginMobile': phoneLogin,
  'common.registerVerify': smsCode,
  'common.bindingPhone': { method: 'POST', path: 'user/bind_phone' },
  'common.switchH5Login': { method: 'POST', path: 'login/switch_h5' },
  'common.apiworkmode': { method: 'GET', path: 'work_mode' },
  // What the app learns from the back end at start-up (the chat socket's port).
  'common.appSettings': { method: 'GET', path: 'app/settings' },
  // the same home data as feed's getIndexData
  'common.getIndexData': { method: 'GET', path: 'index' },
  'common.getCoupons': coupons,
  'common.getUserCoupons': { method: 'GET', path: 'coupons/user', keys: ['status'] },
  'common.setCouponReceive': couponReceive,
  'common.setFormId': { method: 'POST', path: 'form_id', keys: ['formId'] },
  'common.getArticleBannerList': { method: 'GET', path: 'news/banner_list' },
  'common.getArticleCategoryList': { method: 'GET', path: 'news/category_list' },
  'common.getArticleHotList': { method: 'GET', path: 'news/hot_list' },
  'common.getArticleList': { method: 'GET', path: 'news/list', keys: ['cid'] },
  'common.getArticleDetails': { method: 'GET', path: 'news/details', keys: ['id'] },
  'common.addpartner': { method: 'POST', path: 'partner/add' },
  'common.videoAdd': { method: 'POST', path: 'video/add' },
  'common.videoList': { method: 'GET', path: 'video/list', keys: ['page', 'limit', 'uid', 'id'] },

  // call: reporting another user
  'call.userReport': { method: 'POST', path: 'user/report', keys: ['report_uid'] },

  // activity
  'activity.getBargainList': { method: 'GET', path: 'bargain/list' },
  'activity.getCombinationList': { method: 'GET', path: 'combination/list' },
  'activity.getCombinationDetail': { method: 'GET', path: 'combination/detail', keys: ['id'] },
  'activity.getCombinationPink': { method: 'GET', path: 'combination/pink', keys: ['id'] },
  'activity.postCombinationRemove': { method: 'POST', path: 'combination/remove' },
  'activity.getBargainPoster': { method: 'POST', path: 'bargain/poster' },
  'activity.getCombinationPoster': { method: 'POST', path: 'combination/poster' },
  'activity.getSeckillIndexTime': { method: 'GET', path: 'seckill/index' },
  'activity.getSeckillList': { method: 'GET', path: 'seckill/list', keys: ['time'] },
  'activity.getSeckillDetail': { method: 'GET', path: 'seckill/detail', keys: ['id'] },
  'activity.testrecommend': { method: 'GET', path: 'test/recommend', keys: ['id', 'type'] },
  // activity: one user's bargain, the friends' cuts and the user's own bargains
  'activity.getBargainDetail': { method: 'GET', path: 'bargain/detail', keys: ['id', 'bargain'] },
  'activity.postBargainStart': { method: 'POST', path: 'bargain/start', keys: ['bargainId'] },
  'activity.postBargainHelp': { method: 'POST', path: 'bargain/help' },
  'activity.getBargainHelpList': { method: 'GET', path: 'bargain/help/list' },
  'activity.postBargainShare': { method: 'POST', path: 'bargain/share', keys: ['bargainId'] },
  'activity.getBargainUserList': { method: 'GET', path: 'bargain/user/list' },
  'activity.postBargainUserCancel': { method: 'POST', path: 'bargain/user/cancel', keys: ['id'] },

  // live: a room's anchor and audience count
  'live.liveroom': { method: 'GET', path: 'live/room', keys: ['stream_name'] },
} as const satisfies Record<string, Endpoint>

/**
 * Derived from the table, so adding a row extends the union, and renaming or removing one turns
 * leftover uses of the old name into compile errors. Code that takes any `PathName` and reads
 * `keys` should view the row as an `Endpoint`, because the literal type of a row without keys has
 * no such property. The check ends at compile time: a name that arrives as a plain string still
 * needs a lookup.
 */
export type PathName = keyof typeof PATHS
