/*
 * Checks the app store's tab list by role and its login token, with the API mocked and real
 * storage underneath. The store reads storage only while its state is being created, so each test
 * prepares storage first and creates the store afterwards.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/api/main', () => ({ getUserInfo: vi.fn(), teacherLevel: vi.fn(), teacherLabel: vi.fn() }))

import { getUserInfo } from '@/api/main'
import { setStorageSync } from '@/platform/storage'
import { ExpiringCache } from '../cache'
import { useAppStore } from './app'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('module app', () => {
  it('starts a counsellor on the four-item list and changeType follows the fetched record', async () => {
    // Has to be stored before useAppStore() runs, since the starting list is chosen from this
    // record.
    setStorageSync('userInfo', { uid: 1, is_teacher: 1 })
    const s = useAppStore()
    expect(s.tabBarList.map((t) => t.text)).toEqual(['消息', '心圈', '学院', '我的'])
    vi.mocked(getUserInfo).mockResolvedValue({ status: 200, msg: '', data: { is_teacher: 0 } })
    await s.changeType()
    expect(s.tabBarList.map((t) => t.text)).toEqual(['首页', '心圈', '学院', '消息', '我的'])
    // A rejected fetch must leave the five client tabs from the previous step in place.
    vi.mocked(getUserInfo).mockRejectedValue('请求失败')
    await s.changeType()
    expect(s.tabBarList).toHaveLength(5)
  })

  it('keeps LOGIN in the expiring cache until its expiry time', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2025-01-01T00:00:00Z'))
    const s = useAppStore()
    // The expiry is a point in time in seconds, not a duration: now plus 60.
    s.LOGIN({ token: 'T', time: Date.now() / 1000 + 60 })
    expect(s.isLogin).toBe(true)
    // A second Pinia builds its state anew, so the token it shows can only have come from the
    // cache.
    expect(useAppStore(createPinia()).token).toBe('T')
    // One second past the expiry. Advancing the fake timers moves Date along with them.
    vi.advanceTimersByTime(61_000)
    expect(ExpiringCache.get('LOGIN_STATUS_TOKEN')).toBe(false)
    s.LOGOUT()
    expect(s.token2).toBe(false)
    vi.useRealTimers()
  })
})
