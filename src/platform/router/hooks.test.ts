/* eslint-disable vue/one-component-per-file -- pages and the sheet they hold, as stand-ins */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, nextTick, onMounted } from 'vue'
import { askShareContent, createPageContext, onLoad, onShareAppMessage, onShow, PAGE_CONTEXT } from './hooks'
import PageView from './PageView.vue'
import type { PageEntry } from './stack'

/**
 * Mounts a page whose setup registers the answers in order, and returns its context. The context
 * is provided by hand because onShareAppMessage finds it through inject and does nothing without
 * one.
 */
const pageWith = (...answers: (() => unknown)[]) => {
  // Contexts are kept in a module-wide map by entry id, so a random id makes a clash between
  // mounts unlikely.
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
    // Both answers are pushed to shareApp and askShareContent calls just the last, so '/b' wins
    // over '/a'.
    const ctx = pageWith(() => ({ path: '/a' }), () => ({ title: '新', path: '/b' }))
    expect(ctx.shareable.value).toBe(true)
    expect(askShareContent(ctx)).toEqual({ title: '新', path: '/b' })
  })

  it('gives nothing when the answer fails or is empty', () => {
    // askShareContent logs a thrown answer through console.error; the mock keeps that expected
    // error out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(askShareContent(pageWith(() => { throw new Error('x') }))).toBeNull()
    expect(askShareContent(pageWith(() => undefined))).toBeNull()
    err.mockRestore()
  })
})

describe('a page’s load hook', () => {
  it('runs with its query before its children mount and report, and before it shows', async () => {
    const seen: string[] = []
    const Sheet = defineComponent({
      emits: ['report'],
      setup(_p, { emit }) {
        // Vue mounts children before their parent, so this report comes before the page's own
        // mounted hook could run. That is why onLoad registers with onBeforeMount.
        onMounted(() => emit('report'))
        return () => h('i')
      },
    })
    const Page = defineComponent({
      setup() {
        // The '0' marks a query not read yet: a report ahead of the load hook would be recorded as
        // "report 0".
        let type = '0'
        onLoad((q) => {
          type = q.type
          seen.push(`load ${q.type}`)
        })
        onShow(() => seen.push(`show ${type}`))
        return () => h(Sheet, { onReport: () => seen.push(`report ${type}`) })
      },
    })
    const entry = { id: 987654, route: { path: 'pages/user_bill/index' }, query: { type: '1' }, component: markRaw(Page), overlays: [], loaded: false } as unknown as PageEntry
    mount(PageView, { props: { entry, active: true, tabBar: false, animation: 'none' } })
    await nextTick()
    expect(seen).toEqual(['load 1', 'report 1', 'show 1'])
  })
})
