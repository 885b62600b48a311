/**
 * The chat benchmark's page: the conversation's own message item in one of
 * three lists (`?list=virtua`, `tanstack` or `plain`, the app's paged list
 * without virtualisation), driven by `window.bench` from e2e/bench-chat.mjs.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/styles/app.css'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import BenchApp from './BenchApp.vue'

setPlatform(createMemoryPlatform())
createApp(BenchApp).use(createPinia()).mount('#app')
