/**
 * The allowances that bound what one key (an account, an address, a user)
 * may do in a window: wrong passwords and uploads. Both work by reservation:
 * a request takes its share synchronously, before it awaits anything, and
 * later either commits it (it counts) or releases it (it does not). So a
 * burst of parallel requests can never all pass the check before any of them
 * is counted: at most the allowance is ever in flight or used.
 *
 * Counters and reservations are kept in memory, like the request throttles:
 * a restart forgives. This module is the one place that decides; callers
 * only reserve, commit and release.
 */

/** A share of an allowance taken for one request. Ending it twice does nothing. */
export interface Reservation {
  /** The request counts against the allowance. */
  commit(): void
  /** The request does not count (it succeeded, or never really started). */
  release(): void
}

/**
 * Counts failures per key in a window that starts with the first failure; a
 * key that reached the limit stays locked until its window has passed. Only
 * failures count, so that the rightful user's successes never use the
 * allowance up; attempts still running hold their place meanwhile.
 */
export class FailureCounter {
  private readonly keys = new Map<string, { count: number; until: number }>()
  private readonly pending = new Map<string, number>()

  private readonly limit: () => number
  private readonly windowMs: () => number

  constructor(limit: () => number, windowMs: () => number) {
    this.limit = limit
    this.windowMs = windowMs
  }

  /** True while the key has used up its failures. */
  locked(key: string, now = Date.now()): boolean {
    return this.failures(key, now) >= this.limit()
  }

  /**
   * Takes a place for one attempt, or undefined when the failures so far and
   * the attempts still running leave none. Commit when the attempt failed,
   * release when it did not.
   */
  reserve(key: string, now = Date.now()): Reservation | undefined {
    const running = this.pending.get(key) ?? 0
    if (this.failures(key, now) + running >= this.limit()) return undefined
    this.pending.set(key, running + 1)
    let done = false
    const end = (): boolean => {
      if (done) return false
      done = true
      const left = (this.pending.get(key) ?? 1) - 1
      if (left > 0) this.pending.set(key, left)
      else this.pending.delete(key)
      return true
    }
    return {
      commit: () => {
        if (end()) this.fail(key)
      },
      release: () => {
        end()
      },
    }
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

  private failures(key: string, now: number): number {
    const entry = this.keys.get(key)
    if (!entry) return 0
    if (entry.until <= now) {
      this.keys.delete(key)
      return 0
    }
    return entry.count
  }

  private prune(now: number): void {
    for (const [key, entry] of this.keys) if (entry.until <= now) this.keys.delete(key)
  }
}

/** Files and bytes. */
export interface Usage {
  files: number
  bytes: number
}

/** A share of an upload allowance; it may grow while the upload streams. */
export interface QuotaReservation extends Reservation {
  /** Widens the share to `bytes` in all; false (and unchanged) when the allowance does not reach. */
  grow(bytes: number): boolean
}

/**
 * An allowance of files and bytes per key and window. What has been used is
 * the caller's record (`used`, e.g. the stored uploads of the past hour);
 * what is still streaming is held here. `commit` must be called in the same
 * synchronous step that adds the upload to that record, so that it is never
 * counted twice or not at all.
 */
export class UsageQuota {
  private readonly pending = new Map<string, Usage>()

  private readonly limit: () => Usage
  private readonly used: (key: string) => Usage

  constructor(limit: () => Usage, used: (key: string) => Usage) {
    this.limit = limit
    this.used = used
  }

  /** Takes one file of `bytes`, or undefined when the allowance does not reach that far. */
  reserve(key: string, bytes: number): QuotaReservation | undefined {
    const limit = this.limit()
    const used = this.used(key)
    const running = this.pending.get(key) ?? { files: 0, bytes: 0 }
    if (used.files + running.files + 1 > limit.files || used.bytes + running.bytes + bytes > limit.bytes) return undefined
    running.files += 1
    running.bytes += bytes
    this.pending.set(key, running)
    let held = bytes
    let done = false
    const end = (): void => {
      if (done) return
      done = true
      const entry = this.pending.get(key)
      if (!entry) return
      entry.files -= 1
      entry.bytes -= held
      if (entry.files <= 0) this.pending.delete(key)
    }
    return {
      grow: (total) => {
        if (done) return false
        if (total <= held) return true
        const entry = this.pending.get(key)!
        if (this.used(key).bytes + entry.bytes - held + total > this.limit().bytes) return false
        entry.bytes += total - held
        held = total
        return true
      },
      commit: end,
      release: end,
    }
  }
}
