import type { Db } from '../index.js'

export function seedCatalogue(db: Db): void {
  void db
}
