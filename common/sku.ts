// The SKU key: the chosen value of every attribute, sorted by UTF-16 code units (never by locale
// or as numbers: "100" before "38", "XL" before "红色"), joined by ",". An attribute without a
// choice gives an empty text, which sorts first. The demo back end keys its SKUs with this too.

export interface SkuAttr {
  attr_name?: string
  attr_value?: { attr: string }[]
  checked?: string
}

export function skuKeyOf(values: readonly string[]): string {
  // The default sort compares code units, which is the rule.
  return [...values].sort().join(',')
}

export function skuKey(attrs: readonly SkuAttr[]): string {
  return skuKeyOf(attrs.map((a) => String(a.checked ?? '')))
}
