import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { firstFailure, type Check } from '@/common/checks'

/**
 * Submitting a form, one request at a time: a form that fails a
 * check says why and sends nothing, and while a request is out (`busy`)
 * another tap does nothing. Forms that share the flag block each other.
 */
export function useFormSubmit() {
  const busy = ref(false)

  async function submit<F>(checks: readonly Check<F>[], form: F, send: () => Promise<boolean>): Promise<boolean> {
    if (busy.value) return false
    const failure = firstFailure(checks, form)
    if (failure) {
      usePlatform().ui.toast(failure)
      return false
    }
    busy.value = true
    try {
      return await send()
    } finally {
      busy.value = false
    }
  }

  return { busy, submit }
}
