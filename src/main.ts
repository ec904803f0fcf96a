import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles/app.css'
import App from './App.vue'
import RichText from '@/components/RichText/index.vue'
import { launch } from '@/app/launch'

const app = createApp(App)
app.use(createPinia())
app.component('RichText', RichText)
app.mount('#app')
void launch()
