// The phone's network status. The browser reports only online and offline; the type is "wifi"
// unless it says the connection is a mobile one.

import { loadUi } from './ui'

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

type Listener = (s: NetworkStatus) => void

interface ConnectionInfo {
  type?: string
}

export function networkStatus(): NetworkStatus {
  const online = typeof navigator === 'undefined' ? true : navigator.onLine
  const conn = (typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: ConnectionInfo }).connection) ?? {}
  const type = !online ? 'none' : conn.type === 'cellular' ? '4g' : 'wifi'
  return { isConnected: online, networkType: type }
}

const wrapped = new Map<Listener, () => void>()

export function onNetworkStatusChange(cb: Listener): void {
  if (wrapped.has(cb)) return
  // A listener tells the user about a lost network: the messages' code must be here before it is.
  void loadUi().catch(() => undefined)
  const fire = () => cb(networkStatus())
  wrapped.set(cb, fire)
  window.addEventListener('online', fire)
  window.addEventListener('offline', fire)
}

export function offNetworkStatusChange(cb: Listener): void {
  const fire = wrapped.get(cb)
  if (!fire) return
  wrapped.delete(cb)
  window.removeEventListener('online', fire)
  window.removeEventListener('offline', fire)
}
