/*
 * Drives createPagedList with fake page loaders and checks the outcome word of each load together
 * with the state it leaves. Loaders that record their page numbers show which requests were made,
 * and hand-settled promises fix the order in which replies arrive.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList } from './pagedList'

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('createPagedList', () => {
  it('appends pages in order and stops at an empty page without touching the rows', async () => {
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3] }
    const asked: number[] = []
    const list = createPagedList((page) => (asked.push(page), Promise.resolve(pages[page] ?? [])))
    expect(await list.load()).toBe('ok')
    expect(await list.load()).toBe('ok')
    expect(await list.load()).toBe('empty')
    expect(await list.load()).toBe('empty')
    expect(list.state.rows).toEqual([1, 2, 3])
    // Four loads but three requests: once a page came back empty, the next load answers without
    // asking.
    expect(asked).toEqual([1, 2, 3])
  })

  it.each([
    ['a short first page ends at once', [[1, 2]], [1]],
    ['a full page keeps it open; an empty one then ends it', [[1, 2, 3], []], [1, 2]],
    ['a full page, then a short one', [[1, 2, 3], [4]], [1, 2]],
  ])('with endOnShortPage: %s', async (_n, replies, asked) => {
    const seen: number[] = []
    const list = createPagedList((page) => (seen.push(page), Promise.resolve(replies[page - 1] ?? [])), { limit: 3, endOnShortPage: true })
    // Loads more often than there are pages, so a request made after the end would show up in
    // `seen`.
    for (let i = 0; i < 4; i++) await list.load()
    expect(seen).toEqual(asked)
    expect(list.state.rows).toEqual(replies.flat())
    expect(list.state.finished).toBe(true)
  })

  it('drops a reply that arrives after a reset', async () => {
    const slow = deferred<string[]>()
    const fast = deferred<string[]>()
    // The load before the reset takes the slow reply and the one after it the fast reply.
    const queue = [slow, fast]
    const list = createPagedList(() => queue.shift()!.promise)
    const first = list.load()
    list.reset()
    const second = list.load()
    fast.resolve(['new'])
    expect(await second).toBe('ok')
    // The older reply settles last; it must neither add its row nor move the page, which stays at
    // 2 after the one accepted reply.
    slow.resolve(['old'])
    expect(await first).toBe('stale')
    expect(list.state.rows).toEqual(['new'])
    expect(list.state.page).toBe(2)
    expect(list.state.loading).toBe(false)
  })

  it('refuses overlapping loads and keeps rows and page on a failure', async () => {
    const d = deferred<number[]>()
    let calls = 0
    const list = createPagedList(() => (calls++, calls === 1 ? d.promise : Promise.reject('网络错误')))
    const a = list.load()
    // The first request is still pending here, so the second load is turned away.
    expect(await list.load()).toBe('busy')
    d.resolve([1])
    await a
    expect(await list.load()).toBe('error')
    expect(list.state.error).toBe('网络错误')
    expect(list.state.rows).toEqual([1])
    // The failed load leaves the page at 2, so the next load can ask for it again.
    expect(list.state.page).toBe(2)
  })
})
