import Database from 'better-sqlite3'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from './index.ts'
import { postgresDb, sqliteOf } from './engine.ts'
import { loadMigrations, migrate, migratePostgres, migrationsDirs, type Migration } from './migrate.ts'
import { buildApp } from '../app.ts'
import { addUser, call } from '../test/helpers.ts'
import { freshDatabase, testEngine } from '../test/databases.ts'
import { hashPassword } from '../lib/auth.ts'

type Handle = Database.Database

/** A SQLite database opened the server's way, and its better-sqlite3 handle. */
async function openSqlite(path?: string) {
  const db = await openDb(path)
  return { db, handle: sqliteOf(db)!.handle }
}

const dir = mkdtempSync(join(tmpdir(), 'migrate-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
let files = 0
const freshPath = (): string => join(dir, `app-${++files}.db`)

const UNVERSIONED = readFileSync(new URL('./fixtures/unversioned-schema.sql', import.meta.url), 'utf8')
const LATEST = loadMigrations().at(-1)!.version
const BUYER = { mobile: '13900000002', password: 'Buyer-pass-1' }

/**
 * Every row of every table (shadow tables of the keyword index left out), as
 * texts; with `like`, only its tables and columns, so that what later
 * migrations add does not count.
 */
function snapshot(db: Handle, like?: Record<string, Record<string, unknown>>): Record<string, string[]> {
  const tables = like
    ? Object.keys(like)
    : (
        db.prepare("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
          name: string
        }[]
      ).map((t) => t.name)
  const out: Record<string, string[]> = {}
  for (const name of tables.sort()) {
    const columns = like
      ? Object.keys(like[name]!)
      : (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[]).map((c) => c.name)
    const rows = db.prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${name}"`).all() as Record<string, unknown>[]
    out[name] = rows.map((r) => JSON.stringify(r)).sort()
  }
  return out
}

/** The money columns of each table, kept in yuan before and in cents since migration 012. */
const MONEY: Record<string, string[]> = {
  user: ['balance', 'freeze_amount', 'deposit'],
  orders: ['amount'],
  source_code: ['price'],
  programmer: ['salary', 'total_income'],
  programmer_area: ['salary'],
  hire_application: ['price'],
}

/** A `snapshot` of a database from before cents, as it reads once migrated. */
function inCents(snap: Record<string, string[]>): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(snap).map(([table, rows]) => [
      table,
      rows
        .map((text) => {
          const row = JSON.parse(text) as Record<string, unknown>
          const columns = table === 'wallet_log' ? (row.type === 'balance' ? ['change', 'before', 'after'] : []) : (MONEY[table] ?? [])
          for (const c of columns) if (typeof row[c] === 'number') row[c] = Math.round((row[c] as number) * 100)
          return JSON.stringify(row)
        })
        .sort(),
    ]),
  )
}

/** The tables and columns of a database, for `snapshot`. */
function shapeOf(db: Handle): Record<string, Record<string, unknown>> {
  const tables = db.prepare("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
    name: string
  }[]
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      Object.fromEntries((db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as { name: string }[]).map((c) => [c.name, true])),
    ]),
  )
}

/** Every table, index, trigger and view by name, and each table's columns as SQLite reads them. */
function schemaOf(db: Handle): string[] {
  const objects = db.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all() as {
    type: string
    name: string
  }[]
  return objects.flatMap(({ type, name }) => [
    `${type} ${name}`,
    ...(type === 'table'
      ? (db.prepare('SELECT name, type, "notnull", dflt_value, pk, hidden FROM pragma_table_xinfo(?)').all(name) as Record<string, unknown>[]).map(
          (c) => `  ${name}.${JSON.stringify(c)}`,
        )
      : []),
  ])
}

