import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { Db } from '../db/index.js'

const scrypt = promisify(scryptCb) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

/** `scrypt$<salt hex>$<hash hex>` */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scrypt(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  // A damaged stored hash fails the sign-in instead of the request.
  if (expected.length < 16) return false
  const actual = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(expected, actual)
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a new random sign-in token; only its hash is stored. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO user_token (token_hash, user_id, create_time) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    Math.floor(Date.now() / 1000),
  )
  return token
}

/** The id of the (active) user a token belongs to, or undefined. */
export function userIdForToken(db: Db, token: string): number | undefined {
  if (!token) return undefined
  const row = db
    .prepare(
      `SELECT t.user_id AS id FROM user_token t JOIN user u ON u.id = t.user_id
       WHERE t.token_hash = ? AND u.status = 'normal'`,
    )
    .get(tokenHash(token)) as { id: number } | undefined
  return row?.id
}

export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM user_token WHERE user_id = ?').run(userId)
}

/** The bearer token of an `Authorization` header, or "". */
export function bearer(header: string | undefined): string {
  if (!header) return ''
  const m = /^Bearer\s+(.+)$/i.exec(header.trim())
  return m ? m[1]!.trim() : ''
}
