// The floor page of the bench: the least a Vue + Vant first screen can cost.
import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
