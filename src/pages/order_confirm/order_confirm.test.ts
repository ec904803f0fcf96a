import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { appState } from '@/store/appState'
import { createPageContext, PAGE_CONTEXT } from '@/platform/router/hooks'
import type { PageEntry } from '@/platform/router/stack'

const api = vi.hoisted(() => ({
  orderConfirm: vi.fn(),
  orderCreate: vi.fn(),
  orderPay: vi.fn(),
  Tips: vi.fn(),
  requestPayment: vi.fn(),
  sheetHidden: [] as unknown[],
}))
vi.mock('@/api/order', () => ({ orderConfirm: api.orderConfirm, orderCreate: api.orderCreate, orderPay: api.orderPay }))
vi.mock('@/utils/util', async (orig) => ({ ...(await orig<typeof import('@/utils/util')>()), Tips: api.Tips }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/pay', async (orig) => ({ ...(await orig<typeof import('@/platform/pay')>()), requestPayment: api.requestPayment }))
// The sheet as drawn hidden: it reports at once, twice for a signed-in user.
vi.mock('@/components/authorize/index.vue', () => ({
  default: defineComponent({
    props: { iShidden: Boolean },
    emits: ['onLoadFun'],
    setup(props, { emit }) {
      onMounted(() => {
        emit('onLoadFun')
        if (appState.token) emit('onLoadFun')
      })
      return () => (api.sheetHidden.push(props.iShidden), h('i'))
    },
  }),
}))

import Checkout from './index.vue'

const confirmation = (key: string, over: Record<string, unknown> = {}) => ({
  status: 200,
  msg: 'ok',
  data: {
    orderKey: key,
    priceGroup: { totalPrice: '30.00', storePostage: '0.00', vipPrice: '0.00' },
    integralRatio: '0.01',
    userInfo: { integral: 500, now_money: '100.00', vip: 0 },
    cartInfo: [{ id: 7, is_course: 1, productInfo: { title: '情绪课', money: '30.00', image: '' } }],
    is_course: 1,
    offline_pay_status: 1,
    ...over,
  },
})

function open(query: Record<string, string> = { cartId: '7' }) {
  const ctx = createPageContext({ id: 1, query } as unknown as PageEntry)
  const w = mount(Checkout, {
    global: {
      provide: { [PAGE_CONTEXT as symbol]: ctx },
      stubs: { 'van-checkbox': { props: ['modelValue'], emits: ['update:modelValue'], template: '<i class="cb" @click="$emit(\'update:modelValue\', !modelValue)" />' } },
    },
  })
  return w
}

beforeEach(() => {
  for (const f of [api.orderConfirm, api.orderCreate, api.orderPay, api.Tips, api.requestPayment]) f.mockReset()
  api.sheetHidden.length = 0
  appState.token = 'tok'
  appState.isLog = true
})

describe('checkout, course road', () => {
  it('keeps the newer of the two confirmations and pays with its key, once however often it is tapped', async () => {
    let first: (v: unknown) => void = () => undefined
    api.orderConfirm.mockReturnValueOnce(new Promise((r) => (first = r))).mockResolvedValueOnce(confirmation('k2'))
    let answer: (v: unknown) => void = () => undefined
    api.orderCreate.mockReturnValue(new Promise((r) => (answer = r)))
    const w = open()
    await flushPromises()
    first(confirmation('k1', { userInfo: { integral: 0, now_money: '0.00' } }))
    await flushPromises()
    expect(w.get('[data-testid="oc-pay-yue"]').text()).toContain('可用余额:￥100.00')
    expect(w.get('[data-testid="oc-total"]').text()).toBe('￥30.00')
    await w.get('[data-testid="oc-pay-yue"]').trigger('click')
    const btn = w.get('[data-testid="oc-submit"]')
    await btn.trigger('click')
    await btn.trigger('click')
    expect(btn.attributes('disabled')).toBeDefined()
    answer({ status: 200, msg: '支付成功', data: { status: 'SUCCESS', result: { orderId: 'o1' } } })
    await flushPromises()
    expect(api.orderCreate).toHaveBeenCalledTimes(1)
    expect(api.orderCreate).toHaveBeenCalledWith('k2', expect.objectContaining({ payType: 'yue', useIntegral: false, couponId: 0, addressId: 0, is_course: 1, from: 'weixinapp', shipping_type: 1 }))
    expect(api.Tips).toHaveBeenCalledWith({ title: '支付成功', icon: 'success' }, { tab: 5, url: expect.stringContaining('order_id=o1') })
  })

  it('stays after a cancelled outside payment and pays the made order, not a second one', async () => {
    api.orderConfirm.mockResolvedValue(confirmation('k1'))
    api.orderCreate.mockResolvedValue({ status: 200, msg: '订单创建成功', data: { status: 'ALIPAY', result: { orderId: 'o9', jsConfig: 'alipay-order' } } })
    api.orderPay.mockResolvedValue({ status: 200, msg: '支付成功', data: { status: 'SUCCESS', result: { orderId: 'o9' } } })
    api.requestPayment.mockImplementation((o: { fail: (r: { errMsg: string }) => void }) => o.fail({ errMsg: 'requestPayment:cancel' }))
    const w = open()
    await flushPromises()
    await w.get('[data-testid="oc-pay-alipay"]').trigger('click')
    await w.get('[data-testid="oc-submit"]').trigger('click')
    await flushPromises()
    expect(api.Tips).toHaveBeenCalledWith({ title: '取消支付' })
    expect(w.get('[data-testid="oc-submit"]').attributes('disabled')).toBeUndefined()
    await w.get('[data-testid="oc-pay-yue"]').trigger('click')
    await w.get('[data-testid="oc-submit"]').trigger('click')
    await flushPromises()
    expect(api.orderCreate).toHaveBeenCalledTimes(1)
    expect(api.orderPay).toHaveBeenCalledWith({ uni: 'o9', paytype: 'yue', from: 'weixinapp' })
  })

  it('works the points into the total and refuses what the Part refuses', async () => {
    api.orderConfirm.mockResolvedValue(confirmation('k1'))
    const w = open()
    await flushPromises()
    await w.get('[data-testid="oc-points"] .cb').trigger('click')
    expect(w.get('[data-testid="oc-total"]').text()).toBe('￥25.00')
    expect(w.get('[data-testid="oc-points"]').text()).toContain('剩余积分0')
    await w.get('[data-testid="oc-points"] .cb').trigger('click')
    expect(w.get('[data-testid="oc-total"]').text()).toBe('￥30.00')
    expect(w.get('[data-testid="oc-points"]').text()).toContain('当前积分500')
  })

  it('sends an activity purchase to the result page by page change 4, a plain one by 5', async () => {
    api.orderConfirm.mockResolvedValue(confirmation('k1'))
    api.orderCreate.mockResolvedValue({ status: 200, msg: '支付成功', data: { status: 'SUCCESS', result: { orderId: 'o3' } } })
    for (const [query, tab] of [[{ cartId: '7', pinkId: '4' }, 4], [{ cartId: '7' }, 5]] as const) {
      api.Tips.mockReset()
      const w = open(query)
      await flushPromises()
      await w.get('[data-testid="oc-pay-yue"]').trigger('click')
      await w.get('[data-testid="oc-submit"]').trigger('click')
      await flushPromises()
      expect(api.Tips).toHaveBeenCalledWith({ title: '支付成功', icon: 'success' }, { tab, url: expect.stringContaining('order_id=o3') })
      w.unmount()
    }
  })

  it('leaves without a cart id', async () => {
    open({})
    await flushPromises()
    expect(api.Tips).toHaveBeenCalledWith({ title: '请选择要购买的商品' }, { tab: 3, url: 1 })
    expect(api.orderConfirm).not.toHaveBeenCalled()
  })

  it('goes back with the refusal of the confirmation', async () => {
    api.orderConfirm.mockRejectedValue('该商品已下单，请前往订单列表查看')
    open()
    await flushPromises()
    expect(api.Tips).toHaveBeenCalledWith({ title: '该商品已下单，请前往订单列表查看' }, { tab: 3, url: 1 })
  })

  it('opens the sign-in sheet for nobody signed in and asks for nothing', async () => {
    appState.token = ''
    appState.isLog = false
    open()
    await flushPromises()
    expect(api.orderConfirm).not.toHaveBeenCalled()
    expect(api.sheetHidden.at(-1)).toBe(false)
  })
})
