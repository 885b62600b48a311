import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import { sql, type Db } from '../db/index.ts'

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

/** How sign-in sessions are bounded; exported for the tests. */
export const SESSION_RULES = {
  /** A token not used for this long is dead. */
  idleSeconds: 30 * 24 * 3600,
  /** Tokens an account keeps; signing in once more drops the oldest. */
  perAccount: 20,
  /** The last use is written at most this often, not on every request. */
  touchSeconds: 3600,
} as const

/** How a token is stored (and named to the socket hub). */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

type SessionsClosed = (tokenHashes: string[]) => void
const closers = new WeakMap<Db, Set<SessionsClosed>>()

/**
 * Calls `listener` with the hashes of every token that stops being valid
 * (revoked, dropped or expired), in the same step: the socket hub closes
 * their connections. Returns the unsubscribe function.
 */
export function onSessionsClosed(db: Db, listener: SessionsClosed): () => void {
  let set = closers.get(db)
  if (!set) closers.set(db, (set = new Set()))
  set.add(listener)
  return () => set.delete(listener)
}

function closed(db: Db, hashes: string[]): void {
  if (hashes.length) for (const listener of closers.get(db) ?? []) listener(hashes)
}

function deleteTokens(db: Db, hashes: string[]): void {
  const del = db.prepare('DELETE FROM user_token WHERE token_hash = ?')
  for (const h of hashes) del.run(h)
  closed(db, hashes)
}

/**
 * Issues a new random sign-in token; only its hash is stored. The account's
 * expired tokens go, and so do its oldest beyond the cap.
 */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(24).toString('base64url')
  const t = Math.floor(Date.now() / 1000)
  db.prepare('INSERT INTO user_token (token_hash, user_id, create_time, last_used_time) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    t,
    t,
  )
  const stale = db
    .prepare(
      `SELECT token_hash AS h FROM user_token WHERE user_id = ? AND last_used_time <= ?
       UNION SELECT h FROM (SELECT token_hash AS h FROM user_token WHERE user_id = ?
         ORDER BY create_time DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    )
    .all(userId, t - SESSION_RULES.idleSeconds, userId, SESSION_RULES.perAccount) as { h: string }[]
  deleteTokens(
    db,
    stale.map((r) => r.h),
  )
  return token
}

/** The id of the (active) user a live token belongs to, or undefined; an expired token is removed. */
export function userIdForToken(db: Db, token: string): number | undefined {
  if (!token) return undefined
  const hash = tokenHash(token)
  const row = sql(
    db,
    `SELECT t.user_id AS id, t.last_used_time AS used FROM user_token t JOIN user u ON u.id = t.user_id
     WHERE t.token_hash = ? AND u.status = 'normal'`,
  ).get(hash) as { id: number; used: number } | undefined
  if (!row) return undefined
  const t = Math.floor(Date.now() / 1000)
  if (t - row.used >= SESSION_RULES.idleSeconds) {
    deleteTokens(db, [hash])
    return undefined
  }
  if (t - row.used >= SESSION_RULES.touchSeconds) {
    sql(db, 'UPDATE user_token SET last_used_time = ? WHERE token_hash = ?').run(t, hash)
  }
  return row.id
}

/**
 * An open socket is use of its session: counts it as such (at most every
 * `touchSeconds`), or ends the session when it has gone idle meanwhile.
 */
export function touchSession(db: Db, hash: string): void {
  const row = sql(db, 'SELECT last_used_time AS used FROM user_token WHERE token_hash = ?').get(hash) as { used: number } | undefined
  const t = Math.floor(Date.now() / 1000)
  if (!row) return
  if (t - row.used >= SESSION_RULES.idleSeconds) deleteTokens(db, [hash])
  else if (t - row.used >= SESSION_RULES.touchSeconds) sql(db, 'UPDATE user_token SET last_used_time = ? WHERE token_hash = ?').run(t, hash)
}

/** Ends every session of a user (password reset, cancellation), sockets included. */
export function revokeTokens(db: Db, userId: number): void {
  const rows = db.prepare('SELECT token_hash AS h FROM user_token WHERE user_id = ?').all(userId) as { h: string }[]
  deleteTokens(
    db,
    rows.map((r) => r.h),
  )
}

/** Ends one session (signing out), its sockets included. */
export function revokeToken(db: Db, token: string): void {
  if (token) deleteTokens(db, [tokenHash(token)])
}

/** The bearer token of an `Authorization` header, or "". */
export function bearer(header: string | undefined): string {
  if (!header) return ''
  const m = /^Bearer\s+(.+)$/i.exec(header.trim())
  return m ? m[1]!.trim() : ''
}
