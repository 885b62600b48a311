import type { PageAddress, PageFacility } from '../types'

/** The page of the memory platform, with the controls a test plays the user with. */
export interface MemoryPage extends PageFacility {
  /** The user moves through the history, as with the browser's back (-1) and forward (1) buttons. */
  userGo(delta: number): void
  /** The current entry's address, path and query: `/pages/code/detail?id=3`. */
  url(): string
  /** Every entry, oldest first, and which one is current. */
  entries(): { urls: string[]; index: number }
  /** The title now shown. */
  readonly title: string
  /** The app goes to the background (false) or comes back (true). */
  setVisible(visible: boolean): void
  /** Each `firstScreenShown` call, with the copy it kept (undefined for none). */
  readonly firstScreens: ({ records: unknown[]; config: Record<string, unknown> } | undefined)[]
  /**
   * Keeps `firstPicturesShown` waiting (the first screen's pictures are still loading) until the
   * returned release is called; without it they are shown at once.
   */
  holdPictures(): () => void
}

const ORIGIN = 'http://memory.invalid'

/**
 * A session history kept in an array. Moves are reported synchronously
 * (inside `go`), with no timers, so fake timers see only the app's own; a move
 * past either end is ignored, as a browser ignores it.
 */
export function createMemoryPage(startUrl = '/', initialTitle = '技能技术'): MemoryPage {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: startUrl }]
  let index = 0
  let title = initialTitle
  let visible = true
  const firstScreens: MemoryPage['firstScreens'] = []
  let pictures = Promise.resolve()
  const popHandlers = new Set<(state: unknown) => void>()
  const visibilityHandlers = new Set<(visible: boolean) => void>()

  function address(): PageAddress {
    const url = new URL(entries[index]!.url, ORIGIN)
    return { pathname: url.pathname, search: url.search }
  }

  function go(delta: number): void {
    const to = index + Math.trunc(delta)
    if (delta === 0 || to < 0 || to >= entries.length) return
    index = to
    const state = entries[index]!.state
    for (const handler of [...popHandlers]) handler(state)
  }

  return {
    history: {
      address,
      state: () => entries[index]!.state,
      push(state, url) {
        entries.splice(index + 1, entries.length, { state, url })
        index += 1
      },
      replace(state, url) {
        entries[index] = { state, url }
      },
      go,
      onPop(handler) {
        popHandlers.add(handler)
        return () => void popHandlers.delete(handler)
      },
    },
    initialTitle,
    setTitle(text) {
      title = text
    },
    get title() {
      return title
    },
    visible: () => visible,
    onVisibilityChange(handler) {
      visibilityHandlers.add(handler)
      return () => void visibilityHandlers.delete(handler)
    },
    firstScreenShown(copy) {
      firstScreens.push(copy)
    },
    screenShown() {},
    firstPicturesShown: () => pictures,
    holdPictures() {
      let release!: () => void
      pictures = new Promise((resolve) => (release = resolve))
      return release
    },
    firstScreens,
    userGo: go,
    url() {
      const { pathname, search } = address()
      return pathname + search
    },
    entries: () => ({ urls: entries.map((entry) => entry.url), index }),
    setVisible(next) {
      if (next === visible) return
      visible = next
      for (const handler of [...visibilityHandlers]) handler(visible)
    },
  }
}
