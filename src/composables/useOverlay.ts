import { getCurrentInstance, inject, onBeforeUnmount, watch, type Ref } from 'vue'
import { SCREEN_CONTEXT } from '@/router/lifecycle'

/**
 * Makes a pop-up of a screen's template (van-popup, van-action-sheet, a
 * viewer) an overlay of its screen: back closes it (the newest overlay first)
 * instead of leaving the screen, and it closes when the screen is covered or
 * popped. Bind the pop-up's `show` to `shown` and switch off its own
 * `close-on-popstate`, or the browser's back closes it and pops the screen.
 */
export function useOverlay(shown: Ref<boolean>): void {
  const hooks = inject(SCREEN_CONTEXT, null)?.hooks
  if (!hooks) return
  let release: (() => void) | undefined
  const stop = watch(
    shown,
    (open) => {
      if (open && !release) {
        release = hooks.adoptOverlay(() => {
          release = undefined
          shown.value = false
        })
      } else if (!open && release) {
        release()
        release = undefined
      }
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      stop()
      release?.()
    })
}
