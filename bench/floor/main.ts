import { createApp } from 'vue'
import 'vant/es/style/base.css'
import Login from './Login.vue'

// The floor: the least a Vue 3 + Vant 4 login page costs, built beside the app and measured the same way.
createApp(Login).mount('#app')
