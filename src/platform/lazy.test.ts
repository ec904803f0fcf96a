/*
 * Pins down deferred loading: nothing is fetched until the first call, one load serves the calls
 * that follow, and a rejected load is not kept. The loaders are local functions whose promises the
 * tests settle, so order and load counts can be asserted.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyMethods, lazyModule } from './lazy'

describe('lazyMethods', () => {
  it('loads once on the first call and runs the calls made meanwhile in order', async () => {
    const calls: string[] = []
    // Assigned only when `load` runs, which the first plugin call triggers; releasing before that
    // call would throw.
    let release!: () => void
    const load = vi.fn(
      () =>
        new Promise<{ login(u: string): void; hangup(): void }>((resolve) => {
          release = () => resolve({ login: (u) => calls.push(`login ${u}`), hangup: () => calls.push('hangup') })
        }),
    )
    const plugin = lazyMethods(load)
    expect(load).not.toHaveBeenCalled()
    plugin.login('7')
    plugin.hangup()
    plugin.login('8')
    expect(calls).toEqual([])
    release()
    await vi.waitFor(() => expect(calls).toEqual(['login 7', 'hangup', 'login 8']))
    plugin.hangup()
    // Even after loading, a call passes through the kept promise and lands a microtask later,
    // hence the wait.
    await vi.waitFor(() => expect(calls).toHaveLength(4))
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is not a thenable, so it can be awaited or returned from async code', async () => {
    const plugin = lazyMethods(() => Promise.resolve({ go: () => undefined }))
    // Resolving looks up `then` on the proxy; were it a forwarded method, this await would never
    // settle.
    expect(await Promise.resolve(plugin)).toBe(plugin)
  })
})

describe('lazyModule', () => {
  it('tries a failed load again on the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({ ok: true })
    const get = lazyModule(load)
    await expect(get()).rejects.toThrow('chunk failed')
    await expect(get()).resolves.toEqual({ ok: true })
    await expect(get()).resolves.toEqual({ ok: true })
    expect(load).toHaveBeenCalledTimes(2)
  })
})
