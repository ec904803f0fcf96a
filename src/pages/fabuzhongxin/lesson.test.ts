/*
 * Checks the lesson form and its save body, starting from one complete form and overriding fields,
 * so a message can only come from what was changed.
 */
import { describe, expect, it } from 'vitest'
import { lessonBody, lessonFailure, type LessonForm } from './lesson'

const full: LessonForm = { title: '呼吸练习', link: 'http://x/v.webm', duration: '95' }

describe('video lesson form', () => {
  it.each<[Partial<LessonForm>, string]>([
    [{ duration: '', title: '', link: '' }, '请输入时长'],
    // The upload still running: the length is there, the video not yet.
    [{ link: '' }, '请输入视频'],
    [{ title: '' }, '请输入标题'],
    [{}, ''],
  ])('with %j says %j', (change, msg) => {
    expect(lessonFailure({ ...full, ...change })).toBe(msg)
  })

  // The second argument is the course, sent as `task_id`; the third is the lesson, sent as
  // `course_id`.
  it('adds without and replaces with the lesson id, the length as typed', () => {
    expect(lessonBody({ ...full, duration: '12' }, '7')).toEqual({ is_pay: 1, link_duration: '12', title: '呼吸练习', link: full.link, task_id: '7' })
    expect(lessonBody(full, '7', '30')).toMatchObject({ course_id: '30', task_id: '7' })
  })
})
