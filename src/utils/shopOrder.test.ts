/*
 * Checks the footer buttons and the step bar that are derived from an order's status type. The
 * same type feeds both, so a change to its conversion shows up in either group.
 */
import { describe, expect, it } from 'vitest'
import { shopOrderButtons, shopStepMarks, shopStepType } from './shopOrder'

describe('shop order detail footer', () => {
  // The order of the expected buttons matters, as `toEqual` compares arrays by position. An order
  // without a status converts to type 0 and so gets the unpaid buttons.
  it.each([
    ['unpaid', { _status: { _type: 0 } }, false, ['pay', 'again']],
    ['status 9', { _status: { _type: 9 } }, false, ['again']],
    ['paid, unshipped', { _status: { _type: 1 } }, false, ['refund', 'again']],
    ['paid group buy', { _status: { _type: 1 }, combination_id: '3' }, false, ['refund', 'group', 'again']],
    ['shipped by staff', { _status: { _type: 2 }, delivery_type: 'send' }, false, ['logistics', 'take', 'again']],
    ['shipped by courier', { _status: { _type: 2 }, delivery_type: 'express' }, false, ['take', 'again']],
    ['awaiting review', { _status: { _type: 3 } }, false, ['again']],
    ['completed', { _status: { _type: 4 } }, false, ['delete', 'again']],
    ['return mode', { _status: { _type: 4 } }, true, []],
    ['no status', {}, false, ['pay', 'again']],
  ])('%s', (_n, order, returnMode, buttons) => {
    expect(shopOrderButtons(order, returnMode)).toEqual(buttons)
  })

  // Because -9 is below each step number, `type >= n` colours nothing; step 0 is current only
  // through its own check for -9.
  it('shows 9 as -9: step 0 current, nothing coloured', () => {
    const t = shopStepType({ _status: { _type: 9 } })
    expect(t).toBe(-9)
    expect(shopStepMarks(t, 0)).toEqual({ current: true, on: false, lineOn: false })
    expect(shopStepMarks(2, 1)).toEqual({ current: false, on: true, lineOn: true })
    expect(shopStepMarks(2, 2)).toEqual({ current: true, on: true, lineOn: false })
  })
})
