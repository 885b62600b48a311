/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** Backend base address; empty means the page's own origin. */
  readonly VITE_API_BASE?: string
  /** The app version from package.json. */
  readonly VITE_APP_VERSION: string
  /** "on" when the native shells are built with their push credentials (FCM, APNs); push stays off otherwise. */
  readonly VITE_PUSH?: string
}
