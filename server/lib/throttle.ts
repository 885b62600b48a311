import type { Db } from '../db/index.ts'

/**
 * The allowances that bound what one key (an account, an address, a user)
 * may do in a window: wrong passwords and uploads. Both work by reservation:
 * a request takes its share before it starts the costly work, and later
 * either commits it (it counts) or releases it (it does not). So a burst of
 * parallel requests can never all pass the check before any of them is
 * counted: at most the allowance is ever in flight or used.
 *
 * Counters and shares live in the database (tables `throttle` and
 * `throttle_hold`), so that every instance on one database counts together
 * and a restart forgives nothing. A share is taken in a transaction that
 * first locks the key's `throttle` row (`lockSubject`): takers of one key,
 * on any instance, go one after the other, and each counts what the ones
 * before it committed. A share also ends by itself after a while (its lease),
 * so that an instance that stops mid-request does not hold it for good.
 * This module is the one place that decides; callers only reserve, commit
 * and release.
 */

/** A share of an allowance taken for one request. Ending it twice does nothing. */
export interface Reservation {
  /** The request counts against the allowance. */
  commit(): Promise<void>
  /** The request does not count (it succeeded, or never really started). */
  release(): Promise<void>
}

/**
 * Makes the rest of the calling transaction the only one of `subject` in
 * `scope` until it ends, on every instance: takes the lock of its row in
 * `throttle` (made when missing). SQLite's transactions are one at a time
 * anyway; on PostgreSQL the row lock holds the next taker back, and its
 * statements after the lock see what this one committed.
 */
export async function lockSubject(db: Db, scope: string, subject: string): Promise<void> {
  await db.run(
    `INSERT INTO throttle (scope, subject, failures, window_end) VALUES (?, ?, 0, 0)
     ON CONFLICT (scope, subject) DO UPDATE SET failures = throttle.failures`,
    scope,
    subject,
  )
}

/** How often one process clears away counters and shares that have run out. */
const PRUNE_MS = 10 * 60_000
const pruned = new WeakMap<Db, number>()

/**
 * Drops the counters whose window has passed and the shares whose lease has,
 * at most every `PRUNE_MS` per process. Housekeeping: it runs only outside a
 * transaction (it must not hold the rows it passes while that goes on), and
 * when it fails (another instance holds a row) the next turn does it.
 */
export async function pruneThrottles(db: Db, now = Date.now()): Promise<void> {
  if (db.inTransaction || (pruned.get(db) ?? 0) > now - PRUNE_MS) return
  pruned.set(db, now)
  try {
    await db.run('DELETE FROM throttle WHERE window_end <= ?', now)
    await db.run('DELETE FROM throttle_hold WHERE expires <= ?', now)
  } catch {
    pruned.delete(db)
  }
}

/** Ends a share (one hold of the table); its request no longer runs. */
async function dropHold(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM throttle_hold WHERE id = ?', id)
}

/**
 * Counts failures per key in a window that starts with the first failure; a
 * key that reached the limit stays locked until its window has passed. Only
 * failures count, so that the rightful user's successes never use the
 * allowance up; attempts still running hold their place meanwhile.
 */
export class FailureCounter {
  private readonly db: Db
  private readonly scope: string
  private readonly limit: () => number
  private readonly windowMs: () => number
  private readonly leaseMs: number

  /**
   * `scope` names the counter in the database (one per kind of key); an
   * attempt's place is given back by itself after `leaseMs`.
   */
  constructor(db: Db, scope: string, limit: () => number, windowMs: () => number, leaseMs = 60_000) {
    this.db = db
    this.scope = scope
    this.limit = limit
    this.windowMs = windowMs
    this.leaseMs = leaseMs
  }

  /** True while the key has used up its failures. */
  async locked(key: string, now = Date.now()): Promise<boolean> {
    return (await this.failures(key, now)) >= this.limit()
  }

  /**
   * Takes a place for one attempt, or undefined when the failures so far and
   * the attempts still running leave none. Commit when the attempt failed,
   * release when it did not.
   */
  async reserve(key: string, now = Date.now()): Promise<Reservation | undefined> {
    const limit = this.limit()
    if (limit <= 0) return undefined
    const { db, scope } = this
    const id = await db.tx(async () => {
      // Locks the key and starts its count afresh when the window has passed.
      const row = await db.get<{ failures: number }>(
        `INSERT INTO throttle (scope, subject, failures, window_end) VALUES (?, ?, 0, 0)
         ON CONFLICT (scope, subject) DO UPDATE SET
           failures = CASE WHEN throttle.window_end > ? THEN throttle.failures ELSE 0 END,
           window_end = CASE WHEN throttle.window_end > ? THEN throttle.window_end ELSE 0 END
         RETURNING failures`,
        scope,
        key,
        now,
        now,
      )
      await db.run('DELETE FROM throttle_hold WHERE scope = ? AND subject = ? AND expires <= ?', scope, key, now)
      const running = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM throttle_hold WHERE scope = ? AND subject = ?', scope, key))!.n
      if (row!.failures + running >= limit) return undefined
      const hold = await db.get<{ id: number }>(
        'INSERT INTO throttle_hold (scope, subject, bytes, expires) VALUES (?, ?, 0, ?) RETURNING id',
        scope,
        key,
        now + this.leaseMs,
      )
      return hold!.id
    })
    await pruneThrottles(db, now)
    if (id === undefined) return undefined
    let done = false
    return {
      commit: async () => {
        if (done) return
        done = true
        // Counted before the place goes, so that no taker in between sees neither.
        await db.tx(async () => {
          await this.fail(key)
          await dropHold(db, id)
        })
      },
      release: async () => {
        if (done) return
        done = true
        await dropHold(db, id)
      },
    }
  }

