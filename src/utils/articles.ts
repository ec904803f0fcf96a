// Small rules of the article, news and shop-side course pages, kept apart from the pages so
// they can be checked on their own.

/** An article as the list, the detail and the stored copy carry it. */
export interface Article {
  id?: number | string
  title?: string
  synopsis?: string
  image_input?: string[]
  author?: string
  visit?: number | string
  content?: string | null
  is_Collection?: number | string
  add_time?: string
  cart_name?: string
}

export const OFFLINE_NOTE = '网络不可用，请联网后查看'

/**
 * What the article page shows without a network: the stored article when it is the one asked
 * for, otherwise a note (another article's body must never stand in for the one asked for).
 */
export function offlineArticle(stored: unknown, askedId: unknown): { article: Article | null; note: string } {
  const a = stored && typeof stored === 'object' ? (stored as Article) : null
  if (a && a.id !== undefined && a.id !== null && String(a.id) === String(askedId ?? '')) return { article: a, note: '' }
  return { article: null, note: OFFLINE_NOTE }
}

export type NewsLayout = 'none' | 'one' | 'two' | 'many'

/** A news row is drawn by its picture count; a row without pictures is not drawn. */
export function newsLayout(pictures: unknown): NewsLayout {
  const n = Array.isArray(pictures) ? pictures.length : 0
  return n === 0 ? 'none' : n === 1 ? 'one' : n === 2 ? 'two' : 'many'
}

/** A comment's age from its whole days: "今天" up to one day, else the days + "天前". */
export function commentAge(days: unknown): string {
  const n = Number(days)
  return Number.isFinite(n) && n > 1 ? `${days}天前` : '今天'
}

/** The course introduction as the shop-side page draws it: no forced single lines, no escaped blanks. */
export function cleanIntro(html: unknown): string {
  return String(html ?? '')
    .split('white-space: nowrap;')
    .join(' ')
    .split('&amp;nbsp;')
    .join(' ')
}

/** Loose truth of a flag as the pages test it (1, "1", true). */
export function flagOn(v: unknown): boolean {
  return v === true || (typeof v !== 'boolean' && v !== null && v !== undefined && v !== '' && Number(v) === 1)
}
