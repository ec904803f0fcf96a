/*
 * Mounts the counsellor card with one row and checks what it draws and where its taps lead. Router
 * and toast are replaced by spies, so navigation is read from the calls they record. The sign-in
 * state is the token in the shared appState, which the tests set directly and which is emptied
 * before each one together with the recorded calls.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock runs ahead of the imports and its factory needs these spies by then.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', () => nav)
vi.mock('@/platform/ui', () => ui)

import { appState } from '@/store/appState'
import Teacher from './index.vue'

/**
 * The empty level_name forces the fallback text, evaluate without haopinglv hides the rating line,
 * and the second tag carries markup that must appear as text.
 */
const row = { uid: 12, uname: '苏婉清', avatar: '/a.svg', state: 1, state_name: '可咨询', min_price: '408.00', level_name: '', evaluate: 3, haopinglv: '', consult: 9, shanchang: ['婚恋情感', '<b>亲子</b>'] }

beforeEach(() => {
  appState.token = ''
  nav.navigateTo.mockClear()
  ui.showToast.mockClear()
})

describe('teacher card', () => {
  it('draws nothing without rows', () => {
    expect(mount(Teacher).find('.teacher').exists()).toBe(false)
  })

  it('shows the card form of a row: level fallback, no rating line with only one figure, swapped state colour, tags as text', () => {
    const w = mount(Teacher, { props: { teacherLister: [row] } })
    expect(w.text()).toContain('资料补充中')
    expect(w.text()).toContain('¥408.00起')
    expect(w.text()).toContain('咨询次数9')
    expect(w.find('.t-row__rating').exists()).toBe(false)
    // Accepts hex or rgb, since the DOM may rewrite the colour.
    expect(w.find('.t-row__state').attributes('style')).toMatch(/background: (#158af6|rgb\(21, 138, 246\))/i)
    expect(w.find('.t-row__tags b').exists()).toBe(false)
    expect(w.text()).toContain('<b>亲子</b>')
  })

  it('"私聊" signed out shows "请登录" and opens nothing; signed in it opens the chat only', async () => {
    const w = mount(Teacher, { props: { teacherLister: [row] } })
    await w.find('.t-row__chat--button').trigger('click')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请登录', icon: 'none' })
    expect(nav.navigateTo).not.toHaveBeenCalled()
    appState.token = 'tok'
    await w.find('.t-row__chat--button').trigger('click')
    // Exactly one call, so the tap on the button does not open the counsellor page as well.
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/chat/chat?toUid=12' })
  })

  it('a tap on the row opens the counsellor page', async () => {
    const w = mount(Teacher, { props: { teacherLister: [row] } })
    await w.find('[data-testid="teacher-row"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/goods_listo/goods_listo?uid=12' })
  })
})
