// Live rooms.
import type { Data } from './request'
import type { LiveSession, PageQuery } from './types'
import { post } from './wire'

export const startlive = (data?: Data) => post('startlive', data)

export const addlive = (live: LiveSession) => post('addlive', live)

export const livelist = (query: PageQuery) => post<{ list?: LiveSession[] }>('livelist', query)
