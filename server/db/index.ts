import Database from 'better-sqlite3'
import { migrate, migratePostgres } from './migrate.ts'
import { cachedCount, type ListGroup } from './counts.ts'
import { isPostgresUrl, postgresDb, sqliteDb, sqliteOf, type Db } from './engine.ts'

export { type Db }

/**
 * Opens the database at `where` and brings its schema up to date with the
 * numbered migrations of its engine (see `migrate`): a `postgres://` URL is a
 * PostgreSQL database, anything else a SQLite file (`:memory:` by default). A
 * schema change is a new migration file; an applied one is never edited.
 */
export async function openDb(where = ':memory:'): Promise<Db> {
  if (isPostgresUrl(where)) {
    const db = postgresDb(where)
    try {
      await migratePostgres(db)
    } catch (err) {
      await db.close()
      throw err
    }
    return db
  }
  const handle = new Database(where)
  handle.pragma('journal_mode = WAL')
  // Payments and withdrawals are acknowledged to the user: each commit
  // reaches the disk before the answer, not at the next checkpoint, so that
  // a power cut cannot take back what was confirmed.
  handle.pragma('synchronous = FULL')
  handle.pragma('busy_timeout = 5000')
  try {
    migrate(handle)
  } catch (err) {
    handle.close()
    throw err
  }
  handle.pragma('foreign_keys = ON')
  return sqliteDb(handle)
}

export function now(): number {
  return Math.floor(Date.now() / 1000)
}

const shapedStatements = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/** A statement kept per database, prepared by `make` once. */
function keptSql(db: Database.Database, text: string, make: () => Database.Statement): Database.Statement {
  let cache = shapedStatements.get(db)
  if (!cache) shapedStatements.set(db, (cache = new Map()))
  let st = cache.get(text)
  if (!st) cache.set(text, (st = make()))
  return st
}

/** Page statements kept per database, each bound to one filter's values; beyond this many the oldest go first. */
const MAX_BOUND = 300

const boundPages = new WeakMap<Database.Database, Map<string, Database.Statement>>()

const selectIds = new Map<string, number>()

/** A short name in `boundPage`'s keys for a select list (one of the code's own, so they are few). */
function selectId(select: string): number {
  let id = selectIds.get(select)
  if (id === undefined) selectIds.set(select, (id = selectIds.size))
  return id
}

/**
 * The page statement of one filter (`key`), prepared by `make` and bound to
 * its values for good, so that a run binds nothing. SQLite plans a statement
 * whose values meet an indexed column with the table statistics of those very
 * values, and binding new ones (even the same again) makes the next run plan
 * it anew: on the catalogue's filters that planning cost more than reading
 * the page.
 */
function boundPage(db: Database.Database, key: string, make: () => Database.Statement): Database.Statement {
  let cache = boundPages.get(db)
  if (!cache) boundPages.set(db, (cache = new Map()))
  let page = cache.get(key)
  if (page) {
    // Kept most recently used last, so that the oldest is the first to go.
    cache.delete(key)
  } else {
    page = make()
    if (cache.size >= MAX_BOUND) cache.delete(cache.keys().next().value!)
  }
  cache.set(key, page)
  return page
}

function bind(st: Database.Statement, values: unknown[] | Record<string, unknown>): Database.Statement {
  return Array.isArray(values) ? st.bind(...values) : st.bind(values)
}

