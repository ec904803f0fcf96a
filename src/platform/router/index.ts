import { nextTick } from 'vue'
import {
  currentPath,
  findRoute,
  homeTab,
  isTabPath,
  makeEntry,
  parseUrl,
  resolvePath,
  RouteError,
  routerState,
  topEntry,
  type PageEntry,
  type Query,
} from './stack'

export { RouteError, parseUrl, resolvePath, routerState, topEntry, currentPath, findRoute }
export type { PageEntry, Query }
export * from './hooks'
export * from './tabbar'
export { installRoutes } from './table'
export type { PageLoader, RouteOverlay, RouteRecord, RouteTable, TabBar, TabBarItem } from './table'

export interface NavOptions {
  url: string
  /** "slide-in-bottom" and friends; the host animates the new page. */
  animationType?: string
  animationDuration?: number
}

// Page changes run one at a time so that two quick taps cannot interleave.
let chain: Promise<unknown> = Promise.resolve()
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = chain.then(job, job)
  chain = run.catch(() => undefined)
  return run
}

function target(url: string): { path: string; query: Query } {
  const { path, query } = parseUrl(url)
  return { path: resolvePath(path, currentPath() || homeTab()), query }
}

function refuseTab(path: string, op: string): void {
  if (isTabPath(path)) throw new RouteError(`${op}:fail can not ${op} a tabbar page`)
}

/** Pushes a page onto the stack. */
export function navigateTo(opts: NavOptions): Promise<void> {
  return serial(async () => {
    const { path, query } = target(opts.url)
    refuseTab(path, 'navigateTo')
    const entry = await makeEntry(path, query)
    routerState.animation = opts.animationType ?? 'slide-in-right'
    routerState.stack.push(entry)
    await afterChange()
  })
}

/** Replaces the top page. */
export function redirectTo(opts: NavOptions): Promise<void> {
  return serial(async () => {
    const { path, query } = target(opts.url)
    refuseTab(path, 'redirectTo')
    const entry = await makeEntry(path, query)
    routerState.animation = opts.animationType ?? 'none'
    if (routerState.stack.length) routerState.stack.splice(routerState.stack.length - 1, 1, entry)
    else routerState.stack.push(entry)
    await afterChange()
  })
}

/** Shows a tab page and closes every page that is not a tab. */
export function switchTab(opts: NavOptions): Promise<void> {
  return serial(async () => {
    const { path } = target(opts.url)
    if (!isTabPath(path)) throw new RouteError('switchTab:fail can not switch to no-tabBar page')
    if (!routerState.tabs[path]) routerState.tabs[path] = await makeEntry(path, {})
    routerState.animation = 'none'
    routerState.stack.splice(0)
    routerState.currentTab = path
    await afterChange()
  })
}

/** Closes every page and opens the given one. */
export function reLaunch(opts: NavOptions): Promise<void> {
  return serial(async () => {
    const { path, query } = target(opts.url)
    const entry = await makeEntry(path, query)
    routerState.animation = 'none'
    routerState.stack.splice(0)
    for (const k of Object.keys(routerState.tabs)) delete routerState.tabs[k]
    if (isTabPath(path)) {
      routerState.tabs[path] = entry
      routerState.currentTab = path
    } else {
      routerState.currentTab = ''
      routerState.stack.push(entry)
    }
    await afterChange()
  })
}

/** Pops `delta` pages. A page opened straight from the address goes back to the home tab. */
export function navigateBack(opts: { delta?: number } = {}): Promise<void> {
  return serial(async () => {
    const delta = Math.max(1, Math.floor(Number(opts.delta) || 1))
    const stack = routerState.stack
    if (!stack.length) return
    stack.splice(Math.max(0, stack.length - delta))
    if (!stack.length && !routerState.currentTab) {
      const home = homeTab()
      if (!routerState.tabs[home]) routerState.tabs[home] = await makeEntry(home, {})
      routerState.currentTab = home
    }
    routerState.animation = 'none'
    await afterChange()
  })
}

