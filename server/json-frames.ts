import type { WebSocket } from 'ws'

// What the signed-in relays (call signalling, live rooms) take from a socket: a bad frame ends it
// alone, no frame over the bound is read, a socket that has not signed in within ten seconds is
// closed, and only JSON objects reach the relay.

const SIGN_IN_WITHIN_MS = 10_000

export function acceptJsonFrames(ws: WebSocket, maxFrame: number, signedIn: () => boolean, onFrame: (f: Record<string, unknown>) => void): void {
  // A bad frame (oversize, unmasked, broken UTF-8, reserved opcode) ends this socket only.
  ws.on('error', () => ws.terminate())
  // The shared upgrade server accepts large frames; this socket reads none over its bound.
  const receiver = (ws as unknown as { _receiver?: { _maxPayload?: number } })._receiver
  if (receiver) receiver._maxPayload = maxFrame
  const loginTimer = setTimeout(() => {
    if (!signedIn()) ws.close(4001, 'login required')
  }, SIGN_IN_WITHIN_MS)
  ws.on('close', () => clearTimeout(loginTimer))
  ws.on('message', (raw, isBinary) => {
    if (isBinary || (raw as Buffer).length > maxFrame) return
    let f: unknown
    try {
      f = JSON.parse(String(raw))
    } catch {
      return
    }
    if (f && typeof f === 'object') onFrame(f as Record<string, unknown>)
  })
}
