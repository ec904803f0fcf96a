// The app's pages as the router knows them: the app hands its route table, its tab bar and its page
// loaders over at start (`installRoutes`), so the router needs nothing of the app itself.

export interface RouteOverlay {
  id: string
  path: string
  /** Stacking order: higher lies above. */
  zindex?: number
}

export interface RouteRecord {
  /** Absolute path without the leading "/", e.g. "pages/index/index". */
  path: string
  /** Subsystem that owns the page (0: none). */
  owner: number
  /** Title the page's navigation bar shows first ('' when the page draws its own). */
  title: string
  isTabBar?: true
  isQuit?: true
  /** Drawn natively on a phone; here it is an ordinary page. */
  isNative?: true
  pullDownRefresh?: true
  /** The page shrinks above the soft keyboard. */
  keyboardResize?: true
  overlays?: RouteOverlay[]
  /** Platform title bar text (only one page shows the platform's bar). */
  windowTitle?: string
  noBounce?: true
  /** A shared component folder: listed, never opened. */
  isComponent?: true
}

export interface TabBarItem {
  pagePath: string
  text: string
  /** Name of the icon pair under static/tabbat/. */
  icon: string
}

export interface TabBar {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  list: readonly TabBarItem[]
}

/** Loads one page's module (its default export is the page component). */
export type PageLoader = () => Promise<unknown>

export interface RouteTable {
  /** The route of a path, with or without the leading "/". */
  find(path: string): RouteRecord | undefined
  tabBar: TabBar
  /** The tab a page opened straight from the address goes back to. */
  home: string
  /** The pages a launch opens first: they load without the page table. */
  firstScreen: Readonly<Record<string, PageLoader>>
  /** The loader of every other page and overlay by path, fetched when first needed. */
  pages(): Promise<(path: string) => PageLoader | undefined>
}

let table: RouteTable | null = null

/** Hands the router the app's pages; the app calls it once, before the first page opens. */
export function installRoutes(t: RouteTable): void {
  table = t
}

export function routeTable(): RouteTable {
  if (!table) throw new Error('the route table is not installed')
  return table
}
