import type { UserInfo } from '@/common/api/records'
import { usePlatform } from '@/platform'

/** Unread counters as the socket pushes them (`chat_unread`, `notice_unread`). */
export type UnreadCounts = Record<string, number | string>

/** The app-wide events and their payloads. */
export interface AppEventMap {
  /** The fresh user record after each successful user-info refresh. */
  login: UserInfo
  /** Sign-out, emitted before the state is cleared. */
  logout: Record<string, never>
  /** Every unread message of the socket. */
  unread: UnreadCounts
}

export type AppEventName = keyof AppEventMap
export type AppEventHandler<K extends AppEventName> = (payload: AppEventMap[K]) => void

const handlers: { [K in AppEventName]: Set<AppEventHandler<K>> } = {
  login: new Set(),
  logout: new Set(),
  unread: new Set(),
}

function report(name: string, error: unknown): void {
  try {
    usePlatform().console.log('error', `app event ${name} handler failed`, error)
  } catch {
    // No platform installed (a bare unit test): nowhere to report to.
  }
}

/** A process-wide publish and subscribe channel. */
export const appEvents = {
  /** Subscribes; returns the matching unsubscribe. */
  on<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
    handlers[name].add(handler)
    return () => appEvents.off(name, handler)
  },
  off<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void {
    handlers[name].delete(handler)
  },
  /** Calls every handler in subscription order; a failing handler does not stop the others or the emitter. */
  emit<K extends AppEventName>(name: K, payload: AppEventMap[K]): void {
    for (const handler of [...handlers[name]]) {
      try {
        handler(payload)
      } catch (error) {
        report(name, error)
      }
    }
  },
}
