import type { Db } from '../index.ts'
import { now } from '../index.ts'
import { refuse } from '../../lib/envelope.ts'
import { findListing } from './programmer.ts'
import { findProduct } from './sourceCode.ts'

export type CollectionType = 'resume' | 'code'

async function targetExists(db: Db, type: CollectionType, id: number, onSaleOnly: boolean): Promise<boolean> {
  const row = type === 'code' ? await findProduct(db, id) : await findListing(db, id)
  return !!row && (!onSaleOnly || row.status === 'normal')
}

/** Favourites a listing or product that is on show; favouriting it again changes nothing. */
export async function addCollection(db: Db, userId: number, type: CollectionType, typeId: number): Promise<void> {
  if (!(await targetExists(db, type, typeId, true))) throw refuse(type === 'code' ? '源码不存在或已下架' : '技能不存在或已隐藏')
  await db.run('INSERT INTO collection (user_id, type, type_id, create_time) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', userId, type, typeId, now())
}

/** Removes a favourite; removing one that is not there changes nothing, as long as the target exists. */
export async function deleteCollection(db: Db, userId: number, type: CollectionType, typeId: number): Promise<void> {
  const removed = await db.run('DELETE FROM collection WHERE user_id = ? AND type = ? AND type_id = ?', userId, type, typeId)
  if (removed === 0 && !(await targetExists(db, type, typeId, false))) {
    throw refuse(type === 'code' ? '源码不存在' : '技能不存在')
  }
}
