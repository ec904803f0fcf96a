/*
 * Exercises the purchase rules as plain functions over one product and two SKUs, one in stock and
 * one sold out. The cases follow a purchase through the picker flags, the quantity and the SKU
 * choice, then turn to coupons and share links. defaultSelect marks the attributes it is given, so
 * the case that checks this builds its own array.
 */
import { describe, expect, it } from 'vitest'
import { couponPreview, defaultSelect, productShareLink, productSharePath, purchaseTap, resetSelection, selectionFor, stepQuantity, type PurchaseTap } from './purchase'

const product = { store_name: '晴屿正念T恤', image: 'p.svg', price: '89.00', stock: 40 }
const skus = {
  'M,红色': { image: 'm.svg', price: '89.00', stock: 5, unique: 'u1' },
  'XL,白色': { image: 'x.svg', price: '99.00', stock: 0, unique: 'u2' },
}

describe('the picker flags of a purchase tap', () => {
  // The base case is a closed picker with an SKU in stock and no request running. The merge is
  // shallow, so a row that changes `flags` must give both of them.
  const tap = (over: Partial<PurchaseTap>) => purchaseTap({ flags: { cartAttr: false, isOpen: false }, skuChosen: true, hasAttrs: true, quantity: 1, stock: 5, inFlight: false, ...over })
  // With an SKU chosen, cartAttr becomes the opposite of isOpen: closed gives true and opens, open
  // gives false and sends. isOpen stays true after a send, so a second confirm sends again even
  // though cartAttr is already false.
  it.each<[string, Partial<PurchaseTap>, { cartAttr: boolean; isOpen: boolean }, string]>([
    ['closed, any tap opens', {}, { cartAttr: true, isOpen: true }, 'open'],
    ['closed, no SKU chosen opens', { skuChosen: false }, { cartAttr: true, isOpen: true }, 'open'],
    ['open with an SKU: hides and sends', { flags: { cartAttr: true, isOpen: true } }, { cartAttr: false, isOpen: true }, 'send'],
    ['open without attributes: stays open and sends', { flags: { cartAttr: true, isOpen: true }, skuChosen: false, hasAttrs: false }, { cartAttr: true, isOpen: true }, 'send'],
    ['open, attributes but no SKU', { flags: { cartAttr: true, isOpen: true }, skuChosen: false }, { cartAttr: true, isOpen: true }, 'choose'],
    ['confirming again after a failure', { flags: { cartAttr: false, isOpen: true } }, { cartAttr: false, isOpen: true }, 'send'],
    ['a sold-out SKU sends nothing and stays open', { flags: { cartAttr: true, isOpen: true }, stock: 0 }, { cartAttr: true, isOpen: true }, 'soldout'],
    ['quantity 0 sends nothing', { flags: { cartAttr: true, isOpen: true }, skuChosen: false, hasAttrs: false, stock: 0, quantity: 0 }, { cartAttr: true, isOpen: true }, 'soldout'],
    ['a tap while the request runs is ignored', { flags: { cartAttr: false, isOpen: true }, inFlight: true }, { cartAttr: false, isOpen: true }, 'busy'],
  ])('%s', (_name, over, flags, action) => expect(tap(over)).toEqual({ flags, action }))
})

describe('the quantity', () => {
  // "+" at 5 with stock 5 is min(6, 5) = 5, and a missing stock counts as 0. "-" never looks at
  // the stock, so 0 gives max(-1, 1) = 1 even when the stock is 0.
  it.each([
    ['+ below the stock', 1, true, 5, 2],
    ['+ at the stock keeps it', 5, true, 5, 5],
    ['+ with stock 0 gives 0', 0, true, 0, 0],
    ['+ with no stock given', 1, true, undefined, 0],
    ['- at 1 keeps 1', 1, false, 5, 1],
    ['- from 0 gives 1', 0, false, 0, 1],
    ['- from 3', 3, false, 5, 2],
  ])('%s', (_name, cur, plus, stock, next) => expect(stepQuantity(cur, plus, stock, true)).toBe(next))

  it('does not change while no SKU is named', () => expect(stepQuantity(1, true, 5, false)).toBeNull())
})

