/*
 * Checks `amountDue` in two ways: a table of single calls with exact figures, then sequences of
 * switch flips that must end on one result. Both spread their changes over the same base order, so
 * a case states only what differs from it.
 */
import { describe, expect, it } from 'vitest'
import { amountDue, type AmountInput } from './amountDue'
import { yuan } from './money'

/**
 * In cents: a price of 10000, 1000 points worth 1 each, and a balance of 5000.
 */
const base: AmountInput = { price: '100.00', coupon: 0, usePoints: false, points: 1000, pointRatio: '0.01', useBalance: false, balance: '50.00' }

describe('amountDue', () => {
  // [case, input changes, due, coupon taken, points used, points value, balance taken]
  const cases: [string, Partial<AmountInput>, string, number, number, number, number][] = [
    ['nothing chosen', {}, '100.00', 0, 0, 0, 0],
    ['a coupon', { coupon: '20' }, '80.00', 2000, 0, 0, 0],
    ['a coupon larger than the price takes only the price', { price: '15', coupon: '20' }, '0.00', 1500, 0, 0, 0],
    ['coupon larger than the price with points on: no points spent, none go negative', { price: '15', coupon: '20', usePoints: true }, '0.00', 1500, 0, 0, 0],
    ['points worth less than the price', { usePoints: true }, '90.00', 0, 1000, 1000, 0],
    ['points worth more than what is left take only what is left', { price: '8.5', usePoints: true }, '0.00', 0, 850, 850, 0],
    ['points after a coupon cover only the rest', { price: '25', coupon: '20', usePoints: true }, '0.00', 2000, 500, 500, 0],
    ['balance less than the rest', { useBalance: true }, '50.00', 0, 0, 0, 5000],
    ['balance more than the rest takes only the rest', { price: '30', useBalance: true }, '0.00', 0, 0, 0, 3000],
    ['coupon, points and balance together', { coupon: '20', usePoints: true, useBalance: true }, '20.00', 2000, 1000, 1000, 5000],
    ['0.1 + 0.2 as price and coupon', { price: 0.1 + 0.2, coupon: 0.1 }, '0.20', 1000 / 100, 0, 0, 0],
    ['1.005 rounds half up like the back end', { price: 1.005 }, '1.01', 0, 0, 0, 0],
    ['a fractional point value never overshoots', { price: '0.10', usePoints: true, pointRatio: '0.03' }, '0.00', 0, 4, 10, 0],
    ['no points held', { usePoints: true, points: 0 }, '100.00', 0, 0, 0, 0],
    ['garbage figures count as nothing', { price: 'abc', coupon: '-5', balance: '', useBalance: true }, '0.00', 0, 0, 0, 0],
  ]
  it.each(cases)('%s', (_name, change, due, coupon, pointsUsed, pointsCents, balance) => {
    const b = amountDue({ ...base, ...change })
    // `dueCents` is compared as yuan text, the other figures as whole cents or points. With a
    // price of 0.10 and points worth 0.03, 10 / 3 rounds up to 4 points, whose 12 cents are cut to
    // the 10 still left.
    expect(yuan(b.dueCents)).toBe(due)
    expect([b.couponCents, b.pointsUsed, b.pointsCents, b.balanceCents]).toEqual([coupon, pointsUsed, pointsCents, balance])
    // Holds for every row: what is taken off and what is still due add up to the price, so no cent
    // is lost or counted twice in rounding or capping.
    expect(b.couponCents + b.pointsCents + b.balanceCents + b.dueCents).toBe(b.priceCents)
    expect(Number.isInteger(b.pointsUsed) && b.pointsLeft >= 0 && b.balanceLeftCents >= 0).toBe(true)
  })

  it('gives the same result whatever order the switches were flipped in', () => {
    // Each step flips one switch; every path to the same choices ends on the same figures.
    type S = Pick<AmountInput, 'usePoints' | 'useBalance' | 'coupon'>
    const flips: ((s: S) => S)[] = [(s) => ({ ...s, usePoints: !s.usePoints }), (s) => ({ ...s, useBalance: !s.useBalance }), (s) => ({ ...s, coupon: s.coupon ? 0 : '20' })]
    // Each list flips every switch an odd number of times, so all end switched on: [1, 0, 2, 0, 0]
    // flips points three times and the others once. A new list must keep this.
    const orders = [[0, 1, 2], [2, 1, 0], [1, 0, 2, 0, 0], [0, 0, 0, 1, 2, 1, 1], [2, 2, 2, 0, 1]]
    const results = orders.map((o) => amountDue({ ...base, ...o.reduce<S>((s, i) => flips[i](s), { usePoints: false, useBalance: false, coupon: 0 }) }))
    // All should come to 10000 - 2000 - 1000 = 7000 before the balance, and 2000 due after its
    // 5000.
    for (const r of results) expect(r).toEqual(results[0])
    // Switching the balance off again gives back exactly the amount without it.
    expect(amountDue({ ...base, coupon: '20', usePoints: true, useBalance: false }).dueCents).toBe(results[0].beforeBalanceCents)
  })
})
