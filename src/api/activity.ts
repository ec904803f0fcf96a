// Bargain, group-buy and flash-sale activities, and test recommendations.
import type { Data } from './request'
import type {
  BargainDetail,
  BargainHelp,
  BargainItem,
  CombinationDetail,
  CombinationItem,
  CombinationPink,
  Id,
  SeckillDetail,
  SeckillIndex,
  SeckillItem,
} from './types'
import type { BargainRecord } from '@common/bargain'
import { call } from './wire'

export const getBargainList = (query: { offset?: Id; limit?: Id }) => call<BargainItem[]>('activity.getBargainList', [], query)

/** `bargain` is the uid of the user whose bargain on offer `id` is shown. */
export const getBargainDetail = (id: Id, bargain: Id) => call<BargainDetail>('activity.getBargainDetail', [id, bargain])

/** Starts the signed-in user's bargain on the offer (or answers the running one); `price` is the owner's first cut. */
export const postBargainStart = (bargainId: Id) => call<{ id?: Id; started?: boolean; price?: Id }>('activity.postBargainStart', [bargainId])

/** A friend's cut of `bargainUserUid`'s bargain on the offer; `price` is the amount cut. */
export const postBargainHelp = (data: { bargainId: Id; bargainUserUid: Id }) => call<{ price?: Id }>('activity.postBargainHelp', [], data)

export const getBargainHelpList = (query: { bargainId: Id; bargainUserUid: Id; page?: Id; limit?: Id }) =>
  call<BargainHelp[]>('activity.getBargainHelpList', [], query)

export const postBargainShare = (bargainId: Id) => call('activity.postBargainShare', [bargainId])

export const getBargainUserList = (query: { page?: Id; limit?: Id }) => call<BargainRecord[]>('activity.getBargainUserList', [], query)

/** Cancels one of the user's own running bargains, by the record's `id`. */
export const postBargainUserCancel = (id: Id) => call('activity.postBargainUserCancel', [id])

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
