import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

interface Entry<T> {
  value: T
  /** Seconds since the epoch; 0 keeps the value for good. */
  expires: number
}

const PREFIX = 'cache:'

function now(): number {
  return Math.floor(Date.now() / 1000)
}

/** A small key-value store in phone storage whose values lapse at their expiry time. */
export const ExpiringCache = {
  get<T = unknown>(key: string, fallback: T | false = false): T | false {
    const e = getStorageSync<Entry<T>>(PREFIX + key)
    if (!e || typeof e !== 'object' || !('value' in e)) return fallback
    if (e.expires && e.expires <= now()) {
      removeStorageSync(PREFIX + key)
      return fallback
    }
    return e.value
  },
  /** `expires`: seconds since the epoch when the value lapses; absent or 0 for never. */
  set<T>(key: string, value: T, expires = 0): void {
    setStorageSync(PREFIX + key, { value, expires: Number(expires) || 0 } satisfies Entry<T>)
  },
  has(key: string): boolean {
    return this.get(key) !== false
  },
  clear(key: string): void {
    removeStorageSync(PREFIX + key)
  },
}

export const LOGIN_STATUS = 'LOGIN_STATUS_TOKEN'
export const UID = 'UID'
export const USER_INFO = 'USER_INFO'
