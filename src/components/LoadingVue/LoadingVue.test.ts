/*
 * Mounts the component against a faked 800 px screen and reads the height from its inline style:
 * 800 - 50 = 750.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ screenHeight: 800 }) }))

import LoadingVue from './index.vue'

describe('LoadingVue', () => {
  it('is the screen height less 50 px', () => {
    const w = mount(LoadingVue)
    expect(w.get('[data-testid="loading-vue"]').attributes('style')).toContain('height: 750px')
  })
})
