/*
 * Drives the time picker through its show and hide methods and checks which slots can be chosen
 * and what the confirm button does. The clock is faked and moved by hand, with instants written in
 * China time so the results do not depend on the machine's zone. A refused choice gives a toast
 * and no confirm event, while an accepted one emits the date and time as one string.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/ui', () => ui)

import WTimePicker from './index.vue'

/** A China-time wall clock. */
const china = (text: string) => new Date(`${text.replace(' ', 'T')}:00+08:00`)

/**
 * Steps of 30 minutes from 0 to 24 hours give 48 slots a day. The wait for the next tick lets the
 * panel draw before a test looks for slots.
 */
async function open(orderBook: string[] = []) {
  const w = mount(WTimePicker, { props: { afterDays: 30, startHour: 0, endHour: 24, step: 30, orderBook } })
  ;(w.vm as unknown as { show(): void }).show()
  await w.vm.$nextTick()
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  ui.showToast.mockClear()
})
// Puts the real clock back so that faked time does not leak into later tests.
afterEach(() => vi.useRealTimers())

describe('time picker', () => {
  it('refuses on "确定" a slot that passed while the panel stayed open', async () => {
    vi.setSystemTime(china('2026-03-10 23:20'))
    const w = await open()
    await w.get('[data-slot="23:30"]').trigger('click')
    // The slot was free when tapped, so the check has to run again on confirming; the refusal also
    // greys the slot.
    vi.setSystemTime(china('2026-03-10 23:27'))
    await w.get('.wtp__bar button:last-child').trigger('click')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '该时间已过，请重新选择', icon: 'none' })
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.get('[data-slot="23:30"]').classes()).toContain('wtp__slot--off')
  })

  it('opened again after midnight starts at the new day', async () => {
    vi.setSystemTime(china('2026-03-10 23:50'))
    const w = await open()
    // At 23:50 even the last slot, 23:30, has passed, so the whole day is off.
    expect(w.findAll('.wtp__slot--off')).toHaveLength(48)
    ;(w.vm as unknown as { hide(): void }).hide()
    expect(w.emitted('cancel')).toHaveLength(1)
    vi.setSystemTime(china('2026-03-11 00:10'))
    ;(w.vm as unknown as { show(): void }).show()
    await w.vm.$nextTick()
    expect(w.get('.wtp__day--on').attributes('data-day')).toBe('2026-03-11')
    // At 00:10 the slot at 00:30 still lies ahead.
    expect(w.get('[data-slot="00:30"]').classes()).not.toContain('wtp__slot--off')
  })

  it('keeps the panel open on a taken time and confirms a free one', async () => {
    vi.setSystemTime(china('2026-03-10 09:03'))
    const w = await open(['2026-03-11 10:00:00'])
    await w.get('[data-day="2026-03-11"]').trigger('click')
    await w.get('[data-slot="10:00"]').trigger('click')
    await w.get('.wtp__bar button:last-child').trigger('click')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '该时间已预约', icon: 'none' })
    expect(w.find('[data-testid="time-picker"]').exists()).toBe(true)
    // A new day clears the chosen slot: "确定" does nothing until one is picked.
    await w.get('[data-day="2026-03-12"]').trigger('click')
    await w.get('.wtp__bar button:last-child').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    await w.get('[data-slot="10:30"]').trigger('click')
    await w.get('.wtp__bar button:last-child').trigger('click')
    expect(w.emitted('confirm')).toEqual([['2026-03-12 10:30:00']])
  })
})
