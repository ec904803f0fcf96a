import type { ShortVideo } from '@/api/types'

/** A clip as the swiper shows it: the back end's record, handed over unchanged. */
export type SwiperVideo = ShortVideo

/** A comment of the swiper's sheet, as the back end's comment list gives it. */
export interface SwiperComment {
  id?: number | string
  uid?: number | string
  nickname?: string
  avatar?: string
  text?: string
  add_time?: string
  [key: string]: unknown
}

/** What a page may ask of the swiper. */
export interface VideoSwiperApi {
  show(items: SwiperVideo[], start?: number): Promise<void>
  stop(): void
  showTop(): void
  reserveTabBar(height: number): void
  flipLike(item?: SwiperVideo): void
  flipFollow(item?: SwiperVideo): void
  startComments(items: SwiperComment[], ended: boolean): void
  addComments(items: SwiperComment[], ended: boolean): void
  prependComment(c: SwiperComment): void
  endSending(): void
}
