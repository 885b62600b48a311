import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { setPlatform } from './platform'
import { createPlatform } from './platform/create'
import { screenOwnedUi } from './router/overlays'
import { createNavigationStack } from './router/stack'
import { useAppStore } from './store'
import './styles/app.css'

async function launch(): Promise<void> {
  // The stack is the platform's navigation: screens reach it as usePlatform().nav.
  // Screens that need an account ask the store, once the app runs, whether one is signed in.
  const platform = await createPlatform({ nav: (page) => createNavigationStack({ page, signedIn: () => useAppStore().isLogin }) })
  // Dialogs, sheets and previews belong to the screen on top when they open.
  setPlatform({ ...platform, ui: screenOwnedUi(platform.ui, platform.nav) })
  createApp(App, { stack: platform.nav }).use(createPinia()).mount('#app')
}

launch().catch((error: unknown) => console.error('the app could not start', error))
