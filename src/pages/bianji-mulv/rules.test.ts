/*
 * Pins the body sent for a draft: the row's `count` and `add_time` stay out, while `type` and
 * `is_publish` are added as the string '1'.
 */
import { describe, expect, it } from 'vitest'
import { draftPublishBody } from './rules'

describe('publishing a draft row', () => {
  it('sends the row values as a course for review', () => {
    const row = { id: 9, title: '考前减压', money: '49.00', content: '<p>x</p>', cate_id: 2, image: 'http://h/c.png', face_people: '中学生', count: 2, add_time: '2026-12-01' }
    expect(draftPublishBody(row)).toEqual({ title: '考前减压', money: '49.00', content: '<p>x</p>', cate_id: 2, image: 'http://h/c.png', face_people: '中学生', id: 9, type: '1', is_publish: '1' })
  })
})
