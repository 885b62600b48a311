import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type Database from 'better-sqlite3'
import type { Db } from './engine.ts'

/** One step of the schema: `migrations/<version>-<name>.sql`. */
export interface Migration {
  version: number
  /** The file name, for messages. */
  name: string
  sql: string
}

/** The migrations of each engine: the same schema, each in its own dialect. */
export const migrationsDirs = {
  sqlite: join(dirname(fileURLToPath(import.meta.url)), 'migrations', 'sqlite'),
  postgres: join(dirname(fileURLToPath(import.meta.url)), 'migrations', 'postgres'),
}

/**
 * The migrations in version order. Versions start at 1 and have no gaps or
 * twins: two changes written at the same time under the same number must not
 * both pass as applied on a database that only ran one of them.
 */
export function loadMigrations(dir = migrationsDirs.sqlite): Migration[] {
  const list = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .map((file) => {
      const m = /^(\d+)-([\w-]+)\.sql$/.exec(file)
      if (!m) throw new Error(`Migration file ${file} is not named <version>-<name>.sql`)
      return { version: Number(m[1]), name: file, sql: readFileSync(join(dir, file), 'utf8') }
    })
    .sort((a, b) => a.version - b.version)
  list.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration ${m.name} should be number ${i + 1}: versions run 1, 2, 3 … without gaps or twins`)
  })
  return list
}

/**
 * Brings the database up to the newest migration; returns the versions it
 * applied. `PRAGMA user_version` holds the last migration applied. Each
 * migration and its new version commit together, so a failure leaves the
 * database as it was before that step.
 *
 * Databases made before versions existed are at 0 and hold some or all of
 * the tables of migrations 1–3, which is why those only create what is
 * missing (`IF NOT EXISTS`) and fill the keyword index from existing rows.
 * Later migrations are plain statements that run exactly once.
 *
 * Foreign keys are off while migrating, so that a migration may rebuild a
 * table (SQLite's way of changing a column) without cascading deletes;
 * the references are checked before each step commits. A migration file
 * holds statements only, no BEGIN or COMMIT: the runner wraps it.
 */
export function migrate(db: Database.Database, migrations: Migration[] = loadMigrations()): number[] {
  const current = db.pragma('user_version', { simple: true }) as number
  const latest = migrations.at(-1)?.version ?? 0
  if (current > latest) {
    // A newer server wrote this file: running on it could lose what that version stores.
    throw new Error(`The database is at schema version ${current}, newer than this server knows (${latest}); start a newer server on it`)
  }
  const pending = migrations.filter((m) => m.version > current)
  if (pending.length === 0) return []
  const applied: number[] = []
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number
  db.pragma('foreign_keys = OFF')
  try {
    for (const m of pending) {
      // IMMEDIATE: a second process opening the same file waits, then finds the step done.
      db.transaction(() => {
        if ((db.pragma('user_version', { simple: true }) as number) >= m.version) return
        // Only references a step breaks stop it: an old file's own strays must not stop the start.
        const before = brokenReferences(db)
        db.exec(m.sql)
        const broken = brokenReferences(db)
        if (broken > before) throw new Error(`Migration ${m.name} breaks ${broken - before} references between tables`)
        db.pragma(`user_version = ${m.version}`)
        applied.push(m.version)
      }).immediate()
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`)
  }
  return applied
}

function brokenReferences(db: Database.Database): number {
  return (db.pragma('foreign_key_check') as unknown[]).length
}

/** Any number that all instances agree on: the lock that lets one of them migrate at a time. */
const MIGRATION_LOCK = 7_204_117

/**
 * Brings a PostgreSQL database up to the newest migration; returns the
 * versions it applied. `schema_version` holds the last migration applied.
 * Several instances may start at once: each step runs in one transaction
 * under an advisory lock, so the first applies it and the others find it
 * done.
 */
export async function migratePostgres(db: Db, migrations: Migration[] = loadMigrations(migrationsDirs.postgres)): Promise<number[]> {
  const latest = migrations.at(-1)?.version ?? 0
  const applied: number[] = []
  await db.tx(async () => {
    await db.get('SELECT pg_advisory_xact_lock(?)', MIGRATION_LOCK)
    await db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
    const row = await db.get<{ version: number }>('SELECT version FROM schema_version')
    const current = row?.version ?? 0
    if (current > latest) {
      throw new Error(`The database is at schema version ${current}, newer than this server knows (${latest}); start a newer server on it`)
    }
    for (const m of migrations.filter((step) => step.version > current)) {
      await db.tx(async () => {
        await db.exec(m.sql)
        if (row || applied.length) await db.run('UPDATE schema_version SET version = ?', m.version)
        else await db.run('INSERT INTO schema_version (version) VALUES (?)', m.version)
      })
      applied.push(m.version)
    }
  })
  return applied
}