/** The open pages, bottom first, as the platform lists them. */
export function getCurrentPages(): { route: string; options: Query; id: number }[] {
  const pages: PageEntry[] = []
  const tab = routerState.currentTab && routerState.tabs[routerState.currentTab]
  if (tab) pages.push(tab)
  pages.push(...routerState.stack)
  return pages.map((p) => ({ route: p.route.path, options: { ...p.query }, id: p.id }))
}

// ---- address bar -------------------------------------------------------------

export function addressOf(entry: PageEntry | undefined): string {
  if (!entry) return '#/'
  const q = Object.entries(entry.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `#/${entry.route.path}${q ? `?${q}` : ''}`
}

let historyReady = false

interface BackGuard {
  fn: () => void
  pageId?: number
}
const backGuards: BackGuard[] = []

/**
 * While held, the back button runs `fn` instead of closing a page (a sheet or a full-screen
 * view closes first). With `pageId` it holds only while that page is on top. The newest
 * guard wins; call the returned function to let go.
 */
export function interceptBack(fn: () => void, pageId?: number): () => void {
  const guard: BackGuard = { fn, pageId }
  backGuards.push(guard)
  return () => {
    const i = backGuards.indexOf(guard)
    if (i >= 0) backGuards.splice(i, 1)
  }
}

function activeBackGuard(): BackGuard | undefined {
  const topId = topEntry()?.id
  for (let i = backGuards.length - 1; i >= 0; i--) {
    const g = backGuards[i]
    if (g.pageId === undefined || g.pageId === topId) return g
  }
  return undefined
}

async function afterChange(): Promise<void> {
  await nextTick()
  if (historyReady) history.replaceState(history.state, '', addressOf(topEntry()))
}

/**
 * Rewrites a page's own query, and the address while the page is on top, so that a reload opens
 * what it says now (a page drops a one-time request from it once carried out).
 */
export function setPageQuery(entry: PageEntry, query: Query): void {
  entry.query = query
  if (historyReady && entry === topEntry()) history.replaceState(history.state, '', addressOf(entry))
}

/** The page named by the address, if it names a known page. */
export function pageFromAddress(): { path: string; query: Query } | null {
  const raw = location.hash.replace(/^#\/?/, '')
  if (!raw) return null
  const { path, query } = parseUrl(raw)
  const route = findRoute(path)
  if (!route || route.isComponent) return null
  return { path: route.path, query }
}

/** Opens the page named by the address: a tab by switching, any other page above the home tab. */
export async function openFromAddress(target: { path: string; query: Query }): Promise<void> {
  if (isTabPath(target.path)) {
    await switchTab({ url: `/${target.path}` })
    return
  }
  await serial(async () => {
    const entry = await makeEntry(target.path, target.query)
    routerState.stack.splice(0)
    routerState.currentTab = ''
    routerState.stack.push(entry)
    routerState.animation = 'none'
    await afterChange()
  })
}

/**
 * The browser's back button follows the stack: one guard entry sits on top of
 * the history, and going back from it pops one page (or nothing on a root page).
 */
export function installHistory(): void {
  if (historyReady) return
  historyReady = true
  const here = addressOf(topEntry())
  history.replaceState({ qy: 'base' }, '', here)
  history.pushState({ qy: 'top' }, '', here)
  window.addEventListener('popstate', (ev) => {
    const state = ev.state as { qy?: string } | null
    if (!state) {
      // The address was edited by hand: open what it names.
      const t = pageFromAddress()
      history.replaceState({ qy: 'base' }, '', location.hash)
      history.pushState({ qy: 'top' }, '', location.hash)
      if (t) void openFromAddress(t)
      return
    }
    if (state.qy !== 'base') return
    const top = topEntry()
    const rearm = () => history.pushState({ qy: 'top' }, '', addressOf(topEntry()))
    const guard = activeBackGuard()
    if (guard) {
      rearm()
      guard.fn()
      return
    }
    if (!top || top.route.isQuit) {
      rearm()
      return
    }
    void navigateBack({ delta: 1 }).finally(rearm)
  })
}
