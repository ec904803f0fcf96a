/**
 * Per-key token buckets: a burst of `burst` at once, then `perSecond` on average. Keys are user
 * ids, so one account cannot flood however many sockets it holds.
 */
export class RateLimiter<K = number> {
  private buckets = new Map<K, { tokens: number; at: number }>()
  private takes = 0

  constructor(
    private burst: number,
    private perSecond: number,
  ) {}

  private level(b: { tokens: number; at: number }, now: number): number {
    return Math.min(this.burst, b.tokens + (Math.max(0, now - b.at) / 1000) * this.perSecond)
  }

  /** Takes one token for `key`; false when there is none left (nothing is taken then). */
  take(key: K, now = Date.now()): boolean {
    if (++this.takes % 1000 === 0) this.prune(now)
    const b = this.buckets.get(key) ?? { tokens: this.burst, at: now }
    b.tokens = this.level(b, now)
    b.at = now
    this.buckets.set(key, b)
    if (b.tokens < 1) return false
    b.tokens -= 1
    return true
  }

  /** Buckets that have filled up again are the default: forget them, so idle keys do not pile up. */
  private prune(now: number): void {
    for (const [k, b] of this.buckets) if (this.level(b, now) >= this.burst) this.buckets.delete(k)
  }
}

export const FLOOD_MSG = '发送过于频繁，请稍后再试'
