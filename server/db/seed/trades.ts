import type { Db } from '../index.js'

export function seedTrades(db: Db): void {
  void db
}
