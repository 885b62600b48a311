import { defineStore } from 'pinia'
import { reactive } from 'vue'
import { toText, type Id } from '@/common/api/records'

/**
 * The kinds of record that screens share, named as the backend's collection
 * and report types name them where it has a name for them.
 */
export type RecordKind = 'resume' | 'code' | 'case' | 'order' | 'hire' | 'user' | 'comment' | 'shop' | 'notice' | 'wallet'

/** A record that can be shared: it has an id. */
export interface Identified {
  id?: Id | unknown
}

type Entry = Record<string, unknown>

function keyOf(kind: RecordKind, id: unknown): string {
  return `${kind}:${toText(id)}`
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Writes a reply's fields over the shared record. A nested summary (a
 * product's seller) is written over field by field too: a list row's short
 * summary must not drop what a detail's full one carried.
 */
function writeOver(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    const current = target[key]
    if (isPlainObject(value) && isPlainObject(current) && current !== value) writeOver(current, value)
    else target[key] = value
  }
}

/**
 * One place where the records that screens show live while they show them: an
 * identity map keyed by kind and id. A screen hands every record it receives
 * to `take` and keeps what comes back, so a list card and a detail of the same
 * listing hold the very same reactive object: a change made through either
 * (a favourite, a status) is seen by both at once, without a request.
 *
 * A newer reply for the same record writes its fields over the shared object
 * (the backend is the truth at the time it answers); fields the reply lacks
 * stay, so a list row never blanks what a detail loaded. Records the user
 * removed (a deleted order, a dropped favourite in the favourites list) are
 * marked, and the lists that show them leave them out with `present`.
 *
 * The store holds its records weakly: a record no live screen keeps any more
 * (its list scrolled away and popped, its detail closed) is let go, and the
 * next reply that brings it starts a shared copy anew. So the store's size
 * follows what is on the screens, not how far the user has browsed.
 *
 * Everything here belongs to one signed-in user (`is_collection`, order
 * states, the wallet): the app store clears it at sign-out and when another
 * account signs in.
 */
export const useRecordStore = defineStore('records', () => {
  // A plain map of reactive objects, held weakly: the screens that show a record keep it alive.
  // The map itself needs no reactivity, only what it holds.
  const entries = new Map<string, WeakRef<Entry>>()
  const released = new FinalizationRegistry<string>((key) => {
    if (entries.get(key)?.deref() === undefined) entries.delete(key)
  })
  const removed = reactive(new Set<string>())

  /** The shared record under `key` while some screen still holds it. */
  function live(key: string): Entry | undefined {
    const record = entries.get(key)?.deref()
    if (record === undefined) entries.delete(key)
    return record
  }

  /** The shared copy of `record`, updated with its fields; a record without an id is kept as it is. */
  function take<T extends object>(kind: RecordKind, record: T): T {
    const id = toText((record as Identified).id)
    if (id === '') return record
    const key = keyOf(kind, id)
    const existing = live(key)
    removed.delete(key)
    if (!existing) {
      const shared = reactive(record as Entry)
      entries.set(key, new WeakRef(shared))
      released.register(shared, key)
      return shared as T
    }
    if ((existing as unknown) !== record) writeOver(existing, record as Entry)
    return existing as T
  }

  /** `take` for every record of a list, in order. */
  function takeAll<T extends object>(kind: RecordKind, records: readonly T[]): T[] {
    return records.map((record) => take(kind, record))
  }

  /** The shared record, or undefined while no screen has received it. */
  function get<T extends object>(kind: RecordKind, id: unknown): T | undefined {
    return live(keyOf(kind, id)) as T | undefined
  }

  /**
   * Writes fields over the shared record (after the backend has agreed to a
   * change). A record no screen holds is left alone: the next reply brings it.
   */
  function patch(kind: RecordKind, id: unknown, fields: Entry): void {
    const existing = live(keyOf(kind, id))
    if (existing) Object.assign(existing, fields)
  }

  /** Marks a record as gone (deleted, hidden, unfollowed): the lists that show it leave it out. */
  function remove(kind: RecordKind, id: unknown): void {
    const key = keyOf(kind, id)
    removed.add(key)
    entries.delete(key)
  }

  function isRemoved(kind: RecordKind, id: unknown): boolean {
    return removed.has(keyOf(kind, id))
  }

  /** The records of a list that are not marked as gone. */
  function present<T extends object>(kind: RecordKind, records: readonly T[]): T[] {
    if (removed.size === 0) return records as T[]
    return records.filter((record) => !removed.has(keyOf(kind, (record as Identified).id)))
  }

  /** Forgets everything: at sign-out and when another account signs in. */
  function clear(): void {
    entries.clear()
    removed.clear()
  }

  return { take, takeAll, get, patch, remove, isRemoved, present, clear }
})

export type RecordStore = ReturnType<typeof useRecordStore>
