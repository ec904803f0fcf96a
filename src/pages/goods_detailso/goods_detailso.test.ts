import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appState } from '@/store/appState'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/router/hooks'
import type { PageEntry } from '@/platform/router/stack'

const api = vi.hoisted(() => ({
  getProductDetailso: vi.fn(),
  postCartAdd: vi.fn(),
  commonform: vi.fn(),
  collectAdd: vi.fn(),
  collectDel: vi.fn(),
  setFormId: vi.fn(),
  navigateTo: vi.fn(),
  showToast: vi.fn(),
  Tips: vi.fn(),
}))
vi.mock('@/api/goods', () => ({
  getProductDetailso: api.getProductDetailso,
  postCartAdd: api.postCartAdd,
  commonform: api.commonform,
  collectAdd: api.collectAdd,
  collectDel: api.collectDel,
}))
vi.mock('@/api/common', () => ({ setFormId: api.setFormId }))
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<object>()), navigateTo: api.navigateTo }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: api.showToast }))
vi.mock('@/utils/util', async (orig) => ({ ...(await orig<typeof import('@/utils/util')>()), Tips: api.Tips }))
vi.mock('@/components/authorize/index.vue', () => ({ default: { props: ['iShidden'], template: '<i class="sheet" :data-hidden="iShidden" />' } }))

import Page from './index.vue'

const course = {
  id: 5,
  title: '情绪课',
  money: '30.00',
  image: '/c.svg',
  is_pay: 1,
  is_buy: 0,
  coursenum: 2,
  userCollect: false,
  content: '<p style="white-space: nowrap;">简介&amp;nbsp;内容</p>',
  course: [
    { title: '试看课', is_pay: 0, link: '/api/content/media/a' },
    { title: '付费课', is_pay: 1, link: '' },
  ],
  comment: [],
}

function open() {
  const ctx = createPageContext({ id: 1, query: { id: '5' } } as unknown as PageEntry)
  const w = mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { 'van-action-sheet': true } } })
  runHooks(ctx.show, undefined)
  return w
}

beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset()
  api.getProductDetailso.mockResolvedValue({ status: 200, data: course })
  api.setFormId.mockResolvedValue({})
  api.navigateTo.mockResolvedValue(undefined)
  appState.token = 'tok'
  appState.isLog = true
})

describe('the shop-side course page', () => {
  it('asks for one cart line however often "立即购买" is tapped while it is on its way', async () => {
    let answer: (v: unknown) => void = () => undefined
    api.postCartAdd.mockReturnValue(new Promise((r) => (answer = r)))
    const w = open()
    await flushPromises()
    const buy = w.get('[data-testid="gd-buy"]')
    expect(buy.text()).toBe('立即购买')
    await buy.trigger('click')
    await buy.trigger('click')
    answer({ status: 200, data: { cartId: 42 } })
    await flushPromises()
    expect(api.postCartAdd).toHaveBeenCalledTimes(1)
    expect(api.postCartAdd).toHaveBeenCalledWith({ productId: '5', cartNum: 1, uniqueId: '', new: 1, is_course: 1 })
    expect(api.navigateTo).toHaveBeenCalledWith({ url: '/pages/order_confirm/index?cartId=42' })
  })

  it('shows a refused cart line and stays', async () => {
    api.postCartAdd.mockRejectedValue('您已购买该课程，请勿重复购买')
    const w = open()
    await flushPromises()
    await w.get('[data-testid="gd-buy"]').trigger('click')
    await flushPromises()
    expect(api.Tips).toHaveBeenCalledWith({ title: '您已购买该课程，请勿重复购买' })
    expect(api.navigateTo).not.toHaveBeenCalled()
  })

  it('draws the cleaned introduction', async () => {
    const w = open()
    await flushPromises()
    await new Promise((r) => setTimeout(r))
    expect(w.get('[data-testid="gd-intro"] .qy-rich-text').html()).toContain('简介 内容')
    expect(w.get('[data-testid="gd-intro"] .qy-rich-text').html()).not.toContain('nowrap')
  })

  it('keeps a comment whose post failed, and clears it after a good one', async () => {
    api.commonform.mockRejectedValueOnce('请求失败').mockResolvedValueOnce({ status: 200 })
    const w = open()
    await flushPromises()
    await w.findAll('[role="tab"]')[2].trigger('click')
    const input = w.get('[data-testid="gd-comment-input"]')
    await input.setValue('很好')
    await w.get('[data-testid="gd-send"]').trigger('click')
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('很好')
    await w.get('[data-testid="gd-send"]').trigger('click')
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(api.showToast).toHaveBeenCalledWith({ title: '评论成功', icon: 'none' })
    expect(api.commonform).toHaveBeenLastCalledWith({ task_id: '5', common: '很好' })
  })

  it('a free course offers "立即学习", which opens the catalogue with every lesson "学习"', async () => {
    api.getProductDetailso.mockResolvedValue({ status: 200, data: { ...course, is_pay: 0 } })
    const w = open()
    await flushPromises()
    await w.get('[data-testid="gd-buy"]').trigger('click')
    expect(w.find('[data-testid="gd-catalog"]').exists()).toBe(true)
    expect(w.findAll('[data-testid="gd-lesson-label"]').map((l) => l.text())).toEqual(['学习', '学习'])
    expect(api.postCartAdd).not.toHaveBeenCalled()
  })

  it('signed out, collect opens the sheet and hides the player; share opens it and keeps the player', async () => {
    appState.token = ''
    appState.isLog = false
    const w = open()
    await flushPromises()
    await w.findAll('[role="tab"]')[1].trigger('click')
    await w.findAll('[data-testid="gd-lesson"]')[1].trigger('click')
    expect(w.find('[data-testid="gd-video"]').exists()).toBe(false)
    await w.findAll('[data-testid="gd-lesson"]')[0].trigger('click')
    expect(w.get('[data-testid="gd-video"]').attributes('src')).toBe('/api/content/media/a')
    await w.get('[data-testid="gd-share"]').trigger('click')
    expect(w.get('.sheet').attributes('data-hidden')).toBe('false')
    expect(w.find('[data-testid="gd-video"]').exists()).toBe(true)
    await w.get('[data-testid="gd-collect"]').trigger('click')
    expect(w.find('[data-testid="gd-video"]').exists()).toBe(false)
    expect(api.collectAdd).not.toHaveBeenCalled()
  })
})
