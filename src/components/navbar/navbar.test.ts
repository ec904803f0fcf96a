import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()), navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', () => nav)

import { appState } from '@/store/appState'
import Navbar from './index.vue'
import type { NavbarParameter } from './parameter'

beforeEach(() => {
  appState.navHeight = 141
  nav.navigateBack.mockClear()
  nav.navigateTo.mockClear()
})

describe('navbar', () => {
  it('flips mark and emits the delete_status sequence whatever mark was', async () => {
    const parameter = reactive<NavbarParameter>({ navbar: '1', mark: true, choose: '选择', cancel: '取消' })
    const w = mount(Navbar, { props: { parameter } })
    const toggle = w.get('[data-testid="navbar-toggle"]')
    expect(toggle.text()).toBe('选择')
    await toggle.trigger('click')
    expect(toggle.text()).toBe('取消')
    await toggle.trigger('click')
    expect(toggle.text()).toBe('选择')
    await toggle.trigger('click')
    expect(w.emitted('delete_status')).toEqual([[true], [false], [true]])
    expect(parameter.mark).toBe(false)
  })

  it('an empty toggle area still flips and emits', async () => {
    const parameter = reactive<NavbarParameter>({ navbar: '1' })
    const w = mount(Navbar, { props: { parameter } })
    await w.get('[data-testid="navbar-toggle"]').trigger('click')
    expect(parameter.mark).toBe(true)
    expect(w.emitted('delete_status')).toEqual([[true]])
  })

  it('bar and spacer take the nav height; the class is read once at mount', async () => {
    const parameter = reactive<NavbarParameter>({ navbar: '1', class: '3', title: '我的评论' })
    const w = mount(Navbar, { props: { parameter } })
    const bar = w.get('[data-testid="navbar"]')
    expect(w.get('.navbar-box').attributes('style')).toContain('--navbar-h: 141')
    expect(bar.classes()).toContain('red')
    parameter.class = 'black'
    parameter.title = '新标题'
    await w.vm.$nextTick()
    expect(bar.classes()).toContain('red')
    expect(w.get('.navbar__title').text()).toBe('新标题')
  })

  it('back arrow goes back; the search box opens the search page or emits search', async () => {
    const w = mount(Navbar, { props: { parameter: { navbar: '1', return: '1' } } })
    await w.get('.navbar__back').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalled()

    const s = mount(Navbar, { props: { parameter: { navbar: '0' } } })
    expect(s.get('.navbar__search').text()).toBe('搜索商品')
    await s.get('.navbar__search').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/goods_search/index' })

    const e = mount(Navbar, { props: { parameter: { navbar: '0' }, variant: 'search', type: 1 } })
    expect(e.get('.navbar__search').text()).toBe('')
    await e.get('.navbar__search').trigger('click')
    expect(e.emitted('search')).toEqual([[]])
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('the search-event bar without type shows no search box', () => {
    const w = mount(Navbar, { props: { parameter: { navbar: '0' }, variant: 'search' } })
    expect(w.find('.navbar__search').exists()).toBe(false)
  })

  it('order-list bar: title emits childByValue, the search icon emits searchList without toggling', async () => {
    const parameter = reactive<NavbarParameter>({ navbar: '1', title: '订单' })
    const w = mount(Navbar, { props: { parameter, variant: 'order' } })
    await w.get('.navbar__title').trigger('click')
    await w.get('.navbar__list-search').trigger('click')
    expect(w.emitted('childByValue')).toEqual([[true]])
    expect(w.emitted('searchList')).toEqual([[]])
    expect(w.emitted('delete_status')).toBeUndefined()
    const std = mount(Navbar, { props: { parameter: { navbar: '1' } } })
    await std.get('.navbar__title').trigger('click')
    expect(std.emitted('childByValue')).toBeUndefined()
  })

  it('settings button opens the profile page', async () => {
    const w = mount(Navbar, { props: { parameter: { navbar: '1', set: true } } })
    await w.get('.navbar__set').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/user_info/index' })
    expect(w.emitted('delete_status')).toBeUndefined()
  })
})
