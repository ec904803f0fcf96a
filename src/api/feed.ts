// The community feed, favourites of every kind, service lists, search and notices.
import type { ContentListRow } from '@common/content'
import type { Data } from './request'
import type { Id, PageQuery, ServeRecord } from './types'
import { get, post } from './wire'

/**
 * `common.ts` exports a function of the same name that goes through `call` and has a typed reply;
 * this one reads the `index` path with `get`, so the import path decides which is used.
 */
export const getIndexData = (query?: Data) => get('index', query)

export const DynamicList = (query: Data) => post('dynamic/list', query)

export const DynamicLike = (data: { like_type?: Id; id?: Id }) => post('dynamic/like', data)

/**
 * Uses its own path, apart from `DynamicList`. Every field is optional in the type, so the
 * compiler does not notice a missing `id` or `uid`.
 */
export const dynamicList_teacher = (data: { id?: Id; page?: Id; limit?: Id; uid?: Id }) =>
  post('dynamic/list_teacher', data)

export const DynamicInfo = (data: { page?: Id; limit?: Id; id?: Id }) => post('dynamic/info', data)

export const DynamicCommentAdd = (comment: Data) => post('dynamic/comment/add', comment)

/** Favourite toggle; `type` is the favourite kind. */
export const collectionFollow = (uid: Id, id: Id, type?: Id) => get('dynamic/collection/follow', { uid, id, type })

/**
 * All four arguments are required and share the type `Id`, so a swap still compiles:
 * `collectionList(7, 2, 1, 20)` asks for id 7, type 2, page 1, limit 20.
 */
export const collectionList = (id: Id, type: Id, page: Id, limit: Id) =>
  get('dynamic/collection/list', { id, type, page, limit })

/** Takes no argument; one given is not sent. */
export const dynamicTopimg = (_ignored?: unknown) => get('dynamic/topimg')

export const serveList = (id: Id, type?: Id) => get<ServeRecord[]>('serve/list', { id, type })

/** `content` is the user's search text; `page` and `limit` page the results. */
export const indexSearch = (type: Id, content: string, page?: Id, limit?: Id) => get('index/search', { type, content, page, limit })

export const dynamicAtList = () => post('dynamic/at_list', {})

export const dynamicAtRead = () => post('dynamic/at_read', {})

export const usershowcommectlist = (query: PageQuery & { is_dynamic?: Id }) => post('user/show_commect_list', query)

export const usershowlikelist = (query?: Data) => post('user/show_like_list', query)

export const usershownoticelist = (query: PageQuery) => post('user/show_notice_list', query)

export const dynamicdel = (id: Id) => get('dynamic/del', { id })

export const courserecommend = (id: Id) => get<ContentListRow[]>('course/recommend', { id })

export const videocommentadd = (data: { video_id?: Id; text?: string }) => post('video/comment/add', data)

/**
 * Paging comes first and the id last, unlike `collectionList`. All three are of type `Id`, so
 * `videocommentlist(7, 1, 20)` compiles but asks for page 7 of id 20.
 */
export const videocommentlist = (page: Id, limit: Id, id: Id) => get('video/comment/list', { page, limit, id })
