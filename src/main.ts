import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
// The UI library's base rules first: the app's own stylesheet, and the theme it sets, come after them.
import 'vant/es/style/base.css'
import './styles/app.css'
import App from './App.vue'
import { installAppMembers, launch } from '@/app/launch'
import { installAppRoutes } from '@/app/pages'
import { afterFirstScreen, eachWhenIdle, startAfterFirstScreen } from '@/platform/idle'
import { loadUi } from '@/platform/ui'
import '@/store/test-hook'

installAppRoutes()
const app = createApp(App)
app.use(createPinia())
// The sanitiser behind the rich-text view loads with the first page that shows one.
app.component('RichText', defineAsyncComponent(() => import('@/components/RichText/index.vue')))
installAppMembers(app)
app.mount('#app')
/** After the first screen: the chunks of the tab pages and the toasts the build listed, fetched but not run. */
function prefetch(): void {
  const files = document.querySelector<HTMLMetaElement>('meta[name="qy-prefetch"]')?.content.split(' ').filter(Boolean) ?? []
  // Each link starts a download there and then: a few per idle period keep every task short.
  eachWhenIdle(files, (href) => {
    const link = document.createElement('link')
    link.rel = 'prefetch'
    link.href = href
    link.crossOrigin = ''
    document.head.appendChild(link)
  })
}

afterFirstScreen(prefetch)
// Toasts must work once the network is gone ("检测到您的网络已断开…"), so their code is
// loaded, not only fetched, before anyone needs it.
afterFirstScreen(() => void loadUi().catch(() => undefined))
void launch().finally(() => void startAfterFirstScreen())
