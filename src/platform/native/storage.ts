import type { StorageFacility } from '../types'
import { createJsonStorage, type TextStore } from '../web/storage'

/** A durable key-value store of texts whose calls answer asynchronously (the phone's plugins). */
export interface AsyncTextStore {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface CachedStorage {
  storage: StorageFacility
  /** Settles once every write asked for so far has reached its store (tests, and before the app is closed). */
  flushed(): Promise<void>
}

/**
 * The app's storage over the phone's asynchronous stores, synchronous to its
 * callers: every value is read into memory once at start, reads come from
 * there, and writes land in memory at once and reach the store in the order
 * they were made. `secure` holds the keys listed in `secureKeys` (the sign-in
 * token, kept in the Keychain or the Keystore); `plain` holds the rest.
 */
export async function loadCachedStorage(
  stores: { plain: AsyncTextStore; secure: AsyncTextStore },
  secureKeys: readonly string[],
  report: (message: string, error: unknown) => void,
): Promise<CachedStorage> {
  const cache = new Map<string, string>()
  const secure = new Set(secureKeys)
  const storeOf = (key: string): AsyncTextStore => (secure.has(key) ? stores.secure : stores.plain)

  await Promise.all([
    (async () => {
      try {
        const keys = (await stores.plain.keys()).filter((key) => !secure.has(key))
        const values = await Promise.all(keys.map((key) => stores.plain.get(key)))
        keys.forEach((key, i) => {
          const value = values[i]
          if (value !== null && value !== undefined) cache.set(key, value)
        })
      } catch (error) {
        report('storage: the stored preferences cannot be read', error)
      }
    })(),
    ...[...secure].map(async (key) => {
      try {
        const value = await stores.secure.get(key)
        if (value !== null && value !== undefined) cache.set(key, value)
      } catch (error) {
        report(`storage: cannot read "${key}" from the secure store`, error)
      }
    }),
  ])

  let writes: Promise<void> = Promise.resolve()
  const write = (key: string, step: (store: AsyncTextStore) => Promise<void>): void => {
    writes = writes.then(() => step(storeOf(key))).catch((error: unknown) => report(`storage: cannot write "${key}"`, error))
  }

  const text: TextStore = {
    getItem: (key) => cache.get(key) ?? null,
    setItem(key, value) {
      cache.set(key, value)
      write(key, (store) => store.set(key, value))
    },
    removeItem(key) {
      cache.delete(key)
      write(key, (store) => store.remove(key))
    },
  }
  return { storage: createJsonStorage(() => text, report), flushed: () => writes }
}
