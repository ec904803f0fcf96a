import { appState } from '@/store/appState'
import { createCallingPlugin } from '@/platform/plugins/calling'
import { getStorageSync } from '@/platform/storage'

/** The calling plugin, one for the app's lifetime. */
export const calling = createCallingPlugin({
  baseUrl: () => appState.url,
  token: () => appState.token || String(getStorageSync('token') || ''),
})
