import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const schemaDir = join(dirname(fileURLToPath(import.meta.url)), 'schema')

/**
 * Opens (or creates) the database and applies every `schema/*.sql` file in name
 * order. Each file belongs to one endpoint group and only uses
 * `CREATE TABLE IF NOT EXISTS` / `CREATE INDEX IF NOT EXISTS`, so applying
 * them again on an existing database is harmless.
 */
export function openDb(path = ':memory:'): Db {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  for (const file of readdirSync(schemaDir).filter((f) => f.endsWith('.sql')).sort()) {
    db.exec(readFileSync(join(schemaDir, file), 'utf8'))
  }
  return db
}

export function now(): number {
  return Math.floor(Date.now() / 1000)
}
