/**
 * The layer the page draws the home's first screen into before the app's code has run
 * (`first-screen.ts`, inlined into index.html), and what takes it away: the home calls
 * `page.firstScreenShown()` right after its own first cards are in the page, in the same task,
 * so that the frame drawn next shows the live cards where the drawn ones were, with no frame
 * between (the two are drawn alike, so nothing moves).
 */

/** The id of the layer that holds the drawn first screen. */
export const FIRST_SCREEN_LAYER = 'first-screen'

/** The key of the copy of the home's first page that the phone shells draw from at the next launch. */
export const FIRST_SCREEN_COPY = 'first-screen'

/** What the phone shells keep of the home's first page for the next launch. */
export interface FirstScreenCopy {
  records: unknown[]
  config: Record<string, unknown>
}

interface LayerHost {
  __firstScreenLive?: boolean
}

/** Whether the app's own first screen is there already (the layer then is not drawn at all). */
export function firstScreenLive(): boolean {
  return (window as LayerHost).__firstScreenLive === true
}

/** Takes the drawn first screen away (once the app's own is in the page) and keeps it from being drawn later. */
export function releaseFirstScreen(): void {
  ;(window as LayerHost).__firstScreenLive = true
  document.getElementById(FIRST_SCREEN_LAYER)?.remove()
}

/**
 * Keeps the home's first page for the next launch (the phone shells, whose stored values the page
 * cannot read before the app's code runs): in the web view's localStorage, which an inline script
 * reads synchronously. A copy without records (review mode) removes the kept one; no copy (a
 * first page that failed) leaves it.
 */
export function keepFirstScreen(copy: FirstScreenCopy | undefined): void {
  if (!copy) return
  try {
    if (copy.records.length > 0) window.localStorage.setItem(FIRST_SCREEN_COPY, JSON.stringify(copy))
    else window.localStorage.removeItem(FIRST_SCREEN_COPY)
  } catch {
    // A full or refused storage only costs the next launch its drawn first screen.
  }
}
