import type { AppPlugin } from '@capacitor/app'
import type { BrowserPlugin } from '@capacitor/browser'
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { DevicePlugin } from '@capacitor/device'
import {
  PlatformCancel,
  type LocalFile,
  type MediaFacility,
  type NavigationFacility,
  type PageFacility,
  type Platform,
  type SystemInfo,
} from '../types'
import { createWebPlatform } from '../web'
import { createWebPage } from '../web/page'
import { keepFirstScreen, releaseFirstScreen } from '../web/first-screen-layer'
import { createWebUi } from '../web/ui'
import { isHttpAddress } from '../web/urls'
import { NativeFiles, type NativeFilesDeps } from './files'
import { createNativePayment, type AppPaymentPlugin } from './payment'
import { createNativePush, type NativePushDeps } from './push'
import { loadCachedStorage, type AsyncTextStore } from './storage'

/** Everything the native platform takes from Capacitor, so that tests can hand it fakes. */
export interface NativePlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo' | 'getLaunchUrl'>
  device: Pick<DevicePlugin, 'getInfo'>
  /** Preferences, for everything but the secrets. */
  plain: AsyncTextStore
  /** The Keychain or the Keystore, for the sign-in token. */
  secure: AsyncTextStore
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages' | 'requestPermissions'>
  clipboard: Pick<ClipboardPlugin, 'write'>
  browser: Pick<BrowserPlugin, 'open' | 'addListener'>
  /** The shell's `AppPayment` plugin, absent from a shell built without the providers' SDKs. */
  payment: AppPaymentPlugin | undefined
  files: NativeFilesDeps
  push: Omit<NativePushDeps, 'log' | 'android'>
}

export interface NativePlatformOptions<N extends NavigationFacility> {
  nav: (page: PageFacility) => N
}

/** Keys kept in the secure store rather than the preferences. */
export const SECURE_KEYS = ['token'] as const

/**
 * The screen a deep link names: `com.jishu.market://pages/code/detail?id=3`
 * (or any scheme's address whose path is a route), as the open-page payload
 * of a notification, so that it opens through the same guard.
 */
export function linkPayload(link: string): { type: 'openpage'; url: string; params: Record<string, string> } | undefined {
  let address: URL
  try {
    address = new URL(link)
  } catch {
    return undefined
  }
  // A custom scheme puts the route's first folder in the host part.
  const isWeb = address.protocol === 'http:' || address.protocol === 'https:'
  const path = `${isWeb ? '' : address.host}${address.pathname}`.replace(/^\/+|\/+$/g, '')
  if (!path.startsWith('pages/')) return undefined
  return { type: 'openpage', url: `/${path}`, params: Object.fromEntries(address.searchParams) }
}

/** The page in the web view, whose visibility is the app's: in front or in the background. */
function nativePage(app: NativePlugins['app']): PageFacility {
  const web = createWebPage()
  let visible = true
  const handlers = new Set<(visible: boolean) => void>()
  void app.addListener('appStateChange', ({ isActive }) => {
    if (isActive === visible) return
    visible = isActive
    handlers.forEach((handler) => handler(visible))
  })
  return {
    ...web,
    visible: () => visible,
    firstScreenShown(copy) {
      releaseFirstScreen()
      keepFirstScreen(copy)
    },
    onVisibilityChange(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
  }
}

function cancelled(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error))
}

/** Photos from the album (several at once) or the camera, as local files of the session. */
function chooseImages(camera: NativePlugins['camera'], files: NativeFiles): MediaFacility['chooseImages'] {
  return async ({ count, sourceType }) => {
    const limit = Math.max(1, Math.trunc(count) || 1)
    const cameraOnly = !!sourceType?.length && !sourceType.includes('album')
    const albumOnly = !!sourceType?.length && !sourceType.includes('camera')
    let photos: { webPath?: string; format: string }[]
    try {
      if (cameraOnly || (limit === 1 && !albumOnly)) {
        const source = cameraOnly ? CameraSource.Camera : CameraSource.Prompt
        photos = [await camera.getPhoto({ resultType: CameraResultType.Uri, source, quality: 85, correctOrientation: true })]
      } else {
        photos = (await camera.pickImages({ limit, quality: 85, correctOrientation: true })).photos.slice(0, limit)
      }
    } catch (error) {
      throw cancelled(error) ? new PlatformCancel('picker closed') : error
    }
    if (photos.length === 0) throw new PlatformCancel('nothing picked')
    return Promise.all(
      photos.map(async (photo, i): Promise<LocalFile> => {
        const res = await fetch(photo.webPath ?? '')
        if (!res.ok) throw new Error(`picked photo not readable: HTTP ${res.status}`)
        return files.register(await res.blob(), `image-${i + 1}.${photo.format || 'jpeg'}`)
      }),
    )
  }
}

