import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./http', () => ({ requestsInFlight: () => 0 }))

// Idle periods the test hands out one at a time.
let idle: ((deadline?: IdleDeadline) => void)[] = []
const nextIdlePeriod = (deadline?: IdleDeadline) => idle.shift()?.(deadline)
/** An idle period with `ms` left that shrinks by 3 ms at each look. */
const period = (ms: number, didTimeout = false) => ({ didTimeout, timeRemaining: () => (ms -= 3) + 3 })

beforeEach(() => {
  vi.resetModules()
  idle = []
  vi.stubGlobal('requestIdleCallback', (cb: (deadline?: IdleDeadline) => void) => idle.push(cb))
})
afterEach(() => vi.unstubAllGlobals())

describe('afterFirstScreen', () => {
  it('runs the waiting jobs one per idle period, in order, past a failing one', async () => {
    const { afterFirstScreen, startAfterFirstScreen } = await import('./idle')
    const ran: string[] = []
    afterFirstScreen(() => ran.push('prefetch'))
    afterFirstScreen(() => {
      ran.push('update')
      throw new Error('update check failed')
    })
    afterFirstScreen(() => ran.push('calls'))
    await startAfterFirstScreen()
    expect(ran).toEqual([])
    nextIdlePeriod()
    expect(ran).toEqual(['prefetch'])
    // A job asked for while others wait queues behind them.
    afterFirstScreen(() => ran.push('late'))
    expect(() => nextIdlePeriod()).toThrow('update check failed')
    expect(ran).toEqual(['prefetch', 'update'])
    nextIdlePeriod()
    nextIdlePeriod()
    expect(ran).toEqual(['prefetch', 'update', 'calls', 'late'])
    // Once nothing waits, a job runs at once.
    afterFirstScreen(() => ran.push('now'))
    expect(ran.at(-1)).toBe('now')
    expect(idle).toEqual([])
  })
})

describe('eachWhenIdle', () => {
  it('hands out as many items as each idle period has time for, one at least', async () => {
    const { eachWhenIdle } = await import('./idle')
    const done: number[] = []
    eachWhenIdle([1, 2, 3, 4, 5, 6], (n) => done.push(n))
    expect(done).toEqual([])
    nextIdlePeriod(period(10))
    expect(done).toEqual([1, 2, 3])
    // A period with no time left, or one forced by the time-out, still moves on by one.
    nextIdlePeriod(period(0))
    nextIdlePeriod(period(50, true))
    expect(done).toEqual([1, 2, 3, 4, 5])
    nextIdlePeriod(period(50))
    expect(done).toEqual([1, 2, 3, 4, 5, 6])
    expect(idle).toEqual([])
  })
})

describe('without idle callbacks', () => {
  it('a pause stands in for an idle period and hands out a batch, not one item', async () => {
    vi.stubGlobal('requestIdleCallback', undefined)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const { eachWhenIdle } = await import('./idle')
      const done: number[] = []
      eachWhenIdle([1, 2, 3, 4, 5, 6], (n) => done.push(n))
      expect(done).toEqual([])
      vi.advanceTimersByTime(200)
      expect(done).toEqual([1, 2, 3, 4, 5, 6])
    } finally {
      vi.useRealTimers()
    }
  })
})
