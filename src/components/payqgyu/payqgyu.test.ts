import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({
  orderConfirm: vi.fn(),
  orderCreate: vi.fn(),
  orderPay: vi.fn(),
  getCouponsOrderPrice: vi.fn(),
  userChangeServetype: vi.fn(),
  toast: vi.fn(),
  open: vi.fn(),
  requestPayment: vi.fn(),
}))
vi.mock('@/api/order', () => ({ orderConfirm: api.orderConfirm, orderCreate: api.orderCreate, orderPay: api.orderPay, getCouponsOrderPrice: api.getCouponsOrderPrice }))
vi.mock('@/api/main', () => ({ userChangeServetype: api.userChangeServetype }))
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: api.toast }))
// Every way a page can open, as the address it opens.
vi.mock('@/platform/router', () => {
  const opens = (o: { url: string }) => Promise.resolve(api.open(o.url))
  return { navigateTo: opens, redirectTo: opens, switchTab: opens, navigateBack: vi.fn() }
})
vi.mock('@/platform/router/stack', () => ({ isTabPath: (p: string) => p === 'pages/user/user' }))
vi.mock('@/platform/pay', async (orig) => ({ ...(await orig<typeof import('@/platform/pay')>()), requestPayment: api.requestPayment }))

import { useStore } from '@/store'
import Payqgyu from './index.vue'

const confirmation = {
  status: 200,
  msg: 'ok',
  data: { orderKey: 'k1', priceGroup: { totalPrice: '30.00', storePostage: '0.00' }, integralRatio: '0.01', userInfo: { integral: 500, now_money: '100.00' }, usableCoupon: true },
}

/** The messages shown, as title and icon. */
const toasts = () => api.toast.mock.calls.map(([o]) => ({ title: o.title, icon: o.icon }))
const lastToast = () => toasts().at(-1)
/** The pages opened once the messages have been shown. */
function opened(): string[] {
  vi.runAllTimers()
  return api.open.mock.calls.map(([url]) => url)
}

function mountSheet(props: Record<string, unknown> = {}) {
  return mount(Payqgyu, {
    props: { payprice: 30, paytitle: '咨询订单', cartId: 7, num: 1, is_course: 2, teacher_id: 3, serveTypeB: '视屏咨询', ...props },
    global: { stubs: { 'van-checkbox': { props: ['modelValue'], emits: ['update:modelValue'], template: '<i class="cb" @click="$emit(\'update:modelValue\', !modelValue)" />' } } },
  })
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setActivePinia(createPinia())
  for (const f of Object.values(api)) f.mockReset()
  api.orderConfirm.mockResolvedValue(confirmation)
  api.userChangeServetype.mockResolvedValue({ status: 200 })
})
afterEach(() => vi.useRealTimers())

