import type { NavigationFacility, PageFacility, Platform } from '../types'
import { WebFiles } from './files'
import { createWebHttp } from './http'
import { takePageEarlyRequests } from './early'
import { createWebMedia } from './media'
import { createWebPage } from './page'
import { drawFailedImages } from './images'
import { nameOverlayParts } from './a11y'
import { createWebPush } from './push'
import { createWebSocketFacility } from './socket'
import { createJsonStorage } from './storage'
import { webSystemInfo } from './system'
import { loadScreenStyles } from './styles'
import { createWebUi } from './ui'
import { isAppSchemeAddress, isHttpAddress } from './urls'

export interface WebPlatformOptions<N extends NavigationFacility> {
  /** Builds the navigation stack over the page, whose history it drives. */
  nav: (page: PageFacility) => N
  /** The store of local files behind http, media and push; the native shells pass one over the device's file system. */
  files?: WebFiles
}

/** How long the launch waits for the early first page before mounting without it. */
const EARLY_WAIT_MS = 150

function log(level: 'log' | 'error', ...args: unknown[]): void {
  if (level === 'error') console.error(...args)
  else console.log(...args)
}

const logError = (message: string, error?: unknown): void => log('error', message, error)

/** Opens one of our own files in a new tab; false when the browser blocked the pop-up. */
function openWindow(url: string): boolean {
  try {
    // No 'noopener' here: with it window.open always returns null and a blocked pop-up goes unnoticed.
    return window.open(url, '_blank') !== null
  } catch {
    return false
  }
}

/** Follows a link the way a tap on it would, for schemes that hand over to the system. */
function followLink(href: string, download?: string): void {
  const link = document.createElement('a')
  link.href = href
  if (download !== undefined) link.download = download
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  Object.assign(area.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0' })
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let copied = false
  try {
    copied = document.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!copied) throw new Error('copy refused by the browser')
}

/**
 * The platform of the app running in a browser. Asynchronous like the native
 * one, whose plugins answer only asynchronously; everything here is at hand.
 */
export async function createWebPlatform<N extends NavigationFacility>(options: WebPlatformOptions<N>): Promise<Platform & { nav: N }> {
  const files = options.files ?? new WebFiles(openWindow)
  const early = takePageEarlyRequests()
  const http = createWebHttp(files, early)
  // The home's first page is on its way: the app mounts once it is here (or after a short wait),
  // so that the first screen draws its cards in one pass instead of placeholders first.
  await early.settled(EARLY_WAIT_MS)
  const page = createWebPage()
  drawFailedImages(document)
  nameOverlayParts(document)

  return {
    nav: options.nav(page),
    page,
    ui: createWebUi({
      async saveImage(url) {
        const { status, tempPath } = await http.download(url)
        if (status !== 200) throw new Error(`image download failed: HTTP ${status}`)
        const name = url.split(/[?#]/)[0]!.split('/').pop() || 'image.png'
        followLink(tempPath, name)
      },
    }),
    storage: createJsonStorage(() => window.localStorage, logError),
    http,
    files,
    socket: createWebSocketFacility(logError),
    push: createWebPush({ iconUrl: (path) => files.urlFor(path), log: logError }),
    // No native payment service in a browser: the app pays on the web cashier instead.
    payment: { native: false, pages: 'screen', pay: () => Promise.reject(new Error('no native payment service in a browser')) },
    media: createWebMedia(files),
    clipboard: {
      async setText(text) {
        if (navigator.clipboard?.writeText) {
          try {
            await navigator.clipboard.writeText(text)
            return
          } catch {
            // Refused outside a secure context or without focus: fall back below.
          }
        }
        copyWithTextarea(text)
      },
    },
    phone: {
      dial(number) {
        const digits = String(number).replace(/[^\d+*#]/g, '')
        if (digits) followLink(`tel:${digits}`)
      },
    },
    browser: {
      openUrl(url) {
        if (isHttpAddress(url)) window.open(url, '_blank', 'noopener')
      },
      openScheme(url) {
        if (isHttpAddress(url)) window.open(url, '_blank', 'noopener')
        else if (isAppSchemeAddress(url)) followLink(url)
      },
      openInApp(url) {
        if (!isHttpAddress(url)) return Promise.reject(new Error('refused to open a non-http address'))
        window.open(url, '_blank', 'noopener')
        return Promise.resolve()
      },
    },
    system: { info: webSystemInfo },
    // The browser asks the user itself when a page first uses a facility.
    permissions: { request: () => Promise.resolve(true) },
    // A web app is current after every load: there is nothing to check or install.
    upgrade: { start: () => {} },
    offline: {
      start() {
        // The service worker the build writes precaches it (only a build has one). Registered
        // by hand: the worker's own library would add a second wave of scripts to the first
        // visit for features (update prompts) the app does not use. It waits for the page's load
        // event, so its precache never competes with the first screen.
        const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined
        if (!import.meta.env.PROD || !workers) return
        const base = import.meta.env.BASE_URL
        const register = (): void => {
          workers.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => logError('offline copy not kept', error))
        }
        if (document.readyState === 'complete') register()
        else window.addEventListener('load', register, { once: true })
      },
    },
    styles: {
      loadAll() {
        loadScreenStyles()
      },
    },
    console: { log },
  } satisfies Platform
}
