import { defineStore } from 'pinia'
import { SOCKET_URL } from '@/config'
import { $emit } from '@/platform/events'
import { connectSocket, type SocketTask } from '@/platform/socket'

/** One chat-socket message. */
export interface SocketFrame {
  type: string
  data?: unknown
}

/**
 * Server frame kinds the chat uses ("refused": a message the server would not take, with its
 * reason). Any other kind is dropped, so the server cannot fire app events.
 */
export const CHAT_FRAME_KINDS: ReadonlySet<string> = new Set(['success', 'reply', 'chat', 'refused'])

export const HEARTBEAT_MS = 10000

// The connection and heartbeat live beside the store's state: they are not data to watch.
let task: SocketTask | null = null
let heartbeat: ReturnType<typeof setInterval> | null = null

function closeTask(): void {
  const t = task
  task = null
  try {
    t?.close()
  } catch {
    /* already closed */
  }
}

function stopHeartbeat(): void {
  if (heartbeat !== null) clearInterval(heartbeat)
  heartbeat = null
}

function announce(raw: string): void {
  let frame: unknown
  try {
    frame = JSON.parse(raw)
  } catch {
    return
  }
  if (!frame || typeof frame !== 'object') return
  const { type, data } = frame as Partial<SocketFrame>
  if (typeof type !== 'string' || !CHAT_FRAME_KINDS.has(type)) return
  $emit(type, data === undefined ? {} : data)
}

/** Opens the chat connection, replacing one that is open. */
function openConnection(): void {
  closeTask()
  const t = connectSocket(SOCKET_URL)
  task = t
  // Handlers of a replaced connection fall silent, so every frame is announced once.
  t.onOpen(() => {
    if (task === t) $emit('socketOpen', { type: 'open' })
  })
  t.onError((err) => {
    if (task !== t) return
    console.log('WebSocket连接打开失败，请检查!')
    $emit('socketErr', err)
  })
  t.onMessage((res) => {
    if (task === t) announce(res.data)
  })
}

/** The app-wide socket handle through which the chat page writes frames and closes the connection. */
export const $socket = {
  /** Writes a frame; false when it could not go out (no open connection), so nothing is lost unseen. */
  send(frame: SocketFrame): boolean {
    const t = task
    if (!t || t.readyState !== 1) return false
    let sent = true
    t.send({ data: JSON.stringify(frame), fail: () => (sent = false) })
    return sent
  },
  onClose(): void {
    closeTask()
    stopHeartbeat()
  },
}

export const useStore = defineStore('root', {
  state: () => ({
    /** Raised by one for every paid tip; the chat page announces one tip per raise. */
    shows: 0,
  }),
  actions: {
    /** The quick-pay sheet reports a paid tip. */
    tipPaid(): void {
      this.shows += 1
    },
    onStart(): void {
      openConnection()
    },
    /** Starts the heartbeat; a running one is replaced, never doubled. */
    init(): void {
      stopHeartbeat()
      heartbeat = setInterval(() => $socket.send({ type: 'ping' }), HEARTBEAT_MS)
    },
  },
})
