import { $off, $on } from '@/platform/events'
import { getStorageSync } from '@/platform/storage'
import { $socket, useStore } from './index'

// Browser tests drive the chat connection through the store before the chat page exists.
// Only present when the test has set the storage key "__e2e".
if (typeof window !== 'undefined' && getStorageSync('__e2e')) {
  ;(window as unknown as Record<string, unknown>).__qyChat = { store: () => useStore(), $socket, $on, $off }
}
