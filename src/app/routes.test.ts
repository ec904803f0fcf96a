/*
 * Checks that the route table, the tab bar and the first-screen loaders agree with each other and
 * with the .vue files on disk. Everything is compared by path as plain data; the loaders
 * themselves are never called, so no page has to mount here.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenPages } from './pages'
import { ENTRY_PAGE, findRoute, HOME_TAB, routes, tabBar } from './routes'

describe('the pages of the first screen', () => {
  it('are the two a launch can open, so neither waits for the page table', () => {
    expect(Object.keys(firstScreenPages).sort()).toEqual([ENTRY_PAGE, HOME_TAB].sort())
  })
})

describe('route table', () => {
  // Routes drawn without a file of their own: a stand-in page, a component folder and an overlay never built.
  const WITHOUT_FILE = ['pages/goods_cates/subNVue/hello', 'pages/user_pwd_edit/index', 'components/navbaro/index']
  // Cuts each glob key down to the form a route path has: '/src/pages/index/index.vue' becomes
  // 'pages/index/index'.
  const files = new Set(Object.keys(import.meta.glob('/src/{pages,components}/**/*.vue')).map((f) => f.slice('/src/'.length, -'.vue'.length)))

  it('names a file for every page, component folder and overlay, the entry page first, each path once', () => {
    const named = routes.flatMap((r) => [r.path, ...(r.overlays ?? []).map((o) => o.path)])
    // Compares the whole list in table order, so it fails both when a new path lacks its file and
    // when a path listed in WITHOUT_FILE gains one.
    expect(named.filter((p) => !files.has(p))).toEqual(WITHOUT_FILE)
    expect(routes[0].path).toBe(ENTRY_PAGE)
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
  })

  it('finds every route by its path, with or without the leading "/"', () => {
    for (const r of routes) {
      expect(findRoute(r.path)).toBe(r)
      expect(findRoute(`/${r.path}`)).toBe(r)
    }
    expect(findRoute('pages/nope/nope')).toBeUndefined()
  })

  it('flags as tab pages exactly the tab bar pages, home first, each a page the back button leaves the app from', () => {
    const tabs = routes.filter((r) => r.isTabBar)
    expect(tabs.map((r) => r.path).sort()).toEqual(tabBar.list.map((t) => t.pagePath).sort())
    expect(tabBar.list[0].pagePath).toBe(HOME_TAB)
    expect(tabs.every((r) => r.isQuit && !r.isComponent)).toBe(true)
  })
})
