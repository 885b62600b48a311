import type { Db } from '../index.ts'
import type { Settings } from '../../settings.ts'
import { seedUsers } from './users.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedTrades } from './trades.ts'

/**
 * Seeds demo content into a database that has no users yet, in one
 * transaction: accounts, dictionaries and content pages first, then the
 * listings and products, then what happens between users.
 */
export async function seedDatabase(db: Db, settings: Settings): Promise<void> {
  const has = db.prepare('SELECT COUNT(*) AS n FROM user').get() as { n: number }
  if (has.n > 0) return
  // Password hashing is async; do it before the synchronous transaction.
  const users = await seedUsers.prepare(settings)
  db.transaction(() => {
    seedUsers.run(db, users)
    seedCatalogue(db)
    seedTrades(db)
  })()
}
