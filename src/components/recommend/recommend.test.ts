/*
 * Mounts the recommendation widget on a mixed list and checks how it parts tests from courses,
 * what each row prints and which page it opens. The prop is also given as nothing, a plain string
 * and a keyed record.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', () => nav)

import Recommend from './index.vue'

describe('recommend', () => {
  const rows = [
    { id: 5, title: '课A', image: 'a.svg', money: '9.90', upload_name: '林老师', play_count: 12 },
    { id: 8, title: '测B', image: 'b.svg', is_pay: 30, test_category_id: 2 },
    { id: 6, title: '课C', image: 'c.svg', money: '0.00', upload_name: '苏老师', play_count: 0 },
    { id: 9, title: '测D', image: 'd.svg', money: '5', is_pay: 7, test_category_id: 3 },
  ]

  // The two rows with a test category move ahead of the courses, so input ids 5, 8, 6, 9 are drawn
  // as 8, 9, 5, 6.
  it('lists the tests first, then the courses, each in list order', () => {
    const w = mount(Recommend, { props: { host_product: rows } })
    expect(w.text()).toContain('相关推荐')
    expect(w.findAll('.rec__title').map((t) => t.text())).toEqual(['测B', '测D', '课A', '课C'])
    // Price and count run together in the text: the first is ￥0.00, for a row without money, then
    // 30 people; the second is ￥5.00, then 7.
    expect(w.findAll('[data-testid="recommend-test"]').map((t) => t.find('.rec__meta').text())).toEqual(['￥0.0030人已测', '￥5.007人已测'])
    expect(w.findAll('[data-testid="recommend-course"]')[0].find('.rec__meta').text()).toBe('￥9.9012人已测')
  })

  it('opens a test with its category and a course as a new page', async () => {
    const w = mount(Recommend, { props: { host_product: rows } })
    await w.findAll('[data-testid="recommend-test"]')[1].trigger('click')
    await w.findAll('[data-testid="recommend-course"]')[0].trigger('click')
    // The category travels as id2, here 3 for test 9.
    expect(nav.navigateTo.mock.calls.map((c) => (c as unknown as [{ url: string }])[0].url)).toEqual(['/pages/ceshi/index?id=9&id2=3', '/pages/kecheng/kechengDetail?id=5'])
  })

  it.each([[undefined], [[]], ['x']])('draws the heading alone without items (%j)', (host_product) => {
    const w = mount(Recommend, { props: { host_product } })
    expect(w.text()).toBe('相关推荐')
    expect(w.findAll('.rec__row')).toHaveLength(0)
  })

  it('takes a record of rows as its values', () => {
    const w = mount(Recommend, { props: { host_product: { a: rows[0], b: rows[1] } } })
    expect(w.findAll('.rec__title').map((t) => t.text())).toEqual(['测B', '课A'])
  })
})
