/*
 * Starts the app. The services go onto it before it is mounted, because pages can use them from
 * their first render.
 */
import { createApp } from 'vue'
import App from './App.vue'
import store from './store'
import { installServices } from './install'
import { hideAppHandle } from './platform/testHooks'
import './styles/base.css'
import './styles/utility.css'

const app = installServices(createApp(App), store)
app.mount('#app')
hideAppHandle(app)
