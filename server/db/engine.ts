import { AsyncLocalStorage } from 'node:async_hooks'
import { EventEmitter } from 'node:events'
import type Database from 'better-sqlite3'
import pg from 'pg'

/** The two engines the data layer runs on: SQLite embedded in the process, or a PostgreSQL server. */
export type Engine = 'sqlite' | 'postgres'

/**
 * One database, the same on both engines. SQL text is written once with `?`
 * placeholders (or `@name` ones with a single object of values) in the part
 * of SQL the two engines share; where they truly differ, the caller branches
 * on `engine`. Inside `tx`, every call on this database (whichever handle the
 * code holds) runs in that transaction.
 */
export interface Db {
  readonly engine: Engine
  /** True while the calling code runs inside a `tx` of this database. */
  readonly inTransaction: boolean
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T | undefined>
  all<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>
  /** The rows as arrays of their values, in the order of the select list. */
  values(text: string, ...params: unknown[]): Promise<unknown[][]>
  /** Runs a write; answers the number of rows it changed. */
  run(text: string, ...params: unknown[]): Promise<number>
  /** Runs several statements without parameters (a migration, a script). */
  exec(script: string): Promise<void>
  /**
   * Runs `fn` in one transaction: it commits when `fn` resolves and rolls
   * back when it throws. A `tx` inside a `tx` is a savepoint.
   */
  tx<T>(fn: (db: Db) => Promise<T>): Promise<T>
  /**
   * Sends `payload` to every `listen`er of `channel` on this database, in
   * every process that has it open. Inside a transaction it goes at commit,
   * and not at all on a rollback.
   */
  notify(channel: string, payload: string): Promise<void>
  /** Calls `fn` with each payload sent to `channel`; answers the way to stop. */
  listen(channel: string, fn: (payload: string) => void): Promise<() => Promise<void>>
  close(): Promise<void>
}

/** What a transaction in progress carries through the async calls made inside it. */
interface TxContext {
  owner: object
  depth: number
  /** Notices held back until the outermost transaction commits. */
  notices: [string, string][]
  client?: pg.PoolClient
  /**
   * Set once the transaction has committed or rolled back: work it started
   * that runs later (a timer, a promise left running) is outside it then,
   * and must not use its connection, which has gone back to the pool.
   */
  ended?: boolean
}

const current = new AsyncLocalStorage<TxContext>()

function txOf(owner: object): TxContext | undefined {
  const ctx = current.getStore()
  return ctx?.owner === owner && !ctx.ended ? ctx : undefined
}

/** Values as the drivers take them: one object of named values, or the positional ones. */
function isNamed(params: unknown[]): params is [Record<string, unknown>] {
  const [first] = params
  return (
    params.length === 1 &&
    typeof first === 'object' &&
    first !== null &&
    !Array.isArray(first) &&
    !Buffer.isBuffer(first) &&
    !(first instanceof Uint8Array)
  )
}

/**
 * Lets one holder at a time through, the others in turn. SQLite has one
 * connection per process: while a transaction awaits between its statements,
 * statements from other requests must wait, or they would run inside it.
 */
class Gate {
  private held = false
  private waiting: (() => void)[] = []
  get busy(): boolean {
    return this.held
  }
  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.waiting.push(resolve))
  }
  release(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }
}

// ---------------------------------------------------------------------------
// SQLite

class SqliteDb implements Db {
  readonly engine = 'sqlite'
  private readonly statements = new Map<string, Database.Statement>()
  private readonly rawStatements = new Map<string, Database.Statement>()
  private readonly gate = new Gate()
  private readonly events = new EventEmitter()
  private savepoints = 0

  readonly handle: Database.Database

  constructor(handle: Database.Database) {
    this.handle = handle
    this.events.setMaxListeners(0)
  }

  get inTransaction(): boolean {
    return txOf(this) !== undefined
  }

  /** A prepared statement, compiled once: lists run many small queries per page. */
  statement(text: string): Database.Statement {
    let st = this.statements.get(text)
    if (!st) this.statements.set(text, (st = this.handle.prepare(text)))
    return st
  }

