import { getStorageSync, setStorageSync } from './storage'

// Push notices. A phone build forwards the platform's "click" and "receive" events here;
// in the browser nothing arrives unless a test delivers one.

export interface PushNotice {
  title?: string
  content?: string
  payload?: unknown
}

type Handler = (notice: PushNotice) => void

const handlers: Record<'click' | 'receive', Handler[]> = { click: [], receive: [] }

/** A tap on a notice. */
export function onPushClick(fn: Handler): void {
  handlers.click.push(fn)
}

/** A notice that arrives while the app runs. */
export function onPushReceive(fn: Handler): void {
  handlers.receive.push(fn)
}

/** Hands a notice to the app as the platform would. */
export function deliverPush(notice: PushNotice = {}, how: 'click' | 'receive' = 'receive'): void {
  for (const fn of handlers[how]) fn(notice)
}

// ---- client id ----

const CID_KEY = 'push_cid'

/**
 * The id the push service knows this device by. A browser has no push service, so a stand-in id
 * is made once and kept per device; the record request hands it to the back end.
 */
export function getClientId(): string {
  const held = getStorageSync<string>(CID_KEY)
  if (typeof held === 'string' && held) return held
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  const cid = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  setStorageSync(CID_KEY, cid)
  return cid
}
