// The paging of the promotion lists: their `page` counts rows or pages from 0, and a short reply
// is the last.
import { createPagedList } from './pagedList'

/** A list whose `page` is an offset in rows or groups (0, 8, 16 …); a short reply is the last. */
export function offsetList<T>(fetch: (offset: number, limit: number) => Promise<T[] | null | undefined>, limit = 8) {
  return createPagedList<T>((page, l) => fetch(page * l, l), { limit, firstPage: 0, endOnShortPage: true })
}

/** A list whose `page` counts pages from 0; a short reply is the last. */
export function pagesFromZero<T>(fetch: (page: number, limit: number) => Promise<T[] | null | undefined>, limit = 20) {
  return createPagedList<T>(fetch, { limit, firstPage: 0, endOnShortPage: true })
}
