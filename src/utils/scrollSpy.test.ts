/*
 * Checks which section is marked at offsets on and just beside each boundary, and when the current
 * mark is kept.
 */
import { describe, expect, it } from 'vitest'
import { activeSection } from './scrollSpy'

// Sections A (3 sub-categories), B (20) and C (2) measured 200 px below the window's top.
const tops = [200, 330, 1130]

// Boundaries are distances from the first top, so the 200 px above the list cancels out: 330 - 200
// = 130 and 1130 - 200 = 930.
describe('activeSection', () => {
  it.each([
    [0, 0],
    [129, 0],
    [130, 1],
    [929, 1],
    [930, 2],
    [5000, 2],
    [100, 0],
  ])('offset %d marks %d', (s, want) => {
    expect(activeSection(tops, s, 1)).toBe(want)
  })

  it('keeps the mark on an over-scroll and while nothing is measured', () => {
    expect(activeSection(tops, -20, 2)).toBe(2)
    expect(activeSection([], 300, 1)).toBe(1)
  })

  it('marks a single section for any offset from 0', () => {
    expect(activeSection([50], 0, 0)).toBe(0)
    expect(activeSection([50], 900, 0)).toBe(0)
  })
})
