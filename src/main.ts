import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { createNavigationStack } from './router/stack'
import './styles/app.css'

// The stack is the platform's navigation: screens reach it as usePlatform().nav.
const stack = createNavigationStack()
setPlatform(createWebPlatform({ nav: stack }))

createApp(App, { stack }).use(createPinia()).mount('#app')
