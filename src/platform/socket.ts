/*
 * Wraps the browser's WebSocket in a callback-style task, every member of which works on the one
 * socket opened by the call. Handlers are added as listeners, so registering a second one keeps
 * the first.
 */
import { NET_TIMEOUT } from '@/config'

export interface SocketTask {
  onOpen(cb: () => void): void
  onMessage(cb: (res: { data: string }) => void): void
  onError(cb: (err: unknown) => void): void
  onClose(cb: (res: { code: number; reason: string }) => void): void
  send(opts: { data: string; success?: () => void; fail?: (e: unknown) => void }): void
  close(opts?: { code?: number; reason?: string }): void
  readonly readyState: number
}

/** Connects a web socket; a connection that does not open in 60000 ms is closed. */
export function connectSocket(url: string): SocketTask {
  const ws = new WebSocket(url)
  const timer = setTimeout(() => {
    // Closing a socket that is still connecting makes the browser fire its close event, so a
    // timeout reaches the caller through `onClose`.
    if (ws.readyState === WebSocket.CONNECTING) ws.close()
  }, NET_TIMEOUT)
  ws.addEventListener('open', () => clearTimeout(timer))
  ws.addEventListener('close', () => clearTimeout(timer))
  return {
    onOpen: (cb) => ws.addEventListener('open', () => cb()),
    onMessage: (cb) => ws.addEventListener('message', (e) => cb({ data: String(e.data) })),
    onError: (cb) => ws.addEventListener('error', (e) => cb(e)),
    onClose: (cb) => ws.addEventListener('close', (e) => cb({ code: e.code, reason: e.reason })),
    send: ({ data, success, fail }) => {
      try {
        ws.send(data)
        // Success means the browser took the data, not that the peer received it; sending while
        // still connecting throws and lands in `fail`.
        success?.()
      } catch (e) {
        fail?.(e)
      }
    },
    close: (opts) => ws.close(opts?.code ?? 1000, opts?.reason),
    // A getter, so each read gives the socket's present state rather than the one at creation.
    get readyState() {
      return ws.readyState
    },
  }
}
