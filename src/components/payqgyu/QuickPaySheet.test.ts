/*
 * Runs the real quick-pay composable against a mocked cart call and checks what the sheet hands to
 * the payment component inside it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so the composable already gets the mock when it loads.
vi.mock('@/api/goods', () => ({ postCartAdd: vi.fn().mockResolvedValue({ status: 200, data: { cartId: 'c9' } }) }))

import { useQuickPay } from '@/composables/useQuickPay'
import QuickPaySheet from './QuickPaySheet.vue'

describe('QuickPaySheet', () => {
  it('opens on the cart line and pays as the kind it was added as, with what the page passes', async () => {
    const kind = ref(2)
    const pay = useQuickPay(kind)
    const w = mount(QuickPaySheet, {
      props: { pay, payprice: '400.00', paytitle: '咨询订单', teacher_id: 3 },
      global: { stubs: { 'van-popup': { props: ['show'], template: '<div v-if="show"><slot /></div>' }, Payqgyu: { name: 'Payqgyu', template: '<i />' } } },
    })
    expect(w.findComponent({ name: 'Payqgyu' }).exists()).toBe(false)
    // The kind changes after the composable was built but before opening, so 6 must arrive, not
    // the initial 2.
    kind.value = 6
    await pay.open(41)
    await flushPromises()
    const sheet = w.findComponent({ name: 'Payqgyu' })
    // The stub declares no props, so the values land on its root element as attributes, and
    // numbers read back as text.
    expect(sheet.attributes()).toMatchObject({ 'cart-id': 'c9', num: '1', is_course: '6', payprice: '400.00', paytitle: '咨询订单', teacher_id: '3' })
  })
})
