import type { StorageFacility } from '../types'

/** The part of the Web Storage interface the JSON store needs; a Map can stand in for it. */
export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/**
 * A key-value store of JSON values over a text store.
 *
 * Every key is parsed on its own, so one unreadable value only costs that key
 * (it reads as the caller's fallback) and never the rest of the store. A full
 * or unavailable store is reported through `report` and never throws into the
 * app: losing a preference is better than losing the screen.
 */
export function createJsonStorage(store: () => TextStore, report: (message: string, error: unknown) => void): StorageFacility {
  return {
    get<T>(key: string, fallback: T): T {
      let text: string | null
      try {
        text = store().getItem(key)
      } catch (error) {
        report(`storage: cannot read "${key}"`, error)
        return fallback
      }
      if (text === null) return fallback
      try {
        return JSON.parse(text) as T
      } catch {
        // Left in place: a later set() overwrites it, and nothing else is touched.
        return fallback
      }
    },
    set(key: string, value: unknown): void {
      let text: string | undefined
      try {
        // undefined (and functions) have no JSON form; storing them means "nothing".
        text = JSON.stringify(value)
      } catch (error) {
        report(`storage: "${key}" is not serialisable`, error)
        return
      }
      try {
        if (text === undefined) store().removeItem(key)
        else store().setItem(key, text)
      } catch (error) {
        report(`storage: cannot write "${key}"`, error)
      }
    },
    remove(key: string): void {
      try {
        store().removeItem(key)
      } catch (error) {
        report(`storage: cannot remove "${key}"`, error)
      }
    },
  }
}

/** A text store held in a Map (tests, and browsers whose storage is switched off). */
export function mapTextStore(map: Map<string, string>): TextStore {
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  }
}