  private rawStatement(text: string): Database.Statement {
    let st = this.rawStatements.get(text)
    if (!st) this.rawStatements.set(text, (st = this.handle.prepare(text).raw(true)))
    return st
  }

  /**
   * Runs `step` on the connection: at once when no other transaction holds
   * it (or the caller runs inside the one that does), otherwise after it.
   */
  private async turn<T>(step: () => T): Promise<T> {
    if (!this.gate.busy || txOf(this)) return step()
    await this.gate.acquire()
    try {
      return step()
    } finally {
      this.gate.release()
    }
  }

  get<T>(text: string, ...params: unknown[]): Promise<T | undefined> {
    return this.turn(() => this.statement(text).get(...params) as T | undefined)
  }

  all<T>(text: string, ...params: unknown[]): Promise<T[]> {
    return this.turn(() => this.statement(text).all(...params) as T[])
  }

  values(text: string, ...params: unknown[]): Promise<unknown[][]> {
    return this.turn(() => this.rawStatement(text).all(...params) as unknown[][])
  }

  run(text: string, ...params: unknown[]): Promise<number> {
    return this.turn(() => this.statement(text).run(...params).changes)
  }

  exec(script: string): Promise<void> {
    return this.turn(() => void this.handle.exec(script))
  }

  /** Runs synchronous work on the handle itself in this database's turn (the list pages' kept statements). */
  withHandle<T>(step: (handle: Database.Database) => T): Promise<T> {
    return this.turn(() => step(this.handle))
  }

  async tx<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    const outer = txOf(this)
    if (outer) {
      const name = `sp${++this.savepoints}`
      this.handle.exec(`SAVEPOINT ${name}`)
      const held = outer.notices.length
      try {
        const result = await fn(this)
        this.handle.exec(`RELEASE ${name}`)
        return result
      } catch (err) {
        this.handle.exec(`ROLLBACK TO ${name}`)
        this.handle.exec(`RELEASE ${name}`)
        outer.notices.length = held
        throw err
      }
    }
    await this.gate.acquire()
    const ctx: TxContext = { owner: this, depth: 0, notices: [] }
    try {
      // IMMEDIATE: the write lock is taken at the start, so that a second
      // process on the same file waits here instead of failing at commit.
      this.handle.exec('BEGIN IMMEDIATE')
      let result: T
      try {
        result = await current.run(ctx, () => fn(this))
        this.handle.exec('COMMIT')
      } catch (err) {
        if (this.handle.inTransaction) this.handle.exec('ROLLBACK')
        throw err
      }
      for (const [channel, payload] of ctx.notices) this.events.emit(channel, payload)
      return result
    } finally {
      ctx.ended = true
      this.gate.release()
    }
  }

  notify(channel: string, payload: string): Promise<void> {
    const ctx = txOf(this)
    if (ctx) ctx.notices.push([channel, payload])
    else this.events.emit(channel, payload)
    return Promise.resolve()
  }

  listen(channel: string, fn: (payload: string) => void): Promise<() => Promise<void>> {
    this.events.on(channel, fn)
    return Promise.resolve(() => {
      this.events.off(channel, fn)
      return Promise.resolve()
    })
  }

  async close(): Promise<void> {
    if (this.gate.busy) await this.gate.acquire()
    this.events.removeAllListeners()
    this.handle.close()
  }
}

/** The database's better-sqlite3 handle, for the few places that work SQLite's own way; undefined on PostgreSQL. */
export function sqliteOf(db: Db): SqliteDb | undefined {
  return db instanceof SqliteDb ? db : undefined
}

export function sqliteDb(handle: Database.Database): Db {
  return new SqliteDb(handle)
}

// ---------------------------------------------------------------------------
// PostgreSQL

interface Translated {
  text: string
  /** For `@name` placeholders: the names in `$n` order. */
  names?: string[]
  /** The prepared statement's name on each connection. */
  name: string
}

const translations = new Map<string, Translated>()

