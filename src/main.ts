import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import './styles/app.css'
import App from './App.vue'
import { installAppMembers, launch } from '@/app/launch'
import '@/utils/app-helpers'
import '@/store/test-hook'

const app = createApp(App)
app.use(createPinia())
// The sanitiser behind the rich-text view loads with the first page that shows one.
app.component('RichText', defineAsyncComponent(() => import('@/components/RichText/index.vue')))
installAppMembers(app)
app.mount('#app')
/** After the first screen: the chunks of the tab pages and the toasts the build listed, fetched but not run. */
function prefetchWhenIdle(): void {
  const files = document.querySelector<HTMLMetaElement>('meta[name="qy-prefetch"]')?.content.split(' ').filter(Boolean) ?? []
  const idle = window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 200))
  idle(() => {
    // The bench tells start-up bytes from prefetched ones by this mark.
    performance.mark('qy-prefetch')
    for (const href of files) {
      const link = document.createElement('link')
      link.rel = 'prefetch'
      link.href = href
      link.crossOrigin = ''
      document.head.appendChild(link)
    }
  })
}

void launch().finally(prefetchWhenIdle)