/** Values as the `Db` calls take them: the positional ones spread, or one object of named ones. */
export function spread(values: unknown[] | Record<string, unknown>): unknown[] {
  return Array.isArray(values) ? values : [values]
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
   * Builds a row from the values of `select` in their order. The page is then read as one JSON
   * array text per row, made by SQLite: handing each value over to JavaScript on its own costs
   * the driver more than parsing them all from one text (a third less than rows with named
   * fields, and a fifth to a quarter less again). The columns must not hold blobs.
   */
  columns?: (values: unknown[]) => unknown
  /**
   * With `columns` and `perFilter`: the table (and its alias in `select`) whose rows make the
   * page. Where the plan of a filter sorts the matching rows, the page's ids are found first and
   * its rows then read by id (in one statement), so that the sort carries ids, not every
   * matching row's values.
   */
  rowsOf?: { table: string; alias: string }
  /**
   * With `rowsOf`: the same rows as `from`, as the rows of `from` without one costly condition
   * (`test`, on the copy `alias` of `table`), for a page whose plan sorts: the ids are sorted
   * first and `test` then runs on them in the page's order, only until the page is full,
   * instead of on every row before the sort.
   */
  late?: { from: string; params: unknown[]; table: string; alias: string; test: { sql: string; params: unknown[] } }
  /**
   * Keep the page's statement per filter, bound to its values (`boundPage`): for lists whose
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
export async function readPage<T>(
  db: Db,
  q: PageQuery,
  page: number | undefined,
  pagesize: number | undefined,
): Promise<{ rows: T[]; total: number }> {
  const { limit, offset } = pageWindow(page, pagesize)
  const countRows = async (): Promise<number> => (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${q.from}`, ...spread(q.params)))!.n
  // The kept counts and statements are found by keys without the statements' constant parts: a
  // key is a new text at every call, which the Map reads whole, and a select list is a kilobyte.
  const total = q.countOf ? await cachedCount(db, q.countOf, `${q.from}\0${JSON.stringify(q.params)}`, countRows) : await countRows()
  const { from, params } = q.walk && total >= DENSE * (offset + limit) ? q.walk : q
  const named = !Array.isArray(params)
  const limits = named ? '@limit OFFSET @offset' : '? OFFSET ?'
  const values = named ? { ...params, limit, offset } : [...params, limit, offset]
  const lite = sqliteOf(db)
  let rows: unknown[]
  if (lite) {
    rows = await lite.withHandle((handle) => sqlitePage(handle, q, from, values, limits, named, limit, offset))
  } else {
    const text = `SELECT ${q.select} FROM ${from} ORDER BY ${q.order} LIMIT ${limits}`
    const columns = q.columns
    return { rows: (columns ? (await db.values(text, ...spread(values))).map(columns) : await db.all(text, ...spread(values))) as T[], total }
  }
  const columns = q.columns
  return { rows: (columns ? (rows as string[]).map((text) => columns(JSON.parse(text) as unknown[])) : rows) as T[], total }
}

/** The page's rows as SQLite reads them fastest (see `PageQuery`): JSON texts when `columns` is given. */
function sqlitePage(
  handle: Database.Database,
  q: PageQuery,
  from: string,
  values: unknown[] | Record<string, unknown>,
  limits: string,
  named: boolean,
  limit: number,
  offset: number,
): unknown[] {
  const rowsText = `SELECT ${q.columns ? `json_array(${q.select})` : q.select} FROM ${from} ORDER BY ${q.order} LIMIT ${limits}`
  if (q.perFilter) {
    const key = `${selectId(q.select)}${q.columns ? 'j' : ''}\0${from}\0${q.order}\0${JSON.stringify(values)}`
    const st = boundPage(handle, key, () => {
      const rowsOf = q.columns && q.rowsOf
      if (rowsOf) {
        const plan = bind(handle.prepare(`EXPLAIN QUERY PLAN ${rowsText}`), values).all() as { detail: string }[]
        if (plan.some((step) => step.detail.includes('TEMP B-TREE FOR'))) {
          // A subquery with a LIMIT is read as it is made (a co-routine), in its order, and
          // SQLite neither merges it into the outer query nor moves outer tests into it: the
          // page's rows are read by id in the order of its ids, and a late test stops with the
          // page. The recorded replies hold the order.
          const late = q.late && !named ? q.late : undefined
          const idsText = late
            ? `SELECT ${late.alias}.id AS id FROM (SELECT ${rowsOf.alias}.id AS id FROM ${late.from} ORDER BY ${q.order} LIMIT -1) ` +
              `AS sorted CROSS JOIN ${late.table} ${late.alias} ON ${late.alias}.id = sorted.id WHERE ${late.test.sql} LIMIT ${limits}`
            : `SELECT ${rowsOf.alias}.id AS id FROM ${from} ORDER BY ${q.order} LIMIT ${limits}`
          const text = `SELECT json_array(${q.select}) FROM (${idsText}) AS page CROSS JOIN ${rowsOf.table} ${rowsOf.alias} ON ${rowsOf.alias}.id = page.id`
          return bind(handle.prepare(text).pluck(true), late ? [...late.params, ...late.test.params, limit, offset] : values)
        }
      }
      const st = handle.prepare(rowsText)
      return bind(q.columns ? st.pluck(true) : st, values)
    })
    return st.all() as unknown[]
  }
  const st = keptSql(handle, `${q.columns ? 'p' : 'r'}\0${rowsText}`, () => {
    const made = handle.prepare(rowsText)
    return q.columns ? made.pluck(true) : made
  })
  return (Array.isArray(values) ? st.all(...values) : st.all(values)) as unknown[]
}
