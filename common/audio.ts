// The rules of the audio albums shared by the album pages and the demo back end: which track a
// listener may play, and what the album's bottom bar offers.
import { lessonGate, type ContentItem, type Lesson, type LessonGate } from './content'
import { enc } from './encode'
import { looseIs } from './loose'

/**
 * A track is open when it is free, the album is bought, or the listener is a member; otherwise
 * it shows the lock. "试听" marks a free track for a listener who has neither.
 */
export function trackGate(isPay: unknown, isBuy: unknown, vip: unknown): LessonGate {
  return lessonGate(isPay, looseIs(vip, 1) ? 1 : isBuy)
}

export interface AlbumBar {
  /** The bar is drawn at all. */
  shown: boolean
  chat: boolean
  buy: boolean
  vip: boolean
}

/** The bottom bar: a member needs no membership, an owner no purchase; both, no bar. */
export function albumBar(vip: unknown, isBuy: unknown): AlbumBar {
  const member = looseIs(vip, 1)
  const bought = looseIs(isBuy, 1)
  if (member && bought) return { shown: false, chat: false, buy: false, vip: false }
  return { shown: true, chat: true, buy: !member && !bought, vip: !member }
}

/** Where previous lands from position p: one back, but never before the first. */
export function previousTarget(p: number): number {
  return p >= 2 ? p - 1 : 0
}

/** Where next lands from position p of `count`: one on, or null on the last (the list is done). */
export function nextTarget(p: number, count: number): number | null {
  return p + 1 < count ? p + 1 : null
}

/** The share page of the audio albums and tracks; without a stored user the sharer id is empty. */
export function audioShareLink(webUrl: string, uid: unknown): string {
  return `${webUrl}/shareVideo.html?id=${enc(uid)}&spid=999`
}

/** A track of an album as the listener gets it. */
export interface AlbumTrack extends Lesson {
  collect_num?: number | string
  /** 1 when the listener keeps it. */
  is_collect?: number | string
}

/** An album as the listener gets it (`taskinfo`). */
export interface AlbumRecord extends Omit<ContentItem, 'course'> {
  intro?: string
  author?: string
  interpreter?: string
  course?: AlbumTrack[]
}
