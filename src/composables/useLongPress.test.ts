import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLongPress } from './useLongPress'

const pointer = (x = 0, y = 0) => ({ button: 0, clientX: x, clientY: y }) as PointerEvent
const click = () => ({ stopPropagation: vi.fn(), preventDefault: vi.fn() }) as unknown as Event & { stopPropagation: ReturnType<typeof vi.fn> }

describe('a long press', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('acts once held past the delay, and the click that ends it counts for nothing', () => {
    const action = vi.fn()
    const on = useLongPress(600).on(action)
    on.pointerdown(pointer())
    vi.advanceTimersByTime(599)
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(action).toHaveBeenCalledTimes(1)
    // The system's own gesture for the same press adds nothing.
    on.contextmenu(new Event('contextmenu'))
    expect(action).toHaveBeenCalledTimes(1)
    on.pointerup()
    const ending = click()
    on.clickCapture(ending)
    expect(ending.stopPropagation).toHaveBeenCalled()

    // The next tap is a plain tap again.
    on.pointerdown(pointer())
    on.pointerup()
    const tap = click()
    on.clickCapture(tap)
    expect(tap.stopPropagation).not.toHaveBeenCalled()
  })

  it.each([
    ['released early', (on: ReturnType<ReturnType<typeof useLongPress>['on']>) => on.pointerup()],
    ['moved like a scroll', (on: ReturnType<ReturnType<typeof useLongPress>['on']>) => on.pointermove(pointer(0, 30))],
    ['cancelled by the browser', (on: ReturnType<ReturnType<typeof useLongPress>['on']>) => on.pointercancel()],
  ])('does nothing when %s', (_name, interrupt) => {
    const action = vi.fn()
    const on = useLongPress(600).on(action)
    on.pointerdown(pointer())
    vi.advanceTimersByTime(300)
    interrupt(on)
    vi.advanceTimersByTime(1000)
    expect(action).not.toHaveBeenCalled()
  })

  it('acts on the context-menu gesture alone (a long touch on some systems)', () => {
    const action = vi.fn()
    useLongPress().on(action).contextmenu(new Event('contextmenu'))
    expect(action).toHaveBeenCalledTimes(1)
  })
})
