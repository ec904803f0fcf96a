import { getCurrentInstance, inject, onBeforeMount, ref, type InjectionKey, type Ref } from 'vue'
import { share } from '../share'
import type { PageEntry, Query } from './stack'

type Fn<A = void> = (arg: A) => unknown

/** What a page hands the platform's share menu: a card title, a picture and the page path to open. */
export interface ShareContent {
  title?: string
  imageUrl?: string
  path?: string
  /** Runs once the card has been handed over (e.g. a "shared" toast). */
  shared?: () => void
}
export type ShareHandler = () => ShareContent | null | undefined | void

export interface PageContext {
  entry: PageEntry
  load: Fn<Query>[]
  show: Fn[]
  hide: Fn[]
  unload: Fn[]
  pullDown: Fn[]
  reachBottom: Fn[]
  pageScroll: Fn<{ scrollTop: number }>[]
  refreshing: Ref<boolean>
  /** The page answers the share menu (the host then shows its share entry). */
  shareApp: ShareHandler[]
  shareable: Ref<boolean>
  /** Scrolls the page's own container. */
  scrollTo: (top: number) => void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

const contexts = new Map<number, PageContext>()

export function createPageContext(entry: PageEntry): PageContext {
  const ctx: PageContext = {
    entry,
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDown: [],
    reachBottom: [],
    pageScroll: [],
    refreshing: ref(false),
    shareApp: [],
    shareable: ref(false),
    scrollTo: () => undefined,
  }
  contexts.set(entry.id, ctx)
  return ctx
}

export function dropPageContext(id: number): void {
  contexts.delete(id)
}

export function runHooks<A>(list: Fn<A>[], arg: A): void {
  for (const fn of list) {
    try {
      const r = fn(arg)
      if (r instanceof Promise) r.catch((e) => console.error(e))
    } catch (e) {
      console.error(e)
    }
  }
}

function ctxOrNull(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}

// Components outside a page (tests, stories) may call these: they then do nothing.
function register<K extends 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'pageScroll'>(
  key: K,
  fn: PageContext[K][number],
): void {
  const ctx = ctxOrNull()
  if (ctx) (ctx[key] as unknown[]).push(fn)
}

/**
 * Runs once when the page opens, with its query (every value is text): before the component that
 * asks for it mounts, so its children (the sign-in sheet, say) report to a page that has its query.
 */
export function onLoad(fn: (query: Query) => unknown): void {
  const ctx = ctxOrNull()
  if (!ctx) return
  if (!getCurrentInstance()) {
    // Outside a component's setup the host runs it once the page has mounted.
    ctx.load.push(fn)
    return
  }
  onBeforeMount(() => runHooks([fn], { ...ctx.entry.query }))
}
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
/** Only pages whose route has pull-down refresh get this. */
export const onPullDownRefresh = (fn: () => unknown) => register('pullDown', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => unknown) => register('pageScroll', fn)

/** Answers the platform's share menu for this page; the newest answer counts. */
export function onShareAppMessage(fn: ShareHandler): void {
  const ctx = ctxOrNull()
  if (!ctx) return
  ctx.shareApp.push(fn)
  ctx.shareable.value = true
}

/** Asks the page what to share; null when it answers nothing or fails. */
export function askShareContent(ctx: PageContext): ShareContent | null {
  const fn = ctx.shareApp[ctx.shareApp.length - 1]
  if (!fn) return null
  try {
    return fn() || null
  } catch (e) {
    console.error(e)
    return null
  }
}

/** Hands share content over as the share menu does: a card that opens the page's path in the app. */
export function sharePage(c: ShareContent | null): void {
  if (!c?.path) return
  const href = `${location.origin}${location.pathname}#${c.path.startsWith('/') ? c.path : '/' + c.path}`
  share({ href, title: c.title ?? '', summary: c.title ?? '', imageUrl: c.imageUrl }).then(() => c.shared?.(), () => undefined)
}

export function usePageContext(): PageContext | null {
  return ctxOrNull()
}

/** Ends the pull-down spinner of the page on top. */
export function stopPullDownRefresh(): void {
  for (const ctx of contexts.values()) ctx.refreshing.value = false
}
