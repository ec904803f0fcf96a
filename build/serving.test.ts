import { describe, expect, it } from 'vitest'
import { moveFontsOut, takeThemeRules } from './serving'

const b64 = Buffer.from('wOF2-font-bytes').toString('base64')

describe('moveFontsOut', () => {
  it.each([
    [
      'an inlined font with a remote fallback',
      `@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,${b64}) format("woff2"),url(//cdn.example.cn/i.woff?t=1) format("woff")}`,
      '@font-face{font-family:i;src:url(font-0.woff2) format("woff2")}',
    ],
    ['a quoted font', `@font-face{src:url("data:font/woff;base64,${b64}")}`, '@font-face{src:url(font-0.woff)}'],
    ['a remote font of its own is kept', '@font-face{src:url(//cdn.example.cn/a.woff) format("woff")}', '@font-face{src:url(//cdn.example.cn/a.woff) format("woff")}'],
    ['a data picture is left in place', '.a{background:url(data:image/png;base64,AAAA)}', '.a{background:url(data:image/png;base64,AAAA)}'],
  ])('%s', (_name, css, want) => {
    const saved: Buffer[] = []
    const out = moveFontsOut(css, (bytes, ext) => `font-${saved.push(bytes) - 1}.${ext}`)
    expect(out).toBe(want)
    for (const bytes of saved) expect(bytes.toString()).toBe('wOF2-font-bytes')
  })
})

describe('takeThemeRules', () => {
  it.each([
    [
      "a component's variables and its rules",
      ':root,:host{--van-toast-max-width:70%;--van-toast-color:var(--van-white)}.van-toast{max-width:var(--van-toast-max-width)}',
      '.van-toast{max-width:var(--van-toast-max-width)}',
      [':root,:host{--van-toast-max-width:70%;--van-toast-color:var(--van-white)}'],
    ],
    [
      'a font face beside its class',
      '@font-face{font-family:vant-icon;src:url(font-1.woff2)format("woff2")}.van-icon{font-family:vant-icon}',
      '.van-icon{font-family:vant-icon}',
      ['@font-face{font-family:vant-icon;src:url(font-1.woff2)format("woff2")}'],
    ],
    // A page's own variables, or a block that sets more than the library's variables, stay with the page.
    ['the app’s own variables', ':root{--qy-green:#8fc21a}.a{color:var(--qy-green)}', ':root{--qy-green:#8fc21a}.a{color:var(--qy-green)}', []],
    ['a block with a property', ':root,:host{--van-x:1;color:red}', ':root,:host{--van-x:1;color:red}', []],
  ])('%s', (_name, css, rest, taken) => {
    expect(takeThemeRules(css)).toEqual({ rest, taken })
  })
})
