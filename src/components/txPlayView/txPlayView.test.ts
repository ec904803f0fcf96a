import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/app/live', () => ({
  liveVideo: { joinRoom: vi.fn(), leaveRoom: vi.fn(), startLocalPreview: vi.fn(() => Promise.resolve(true)), startRemoteView: vi.fn(), attachLocalView: vi.fn(), detachView: vi.fn() },
}))

import TxPlayView from './index.vue'

const waiting = (w: ReturnType<typeof mount>) => w.find('[data-testid="tx-waiting"]').exists()

describe('the live video view', () => {
  // The room reads its role from the address after the view is made.
  it.each([
    ['the anchor', '20', false],
    ['a viewer', '21', true],
    ['no role', '', true],
  ])('in the live scene, once the role comes, waits for a picture only for %s', async (_who, role, waits) => {
    const w = mount(TxPlayView, { props: { scene: '1', role: '' } })
    // The role arrives after mounting, so the view must react to the change and not only to its
    // first value.
    await w.setProps({ role })
    expect(waiting(w)).toBe(waits)
  })

  it('follows what the page asks for last over what its attributes say', async () => {
    // Role 20 alone would not wait; asking for a remote picture starts the waiting, and the local
    // preview ends it.
    const w = mount(TxPlayView, { props: { scene: '1', role: '20' } })
    ;(w.vm as unknown as { startRemoteView(id: string): void }).startRemoteView('dev-a')
    await w.vm.$nextTick()
    expect(waiting(w)).toBe(true)
    await (w.vm as unknown as { startLocalPreview(): Promise<boolean> }).startLocalPreview()
    expect(waiting(w)).toBe(false)
  })
})
