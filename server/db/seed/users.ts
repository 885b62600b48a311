import type { Db } from '../index.js'
import type { Settings } from '../../settings.js'

/** Fixed ids of the seeded accounts other seed modules refer to. */
export const SEED = {
  kefu: 1,
  buyer: 2,
  seller: 3,
  /** Further sellers are ids firstOtherSeller .. lastOtherSeller. */
  firstOtherSeller: 4,
  lastOtherSeller: 48,
} as const

interface Prepared {
  passwordHash: string
}

export const seedUsers = {
  async prepare(settings: Settings): Promise<Prepared> {
    void settings
    return { passwordHash: '' }
  },
  run(db: Db, prepared: Prepared): void {
    void db
    void prepared
  },
}
