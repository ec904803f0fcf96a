/*
 * Covers the cart stepper rules and the queue that sends quantities to the back end. The queue
 * tests replace the send function with promises they settle by hand, which lets them look at the
 * state while a request is still running. The order matters: know() sets the confirmed number,
 * set() asks for a new one, and only a difference between the two causes a request.
 */
import { describe, expect, it } from 'vitest'
import { createQuantitySync, quantityCap, stepQuantity } from './cartQuantity'

describe('cart quantity rule', () => {
  it.each([
    ['the SKU stock caps a line with a SKU', { productInfo: { stock: 50, attrInfo: { stock: 3 } } }, 3],
    ['the product stock caps a plain line', { productInfo: { stock: 7, attrInfo: null } }, 7],
    ['no stock caps at 0', { productInfo: { stock: 0 } }, 0],
  ])('%s', (_n, line, cap) => expect(quantityCap(line)).toBe(cap))

  // The wanted number is held between 1 and the cap, and null means nothing to send. For 8 with
  // cap 5, a minus tap gives 7, which is cut to 5; for 5 of 5, a plus tap gives 6, cut back to 5,
  // so nothing changes.
  it.each([
    [2, 5, 1, 3],
    [5, 5, 1, null],
    [1, 5, -1, null],
    [3, 0, 1, null],
    [3, 0, -1, null],
    [8, 5, -1, 5],
  ] as const)('%d of cap %d stepped by %d asks for %s', (num, cap, dir, want) => expect(stepQuantity(num, cap, dir)).toBe(want))
})

describe('quantity sync', () => {
  // Exposes a promise's resolve and reject, so the test decides when a request ends.
  const deferred = () => {
    let resolve!: () => void
    let reject!: (e: unknown) => void
    const p = new Promise<void>((a, b) => ((resolve = a), (reject = b)))
    return { p, resolve, reject }
  }

  it('sends one request per line at a time, then the latest number', async () => {
    const calls: { n: number; d: ReturnType<typeof deferred> }[] = []
    const shown = new Map<string, number>()
    const sync = createQuantitySync(
      (_id, n) => {
        const d = deferred()
        calls.push({ n, d })
        return d.p
      },
      (id, n) => shown.set(id, n),
      () => undefined,
    )
    sync.know('1', 1)
    const first = sync.set('1', 2)
    // With a request running, this call only replaces the wanted number and its promise resolves
    // at once. Only the first call's promise covers the whole run.
    void sync.set('1', 3)
    void sync.set('1', 4)
    // The first request goes out synchronously inside set(), so no waiting is needed before this
    // check.
    expect(calls.map((c) => c.n)).toEqual([2])
    calls[0].d.resolve()
    // Lets the queue resume after the reply, confirm 2 and send the latest number. The 3 was
    // overwritten by 4 and is never sent.
    await Promise.resolve()
    await Promise.resolve()
    expect(calls.map((c) => c.n)).toEqual([2, 4])
    calls[1].d.resolve()
    await first
    expect(shown.get('1')).toBe(4)
  })

  it('tells when every line has reached the back end, the latest taps included', async () => {
    const calls: ReturnType<typeof deferred>[] = []
    const sync = createQuantitySync(
      () => {
        const d = deferred()
        calls.push(d)
        return d.p
      },
      () => undefined,
      () => undefined,
    )
    sync.know('1', 1)
    sync.know('2', 1)
    void sync.set('1', 2)
    void sync.set('2', 2)
    void sync.set('1', 3)
    let done = false
    const settled = sync.settled().then(() => (done = true))
    calls[0].resolve()
    calls[1].resolve()
    // A timer turn lets all pending promise callbacks run first, so a settled() that ended too
    // early would show up here.
    await new Promise((r) => setTimeout(r, 0))
    // The queued 3 of line 1 is still on its way.
    expect([calls.length, done]).toEqual([3, false])
    calls[2].resolve()
    await settled
    expect(done).toBe(true)
    // With nothing running it must resolve straight away instead of hanging.
    await sync.settled()
  })

  it('puts back the confirmed number and passes the message on a refusal', async () => {
    const shown = new Map<string, number>()
    const errors: string[] = []
    const sync = createQuantitySync(
      () => Promise.reject('该商品库存不足'),
      (id, n) => shown.set(id, n),
      (m) => errors.push(m),
    )
    sync.know('7', 2)
    // set() resolves even on a refusal: the line shows 3 at first, then goes back to the confirmed
    // 2, and the message arrives through the error callback.
    await sync.set('7', 3)
    expect(shown.get('7')).toBe(2)
    expect(errors).toEqual(['该商品库存不足'])
  })
})
