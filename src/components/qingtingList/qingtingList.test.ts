/*
 * Mounts the listener card with the router replaced by a stub and checks what it draws for two
 * rows that differ in sex and rating, and which address a tap opens.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', () => nav)

import QingtingList from './index.vue'

const row = { uid: 5, uname: '周暖暖', avatar: '/a.svg', sex: 0, state: 3, state_name: '休息中', renzheng: 1, evaluate: '', target: ['情绪倾诉'], price: '39' }

describe('listener card', () => {
  it('draws nothing without its prop', () => {
    expect(mount(QingtingList).find('.qingting-list').exists()).toBe(false)
  })

  it('shows a rating line only with a rating, no chat button, and opens the listener page', async () => {
    const w = mount(QingtingList, { props: { qingtingList: [row, { ...row, uid: 6, sex: 1, evaluate: 4 }] } })
    const rows = w.findAll('[data-testid="listener-row"]')
    expect(rows[0].text()).not.toContain('推荐指数')
    // The second row's rating of 4 lights four stars, while the first row's empty rating leaves
    // the whole line out.
    expect(rows[1].findAll('[data-on="1"]')).toHaveLength(4)
    expect(rows[0].text()).toContain('￥39.00元/次')
    expect(w.find('[data-testid="listener-chat"]').exists()).toBe(false)
    // The first row has sex 0, not 2, and still gets the warm frame; sex 1 gets the cool one.
    expect(rows[0].get('[data-testid="listener-frame"]').attributes('style')).toContain('#fe7058')
    expect(rows[1].get('[data-testid="listener-frame"]').attributes('style')).toContain('#158af6')
    await rows[0].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: `/pages/listener/listener?uname=${encodeURIComponent('周暖暖')}&uid=5` })
  })
})
