/*
 * Tests the address window with the address request and the router replaced by mocks. The window
 * and its parent share one reactive record: the window reads addressId from it and writes
 * `address` back to close itself. `opened` mounts the window, runs its load the way a parent
 * would, through the instance, and returns the record with the wrapper so a test can change either
 * side.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the objects its factories return must be created by
 * vi.hoisted to exist in time.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
const api = vi.hoisted(() => ({ getAddressList: vi.fn() }))
vi.mock('@/platform/router', () => nav)
vi.mock('@/api/main', () => api)

import AddressWindow from './index.vue'

/**
 * Ids start at 10, so the row at index 2 has id 12 and the row at index 3 has id 13.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 10 + i, real_name: `收货人${i}`, phone: '13800000000', province: '浙江省', city: '杭州市', district: '西湖区', detail: `${i}号` }))

beforeEach(() => {
  // mockClear forgets the calls but keeps the resolved promise; getAddressList is reset because
  // each test gives its own answer.
  nav.navigateTo.mockClear()
  api.getAddressList.mockReset()
})

async function opened(addressId: unknown, list = rows(5)) {
  api.getAddressList.mockResolvedValue({ data: list })
  const record = reactive({ address: true, addressId } as { address: boolean; addressId?: number | string })
  const w = mount(AddressWindow, { props: { pagesUrl: '/pages/user_address_list/index?cartId=1&pinkId=0&couponId=0', address: record } })
  await (w.vm as unknown as { getAddressList: () => Promise<void> }).getAddressList()
  await flushPromises()
  return { w, record }
}

describe('addressWindow', () => {
  it('asks for the first five and highlights the parent\'s address, its numeric text too', async () => {
    const { w } = await opened('12')
    expect(api.getAddressList).toHaveBeenCalledWith({ page: 1, limit: 5 })
    const items = w.findAll('[data-testid="address-window-row"]')
    expect(items).toHaveLength(5)
    expect(items[2].classes()).toContain('is-on')
  })

  it('keeps the highlight when the parent\'s address is not among them, and moves it on a tap', async () => {
    const { w } = await opened(99)
    // 99 is outside the ids 10 to 14, so the first row is the one lit after the load.
    expect(w.findAll('[data-testid="address-window-row"]')[0].classes()).toContain('is-on')
    await w.findAll('[data-testid="address-window-row"]')[3].trigger('click')
    expect(w.findAll('[data-testid="address-window-row"]')[3].classes()).toContain('is-on')
    expect(w.emitted('OnChangeAddress')).toEqual([[13]])
  })

  it('moves the highlight when the parent learns its address after the rows came', async () => {
    const { w, record } = await opened(undefined)
    expect(w.findAll('[data-testid="address-window-row"]')[0].classes()).toContain('is-on')
    record.addressId = 13
    await flushPromises()
    expect(w.findAll('[data-testid="address-window-row"]')[3].classes()).toContain('is-on')
  })

  it('"选择其地址" closes the window in the parent\'s record and opens the list', async () => {
    const { w, record } = await opened(10, [])
    expect(w.find('[data-testid="address-window-empty"]').exists()).toBe(true)
    await w.find('[data-testid="address-window-more"]').trigger('click')
    expect(record.address).toBe(false)
    expect(w.emitted('changeTextareaStatus')).toHaveLength(1)
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/user_address_list/index?cartId=1&pinkId=0&couponId=0' })
  })

  it('a failed load shows neither rows nor the empty picture', async () => {
    api.getAddressList.mockRejectedValue('请求失败')
    const w = mount(AddressWindow, { props: { pagesUrl: '/x', address: reactive({ address: true }) } })
    await (w.vm as unknown as { getAddressList: () => Promise<void> }).getAddressList()
    await flushPromises()
    expect(w.findAll('[data-testid="address-window-row"]')).toHaveLength(0)
    // The empty picture stands for a load that succeeded with no rows, so a failure must not show
    // it.
    expect(w.find('[data-testid="address-window-empty"]').exists()).toBe(false)
  })
})
