import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', () => nav)

import Kecheng from './index.vue'

describe('course grid', () => {
  it('shows price and learners of each course and opens its detail', async () => {
    const w = mount(Kecheng, { props: { list: [{ id: 7, image: '/c.svg', title: '正念入门', money: '89', is_pay: 12 }, { id: 8, title: '睡眠', money: 0 }] } })
    const cards = w.findAll('[data-testid="course-card"]')
    expect(cards.map((c) => c.find('.kc-card__foot').text())).toEqual(['￥89.0012人已学习', '￥0.000人已学习'])
    await cards[0].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '../../pages/kecheng/kechengDetail?id=7' })
  })
})
