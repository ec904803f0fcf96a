/*
 * Tests the consent popup from outside: what it shows, the `answer` event its two buttons send,
 * and the pages its links open through a mocked router. The popup only reports the answer, so each
 * click can be tried on the same mount.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', () => nav)

import AgreementPopup from './index.vue'

describe('consent popup', () => {
  it('shows nothing while showAgreement is false', () => {
    expect(mount(AgreementPopup).find('.consent').exists()).toBe(false)
  })

  it('answers true for 同意 and false for 暂不使用', async () => {
    const w = mount(AgreementPopup, { props: { showAgreement: true } })
    // Relies on the order in the markup, refusal first; the next line pins it.
    const [refuse, accept] = w.findAll('button')
    expect([refuse.text(), accept.text()]).toEqual(['暂不使用', '同意'])
    await accept.trigger('click')
    await refuse.trigger('click')
    expect(w.emitted('answer')).toEqual([[true], [false]])
    expect(w.text()).toContain('你可以阅读《用户协议》和《隐私政策》了解详细信息。如您同意，请点击"同意"开始接受我们的服务。')
  })

  it.each([
    [{}, ['/pages/agreement/agreement2', '/pages/agreement/agreement3']],
    [{ protocolPath: '/pages/agreement/agreement', policyPath: '/pages/agreement/agreement5' }, ['/pages/agreement/agreement', '/pages/agreement/agreement5']],
  ])('links open the pages named by its props (%o)', async (props, urls) => {
    // The mock is shared by both cases, so the first one's two calls must be forgotten before the
    // second counts its own.
    nav.navigateTo.mockClear()
    const w = mount(AgreementPopup, { props: { showAgreement: true, ...props } })
    for (const link of w.findAll('.consent__link')) await link.trigger('click')
    expect(nav.navigateTo.mock.calls.map((c) => (c as unknown as [{ url: string }])[0].url)).toEqual(urls)
  })
})
