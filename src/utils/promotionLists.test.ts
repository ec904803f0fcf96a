/*
 * Drives both promotion lists through a mocked fetch to check which page value each load sends and
 * when loading ends. A second case interleaves two loads around a reset.
 */
import { describe, expect, it, vi } from 'vitest'
import { offsetList, pagesFromZero } from './promotionLists'

describe('paging of the promotion lists', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => i)
  it.each([
    ['records and orders: offsets by 8', offsetList, 8, [8, 8, 3], [0, 8, 16]],
    ['team: pages from 0 by 20', pagesFromZero, 20, [20, 20, 5], [0, 1, 2]],
  ] as const)('%s, a short page ends it', async (_name, make, limit, sizes, sent) => {
    // The mock records a call before running its body, so the first call already sees length 1 and
    // reads `sizes[0]`.
    const fetch = vi.fn((_p: number, _l: number) => Promise.resolve(rows(sizes[fetch.mock.calls.length - 1])))
    const list = make(fetch, limit)
    // The fourth load returns 'empty' without fetching, because the short third page set
    // `finished`.
    for (let i = 0; i < 4; i++) await list.load()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(sent)
    expect(fetch.mock.calls.every((c) => c[1] === limit)).toBe(true)
    expect(list.state.finished).toBe(true)
  })

  it('a load while one runs sends nothing; a reply from before a reset is dropped', async () => {
    let release: (v: number[]) => void = () => undefined
    const fetch = vi.fn(() => new Promise<number[]>((r) => (release = r)))
    const list = pagesFromZero(fetch, 20)
    const first = list.load()
    expect(await list.load()).toBe('busy')
    // The next fetch overwrites `release`, so the first request's resolver has to be kept before
    // the second load starts.
    const stale = release
    list.reset()
    const second = list.load()
    stale(rows(20))
    expect(await first).toBe('stale')
    release(rows(2))
    await second
    expect(list.state.rows).toEqual([0, 1])
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
