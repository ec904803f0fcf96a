// Cart, orders, checkout, payment, schedules, consultation reports and reviews.
import type { Data } from './request'
import { enc } from '@common/encode'
import type {
  cartInfo,
  ConsultReport,
  Coupon,
  Id,
  OrderConfirmation,
  OrderCreateData,
  OrderListFilter,
  OrderStatusCounts,
  orderInfo,
  orderUserDate,
  Review,
  ReviewInput,
  richeng,
} from './types'
import { call, get, post } from './wire'

/**
 * Both lists are optional in the reply type, so a caller has to cope with either one missing.
 */
export const getCartList = () => call<{ valid?: cartInfo[]; invalid?: cartInfo[] }>('order.getCartList')

/**
 * The count may be a number or numeric text; convert it before adding, since "3" + 1 gives "31".
 */
export const getCartCounts = () => call<{ count?: Id }>('order.getCartCounts')

/**
 * Both arguments share the type Id, so swapping them still compiles; the cart line comes first,
 * then the quantity.
 */
export const changeCartNum = (cartId: Id, number: Id) => call('order.changeCartNum', [cartId, number])

/**
 * The list is wrapped once more so that it travels as a single argument: ids [4, 7] are passed as
 * [[4, 7]].
 */
export const cartDel = (ids: Id[]) => call('order.cartDel', [ids])

/**
 * The empty array holds the place of the positional arguments, because the filter belongs in the
 * third parameter.
 */
export const getOrderList = (filter: OrderListFilter) => call<orderInfo[]>('order.getOrderList', [], filter)

/** The cart id text (one id or several joined by ","), or a record holding it as `cartId`. */
export const orderConfirm = (cart: Id | { cartId?: Id; uid?: Id; hit_reward?: Id; [key: string]: unknown }) =>
  typeof cart === 'object' && cart !== null
    ? call<OrderConfirmation>('order.orderConfirm', [], cart)
    : call<OrderConfirmation>('order.orderConfirm', [String(cart)])

/** `data.cateId` of the reply: the cart ids of the new purchase. */
export const orderAgain = (orderId: string) => call<{ cateId?: string }>('order.orderAgain', [orderId])

export const orderPay = (data: { uni?: string; paytype?: string; from?: string }) =>
  call<OrderCreateData>('order.orderPay', [], data)

export const getOrderDetail = (orderId: string) => call<orderInfo>('order.getOrderDetail', [orderId])

/**
 * Counts split by kind of order; orderData gives the counts split by status.
 */
export const orderDatas = (user_id?: Id) => get<orderUserDate>('user/order/data', { user_id })

export const orderDel = (orderId: string) => call('order.orderDel', [orderId])

/** Confirms the receipt of a shop order. */
export const orderTake = (orderId: string) => call('order.orderTake', [orderId])

export const orderExpress = (orderId: string) => call('order.orderExpress', [orderId])

export const orderComment = (review: ReviewInput) => post('teacher/comment/add', review)

/** The review of a course order. */
export const orderComment2 = (review: ReviewInput) => call('order.orderComment2', [], review)

export const orderCancel = (orderId: string) => call('order.orderCancel', [orderId])

export const orderProduct = (unique: string) => call('order.orderProduct', [unique])

export const orderRefundVerify = (data: Data) => call('order.orderRefundVerify', [], data)

export const ordeRefundReason = () => call<string[]>('order.ordeRefundReason')

/**
 * All four parameters are optional Ids, so their order matters at the call; pass undefined to skip
 * one in the middle.
 */
export const orderData = (is_course?: Id, uid?: Id, is_teacher?: Id, user_id?: Id) =>
  get<OrderStatusCounts>('order/data', { is_course, uid, is_teacher, user_id })

/** Coupons usable for the amount still to pay. */
export const getCouponsOrderPrice = (price: Id) => call<Coupon[]>('order.getCouponsOrderPrice', [price])

/**
 * The key travels as a positional argument and the order's fields as the separate record, the same
 * split orderComputed uses.
 */
export const orderCreate = (orderKey: string, order: Data) => call<OrderCreateData>('order.orderCreate', [orderKey], order)

export const express = (orderId: string) => call('order.express', [orderId])

export const orderComputed = (orderKey: string, order?: Data) => call('order.orderComputed', [orderKey], order)

export const userRichenglist = (uid: Id, type: Id, order_id: string) =>
  get<richeng[]>('user/richenglist', { uid, type, order_id })

export const userRichengupdata = (slot: richeng) => post('user/richengupdata', slot)

export const orderorderlstuser = (data: { uid?: Id; is_teacher?: Id }) => post<orderInfo[]>('order/order_lst_user', data)

/**
 * The page size is fixed at 10 here, whereas orderConsultLst leaves the limit to its caller.
 */
export const orderbuy = (is_course: Id, page: Id) => get('order/buy', { is_course, page, limit: 10 })

export const replylist = (courseId: Id) => get<Review[]>('reply/list/' + enc(courseId))

/**
 * Every field of ConsultReport is optional, so the compiler does not notice a report sent without
 * its oid.
 */
export const orderconsultreport = (report: ConsultReport) => post('order/consult_report', report)

/** Appointment times already taken. */
export const orderBooked = () => get<string[]>('order/booked')

export const orderConsult = (data?: Data) => post('order/consult', data)

/** `oid` is the order's row id. */
export const orderReport = (oid: Id) => get<ConsultReport>('order/report', { oid })

/**
 * The rows sit under a further `data` key that may be absent, unlike orderorderlstuser, whose
 * payload is typed as the array itself.
 */
export const orderConsultLst = (teacher_id: Id, uid: Id, page: Id, limit: Id) =>
  get<{ data?: ConsultReport[] }>('order/consult_lst', { teacher_id, uid, page, limit })

/**
 * The payload is either one review or an array of them, so test with Array.isArray before reading
 * fields.
 */
export const commentdetai = (oid: Id) => get<Review | Review[]>('order/comment_detail', { oid })
