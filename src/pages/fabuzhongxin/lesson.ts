// The video lesson form: its checks in order and the lesson save.
import { firstFailure, type Check } from '@/pages/myPage/apply/rules'

export interface LessonForm {
  title: string
  /** The uploaded video's address; '' when none. */
  link: string
  /** Whole seconds, measured or typed. */
  duration: string
}

const CHECKS: readonly Check<LessonForm>[] = [
  [(f) => f.duration.trim() === '', '请输入时长'],
  [(f) => f.title.trim() === '', '请输入标题'],
  [(f) => !f.link, '请输入视频'],
]

export const lessonFailure = (f: LessonForm): string => firstFailure(CHECKS, f)

/** A new lesson of course `taskId`, or the replacement of lesson `lessonId`; always paid. */
export function lessonBody(f: LessonForm, taskId: string, lessonId?: string) {
  return {
    is_pay: 1,
    link_duration: f.duration,
    title: f.title,
    link: f.link,
    task_id: taskId,
    ...(lessonId ? { course_id: lessonId } : {}),
  }
}
