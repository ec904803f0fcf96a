import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import './styles/app.css'
import App from './App.vue'
import { installAppMembers, launch } from '@/app/launch'
import { tabBar } from '@/app/routes'
import { preloadPages } from '@/platform/router/stack'
import { loadUi } from '@/platform/ui'
import '@/utils/app-helpers'
import '@/store/test-hook'

const app = createApp(App)
app.use(createPinia())
// The sanitiser behind the rich-text view loads with the first page that shows one.
app.component('RichText', defineAsyncComponent(() => import('@/components/RichText/index.vue')))
installAppMembers(app)
app.mount('#app')

/** After the first screen: the tab pages and the toasts, so a tab switch never waits on the network. */
function preloadWhenIdle(): void {
  const idle = window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 200))
  idle(() => {
    preloadPages(tabBar.list.map((t) => t.pagePath))
    void loadUi().catch(() => undefined)
  })
}

void launch().finally(preloadWhenIdle)
