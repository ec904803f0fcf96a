import { defineAsyncComponent } from 'vue'

/**
 * Vant's popup with its styles, fetched the first time a page opens one: a page whose popups wait
 * for a tap need not carry them in its first screen.
 */
export const LazyPopup = defineAsyncComponent(() =>
  Promise.all([import('vant/es/popup'), import('vant/es/popup/style/index')]).then(([m]) => m.Popup),
)
