import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles/app.css'
import App from './App.vue'
import RichText from '@/components/RichText/index.vue'
import { installAppMembers, launch } from '@/app/launch'
import '@/utils/app-helpers'
import '@/store/test-hook'

const app = createApp(App)
app.use(createPinia())
app.component('RichText', RichText)
installAppMembers(app)
app.mount('#app')
void launch()