describe('the choice', () => {
  it('marks the first values and picks their SKU', () => {
    const attrs = [
      { attr_name: '颜色', attr_value: [{ attr: '红色' }, { attr: '白色' }] },
      { attr_name: '尺码', attr_value: [{ attr: 'M' }, { attr: 'XL' }] },
    ]
    // The attributes list colour before size, yet the SKU is found under 'M,红色', so the key does
    // not follow attribute order. Image, price and stock come from the SKU, the name from the
    // product.
    expect(defaultSelect(product, attrs, skus)).toEqual({
      productSelect: { store_name: '晴屿正念T恤', image: 'm.svg', price: '89.00', stock: 5, unique: 'u1', cart_num: 1 },
      attrValue: 'M,红色',
      attr: '已选择',
    })
    expect(attrs.map((a) => (a as { checked?: string }).checked)).toEqual(['红色', 'M'])
  })

  // Both rows end without an SKU but differ in what can be bought: attributes that match nothing
  // give stock 0 and quantity 0, while a product without attributes keeps its own stock of 40 and
  // one piece.
  it.each([
    ['first values that name no SKU', [{ attr_name: '颜色', attr_value: [{ attr: '蓝色' }] }], { stock: 0, cart_num: 0 }],
    ['no attributes', [], { stock: 40, cart_num: 1 }],
  ])('%s', (_name, attrs, expected) => {
    const s = defaultSelect(product, attrs, skus)
    expect(s).toMatchObject({ attrValue: '', attr: '请选择', productSelect: { unique: '', image: 'p.svg', ...expected } })
  })

  it('after an add to the cart the choice is the product itself again, one piece', () => {
    expect(resetSelection(product)).toEqual({
      productSelect: { store_name: '晴屿正念T恤', image: 'p.svg', price: '89.00', stock: 40, unique: '', cart_num: 1 },
      attrValue: '',
      attr: '请选择',
    })
  })

  it('a key with no SKU clears the choice', () => {
    // ',红色' has an empty first value and matches no key.
    expect(selectionFor(product, skus, ',红色')).toMatchObject({ attrValue: '', attr: '请选择', productSelect: { stock: 0, cart_num: 0, unique: '' } })
    // A sold-out SKU is still a valid choice with quantity 1; purchaseTap is what refuses it, by
    // its stock of 0.
    expect(selectionFor(product, skus, 'XL,白色')).toMatchObject({ attrValue: 'XL,白色', productSelect: { stock: 0, cart_num: 1, unique: 'u2' } })
  })
})

describe('the coupon preview', () => {
  it('takes the first two claimable coupons', () => {
    // Coupon 4 has no is_use and counts as claimable. Coupon 5 would pass too, but the list is cut
    // after two.
    const list = [{ id: 1, is_use: 1 }, { id: 2, is_use: 0 }, { id: 3, is_use: 2 }, { id: 4 }, { id: 5, is_use: 0 }]
    expect(couponPreview(list).map((c) => c.id)).toEqual([2, 4])
    expect(couponPreview(undefined)).toEqual([])
  })
})

describe('share links', () => {
  it('puts the referrer after a "?" on the web link and keeps the page path as it is', () => {
    // The trailing slash of the base is dropped so the path has no double slash, and a missing
    // user id becomes 0.
    expect(productShareLink('https://h.cn/redir5/', 7, 12)).toBe('https://h.cn/redir5/detail/7?spid=12')
    expect(productShareLink('https://h.cn/redir5', 'a&b', undefined)).toBe('https://h.cn/redir5/detail/a%26b?spid=0')
    expect(productSharePath(7, 0)).toBe('/pages/goods_details/index?id=7&spid=0')
  })
})
