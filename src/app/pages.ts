// Hands the router the app's pages at start: the route table, the tab bar, and how each page loads.
import { installRoutes } from '@/platform/router/table'
import { lazyModule } from '@/platform/lazy'
import { findRoute, HOME_TAB, tabBar } from './routes'

/** The pages a launch opens first: they travel in the start-up chunk, so they load without the page table. */
export const firstScreenPages: Record<string, () => Promise<unknown>> = {
  'pages/index/index2': () => import('../pages/index/index2.vue'),
  'pages/index/index': () => import('../pages/index/index.vue'),
}

const pageTable = lazyModule(() => import('./pageModules').then((m) => m.pageModule))

export function installAppRoutes(): void {
  installRoutes({ find: findRoute, tabBar, home: HOME_TAB, firstScreen: firstScreenPages, pages: pageTable })
}
