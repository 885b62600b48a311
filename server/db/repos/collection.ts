import type { Db } from '../index.ts'
import { now, sql } from '../index.ts'
import { refuse } from '../../lib/envelope.ts'
import { findListing } from './programmer.ts'
import { findProduct } from './sourceCode.ts'

export type CollectionType = 'resume' | 'code'

function targetExists(db: Db, type: CollectionType, id: number, onSaleOnly: boolean): boolean {
  const row = type === 'code' ? findProduct(db, id) : findListing(db, id)
  return !!row && (!onSaleOnly || row.status === 'normal')
}

/** Favourites a listing or product that is on show; favouriting it again changes nothing. */
export function addCollection(db: Db, userId: number, type: CollectionType, typeId: number): void {
  if (!targetExists(db, type, typeId, true)) throw refuse(type === 'code' ? '源码不存在或已下架' : '技能不存在或已隐藏')
  sql(db, 'INSERT OR IGNORE INTO collection (user_id, type, type_id, create_time) VALUES (?, ?, ?, ?)').run(
    userId,
    type,
    typeId,
    now(),
  )
}

/** Removes a favourite; removing one that is not there changes nothing, as long as the target exists. */
export function deleteCollection(db: Db, userId: number, type: CollectionType, typeId: number): void {
  const removed = sql(db, 'DELETE FROM collection WHERE user_id = ? AND type = ? AND type_id = ?').run(userId, type, typeId)
  if (removed.changes === 0 && !targetExists(db, type, typeId, false)) {
    throw refuse(type === 'code' ? '源码不存在' : '技能不存在')
  }
}
