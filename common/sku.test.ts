/*
 * Checks that `skuKey` gives the same key whatever order the choices come in.
 */
import { describe, expect, it } from 'vitest'
import { skuKey } from './sku'

const attrs = (...checked: (string | undefined)[]) => checked.map((c, i) => ({ attr_name: `a${i}`, attr_value: [], checked: c }))

describe('skuKey', () => {
  // An unmade or reset choice still takes a place as '', hence the leading comma.
  it.each([
    ['红色 then XL', attrs('红色', 'XL'), 'XL,红色'],
    ['XL then 红色', attrs('XL', '红色'), 'XL,红色'],
    ['红色 after a reset', attrs('红色', ''), ',红色'],
    ['numbers sort as text', attrs('38', '100'), '100,38'],
    ['no attributes', attrs(), ''],
    ['a choice not made yet', attrs(undefined, 'M'), ',M'],
  ])('%s', (_name, list, key) => expect(skuKey(list)).toBe(key))
})
