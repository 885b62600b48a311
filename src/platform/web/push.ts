import { h, reactive } from 'vue'
import type { LocalNotice, PushFacility, PushKind, PushMessage } from '../types'
import { mountOverlay } from './overlay'
import TopBanner from './TopBanner.vue'

const BANNER_MS = 4000
const NOTICE_TAG = 'app-local-notice'
const LOGO = '/logo.svg'

export interface WebPushDeps {
  /** Turns a local or saved file path into an address the page can load. */
  iconUrl(path: string): Promise<string>
  log(message: string, error?: unknown): void
}

/**
 * A browser receives no remote pushes, so this facility only shows local
 * notices: a system notification when the user allows them, an in-app banner
 * otherwise. Taps on either reach the subscribers as "click".
 */
export function createWebPush(deps: WebPushDeps): PushFacility {
  const handlers = new Set<(kind: PushKind, message: PushMessage) => void>()
  const emit = (kind: PushKind, message: PushMessage): void => {
    for (const handler of [...handlers]) {
      try {
        handler(kind, message)
      } catch (error) {
        deps.log('push: handler failed', error)
      }
    }
  }

  const banner = reactive({ show: false, title: '', text: '', icon: '', payload: undefined as unknown })
  let bannerMounted = false
  let bannerTimer: ReturnType<typeof setTimeout> | undefined
  // Guards against a slow icon lookup of an older notice overwriting a newer one.
  let generation = 0

  const showBanner = (notice: LocalNotice, icon: string): void => {
    Object.assign(banner, { show: true, title: notice.title, text: notice.content, icon, payload: notice.payload })
    if (!bannerMounted) {
      bannerMounted = true
      mountOverlay(() =>
        h(TopBanner, {
          show: banner.show,
          title: banner.title,
          text: banner.text,
          icon: banner.icon || undefined,
          clickable: true,
          onTap: () => {
            banner.show = false
            emit('click', { title: banner.title, content: banner.text, payload: banner.payload })
          },
        }),
      )
    }
    clearTimeout(bannerTimer)
    bannerTimer = setTimeout(() => (banner.show = false), BANNER_MS)
  }

  let system: Notification | undefined
  let asked = false
  const systemAllowed = (): boolean => {
    if (typeof Notification === 'undefined') return false
    if (Notification.permission === 'default' && !asked) {
      asked = true
      // Asked once, on first use; this notice goes to the banner while the user decides.
      Promise.resolve(Notification.requestPermission()).catch((error: unknown) => deps.log('push: permission request failed', error))
    }
    return Notification.permission === 'granted'
  }

  const showSystem = (notice: LocalNotice, icon: string): boolean => {
    try {
      system?.close()
      const shown = new Notification(notice.title, { body: notice.content, icon: icon || undefined, tag: NOTICE_TAG, silent: !notice.sound })
      shown.onclick = () => {
        try {
          window.focus()
        } catch {
          // Focusing is a courtesy; the click is still reported.
        }
        shown.close()
        emit('click', { title: notice.title, content: notice.content, payload: notice.payload })
      }
      system = shown
      return true
    } catch (error) {
      // Some mobile browsers only allow notifications from a service worker.
      deps.log('push: system notification failed', error)
      return false
    }
  }

  return {
    clientId: () => Promise.reject(new Error('no push service in a browser')),
    subscribe(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    notify(notice) {
      const mine = ++generation
      if (notice.vibrate && typeof navigator.vibrate === 'function') {
        try {
          navigator.vibrate(200)
        } catch {
          // Vibration is optional.
        }
      }
      // The browser has no notification sound of its own to play.
      void deps
        .iconUrl(notice.icon)
        // A saved icon that has gone since falls back to the app logo.
        .catch(() => LOGO)
        .then((icon) => {
          if (mine !== generation) return
          if (!(systemAllowed() && showSystem(notice, icon))) showBanner(notice, icon)
        })
        .catch((error: unknown) => deps.log('push: notice not shown', error))
    },
    logo: LOGO,
  }
}
