/*
 * Checks the courier panel's plain functions: which tab a row belongs to, how a quantity steps,
 * and what body the sheet sends.
 */
import { describe, expect, it } from 'vitest'
import { cartEditBody, onTab, stepQuantity } from './peisong'

describe('tab filter', () => {
  it.each([
    [{ status: 1, ps_status: 0 }, 0],
    [{ status: 1, ps_status: 1 }, 1],
    [{ status: 2, ps_status: 1 }, 2],
    [{ status: 2, ps_status: 0 }, 2],
    [{ status: '1', ps_status: 0 }, null],
    [{ status: 1, ps_status: '1' }, null],
    [{ status: '2', ps_status: 1 }, null],
    [{ status: 0, ps_status: 0 }, null],
  ])('%j shows on tab %j', (row, tab) => {
    // Asking all three tabs at once also proves that no row shows on two of them.
    expect([0, 1, 2].filter((t) => onTab(row, t))).toEqual(tab === null ? [] : [tab])
  })
})

describe('quantity steps', () => {
  // '0.50' less one is -0.5 and is held at '0.00'; 'abc' parses to no number, counts as 0 and
  // steps up to '1.00'.
  it.each([
    [3, -1, '2.00'],
    ['2.00', -1, '1.00'],
    [1, -1, '0.00'],
    ['0.50', -1, '0.00'],
    [0, -1, '0.00'],
    ['2', 1, '3.00'],
    ['abc', 1, '1.00'],
  ])('%j %j gives %j', (q, by, want) => expect(stepQuantity(q, by as 1 | -1)).toBe(want))

  it('sends each line as held, untouched ones as the server gave them', () => {
    expect(cartEditBody({ id: 7, cartInfo: [{ id: 1, cart_num: 2 }, { id: 2, cart_num: '0.00' }] })).toEqual({
      orders_id: 7,
      cart_info: [{ cart_id: 1, cart_num: 2 }, { cart_id: 2, cart_num: '0.00' }],
    })
  })
})
