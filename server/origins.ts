import type { IncomingMessage } from 'node:http'
import type { Settings } from './lib'

/** Origins that may open the back end's sockets: the setting, else the app's own address and the dev server. */
export function allowedOrigins(s: Settings): Set<string> {
  if (s.chatOrigins.length) return new Set(s.chatOrigins.map((o) => o.replace(/\/$/, '')))
  const hosts = new Set([s.host, '127.0.0.1', 'localhost'])
  const out = new Set<string>()
  for (const h of hosts) for (const port of [s.port, 5173]) out.add(`http://${h}:${port}`)
  return out
}

/** A browser always names its origin; apps outside a browser send none and sign in with their token. */
export function originAllowed(req: IncomingMessage, allowed: Set<string>): boolean {
  const origin = req.headers.origin
  return origin === undefined || allowed.has(origin)
}
