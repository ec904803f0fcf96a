// The video course form of the publishing and the editing page: its checks in order, the save
// body and the form from a stored course.
import type { Id } from '@/api/types'
import type { VideoCourseForm } from '@/utils/creatorForms'
import { firstFailure, type Check } from '@/pages/myPage/apply/rules'

export const emptyVideoCourse = (): VideoCourseForm => ({ title: '', money: '', content: '', image: '', slider: [] })

// A number input hands back a number once typed into.
const blank = (v: string | number) => String(v ?? '').trim() === ''

const CHECKS: readonly Check<VideoCourseForm>[] = [
  [(f) => f.content === '', '请输入简介'],
  [(f) => blank(f.title), '请输入标题'],
  [(f) => !f.image, '请选择封面图片'],
  [(f) => f.slider.length === 0, '请选择轮播图'],
  [(f) => blank(f.money), '请输入价格'],
]

export const videoCourseFailure = (f: VideoCourseForm): string => firstFailure(CHECKS, f)

/** The save: a new course without an id, the course `taskId` once it has one. No publish state. */
export function videoCourseBody(f: VideoCourseForm, taskId?: Id | null) {
  return {
    title: f.title,
    content: f.content,
    image: f.image,
    money: String(f.money),
    slider_image: [...f.slider],
    type: '2',
    ...(taskId !== undefined && taskId !== null && taskId !== '' ? { task_id: taskId } : {}),
  }
}

/** The carousel as `taskinfo` sends it: JSON text of the addresses; anything else is none. */
export function sliderOf(v: unknown): string[] {
  let list = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && s !== '') : []
}

export interface StoredVideoCourse {
  title?: unknown
  money?: unknown
  content?: unknown
  image?: unknown
  slider_image?: unknown
}

export const videoCourseOf = (c: StoredVideoCourse): VideoCourseForm => ({
  title: String(c.title ?? ''),
  money: c.money === undefined || c.money === null ? '' : String(c.money),
  content: String(c.content ?? ''),
  image: String(c.image ?? ''),
  slider: sliderOf(c.slider_image),
})