describe.skipIf(testEngine === 'postgres')('a database made before schema versions existed', () => {
  it('is upgraded to the newest version and keeps every row, sign-in and the keyword index', async () => {
    const path = freshPath()
    const old = new Database(path)
    old.pragma('journal_mode = WAL')
    old.pragma('foreign_keys = ON')
    old.exec(UNVERSIONED)
    // Rows as the code of that time wrote them, in plain SQL: helpers of today write today's columns.
    const t = 1_700_000_000
    const insertUser = old.prepare('INSERT INTO user (id, mobile, password, nickname, balance, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    insertUser.run(1, '13900000001', await hashPassword('Seller-pass-1'), '老店主', 120.5, t)
    insertUser.run(2, BUYER.mobile, await hashPassword(BUYER.password), '买家', 0, t)
    old.prepare("INSERT INTO user_token (token_hash, user_id, create_time) VALUES ('an-old-session', 2, ?)").run(t)
    const listing = Number(
      old.prepare("INSERT INTO programmer (user_id, title, create_time, update_time) VALUES (1, 'Kotlin 工程师', ?, ?)").run(t, t).lastInsertRowid,
    )
    const product = Number(
      old.prepare("INSERT INTO source_code (user_id, title, price, create_time, update_time) VALUES (1, '点餐小程序', 300, ?, ?)").run(t, t)
        .lastInsertRowid,
    )
    const insertOrder = old.prepare(
      `INSERT INTO orders (order_no, order_type, user_id, seller_id, relate_create_id, amount, status, create_time, update_time)
       VALUES (?, 'code', 2, 1, ?, 300, ?, ?, ?)`,
    )
    insertOrder.run('T0001', product, 'finished', t, t)
    insertOrder.run('T0002', product, 'unpaid', t, t)
    const shape = shapeOf(old)
    const before = snapshot(old, shape)
    expect(JSON.parse(before.source_code![0]!)).toMatchObject({ order_count: 1 })
    expect(old.pragma('user_version', { simple: true })).toBe(0)
    old.close()

    const { db, handle } = await openSqlite(path)
    expect(handle.pragma('user_version', { simple: true })).toBe(LATEST)
    expect(snapshot(handle, shape)).toEqual(inCents(before))
    const fresh = await openSqlite()
    expect(schemaOf(handle)).toEqual(schemaOf(fresh.handle))
    await fresh.db.close()

    const app = await buildApp({ seed: false, db })
    try {
      const signIn = await call(app, 'POST', '/api/entry/login', undefined, { account: BUYER.mobile, password: BUYER.password })
      expect(signIn.data).toMatchObject({ id: 2, nickname: '买家' })
      const orders = await call(app, 'POST', '/api/order/list', signIn.data.token as string, { type: 'buy' })
      expect(orders.data.data.map((o: { order_no: string }) => o.order_no).sort()).toEqual(['T0001', 'T0002'])
      const found = await call(app, 'POST', '/api/sourceCode/list', undefined, { keyword: '小程序' })
      expect(found.data.data.map((p: { id: number }) => p.id)).toEqual([product])
      // Keywords too short for trigrams, in the rows' texts and their owner's nickname.
      for (const [url, keyword, id] of [
        ['/api/programmer/list', 'kO', listing],
        ['/api/programmer/list', '店主', listing],
        ['/api/sourceCode/list', '店主', product],
        ['/api/sourceCode/list', '餐', product],
      ] as const) {
        const short = await call(app, 'POST', url, undefined, { keyword })
        expect(
          short.data.data.map((p: { id: number }) => p.id),
          `${url} ${keyword}`,
        ).toEqual([id])
      }
    } finally {
      await app.close()
      await db.close()
    }
  })
})

describe.skipIf(testEngine === 'postgres')('money kept in yuan before migration 012', () => {
  it('becomes whole cents, each value rounded to the nearest cent', () => {
    const db = new Database(':memory:')
    migrate(
      db,
      loadMigrations().filter((m) => m.version <= 11),
    )
    // Values as floating point held them: sums of binary fractions, and the largest amounts.
    const cases: [number, number][] = [
      [0.1, 10],
      [0.2, 20],
      [0.1 + 0.2, 30],
      [0.3 - 0.1, 20],
      [19.99, 1999],
      [1.005, 100],
      [5000.005, 500001],
      [0, 0],
      [10_000_000, 1_000_000_000],
      [1e13 - 0.01, 999_999_999_999_999],
    ]
    const insertUser = db.prepare('INSERT INTO user (mobile, nickname, balance, freeze_amount, deposit, create_time) VALUES (?, ?, ?, ?, ?, 0)')
    const insertLog = db.prepare("INSERT INTO wallet_log (user_id, type, change, before, after, remark, createtime) VALUES (?, ?, ?, ?, ?, '', 0)")
    cases.forEach(([yuan], i) => {
      const id = Number(insertUser.run(`1390000${String(i).padStart(4, '0')}`, `u${i}`, yuan, yuan, yuan).lastInsertRowid)
      insertLog.run(id, 'balance', yuan, yuan, yuan)
      insertLog.run(id, 'score', 7, 3, 10)
    })
    migrate(db)
    const users = db.prepare('SELECT balance, freeze_amount, deposit FROM user ORDER BY id').all()
    expect(users).toEqual(cases.map(([, c]) => ({ balance: c, freeze_amount: c, deposit: c })))
    const logs = db.prepare('SELECT type, change, before, after FROM wallet_log ORDER BY id').all()
    expect(logs).toEqual(
      cases.flatMap(([, c]) => [
        { type: 'balance', change: c, before: c, after: c },
        // Points are whole already and stay as they are.
        { type: 'score', change: 7, before: 3, after: 10 },
      ]),
    )
    db.close()
  })
})

describe.skipIf(testEngine === 'postgres')('migrate', () => {
  it('runs each migration once: a second open applies nothing', async () => {
    const path = freshPath()
    await (await openDb(path)).close()
    const db = new Database(path)
    expect(migrate(db)).toEqual([])
    expect(db.pragma('user_version', { simple: true })).toBe(LATEST)
    db.close()
  })

  const step = (sql: string): Migration => ({ version: LATEST + 1, name: 'next', sql })

  it.each([
    ['a failing statement', step('CREATE TABLE extra (a); INSERT INTO extra VALUES (1); INSERT INTO nowhere VALUES (1)'), /no such table: nowhere/],
    ['a broken reference', step('CREATE TABLE extra (user_id INTEGER REFERENCES user(id)); INSERT INTO extra VALUES (999)'), /breaks 1 references/],
  ])('rolls back %s and keeps the version', async (_name, bad, error) => {
    const { db, handle } = await openSqlite()
    await addUser(db)
    const before = snapshot(handle)
    expect(() => migrate(handle, [...loadMigrations(), bad])).toThrow(error)
    expect(handle.pragma('user_version', { simple: true })).toBe(LATEST)
    expect(snapshot(handle)).toEqual(before)
    expect(handle.pragma('foreign_keys', { simple: true })).toBe(1)
    await db.close()
  })

  it('rebuilds a table with foreign keys off, so the rows that refer to it survive', async () => {
    const { db, handle } = await openSqlite()
    migrate(handle, [
      ...loadMigrations(),
      step(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
        CREATE TABLE child (parent_id INTEGER NOT NULL REFERENCES parent(id) ON DELETE CASCADE);
        INSERT INTO parent VALUES (1); INSERT INTO child VALUES (1);`),
      {
        version: LATEST + 2,
        name: 'rebuild',
        sql: `CREATE TABLE parent_new (id INTEGER PRIMARY KEY, name TEXT NOT NULL DEFAULT '');
        INSERT INTO parent_new (id) SELECT id FROM parent; DROP TABLE parent; ALTER TABLE parent_new RENAME TO parent;`,
      },
    ])
    expect(await db.all('SELECT parent_id FROM child')).toEqual([{ parent_id: 1 }])
    await db.close()
  })

  it('refuses a database written by a newer server and leaves it as it is', async () => {
    const path = freshPath()
    const { db, handle } = await openSqlite(path)
    await addUser(db)
    handle.pragma(`user_version = ${LATEST + 1}`)
    await db.close()
    await expect(openDb(path)).rejects.toThrow(/newer than this server knows/)
    const again = new Database(path)
    expect(again.pragma('user_version', { simple: true })).toBe(LATEST + 1)
    expect(again.prepare('SELECT COUNT(*) AS n FROM user').get()).toEqual({ n: 1 })
    again.close()
  })

  it.each([
    ['a gap', ['001-a.sql', '003-c.sql'], /003-c.sql should be number 2/],
    ['twins', ['001-a.sql', '002-b.sql', '002-c.sql'], /should be number 3/],
    ['a file without a number', ['001-a.sql', 'b.sql'], /b.sql is not named/],
  ])('refuses migration files with %s', (_name, names, error) => {
    const folder = join(dir, `set-${++files}`)
    mkdirSync(folder)
    for (const name of names) writeFileSync(join(folder, name), 'SELECT 1;')
    expect(() => loadMigrations(folder)).toThrow(error)
  })
})

describe.skipIf(testEngine !== 'postgres')('migratePostgres', () => {
  const steps = loadMigrations(migrationsDirs.postgres)
  const latest = steps.at(-1)!.version
  const next = (sql: string): Migration => ({ version: latest + 1, name: 'next', sql })

  /** Two pools on one fresh database, as two instances starting at once hold them. */
  async function twoInstances() {
    const { where, dispose } = await freshDatabase()
    const [a, b] = [postgresDb(where), postgresDb(where)]
    return {
      a,
      b,
      close: async () => {
        await a.close()
        await b.close()
        await dispose()
      },
    }
  }

  it('applies each step once when two instances migrate an empty database at once', async () => {
    const { a, b, close } = await twoInstances()
    try {
      await a.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public')
      const applied = await Promise.all([migratePostgres(a, steps), migratePostgres(b, steps)])
      expect(applied.map((list) => list.length).sort()).toEqual([0, steps.length])
      expect(await a.all('SELECT version FROM schema_version')).toEqual([{ version: latest }])
      // The schema works: a user can be written and read.
      await addUser(a, { nickname: '迁移后' })
      expect(await b.get('SELECT nickname FROM user')).toEqual({ nickname: '迁移后' })
    } finally {
      await close()
    }
  })

  it('applies a new step once from two instances, and a failing one not at all', async () => {
    const { a, b, close } = await twoInstances()
    try {
      const step = next('CREATE TABLE extra (n INTEGER NOT NULL); INSERT INTO extra VALUES (1)')
      const applied = await Promise.all([migratePostgres(a, [...steps, step]), migratePostgres(b, [...steps, step])])
      expect(applied.sort()).toEqual([[], [latest + 1]])
      expect(await a.all('SELECT n FROM extra')).toEqual([{ n: 1 }])

      const bad = { ...next('CREATE TABLE more (n INTEGER); INSERT INTO nowhere VALUES (1)'), version: latest + 2 }
      await expect(migratePostgres(a, [...steps, step, bad])).rejects.toThrow(/nowhere/)
      expect(await a.all('SELECT version FROM schema_version')).toEqual([{ version: latest + 1 }])
      expect(await a.get("SELECT to_regclass('more') AS t")).toEqual({ t: null })
    } finally {
      await close()
    }
  })

  it('refuses a database written by a newer server', async () => {
    const { a, close } = await twoInstances()
    try {
      await a.run('UPDATE schema_version SET version = ?', latest + 1)
      await expect(migratePostgres(a, steps)).rejects.toThrow(/newer than this server knows/)
    } finally {
      await close()
    }
  })
})
