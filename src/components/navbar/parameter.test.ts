/*
 * Checks the pure rules that turn a navigation bar's record into its mode, toggle area, captions,
 * colours and search box. Tables feed the rules the same value as text and as number, because
 * pages fill the record with either and the comparisons are loose. No component is mounted: each
 * case builds a plain record, calls the exported functions and compares the results, so the cases
 * share nothing and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  barColor,
  colorOn,
  isSearchMode,
  isTitleMode,
  searchBoxKind,
  showsBack,
  showsSettings,
  showsToggle,
  styleClassOf,
  titleColor,
  toggleCaption,
  type NavbarParameter,
} from './parameter'

describe('NavbarParameter rules', () => {
  it.each([
    ['0', 'on'], [0, 'on'], ['on', 'on'],
    ['1', 'black'], [1, 'black'], ['black', 'black'],
    ['2', 'gray'], ['gray', 'gray'],
    ['3', 'red'], [3, 'red'], ['red', 'red'],
    ['4', ''], ['blue', ''], ['', ''], [undefined, ''], [null, ''], [true, ''],
  ])('class %j gives style class %j', (cls, want) => {
    // The value becomes text before the lookup, so 3 and '3' both reach red. Booleans return
    // early, which is why true gives no class, and a code missing from the table, such as '4',
    // falls back to the empty string.
    expect(styleClassOf(cls)).toBe(want)
  })

  // An absent changeIndex has to show the area; only a value loosely equal to 0 hides it. The last
  // row fails on the mode instead, since '0' is search mode.
  it.each<[NavbarParameter, boolean]>([
    [{ navbar: '1' }, true],
    [{ navbar: '1', changeIndex: 1 }, true],
    [{ navbar: '1', changeIndex: '2' }, true],
    [{ navbar: 1, changeIndex: 0 }, false],
    [{ navbar: '1', changeIndex: '0' }, false],
    [{ navbar: '0' }, false],
  ])('toggle area of %j: %j', (p, want) => {
    expect(showsToggle(p)).toBe(want)
  })

  it('loose comparison treats texts and numbers alike', () => {
    expect(isTitleMode({ navbar: 1 })).toBe(true)
    expect(isTitleMode({ navbar: '1' })).toBe(true)
    expect(isSearchMode({ navbar: '0' })).toBe(true)
    expect(isSearchMode({ navbar: 0 })).toBe(true)
    // An absent navbar must not be taken for 0, or an empty record would turn into a search bar.
    expect(isSearchMode({})).toBe(false)
    expect(isTitleMode({})).toBe(false)
    expect(showsBack({ return: 1 })).toBe(true)
    expect(showsBack({ return: '0' })).toBe(false)
    expect([true, 1, '1'].map((color) => colorOn({ color }))).toEqual([true, true, true])
    expect([false, 0, undefined, ''].map((color) => colorOn({ color }))).toEqual([false, false, false, false])
  })

  it('only the standard, white and order-list bars have a toggle area', () => {
    const p = { navbar: '1' }
    expect(['standard', 'white', 'order', 'search', 'offset'].map((v) => showsToggle(p, v as never))).toEqual([
      true, true, true, false, false,
    ])
  })

  it('caption follows mark; settings stand beside the cancel caption', () => {
    const p: NavbarParameter = { navbar: '1', mark: true, choose: '选择', cancel: '取消', set: true }
    expect(toggleCaption(p)).toBe('选择')
    expect(showsSettings(p)).toBe(false)
    // Changing the same record in place shows that both rules read mark at call time and keep
    // nothing from the earlier calls.
    p.mark = false
    expect(toggleCaption(p)).toBe('取消')
    expect(showsSettings(p)).toBe(true)
    expect(toggleCaption({ navbar: '1' })).toBe('')
  })

  it.each([
    ['standard', '', '#3db8fb'], ['standard', 'red', '#3db8fb'], ['standard', 'black', '#3db8fb'],
    ['order', 'gray', '#3db8fb'], ['offset', 'on', '#3db8fb'],
    ['white', '', '#ffffff'], ['white', 'on', '#ffffff'], ['white', 'red', '#ffffff'],
    ['white', 'black', '#232323'], ['white', 'gray', '#666'],
  ])('%s bar with class %j is %s', (variant, cls, want) => {
    expect(barColor(variant as never, cls as never)).toBe(want)
  })

  it('title colour: white only with color set on a blue bar', () => {
    expect(titleColor('standard', { color: true })).toBe('#ffffff')
    expect(titleColor('standard', {})).toBe('#000000')
    expect(titleColor('white', { color: true })).toBe('#000000')
    // The third argument counts only for the search variant, where it wins over the blue default.
    expect(barColor('search', '', '#123456')).toBe('#123456')
  })

  it.each([[1, 'glass'], ['1', 'glass'], [2, 'plain'], [undefined, 'none'], [3, 'none']])(
    'search-event bar with type %j has search box %s',
    (type, want) => {
      expect(searchBoxKind('search', type)).toBe(want)
      expect(searchBoxKind('standard', type)).toBe('full')
    },
  )
})
