/*
 * Tests three build helpers on short strings and small hand-made module graphs, without running a
 * build. moveFontsOut swaps fonts inlined as data for saved files, takeThemeRules splits a
 * stylesheet into library-wide rules and the rest, and landingOwners assigns modules to groups by
 * which landing pages reach them. The graphs are plain records read through a getModuleInfo
 * callback, so a case needs only import lists and, where size matters, some code.
 */
import { describe, expect, it } from 'vitest'
import { landingOwners, moveFontsOut, takeThemeRules } from './serving'

/**
 * Not a usable font: the helper only has to decode the base64 back to these same bytes.
 */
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
    // The callback stores the bytes and returns the name to put in the url. push gives the new
    // length, so the first font is number 0 and becomes font-0.woff2 or font-0.woff.
    const out = moveFontsOut(css, (bytes, ext) => `font-${saved.push(bytes) - 1}.${ext}`)
    expect(out).toBe(want)
    // Checks that what was saved is the decoded content and not the base64 text.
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
    // Both halves are compared, so a rule can neither get lost nor appear in the rest and the
    // taken list at once.
    expect(takeThemeRules(css)).toEqual({ rest, taken })
  })
})

describe('landingOwners', () => {
  // main loads the router at start-up; the page table and every page load on demand.
  const graph: Record<string, { importedIds: string[]; dynamicallyImportedIds: string[] }> = {
    main: { importedIds: ['router', 'vue'], dynamicallyImportedIds: ['table', 'counsellor', 'course', 'orders'] },
    router: { importedIds: ['vue'], dynamicallyImportedIds: [] },
    vue: { importedIds: [], dynamicallyImportedIds: [] },
    table: { importedIds: [], dynamicallyImportedIds: [] },
    counsellor: { importedIds: ['reviews', 'signIn', 'vue'], dynamicallyImportedIds: ['share'] },
    course: { importedIds: ['signIn', 'paySheet', 'router'], dynamicallyImportedIds: [] },
    orders: { importedIds: ['paySheet', 'orderRow'], dynamicallyImportedIds: [] },
    reviews: { importedIds: ['stars'], dynamicallyImportedIds: [] },
    stars: { importedIds: [], dynamicallyImportedIds: [] },
    signIn: { importedIds: ['sms'], dynamicallyImportedIds: [] },
    sms: { importedIds: [], dynamicallyImportedIds: [] },
    paySheet: { importedIds: [], dynamicallyImportedIds: [] },
    orderRow: { importedIds: [], dynamicallyImportedIds: [] },
    share: { importedIds: ['stars'], dynamicallyImportedIds: [] },
  }
  // The arguments are the graph, the start-up entries, the page table and the landing pages. Ids
  // that are not in the graph yield null.
  const owners = landingOwners({ getModuleInfo: (id) => graph[id] ?? null }, ['main'], 'table', ['counsellor', 'course'])

  // Stars shows the least obvious case: counsellor reaches it through reviews, and share, which
  // counsellor loads on demand, imports it too, so it cannot belong to counsellor alone.
  it.each([
    ['a landing page itself', 'counsellor', 'counsellor'],
    ['what only one landing page uses', 'reviews', 'counsellor'],
    ['what two landing pages use', 'signIn', 'shared'],
    ['what that imports', 'sms', 'shared'],
    ['what a landing page shares with another page', 'paySheet', 'shared'],
    ['what a landing page shares with what it loads on demand', 'stars', 'shared'],
    ['the page table', 'table', 'shared'],
    ['what start-up loads', 'router', undefined],
    ['what no landing page uses', 'orderRow', undefined],
    ['a page loaded on demand by a landing page', 'share', undefined],
  ])('%s: %s', (_name, id, owner) => {
    // Undefined means that the function leaves the module without an owner.
    expect(owners.get(id)).toBe(owner)
  })
})

describe('landingOwners, a large library only some landing pages use', () => {
  type Node = { importedIds: string[]; dynamicallyImportedIds: string[]; code: string }
  // The code length stands for the module's size: 10 characters by default, far below the limit of
  // 1000 passed to landingOwners, while the 5000 of purifier is above it.
  const node = (importedIds: string[] = [], size = 10): Node => ({ importedIds, dynamicallyImportedIds: [], code: 'x'.repeat(size) })
  const owners = (graph: Record<string, Node>) =>
    landingOwners({ getModuleInfo: (id) => graph[id] ?? null }, ['main'], 'table', ['post', 'course', 'counsellor'], 1000)

  it('travels apart from what all of them share', () => {
    const graph = {
      main: { ...node(), dynamicallyImportedIds: ['post', 'course', 'counsellor'] },
      post: node(['richText', 'common']),
      course: node(['richText', 'common']),
      counsellor: node(['common']),
      richText: node(['purifier']),
      purifier: node([], 5000),
      common: node(),
    }
    const o = owners(graph)
    // The name lists the landing pages that use the group, in the order they were passed. The
    // small richText goes along because it has the same two users as the large purifier.
    expect([o.get('richText'), o.get('purifier')]).toEqual(['shared post course', 'shared post course'])
    expect(o.get('common')).toBe('shared')
  })

  // Purifier is large and used by three of four pages, so it would qualify for a group of its own.
  // But card would stay in shared and import it, while it imports common from shared, and the two
  // groups would then depend on each other.
  it('stays with the shared code when the two would import each other', () => {
    const graph: Record<string, Node> = {
      main: { ...node(), dynamicallyImportedIds: ['post', 'course', 'counsellor', 'live'] },
      post: node(['card', 'common']),
      course: node(['card']),
      counsellor: node(['purifier']),
      live: node(['common']),
      // A card two pages share needs the library three use, which needs what all four use.
      card: node(['purifier']),
      purifier: node(['common'], 5000),
      common: node(),
    }
    // Called directly because the helper above fixes the landing pages at three, and this case
    // needs live as a fourth.
    const o = landingOwners({ getModuleInfo: (id) => graph[id] ?? null }, ['main'], 'table', ['post', 'course', 'counsellor', 'live'], 1000)
    expect([o.get('card'), o.get('purifier'), o.get('common')]).toEqual(['shared', 'shared', 'shared'])
  })
})
