// Values written into a page address, a path or a query.

// A lone half of a surrogate pair (text cut inside an emoji) would make encoding throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** Percent-encodes a value; absent (undefined or null) is the empty text. */
export function enc(v: unknown): string {
  return encodeURIComponent(String(v ?? '').replace(LONE_SURROGATE, '\uFFFD'))
}
