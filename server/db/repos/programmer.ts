import type { Db } from '../index.js'

/**
 * The user's own listing as the client reads it (inside `UserInfo.resume`), or
 * undefined when the user has none.
 */
export function readListingOfUser(db: Db, userId: number): Record<string, unknown> | undefined {
  void db
  void userId
  return undefined
}
