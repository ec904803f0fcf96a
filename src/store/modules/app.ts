/*
 * Holds the user's session for the app: login token, uid, user record, the tab bar that fits the
 * role, and a few page flags. The starting state is read from storage and the expiring cache, so a
 * login outlives a reload; after that, actions change the state and, for token, uid and user
 * record, write the cache as well. The role decides between two fixed tab lists, first by the
 * stored user record and later by the fetched one.
 */
import { defineStore } from 'pinia'
import { getUserInfo, teacherLabel, teacherLevel } from '@/api/main'
import { getStorageSync } from '@/platform/storage'
import { ExpiringCache, LOGIN_STATUS, UID, USER_INFO } from '../cache'

export interface RoleTab {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
}

/**
 * The selected picture is the same name with "1" appended: with base "/", icon('my', true) gives
 * "/static/tabbat/my1.svg".
 */
const icon = (name: string, selected = false) => `${import.meta.env.BASE_URL}static/tabbat/${name}${selected ? '1' : ''}.svg`
const tab = (text: string, pagePath: string, name: string): RoleTab => ({ pagePath, iconPath: icon(name), selectedIconPath: icon(name, true), text })

/** Tab lists by role: "user" for clients, "admin" for counsellors. */
export const RoleTabList: Readonly<Record<'user' | 'admin', readonly RoleTab[]>> = {
  user: [
    tab('首页', '/pages/index/index', 'index'),
    tab('心圈', '/pages/goods_cates/goods_cates', 'soul'),
    tab('学院', '/pages/shop/index', 'education'),
    tab('消息', '/pages/message/message', 'message'),
    tab('我的', '/pages/user/user', 'my'),
  ],
  admin: [
    tab('消息', '/pages/message/message', 'message'),
    tab('心圈', '/pages/goods_cates/goods_cates', 'soul'),
    tab('学院', '/pages/shop/index', 'education'),
    tab('我的', '/pages/user/user', 'my'),
  ],
}

/**
 * 1, "1" and true select the counsellor list; 0, undefined or unreadable values fall back to the
 * client list. The spread hands out a new array, so changing the store's list leaves the shared
 * constant alone.
 */
function listFor(isTeacher: unknown): RoleTab[] {
  return [...RoleTabList[Number(isTeacher) === 1 ? 'admin' : 'user']]
}

/**
 * Storage may hold nothing or something other than an object; both count as not a teacher.
 */
function storedIsTeacher(): unknown {
  const u = getStorageSync<Record<string, unknown>>('userInfo')
  return u && typeof u === 'object' ? u.is_teacher : 0
}

// State fields double as the getters of the same name (`teacherList`, `uid`, `homeActive`, …).
export const useAppStore = defineStore('app', {
  // Runs once per Pinia instance, so later changes in storage or cache do not reach a store that
  // already exists.
  state: () => ({
    list: listFor(storedIsTeacher()),
    teacherList: [] as unknown[],
    teacherLabelList: [] as unknown[],
    token: ExpiringCache.get<string>(LOGIN_STATUS) || (false as string | false),
    uid: Number(ExpiringCache.get<number>(UID) || 0),
    userInfo: {} as Record<string, unknown> | null,
    homeActive: false,
    phoneStatus: true,
  }),
  getters: {
    tabBarList: (s) => s.list,
    token2: (s) => s.token,
    isLogin: (s) => !!s.token,
  },
  actions: {
    /** Picks the tab list by the fetched user record; a failed fetch keeps the list. */
    async changeType(): Promise<void> {
      // The list is assigned only after the fetch has succeeded. A reply without data still counts
      // as success and selects the client tabs.
      try {
        const res = await getUserInfo()
        this.list = listFor(res.data?.is_teacher)
      } catch {
        /* keep the list */
      }
    },
    async teacherLevelLisr(): Promise<void> {
      try {
        // A successful reply with null data empties the list, whereas a rejected request leaves
        // the old one. teacherLabellLisr follows the same rule.
        this.teacherList = ((await teacherLevel()).data as unknown[]) ?? []
      } catch {
        /* keep the list */
      }
    },
    async teacherLabellLisr(): Promise<void> {
      try {
        this.teacherLabelList = ((await teacherLabel()).data as unknown[]) ?? []
      } catch {
        /* keep the list */
      }
    },
    // The time goes to the cache as the expiry, in epoch seconds. The token in the state does not
    // lapse with it: it stays until LOGOUT or another assignment.
    LOGIN(payload: { token: string; time: number }): void {
      this.token = payload.token
      ExpiringCache.set(LOGIN_STATUS, payload.token, payload.time)
    },
    SETUID(uid: number): void {
      this.uid = uid
      ExpiringCache.set(UID, uid)
    },
    // Changes the token in the state only; the cached one and its expiry stay as LOGIN wrote them.
    UPDATE_LOGIN(token: string): void {
      this.token = token
    },
    // State and cache are cleared together, since a token left in the cache would sign the user in
    // again when the next store is created.
    LOGOUT(): void {
      this.token = false
      this.uid = 0
      ExpiringCache.clear(LOGIN_STATUS)
      ExpiringCache.clear(UID)
    },
    UPDATE_USERINFO(userInfo: Record<string, unknown>): void {
      this.userInfo = userInfo
      ExpiringCache.set(USER_INFO, userInfo)
    },
    OPEN_HOME(): void {
      this.homeActive = true
    },
    CLOSE_HOME(): void {
      this.homeActive = false
    },
    SETPHONESTATUS(v: boolean): void {
      this.phoneStatus = v
    },
    /** The user record: fetched when forced or not yet held. */
    async USERINFO(force = false): Promise<Record<string, unknown>> {
      if (!force && this.userInfo !== null) return this.userInfo
      // There is no catch here, unlike in changeType: a failed request rejects to the caller, and
      // the held record stays untouched.
      const res = await getUserInfo()
      const record = (res.data ?? {}) as Record<string, unknown>
      // Goes through the action so that state and cache receive the same record.
      this.UPDATE_USERINFO(record)
      return record
    },
  },
})
