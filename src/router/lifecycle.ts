import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { RouteQuery, ScreenMatch } from '@/platform/types'

export type ScreenEvent = 'load' | 'show' | 'hide' | 'unload'
type Hook = (query: RouteQuery) => void
/** Answers a back action: true when it has dealt with it (closed an overlay), so nothing pops. */
export type BackHandler = () => boolean

interface OpenOverlay {
  close: () => void
  keepUnder?: ScreenMatch
}

/** True when the screen (route and query) is the one `match` names: its route, and every query value it gives. */
export function matchesScreen(match: ScreenMatch, screen: { route: string; query: RouteQuery }): boolean {
  if (match.route !== screen.route) return false
  return Object.entries(match.query ?? {}).every(([key, value]) => screen.query[key] === value)
}

/**
 * The hooks one live screen registered, and whether it is showing. The stack
 * drives it; `show` and `hide` fire only on a real change, so a screen hidden
 * before it was ever shown gets no `hide`, and an unloaded one gets nothing more.
 */
export class ScreenHooks {
  private readonly hooks: Record<ScreenEvent, Set<Hook>> = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
  }
  private readonly backHandlers = new Set<BackHandler>()
  /** The overlays open over the screen, oldest first. */
  private readonly overlays: OpenOverlay[] = []
  private loaded = false
  private shown = false
  private gone = false
  private covered = false
  private overlaysChanged: () => void = () => {}
  /** Steps waiting for the last overlay to have closed. */
  private readonly afterOverlays: Array<() => void> = []

  constructor(
    readonly query: RouteQuery,
    private readonly report: (message: string, error: unknown) => void,
  ) {}

  add(event: ScreenEvent, hook: Hook): () => void {
    this.hooks[event].add(hook)
    return () => this.hooks[event].delete(hook)
  }

  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.add(handler)
    return () => this.backHandlers.delete(handler)
  }

  /**
   * An overlay (dialog, sheet, pop-up, viewer) opened over this screen: back
   * closes the newest one first, and all are closed when the screen is
   * covered or popped, except by the screen `keepUnder` names. Returns the
   * release to call once the overlay has closed by itself.
   */
  adoptOverlay(close: () => void, keepUnder?: ScreenMatch): () => void {
    if (this.gone) {
      close()
      return () => {}
    }
    const entry: OpenOverlay = { close: () => close(), keepUnder }
    this.overlays.push(entry)
    this.overlaysChanged()
    return () => {
      const at = this.overlays.indexOf(entry)
      if (at < 0) return
      this.overlays.splice(at, 1)
      this.changed()
    }
  }

  /**
   * Runs `step` once no overlay is open over the screen: at once when none is,
   * else when the last one has closed. A sheet answers before it has finished
   * closing, and a back asked for in between would only close the sheet again.
   */
  whenNoOverlay(step: () => void): void {
    if (this.overlays.length === 0) step()
    else this.afterOverlays.push(step)
  }

  private changed(): void {
    this.overlaysChanged()
    if (this.overlays.length > 0) return
    // Overlays closed because the screen was covered or popped: the waiting steps were for a screen on top.
    if (this.gone || this.covered) {
      this.afterOverlays.length = 0
      return
    }
    for (const step of this.afterOverlays.splice(0)) {
      try {
        step()
      } catch (error) {
        this.report('step after overlays failed', error)
      }
    }
  }

  /** Tells the stack when an overlay opens or closes (it keeps a history entry for them). */
  onOverlaysChange(listener: () => void): void {
    this.overlaysChanged = listener
  }

  /** True while an overlay is open over the screen. */
  get hasOverlay(): boolean {
    return this.overlays.length > 0
  }

  /**
   * Another screen has come over this one (pushed over it, or another tab
   * brought to the front): its overlays close, but for those kept under that
   * screen (`by`, when it was pushed).
   */
  cover(by?: { route: string; query: RouteQuery }): void {
    this.covered = true
    for (const overlay of [...this.overlays].reverse()) {
      if (by && overlay.keepUnder && matchesScreen(overlay.keepUnder, by)) continue
      this.close(overlay)
    }
  }

  /** The screen is the top one again. */
  uncover(): void {
    this.covered = false
  }

  /** True while the screen is the one on top of the stack (whether or not the app is in the foreground). */
  get onTop(): boolean {
    return !this.gone && !this.covered
  }

  /** Closes every open overlay of the screen, newest first. */
  closeOverlays(): void {
    while (this.overlays.length > 0) this.closeNewest()
  }

  private closeNewest(): void {
    const newest = this.overlays[this.overlays.length - 1]
    if (newest) this.close(newest)
  }

  private close(overlay: OpenOverlay): void {
    const at = this.overlays.indexOf(overlay)
    if (at < 0) return
    this.overlays.splice(at, 1)
    try {
      overlay.close()
    } catch (error) {
      this.report('overlay close failed', error)
    }
    this.changed()
  }

  /**
   * Offers a back action to the screen before the stack pops it; true when a
   * handler took it. The newest handler is asked first: the overlay opened
   * last sits on top and is the one back closes.
   */
  backPress(): boolean {
    if (this.gone) return false
    if (this.overlays.length > 0) {
      this.closeNewest()
      return true
    }
    for (const handler of [...this.backHandlers].reverse()) {
      try {
        if (handler() === true) return true
      } catch (error) {
        // A faulty handler must not trap the user on the screen.
        this.report('screen back handler failed', error)
      }
    }
    return false
  }

  /** Once, when the screen has mounted. */
  load(): void {
    if (this.loaded || this.gone) return
    this.loaded = true
    this.fire('load')
  }

  show(): void {
    if (!this.loaded || this.shown || this.gone) return
    this.shown = true
    this.fire('show')
  }

  hide(): void {
    if (!this.shown || this.gone) return
    this.shown = false
    this.fire('hide')
  }

  /** Once, when the screen leaves the stack; nothing fires after it. */
  unload(): void {
    if (this.gone) return
    this.afterOverlays.length = 0
    this.closeOverlays()
    if (this.loaded) this.fire('unload')
    this.gone = true
    this.shown = false
  }

  get isLoaded(): boolean {
    return this.loaded
  }

  private fire(event: ScreenEvent): void {
    for (const hook of [...this.hooks[event]]) {
      try {
        hook(this.query)
      } catch (error) {
        // One faulty screen must not stop navigation or the other hooks.
        this.report(`screen ${event} hook failed`, error)
      }
    }
  }
}

