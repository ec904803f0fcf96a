// Placing a consultation or listening call from an order: sign into the calling plugin, store
// the call, keep its order in the app-wide state, notify the callee and open the call page.
import { cachecall, talkapppush } from '@/api/call'
import { appState } from '@/store/appState'
import { appId } from '@/config'
import { $emit } from '@/platform/events'
import { calling } from '@/app/calling'
import { hideLoading, showLoading } from '@/platform/ui'
import { storedUser } from '@/signin'

/** Resolves once the call page is on its way; a failed step stops the chain without a message. */
export async function placeCall(peer: string | number, orderId: string, isVideo: 0 | 1): Promise<boolean> {
  const uid = storedUser()?.uid
  showLoading({ title: '加载中...' })
  // The plugin's callback runs once its sign-in ends; the chain goes on whatever it carries.
  await new Promise<void>((resolve) => calling.login({ sdkAppId: appId, userId: uid ?? '' }, () => resolve()))
  hideLoading()
  try {
    await cachecall({ send_uid: uid, receive_uid: peer, order_id: orderId, is_video: isVideo })
    appState.order_ids = orderId
    appState.is_videos = String(isVideo)
    await talkapppush(peer)
  } catch {
    return false
  }
  $emit('call', { type: 1, user: peer, calltype: 2, order_id: orderId, is_video: isVideo })
  return true
}

export const goVoice = (peer: string | number, orderId: string) => placeCall(peer, orderId, 0)
export const goVideo = (peer: string | number, orderId: string) => placeCall(peer, orderId, 1)