/** Opens a page in the in-app browser and settles once the user has closed it (`browserFinished`). */
async function openInAppBrowser(browser: NativePlugins['browser'], url: string): Promise<void> {
  if (!isHttpAddress(url)) throw new Error('refused to open a non-http address')
  let finished!: () => void
  const closed = new Promise<void>((resolve) => (finished = resolve))
  const listener = await browser.addListener('browserFinished', () => finished())
  try {
    await browser.open({ url })
    await closed
  } finally {
    await listener.remove()
  }
}

/**
 * The platform of the Android and iOS shells: the browser's where the web
 * view serves (http, sockets, dialogs, video), Capacitor's plugins for the
 * rest. Asynchronous because storage and the device's details are read once
 * here, for the synchronous calls of the app.
 */
export async function createNativeShellPlatform<N extends NavigationFacility>(
  options: NativePlatformOptions<N>,
  plugins: NativePlugins,
): Promise<Platform & { nav: N }> {
  const files = new NativeFiles(plugins.files)
  let page!: PageFacility
  const web = await createWebPlatform({
    files,
    nav: () => options.nav((page = nativePage(plugins.app))),
  })
  const log = web.console.log
  const report = (message: string, error: unknown): void => log('error', message, error)

  const [{ storage }, device, app] = await Promise.all([
    loadCachedStorage({ plain: plugins.plain, secure: plugins.secure }, SECURE_KEYS, report),
    plugins.device.getInfo(),
    plugins.app.getInfo(),
  ])
  const info: SystemInfo = {
    kind: 'app',
    os: String(device.operatingSystem || device.platform).toLowerCase(),
    brand: String(device.manufacturer ?? '').toLowerCase(),
    appName: app.name || web.system.info().appName,
    appVersion: app.version || web.system.info().appVersion,
  }
  const push = createNativePush({ ...plugins.push, android: device.platform === 'android', log })

  // The hardware back goes through the stack: an open overlay, then a screen; at a tab root the app leaves.
  void plugins.app.addListener('backButton', () => {
    if (!web.nav.back()) void plugins.app.exitApp()
  })
  const openLink = (url: string | undefined): void => {
    const payload = url ? linkPayload(url) : undefined
    if (payload) push.deliver('click', { payload })
  }
  void plugins.app.addListener('appUrlOpen', ({ url }) => openLink(url))
  plugins.app
    .getLaunchUrl()
    .then((launch) => openLink(launch?.url))
    .catch((error: unknown) => report('the launch address cannot be read', error))

  return {
    ...web,
    page,
    ui: createWebUi({
      async saveImage(url) {
        const { status, tempPath } = await web.http.download(url)
        if (status !== 200) throw new Error(`image download failed: HTTP ${status}`)
        await files.share(tempPath)
      },
    }),
    storage,
    push,
    payment: createNativePayment(plugins.payment),
    media: { ...web.media, chooseImages: chooseImages(plugins.camera, files) },
    clipboard: { setText: (text) => plugins.clipboard.write({ string: text }) },
    browser: {
      openUrl(url) {
        if (isHttpAddress(url)) void plugins.browser.open({ url })
      },
      openScheme(url) {
        if (isHttpAddress(url)) void plugins.browser.open({ url })
        else web.browser.openScheme(url)
      },
      openInApp: (url) => openInAppBrowser(plugins.browser, url),
    },
    system: { info: () => ({ ...info }) },
    // The shell carries the app's code: nothing to keep offline.
    offline: { start: () => {} },
    permissions: {
      async request(name) {
        if (name !== 'camera' && name !== 'photos') return true
        const granted = await plugins.camera.requestPermissions({ permissions: [name] })
        return granted[name] === 'granted' || granted[name] === 'limited'
      },
    },
  } satisfies Platform
}
