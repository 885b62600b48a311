/**
 * Mounting screens in component tests, the way the navigation stack hosts
 * them: with the screen context (query, lifecycle hooks), a fresh Pinia and
 * the memory platform, and torn down after each test.
 *
 *   const t = useScreenTest({ initial: { route: 'pages/code/detail', query: {} } })
 *   const screen = await mountScreen(Detail, { route: 'pages/code/detail', query: { id: '3' } })
 *   t.platform.records.toasts ...
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { DOUBLE_TAP_MS } from '@/composables/useFormSubmit'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { setPlatform, type RouteQuery } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions, type MemoryRequest } from '@/platform/memory'
import { SCREEN_CONTEXT, ScreenHooks } from '@/router/lifecycle'

/** What a test of screens works with; filled anew before each test. */
export interface ScreenTest {
  platform: MemoryPlatform
  pinia: Pinia
}

let mounted: VueWrapper[] = []

/**
 * Installs a fresh memory platform and Pinia before each test of the file and
 * unmounts every screen mounted with `mountScreen` after it.
 */
export function useScreenTest(options: MemoryPlatformOptions | (() => MemoryPlatformOptions) = {}): ScreenTest {
  const test = {} as ScreenTest
  beforeEach(() => {
    test.platform = createMemoryPlatform(typeof options === 'function' ? options() : options)
    setPlatform(test.platform)
    test.pinia = createPinia()
    setActivePinia(test.pinia)
  })
  afterEach(() => {
    for (const wrapper of mounted) wrapper.unmount()
    mounted = []
    // A clock moved by afterDoubleTap goes back to the real one.
    if (!vi.isFakeTimers()) vi.useRealTimers()
    document.body.innerHTML = ''
  })
  return test
}

export interface MountedScreen {
  wrapper: VueWrapper
  hooks: ScreenHooks
  /** Hides and shows the screen again, as a return to it does. */
  reshow(): Promise<void>
}

export interface MountScreenOptions {
  route: string
  query?: RouteQuery
  /** Fire `show` after `load`, as the stack does for the screen on top (default true). */
  show?: boolean
  props?: Record<string, unknown>
}

/** Mounts a screen component with its screen context, fires its load (and show), and lets its requests settle. */
export async function mountScreen(component: Component, options: MountScreenOptions): Promise<MountedScreen> {
  const query = options.query ?? {}
  const hooks = new ScreenHooks(query, () => {})
  const wrapper = mount(component, {
    props: options.props,
    global: {
      provide: { [SCREEN_CONTEXT as symbol]: { route: options.route, query, hooks, setTitle: () => {} } },
    },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  hooks.load()
  if (options.show !== false) hooks.show()
  await flushPromises()
  return {
    wrapper,
    hooks,
    async reshow() {
      hooks.hide()
      hooks.show()
      await flushPromises()
    },
  }
}

/** A reply the backend accepted. */
export const ok = (data: unknown, msg = '') => ({ data: { code: 1, msg, data } })
/** A reply the backend refused with a message. */
export const refused = (msg: string, data: unknown = null) => ({ data: { code: 0, msg, data } })
/** An accepted page of a list. */
export const page = (items: unknown[], total = items.length) => ok({ data: items, total })

/** The bodies (POST) or queries (GET) of the requests sent to `path`, in order. */
export function sent(platform: MemoryPlatform, path: string): unknown[] {
  return platform.records.requests
    .filter((r): r is Extract<MemoryRequest, { kind: 'request' }> => r.kind === 'request' && r.url.endsWith(path))
    .map((r) => (r.method === 'GET' ? r.query : r.body))
}

/**
 * Lets the first frame after mounting pass, with the task after it, so that what a screen builds
 * once its first frame is drawn (`useAfterFirstFrame`) is there; with the clock faked or not.
 */
export async function afterFirstFrame(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(50)
  else await new Promise((resolve) => setTimeout(resolve, 50))
  await flushPromises()
}

/**
 * Moves the clock past the double-tap window of the app's write guards, so
 * that the test's next tap counts as a tap of its own (Date only; timers run as they do).
 */
export function afterDoubleTap(): void {
  vi.setSystemTime(Date.now() + DOUBLE_TAP_MS + 1)
}
