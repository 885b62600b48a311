/** The longest the wait for the first screen's pictures lasts. */
export const PICTURES_WAIT_MS = 3000

/**
 * Runs `run` once the first screen's pictures are on screen, at the latest `ms` after the call.
 * Where the browser reports its largest paint, that is once it names a picture (the screen's data
 * may still be on its way at the call, and its pictures not yet asked for); elsewhere once the
 * pictures the page is loading at the call (those left to load lazily aside) have loaded or failed.
 * A screen whose largest paint is text waits the whole time.
 */
export function afterFirstPictures(run: () => void, doc: Document = document, ms = PICTURES_WAIT_MS): void {
  let done = false
  let observer: PerformanceObserver | undefined
  const finish = (): void => {
    if (done) return
    done = true
    clearTimeout(timer)
    observer?.disconnect()
    // After the frame that shows them; a hidden page draws none.
    if (doc.visibilityState === 'hidden') run()
    else requestAnimationFrame(() => setTimeout(run, 0))
  }
  const timer = setTimeout(finish, ms)
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as PerformanceEntry & { url?: string }).url)) finish()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
    return
  }
  const pending = Array.from(doc.querySelectorAll('img')).filter((img) => !img.complete && img.loading !== 'lazy')
  let left = pending.length
  if (left === 0) return finish()
  for (const img of pending) {
    let settled = false
    const one = (): void => {
      if (settled) return
      settled = true
      if (--left === 0) finish()
    }
    img.addEventListener('load', one, { once: true })
    img.addEventListener('error', one, { once: true })
  }
}