  async fail(key: string, now = Date.now()): Promise<void> {
    const end = now + this.windowMs()
    await this.db.run(
      `INSERT INTO throttle (scope, subject, failures, window_end) VALUES (?, ?, 1, ?)
       ON CONFLICT (scope, subject) DO UPDATE SET
         failures = CASE WHEN throttle.window_end > ? THEN throttle.failures + 1 ELSE 1 END,
         window_end = CASE WHEN throttle.window_end > ? THEN throttle.window_end ELSE ? END`,
      this.scope,
      key,
      end,
      now,
      now,
      end,
    )
  }

  async clear(key: string): Promise<void> {
    await this.db.run('DELETE FROM throttle WHERE scope = ? AND subject = ?', this.scope, key)
  }

  private async failures(key: string, now: number): Promise<number> {
    const row = await this.db.get<{ failures: number; window_end: number }>(
      'SELECT failures, window_end FROM throttle WHERE scope = ? AND subject = ?',
      this.scope,
      key,
    )
    return row && row.window_end > now ? row.failures : 0
  }
}

/** Files and bytes. */
export interface Usage {
  files: number
  bytes: number
}

/** A share of an upload allowance; it may grow while the upload streams. */
export interface QuotaReservation extends Reservation {
  /**
   * Widens the share to `bytes` in all, or as far as `ahead` where the
   * allowance reaches, so that a stream asks again only past that; false (and
   * unchanged) when the allowance does not reach `bytes`. A share that has
   * room already answers at once; it also renews the share's lease.
   */
  grow(bytes: number, ahead?: number): Promise<boolean>
  /**
   * The upload counts: `record` adds it to what `used` reads, in the same
   * transaction that ends the share, so that it is never counted twice or
   * not at all.
   */
  commit(record?: () => Promise<void>): Promise<void>
}

/**
 * An allowance of files and bytes per key and window. What has been used is
 * the caller's record (`used`, e.g. the stored uploads of the past hour);
 * what is still streaming is held in the database.
 */
export class UsageQuota {
  private readonly db: Db
  private readonly scope: string
  private readonly limit: () => Usage
  private readonly used: (key: string) => Promise<Usage>
  private readonly leaseMs: number

  /** A share not renewed for `leaseMs` (no bytes arrived meanwhile) ends by itself. */
  constructor(db: Db, scope: string, limit: () => Usage, used: (key: string) => Promise<Usage>, leaseMs = 5 * 60_000) {
    this.db = db
    this.scope = scope
    this.limit = limit
    this.used = used
    this.leaseMs = leaseMs
  }

  /** What the key's other running shares hold, `except` one of them. */
  private async holding(key: string, now: number, except = 0): Promise<Usage> {
    return (await this.db.get<Usage>(
      `SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM throttle_hold
       WHERE scope = ? AND subject = ? AND expires > ? AND id <> ?`,
      this.scope,
      key,
      now,
      except,
    ))!
  }

  /** Takes one file of `bytes`, or undefined when the allowance does not reach that far. */
  async reserve(key: string, bytes: number): Promise<QuotaReservation | undefined> {
    const { db, scope, leaseMs } = this
    const limit = this.limit()
    const now = Date.now()
    let id = await db.tx(async () => {
      await lockSubject(db, scope, key)
      await db.run('DELETE FROM throttle_hold WHERE scope = ? AND subject = ? AND expires <= ?', scope, key, now)
      const used = await this.used(key)
      const running = await this.holding(key, now)
      if (used.files + running.files + 1 > limit.files || used.bytes + running.bytes + bytes > limit.bytes) return undefined
      const hold = await db.get<{ id: number }>(
        'INSERT INTO throttle_hold (scope, subject, bytes, expires) VALUES (?, ?, ?, ?) RETURNING id',
        scope,
        key,
        bytes,
        now + leaseMs,
      )
      return hold!.id
    })
    await pruneThrottles(db, now)
    if (id === undefined) return undefined
    let held = bytes
    let renewAt = now + leaseMs / 2
    let done = false
    const end = async (): Promise<void> => {
      if (done) return
      done = true
      await dropHold(db, id!)
    }
    return {
      grow: async (total, ahead = total) => {
        if (done) return false
        const at = Date.now()
        if (total <= held && at < renewAt) return true
        return db.tx(async () => {
          await lockSubject(db, scope, key)
          let want = Math.max(held, total, ahead)
          if (want > held) {
            const available = this.limit().bytes - (await this.used(key)).bytes - (await this.holding(key, at, id)).bytes
            if (available < total) return false
            want = Math.max(total, Math.min(want, available))
          }
          const renewed = await db.run('UPDATE throttle_hold SET bytes = ?, expires = ? WHERE id = ?', want, at + leaseMs, id)
          // A share whose lease ran out (no bytes for a long while) was cleared away: it is taken anew.
          if (!renewed) {
            id = (await db.get<{ id: number }>(
              'INSERT INTO throttle_hold (scope, subject, bytes, expires) VALUES (?, ?, ?, ?) RETURNING id',
              scope,
              key,
              want,
              at + leaseMs,
            ))!.id
          }
          held = want
          renewAt = at + leaseMs / 2
          return true
        })
      },
      commit: async (record) => {
        if (done) return
        try {
          await db.tx(async () => {
            await lockSubject(db, scope, key)
            await record?.()
            await dropHold(db, id!)
          })
          done = true
        } catch (err) {
          await end().catch(() => undefined)
          throw err
        }
      },
      release: end,
    }
  }
}
