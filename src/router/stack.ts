/**
 * The app's navigation stack: a phone's stack of live screens over the
 * browser's history.
 *
 * The stack is the truth and the history follows it: the current history
 * entry carries the number of screens pushed above the tab root (`depth`), its
 * URL is the top screen's route with its query, and the entry beneath stands
 * for the screen beneath. Browser back is a `popstate` to a lower depth, which
 * pops that many screens, unless the top screen takes the back for itself (an
 * open overlay closes, `onBackPress`): then the entry the browser left is
 * pushed again. Pops, tab switches and restarts of our own go back
 * in the history first, so that no entry of a popped or cleared screen stays
 * behind the current one (after a sign-out, back cannot reach a screen of
 * before). We drive `history.pushState`/`popstate` ourselves rather than
 * through vue-router: the stack already renders every live screen itself and
 * must decide what each history move means (pop, refuse a forward move, keep
 * screens alive), which a router's one-URL-one-view model would fight.
 */
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { usePlatform } from '@/platform'
import {
  ScreenNotBuilt,
  type NavigationFacility,
  type PageFacility,
  type PageHistory,
  type QueryInput,
  type RouteQuery,
  type ScreenMatch,
  type StackEntry,
} from '@/platform/types'
import { ScreenHooks } from './lifecycle'
import { HOME_ROUTE, LOGIN_ROUTE, SCREENS, cleanRoute, findRoute, landingText, type RouteInfo, type ScreenLoader } from './routes'

/** One screen on the stack, alive until popped or cleared. */
export interface LiveScreen {
  readonly id: number
  readonly route: string
  readonly query: RouteQuery
  readonly tab: boolean
  readonly component: Component
  readonly hooks: ScreenHooks
  /** Only the top screen is visible; the others stay mounted, hidden. */
  visible: boolean
  title: string
}

export interface NavigationStack extends NavigationFacility {
  /** Every live screen in a stable order (tab roots by first visit, then pushed screens bottom first); reactive. */
  readonly screens: readonly LiveScreen[]
  /** Shows the screen the address names (`/` is the home tab); a route that is no built screen opens home. */
  start(): Promise<void>
  /** The screen host reports that the screen has mounted: it loads, and shows when on top. */
  mounted(screen: LiveScreen): void
  /** A screen's own title (from loaded content); the document title follows while it is on top. */
  setTitle(screen: LiveScreen, title: string): void
  /**
   * Gives an overlay opened now to the screen on top (see `ScreenHooks.adoptOverlay`);
   * returns the release to call once it has closed by itself.
   */
  adoptOverlay(close: () => void, keepUnder?: ScreenMatch): () => void
  /** Stops listening to the browser (tests, hot reload). */
  dispose(): void
}

export interface NavigationStackOptions {
  /** The screen files by route; default: every file discovered under `src/pages`. */
  screens?: ReadonlyMap<string, ScreenLoader>
  /** The page whose history, title and visibility the stack follows; default: the installed platform's. */
  page?: PageFacility
  /**
   * Whether a user is signed in; a screen of the map marked `user` opens, for
   * a signed-out one, as the login screen instead, which carries the screen
   * asked for (`to`) to land on once signed in. Default: always signed in.
   */
  signedIn?: () => boolean
}

interface HistoryState {
  appNav: true
  depth: number
  /**
   * The screens of the stack when the entry was written, bottom first (the
   * tab root, then the pushed ones), each as "route?query": a reload of the
   * page rebuilds the stack from it.
   */
  screens?: string[]
}

function readDepth(state: unknown): number {
  if (state && typeof state === 'object' && (state as HistoryState).appNav === true) {
    const depth = (state as HistoryState).depth
    if (Number.isInteger(depth) && depth >= 0) return depth
  }
  return 0
}

/** The screens an entry recorded (see `HistoryState.screens`), or none. */
function readScreens(state: unknown): string[] {
  if (!state || typeof state !== 'object' || (state as HistoryState).appNav !== true) return []
  const screens = (state as HistoryState).screens
  return Array.isArray(screens) && screens.every((item) => typeof item === 'string') ? screens : []
}

function toQuery(query: QueryInput | undefined): RouteQuery {
  const out: RouteQuery = {}
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) out[key] = String(value)
  }
  return out
}

