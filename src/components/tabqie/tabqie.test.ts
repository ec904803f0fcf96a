/*
 * Mounts the strip with a list of entries and checks the text drawn, the entry marked and the
 * event a tap sends. A count follows the title in brackets only when it is neither empty nor zero,
 * as a number or as a string.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Tabqie from './index.vue'

describe('tabqie', () => {
  it.each([
    [{ title: '情感', value: 3 }, '情感(3)'],
    [{ title: '情感', value: '12' }, '情感(12)'],
    [{ title: '情感', value: 0 }, '情感'],
    [{ title: '情感', value: '0' }, '情感'],
    [{ title: '情感', value: '' }, '情感'],
    [{ title: '情感' }, '情感'],
  ])('entry %j reads %s', (entry, text) => {
    const w = mount(Tabqie, { props: { teacherLabel: [entry], tabIndex: 0 } })
    expect(w.get('.tabqie__item').text()).toBe(text)
  })

  it('marks the entry at tabIndex loosely, emits the tapped index and takes the colour', async () => {
    // The string '2' must still mark the entry at numeric index 2.
    const w = mount(Tabqie, {
      props: { teacherLabel: [{ title: 'a' }, { title: 'b' }, { title: 'c' }], tabIndex: '2', color: '#123456' },
    })
    const items = w.findAll('.tabqie__item')
    expect(items.map((i) => i.classes('tabqie__item--on'))).toEqual([false, false, true])
    // Marked entry 2 shows #ff780f despite the given colour; entry 1, once marked below, takes
    // #123456.
    expect(items[2].attributes('style')).toContain('color: #ff780f')
    await items[1].trigger('click')
    expect(w.emitted('tabTap')).toEqual([[1]])
    // The strip leaves tabIndex to the page.
    expect(items[2].classes('tabqie__item--on')).toBe(true)
    await w.setProps({ tabIndex: 1 })
    expect(w.findAll('.tabqie__item')[1].attributes('style')).toContain('color: #123456')
  })
})
