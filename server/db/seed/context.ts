import type { Db } from '../index.ts'
import { Outbox } from '../../realtime.ts'

export const HOUR = 3600
export const DAY = 24 * HOUR

/** A change of a user's balance or points; the wallet logs are written from them once every trade is seeded. */
export interface WalletEvent {
  time: number
  /** Cents of a balance change, points of a points change. */
  change: number
  remark: string
  orderNo: string
}

/** What the seeders of the demo trades share: the clock, an outbox and the books of balance and point changes. */
export interface TradeSeed {
  db: Db
  /** Pushes go nowhere while seeding. */
  out: Outbox
  /** The seeding time, in seconds. */
  T: number
  ago(days: number, hours?: number): number
  money: Map<number, WalletEvent[]>
  points: Map<number, WalletEvent[]>
  record(book: Map<number, WalletEvent[]>, userId: number, e: WalletEvent): void
}

export function tradeSeed(db: Db): TradeSeed {
  const T = Math.floor(Date.now() / 1000)
  return {
    db,
    out: new Outbox(),
    T,
    ago: (days, hours = 0) => T - Math.round(days * DAY) - Math.round(hours * HOUR),
    money: new Map(),
    points: new Map(),
    record(book, userId, e) {
      const list = book.get(userId) ?? []
      list.push(e)
      book.set(userId, list)
    },
  }
}

/**
 * After rows were written with ids of their own: PostgreSQL's id sequences
 * move past the highest ids (the schema's `advance_identities`), so that the
 * next row written without one gets a free id. SQLite takes the next id from
 * the rows themselves.
 */
export async function afterExplicitIds(db: Db): Promise<void> {
  if (db.engine === 'postgres') await db.get('SELECT advance_identities()')
}
