// The chat's socket: frames out to the peer, the frames of the conversation in, signing in each
// time the socket opens, and the network's comings and goings.
import type { Ref } from 'vue'
import { appState } from '@/store/appState'
import { $off, $on } from '@/platform/events'
import { offNetworkStatusChange, onNetworkStatusChange, type NetworkStatus } from '@/platform/network'
import { showToast } from '@/platform/ui'
import { $socket, useStore } from '@/store'

export const SEND_FAILED = '消息发送失败，请检查网络后重试'

export interface ChatFrameHandlers {
  /** A message of either side ("reply" and "chat" frames). */
  message: (raw: unknown) => void
  /** The server would not pass a message on. */
  refused: (raw: unknown) => void
  /** The socket took the sign-in. */
  signedIn: () => void
  /** The socket is open and the conversation named: the first time, or again after a drop. */
  opened: (first: boolean) => void
}

export function useChatConnection(toUid: Ref<string>, on: ChatFrameHandlers) {
  const store = useStore()

  /** One "chat" frame to the peer; says so when it could not go out. */
  function send(msn: string, type: number): boolean {
    const sent = $socket.send({ type: 'chat', data: { msn, type, to_uid: toUid.value } })
    if (!sent) void showToast({ title: SEND_FAILED, icon: 'none' })
    return sent
  }

  /** Tells the server which conversation is on screen. */
  function nameConversation(): void {
    $socket.send({ type: 'to_chat', data: { id: toUid.value } })
  }

  let firstOpen = true
  function onOpen(): void {
    $socket.send({ type: 'login', data: appState.token })
    // Named before the history is asked for, so nothing sent meanwhile falls between the two.
    nameConversation()
    if (firstOpen) {
      firstOpen = false
      on.opened(true)
      return
    }
    void showToast({ title: '聊天服务已开启', icon: 'none' })
    on.opened(false)
  }

  function onSuccess(): void {
    store.init()
    on.signedIn()
  }

  function onNetwork(s: NetworkStatus): void {
    if (s.isConnected && s.networkType !== 'wifi') void showToast({ title: '当前网络状态为移动流量,请注意流量消耗哦', icon: 'none' })
    if (s.isConnected) {
      void showToast({ title: '检测到您的网络已恢复,正在为您重新链接', icon: 'none' })
      store.onStart()
    } else {
      void showToast({ title: '检测到您的网络已断开,请检查您的网络', icon: 'none' })
    }
  }

  const frames = [
    ['socketOpen', onOpen],
    ['success', onSuccess],
    ['reply', on.message],
    ['chat', on.message],
    ['refused', on.refused],
  ] as const

  function watchNetwork(): void {
    onNetworkStatusChange(onNetwork)
  }

  /** Listens to the frames and opens the socket. */
  function connect(): void {
    for (const [name, handler] of frames) $on(name, handler as (p: unknown) => void)
    store.onStart()
  }

  /** Closes the socket and stops listening. */
  function close(): void {
    $socket.onClose()
    for (const [name, handler] of frames) $off(name, handler as (p: unknown) => void)
    offNetworkStatusChange(onNetwork)
  }

  return { send, nameConversation, watchNetwork, connect, close }
}
