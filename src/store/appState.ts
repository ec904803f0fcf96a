import { reactive } from 'vue'
import { HTTP_REQUEST_URL } from '@/config'

/** The signed-in user's record as GET `user` returns it; pages read what they need. */
export interface UserInfo {
  uid?: number
  nickname?: string
  uname?: string
  avatar?: string
  phone?: string
  is_teacher?: number
  is_listener?: number
  work_state?: number
  now_money?: string | number
  integral?: number
  statu?: number
  [key: string]: unknown
}

export interface AppState {
  url: string
  token: string
  isLog: boolean
  userInfo: UserInfo
  expiresTime: number
  navHeight: number
  order_ids: string
  is_videos: string
  loginType: string
  openPages: string
  spid: number
  MyMenus: unknown[]
  showVideo: boolean
  // Tips, help and SplitArray are attached by the utility module at start-up.
  [key: string]: unknown
}

// Tips, help and SplitArray join this record at start-up, after it is made.
export const appState: AppState = reactive<Omit<AppState, 'Tips' | 'help' | 'SplitArray'>>({
  url: HTTP_REQUEST_URL,
  token: '',
  isLog: false,
  userInfo: {},
  expiresTime: 0,
  navHeight: 0,
  order_ids: '',
  is_videos: '',
  loginType: 'h5',
  openPages: '',
  spid: 0,
  MyMenus: [],
  showVideo: false,
}) as AppState
