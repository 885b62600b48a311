// Vant's components read matchMedia and ResizeObserver, which happy-dom lacks in parts.
if (!('ResizeObserver' in globalThis)) {
  ;(globalThis as unknown as { ResizeObserver: unknown }).ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
}

// Vant's fixed bars (tab bar, action bars with a safe area) measure themselves
// again on timers up to 300 ms after mounting. Let those run out before the
// file's DOM is torn down, or they fire into a missing window.
import { afterAll } from 'vitest'
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))

// Parts that load on first use in the app (a list's empty and failed views) are loaded up
// front here, so that they show within the ticks a test waits for, as they do once cached.
await import('@/components/ListNotice.vue')
