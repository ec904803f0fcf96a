// Every page's loader, with the list of files each one needs: this table grows with every page, so it
// is a chunk of its own, fetched when a page beyond the first screen is opened (or at idle time).
export const pageModules = import.meta.glob('../../pages/**/*.vue')
