// Every page's loader, with the list of files each one needs: this table grows with every page, so it
// is a chunk of its own, fetched when a page beyond the first screen is opened (or at idle time).
const modules = import.meta.glob('../pages/**/*.vue')

/** The loader of the page or overlay at a route path, if it is built. */
export const pageModule = (path: string): (() => Promise<unknown>) | undefined => modules[`../${path}.vue`]
