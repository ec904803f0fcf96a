/*
 * Drives the pay object through `open` and `close` with the cart request and the tip mocked. The
 * first case holds the request pending to look at the state midway, then answers it and opens a
 * second sheet. The table sends rejected requests through both ways of wording a failure.
 */
import { ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories are lifted above the imports, so the mocks they hand out must be created by
 * `vi.hoisted`.
 */
const api = vi.hoisted(() => ({ postCartAdd: vi.fn(), Tips: vi.fn() }))
vi.mock('@/api/goods', () => ({ postCartAdd: api.postCartAdd }))
vi.mock('@/utils/util', () => ({ Tips: api.Tips }))

import { useQuickPay } from './useQuickPay'

beforeEach(() => {
  api.postCartAdd.mockReset()
  api.Tips.mockReset()
})

describe('useQuickPay', () => {
  it('adds one line of the kind asked for now, once for a double tap, and opens a fresh sheet on it', async () => {
    let answer: (v: unknown) => void = () => undefined
    // Stays pending until `answer` is called, which holds `adding` at true for the second tap.
    api.postCartAdd.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const kind = ref(2)
    const pay = useQuickPay(kind)
    // Changed after `useQuickPay(kind)`: the kind is read when `open` runs, so 5 is sent, not 2.
    kind.value = 5
    const first = pay.open(41)
    void pay.open(41)
    expect(pay.started).toBe(true)
    expect(pay.adding).toBe(true)
    answer({ status: 200, data: { cartId: 'c1' } })
    await first
    expect(api.postCartAdd).toHaveBeenCalledTimes(1)
    expect(api.postCartAdd).toHaveBeenCalledWith({ productId: 41, cartNum: 1, uniqueId: '', new: 1, is_course: 5 })
    expect(pay).toMatchObject({ show: true, cartId: 'c1', num: 1, adding: false })
    pay.close()
    api.postCartAdd.mockResolvedValueOnce({ status: 200, data: { cartId: 'c2' } })
    await pay.open(41)
    expect(pay).toMatchObject({ show: true, cartId: 'c2', num: 2 })
  })

  // [failText, what the request failed with, what the buyer reads]
  const failures: [string | undefined, unknown, string][] = [
    [undefined, '库存不足', '库存不足'],
    [undefined, new Error('boom'), 'Error: boom'],
    ['请求失败', '库存不足', '库存不足'],
    ['请求失败', new Error('boom'), '请求失败'],
  ]
  // `failText` replaces only failures that are not strings: '库存不足' is shown as it came even when
  // one is given.
  it.each(failures)('with failText %s, a failure %s reads "%s" and the sheet stays shut', async (failText, error, shown) => {
    api.postCartAdd.mockRejectedValue(error)
    const pay = useQuickPay(1, { failText })
    await pay.open(7)
    expect(api.Tips).toHaveBeenCalledWith({ title: shown })
    expect(pay).toMatchObject({ show: false, num: 0, adding: false })
  })
})
