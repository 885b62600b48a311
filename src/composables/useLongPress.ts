/**
 * A long press on an element (a finger held still, a mouse button held, or
 * the system's context-menu gesture) runs an action; the tap that ends a long
 * press does not also count as a click. Bind the handlers of `on(action)` with
 * `v-on` on the element.
 */
export function useLongPress(delayMs = 600, slopPx = 10) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false
  let down = false
  let start = { x: 0, y: 0 }

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function on(action: () => void) {
    const release = () => {
      down = false
      cancel()
    }
    const fire = () => {
      cancel()
      fired = true
      action()
    }
    return {
      pointerdown(event: PointerEvent) {
        if (event.button !== 0) return
        fired = false
        down = true
        start = { x: event.clientX, y: event.clientY }
        cancel()
        timer = setTimeout(fire, delayMs)
      },
      pointermove(event: PointerEvent) {
        // A finger that moves is scrolling, not pressing.
        if (Math.abs(event.clientX - start.x) > slopPx || Math.abs(event.clientY - start.y) > slopPx) cancel()
      },
      pointerup: release,
      pointerleave: release,
      pointercancel: release,
      contextmenu(event: Event) {
        event.preventDefault()
        // The held press has already acted; the system's gesture for the same press adds nothing.
        if (!(down && fired)) fire()
      },
      clickCapture(event: Event) {
        if (!fired) return
        fired = false
        event.stopPropagation()
        event.preventDefault()
      },
    }
  }

  return { on }
}
