/*
 * Mounts the home tab with its API, router and platform calls replaced by mocks, and checks what
 * runs with and without a stored consent. One hoisted object holds the mock functions and the load
 * callbacks the page registers; the mocked modules hand them to the page, and `mountHome` then
 * fires the callbacks by hand. Storage, store, callbacks and replies are set afresh before each
 * test, so a test changes storage or a reply before it mounts.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factories read has to be hoisted as
 * well; a plain const would not be initialised yet when index.vue loads the mocked modules.
 */
const m = vi.hoisted(() => ({
  loads: [] as ((q: object) => void)[],
  getIndexData: vi.fn(),
  teacherGoodarea: vi.fn(),
  getUserInfo: vi.fn(),
  quitApp: vi.fn(),
  emit: vi.fn(),
  isUpdate: vi.fn(),
  restoreSignIn: vi.fn(),
}))
vi.mock('@/platform/router', () => ({
  onLoad: (fn: (q: object) => void) => m.loads.push(fn),
  onPullDownRefresh: vi.fn(),
  stopPullDownRefresh: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/api/common', () => ({ getIndexData: m.getIndexData }))
vi.mock('@/api/main', () => ({ teacherGoodarea: m.teacherGoodarea, getUserInfo: m.getUserInfo, rechargefuwechat: vi.fn() }))
vi.mock('@/platform/system', () => ({ quitApp: m.quitApp, platformName: () => 'android' }))
vi.mock('@/platform/events', () => ({ $emit: m.emit }))
// The real exports stay and one is replaced, so the rest of the sign-in code still works on
// localStorage.
vi.mock('@/signin', async (orig) => ({ ...(await orig<object>()), restoreSignIn: m.restoreSignIn }))
vi.mock('./appUpdate', () => ({ is_update: m.isUpdate }))
vi.mock('@/platform/idle', () => ({ afterFirstScreen: (job: () => void) => job() }))

import Home from './index.vue'

/**
 * The load callbacks are registered while the page is set up, so they are run after `mount`, with
 * an empty query. The teleport stub keeps teleported content inside the wrapper, where `find` can
 * see it.
 */
function mountHome() {
  const w = mount(Home, { global: { stubs: { teleport: true } } })
  for (const fn of m.loads) fn({})
  return w
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // Emptied in place because the mocked `onLoad` pushes to this very array; a callback left from
  // an earlier page would run again on the next mount.
  m.loads.length = 0
  // `mockReset` drops replies as well as recorded calls, so the default replies have to be set
  // after it.
  for (const f of [m.getIndexData, m.teacherGoodarea, m.getUserInfo, m.quitApp, m.emit, m.isUpdate, m.restoreSignIn]) f.mockReset()
  m.getIndexData.mockResolvedValue({ status: 200, msg: 'ok', data: { banner: [], menus: [] } })
  m.teacherGoodarea.mockResolvedValue({ status: 200, msg: 'ok', data: [{ id: 1, cate_name: '情绪压力' }, { id: 2, cate_name: '婚恋情感' }] })
})

describe('consent popup on the home tab', () => {
  it('without the agreement the popup shows and nothing that needs it runs', async () => {
    const w = mountHome()
    await flushPromises()
    expect(w.find('.consent').exists()).toBe(true)
    // The home request does not wait for consent; the two calls checked next do.
    expect(m.getIndexData).toHaveBeenCalledOnce()
    expect(m.teacherGoodarea).not.toHaveBeenCalled()
    expect(m.isUpdate).not.toHaveBeenCalled()
    expect(w.findAll('.tabqie__item')).toHaveLength(0)
  })

  it('同意 stores the agreement, announces it, and fills the tab titles', async () => {
    const w = mountHome()
    await flushPromises()
    await w.findAll('.consent__btn').find((b) => b.text() === '同意')!.trigger('click')
    await flushPromises()
    // The value is stored as JSON, so the quotes are part of the text.
    expect(localStorage.getItem('isAgreement')).toBe('"ok"')
    expect(m.emit).toHaveBeenCalledWith('isAgreement', 'ok')
    expect(w.find('.consent').exists()).toBe(false)
    // The sections below the top show a frame after the first answer.
    await vi.waitFor(() => expect(w.findAll('[data-testid="home-certified"] .tabqie__item').map((t) => t.text())).toEqual(['情绪压力', '婚恋情感']))
    expect(m.restoreSignIn).toHaveBeenCalled()
    // Waits for started dynamic imports to load, which `flushPromises` does not promise.
    await vi.dynamicImportSettled()
    expect(m.isUpdate).toHaveBeenCalledOnce()
    expect(m.quitApp).not.toHaveBeenCalled()
  })

  it('暂不使用 quits the app', async () => {
    const w = mountHome()
    await flushPromises()
    await w.findAll('.consent__btn').find((b) => b.text() === '暂不使用')!.trigger('click')
    expect(m.quitApp).toHaveBeenCalledOnce()
    expect(localStorage.getItem('isAgreement')).toBeNull()
  })

  it('with the agreement stored the popup stays hidden and the cached top shows before the reply', async () => {
    localStorage.setItem('isAgreement', '"ok"')
    localStorage.setItem('menus', JSON.stringify([{ name: '找咨询师', pic: '/m.svg', url: '/pages/myPage/zixun' }]))
    // A reply that never comes: the menu found below can only be from storage.
    m.getIndexData.mockReturnValue(new Promise(() => undefined))
    const w = mountHome()
    await flushPromises()
    expect(w.find('.consent').exists()).toBe(false)
    // The bar and the banner take the first frame; the rest of the top comes in the next.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r)))
    await flushPromises()
    expect(w.findAll('.home__menu-name').map((n) => n.text())).toEqual(['找咨询师'])
    // Signed out: no user record is asked for.
    expect(m.getUserInfo).not.toHaveBeenCalled()
  })
})
