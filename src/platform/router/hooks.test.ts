import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { askShareContent, createPageContext, onShareAppMessage, PAGE_CONTEXT } from './hooks'
import type { PageEntry } from './stack'

const pageWith = (...answers: (() => unknown)[]) => {
  const ctx = createPageContext({ id: Math.floor(Math.random() * 1e9), query: {} } as unknown as PageEntry)
  const Page = defineComponent({
    setup() {
      for (const a of answers) onShareAppMessage(a as never)
      return () => h('i')
    },
  })
  mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  return ctx
}

describe('the share menu', () => {
  it('is offered only by pages that answer it, and takes the newest answer', () => {
    expect(pageWith().shareable.value).toBe(false)
    const ctx = pageWith(() => ({ path: '/a' }), () => ({ title: '新', path: '/b' }))
    expect(ctx.shareable.value).toBe(true)
    expect(askShareContent(ctx)).toEqual({ title: '新', path: '/b' })
  })

  it('gives nothing when the answer fails or is empty', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(askShareContent(pageWith(() => { throw new Error('x') }))).toBeNull()
    expect(askShareContent(pageWith(() => undefined))).toBeNull()
    err.mockRestore()
  })
})
