// Live rooms.
import type { Data } from './request'
import type { LiveSession, PageQuery } from './types'
import { call, post } from './wire'

export const startlive = (data?: Data) => post('startlive', data)

export const addlive = (live: LiveSession) => post('addlive', live)

export const livelist = (query: PageQuery) => post<{ list?: LiveSession[] }>('livelist', query)

/** The room's anchor (`uid`) and how many people have entered the anchor's broadcast (`income`). */
export const liveroom = (stream_name: string) => call<{ uid: number; stream_name: string; nickname: string; avatar: string; income: number }>('live.liveroom', [stream_name])
