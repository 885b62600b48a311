import type { Db } from './engine.ts'

/** The groups of rows whose writes move a version on (migrations/005-list-counts.sql). */
export type ListGroup = 'programmer' | 'source_code' | 'user' | 'collection'

/** Counts kept per database; beyond this many filters the oldest go first. */
const MAX_COUNTS = 1000

interface Kept {
  version: number
  n: number
}

const kept = new WeakMap<Db, Map<string, Kept>>()

const versionTexts = new Map<string, string>()

/**
 * The version of the groups a count depends on: the sum of their counters,
 * which only ever grow, so any write to any of them changes it. The group
 * names are written into the statement (they are this module's own words),
 * not bound: a bound value that meets an indexed column makes SQLite plan the
 * statement anew at every run, which cost 4 us of a list's time against 0.3.
 */
async function versionOf(db: Db, groups: readonly ListGroup[]): Promise<number> {
  const key = groups.join(',')
  let text = versionTexts.get(key)
  if (text === undefined) {
    const counters = groups.map((name) => `coalesce((SELECT n FROM list_version WHERE name = '${name.replace(/'/g, "''")}'), 0)`)
    versionTexts.set(key, (text = `SELECT ${counters.length ? counters.join(' + ') : '0'} AS v`))
  }
  return (await db.get<{ v: number }>(text))!.v
}

/**
 * `count()` for the filter `key` (the count's SQL and parameters), answered
 * from the last count of the same filter while none of `groups` was written
 * since. Counting a common keyword or a large filtered list walks thousands of
 * rows, while its page reads ten. Inside a transaction the count is not kept:
 * a rollback would take the versions back and leave the count standing.
 */
export async function cachedCount(db: Db, groups: readonly ListGroup[], key: string, count: () => Promise<number>): Promise<number> {
  if (db.inTransaction) return count()
  let counts = kept.get(db)
  if (!counts) kept.set(db, (counts = new Map()))
  const version = await versionOf(db, groups)
  const hit = counts.get(key)
  if (hit && hit.version === version) {
    // Kept most recently used last, so that the oldest is the first to go.
    counts.delete(key)
    counts.set(key, hit)
    return hit.n
  }
  const n = await count()
  counts.delete(key)
  counts.set(key, { version, n })
  if (counts.size > MAX_COUNTS) counts.delete(counts.keys().next().value!)
  return n
}
