/*
 * Steps the sort state from 0 through one full cycle; state 0 gives an empty direction, meaning no
 * order.
 */
import { describe, expect, it } from 'vitest'
import { nextSortState, sortDirection, type SortState } from './sortBar'

describe('sort bar', () => {
  it('three taps return to no order', () => {
    let s: SortState = 0
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      s = nextSortState(s)
      seen.push(sortDirection(s))
    }
    expect(seen).toEqual(['desc', 'asc', ''])
  })
})
