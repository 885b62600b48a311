import { useFormSubmit } from '@/composables/useFormSubmit'
import { usePlatform, type ModalOptions } from '@/platform'

/**
 * The order actions of a screen, one at a time: while one is being asked or
 * sent, another tap (the same button twice, or another order's) does nothing,
 * so every change reaches the backend once however fast it is tapped.
 */
export function useOrderActions() {
  const guard = useFormSubmit()

  /** Runs `work` unless an action is already running; true when it ran and succeeded. */
  function once(work: () => Promise<boolean>): Promise<boolean> {
    return guard.submit([], null, async () => {
      try {
        return await work()
      } catch {
        // A refused request is reported by the request facility; nothing changed.
        return false
      }
    })
  }

  /**
   * Asks `question`; on confirm sends `request` and, once the backend agrees,
   * shows `success` (success icon) and runs `after`.
   */
  function confirmThen(
    question: ModalOptions,
    request: () => Promise<unknown>,
    success: string,
    after: () => void | Promise<void>,
  ): Promise<boolean> {
    return once(async () => {
      const ui = usePlatform().ui
      const answer = await ui.modal(question)
      if (!answer.confirm) return false
      await request()
      ui.toastSuccess(success)
      await after()
      return true
    })
  }

  return { busy: guard.busy, once, confirmThen }
}
