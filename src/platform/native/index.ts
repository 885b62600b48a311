import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { FileViewer } from '@capacitor/file-viewer'
import { Filesystem } from '@capacitor/filesystem'
import { Haptics } from '@capacitor/haptics'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { NavigationFacility, Platform } from '../types'
import type { AppPaymentPlugin } from './payment'
import { createNativeShellPlatform, type NativePlatformOptions } from './shell'

/**
 * The platform of the Android and iOS shells on Capacitor's plugins. Loaded
 * only there (`create.ts` imports it on demand), so the web build leaves it out.
 */
export function createNativePlatform<N extends NavigationFacility>(options: NativePlatformOptions<N>): Promise<Platform & { nav: N }> {
  return createNativeShellPlatform(options, {
    app: App,
    device: Device,
    plain: {
      keys: async () => (await Preferences.keys()).keys,
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    secure: {
      keys: () => SecureStorage.keys(),
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    },
    camera: Camera,
    clipboard: Clipboard,
    browser: Browser,
    // A shell built without the providers' SDKs has no such plugin: payments go through their h5 pages.
    payment: Capacitor.isPluginAvailable('AppPayment') ? registerPlugin<AppPaymentPlugin>('AppPayment') : undefined,
    files: {
      filesystem: Filesystem,
      viewer: FileViewer,
      share: Share,
      webAddress: (uri) => Capacitor.convertFileSrc(uri),
    },
    push: {
      push: PushNotifications,
      local: LocalNotifications,
      haptics: Haptics,
      // Set at build time once google-services.json and the APNs capability are in place (see the README).
      remote: import.meta.env.VITE_PUSH === 'on',
    },
  })
}
