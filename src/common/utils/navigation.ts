import { ScreenNotBuilt, usePlatform, type QueryInput, type ScreenMatch } from '@/platform'
import type { RouteName } from '@/router/routes'
import { isHttpUrl } from './text'

/**
 * Runs `step` after `delayMs`, but only while the screen that was on top when
 * it was asked for is still on top: a step of a screen the user has left
 * (popped, covered) must not act on the screen they are on now. A view model
 * that asks after an await (the user may have left during the request) uses
 * its own screen's steps instead: `useScreenSteps()`.
 */
export function laterOnThisScreen(step: () => void, delayMs: number): void {
  const nav = usePlatform().nav
  const owner = nav.top()?.id
  setTimeout(() => {
    if (owner !== undefined && nav.top()?.id !== owner) return
    step()
  }, delayMs)
}

/** Pops `levels` screens after `delayMs` (the pause after a successful save), while the screen is still on top. */
export function goBackLater(delayMs = 1500, levels = 1): void {
  laterOnThisScreen(() => usePlatform().nav.back(levels), delayMs)
}

/**
 * Opens a screen on top of the current one. A screen of the map that is not
 * part of this build opens nothing: the tap does nothing rather than failing;
 * any other failure is reported to the console.
 */
export function openScreen(route: RouteName, query?: QueryInput): void {
  const platform = usePlatform()
  platform.nav.open(route, query).catch((error: unknown) => {
    if (!(error instanceof ScreenNotBuilt)) platform.console.log('error', `screen ${route} not opened`, error)
  })
}

/** The app's web page screen that shows `url`, as `openWebUrl` opens it. */
export function webPageScreen(url: string): ScreenMatch & { query: { url: string } } {
  return { route: 'pages/help/webview', query: { url: encodeURIComponent(url) } }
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
    const screen = webPageScreen(url)
    platform.nav.open(screen.route, screen.query).catch((error: unknown) => {
      platform.console.log('error', 'web page not opened', error)
    })
  } else {
    platform.browser.openUrl(url)
  }
  return true
}

/**
 * A tap in rendered rich text (a content page, a product's description): a
 * link in it opens in the app's web page, never in place of the app. Bind it
 * to the element that holds the text.
 */
export function followRichTextLink(event: MouseEvent): void {
  const target = event.target as Element | null
  const link = target?.closest?.('a')
  if (!link) return
  event.preventDefault()
  openWebUrl(link.getAttribute('href') ?? '')
}
