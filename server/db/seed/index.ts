import type { Db } from '../index.ts'
import type { Settings } from '../../settings.ts'
import { seedUsers } from './users.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedTrades } from './trades.ts'
import { afterExplicitIds } from './context.ts'

/** Any number that all instances agree on: the lock that lets one of them seed. */
const SEED_LOCK = 7_204_119

async function hasUsers(db: Db): Promise<boolean> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM user'))!.n > 0
}

/**
 * Seeds demo content into a database that has no users yet, in one
 * transaction: accounts, dictionaries and content pages first, then the
 * listings and products, then what happens between users. Of several
 * instances starting at once on one database, one seeds it.
 */
export async function seedDatabase(db: Db, settings: Settings): Promise<void> {
  if (await hasUsers(db)) return
  // Password hashing is slow work of its own; it is done before the transaction.
  const users = await seedUsers.prepare(settings)
  await db.tx(async () => {
    // SQLite's transaction holds the file's write lock from its start; on
    // PostgreSQL the instances take turns here.
    if (db.engine === 'postgres') await db.get('SELECT pg_advisory_xact_lock(?)', SEED_LOCK)
    if (await hasUsers(db)) return
    await seedUsers.run(db, users)
    await seedCatalogue(db)
    await seedTrades(db)
    await afterExplicitIds(db)
  })
}
