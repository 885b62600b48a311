import { usePlatform, type QueryInput } from '@/platform'
import { isHttpUrl } from './text'

/** Pops `levels` screens after `delayMs` (the pause after a successful save). */
export function goBackLater(delayMs = 1500, levels = 1): void {
  setTimeout(() => usePlatform().nav.back(levels), delayMs)
}

/**
 * Opens a screen on top of the current one. A route that is not a screen of
 * this build opens nothing: the tap does nothing rather than failing.
 */
export function openScreen(route: string, query?: QueryInput): void {
  usePlatform()
    .nav.open(route, query)
    .catch(() => undefined)
}

/**
 * Opens a web address: in the app's own web page (default) or in the system
 * browser. Only http(s) addresses are opened; anything else (a `javascript:`
 * link in a seller's record, say) is refused and the call returns false.
 */
export function openWebUrl(url: string, inApp = true): boolean {
  const platform = usePlatform()
  if (!isHttpUrl(url)) {
    platform.console.log('error', 'refused to open a non-http address')
    return false
  }
  if (inApp) {
    platform.nav.open('pages/help/webview', { url: encodeURIComponent(url) }).catch((error: unknown) => {
      platform.console.log('error', 'web page not opened', error)
    })
  } else {
    platform.browser.openUrl(url)
  }
  return true
}
