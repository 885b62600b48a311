import type { PageFacility } from '../types'
import { releaseFirstScreen } from './first-screen-layer'
import { afterFirstPictures } from './pictures'

/**
 * The page in a browser (and in the native shells' web view, whose history
 * and title work the same): the session history, `document.title` and the
 * Page Visibility API.
 */
export function createWebPage(): PageFacility {
  // The stack restores each live screen as it was left; the browser must not scroll on its own.
  window.history.scrollRestoration = 'manual'
  let picturesShown: Promise<void> | undefined
  return {
    history: {
      address: () => ({ pathname: window.location.pathname, search: window.location.search }),
      state: () => window.history.state as unknown,
      push: (state, url) => window.history.pushState(state, '', url),
      replace: (state, url) => window.history.replaceState(state, '', url),
      go: (delta) => window.history.go(delta),
      onPop(handler) {
        const listener = (event: PopStateEvent): void => handler(event.state)
        window.addEventListener('popstate', listener)
        return () => window.removeEventListener('popstate', listener)
      },
    },
    initialTitle: document.title,
    setTitle(title) {
      document.title = title
    },
    visible: () => document.visibilityState !== 'hidden',
    onVisibilityChange(handler) {
      const listener = (): void => handler(document.visibilityState !== 'hidden')
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
    // The browser's launch draws from the early reply: nothing to keep.
    firstScreenShown: () => releaseFirstScreen(),
    // Taken out of the page rather than hidden by a rule on what the page holds, which would have
    // the page's style checked at each screen put in.
    screenShown: () => document.getElementById('boot')?.remove(),
    firstPicturesShown: () => (picturesShown ??= new Promise((resolve) => afterFirstPictures(resolve))),
  }
}
