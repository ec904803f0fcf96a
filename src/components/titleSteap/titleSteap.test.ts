/*
 * Mounts the three-step header and checks which steps are marked reached for a given step. Numbers
 * and numeric strings count alike, and a value other than 2 or 3 reaches only the first.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TitleSteap from './index.vue'

describe('titleSteap', () => {
  it.each([
    [1, [true, false, false]],
    [2, [true, true, false]],
    ['2', [true, true, false]],
    [3, [true, true, true]],
    ['3', [true, true, true]],
    [0, [true, false, false]],
    [7, [true, false, false]],
    [undefined, [true, false, false]],
  ])('step %j reaches %j', (step, want) => {
    const w = mount(TitleSteap, { props: { step } })
    expect(w.findAll('.title-steap__step').map((s) => s.classes('is-reached'))).toEqual(want)
    expect(w.findAll('.title-steap__label').map((s) => s.text())).toEqual(['基本信息', '专业背景', '提交成功'])
  })

  it('is fixed at creation', async () => {
    const w = mount(TitleSteap, { props: { step: 1 } })
    await w.setProps({ step: 3 })
    // Still one reached step: the later change from 1 to 3 is ignored.
    expect(w.findAll('.is-reached')).toHaveLength(1)
  })
})
