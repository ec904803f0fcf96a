import { appState } from '@/store/appState'
import { appId } from '@/config'
import { createImPlugin } from '@/platform/plugins/im'
import { createVideoEngine } from '@/platform/plugins/live-video'
import { createRealtimeCloud } from '@/platform/plugins/trtc'
import { getStorageSync } from '@/platform/storage'

// The live plugins, one each for the app's lifetime.
const env = {
  baseUrl: () => appState.url,
  token: () => appState.token || String(getStorageSync('token') || ''),
}

/** Video rooms of the first cloud application. */
export const liveVideo = createVideoEngine({ ...env, sdkAppId: () => appId })
/** Group messaging of the second cloud application. */
export const liveIm = createImPlugin(env)
export const trtcCloud = createRealtimeCloud()
