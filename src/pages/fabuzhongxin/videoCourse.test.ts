/*
 * Checks the video course form rules without a page: which message an incomplete form gives, what
 * the save body holds, and how a stored carousel is read. Most cases start from one complete form
 * and change a field or two, so the result comes from that change.
 */
import { describe, expect, it } from 'vitest'
import type { VideoCourseForm } from '@/utils/creatorForms'
import { emptyVideoCourse, sliderOf, videoCourseBody, videoCourseFailure } from './videoCourse'

const full: VideoCourseForm = { title: '情绪急救', money: '9.9', content: '<p>x</p>', image: 'c.png', slider: ['a.png'] }

describe('video course form', () => {
  // The first row breaks two fields at once and shows that content is reported before title. The
  // second passes the content check, which compares with '' exactly, so empty markup counts as
  // content, while the title is trimmed first.
  it.each<[Partial<VideoCourseForm>, string]>([
    [{ content: '', title: '' }, '请输入简介'],
    [{ content: '<p><br></p>', title: ' ' }, '请输入标题'],
    [{ image: '' }, '请选择封面图片'],
    [{ slider: [] }, '请选择轮播图'],
    [{ money: '' }, '请输入价格'],
    [{}, ''],
  ])('with %j says %j', (change, msg) => {
    expect(videoCourseFailure({ ...full, ...change })).toBe(msg)
  })

  it('an untouched form first asks for the introduction', () => {
    expect(videoCourseFailure(emptyVideoCourse())).toBe('请输入简介')
  })

  it('saves a new course without an id and the created one by its id, never with a publish state', () => {
    expect(videoCourseBody(full)).not.toHaveProperty('task_id')
    expect(videoCourseBody(full, 12)).toMatchObject({ task_id: 12, type: '2', slider_image: ['a.png'] })
    expect(videoCourseBody(full, 12)).not.toHaveProperty('is_publish')
  })

  it.each<[unknown, string[]]>([
    ['["a.png","b.png"]', ['a.png', 'b.png']],
    ['not json', []],
    ['{"a":1}', []],
    [['x.png'], ['x.png']],
    [null, []],
  ])('reads the carousel %j', (v, list) => {
    expect(sliderOf(v)).toEqual(list)
  })
})

describe('the price field', () => {
  it('takes what a number input hands back', () => {
    expect(videoCourseFailure({ ...full, money: 49 })).toBe('')
    expect(videoCourseBody({ ...full, money: 49 }).money).toBe('49')
  })
})
