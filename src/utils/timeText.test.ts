/*
 * Runs timeText over a table of inputs; 69.6 rounds to 70 before the split, so it reads 01:10.
 */
import { describe, expect, it } from 'vitest'
import { timeText } from './timeText'

describe('timeText', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [70, '01:10'],
    [600, '10:00'],
    [754, '12:34'],
    [7507, '125:07'],
    [69.6, '01:10'],
    [NaN, '00:00'],
  ])('%s s is %s', (s, text) => expect(timeText(s)).toBe(text))
})
