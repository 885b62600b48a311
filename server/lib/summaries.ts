import type { Db } from '../db/index.ts'

/** The few fields of a user that other users may see next to a message, an order or a listing. */
export interface UserSummary {
  id: number
  nickname: string
  avatar: string
}

/** The public summary of a user that lists carry; blank fields for an unknown id. */
export async function userSummary(db: Db, userId: number): Promise<UserSummary> {
  const u = await db.get<UserSummary>('SELECT id, nickname, avatar FROM user WHERE id = ?', userId)
  return u ?? { id: userId, nickname: '', avatar: '' }
}

/**
 * Select-list columns that read the summary of a row's owner (`alias.user_id`) with the row:
 * a list then asks nothing more per row. `ownerSummary` turns them back into one.
 */
export function ownerColumns(alias: string): string {
  const of = (column: string) => `(SELECT o.${column} FROM user o WHERE o.id = ${alias}.user_id)`
  return `${of('nickname')}, ${of('avatar')}`
}

/** `userSummary` from the values of `ownerColumns` (both NULL for an unknown id). */
export function ownerSummary(userId: number, nickname: unknown, avatar: unknown): UserSummary {
  return nickname === null ? { id: userId, nickname: '', avatar: '' } : { id: userId, nickname: nickname as string, avatar: avatar as string }
}

/** An active user's summary, or undefined for an unknown or cancelled account. */
export function activeUserSummary(db: Db, id: number): Promise<UserSummary | undefined> {
  return db.get<UserSummary>(`SELECT id, nickname, avatar FROM user WHERE id = ? AND status = 'normal'`, id)
}

/** Whether the asker (0 when signed out) keeps the record among their favourites. */
export async function isCollected(db: Db, userId: number, type: 'resume' | 'code', typeId: number): Promise<boolean> {
  if (!userId) return false
  return !!(await db.get('SELECT 1 FROM collection WHERE user_id = ? AND type = ? AND type_id = ?', userId, type, typeId))
}
