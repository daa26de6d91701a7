import { createApp } from 'vue'
import App from './App.vue'
import store from './store'
import { installServices } from './install'
import './styles/base.css'
import './styles/utility.css'

installServices(createApp(App), store).mount('#app')
