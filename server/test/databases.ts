import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { openDb, type Db } from '../db/index.ts'
import { migrationsDirs } from '../db/migrate.ts'

/**
 * The PostgreSQL server the tests run on (`DATABASE_URL` of the test run,
 * moved aside by the setup file so that nothing opens it by default), or
 * undefined: the tests run on SQLite in memory.
 */
export const testServerUrl: string | undefined = process.env.TEST_DATABASE_URL || undefined

export const testEngine = testServerUrl ? 'postgres' : 'sqlite'

let admin: pg.Pool | undefined
let template: Promise<string> | undefined
let serial = 0

function urlOf(name: string): string {
  const url = new URL(testServerUrl!)
  url.pathname = `/${name}`
  return url.toString()
}

/** The migrated database every test database is copied from, made once per set of migration files. */
function templateDatabase(): Promise<string> {
  template ??= (async () => {
    const dir = migrationsDirs.postgres
    const hash = createHash('sha256')
    for (const file of readdirSync(dir).sort()) hash.update(file).update(readFileSync(join(dir, file)))
    const name = `t_template_${hash.digest('hex').slice(0, 12)}`
    admin ??= new pg.Pool({ connectionString: testServerUrl, max: 2 })
    // Test files run in several workers at once: one of them makes the template.
    const lock = await admin.connect()
    try {
      await lock.query('SELECT pg_advisory_lock(7204118)')
      const exists = await lock.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
      if (!exists.rowCount) {
        const building = `${name}_build_${process.pid}`
        await lock.query(`CREATE DATABASE ${building}`)
        const db = await openDb(urlOf(building))
        await db.close()
        await lock.query(`ALTER DATABASE ${building} RENAME TO ${name}`)
      }
    } finally {
      await lock.query('SELECT pg_advisory_unlock(7204118)').catch(() => undefined)
      lock.release()
    }
    return name
  })()
  return template
}

/**
 * Where a test's own fresh database is: a new PostgreSQL database copied from
 * the migrated template, or SQLite in memory. `dispose` drops it.
 */
export async function freshDatabase(): Promise<{ where: string; dispose: () => Promise<void> }> {
  if (!testServerUrl) return { where: ':memory:', dispose: () => Promise.resolve() }
  const source = await templateDatabase()
  const name = `t_${process.pid}_${++serial}_${Date.now() % 1e6}`
  await admin!.query(`CREATE DATABASE ${name} TEMPLATE ${source}`)
  return {
    where: urlOf(name),
    dispose: async () => {
      await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined)
    },
  }
}

/**
 * Where a database is that several apps open, each as an instance of its
 * own: a fresh database on the test server for PostgreSQL, a new file for
 * SQLite (memory is one connection's alone). `dispose` removes it.
 */
export async function sharedDatabase(): Promise<{ where: string; dispose: () => Promise<void> }> {
  if (testServerUrl) return freshDatabase()
  const dir = mkdtempSync(join(tmpdir(), 'shared-db-'))
  return { where: join(dir, 'app.db'), dispose: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })) }
}

/** A fresh, migrated database of the test run's engine; closing it also drops it. */
export async function testDb(): Promise<Db> {
  const { where, dispose } = await freshDatabase()
  const db = await openDb(where)
  const close = db.close.bind(db)
  return Object.assign(db, {
    close: async () => {
      await close()
      await dispose()
    },
  })
}
