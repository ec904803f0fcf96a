/*
 * Pins the set-up form's messages, one at a time in the order title, start, end, and the texts
 * made from a user id and picked times.
 */
import { describe, expect, it } from 'vitest'
import { END_PROMPT, roomIdOf, setupProblem, START_PROMPT, timeText } from './rules'

describe('live set-up checks', () => {
  it.each([
    ['', START_PROMPT, END_PROMPT, '请输入直播标题'],
    ['', '20:00', '21:00', '请输入直播标题'],
    ['周末解压聊天室', START_PROMPT, END_PROMPT, '请选择开始时间'],
    ['周末解压聊天室', '', '21:00', '请选择开始时间'],
    ['周末解压聊天室', '20:00', END_PROMPT, '请选择结束时间'],
    ['周末解压聊天室', '20:00', '', '请选择结束时间'],
    // Blanks pass, and the times are not compared.
    ['   ', '20:00', '21:00', ''],
    ['周末解压聊天室', '21:00', '20:00', ''],
  ])('title %j, %s to %s: %j', (title, chooseStartTime, chooseEndTime, problem) => {
    expect(setupProblem({ title, chooseStartTime, chooseEndTime })).toBe(problem)
  })

  it('names the room after the user', () => {
    // The suffix is joined as text: 7 gives 788, not 95.
    expect(roomIdOf(7)).toBe('788')
    expect(timeText(['8', '05'])).toBe('08:05')
  })
})
