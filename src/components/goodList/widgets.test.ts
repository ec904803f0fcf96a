import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', () => nav)

import GoodListo from '../goodListo/index.vue'
import PromotionGood from '../promotionGood/index.vue'
import Ship from '../ship/index.vue'
import GoodList from './index.vue'

beforeEach(() => nav.navigateTo.mockClear())

const product = (id: number, over: Record<string, unknown> = {}) => ({ id, image: `p${id}.svg`, store_name: `商品${id}`, price: '10', sales: 3, unit_name: '件', ...over })

describe('goodList', () => {
  it('draws product cards without a source and opens the product page', async () => {
    const w = mount(GoodList, { props: { bastList: [product(1, { vip_price: '8.5' }), product(2, { vip_price: 0 })] } })
    const cards = w.findAll('[data-testid="good-card"]')
    expect(cards[0].text()).toContain('￥8.50')
    expect(cards[0].text()).toContain('VIP')
    expect(cards[1].text()).not.toContain('VIP')
    expect(cards[1].text()).toContain('已售3件')
    expect(w.findAll('[data-testid="rank-badge"]')).toHaveLength(0)
    await cards[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/goods_details/index?id=2' })
  })

  it.each([1, '1'])('draws course cards for source %j and opens the course page', async (source) => {
    const w = mount(GoodList, { props: { source, bastList: [{ id: 9, title: '正念课', money: '19.9', give_integral: 20 }] } })
    expect(w.text()).toContain('返20学分')
    expect(w.text()).toContain('￥19.90')
    await w.find('[data-testid="good-card"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/goods_detailso/index?id=9' })
  })

  it('badges only the first three with status 1, and takes a record of rows as a list', () => {
    const two = mount(GoodList, { props: { status: '1', bastList: { a: product(1), b: product(2) } } })
    expect(two.findAll('[data-testid="good-card"]')).toHaveLength(2)
    expect(two.findAll('[data-testid="rank-badge"]').map((b) => b.attributes('aria-label'))).toEqual(['第1名', '第2名'])
    const five = mount(GoodList, { props: { status: 1, bastList: [1, 2, 3, 4, 5].map((i) => product(i)) } })
    expect(five.findAll('[data-testid="rank-badge"]')).toHaveLength(3)
  })
})

describe('goodListo, promotionGood and ship', () => {
  it('tags course titles with their subject', async () => {
    const w = mount(GoodListo, { props: { bastList: [{ id: 4, subject_name: '情绪', title: '认识焦虑', money: 0 }] } })
    expect(w.find('.glo__tag').text()).toBe('情绪')
    expect(w.text()).toContain('￥0.00')
    await w.find('[data-testid="good-card-o"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/goods_detailso/index?id=4' })
  })

  it('shows the promotion and everyday prices and what is left', async () => {
    const w = mount(PromotionGood, { props: { benefit: [product(3, { price: '59', ot_price: '79', stock: 12 })] } })
    expect(w.text()).toContain('促销价: ￥59.00')
    expect(w.find('.pg__ot').text()).toBe('日常价：￥79.00')
    expect(w.text()).toContain('仅剩：12件')
    await w.find('[data-testid="promotion-row"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/goods_details/index?id=3' })
  })

  it('draws nothing without lists or a video', () => {
    expect(mount(GoodList).findAll('[data-testid="good-card"]')).toHaveLength(0)
    expect(mount(PromotionGood).findAll('[data-testid="promotion-row"]')).toHaveLength(0)
    expect(mount(Ship).find('[data-testid="ship"]').exists()).toBe(false)
    expect(mount(Ship, { props: { data: { link: 'v.mp4', title: '冥想' } } }).text()).toContain('冥想')
  })
})