describe('quick-pay sheet', () => {
  it('sends one order however often "确认付款" is tapped while it is being created', async () => {
    let answer: (v: unknown) => void = () => undefined
    api.orderCreate.mockReturnValue(new Promise((r) => (answer = r)))
    const w = mountSheet()
    await flushPromises()
    const btn = w.get('[data-testid="pq-confirm"]')
    await btn.trigger('click')
    await btn.trigger('click')
    expect(btn.attributes('disabled')).toBeDefined()
    answer({ status: 200, msg: '支付成功', data: { status: 'SUCCESS', result: { orderId: 'wx1' } } })
    await flushPromises()
    expect(api.orderCreate).toHaveBeenCalledTimes(1)
    expect(api.orderCreate).toHaveBeenCalledWith('k1', expect.objectContaining({ payType: 'yue', useIntegral: false, useNowMoney: false, couponId: 0, from: 'weixinapp' }))
    expect(api.userChangeServetype).toHaveBeenCalledWith({ order_id: 'wx1', servetype: '视屏咨询' })
    expect(toasts()).toEqual([{ title: '支付成功', icon: 'success' }])
    expect(opened()).toEqual([expect.stringMatching(/^\/pages\/order_pay_status\/index\?order_id=wx1&/)])
  })

  it('shows the amount derived from points and balance in any order, and restores it exactly', async () => {
    const w = mountSheet()
    await flushPromises()
    const due = () => w.get('[data-testid="pq-due"]').text()
    const points = w.get('[data-testid="pq-points"] .cb')
    const balance = w.get('[data-testid="pq-balance"] .cb')
    await balance.trigger('click')
    expect(due()).toContain('¥0.00')
    await points.trigger('click')
    expect(due()).toContain('¥0.00')
    expect(w.get('[data-testid="pq-balance"]').text()).toContain('[可用¥75.00]')
    await balance.trigger('click')
    expect(due()).toContain('¥25.00')
    await points.trigger('click')
    expect(due()).toContain('¥30.00')
    expect(w.get('[data-testid="pq-points"]').text()).toContain('[可用500积分]')
  })

  it('raises the tip count once when the server reports a tip paid, and opens no page', async () => {
    api.orderCreate.mockResolvedValue({ status: 200, msg: '打赏成功', data: { status: 'SUCCESS', result: { orderId: 'wx2' } } })
    const w = mountSheet({ paytitle: '打赏', tip: true, is_course: 7, isShowHong: false })
    await flushPromises()
    expect(api.orderConfirm).toHaveBeenCalledWith(expect.objectContaining({ cartId: '7', hit_reward: 30 }))
    expect(w.find('[data-testid="pq-coupon"]').exists()).toBe(false)
    expect(w.find('[data-testid="pq-points"]').exists()).toBe(false)
    const before = useStore().shows
    await w.get('[data-testid="pq-confirm"]').trigger('click')
    await flushPromises()
    expect(useStore().shows).toBe(before + 1)
    expect(toasts()).toEqual([])
    expect(opened()).toEqual([])
  })

  it('takes a sheet for a tip only when told so, whatever its title', async () => {
    api.orderCreate.mockResolvedValue({ status: 200, msg: '支付成功', data: { status: 'SUCCESS', result: { orderId: 'wx3' } } })
    const w = mountSheet({ paytitle: '打赏', is_course: 7 })
    await flushPromises()
    expect(api.orderConfirm.mock.calls[0][0]).not.toHaveProperty('hit_reward')
    const before = useStore().shows
    await w.get('[data-testid="pq-confirm"]').trigger('click')
    await flushPromises()
    expect(useStore().shows).toBe(before)
    expect(opened()).toEqual([expect.stringMatching(/^\/pages\/order_pay_status\/index\?order_id=wx3&/)])
  })

  it.each([
    ['success', 1],
    ['cancel', 0],
  ])('a tip paid outside (%s) raises the tip count before the pay-result page: %i', async (outcome, raised) => {
    api.orderCreate.mockResolvedValue({ status: 200, msg: '订单创建成功', data: { status: 'ALIPAY', result: { orderId: 'wx9', jsConfig: 'app_id=1&sign=x' } } })
    const before = useStore().shows
    const atOpen: number[] = []
    api.open.mockImplementation(() => atOpen.push(useStore().shows))
    api.requestPayment.mockImplementation((o: { success: (r: unknown) => void; fail: (r: unknown) => void }) =>
      outcome === 'success' ? o.success({ errMsg: 'requestPayment:ok' }) : o.fail({ errMsg: 'requestPayment:cancel' }),
    )
    const w = mountSheet({ paytitle: '打赏', tip: true, is_course: 7, isShowHong: false })
    await flushPromises()
    await w.get('[data-testid="pq-alipay"]').trigger('click')
    await w.get('[data-testid="pq-confirm"]').trigger('click')
    await flushPromises()
    expect(useStore().shows).toBe(before + raised)
    // Paid, the result page opens with the count already raised; cancelled, the chat stays.
    expect(opened()).toHaveLength(raised)
    expect(atOpen).toEqual(raised ? [before + 1] : [])
  })

  // [status (or the provider's outcome), what the buyer sees, where the sheet sends them (none: stays)]
  const wx = { appid: 'wxa', mch_id: 'm1', prepay_id: 'p1', nonce_str: 'n1', timestamp: '1700000000', sign: 'S1' }
  const outcomes: [string, string, { icon?: string }, string | null, boolean][] = [
    ['ORDER_EXIST', '订单已生成', {}, 'order_id=wx5&msg=', false],
    ['EXTEND_ORDER', '订单已生成', {}, 'order_id=wx5&msg=', false],
    ['PAY_ERROR', '订单已生成', {}, 'order_id=wx5&msg=', false],
    ['PAY_DEFICIENCY', '订单已生成', {}, '&status=1', false],
    ['ALIPAY:success', '支付成功', { icon: 'success' }, 'order_id=wx5&msg=', false],
    ['ALIPAY:fail', '取消支付', {}, null, true],
    ['WECHAT_PAY:success', '支付成功', { icon: 'success' }, 'order_id=wx5&msg=', false],
    ['WECHAT_PAY:cancel', '取消支付', {}, null, true],
  ]
  it.each(outcomes)('acts on %s', async (how, title, icon, url, enabledAgain) => {
    const [status, provider] = how.split(':')
    api.orderCreate.mockResolvedValue({ status: 200, msg: '订单已生成', data: { status, result: { orderId: 'wx5', jsConfig: status === 'WECHAT_PAY' ? wx : 'app_id=1&sign=x' } } })
    api.requestPayment.mockImplementation((o: { success: (r: unknown) => void; fail: (r: unknown) => void; complete: (r: unknown) => void }) => {
      const r = { errMsg: provider === 'success' ? 'requestPayment:ok' : provider === 'cancel' ? 'requestPayment:cancel' : 'requestPayment:fail' }
      if (provider === 'success') o.success(r)
      else o.fail(r)
      o.complete(r)
    })
    const w = mountSheet()
    await flushPromises()
    if (status === 'ALIPAY') await w.get('[data-testid="pq-alipay"]').trigger('click')
    if (status === 'WECHAT_PAY') await w.get('[data-testid="pq-weixin"]').trigger('click')
    await w.get('[data-testid="pq-confirm"]').trigger('click')
    await flushPromises()
    expect(api.userChangeServetype).toHaveBeenCalledWith({ order_id: 'wx5', servetype: '视屏咨询' })
    expect(toasts()).toEqual([{ title, icon: icon.icon ?? 'none' }])
    const pages = opened()
    if (url === null) expect(pages).toEqual([])
    else expect(pages).toEqual([expect.stringMatching(/^\/pages\/order_pay_status\/index\?/)])
    if (url !== null) expect(pages[0]).toContain(url)
    if (status === 'PAY_DEFICIENCY') expect(pages[0]).toMatch(/^\/pages\/order_pay_status\/index\?order_id=wx5&msg=.+&status=1$/)
    if (status === 'ALIPAY') expect(api.requestPayment).toHaveBeenCalledWith(expect.objectContaining({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' }))
    if (status === 'WECHAT_PAY') {
      const sent = JSON.parse(api.requestPayment.mock.calls[0][0].orderInfo)
      // The signature and the time it covers are the back end's, never made up here.
      expect(sent).toEqual({ appid: 'wxa', partnerid: 'm1', prepayid: 'p1', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1700000000', sign: 'S1' })
    }
    if (enabledAgain) {
      expect(w.get('[data-testid="pq-confirm"]').attributes('disabled')).toBeUndefined()
      expect(w.get('[data-testid="pq-notice"]').text()).toContain('订单尚未支付')
    }
  })

  it('refuses a short balance before sending anything, and shows a rejected creation', async () => {
    api.orderConfirm.mockResolvedValue({ ...confirmation, data: { ...confirmation.data, userInfo: { integral: 0, now_money: '29.99' } } })
    const w = mountSheet()
    await flushPromises()
    await w.get('[data-testid="pq-confirm"]').trigger('click')
    expect(lastToast()).toEqual({ title: '余额不足！', icon: 'none' })
    expect(api.orderCreate).not.toHaveBeenCalled()
    api.orderCreate.mockRejectedValue('订单已过期，请刷新当前页面')
    await w.get('[data-testid="pq-alipay"]').trigger('click')
    await w.get('[data-testid="pq-confirm"]').trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual({ title: '订单已过期，请刷新当前页面', icon: 'none' })
    expect(opened()).toEqual([])
    expect(w.get('[data-testid="pq-confirm"]').attributes('disabled')).toBeUndefined()
  })

  it('after a cancelled payment pays the order it made with the method chosen now, its deductions fixed', async () => {
    const wx = { appid: 'wxa', mch_id: 'm1', prepay_id: 'p1', nonce_str: 'n1', timestamp: '1700000000', sign: 'S1' }
    api.orderCreate.mockResolvedValue({ status: 200, msg: '订单创建成功', data: { status: 'ALIPAY', result: { orderId: 'wx9', jsConfig: 'app_id=1' } } })
    api.orderPay.mockResolvedValue({ status: 200, msg: '订单创建成功', data: { status: 'WECHAT_PAY', result: { orderId: 'wx9', jsConfig: wx } } })
    const outcomes = ['requestPayment:cancel', 'requestPayment:ok']
    api.requestPayment.mockImplementation((o: { success: (r: unknown) => void; fail: (r: unknown) => void; complete: (r: unknown) => void }) => {
      const r = { errMsg: outcomes.shift() }
      if (r.errMsg === 'requestPayment:ok') o.success(r)
      else o.fail(r)
      o.complete(r)
    })
    const w = mountSheet()
    await flushPromises()
    await w.get('[data-testid="pq-balance"] .cb').trigger('click')
    await w.get('[data-testid="pq-alipay"]').trigger('click')
    await w.get('[data-testid="pq-confirm"]').trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual({ title: '取消支付', icon: 'none' })
    expect(opened()).toEqual([])
    const due = w.get('[data-testid="pq-due"]').text()
    // The made order's figures stay: the balance switch no longer moves.
    await w.get('[data-testid="pq-balance"] .cb').trigger('click')
    expect(lastToast()).toEqual({ title: '订单已生成，抵扣不可更改', icon: 'none' })
    expect(w.get('[data-testid="pq-due"]').text()).toBe(due)

    await w.get('[data-testid="pq-weixin"]').trigger('click')
    await w.get('[data-testid="pq-confirm"]').trigger('click')
    await flushPromises()
    expect(api.orderCreate).toHaveBeenCalledTimes(1)
    expect(api.orderPay).toHaveBeenCalledWith({ uni: 'wx9', paytype: 'weixin', from: 'weixinapp' })
    expect(api.requestPayment).toHaveBeenLastCalledWith(expect.objectContaining({ provider: 'wxpay' }))
    expect(lastToast()).toEqual({ title: '支付成功', icon: 'success' })
    expect(opened()).toEqual([expect.stringMatching(/^\/pages\/order_pay_status\/index\?order_id=wx9&/)])
  })

  it('shows the price in the one money format', async () => {
    const w = mountSheet({ payprice: 400 })
    await flushPromises()
    expect(w.get('[data-testid="pq-price"]').text()).toBe('¥400.00')
  })
})
