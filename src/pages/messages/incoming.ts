/**
 * Messages arriving from the socket, taken in batches: frames that come
 * faster than the screen can draw (a burst after a reconnect, a busy peer)
 * go into the list together at the end of the current run of tasks, so the
 * list is copied and drawn once per batch rather than once per frame.
 */
export interface IncomingQueue<T> {
  push(item: T): void
  /** Applies what is waiting now (before a message of the user's own goes in after them). */
  flush(): void
  /** Drops what is waiting and stops (the screen went away). */
  stop(): void
}

export function createIncomingQueue<T>(apply: (batch: T[]) => void): IncomingQueue<T> {
  let waiting: T[] = []
  let timer: ReturnType<typeof setTimeout> | undefined

  function flush(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    if (waiting.length === 0) return
    const batch = waiting
    waiting = []
    apply(batch)
  }

  return {
    push(item) {
      waiting.push(item)
      timer ??= setTimeout(flush, 0)
    },
    flush,
    stop() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      waiting = []
    },
  }
}
