/*
 * Checks the about page against a platform answer the test controls, and the addresses its rows
 * open. The router keeps its real exports except for two navigation mocks, and `open` mounts the
 * page with the context it would otherwise get from the router. The first test reads the default
 * properties source, so it has to run before the second installs its own, which then stays in
 * place.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { VERSION } from '@/config'
import { createPageContext, PAGE_CONTEXT } from '@/platform/router/hooks'
import type { PageEntry } from '@/platform/router/stack'
import { getAppProperties, setAppPropertiesSource, type AppProperties } from '@/platform/system'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), navigateBack: vi.fn() }))
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<object>()), ...nav }))

import About from './about.vue'

function open() {
  const ctx = createPageContext({ id: 1, query: {} } as unknown as PageEntry)
  const w = mount(About, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  return w
}

describe('about page', () => {
  it('the browser answers the configured version', async () => {
    expect((await getAppProperties()).version).toBe(VERSION)
  })

  it('shows nothing after the labels until the platform answers, then both at once', async () => {
    let answer: (p: AppProperties) => void = () => undefined
    // `answer` becomes the real resolver only once the page asks for the properties; before that,
    // calling it does nothing.
    setAppPropertiesSource(() => new Promise((r) => (answer = r)))
    const w = open()
    await flushPromises()
    expect(w.get('[data-testid="about-version"]').text()).toBe('版本号')
    expect(w.get('[data-testid="about-latest"]').text()).toBe('版本更新最新版本')
    answer({ version: '10.5.0', versionCode: 1050, name: '晴屿' })
    await flushPromises()
    expect(w.get('[data-testid="about-version"]').text()).toBe('版本号10.5.0')
    expect(w.get('[data-testid="about-latest"]').text()).toBe('版本更新最新版本10.5.0')
  })

  it('four rows open their documents; the version row does nothing', async () => {
    const w = open()
    await w.get('[data-testid="about-latest"]').trigger('click')
    for (const row of w.findAll('[data-testid="about-row"]')) await row.trigger('click')
    // The version row was clicked first and the mock keeps its calls in order, so an exact match
    // with four addresses also proves that click opened nothing.
    expect(nav.navigateTo.mock.calls.map((c) => (c as unknown as [{ url: string }])[0].url)).toEqual([
      '/pages/agreement/agreement2',
      '/pages/agreement/agreement3',
      '/pages/agreement/agreement4',
      '/pages/agreement/agreement5',
    ])
    expect(w.findAll('[data-testid="about-row"]').map((r) => r.text())).toEqual(['《用户协议》', '《隐私政策》', '《版权声明》', '《直播协议》'])
  })
})
