// The cart's quantity steppers: what a tap asks for, and one request per line at a time.

/** The cap of a line: its SKU's stock when it has one, else the product's. */
export function quantityCap(line: { productInfo?: { stock?: unknown; attrInfo?: { stock?: unknown } | null } }): number {
  const info = line.productInfo
  const n = Number(info?.attrInfo ? info.attrInfo.stock : info?.stock)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The number a "+" (1) or "-" (-1) tap asks for, or null when there is nothing to send. */
export function stepQuantity(num: number, cap: number, dir: 1 | -1): number | null {
  if (cap < 1) return null
  const want = Math.min(cap, Math.max(1, num + dir))
  return want === num ? null : want
}

/**
 * Keeps each line's quantity in step with the back end: while a request for a line runs, later
 * taps only update the wanted number, which is sent when the running one ends. A refusal puts
 * back the number the back end holds and hands over its message.
 */
export function createQuantitySync(
  send: (id: string, n: number) => Promise<unknown>,
  apply: (id: string, n: number) => void,
  onError: (message: string) => void,
) {
  const confirmed = new Map<string, number>()
  const wanted = new Map<string, number>()
  const running = new Set<string>()
  const flushes = new Map<string, Promise<void>>()

  function flush(id: string): Promise<void> {
    const p = drain(id).finally(() => flushes.delete(id))
    flushes.set(id, p)
    return p
  }

  async function drain(id: string): Promise<void> {
    running.add(id)
    try {
      while (wanted.has(id) && wanted.get(id) !== confirmed.get(id)) {
        const n = wanted.get(id) as number
        try {
          await send(id, n)
          confirmed.set(id, n)
        } catch (e) {
          wanted.delete(id)
          apply(id, confirmed.get(id) as number)
          onError(typeof e === 'string' && e ? e : '修改失败')
        }
      }
    } finally {
      running.delete(id)
    }
  }

  return {
    /** The number the back end holds for a line, as the list brought it. */
    know(id: string, n: number): void {
      if (!running.has(id)) {
        confirmed.set(id, n)
        wanted.delete(id)
      }
    },
    set(id: string, n: number): Promise<void> {
      if (!confirmed.has(id)) confirmed.set(id, n)
      wanted.set(id, n)
      apply(id, n)
      return running.has(id) ? Promise.resolve() : flush(id)
    },
    busy: (id: string) => running.has(id),
    /** Resolves once every line's requests, also those queued meanwhile, have ended. */
    async settled(): Promise<void> {
      while (flushes.size) await Promise.all([...flushes.values()])
    },
  }
}
