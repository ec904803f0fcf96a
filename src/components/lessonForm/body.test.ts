import { describe, expect, it } from 'vitest'
import { filledOnly } from './body'

describe('lesson form bodies', () => {
  it('leave out the fields never filled', () => {
    expect(filledOnly({ title: '', task_id: '3', course_name: undefined, link: 'http://h/v.webm', course_id: null })).toEqual({ task_id: '3', link: 'http://h/v.webm' })
    expect(filledOnly({ ispublish: 0 })).toEqual({ ispublish: 0 })
  })
})
