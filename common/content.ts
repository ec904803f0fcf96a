// Content items (courses, articles, video items, audio albums), their lessons, and the codes
// they carry, in one place for the academy pages and the demo back end.
import { enc } from './encode'
import { looseIs } from './loose'

/** `type` of a content item; saves send text, a few editing pages the number. */
export type ContentType = '0' | '1' | '2' | '3'

export const CONTENT_TYPES: Readonly<Record<ContentType, string>> = {
  '0': '视频',
  '1': '课程',
  '2': '视频课程',
  '3': '音频专辑',
}

export function contentTypeOf(v: unknown): ContentType | null {
  const s = v === null || v === undefined ? '' : String(v).trim()
  return s === '0' || s === '1' || s === '2' || s === '3' ? s : null
}

/** `is_publish` of a content item. */
export type PublishState = 0 | 1 | 2

export const PUBLISH_STATES: Readonly<Record<PublishState, string>> = {
  0: '草稿箱',
  1: '审核中',
  2: '已发布',
}

export function publishStateOf(v: unknown): PublishState | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return n === 0 || n === 1 || n === 2 ? n : null
}

/** What a favourite is of, as the collect controls send it (1 is a community post). */
export const COLLECT_KINDS = { post: 1, course: 2, test: 3, album: 4, article: 5, track: 6, video: 7 } as const
export type CollectKind = (typeof COLLECT_KINDS)[keyof typeof COLLECT_KINDS]

type Loose = string | number

// `is_pay` means three things by where it stands; each gets its own name.
/** On a lesson: 0 free ("免费"), 1 paid ("付费"). */
export type LessonPayFlag = 0 | 1 | '0' | '1'
/** On a course record: 1 when the course must be bought. */
export type MustBuyFlag = 0 | 1 | '0' | '1'
/** On an academy list row: how many have studied or taken it. */
export type LearnerCount = Loose

/** A video lesson of a course or a track of an album. */
export interface Lesson {
  id?: number
  /** The owning content item. */
  task_id?: number
  title: string
  /** Label such as "第一讲". */
  course_name?: string
  /** Media address; the back end sends '' for a lesson the viewer may not play. */
  link: string
  content?: string
  /** Video lessons: whole seconds as sent; tracks: mm:ss. Shown as it comes. */
  link_duration?: Loose
  is_pay: LessonPayFlag
  play_count?: Loose
  add_time?: string
  image?: string
}

/** A content item as the detail read gives it back. */
export interface ContentItem {
  id: number
  type?: ContentType
  is_publish?: PublishState
  /** Review outcome while in review: non-zero in review, 0 or empty failed. */
  status?: Loose
  title: string
  /** The introduction: editor HTML or plain text. */
  content?: string
  image?: string
  slider_image?: string[]
  /** Price in yuan with two decimals. */
  money: Loose
  original_price?: Loose
  subject_id?: Loose
  grade_id?: Loose
  cate_id?: Loose
  link?: string
  course?: Lesson[]
  upload_name?: string
  upload_uid?: number
  add_time?: string
  is_pay?: MustBuyFlag
  /** 1 when the viewer owns it. */
  is_buy?: Loose
  is_Collection?: Loose
  play_count?: Loose
  collect_people?: Loose
  customer_service_uid?: Loose
}

/** A row of the academy lists and of the related-items widget. */
export interface ContentListRow {
  id: Loose
  title?: string
  image?: string
  money?: Loose
  /** Present on courses, absent on tests. */
  upload_name?: string
  play_count?: Loose
  /** Learner count on list rows. */
  is_pay?: LearnerCount
  test_category_id?: Loose
  [key: string]: unknown
}

export interface LessonGate {
  playable: boolean
  picture: 'play' | 'lock'
  /** The badge "试听": a free lesson of a course the viewer has not bought. */
  trial: boolean
}

/**
 * Whether one lesson may be played: it is free, or the course is bought. Anything other than a
 * bought flag of 1 counts as not bought, so a reply without the flag locks the paid lessons.
 */
export function lessonGate(lessonIsPay: unknown, courseIsBuy: unknown): LessonGate {
  const bought = looseIs(courseIsBuy, 1)
  const free = looseIs(lessonIsPay, 0)
  const playable = free || bought
  return { playable, picture: playable ? 'play' : 'lock', trial: free && !bought }
}

/** What the bottom bar of a course offers: buying, or studying what is there. */
export function mustBuy(course: { is_pay?: unknown; is_buy?: unknown } | null | undefined): boolean {
  return !!course && looseIs(course.is_pay, 1) && !looseIs(course.is_buy, 1)
}

/** The collect control: "收藏" for 0 or not yet known, "取消" for 1, nothing for anything else. */
export function collectLabel(flag: unknown): '收藏' | '取消' | '' {
  if (flag === '' || looseIs(flag, 0)) return '收藏'
  if (looseIs(flag, 1)) return '取消'
  return ''
}

/** Query the media store answers with the still picture of a video's first moment. */
export const SNAPSHOT_QUERY = '?x-oss-process=video/snapshot,t_0,f_jpg'

export function posterOf(link: string): string {
  return link ? link + SNAPSHOT_QUERY : ''
}

/** The share page of a course; without a stored user the sharer id is empty. */
export function courseShareLink(webUrl: string, uid: unknown, courseId: unknown): string {
  return `${webUrl}/shareVideo2.html?id=${enc(uid)}&spid=999&taskid=${enc(courseId)}`
}

/** A review of a course as the course detail lists it. */
export interface CourseReview {
  avatar?: string
  nickname?: string
  /** 0 or absent: no star row. */
  star?: Loose
  add_time?: string
  comment?: string
  evaluate_content?: string
}
