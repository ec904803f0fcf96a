/*
 * Mounts the order's goods list with different lines and kinds and reads the rows it draws. The
 * kind in is_course picks the row type, shop or course, while the count line is drawn for kinds
 * that match neither. The cases for shop rows start from one sample line and override the fields
 * they are about.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OrderGoods from './index.vue'

/**
 * The extra fields are spread last and only at the top level, so passing productInfo replaces the
 * whole nested object, attrInfo included.
 */
const shopLine = (extra: Record<string, unknown> = {}) => ({
  unique: 'k1',
  cart_num: 2,
  is_reply: 0,
  productInfo: { store_name: '香薰蜡烛', image: '/p.png', price: '39.00', attrInfo: { image: '/a.png', suk: '薰衣草', price: '45.00' } },
  ...extra,
})

describe('order goods rows', () => {
  // The single line holds cart_num 2 yet the text counts 1: lines are counted, not pieces.
  it.each([
    ['no lines', [], 0, '共0件商品', 0],
    ['another kind', [shopLine()], 2, '共1件商品', 0],
    ['no kind', [shopLine()], undefined, '共1件商品', 0],
  ])('%s shows only the count line', (_n, lines, kind, count, rows) => {
    const w = mount(OrderGoods, { props: { cartInfo: lines, is_course: kind } })
    expect(w.text()).toBe(count)
    expect(w.findAll('[data-testid="goods-row"], [data-testid="course-row"]')).toHaveLength(rows)
  })

  it('a shop line with attributes shows their picture, values and price; without them the product own', () => {
    const plain = shopLine({ productInfo: { store_name: '书签', image: '/p.png', price: '9.90' } })
    const w = mount(OrderGoods, { props: { cartInfo: [shopLine(), plain], is_course: '' } })
    const [a, b] = w.findAll('[data-testid="goods-row"]')
    expect(a.get('img').attributes('src')).toBe('/a.png')
    expect(a.text()).toContain('薰衣草')
    expect(a.text()).toContain('￥45.00')
    expect(a.text()).toContain('x 2')
    expect(b.get('img').attributes('src')).toBe('/p.png')
    expect(b.find('.order-goods__suk').exists()).toBe(false)
    expect(b.text()).toContain('￥9.90')
  })

  it.each([
    [3, 0, '评价'],
    [3, 1, '已评价'],
    [2, 0, ''],
  ])('awaiting review %s, is_reply %s: %s', (evaluate, isReply, mark) => {
    const w = mount(OrderGoods, { props: { cartInfo: [shopLine({ is_reply: isReply })], is_course: 0, evaluate, orderId: 'OD9' } })
    const link = w.find('.order-goods__review')
    const done = w.find('.order-goods__done')
    // Folds three states into one string: the link's text, else the done mark's text, else empty
    // when neither is drawn.
    expect(link.exists() ? link.text() : done.exists() ? done.text() : '').toBe(mark)
    if (link.exists()) expect(link.attributes('href')).toBe('#/pages/goods_comment_con/index?unique=k1&uni=OD9')
  })

  it('course rows show title, count and price', () => {
    // A course line carries title and money where a shop line has store_name and price.
    const w = mount(OrderGoods, { props: { cartInfo: [{ cart_num: 1, productInfo: { title: '正念入门', image: '/c.png', money: '99.00' } }], is_course: 1 } })
    expect(w.get('[data-testid="course-row"]').text()).toContain('正念入门')
    expect(w.text()).toContain('￥99.00')
  })
})
