/*
 * Mounts the flash-sale product page with its requests, toast and navigation mocked, and checks
 * what it shows, asks for and sends. `open` builds the page context from a query, mounts the page
 * and raises the event of the stubbed `Authorize`. The detail answer then supplies the quantity
 * limit, the sharer and the product the cart line is made from. Sign-in state and the share path
 * live in the shared `appState`, which is set afresh before each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appState } from '@/store/appState'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/router/hooks'
import type { PageEntry } from '@/platform/router/stack'

const api = vi.hoisted(() => ({ getSeckillDetail: vi.fn(), postCartAdd: vi.fn(), showToast: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/api/activity', () => ({ getSeckillDetail: api.getSeckillDetail }))
vi.mock('@/api/goods', () => ({ postCartAdd: api.postCartAdd }))
// Spreads the real module and swaps only `showToast`, so whatever else the page imports from it
// keeps working; the router below is treated the same way.
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: api.showToast }))
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<object>()), navigateTo: api.navigateTo }))

import SeckillDetail from './index.vue'

/**
 * `fields` is spread last and so overrides the defaults: `info({ num: 1 })` changes the limit of 3
 * and leaves the rest.
 */
const info = (fields: Record<string, unknown> = {}) => ({
  status: 200,
  data: { storeInfo: { id: 5, product_id: 31, title: '情绪觉察日记本', image: '/p.svg', images: ['/p.svg'], price: '12.80', ot_price: '28.00', stock: 40, sales: 60, unit_name: '本', num: 3, uid: 9, description: '<p>说明</p>', ...fields } },
})

function open(query: Record<string, string> = { id: '5', time: '1772424000' }) {
  const ctx = createPageContext({ id: 1, query } as unknown as PageEntry)
  const w = mount(SeckillDetail, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { Authorize: true } } })
  // The stub runs none of the real component's code, so its event has to be emitted by hand.
  w.findComponent({ name: 'Authorize' }).vm.$emit('onLoadFun', {})
  return { w, hide: () => runHooks(ctx.hide, undefined), show: () => runHooks(ctx.show, undefined) }
}

beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset()
  api.navigateTo.mockResolvedValue(undefined)
  // `appState` is one object for the whole file: without this, the `isLog` and `openPages` one
  // test leaves behind would reach the next.
  Object.assign(appState, { token: 't', isLog: true, openPages: '' })
})

describe('the flash-sale product page', () => {
  it('with num 1 the plus control looks disabled from the start and leaves 1', async () => {
    api.getSeckillDetail.mockResolvedValue(info({ num: 1 }))
    const { w } = open()
    await flushPromises()
    const plus = w.get('[data-testid="picker-plus"]')
    expect(plus.classes()).toContain('is-off')
    await plus.trigger('click')
    expect(w.get('[data-testid="picker-num"]').text()).toBe('1')
  })

  it('writes the share path with the sharer once loaded', async () => {
    api.getSeckillDetail.mockResolvedValue(info())
    open()
    // Checked before the flush, while the detail is still pending: the path has only the query's
    // id and time. The `scene=9` added later is the `uid` of the answer.
    expect(appState.openPages).toBe('/pages/activity/goods_seckill_details/index?id=5&time=1772424000')
    await flushPromises()
    expect(appState.openPages).toBe('/pages/activity/goods_seckill_details/index?id=5&time=1772424000&scene=9')
  })

  it('says a failed load in a toast', async () => {
    api.getSeckillDetail.mockRejectedValue('秒杀商品不存在或已下架')
    const { w } = open()
    await flushPromises()
    expect(api.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '秒杀商品不存在或已下架' }))
    expect(w.get('[data-testid="seckill-load-error"]').text()).toContain('秒杀商品不存在或已下架')
  })

  it('reloads on a show after a hide only while signed in, with the quantity back at 1', async () => {
    api.getSeckillDetail.mockResolvedValue(info())
    const { w, hide, show } = open()
    await flushPromises()
    // Raised to 2 first, so that the return to 1 after the reload can be seen.
    await w.get('[data-testid="picker-plus"]').trigger('click')
    expect(w.get('[data-testid="picker-num"]').text()).toBe('2')
    hide()
    // Signed out while hidden: this show must not load, and the count stays at the 1 of the first
    // opening.
    appState.isLog = false
    show()
    await flushPromises()
    expect(api.getSeckillDetail).toHaveBeenCalledTimes(1)
    hide()
    appState.isLog = true
    show()
    await flushPromises()
    expect(api.getSeckillDetail).toHaveBeenCalledTimes(2)
    expect(w.get('[data-testid="picker-num"]').text()).toBe('1')
  })

  it('a tap on the attribute row opens the sheet; the next 立即购买 sends the line at once', async () => {
    api.getSeckillDetail.mockResolvedValue(info())
    api.postCartAdd.mockResolvedValue({ status: 200, data: { cartId: 77 } })
    const { w } = open()
    await flushPromises()
    await w.get('[data-testid="seckill-attr"]').trigger('click')
    expect(w.get('[data-testid="product-window"]').classes()).toContain('is-on')
    // With the sheet already open, one tap is enough to send the line.
    await w.get('[data-testid="seckill-buy"]').trigger('click')
    await flushPromises()
    // `productId` is the answer's `product_id` 31, while `secKillId` is the string '5' as in the
    // query; a numeric 5 would not match here.
    expect(api.postCartAdd).toHaveBeenCalledWith({ productId: 31, secKillId: '5', bargainId: 0, combinationId: 0, cartNum: 1, uniqueId: '', new: 1 })
    // The 77 is the `cartId` the mocked cart request answered with.
    expect(api.navigateTo).toHaveBeenCalledWith({ url: '/pages/order_confirm/index?cartId=77' })
    expect(w.get('[data-testid="product-window"]').classes()).not.toContain('is-on')
  })
})
