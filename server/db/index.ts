import Database from 'better-sqlite3'
import { migrate } from './migrate.js'
import { cachedCount, type ListGroup } from './counts.js'

export type Db = Database.Database

/**
 * Opens (or creates) the database and brings its schema up to date with the
 * numbered migrations in `migrations/` (see `migrate`). A schema change is a
 * new migration file; an applied one is never edited.
 */
export function openDb(path = ':memory:'): Db {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // Payments and withdrawals are acknowledged to the user: each commit
  // reaches the disk before the answer, not at the next checkpoint, so that
  // a power cut cannot take back what was confirmed.
  db.pragma('synchronous = FULL')
  db.pragma('busy_timeout = 5000')
  try {
    migrate(db)
  } catch (err) {
    db.close()
    throw err
  }
  db.pragma('foreign_keys = ON')
  return db
}

export function now(): number {
  return Math.floor(Date.now() / 1000)
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, compiled once per database: lists run many small queries per page. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let st = cache.get(text)
  if (!st) cache.set(text, (st = db.prepare(text)))
  return st
}

const rawStatements = new WeakMap<Db, Map<string, Database.Statement>>()

/** As `sql`, for a statement that answers rows as arrays of values (kept apart from the named ones). */
export function rawSql(db: Db, text: string): Database.Statement {
  let cache = rawStatements.get(db)
  if (!cache) rawStatements.set(db, (cache = new Map()))
  let st = cache.get(text)
  if (!st) cache.set(text, (st = db.prepare(text).raw(true)))
  return st
}

/** Page statements kept per database, each bound to one filter's values; beyond this many the oldest go first. */
const MAX_BOUND = 300

const boundStatements = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * A statement prepared for one set of values and bound to them for good, so
 * that a run binds nothing. SQLite plans a statement whose values meet an
 * indexed column with the table statistics of those very values, and binding
 * new ones (even the same again) makes the next run plan it anew: on the
 * catalogue's filters that planning cost more than reading the page.
 */
function boundSql(db: Db, text: string, raw: boolean, params: unknown[] | Record<string, unknown>): Database.Statement {
  let cache = boundStatements.get(db)
  if (!cache) boundStatements.set(db, (cache = new Map()))
  const key = `${raw ? 'r' : 'n'}${text}\0${JSON.stringify(params)}`
  let st = cache.get(key)
  if (st) {
    // Kept most recently used last, so that the oldest is the first to go.
    cache.delete(key)
  } else {
    st = db.prepare(text)
    if (raw) st.raw(true)
    if (Array.isArray(params)) st.bind(...params)
    else st.bind(params)
    if (cache.size >= MAX_BOUND) cache.delete(cache.keys().next().value!)
  }
  cache.set(key, st)
  return st
}

/** Page bounds as SQL parameters. */
export function pageWindow(page: number | undefined, pagesize: number | undefined): { limit: number; offset: number } {
  const size = Math.min(Math.max(Math.trunc(pagesize ?? 10) || 10, 1), 100)
  const p = Math.max(Math.trunc(page ?? 1) || 1, 1)
  return { limit: size, offset: (p - 1) * size }
}

/** What `readPage` reads: the columns, the rows (`FROM … WHERE …`) and their order. */
export interface PageQuery {
  select: string
  from: string
  order: string
  /** Positional parameters, or named ones (then the page bounds are `@limit` and `@offset`). */
  params: unknown[] | Record<string, unknown>
  /**
   * The same rows written so that each is tested as the list is walked in
   * its order: cheaper for the page than `from` once they are dense.
   */
  walk?: Pick<PageQuery, 'from' | 'params'>
  /** The groups of rows the count depends on: with them, the count is kept until one is written (`cachedCount`). */
  countOf?: readonly ListGroup[]
  /**
   * Builds a row from the values of `select` in their order: the page is then read as arrays,
   * which costs SQLite's driver a third less than rows with named fields.
   */
  columns?: (values: unknown[]) => unknown
  /**
   * Keep the page's statement per filter, bound to its values (`boundSql`): for lists whose
   * values meet indexed columns and repeat from user to user (the catalogue's filters), not for
   * lists of one user's own rows.
   */
  perFilter?: boolean
}

/**
 * Rows this many times the page's end (or more) are dense: walking the list
 * in order meets the page's rows within about 1/DENSE of the table.
 */
const DENSE = 50

/** One page of a list and the number of rows on all its pages. */
export function readPage<T>(db: Db, q: PageQuery, page: number | undefined, pagesize: number | undefined): { rows: T[]; total: number } {
  const { limit, offset } = pageWindow(page, pagesize)
  const text = `SELECT COUNT(*) AS n FROM ${q.from}`
  const countRows = (): number => {
    const count = sql(db, text)
    return ((Array.isArray(q.params) ? count.get(...q.params) : count.get(q.params)) as { n: number }).n
  }
  const total = q.countOf ? cachedCount(db, q.countOf, `${text}\0${JSON.stringify(q.params)}`, countRows) : countRows()
  const { from, params } = q.walk && total >= DENSE * (offset + limit) ? q.walk : q
  const named = !Array.isArray(params)
  const text2 = `SELECT ${q.select} FROM ${from} ORDER BY ${q.order} LIMIT ${named ? '@limit OFFSET @offset' : '? OFFSET ?'}`
  const values = named ? { ...params, limit, offset } : [...params, limit, offset]
  let rows: unknown[]
  if (q.perFilter) rows = boundSql(db, text2, !!q.columns, values).all() as unknown[]
  else {
    const list = q.columns ? rawSql(db, text2) : sql(db, text2)
    rows = (Array.isArray(values) ? list.all(...values) : list.all(values)) as unknown[]
  }
  return { rows: (q.columns ? (rows as unknown[][]).map(q.columns) : rows) as T[], total }
}
