/*
 * Checks trimWindow against a table of chosen ends, clip length and least length, all in seconds.
 */
import { describe, expect, it } from 'vitest'
import { trimWindow } from './videoCrop'

describe('the trim window', () => {
  // Second row: 0.5 grows to 2, and the start drops to 2.5 - 2 = 0.5.
  it.each([
    ['kept as chosen', 0.5, 2.5, 2.5, 2, { start: 0.5, end: 2.5 }],
    ['widened to the least length', 1, 1.5, 2.5, 2, { start: 0.5, end: 2.5 }],
    ['the start moved back from the end', 2, 2.5, 2.5, 2, { start: 0.5, end: 2.5 }],
    ['never longer than the clip', 0, 9, 2.5, 2, { start: 0, end: 2.5 }],
  ])('%s', (_, start, end, duration, min, w) => {
    const got = trimWindow(start, end, duration, min)
    expect(got.start).toBeCloseTo(w.start)
    expect(got.end).toBeCloseTo(w.end)
  })
})
