/*
 * Mounts the visitor feedback block and its single row to check what they draw from server
 * records. The block is tested for its empty state, the order of its rows and the fallback
 * picture; the row on its own for stars, optional parts and plain-text output.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Pingjia from './index.vue'
import ReviewItem from './ReviewItem.vue'

/**
 * Counts only lit stars; unlit ones are drawn too, so counting the elements alone would give five
 * for any score.
 */
const filled = (w: ReturnType<typeof mount>) => w.findAll('.review-item__star').filter((s) => s.classes('is-on')).length

describe('review block', () => {
  it('an empty list shows 暂无评价哦 and no rows', () => {
    const w = mount(Pingjia, { props: { fastList2: [] } })
    expect(w.text()).toContain('来访者评价')
    expect(w.text()).toContain('暂无评价哦')
    expect(w.find('[data-testid="review-item"]').exists()).toBe(false)
  })

  it('rows in order, default picture, no create_date', () => {
    const w = mount(Pingjia, {
      props: {
        fastList2: [
          { nickname: '小鹿', evaluate: 4, add_time: '2024-05-01 10:00', create_date: '3天前', common: '专业', evaluate_content: '很好' },
          { nickname: '晚风', avatar: '/a.svg', add_time: '2024-04-01 09:00' },
        ],
      },
    })
    const rows = w.findAll('[data-testid="review-item"]')
    expect(rows.map((r) => r.get('.review-item__name').text())).toEqual(['小鹿', '晚风'])
    expect(w.text()).toContain('大家咨询后的感想')
    // The first record has no avatar, so the shared default picture must step in; the path is
    // matched in part because the base URL goes before it.
    expect(rows[0].get('img').attributes('src')).toContain('static/navbar/avatar.svg')
    // The record does hold a create_date, but the row draws it only when showCreateDate is set,
    // and the block leaves it out.
    expect(w.text()).not.toContain('3天前')
  })
})

describe('review row', () => {
  // A missing or empty score counts as a full five, and a fraction is cut down, not rounded: 2.7
  // lights two.
  it.each([
    [4, 4],
    [undefined, 5],
    ['', 5],
    [2.7, 2],
  ])('evaluate %j fills %i of five stars', (evaluate, n) => {
    const w = mount(ReviewItem, { props: { review: { nickname: 'a', evaluate } } })
    expect(w.findAll('.review-item__star')).toHaveLength(5)
    expect(filled(w)).toBe(n)
  })

  it('without labels and text shows only the reviewer, the stars and the times; user text stays text', () => {
    const bare = mount(ReviewItem, { props: { review: { nickname: 'a', add_time: 't1', create_date: 't0' }, showCreateDate: true } })
    expect(bare.find('.review-item__common').exists()).toBe(false)
    expect(bare.find('.review-item__text').exists()).toBe(false)
    // The creation date comes before the time added, so the order of the spans matters here.
    expect(bare.findAll('.review-item__times span').map((s) => s.text())).toEqual(['t0', 't1'])
    const html = mount(ReviewItem, { props: { review: { nickname: 'a', evaluate_content: '<img src=x onerror=alert(1)>' } } })
    // Markup typed by a user must not become an element; the next check finds the same characters
    // as visible text.
    expect(html.find('.review-item__text img').exists()).toBe(false)
    expect(html.get('.review-item__text').text()).toBe('<img src=x onerror=alert(1)>')
  })
})
