/* eslint-disable vue/one-component-per-file -- two stand-ins for the platform's carousel */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', () => nav)

import Swipers from './index.vue'
import { installAppRoutes } from '@/app/pages'

// Links are told apart by the app's own tab pages.
installAppRoutes()

// The carousel itself is the platform's; here it only has to hand on its slides and changes.
const VanSwipe = defineComponent({ emits: ['change'], setup: (_p, { slots }) => () => h('div', { class: 'swipe' }, slots.default?.()) })
const VanSwipeItem = defineComponent({ emits: ['click'], setup: (_p, { slots, emit }) => () => h('div', { class: 'item', onClick: () => emit('click') }, slots.default?.()) })

describe('swipers', () => {
  it('draws a dot per slide that follows the slide on screen, and opens a slide link', async () => {
    const slides = [1, 2, 3].map((i) => ({ img: `b${i}.svg`, link: `/pages/goods_details/index?id=${i}` }))
    const w = mount(Swipers, { props: { imgUrls: slides }, global: { stubs: { 'van-swipe': VanSwipe, 'van-swipe-item': VanSwipeItem } } })
    expect(w.findAll('.sw__pic')).toHaveLength(3)
    expect(w.findAll('.sw__dot')).toHaveLength(3)
    expect(w.findAll('.sw__dot').map((d) => d.classes().includes('is-on'))).toEqual([true, false, false])
    w.findComponent(VanSwipe).vm.$emit('change', 2)
    await w.vm.$nextTick()
    expect(w.findAll('.sw__dot').map((d) => d.classes().includes('is-on'))).toEqual([false, false, true])
    await w.findAll('.item')[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/goods_details/index?id=2' })
    expect(mount(Swipers).find('.sw').exists()).toBe(false)
  })
})
