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
