import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'

/**
 * The key that signs what the server hands out and later takes back (cashier
 * links, app payment parameters, private-file links): the `SIGNING_KEY`
 * setting, or else a key made on the first start and kept in the database, so
 * that a link outlives a restart and every process on one database accepts it.
 */
const keys = new WeakMap<Db, Buffer>()

/** Reads (or makes, once per database) the signing key and keeps it for `sign`; the app does so as it starts. */
export async function loadSigningKey(db: Db, setting: string): Promise<Buffer> {
  let key: Buffer
  if (setting) {
    key = Buffer.from(setting, 'utf8')
  } else {
    // Two processes starting at once: the first insert wins and both read it.
    await db.run(
      'INSERT INTO server_secret (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
      'signing_key',
      randomBytes(32).toString('base64'),
    )
    const row = (await db.get<{ value: string }>('SELECT value FROM server_secret WHERE name = ?', 'signing_key'))!
    key = Buffer.from(row.value, 'base64')
  }
  keys.set(db, key)
  return key
}

function keyOf(db: Db): Buffer {
  const key = keys.get(db)
  if (!key) throw new Error('The signing key of this database is not loaded: call loadSigningKey first')
  return key
}

/** The signature of `text` for one purpose; each purpose signs under its own derived key. */
export function sign(db: Db, purpose: string, text: string, encoding: 'hex' | 'base64url' = 'hex'): string {
  const derived = createHmac('sha256', keyOf(db)).update(purpose).digest()
  return createHmac('sha256', derived).update(text).digest(encoding)
}

/** Compares a signature in constant time; anything but a text of the right length fails. */
export function sameSignature(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false
  return timingSafeEqual(Buffer.from(expected), Buffer.from(given))
}
