/**
 * Counts failures per key (an account, an address) in a window that starts
 * with the first failure; a key that reached the limit stays locked until
 * its window has passed. Only failures count, so that the rightful user's
 * successes never use the allowance up. Kept in memory, like the request
 * throttles: a restart forgives.
 */
export class FailureCounter {
  private readonly keys = new Map<string, { count: number; until: number }>()

  constructor(
    private readonly limit: () => number,
    private readonly windowMs: () => number,
  ) {}

  /** True while the key has used up its failures. */
  locked(key: string, now = Date.now()): boolean {
    const entry = this.keys.get(key)
    if (!entry) return false
    if (entry.until <= now) {
      this.keys.delete(key)
      return false
    }
    return entry.count >= this.limit()
  }

  fail(key: string, now = Date.now()): void {
    const entry = this.keys.get(key)
    if (entry && entry.until > now) entry.count += 1
    else this.keys.set(key, { count: 1, until: now + this.windowMs() })
    if (this.keys.size > 50_000) this.prune(now)
  }

  clear(key: string): void {
    this.keys.delete(key)
  }

  private prune(now: number): void {
    for (const [key, entry] of this.keys) if (entry.until <= now) this.keys.delete(key)
  }
}
