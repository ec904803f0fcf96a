/*
 * Pins the audio album rules as tables, where a row holds raw flags or positions and the result
 * they must give. The gate and the bar also get numeric texts, because both compare codes through
 * looseIs; previous and next work on plain numbers.
 */
import { describe, expect, it } from 'vitest'
import { albumBar, nextTarget, previousTarget, trackGate } from './audio'

// Membership is folded into the bought flag: trackGate hands lessonGate a 1 when vip is 1,
// otherwise is_buy. So [1, 0, 1] plays as if bought, and [0, 0, 1] loses the trial badge.
describe('trackGate', () => {
  // is_pay, is_buy, vip → icon, badge, opens
  it.each([
    [0, 0, 0, 'play', true, true],
    [0, 1, 0, 'play', false, true],
    [0, 1, 1, 'play', false, true],
    [0, 0, 1, 'play', false, true],
    [1, 1, 0, 'play', false, true],
    [1, 1, 1, 'play', false, true],
    [1, 0, 1, 'play', false, true],
    [1, 0, 0, 'lock', false, false],
    ['1', '0', '0', 'lock', false, false],
    ['0', '0', '0', 'play', true, true],
    ['1', '1', 0, 'play', false, true],
    ['1', 0, '1', 'play', false, true],
    // Not known yet counts as not bought and not a member.
    [1, undefined, '', 'lock', false, false],
  ])('is_pay %j, is_buy %j, vip %j', (isPay, isBuy, vip, picture, trial, playable) =>
    expect(trackGate(isPay, isBuy, vip)).toEqual({ picture, trial, playable }),
  )
})

describe('albumBar', () => {
  it.each([
    [0, 0, { shown: true, chat: true, buy: true, vip: true }],
    [0, 1, { shown: true, chat: true, buy: false, vip: true }],
    [1, 0, { shown: true, chat: true, buy: false, vip: false }],
    [1, 1, { shown: false, chat: false, buy: false, vip: false }],
    ['1', '0', { shown: true, chat: true, buy: false, vip: false }],
  ])('vip %j, is_buy %j', (vip, isBuy, bar) => expect(albumBar(vip, isBuy)).toEqual(bar))
})

describe('previous and next', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [5, 4],
  ])('previous from %i lands on %i', (p, to) => expect(previousTarget(p)).toBe(to))
  // Positions count from 0, so 2 is the last of 3: 2 + 1 < 3 fails and gives null instead of
  // wrapping round.
  it.each([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, null],
    [0, 1, null],
  ])('next from %i of %i lands on %j', (p, n, to) => expect(nextTarget(p, n)).toBe(to))
})
