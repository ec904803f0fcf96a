/*
 * Covers the product page's small parts: the attribute picker, the carousel counter, the share
 * card and the user comments. The components are mounted with hand-made props, tapped through
 * their DOM, and judged by the events they emit and the classes they set; the counter is a plain
 * function. The picker also writes into the list it is given, so that list is checked along with
 * the events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { swiperCounter } from '../productConSwiper/counter'
import ShareRedPackets from '../share-red-packets/index.vue'
import UserEvaluation from '../userEvaluation/index.vue'
import ProductWindow from './index.vue'

/**
 * The picker marks the choice in the caller's own objects, so the list has to be reactive for the
 * chips to redraw. Building it afresh per call keeps one test's choice out of another.
 */
const attrs = () =>
  reactive([
    { attr_name: '颜色', attr_value: [{ attr: '红色' }, { attr: '白色' }], checked: '' },
    { attr_name: '尺码', attr_value: [{ attr: 'M' }, { attr: 'XL' }], checked: '' },
  ])

const chip = (w: ReturnType<typeof mount>, text: string) => w.findAll('.pw__chip').find((c) => c.text() === text)!

describe('productWindow', () => {
  it('marks the tapped value in the page list and reports the key of the whole choice', async () => {
    const productAttr = attrs()
    const w = mount(ProductWindow, { props: { attribute: { cartAttr: true }, productAttr, productSelect: { cart_num: 1, stock: 5 } } })
    await chip(w, '红色').trigger('click')
    await chip(w, 'XL').trigger('click')
    expect(productAttr.map((a) => a.checked)).toEqual(['红色', 'XL'])
    // A group without a choice still adds an empty part, hence the leading comma after the first
    // tap. The full key puts XL before 红色 although colour is the first group, so it does not
    // follow the order of the list.
    expect(w.emitted('ChangeAttr')).toEqual([[',红色'], ['XL,红色']])
    expect(chip(w, 'XL').classes()).toContain('is-on')
    ;(w.vm as unknown as { ResetAttr: () => void }).ResetAttr()
    // Vue updates the DOM asynchronously, so the classes are stale until the next tick.
    await w.vm.$nextTick()
    expect(w.findAll('.pw__chip.is-on')).toHaveLength(0)
    await chip(w, '红色').trigger('click')
    // With XL cleared by the reset, the key is back to a colour alone.
    expect(w.emitted('ChangeAttr')!.at(-1)).toEqual([',红色'])
  })

  it('reports the stepper even where it looks disabled, and the close as {window: false}', async () => {
    const w = mount(ProductWindow, { props: { attribute: { cartAttr: true }, productAttr: [], productSelect: { cart_num: 5, stock: 5 } } })
    expect(w.findAll('.pw__row')).toHaveLength(0)
    expect(w.find('[data-testid="picker-plus"]').classes()).toContain('is-off')
    expect(w.find('[data-testid="picker-minus"]').classes()).not.toContain('is-off')
    await w.find('[data-testid="picker-plus"]').trigger('click')
    await w.find('[data-testid="picker-minus"]').trigger('click')
    // The payload is the direction, true for plus and false for minus. The is-off class does not
    // stop the event, so the page that handles it has to keep the number within the stock.
    expect(w.emitted('ChangeCartNum')).toEqual([[true], [false]])
    await w.find('.pw__mask').trigger('click')
    await w.find('[data-testid="picker-close"]').trigger('click')
    expect(w.emitted('myevent')).toEqual([[{ window: false }], [{ window: false }]])
    // With 1 of 5 taken there is stock left, so the plus can only be off because of is_on.
    await w.setProps({ productSelect: { cart_num: 1, stock: 5, is_on: true } })
    expect(w.find('[data-testid="picker-plus"]').classes()).toContain('is-off')
    expect(w.find('[data-testid="picker-minus"]').classes()).toContain('is-off')
  })
})

// The index starts at 0 and the text at 1, so slide 2 of three reads 3/3. A list not yet given
// yields no text, while an empty one counts as a single slide.
describe('the carousel counter', () => {
  it.each([
    [0, undefined, ''],
    [0, [], '1/1'],
    [0, ['a', 'b', 'c'], '1/3'],
    [2, ['a', 'b', 'c'], '3/3'],
  ])('slide %i of %j reads %j', (index, urls, text) => expect(swiperCounter(index, urls)).toBe(text))
})

describe('shareredpackets', () => {
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
  ])('isState %j hides the card: %s', (isState, hidden) => {
    const w = mount(ShareRedPackets, { props: { sharePacket: { isState, priceName: '8.90' } } })
    expect(w.find('.srp').classes().includes('is-hidden')).toBe(hidden)
    // Hiding is done by class alone: the card stays in the DOM and its price can still be read.
    expect(w.text()).toContain('￥8.90')
  })

  it('reports taps on the card and on the close glyph', async () => {
    const w = mount(ShareRedPackets, { props: { sharePacket: { isState: false, priceName: '1' } } })
    await w.find('.srp__card').trigger('click')
    await w.find('.srp__close').trigger('click')
    // One event after both taps means the tap on the close glyph does not also count as a tap on
    // the card.
    expect(w.emitted('listenerActionSheet')).toHaveLength(1)
    expect(w.emitted('shareHide')).toHaveLength(1)
    // Without a sharePacket nothing is drawn, not even a hidden card.
    expect(mount(ShareRedPackets).find('.srp').exists()).toBe(false)
  })
})

describe('userevaluation', () => {
  it('draws names, SKU and text as text', () => {
    const w = mount(UserEvaluation, { props: { reply: [{ id: 1, nickname: '<b>小满</b>', suk: 'M,红色', comment: '<img src=x onerror=alert(1)>', star: 4, pics: [] }] } })
    // Had the comment been parsed as HTML, an image with source x would exist.
    expect(w.find('img[src="x"]').exists()).toBe(false)
    expect(w.find('[data-testid="review-text"]').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('.ue__name').text()).toBe('<b>小满</b>')
    expect(w.findAll('.ue__stars i.is-on')).toHaveLength(4)
    // A missing reply list is treated as empty and draws no entries.
    expect(mount(UserEvaluation).findAll('[data-testid="review"]')).toHaveLength(0)
  })
})
