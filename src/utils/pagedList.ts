// Shared by the list pages whose filters or tabs can change while a page is loading (the zones,
// the counsellor directory): a reply that was asked for under an older filter is dropped, never
// appended to the new list.
import { reactive } from 'vue'

/** Hands out tickets; only the newest one is current. */
export function latestOnly() {
  let seq = 0
  return {
    next: (): number => ++seq,
    isCurrent: (ticket: number): boolean => ticket === seq,
    /** Makes every ticket handed out so far stale. */
    invalidate: (): void => void ++seq,
  }
}

export type LoadResult = 'ok' | 'empty' | 'stale' | 'busy' | 'error'

export interface PagedListOptions {
  limit?: number
  /** First page number (1 by default). */
  firstPage?: number
  /** A reply shorter than `limit` is the last page: its rows are kept and the list ends. */
  endOnShortPage?: boolean
}

/**
 * A paged list: `load()` fetches `page`, appends a non-empty reply and moves `page` on; an empty
 * reply marks the list finished and leaves the rows as they are. `reset()` (on a filter or tab
 * change) empties the list and makes replies still in flight stale.
 */
export function createPagedList<T>(
  fetchPage: (page: number, limit: number) => Promise<T[] | null | undefined>,
  options: PagedListOptions = {},
) {
  const limit = options.limit ?? 10
  const first = options.firstPage ?? 1
  const tickets = latestOnly()
  const state = reactive({
    rows: [] as T[],
    page: first,
    loading: false,
    finished: false,
    /** The message of the last failed load, '' after a good one. */
    error: '',
  })

  async function load(): Promise<LoadResult> {
    if (state.loading) return 'busy'
    if (state.finished) return 'empty'
    const ticket = tickets.next()
    state.loading = true
    try {
      const rows = await fetchPage(state.page, limit)
      if (!tickets.isCurrent(ticket)) return 'stale'
      state.error = ''
      if (!rows || rows.length === 0) {
        state.finished = true
        return 'empty'
      }
      state.rows.push(...(rows as never[]))
      state.page += 1
      if (options.endOnShortPage && rows.length < limit) state.finished = true
      return 'ok'
    } catch (e) {
      if (!tickets.isCurrent(ticket)) return 'stale'
      state.error = typeof e === 'string' ? e : '请求失败'
      return 'error'
    } finally {
      if (tickets.isCurrent(ticket)) state.loading = false
    }
  }

  function reset(): void {
    tickets.invalidate()
    state.rows.splice(0)
    state.page = first
    state.loading = false
    state.finished = false
    state.error = ''
  }

  return { state, load, reset, limit }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>
