// Bargain, group-buy and flash-sale activities, and test recommendations.
import type { Data } from './request'
import type {
  BargainItem,
  CombinationDetail,
  CombinationItem,
  CombinationPink,
  Id,
  SeckillDetail,
  SeckillIndex,
  SeckillItem,
} from './types'
import { call } from './wire'

export const getBargainList = (query: { offset?: Id; limit?: Id }) => call<BargainItem[]>('activity.getBargainList', [], query)

export const getCombinationList = (query: { offset?: Id; limit?: Id }) =>
  call<CombinationItem[]>('activity.getCombinationList', [], query)

export const getCombinationDetail = (id: Id) => call<CombinationDetail>('activity.getCombinationDetail', [id])

export const getCombinationPink = (groupId: Id) => call<CombinationPink>('activity.getCombinationPink', [groupId])

/** `id` the group, `cid` the group-buy product. */
export const postCombinationRemove = (data: { id?: Id; cid?: Id }) =>
  call<{ status?: Id; msg?: string }>('activity.postCombinationRemove', [], data)

export const getBargainPoster = (data: { bargainId?: Id; from?: string }) =>
  call<{ url?: string }>('activity.getBargainPoster', [], data)

export const getCombinationPoster = (data: { id?: Id; from?: string }) =>
  call<{ url?: string }>('activity.getCombinationPoster', [], data)

export const getSeckillIndexTime = () => call<SeckillIndex>('activity.getSeckillIndexTime')

export const getSeckillList = (periodId: Id, query: { page?: Id; limit?: Id }) =>
  call<SeckillItem[]>('activity.getSeckillList', [periodId], query)

export const getSeckillDetail = (id: Id) => call<SeckillDetail>('activity.getSeckillDetail', [id])

/** Kind 9 when the page knows none yet. */
export const testrecommend = (testId: Id, kind?: Id | null) =>
  call<Data[]>('activity.testrecommend', [testId, kind === undefined || kind === null || kind === '' ? 9 : kind])