/** Names a screen by its route and query, the query's order aside. */
function screenKey(route: string, query: RouteQuery): string {
  return `${route}?${new URLSearchParams(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))).toString()}`
}

function report(message: string, error?: unknown): void {
  try {
    usePlatform().console.log('error', message, error)
  } catch {
    // No platform installed yet: nowhere to report to.
  }
}

/** Told to the user when a screen's code cannot be fetched. */
export const SCREEN_LOAD_FAILED = '页面加载失败，请检查网络'

/** How long to wait for the `popstate` of our own `history.go` before giving up on it. */
const POP_TIMEOUT_MS = 1000

/**
 * Keeps the browser's history in line with the stack. Only one `history.go`
 * is in flight at a time: what the stack wants meanwhile is applied once its
 * `popstate` has arrived (browsers deliver it asynchronously; some test DOMs
 * synchronously, inside `go`).
 */
class HistorySync {
  depth: number
  private awaiting = false
  private timer: ReturnType<typeof setTimeout> | undefined
  private wanted: { url: string; depth: number } | undefined
  private readonly unlisten: () => void

  constructor(
    private readonly history: PageHistory,
    private readonly userMove: (depth: number) => void,
    /** The screens of the stack now, as each entry written records them. */
    private readonly describe: () => string[],
  ) {
    this.depth = readDepth(history.state())
    this.unlisten = history.onPop((state) => this.popped(state))
  }

  /** Makes the current entry show `url` at `depth`, pushing or going back as needed. */
  sync(url: string, depth: number): void {
    this.wanted = { url, depth }
    if (!this.awaiting) this.apply()
  }

  /** Rewrites the current entry only (standing for `screens` when given). */
  replace(url: string, screens?: string[]): void {
    this.history.replace(this.state(this.depth, screens), url)
  }

  dispose(): void {
    this.unlisten()
    clearTimeout(this.timer)
  }

  private state(depth: number, screens = this.describe()): HistoryState {
    return { appNav: true, depth, screens }
  }

  private apply(): void {
    const wanted = this.wanted
    if (!wanted) return
    if (wanted.depth < this.depth) {
      this.awaiting = true
      this.timer = setTimeout(() => this.giveUp(), POP_TIMEOUT_MS)
      this.history.go(wanted.depth - this.depth)
      return
    }
    this.wanted = undefined
    while (this.depth < wanted.depth) {
      this.depth += 1
      this.history.push(this.state(this.depth), wanted.url)
    }
    this.history.replace(this.state(this.depth), wanted.url)
  }

  private popped(state: unknown): void {
    const depth = readDepth(state)
    if (this.awaiting) {
      this.awaiting = false
      clearTimeout(this.timer)
      this.depth = depth
      // Landed elsewhere than asked (the history was not what we thought): rewrite where we are.
      if (this.wanted && depth < this.wanted.depth) this.wanted.depth = depth
      this.apply()
      return
    }
    this.userMove(depth)
  }

  /** The browser had no entry to go back to: stay on the current one and rewrite it. */
  private giveUp(): void {
    this.awaiting = false
    const wanted = this.wanted
    this.wanted = undefined
    if (!wanted) return
    this.depth = wanted.depth
    this.history.replace(this.state(this.depth), wanted.url)
  }
}

interface Target {
  info: RouteInfo
  query: RouteQuery
  tab: boolean
}

