import { describe, expect, it } from 'vitest'
import { EMPTY_HTML, flagsOf, savedHtml } from './formats'

describe('editor formats', () => {
  it.each([
    [{ align: 'center' }, { center: true, right: false }],
    [{ align: 'right' }, { center: false, right: true }],
    [{ align: 'left' }, { center: false, right: false }],
    [{ align: null }, { center: false, right: false }],
  ])('alignment %j lights %j', (at, lit) => {
    expect(flagsOf(at)).toMatchObject(lit)
  })

  it('hands an emptied editor on as the empty paragraph, anything else as it is', () => {
    expect(savedHtml(true, '<p></p>')).toBe(EMPTY_HTML)
    expect(EMPTY_HTML).toBe('<p><br></p>')
    expect(savedHtml(false, '<h2>标题</h2>')).toBe('<h2>标题</h2>')
  })
})
