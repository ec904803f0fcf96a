// Phone sign-in, home data, news, coupons, form ids, short videos, account switch, the partner form.
import type { Coupon, Id, IndexData, NewsDetail, NewsItem, PageQuery, ShortVideo, SignInReply, UserCoupon, UserInfo } from './types'
import { call, post } from './wire'

/** SMS sign-in {phone, captcha, wx_userInfo}, or one-tap {phone, captcha "", login_type "univerify"}. */
export const loginMobile = (data: { phone?: string; captcha?: string; wx_userInfo?: unknown; login_type?: string; access_token?: string; openid?: string }) =>
  call<SignInReply>('common.loginMobile', [], data)

export const registerVerify = (phone: string) => call('common.registerVerify', [phone])

/** `data.is_bind` true: the number belongs to another account; resend with `step` 1 to merge. */
export const bindingPhone = (data: { phone?: string; captcha?: string; step?: Id }) =>
  call<{ is_bind?: boolean } | null>('common.bindingPhone', [], data)

export const switchH5Login = () =>
  call<{ token?: string; time?: Id; userInfo?: UserInfo }>('common.switchH5Login')

/** Start-up settings of the back end: `socket_port` is the chat socket's port on the serving host. */
export const appSettings = () => call<{ socket_port?: number }>('common.appSettings')

/** Work-state names; positions 0, 1 and 2 name the codes 0, 1 and 3. */
export const apiworkmode = () => call<{ state_name?: string }[]>('common.apiworkmode')

export const getIndexData = (query: { location?: string; diqu_id?: Id }) => call<IndexData>('common.getIndexData', [], query)

export const getCoupons = (query: PageQuery) => call<Coupon[]>('common.getCoupons', [], query)

export const getUserCoupons = (status: Id) => call<UserCoupon[]>('common.getUserCoupons', [status])

export const setCouponReceive = (couponId: Id) => call('common.setCouponReceive', [couponId])

/** The form id itself, or a record holding it as `formId`. */
export function setFormId(formId?: unknown) {
  const sent =
    typeof formId === 'object' && formId !== null
      ? call('common.setFormId', [], formId)
      : call('common.setFormId', [formId])
  // Callers send it and go on without waiting; its failure must not surface as an unhandled rejection.
  sent.catch(() => undefined)
  return sent
}

export const getArticleBannerList = () => call<{ id?: Id; image_input?: string[] }[]>('common.getArticleBannerList')

export const getArticleCategoryList = () => call<{ id?: Id; title?: string }[]>('common.getArticleCategoryList')

export const getArticleHotList = () => call<NewsItem[]>('common.getArticleHotList')

export const getArticleList = (categoryId: Id, query: PageQuery) => call<NewsItem[]>('common.getArticleList', [categoryId], query)

export const getArticleDetails = (id: Id) => call<NewsDetail>('common.getArticleDetails', [id])

export const addpartner = (data: { name?: string; phone?: string }) => call('common.addpartner', [], data)

export const videoAdd = (data: { src?: string; description?: string; coverUrl?: string }) =>
  call('common.videoAdd', [], data)

/** `uid` the viewer (none when signed out); the player adds the id of the video it opened with. */
export const videoList = (page: Id, limit: Id, uid?: Id, id?: Id) =>
  call<{ data?: ShortVideo[] }>('common.videoList', [page, limit, uid, id])

/** A short-lived ticket that opens the signed-in user's own customer-service chat page. */
export const customerTicket = () => post<{ uid: number; ticket: string }>('customer/ticket')