/** The navigation stack of the app in a browser; it implements the platform's `nav`. */
export function createNavigationStack(options: NavigationStackOptions = {}): NavigationStack {
  const loaders = options.screens ?? SCREENS
  const signedIn = options.signedIn ?? (() => true)
  const base = (import.meta.env.BASE_URL || '/').replace(/\/?$/, '/')
  const page = options.page ?? usePlatform().page
  const appTitle = page.initialTitle

  const tabs: LiveScreen[] = []
  const pushed: LiveScreen[] = []
  const screens = shallowReactive<LiveScreen[]>([])
  /** The tab root beneath the pushed screens; it may not exist yet (a lone deep-linked screen). */
  let currentTab: string = HOME_ROUTE
  let started = false
  let nextId = 1
  let chain: Promise<unknown> = Promise.resolve()
  let pending = 0
  /** The screens being opened (route and query), until they are on top. */
  const opening = new Set<string>()

  const historySync = new HistorySync(
    page.history,
    (depth) => userMoved(depth),
    () => [landingText(currentTab, {}), ...pushed.map((screen) => landingText(screen.route, screen.query))],
  )
  const stopVisibility = page.onVisibilityChange((visible) => {
    const top = topScreen()
    if (!top) return
    if (visible) top.hooks.show()
    else top.hooks.hide()
  })

  function rootScreen(): LiveScreen | undefined {
    return tabs.find((screen) => screen.route === currentTab)
  }

  function topScreen(): LiveScreen | undefined {
    return pushed[pushed.length - 1] ?? rootScreen()
  }

  function urlOf(route: string, query: RouteQuery): string {
    const search = new URLSearchParams(query).toString()
    return `${base}${route}${search ? `?${search}` : ''}`
  }

  /** Checks a route against the map and the built screens; throws for anything else. */
  function resolve(route: string, query: QueryInput | undefined): Target {
    const raw = cleanRoute(String(route ?? ''))
    // Callers sometimes write the query into the route ("pages/x?id=1"); explicit values win.
    const at = raw.indexOf('?')
    const path = at < 0 ? raw : raw.slice(0, at)
    const info = findRoute(path)
    if (!info) throw new Error(`"${path}" is not a screen of the app`)
    if (!loaders.has(info.route)) throw new ScreenNotBuilt(info.route)
    const inline = at < 0 ? {} : Object.fromEntries(new URLSearchParams(raw.slice(at + 1)))
    return { info, query: { ...inline, ...toQuery(query) }, tab: info.tab !== undefined }
  }

  /**
   * The screen a target opens as: itself, or for a signed-out user and a
   * screen that needs one, the login screen that lands on it afterwards.
   */
  function admitted(target: Target): Target {
    if (!target.info.user || signedIn()) return target
    return resolve(LOGIN_ROUTE, { to: landingText(target.info.route, target.query) })
  }

  /** A screen to push (open, replace): a tab root is switched to, never pushed. */
  function screenTarget(route: string, query: QueryInput | undefined): Target {
    const target = resolve(route, query)
    if (target.tab) throw new Error(`tab "${target.info.route}" is switched to, never opened`)
    return admitted(target)
  }

  async function loadComponent(route: string): Promise<Component> {
    const load = loaders.get(route)
    if (!load) throw new ScreenNotBuilt(route)
    try {
      return (await load()).default
    } catch (error) {
      report(`screen ${route} failed to load`, error)
      // Its code could not be fetched (offline before it was ever kept): say so rather than do nothing.
      try {
        usePlatform().ui.toast(SCREEN_LOAD_FAILED)
      } catch {
        // No platform installed: nobody to tell.
      }
      throw error
    }
  }

  /** Runs navigation steps one after another, in the order they were asked for. */
  function enqueue<T>(task: () => T | Promise<T>): Promise<T> {
    pending += 1
    const run = chain.then(task)
    chain = run.then(
      () => void (pending -= 1),
      () => void (pending -= 1),
    )
    return run
  }

  function make(target: Target, component: Component): LiveScreen {
    const hooks = markRaw(new ScreenHooks(target.query, report))
    // An overlay opening or closing on the top screen adds or takes away its history entry.
    hooks.onOverlaysChange(() => {
      if (topScreen()?.hooks === hooks) settle()
    })
    return reactive({
      id: nextId++,
      route: target.info.route,
      query: target.query,
      tab: target.tab,
      component: markRaw(component),
      hooks,
      visible: false,
      title: target.info.title,
    }) as LiveScreen
  }

  function reveal(screen: LiveScreen | undefined): void {
    if (!screen || screen.visible) return
    screen.visible = true
    screen.hooks.uncover()
    if (page.visible()) screen.hooks.show()
  }

  /** Hides a screen that another one (`by`, when pushed over it) covers. */
  function conceal(screen: LiveScreen | undefined, by?: LiveScreen): void {
    if (!screen || !screen.visible) return
    // What the screen had open over it does not follow the user to the next one.
    screen.hooks.cover(by)
    screen.visible = false
    screen.hooks.hide()
  }

  function unload(screen: LiveScreen): void {
    screen.visible = false
    screen.hooks.unload()
  }

  /** After every change: the screens to render, the history entry and the document title. */
  function settle(): void {
    screens.splice(0, screens.length, ...tabs, ...pushed)
    const top = topScreen()
    const route = top?.route ?? currentTab
    historySync.sync(urlOf(route, top?.query ?? {}), historyDepth())
    page.setTitle(top?.title || appTitle)
  }

  /**
   * The history entries above the tab root: one per pushed screen, and one
   * more while an overlay is open over the top screen, so that the browser's
   * back (or the phone's) closes the overlay even on a tab root, where there
   * is no screen entry to go back to.
   */
  function historyDepth(): number {
    return pushed.length + (topScreen()?.hooks.hasOverlay ? 1 : 0)
  }

  function popTo(count: number): void {
    while (pushed.length > count) unload(pushed.pop()!)
  }

  /** Shows the tab root beneath, creating it at its first visit. */
  async function showRoot(): Promise<void> {
    const existing = rootScreen()
    if (existing) {
      reveal(existing)
      return
    }
    const route = currentTab
    let component: Component
    try {
      component = await loadComponent(route)
    } catch {
      return
    }
    // Another step may have moved on while the screen loaded.
    if (route !== currentTab || pushed.length > 0 || rootScreen()) return
    const screen = make(resolve(route, undefined), component)
    tabs.push(screen)
    screen.visible = true
    settle()
  }

  /** Pops up to `count` screens and shows the one beneath. */
  function pop(count: number): void {
    let popping = Math.min(count, pushed.length)
    // Never pop the last screen for a home that cannot be shown.
    if (popping === pushed.length && !rootScreen() && !loaders.has(currentTab)) popping -= 1
    if (popping <= 0) return
    popTo(pushed.length - popping)
    settle()
    if (pushed.length > 0) reveal(pushed[pushed.length - 1])
    else if (rootScreen()) reveal(rootScreen())
    else void enqueue(showRoot)
  }

  /** Offers a back action to the top screen first; true when it took it and nothing may pop. */
  function backTaken(): boolean {
    return topScreen()?.hooks.backPress() ?? false
  }

  /**
   * The user moved in the history (back button, history menu). Back pops as
   * many screens as entries were passed, unless the top screen takes it; a
   * forward move, to the entry of a screen already gone, is undone; either
   * way the entry then shows the top (pushed again where back was taken).
   */
  function userMoved(depth: number): void {
    const step = (): void => {
      const had = historyDepth()
      historySync.depth = depth
      if (depth < had && !backTaken()) pop(had - depth)
      settle()
    }
    if (pending > 0) void enqueue(step)
    else step()
  }

  /**
   * After a reload: the stack the current history entry recorded, rebuilt
   * (the screens beneath live again, hidden), so that back returns to the
   * screen that was below. Only when the record ends on the screen the
   * address names and every screen of it may open now; else false.
   */
  async function rebuild(path: string, search: string): Promise<boolean> {
    const recorded = readScreens(page.history.state())
    if (recorded.length < 2) return false
    let targets: Target[]
    let shown: Target
    try {
      targets = recorded.map((text) => resolve(text, undefined))
      shown = resolve(path, Object.fromEntries(new URLSearchParams(search)))
    } catch {
      return false
    }
    const [root, ...above] = targets
    const top = above[above.length - 1]!
    if (!root!.tab || above.some((target) => target.tab) || screenKey(top.info.route, top.query) !== screenKey(shown.info.route, shown.query))
      return false
    if (targets.some((target) => admitted(target) !== target)) return false
    let components: Component[]
    try {
      components = await Promise.all(targets.map((target) => loadComponent(target.info.route)))
    } catch {
      return false
    }
    await enqueue(() => {
      currentTab = root!.info.route
      const screens = targets.map((target, index) => make(target, components[index]!))
      // The screens beneath are covered, as they were before the reload.
      for (const screen of screens.slice(0, -1)) screen.hooks.cover()
      tabs.push(screens[0]!)
      pushed.push(...screens.slice(1))
      screens[screens.length - 1]!.visible = true
      settle()
    })
    return true
  }

  function push(screen: LiveScreen): void {
    conceal(topScreen(), screen)
    pushed.push(screen)
    screen.visible = true
    settle()
  }

  const stack: NavigationStack = {
    screens,

    // Async, so that a route refused by `resolve` rejects; everything up to `enqueue` still runs at once.
    async open(route, query) {
      const target = screenTarget(route, query)
      // A second tap on what is already on top, or on its way there, opens nothing more.
      const key = screenKey(target.info.route, target.query)
      const top = topScreen()
      if (opening.has(key) || (top && screenKey(top.route, top.query) === key)) return
      opening.add(key)
      const loading = loadComponent(target.info.route)
      return enqueue(async () => {
        try {
          push(make(target, await loading))
        } finally {
          opening.delete(key)
        }
      })
    },

    async replace(route, query) {
      const target = screenTarget(route, query)
      const loading = loadComponent(target.info.route)
      return enqueue(async () => {
        const screen = make(target, await loading)
        const old = pushed.pop()
        if (old) {
          unload(old)
        } else {
          // A tab root stays alive; the screen replacing it stands alone over the home tab,
          // so that back from it cannot land on the tab that sent it away.
          conceal(rootScreen())
          currentTab = HOME_ROUTE
        }
        pushed.push(screen)
        screen.visible = true
        settle()
      })
    },

    async switchTab(route) {
      const target = resolve(route, undefined)
      if (!target.tab) throw new Error(`"${target.info.route}" is not a tab`)
      // A tab only a signed-in user sees: signing in comes first, over the screen the user is on.
      const login = admitted(target)
      if (login !== target) return stack.open(login.info.route, login.query)
      const created = tabs.some((screen) => screen.route === target.info.route)
      const loading = created ? undefined : loadComponent(target.info.route)
      return enqueue(async () => {
        const component = loading && (await loading)
        popTo(0)
        const previous = rootScreen()
        if (previous?.route !== target.info.route) conceal(previous)
        currentTab = target.info.route
        let screen = rootScreen()
        if (!screen && component) {
          screen = make(target, component)
          tabs.push(screen)
        }
        settle()
        reveal(screen)
      })
    },

    async restart(route, query) {
      const target = admitted(resolve(route, query))
      const loading = loadComponent(target.info.route)
      return enqueue(async () => {
        const screen = make(target, await loading)
        popTo(0)
        for (const tab of tabs.splice(0)) unload(tab)
        currentTab = target.tab ? target.info.route : HOME_ROUTE
        if (target.tab) tabs.push(screen)
        else pushed.push(screen)
        screen.visible = true
        settle()
      })
    },

    back(delta = 1) {
      const count = Math.max(1, Math.trunc(Number(delta)) || 1)
      const step = (): boolean => {
        if (backTaken()) return true
        const before = pushed.length
        pop(count)
        return pushed.length < before
      }
      // A screen is on its way: the press is for it, once it has arrived.
      if (pending > 0) {
        void enqueue(step)
        return true
      }
      return step()
    },

    top(): StackEntry | undefined {
      const top = topScreen()
      if (top) return { route: top.route, query: { ...top.query }, id: top.id }
      return started ? { route: currentTab, query: {} } : undefined
    },

    async start() {
      if (started) return
      started = true
      const location = page.history.address()
      const path = location.pathname.startsWith(base) ? location.pathname.slice(base.length) : location.pathname
      if (await rebuild(path, location.search)) return
      let target: Target | undefined
      try {
        target = path === '' ? undefined : admitted(resolve(path, Object.fromEntries(new URLSearchParams(location.search))))
      } catch {
        // An address that is no screen of the app (or not built yet) opens home.
      }
      if (!target) target = resolve(HOME_ROUTE, undefined)
      let component: Component
      try {
        component = await loadComponent(target.info.route)
      } catch {
        return
      }
      await enqueue(() => {
        const screen = make(target, component)
        screen.visible = true
        if (target.tab) {
          currentTab = target.info.route
          tabs.push(screen)
        } else {
          // A deep link stands alone; its history entry sits over one for home, where back leads.
          currentTab = HOME_ROUTE
          pushed.push(screen)
          if (historySync.depth === 0) historySync.replace(urlOf(HOME_ROUTE, {}), [HOME_ROUTE])
        }
        settle()
      })
    },

    mounted(screen) {
      if (!screen.hooks.isLoaded) screen.hooks.load()
      if (screen.visible && page.visible()) screen.hooks.show()
    },

    adoptOverlay(close, keepUnder) {
      return topScreen()?.hooks.adoptOverlay(close, keepUnder) ?? (() => {})
    },

    setTitle(screen, title) {
      screen.title = title
      if (topScreen() === screen) page.setTitle(title || appTitle)
    },

    dispose() {
      historySync.dispose()
      stopVisibility()
    },
  }
  return stack
}
