/*
 * Mounts the product sheet closed and open. The open sheet's tabs change only their colour, and
 * closing is left to the parent through an event.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ShopCart from './index.vue'

describe('product sheet', () => {
  it('draws nothing while closed', () => {
    expect(mount(ShopCart, { props: { shopClose: false } }).html()).not.toContain('好课推荐')
  })

  it('moves only the highlight between tabs, and "x" asks to close', async () => {
    const w = mount(ShopCart, { props: { shopClose: true } })
    const tabs = () => w.findAll('.shop-cart__tab')
    // The row texts are kept before the tap, so the later comparison shows that switching tabs
    // leaves the list as it was.
    const rows = w.findAll('.shop-cart__row').map((r) => r.text())
    expect(tabs().map((t) => t.attributes('style'))).toEqual(['color: #ffd101;', 'color: #787777;'])
    await tabs()[1].trigger('click')
    expect(tabs().map((t) => t.attributes('style'))).toEqual(['color: #787777;', 'color: #ffd101;'])
    expect(w.findAll('.shop-cart__row').map((r) => r.text())).toEqual(rows)
    expect(rows[0]).toMatch(/￥[\d.]+抢名额\d+人已读$/)
    await w.get('.shop-cart__grab').trigger('click')
    // The grab button must not close the sheet; only the "x" emits, with true.
    expect(w.emitted()).not.toHaveProperty('xiaoshi')
    await w.get('[data-testid="shop-close"]').trigger('click')
    expect(w.emitted('xiaoshi')).toEqual([[true]])
  })
})
