import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { Db } from '../db/index.ts'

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

/** The channel on which every instance hears of sessions that end, so that each closes its own sockets of them. */
const SESSIONS_CLOSED = 'sessions_closed'

/** Token hashes per notice: a notice's payload is bounded (8,000 bytes on PostgreSQL). */
const HASHES_PER_NOTICE = 100

/**
 * Calls `listener` with the hashes of every token that stops being valid
 * (revoked, dropped or expired) on this database, whichever instance ended
 * it: the socket hub closes their connections. Answers the unsubscribe function.
 */
export function onSessionsClosed(db: Db, listener: SessionsClosed): Promise<() => Promise<void>> {
  return db.listen(SESSIONS_CLOSED, (payload) => {
    const hashes = (JSON.parse(payload) as unknown[]).filter((h): h is string => typeof h === 'string')
    if (hashes.length) listener(hashes)
  })
}

async function deleteTokens(db: Db, hashes: string[]): Promise<void> {
  if (!hashes.length) return
  for (const h of hashes) await db.run('DELETE FROM user_token WHERE token_hash = ?', h)
  for (let i = 0; i < hashes.length; i += HASHES_PER_NOTICE) {
    await db.notify(SESSIONS_CLOSED, JSON.stringify(hashes.slice(i, i + HASHES_PER_NOTICE)))
  }
}

/**
 * Issues a new random sign-in token; only its hash is stored. The account's
 * expired tokens go, and so do its oldest beyond the cap.
 */
export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  const t = Math.floor(Date.now() / 1000)
  await db.run('INSERT INTO user_token (token_hash, user_id, create_time, last_used_time) VALUES (?, ?, ?, ?)', tokenHash(token), userId, t, t)
  const stale = await db.all<{ h: string }>(
    `SELECT token_hash AS h FROM user_token WHERE user_id = ? AND last_used_time <= ?
     UNION SELECT h FROM (SELECT token_hash AS h FROM user_token WHERE user_id = ?
       ORDER BY create_time DESC, rowid DESC LIMIT -1 OFFSET ?) AS oldest`,
    userId,
    t - SESSION_RULES.idleSeconds,
    userId,
    SESSION_RULES.perAccount,
  )
  await deleteTokens(
    db,
    stale.map((r) => r.h),
  )
  return token
}

/** The id of the (active) user a live token belongs to, or undefined; an expired token is removed. */
export async function userIdForToken(db: Db, token: string): Promise<number | undefined> {
  if (!token) return undefined
  const hash = tokenHash(token)
  const row = await db.get<{ id: number; used: number }>(
    `SELECT t.user_id AS id, t.last_used_time AS used FROM user_token t JOIN user u ON u.id = t.user_id
     WHERE t.token_hash = ? AND u.status = 'normal'`,
    hash,
  )
  if (!row) return undefined
  const t = Math.floor(Date.now() / 1000)
  if (t - row.used >= SESSION_RULES.idleSeconds) {
    await deleteTokens(db, [hash])
    return undefined
  }
  if (t - row.used >= SESSION_RULES.touchSeconds) {
    await db.run('UPDATE user_token SET last_used_time = ? WHERE token_hash = ?', t, hash)
  }
  return row.id
}

/**
 * An open socket is use of its session: counts it as such (at most every
 * `touchSeconds`), or ends the session when it has gone idle meanwhile.
 */
export async function touchSession(db: Db, hash: string): Promise<void> {
  const row = await db.get<{ used: number }>('SELECT last_used_time AS used FROM user_token WHERE token_hash = ?', hash)
  const t = Math.floor(Date.now() / 1000)
  if (!row) return
  if (t - row.used >= SESSION_RULES.idleSeconds) await deleteTokens(db, [hash])
  else if (t - row.used >= SESSION_RULES.touchSeconds) await db.run('UPDATE user_token SET last_used_time = ? WHERE token_hash = ?', t, hash)
}

/** Ends every session of a user (password reset, cancellation), sockets included. */
export async function revokeTokens(db: Db, userId: number): Promise<void> {
  const rows = await db.all<{ h: string }>('SELECT token_hash AS h FROM user_token WHERE user_id = ?', userId)
  await deleteTokens(
    db,
    rows.map((r) => r.h),
  )
}

/** Ends one session (signing out), its sockets included. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  if (token) await deleteTokens(db, [tokenHash(token)])
}

/** The bearer token of an `Authorization` header, or "". */
export function bearer(header: string | undefined): string {
  if (!header) return ''
  const m = /^Bearer\s+(.+)$/i.exec(header.trim())
  return m ? m[1]!.trim() : ''
}
