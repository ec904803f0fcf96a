import type { WebSocket } from 'ws'
import type { Ctx } from './lib'

// Sockets live as long as the sign-in they were opened with: signing out, closing or suspending
// the account, or the token running out closes them.

/** How often a held socket looks again whether its sign-in still counts. */
const RECHECK_MS = 60_000
/** Close code of a socket whose sign-in has ended. */
export const SIGNED_OUT_CLOSE = 4401

interface Held {
  ws: WebSocket
  token: string
  timer?: ReturnType<typeof setTimeout>
}

const registry = new WeakMap<Ctx, Map<string, Set<Held>>>()

function heldOf(ctx: Ctx): Map<string, Set<Held>> {
  let m = registry.get(ctx)
  if (!m) registry.set(ctx, (m = new Map()))
  return m
}

function stillSignedIn(ctx: Ctx, token: string): boolean {
  const u = ctx.userByToken(token)
  return !!u && u.status !== 0
}

/** When the token stops counting: its sign-in time plus the token lifetime. */
function expiresAt(ctx: Ctx, token: string): number {
  return ctx.signInEndsAt(token)
}

function release(ctx: Ctx, h: Held): void {
  clearTimeout(h.timer)
  const set = heldOf(ctx).get(h.token)
  set?.delete(h)
  if (set && !set.size) heldOf(ctx).delete(h.token)
}

function end(ctx: Ctx, h: Held): void {
  release(ctx, h)
  h.ws.close(SIGNED_OUT_CLOSE, 'signed out')
}

function arm(ctx: Ctx, h: Held): void {
  const left = expiresAt(ctx, h.token) - Date.now()
  h.timer = setTimeout(
    () => {
      if (stillSignedIn(ctx, h.token)) arm(ctx, h)
      else end(ctx, h)
    },
    Math.max(0, Math.min(RECHECK_MS, left + 50)),
  )
  h.timer.unref?.()
}

/** Keeps `ws` open only while `token` signs its user in. */
export function holdWhileSignedIn(ctx: Ctx, token: string, ws: WebSocket): void {
  const h: Held = { ws, token }
  const m = heldOf(ctx)
  if (!m.has(token)) m.set(token, new Set())
  m.get(token)!.add(h)
  arm(ctx, h)
  ws.once('close', () => release(ctx, h))
}

/** Ends a sign-in: the token no longer works and the sockets opened with it close. */
export function endSignIn(ctx: Ctx, token: string): void {
  if (!token) return
  ctx.forgetSignIn(token)
  for (const h of [...(heldOf(ctx).get(token) ?? [])]) end(ctx, h)
}
