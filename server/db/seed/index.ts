import type { Db } from '../index.js'
import type { Settings } from '../../settings.js'

/** Seeds demo content into a database that has no users yet. */
export async function seedDatabase(db: Db, settings: Settings): Promise<void> {
  const has = db.prepare('SELECT COUNT(*) AS n FROM user').get() as { n: number }
  if (has.n > 0) return
  void settings
}
