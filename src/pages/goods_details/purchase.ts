// What the product page decides about a purchase, kept apart from the page so each rule can be
// checked on its own: the default choice, a value tap, the quantity, the two picker flags and
// the coupon preview.
import type { Coupon, Id } from '@/api/types'
import type { ProductSelect } from '@/utils/productSelect'
import { skuKey, type SkuAttr } from '@common/sku'
import { enc } from '@common/encode'

export interface StoreInfo {
  id?: Id
  store_name?: string
  image?: string
  slider_image?: string[]
  price?: Id
  vip_price?: Id
  ot_price?: Id
  stock?: Id
  unit_name?: string
  fsales?: Id
  give_integral?: Id
  description?: string
  userCollect?: boolean
  [key: string]: unknown
}

export interface SkuEntry {
  image?: string
  price?: Id
  stock?: Id
  unique?: string
  suk?: string
  [key: string]: unknown
}

export type SkuMap = Record<string, SkuEntry>

export interface Selection {
  productSelect: ProductSelect
  attrValue: string
  attr: '已选择' | '请选择'
}

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The SKU a key names, if the map holds it. */
export function skuOf(value: SkuMap | null | undefined, key: string): SkuEntry | undefined {
  return value && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined
}

function chosen(product: StoreInfo, key: string, sku: SkuEntry): Selection {
  return {
    productSelect: { store_name: product.store_name, image: sku.image, price: sku.price, stock: sku.stock, unique: sku.unique, cart_num: 1 },
    attrValue: key,
    attr: '已选择',
  }
}

/** The choice after a value tap: the SKU the key names, or none (stock 0, quantity 0). */
export function selectionFor(product: StoreInfo, value: SkuMap, key: string): Selection {
  const sku = skuOf(value, key)
  if (sku) return chosen(product, key, sku)
  return {
    productSelect: { store_name: product.store_name, image: product.image, price: product.price, stock: 0, unique: '', cart_num: 0 },
    attrValue: '',
    attr: '请选择',
  }
}

/** Marks the first value of every attribute and picks the SKU they name. Marks `attrs` in place. */
export function defaultSelect(product: StoreInfo, attrs: SkuAttr[], value: SkuMap): Selection {
  for (const a of attrs) if (a.attr_value?.length) a.checked = a.attr_value[0].attr
  const key = skuKey(attrs)
  const sku = skuOf(value, key)
  if (sku) return chosen(product, key, sku)
  const plain = attrs.length === 0
  return {
    productSelect: {
      store_name: product.store_name,
      image: product.image,
      price: product.price,
      stock: plain ? product.stock : 0,
      unique: '',
      cart_num: plain ? 1 : 0,
    },
    attrValue: '',
    attr: '请选择',
  }
}

/** The cleared choice after an add to the cart. */
export function resetSelection(product: StoreInfo): Selection {
  return {
    productSelect: { store_name: product.store_name, image: product.image, price: product.price, stock: product.stock, unique: '', cart_num: 1 },
    attrValue: '',
    attr: '请选择',
  }
}

/**
 * "+" adds one and keeps within the stock (a stock of 0 gives 0); "-" takes one and keeps at 1.
 * Only a choice that names an SKU, or a product without attributes, changes; else null.
 */
export function stepQuantity(current: unknown, plus: boolean, stock: unknown, canChange: boolean): number | null {
  if (!canChange) return null
  const n = num(current)
  if (plus) return Math.min(n + 1, Math.max(0, num(stock)))
  return Math.max(n - 1, 1)
}

export interface PickerFlags {
  cartAttr: boolean
  isOpen: boolean
}

/**
 * A tap on 加入购物车 or 立即购买. `open`: only the picker opens; `choose`: "请选择属性";
 * `soldout`: nothing can be sent (stock or quantity below 1); `send`: the cart request goes;
 * `busy`: a request is still on its way, the tap is ignored.
 */
export type PurchaseAction = 'open' | 'choose' | 'soldout' | 'send' | 'busy'

export interface PurchaseTap {
  flags: PickerFlags
  /** `attrValue` names an SKU. */
  skuChosen: boolean
  hasAttrs: boolean
  quantity: unknown
  stock: unknown
  inFlight: boolean
}

export function purchaseTap(t: PurchaseTap): { flags: PickerFlags; action: PurchaseAction } {
  if (t.inFlight) return { flags: t.flags, action: 'busy' }
  const { isOpen } = t.flags
  const cartAttr = t.skuChosen ? !isOpen : isOpen ? true : !t.flags.cartAttr
  if (cartAttr && !isOpen) return { flags: { cartAttr, isOpen: true }, action: 'open' }
  if (t.hasAttrs && !t.skuChosen && isOpen) return { flags: { cartAttr, isOpen }, action: 'choose' }
  // Never less than one piece: the picker stays open for another choice.
  if (num(t.stock) < 1 || num(t.quantity) < 1) return { flags: { cartAttr: true, isOpen: true }, action: 'soldout' }
  return { flags: { cartAttr, isOpen }, action: 'send' }
}

/** The first two coupons that can still be claimed (not claimed, not sold out), in the server's order. */
export function couponPreview(list: readonly Coupon[] | null | undefined): Coupon[] {
  if (!Array.isArray(list)) return []
  return list.filter((c) => c && (c.is_use === undefined || c.is_use === null || Number(c.is_use) === 0)).slice(0, 2)
}

/** The web link of a shared product card. */
export function productShareLink(base: string, id: unknown, uid: unknown): string {
  return `${base.replace(/\/$/, '')}/detail/${enc(id)}?spid=${enc(uid ?? 0)}`
}

/** The page path the platform's share menu carries. */
export function productSharePath(id: unknown, uid: unknown): string {
  return `/pages/goods_details/index?id=${enc(id)}&spid=${enc(uid ?? 0)}`
}
