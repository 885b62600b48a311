import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { firstFailure, type Check } from '@/common/checks'

/**
 * How soon after the tap that started a write another tap still belongs to
 * it: a double tap, or a finger that bounced. A fast backend answers within
 * the gap between the two taps of a double tap, so a guard that lasts only
 * while the request is out would let the second one write again. A write
 * that takes longer is covered by its own busy flag.
 */
export const DOUBLE_TAP_MS = 500

/** Whether a tap at `now` falls within the double-tap window of a write started at `startedAt`. */
export function withinDoubleTap(startedAt: number, now = Date.now()): boolean {
  return now - startedAt < DOUBLE_TAP_MS
}

/** What a form held, to tell the second tap of a double tap (same content) from a new try. */
function contentOf(form: unknown): string {
  try {
    return JSON.stringify(form) ?? ''
  } catch {
    return ''
  }
}

/**
 * Submitting a form, one request at a time: a form that fails a
 * check says why and sends nothing, and while a request is out (`busy`),
 * and for the moment of a double tap after the tap that sent it (with the
 * form as it was then: a corrected form is a new try), another tap does nothing.
 * Forms that share the flag block each other.
 */
export function useFormSubmit() {
  const busy = ref(false)
  let startedAt = Number.NEGATIVE_INFINITY
  let sentContent = ''

  async function submit<F>(checks: readonly Check<F>[], form: F, send: () => Promise<boolean>): Promise<boolean> {
    if (busy.value || (withinDoubleTap(startedAt) && contentOf(form) === sentContent)) return false
    const failure = firstFailure(checks, form)
    if (failure) {
      usePlatform().ui.toast(failure)
      return false
    }
    busy.value = true
    startedAt = Date.now()
    sentContent = contentOf(form)
    try {
      return await send()
    } finally {
      busy.value = false
    }
  }

  return { busy, submit }
}
