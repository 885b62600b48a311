import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { failureText } from '@/common/utils/toast'

export { failureText }

/** What a screen that loads one thing shows: loading, the thing, why it failed (with retry), or that there is nothing. */
export type LoadPhase = 'loading' | 'ready' | 'failed' | 'none'

export interface LoadState<T> {
  phase: Ref<LoadPhase>
  /** The backend's message of the last failure ("" when it sent none). */
  failure: Ref<string>
  /** What the last successful load gave. */
  data: ShallowRef<T | undefined>
  /** Loads (again); a reply to an earlier call that arrives after a later one is dropped. */
  load(): Promise<void>
}

/**
 * The load state of one request a screen shows. `fetch` resolves with what to
 * show, or with `null`/`undefined` when there is nothing to show (the "none"
 * view); a rejection is a failure with the reply's message.
 */
export function useLoadState<T>(fetch: () => Promise<T | null | undefined>): LoadState<T> {
  const phase = ref<LoadPhase>('loading')
  const failure = ref('')
  const data = shallowRef<T>()
  let ticket = 0

  async function load(): Promise<void> {
    const mine = ++ticket
    phase.value = 'loading'
    failure.value = ''
    try {
      const result = await fetch()
      if (mine !== ticket) return
      if (result === null || result === undefined) {
        phase.value = 'none'
        return
      }
      data.value = result
      phase.value = 'ready'
    } catch (error) {
      if (mine !== ticket) return
      failure.value = failureText(error)
      phase.value = 'failed'
    }
  }

  return { phase, failure, data, load }
}
