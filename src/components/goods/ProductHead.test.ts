import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ProductHead from './ProductHead.vue'

const head = (props: Record<string, unknown>) =>
  mount(ProductHead, {
    props: { images: [], shown: true, title: '冥想手册', titleTestid: 't', shareTestid: 's', failTestid: 'f', ...props },
    slots: { price: '<b class="p">￥19.90</b>', band: '<i class="left">01:29:56</i>', labels: '<span>库存:2本</span>' },
    global: { stubs: { ProductConSwiper: true } },
  })

describe('ProductHead', () => {
  it.each([
    ['row', false],
    ['band', true],
  ])('in a %s puts the price, the title and one share button that shares', async (_label, band) => {
    const w = head({ band })
    expect(w.find('.ph__band').exists()).toBe(band)
    expect(w.find(band ? '.ph__band .p' : '.ph__price-row .p').exists()).toBe(true)
    expect(w.find('.left').exists()).toBe(band)
    expect(w.get('[data-testid="t"]').text()).toBe('冥想手册')
    expect(w.get('.ph__labels').text()).toBe('库存:2本')
    const share = w.findAll('[data-testid="s"]')
    expect(share).toHaveLength(1)
    await share[0].trigger('click')
    expect(w.emitted('share')).toHaveLength(1)
  })

  it('before the product shows only why it failed, and asks again on the retry', async () => {
    const w = head({ shown: false, loadError: '商品加载失败' })
    expect(w.find('[data-testid="t"]').exists()).toBe(false)
    expect(w.find('[data-testid="s"]').exists()).toBe(false)
    expect(w.get('[data-testid="f"]').text()).toContain('商品加载失败')
    await w.get('[data-testid="f"] button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