/**
 * SQL written for both engines, as PostgreSQL takes it: placeholders become
 * `$n`; LIKE becomes ILIKE (SQLite's LIKE ignores ASCII case); `AS camelCase`
 * aliases are quoted (PostgreSQL folds unquoted names to lower case); the
 * table `user`, a reserved word there, is quoted. String literals, quoted
 * names and comments are left as they are.
 */
export function toPostgres(sqlText: string): Translated {
  const known = translations.get(sqlText)
  if (known) return known
  let out = ''
  let code = ''
  let n = 0
  const names: string[] = []
  const flush = (): void => {
    out += code
      .replace(/\bLIMIT\s+-1\b/gi, 'LIMIT ALL')
      .replace(/\bNOT\s+LIKE\b/gi, 'NOT ILIKE')
      .replace(/(?<!\bNOT\s+|\bI)\bLIKE\b/gi, 'ILIKE')
      .replace(/\bAS\s+([A-Za-z_][A-Za-z0-9_]*)\b/g, (whole, alias: string) =>
        /[A-Z]/.test(alias) && !/^[A-Z_]+$/.test(alias) ? `AS "${alias}"` : whole,
      )
      .replace(/\b(FROM|JOIN|INTO|UPDATE|TABLE|EXISTS)\s+user\b/gi, '$1 "user"')
      .replace(/(?<![\w".])user\./g, '"user".')
    code = ''
  }
  for (let i = 0; i < sqlText.length; i++) {
    const c = sqlText[i]!
    if (c === "'" || c === '"') {
      flush()
      let j = i + 1
      for (; j < sqlText.length; j++) {
        if (sqlText[j] === c) {
          if (sqlText[j + 1] === c) j++
          else break
        }
      }
      out += sqlText.slice(i, j + 1)
      i = j
    } else if (c === '-' && sqlText[i + 1] === '-') {
      flush()
      const end = sqlText.indexOf('\n', i)
      i = end < 0 ? sqlText.length : end - 1
    } else if (c === '?') {
      code += `$${++n}`
    } else if (c === '@' && /[A-Za-z_]/.test(sqlText[i + 1] ?? '')) {
      const m = /^[A-Za-z_]\w*/.exec(sqlText.slice(i + 1))!
      let at = names.indexOf(m[0])
      if (at < 0) at = names.push(m[0]) - 1
      code += `$${at + 1}`
      i += m[0].length
    } else {
      code += c
    }
  }
  flush()
  const translated: Translated = { text: out, name: `q${translations.size}`, ...(names.length ? { names } : {}) }
  translations.set(sqlText, translated)
  return translated
}

function bindValues(t: Translated, params: unknown[]): unknown[] {
  if (t.names) {
    const named = (isNamed(params) ? params[0] : {}) as Record<string, unknown>
    return t.names.map((key) => toWire(named[key]))
  }
  return params.map(toWire)
}

function toWire(value: unknown): unknown {
  return value === undefined ? null : value
}

/** PostgreSQL's 64-bit integers and exact numbers as JS numbers, as SQLite hands them over. */
const TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number
    return pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown
  },
}

/** Errors after which the whole transaction is run again: the other writer has gone by then. */
const RETRIED = new Set(['40001', '40P01'])

class PostgresDb implements Db {
  readonly engine = 'postgres'
  private listener?: pg.Client
  private listenerReady?: Promise<pg.Client>
  private readonly channels = new Map<string, Set<(payload: string) => void>>()
  private closed = false

  readonly pool: pg.Pool
  private readonly config: pg.ClientConfig

  constructor(pool: pg.Pool, config: pg.ClientConfig) {
    this.pool = pool
    this.config = config
  }

  get inTransaction(): boolean {
    return txOf(this) !== undefined
  }

  private query(text: string, params: unknown[], rowMode?: 'array'): Promise<pg.QueryResult> {
    const t = toPostgres(text)
    const client = txOf(this)?.client ?? this.pool
    return client.query({ name: t.name, text: t.text, values: bindValues(t, params), ...(rowMode ? { rowMode } : {}) })
  }

  async get<T>(text: string, ...params: unknown[]): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined
  }

  async all<T>(text: string, ...params: unknown[]): Promise<T[]> {
    return (await this.query(text, params)).rows as T[]
  }

  async values(text: string, ...params: unknown[]): Promise<unknown[][]> {
    return (await this.query(text, params, 'array')).rows as unknown[][]
  }

  async run(text: string, ...params: unknown[]): Promise<number> {
    return (await this.query(text, params)).rowCount ?? 0
  }

  async exec(script: string): Promise<void> {
    await (txOf(this)?.client ?? this.pool).query(script)
  }

  async tx<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    const outer = txOf(this)
    if (outer) {
      const name = `sp${++outer.depth}`
      const held = outer.notices.length
      await outer.client!.query(`SAVEPOINT ${name}`)
      try {
        const result = await fn(this)
        await outer.client!.query(`RELEASE SAVEPOINT ${name}`)
        return result
      } catch (err) {
        await outer.client!.query(`ROLLBACK TO SAVEPOINT ${name}`)
        outer.notices.length = held
        throw err
      }
    }
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      const ctx: TxContext = { owner: this, depth: 0, notices: [], client }
      try {
        await client.query('BEGIN')
        const result = await current.run(ctx, () => fn(this))
        await client.query('COMMIT')
        return result
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined)
        if (attempt < 3 && RETRIED.has((err as { code?: string }).code ?? '')) continue
        throw err
      } finally {
        ctx.ended = true
        client.release()
      }
    }
  }

  async notify(channel: string, payload: string): Promise<void> {
    await this.query('SELECT pg_notify(?, ?)', [channel, payload])
  }

  /** The one connection that listens, opened at the first `listen` and opened again when it drops. */
  private connectListener(): Promise<pg.Client> {
    this.listenerReady ??= (async () => {
      const client = new pg.Client(this.config)
      client.on('notification', (msg) => {
        for (const fn of this.channels.get(msg.channel) ?? []) fn(msg.payload ?? '')
      })
      const again = (): void => {
        if (this.listener !== client) return
        this.listener = undefined
        this.listenerReady = undefined
        client.removeAllListeners('end')
        if (!this.closed && this.channels.size) setTimeout(() => void this.connectListener().catch(() => undefined), 500)
      }
      client.on('error', again)
      client.on('end', again)
      try {
        await client.connect()
        for (const channel of this.channels.keys()) await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`)
      } catch (err) {
        this.listenerReady = undefined
        await client.end().catch(() => undefined)
        throw err
      }
      this.listener = client
      return client
    })()
    return this.listenerReady
  }

  async listen(channel: string, fn: (payload: string) => void): Promise<() => Promise<void>> {
    let fns = this.channels.get(channel)
    const first = !fns
    if (!fns) this.channels.set(channel, (fns = new Set()))
    fns.add(fn)
    const client = await this.connectListener()
    if (first) await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`)
    return async () => {
      fns.delete(fn)
      if (fns.size === 0 && this.channels.get(channel) === fns) {
        this.channels.delete(channel)
        await this.listener?.query(`UNLISTEN ${pg.escapeIdentifier(channel)}`).catch(() => undefined)
      }
    }
  }

  async close(): Promise<void> {
    // A second close (an app and its test both closing) has nothing left to do.
    if (this.closed) return
    this.closed = true
    const listener = this.listener
    this.listener = undefined
    this.listenerReady = undefined
    if (listener) await listener.end().catch(() => undefined)
    await this.pool.end()
  }
}

export function isPostgresUrl(where: string): boolean {
  return /^postgres(ql)?:\/\//.test(where)
}

/** A pool on the PostgreSQL database at `url`. */
export function postgresDb(url: string, options: { max?: number } = {}): Db {
  const config: pg.ClientConfig = { connectionString: url, types: TYPES, connectionTimeoutMillis: 3000 }
  const pool = new pg.Pool({ ...config, max: options.max ?? 10, idleTimeoutMillis: 30_000 })
  // A connection that dies while idle in the pool must not end the process;
  // the next query opens a new one.
  pool.on('error', () => undefined)
  return new PostgresDb(pool, config)
}
