// Styles are written in rpx (the screen is 750 rpx wide); this step turns every
// `Nrpx` into a width-relative length driven by the --rpx custom property.
const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxToCalc(code: string): string {
  return code.replace(RPX, (_m, n: string) => (Number(n) === 0 ? '0px' : `calc(${n} * var(--rpx))`))
}

/** Vite plugin: applies the conversion to single-file components and stylesheets. */
export function rpxPlugin() {
  return {
    name: 'rpx',
    enforce: 'pre' as const,
    transform(code: string, id: string) {
      const file = id.split('?')[0]
      if (!/\.(vue|css|scss)$/.test(file) || id.includes('node_modules')) return null
      if (!code.includes('rpx')) return null
      return { code: rpxToCalc(code), map: null }
    },
  }
}
