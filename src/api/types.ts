// Records the back end sends and takes. Loose on purpose: the back end fills more than the pages
// read, ids and amounts come as numbers or numeric text, and absent fields read as empty.
import type { UserInfo } from '@/store/appState'
import type { OrderCreateStatus, OrderKind, PayType } from '@common/orders'
import type { Data } from './request'

export type { ApiReply, Data } from './request'
export type { UserInfo }

/** An id, a page number or an amount: numbers and numeric text are compared loosely. */
export type Id = number | string

/** One page of a list. */
export interface PageQuery {
  page?: Id
  limit?: Id
  [key: string]: unknown
}

// ---- counsellors and services ----

/** 0 single consultation, 1 listening, 2 time-limited trial, 3 package. */
export type ServeKind = 0 | 1 | 2 | 3

/** "1" voice, "2" video, "3" text; a service keeps its codes joined by ",". */
export type ConsultMode = '1' | '2' | '3'

/** A provider's work state 0 to 3; `state_name` is the server's label. */
export type WorkState = 0 | 1 | 2 | 3

export interface TeacherProfile {
  uid?: Id
  uname?: string
  avatar?: string
  sex?: Id
  qualification?: string
  address?: string
  renzheng?: unknown
  level?: string
  evaluate?: Id
  evaluate_num?: Id
  haopinglv?: Id
  fans?: Id
  consult?: Id
  workyear?: Id
  years?: Id
  info?: string
  jiyu?: string
  fengge?: string
  shanchang?: string[] | string
  liupai?: string[] | string
  target?: string[] | string
  state?: Id
  state_name?: string
  min_price?: Id
  unit_price?: Id
  workexp?: WorkExperience[]
  [key: string]: unknown
}

export interface WorkExperience {
  id?: Id
  start_time?: string
  end_time?: string
  content?: string
  [key: string]: unknown
}

export interface ServeRecord {
  serveid?: Id
  id?: Id
  uid?: Id
  name?: string
  money?: Id
  price?: Id
  duration?: Id
  content?: string
  type?: ServeKind | Id
  serve_num?: Id
  optional_mode?: string | string[]
  servetype?: string
  category?: Id
  [key: string]: unknown
}

/** One schedule slot of a consultation order. */
export interface richeng {
  id?: Id
  order_id?: string
  /** 0 proposed, 2 confirmed. */
  state?: Id
  /** "YYYY-MM-DD HH:mm:00", null while nobody has proposed one. */
  appointment_time?: string | null
  servetype?: string
  consulted_time?: unknown
  [key: string]: unknown
}

export interface Review {
  avatar?: string
  nickname?: string
  evaluate?: Id
  add_time?: Id
  common?: string
  evaluate_content?: string
  [key: string]: unknown
}

/** What a client sends when reviewing an order. */
export interface ReviewInput {
  comment?: string
  product_score?: Id
  unique?: string
  [key: string]: unknown
}

export interface ConsultReport {
  oid?: Id
  title?: string
  userName?: string
  sex?: Id
  age?: Id
  job?: string
  city?: string
  marry?: string
  history?: string
  question?: string
  methodAll?: string
  money?: string
  [key: string]: unknown
}

/** Another user's public card. */
export interface PeerUser {
  uid?: Id
  uname?: string
  nickname?: string
  real_name?: string
  avatar?: string
  sex?: Id
  personal_signature?: string
  is_teacher?: Id
  [key: string]: unknown
}

// ---- messages ----

export interface Conversation {
  uid?: Id
  uname?: string
  avatar?: string
  level_name?: string
  msn?: string
  /** The last message's code (`MsnType`). */
  msn_type?: Id
  add_time?: string
  weidu?: Id
  work_state?: string
  [key: string]: unknown
}

export interface ChatList {
  msg?: Conversation[]
  at_num?: Id
  comment_num?: Id
  like_num?: Id
  notice_num?: Id
  visit_message_num?: Id
  weidu_total?: Id
  [key: string]: unknown
}

// ---- orders ----

export type { OrderCreateStatus, OrderKind, PayType }

/** The snapshot of the bought thing inside a cart line; its fields depend on the kind. */
export interface productInfo {
  id?: Id
  uid?: Id
  tid?: Id
  title?: string
  name?: string
  uname?: string
  store_name?: string
  content?: string
  intro?: string
  abstract?: string
  fengge?: string
  money?: Id
  price?: Id
  image?: string
  avatar?: string
  duration?: Id
  stock?: Id
  unit_name?: string
  attrInfo?: { suk?: string; image?: string; price?: Id; stock?: Id; [key: string]: unknown }
  [key: string]: unknown
}

