import { inject } from 'vue'
import { usePlatform } from '@/platform'
import { SCREEN_CONTEXT } from '@/router/lifecycle'

/**
 * Delayed steps that belong to the screen whose view model asks for them
 * (call it in setup): they act only while that screen is on top. A save's
 * return after 1500 ms must not pop the screen the user went back to while
 * the request was out, nor a redirect fire over a screen they opened since.
 */
export function useScreenSteps() {
  const hooks = inject(SCREEN_CONTEXT, null)?.hooks

  /** True while the screen is on top (always true outside a screen, e.g. a part mounted on its own). */
  const onTop = (): boolean => !hooks || hooks.onTop

  function later(step: () => void, delayMs: number): void {
    setTimeout(() => {
      if (onTop()) step()
    }, delayMs)
  }

  /** Pops `levels` screens after `delayMs` (the pause after a successful save), if the screen is still on top. */
  function backLater(delayMs = 1500, levels = 1): void {
    later(() => usePlatform().nav.back(levels), delayMs)
  }

  return { onTop, later, backLater }
}
