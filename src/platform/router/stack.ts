import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { routeTable, type PageLoader, type RouteRecord } from './table'

export type Query = Record<string, string>

export interface PageEntry {
  id: number
  route: RouteRecord
  query: Query
  component: Component
  /** Layers the route declares over the page, lowest first. */
  overlays: { id: string; zindex: number; component: Component }[]
  /** Set by the page host once the page has been shown once. */
  loaded: boolean
}

export interface RouterState {
  /** Tab pages opened so far, kept alive by path. */
  tabs: Record<string, PageEntry>
  /** Current tab path, or '' when no tab lies under the stack. */
  currentTab: string
  /** Non-tab pages above the current tab, bottom first. */
  stack: PageEntry[]
  /** Animation for the page that was just opened. */
  animation: string
}

export const routerState: RouterState = reactive({ tabs: {}, currentTab: '', stack: [], animation: '' })

let nextId = 1

async function loadComponent(route: RouteRecord): Promise<Component> {
  const table = routeTable()
  const loader = table.firstScreen[route.path] ?? (await table.pages())(route.path)
  if (loader) {
    const mod = (await loader()) as { default: Component }
    return markRaw(mod.default)
  }
  const mod = await import('./PlaceholderPage.vue')
  return markRaw(mod.default)
}

export class RouteError extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
  }
}

export interface ParsedUrl {
  path: string
  query: Query
}

/** Splits "path?k=v&…" and decodes each value; every value arrives as text. */
export function parseUrl(url: string): ParsedUrl {
  const i = url.indexOf('?')
  const path = i < 0 ? url : url.slice(0, i)
  const query: Query = {}
  if (i >= 0) {
    for (const pair of url.slice(i + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = eq < 0 ? pair : pair.slice(0, eq)
      const v = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
}

/** Resolves a page path: "/pages/a/b" is absolute, anything else is relative to `from`'s folder. */
export function resolvePath(path: string, from: string): string {
  if (path.startsWith('/')) return normalize(path.slice(1))
  const base = from.split('/').slice(0, -1)
  return normalize([...base, path].join('/'))
}

function normalize(p: string): string {
  const out: string[] = []
  for (const seg of p.split('/')) {
    if (!seg || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return out.join('/')
}

export function topEntry(): PageEntry | undefined {
  const s = routerState.stack
  if (s.length) return s[s.length - 1]
  return routerState.currentTab ? routerState.tabs[routerState.currentTab] : undefined
}

export function currentPath(): string {
  return topEntry()?.route.path ?? ''
}

/** The route's overlays that exist as components, in stacking order. */
async function loadOverlays(route: RouteRecord): Promise<PageEntry['overlays']> {
  const out: PageEntry['overlays'] = []
  if (!route.overlays?.length) return out
  const pageOf = await routeTable().pages()
  for (const o of route.overlays) {
    const loader: PageLoader | undefined = pageOf(o.path)
    if (!loader) continue
    const mod = (await loader()) as { default: Component }
    out.push({ id: o.id, zindex: o.zindex ?? 1, component: markRaw(mod.default) })
  }
  return out.sort((a, b) => a.zindex - b.zindex)
}

export async function makeEntry(path: string, query: Query): Promise<PageEntry> {
  const route = findRoute(path)
  if (!route || route.isComponent) throw new RouteError(`page "${path}" is not found`)
  const [component, overlays] = await Promise.all([loadComponent(route), loadOverlays(route)])
  return shallowReactive({ id: nextId++, route, query, component, overlays, loaded: false }) as PageEntry
}

/** The route of a path, with or without the leading "/". */
export function findRoute(path: string): RouteRecord | undefined {
  return routeTable().find(path)
}

export function isTabPath(path: string): boolean {
  return routeTable().tabBar.list.some((t) => t.pagePath === path)
}

/** The tab a page opened straight from the address goes back to. */
export const homeTab = (): string => routeTable().home