/** What the stack's screen host hands down to the screen and its parts. */
export interface ScreenContext {
  route: string
  query: RouteQuery
  hooks: ScreenHooks
  /** Sets the screen's title, shown as the document title while it is on top. */
  setTitle(title: string): void
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen')

const EMPTY_QUERY: RouteQuery = Object.freeze({}) as RouteQuery

/** Joins the screen's hooks with `add`, which returns how to leave them again. */
function join(add: (hooks: ScreenHooks) => () => void): void {
  // Outside a screen (a part mounted on its own) there is no lifecycle to join.
  const context = inject(SCREEN_CONTEXT, null)
  if (!context) return
  const remove = add(context.hooks)
  // A part of a screen that goes away (a v-if, a closed pop-up) stops listening.
  if (getCurrentInstance()) onBeforeUnmount(remove)
}

function register(event: ScreenEvent, hook: Hook): void {
  join((hooks) => hooks.add(event, hook))
}

/** Runs once with the screen's query, when the screen has mounted. */
export function onLoad(hook: (query: RouteQuery) => void): void {
  register('load', hook)
}

/** Runs each time the screen becomes visible: after load, on return to it, when the app comes back to the front. */
export function onShow(hook: () => void): void {
  register('show', () => hook())
}

/** Runs each time the screen stops being visible while it stays on the stack. */
export function onHide(hook: () => void): void {
  register('hide', () => hook())
}

/** Runs once when the screen leaves the stack (popped, replaced, or cleared by a restart). */
export function onUnload(hook: () => void): void {
  register('unload', () => hook())
}

/**
 * Asked before the screen is popped by a back action (the app's back or the
 * browser's): return true when the handler has dealt with it, e.g. closed an
 * open overlay, and the screen stays. The browser then stays on the screen's
 * history entry too.
 */
export function onBackPress(handler: BackHandler): void {
  join((hooks) => hooks.addBackHandler(handler))
}

/** Runs a step of the screen once no overlay is open over it (at once outside a screen). */
export function useWhenNoOverlay(): (step: () => void) => void {
  const context = inject(SCREEN_CONTEXT, null)
  return (step) => (context ? context.hooks.whenNoOverlay(step) : step())
}

/** The query the screen was opened with; empty outside a screen. */
export function useScreenQuery(): RouteQuery {
  return inject(SCREEN_CONTEXT, null)?.query ?? EMPTY_QUERY
}

/** For screens whose title comes from loaded content: returns the setter of the screen's title. */
export function useScreenTitle(): (title: string) => void {
  const context = inject(SCREEN_CONTEXT, null)
  return (title) => context?.setTitle(title)
}
