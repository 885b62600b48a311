import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PICTURES_WAIT_MS, afterFirstPictures } from './pictures'

/** A picture of the page: still loading unless `complete`, lazy when told. */
function picture({ complete = false, lazy = false } = {}): HTMLImageElement {
  const img = document.createElement('img')
  if (lazy) img.loading = 'lazy'
  Object.defineProperty(img, 'complete', { value: complete, configurable: true })
  document.body.appendChild(img)
  return img
}

/** A browser that reports its largest paints: `paint` reports one, a picture's when given its address. */
function reportingLargestPaint(): { paint(url?: string): void } {
  let report: ((list: { getEntries(): { url?: string }[] }) => void) | undefined
  class Observer {
    static supportedEntryTypes = ['largest-contentful-paint', 'element']
    constructor(callback: typeof report) {
      report = callback
    }
    observe(): void {}
    disconnect(): void {
      report = undefined
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer)
  return { paint: (url) => report?.({ getEntries: () => [{ url: url ?? '' }] }) }
}

beforeEach(() => {
  document.body.innerHTML = ''
  vi.useFakeTimers()
  vi.stubGlobal('requestAnimationFrame', (step: () => void) => setTimeout(step, 16))
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Counts the runs, a frame and a task after what lets them go. */
function watch(): { runs: () => number } {
  let runs = 0
  afterFirstPictures(() => runs++)
  return { runs: () => runs }
}

describe("the wait for the first screen's pictures", () => {
  it('ends once the largest paint names a picture, not on text, and only once', async () => {
    const browser = reportingLargestPaint()
    const { runs } = watch()
    browser.paint()
    await vi.advanceTimersByTimeAsync(100)
    expect(runs()).toBe(0)
    browser.paint('http://x/cover.svg')
    await vi.advanceTimersByTimeAsync(20)
    expect(runs()).toBe(1)
    browser.paint('http://x/other.svg')
    await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS)
    expect(runs()).toBe(1)
  })

  it('ends at the latest after its time, on a screen whose largest paint stays text', async () => {
    reportingLargestPaint()
    const { runs } = watch()
    await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS - 1)
    expect(runs()).toBe(0)
    await vi.advanceTimersByTimeAsync(20)
    expect(runs()).toBe(1)
  })

  it('without paint reports, ends once the pictures loading at the call have loaded or failed, lazy ones aside', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    picture({ complete: true })
    picture({ lazy: true })
    const first = picture()
    const second = picture()
    const { runs } = watch()
    first.dispatchEvent(new Event('load'))
    // A second event of one picture counts once.
    first.dispatchEvent(new Event('error'))
    await vi.advanceTimersByTimeAsync(100)
    expect(runs()).toBe(0)
    second.dispatchEvent(new Event('error'))
    await vi.advanceTimersByTimeAsync(20)
    expect(runs()).toBe(1)
  })

  it('without paint reports or pictures loading, ends after the next frame', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const { runs } = watch()
    expect(runs()).toBe(0)
    await vi.advanceTimersByTimeAsync(20)
    expect(runs()).toBe(1)
  })
})
