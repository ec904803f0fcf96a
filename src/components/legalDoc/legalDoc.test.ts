import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LegalDocument from './index.vue'
import { block, bold, indent, red, type LegalDoc } from './types'

const doc: LegalDoc = {
  heading: '测试协议',
  centred: false,
  parts: [
    block('一、总则', [['本协议由', red('某某有限公司'), '制定，', bold('手机号码'), '为必填。'], indent(2, '（1）<b>不是标签</b>')]),
    { kind: 'block', align: 'right', rows: ['某某有限公司'] },
    { kind: 'title', text: '附件一' },
    { kind: 'table', table: { caption: '清单', columns: ['名称', '链接'], rows: [['甲', 'https://a.example']], widths: [undefined, '30%'] } },
  ],
}

describe('document renderer', () => {
  it('draws emphasis as spans and every text as text, never as markup', () => {
    const w = mount(LegalDocument, { props: { doc } })
    expect(w.find('.legal__heading').classes()).not.toContain('legal__heading--centred')
    expect(w.find('.legal__section').text()).toBe('一、总则')
    expect(w.find('.legal__em--red').text()).toBe('某某有限公司')
    expect(w.find('.legal__em--bold').text()).toBe('手机号码')
    const listItem = w.findAll('.legal__row')[1]
    expect(listItem.attributes('style')).toContain('padding-left: 2em')
    expect(listItem.find('b').exists()).toBe(false)
    expect(listItem.text()).toBe('（1）<b>不是标签</b>')
    expect(w.find('.legal__block--right').text()).toBe('某某有限公司')
    expect(w.find('.legal__title').text()).toBe('附件一')
  })

  it('draws a table with its caption, titles and a plain-text link column of the set width', () => {
    const w = mount(LegalDocument, { props: { doc } })
    const table = w.find('table')
    expect(table.find('caption').text()).toBe('清单')
    expect(table.findAll('th').map((c) => c.text())).toEqual(['名称', '链接'])
    expect(table.findAll('th')[1].attributes('style')).toContain('width: 30%')
    expect(table.findAll('td').map((c) => c.text())).toEqual(['甲', 'https://a.example'])
    expect(table.find('a').exists()).toBe(false)
  })
})