export interface cartInfo {
  id?: Id
  product_id?: Id
  cart_num?: Id
  unique?: string
  is_course?: OrderKind | Id
  is_reply?: Id
  truePrice?: Id
  productInfo?: productInfo
  [key: string]: unknown
}

export interface orderInfo {
  id?: Id
  order_id?: string
  uid?: Id
  tid?: Id
  is_course?: OrderKind | Id
  paid?: Id
  total_price?: Id
  pay_price?: Id
  pay_postage?: Id
  coupon_id?: Id
  coupon_title?: string
  coupon_price?: Id
  deduction_price?: Id
  use_integral?: Id
  _status?: { _type?: Id; _msg?: string; _payType?: string; [key: string]: unknown }
  cartInfo?: cartInfo[]
  total_num?: Id
  zixunwancheng_num?: Id
  daizixun_num?: Id
  [key: string]: unknown
}

/** Counts by status for one kind and user. */
export interface OrderStatusCounts {
  unpaid_count?: Id
  unshipped_count?: Id
  received_count?: Id
  evaluated_count?: Id
  complete_count?: Id
  order_count?: Id
  [key: string]: unknown
}

/** Order counts by kind. */
export interface orderUserDate {
  course_count?: Id
  consult_count?: Id
  listen_count?: Id
  test_count?: Id
  combo_count?: Id
  reward_count?: Id
  limit_count?: Id
  video_count?: Id
  [key: string]: unknown
}

export interface OrderListFilter extends PageQuery {
  is_course?: Id
  type?: Id
  is_teacher?: Id
  user_id?: Id
  search?: string
}

export interface OrderConfirmation {
  orderKey?: string
  priceGroup?: { totalPrice?: Id; storePostage?: Id; vipPrice?: Id; [key: string]: unknown }
  integralRatio?: Id
  userInfo?: { integral?: Id; now_money?: Id; vip?: Id; [key: string]: unknown }
  usableCoupon?: unknown
  cartInfo?: cartInfo[]
  is_course?: Id
  seckill_id?: Id
  offline_pay_status?: Id
  [key: string]: unknown
}

export interface OrderCreateData {
  status?: OrderCreateStatus | string
  result?: { orderId?: string; jsConfig?: unknown; [key: string]: unknown }
  [key: string]: unknown
}

/** A new cart line; `data.cartId` of the reply goes to the payment sheet or the checkout. */
export interface CartLineInput {
  productId?: Id
  cartNum?: Id
  uniqueId?: string
  new?: Id
  is_course?: OrderKind | Id
  combinationId?: Id
  secKillId?: Id
  bargainId?: Id
  [key: string]: unknown
}

export interface Coupon {
  id?: Id
  coupon_title?: string
  coupon_price?: Id
  use_min_price?: Id
  start_time?: Id
  end_time?: Id
  add_time?: Id
  is_use?: unknown
  use_title?: string
  [key: string]: unknown
}

export interface Address {
  id?: Id
  real_name?: string
  phone?: string
  province?: string
  city?: string
  district?: string
  detail?: string
  is_default?: Id
  [key: string]: unknown
}

/** What the address form saves; `id` 0 creates a new address. */
export interface AddressInput {
  id?: Id
  real_name?: string
  phone?: string
  detail?: string
  address?: { province?: string; city?: string; district?: string }
  is_default?: Id
  [key: string]: unknown
}

// ---- community and media ----

export interface ShortVideo {
  id?: Id
  src?: string
  coverUrl?: string
  description?: string
  expert?: { id?: Id; nickName?: string; faceUrl?: string; [key: string]: unknown }
  upload_uid?: Id
  loveNum?: Id
  commentNum?: Id
  shareNum?: Id
  isLove?: unknown
  isFollow?: unknown
  [key: string]: unknown
}

export interface LiveSession {
  id?: Id
  /** List rows: the anchor. */
  uid?: Id
  live_title?: string
  stream_name?: string
  live_introduction?: string
  start_play_time?: string
  stop_play_time?: string
  sex?: Id
  [key: string]: unknown
}

/** Call details kept by the back end so the callee learns the order and the kind of call. */
export interface CallRecord {
  send_uid?: Id
  receive_uid?: Id
  order_id?: string
  is_video?: Id
  [key: string]: unknown
}

// ---- sign-in ----

export interface SignInReply {
  token?: string
  expires_time?: Id
  expires_time2?: Id
  userInfo?: UserInfo
  cache_key?: string
  [key: string]: unknown
}

// ---- home, news, coupons and activities ----

