// Stores.
import type { Data } from './request'
import { enc } from '@common/encode'
import type { Id } from './types'
import { get, post } from './wire'

export const getMerchantDetail = (data: Data = {}) => post('/merchant/detail', data)

/**
 * The id becomes part of the path, so it goes through enc before being joined on.
 */
export const getOffLineCategory = (storeId: Id) => get('/merchant/category/' + enc(storeId))
