import { reactive } from 'vue'
import { userApi, type CollectionType } from '@/common/api'
import { isOn, toText, type Id } from '@/common/api/records'
import { useRecordStore, type RecordKind } from '@/store/records'
import { withinDoubleTap } from './useFormSubmit'

/** A record that carries the signed-in user's favourite mark. */
export interface Collectable {
  id?: Id
  is_collection?: unknown
}

/** The record store's kind for each collection type: they share their names. */
const KIND: Record<CollectionType, RecordKind> = { resume: 'resume', code: 'code' }

/**
 * Collecting and dropping a listing (`resume`) or product (`code`), for the
 * screens that show the mark on a record. The mark flips once the backend has
 * agreed and stays as it was on failure; it flips on the shared record, so
 * every live screen showing the same record shows the change. A second tap
 * while a call for the same record is out, or right after the tap that made
 * it (a double tap that a fast backend answered in between), does nothing (on any screen), so
 * a quick double tap cannot undo itself.
 */
export function useCollectionToggle() {
  const records = useRecordStore()

  async function toggle(record: Collectable, type: CollectionType): Promise<void> {
    const id = toText(record.id)
    const key = `${type}:${id}`
    if (id === '' || pending.has(key) || withinDoubleTap(startedAt.get(key) ?? Number.NEGATIVE_INFINITY)) return
    pending.add(key)
    startedAt.set(key, Date.now())
    const collected = isOn(record.is_collection)
    const body = { type, type_id: record.id as Id }
    try {
      await (collected ? userApi.collection_delete(body) : userApi.collection_add(body))
      record.is_collection = !collected
      records.patch(KIND[type], id, { is_collection: !collected })
    } catch {
      // The request facility has told the user why.
    } finally {
      pending.delete(key)
    }
  }

  return { toggle, isPending: (record: Collectable, type: CollectionType) => pending.has(`${type}:${toText(record.id)}`) }
}

// Shared by every screen: the same record tapped on two screens is one call at a time.
const pending = reactive(new Set<string>())
/** When the last call for each record started. */
const startedAt = new Map<string, number>()
