// Products, cart lines, collections, categories and tests.
import type { Data } from './request'
import { enc } from '@common/encode'
import type { ContentItem } from '@common/content'
import type { CartLineInput, Id, PageQuery } from './types'
import { call, get, post } from './wire'

/** Recommended courses and tests for the recommendation widget. */
export const getProductHot = () => call<Data[]>('goods.getProductHot')

/** `data.cartId` of the reply goes to the payment sheet or the checkout. */
export const postCartAdd = (line: CartLineInput) => call<{ cartId?: Id }>('goods.postCartAdd', [], line)

export const getCollectUserList = (query?: PageQuery) => call('goods.getCollectUserList', [], query)

export const getfollowUserList = (query: PageQuery) => get('follow_list', query)

export const gofollow = (query?: Data) => get('follow', query)

/** Product ids joined by ",". */
export const collectAll = (ids: string) => call('goods.collectAll', [ids])

export const collectDel = (id: Id, category: string = 'product', is_course: Id = '0') =>
  post('collect/del', { id, category, is_course })

/** The kind travels under `product` here, under `category` in `collectDel`. */
export const collectAdd = (id: Id, product: string = 'product', is_course: Id = '0') =>
  post('collect/add', { id, product, is_course })

export const getProductDetail = (query: { id?: Id; merchant_id?: Id }) => get('product/detail', query)

/** A content item with its lessons; the viewer is the token's user whatever `uid` says. */
export const getProductDetailso = (query: { id?: Id; mid?: Id; merchant_id?: Id; uid?: Id }) =>
  get<ContentItem>('product/detailso', query)

export const getProductCode = (id: Id) => call<{ code?: string }>('goods.getProductCode', [id])

export const getReplyList = (id: Id, query: PageQuery & { type?: Id }) => call('goods.getReplyList', [id], query)

export const getReplyConfig = (id: Id) => call('goods.getReplyConfig', [id])

export const getCategoryList = () => call('goods.getCategoryList')

export const getCategoryLists = () => get('categorys')

export const getProductslist = (where: Data) => call('goods.getProductslist', [], where)

export const getProductslisto = (query?: Data) => get('product/listo', query)

/** Kind 1 boutique, 2 hot, 3 new, 4 promotion; source "1" asks for course rows. */
export const getGroomList = (kind: Id, source?: Id) => get('groom/list/' + enc(kind), { source })

export const getSearchKeyword = () => get('search/keyword')

export const testCategory = () => get('test/category/list')

export const testList = (c_id: Id, page: Id) => get('test/list', { c_id, page })

export const testSubject = (test_id: Id) => get('test/subject', { test_id })

export const testInfo = (test_id: Id) => get('test/info', { test_id })

export const testConclusion = (data: { conjson?: string; test_id?: Id }) => post('test/conclusion', data)

export const teacheradvance = (subject_id: Id) => get('teacher/advance', { subject_id })

/** A comment on a course: {`task_id`, `common`}. */
export const commonform = (data: { task_id?: Id; common?: string }) => call('goods.commonform', [], data)