/** A block of the home data: its first row holds the rows under `list`. */
export interface ListBlock {
  list?: Data[]
  [key: string]: unknown
}

export interface IndexData {
  banner?: Data[]
  menus?: Data[]
  testList?: Data[]
  roll?: Data[]
  info?: { bastInfo?: unknown; [key: string]: unknown }
  bastList?: Data[]
  task?: unknown
  video?: unknown
  bastteacher?: unknown
  teacher_renzheng?: ListBlock[]
  teacher_listener?: ListBlock[]
  qingxinliaoyu?: unknown
  courses?: unknown
  liveList?: unknown
  article?: unknown
  books?: unknown
  vip_recharge_price?: Id
  /** Read when the region changes. */
  merchant?: unknown
  [key: string]: unknown
}

/** One of the user's own coupons, with the texts the back end formats. */
export interface UserCoupon extends Coupon {
  _add_time?: string
  _end_time?: string
  _type?: Id
  _msg?: string
}

export interface NewsItem {
  id?: Id
  title?: string
  add_time?: Id
  image_input?: string[]
  [key: string]: unknown
}

export interface NewsDetail {
  title?: string
  cart_name?: string
  add_time?: Id
  visit?: Id
  /** HTML: shown through RichText only. */
  content?: string
  [key: string]: unknown
}

export interface BargainItem {
  id?: Id
  image?: string
  title?: string
  people?: Id
  min_price?: Id
  [key: string]: unknown
}

/** One user's bargain as its page shows it (money as yuan texts). */
export interface BargainDetail {
  bargainInfo?: { id?: Id; product_id?: Id; image?: string; title?: string; price?: Id; min_price?: Id; description?: string; rule?: string; [key: string]: unknown }
  bargainUserInfo?: { uid?: Id; nickname?: string; avatar?: string }
  bargainUser?: { id?: Id; status?: Id; is_del?: Id; stop_time?: Id } | null
  bargainCount?: { lookCount?: Id; shareCount?: Id; userCount?: Id }
  bargainSumCount?: Id
  bargainUserHelpInfo?: { pricePercent?: Id; alreadyPrice?: Id; price?: Id; count?: Id }
  isHelp?: boolean
  status?: Id
  stop_time?: Id
  userInfo?: { uid?: Id; nickname?: string } | null
  [key: string]: unknown
}

/** A friend's cut of a bargain. */
export interface BargainHelp {
  uid?: Id
  nickname?: string
  avatar?: string
  add_time?: string
  price?: Id
}

export interface CombinationItem {
  id?: Id
  image?: string
  title?: string
  people?: Id
  price?: Id
  product_price?: Id
  [key: string]: unknown
}

export interface ActivityProduct {
  title?: string
  images?: string[]
  description?: string
  uid?: Id
  [key: string]: unknown
}

export interface CombinationDetail {
  storeInfo?: ActivityProduct
  pink?: Data[]
  pindAll?: unknown
  reply?: unknown
  replyCount?: Id
  pink_ok_list?: unknown
  pink_ok_sum?: Id
  replyChance?: Id
  [key: string]: unknown
}

export interface CombinationPink {
  count?: Id
  is_ok?: Id
  pinkAll?: Data[]
  current_pink_order?: unknown
  pinkBool?: Id
  pinkT?: { uid?: Id; id?: Id; stop_time?: Id; total_num?: Id; [key: string]: unknown }
  store_combination?: Data
  store_combination_host?: Data
  userBool?: Id
  userInfo?: Data
  [key: string]: unknown
}

export interface SeckillPeriod {
  id?: Id
  time?: string
  state?: string
  stop?: Id
  status?: Id
  [key: string]: unknown
}

export interface SeckillIndex {
  /** The top picture. */
  lovely?: string
  seckillTime?: SeckillPeriod[]
  /** Position of the current period. */
  seckillTimeIndex?: Id
  [key: string]: unknown
}

export interface SeckillItem {
  id?: Id
  image?: string
  title?: string
  price?: Id
  stock?: Id
  percent?: Id
  [key: string]: unknown
}

export interface SeckillDetail {
  storeInfo?: ActivityProduct
  [key: string]: unknown
}

/** A withdrawal request as the result pages show it; `status` 0 in review, 1 paid out, -1 rejected. */
export interface ExtractRecord {
  id: number
  /** 'bank' or 'alipay' */
  extract_type: string
  /** The card or account, all but its last four characters masked. */
  account: string
  bank_name: string
  real_name: string
  extract_price: string
  status: number
  status_text: string
  fail_msg: string
  add_time: string
}
