import type { NavigationFacility, PageFacility, Platform } from './types'
import { createWebPlatform } from './web'

export interface CreatePlatformOptions<N extends NavigationFacility> {
  /** Builds the navigation stack over the page, whose history, title and visibility it follows. */
  nav: (page: PageFacility) => N
}

/**
 * Creates the platform the app runs on, once at start (apart from `index.ts`
 * so that tests, which install the memory platform, never load the others):
 * Capacitor's plugins inside the Android and iOS shells, the browser's APIs
 * elsewhere. Asynchronous because the phones' facilities (stored values,
 * device details) answer only asynchronously; the app mounts once it resolves.
 */
export async function createPlatform<N extends NavigationFacility>(options: CreatePlatformOptions<N>): Promise<Platform & { nav: N }> {
  // The shells' bridge installs the Capacitor object before the app's code runs; asking that one
  // (rather than importing @capacitor/core) keeps Capacitor out of the web build's first load.
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  if (capacitor?.isNativePlatform?.() === true) {
    // Loaded on demand: the web build never fetches the native layer.
    const { createNativePlatform } = await import('./native')
    return createNativePlatform(options)
  }
  return createWebPlatform(options)
}
