import type { OverlayControl, ScreenMatch, UiFacility } from '@/platform/types'

/** Who owns an overlay opened now: the screen on top (the navigation stack answers for it). */
export interface OverlayOwner {
  adoptOverlay(close: () => void, keepUnder?: ScreenMatch): () => void
}

/**
 * The platform's dialogs, sheets and image preview, each owned by the screen
 * on top when it opens: back closes the newest first, and covering or popping
 * the screen closes them (a modal then answers cancel, so a confirmation left
 * open on a screen the user has left can never act). A modal that a flow keeps
 * beneath the screen it opens (`keepUnder`, the payment question under its
 * cashier page) stays up while that screen covers its own.
 */
export function screenOwnedUi(ui: UiFacility, owner: OverlayOwner): UiFacility {
  function owned<T>(open: (control: OverlayControl) => Promise<T>, keepUnder?: ScreenMatch): Promise<T> {
    const controller = new AbortController()
    let closed = false
    let release = (): void => {}
    const control: OverlayControl = {
      signal: controller.signal,
      closed: () => {
        if (closed) return
        closed = true
        release()
      },
    }
    release = owner.adoptOverlay(() => controller.abort(), keepUnder)
    // Closed before it was adopted (answered at once): nothing is left to close.
    if (closed) release()
    return open(control)
  }

  return {
    ...ui,
    modal: (options) => owned((control) => ui.modal(options, control), options.keepUnder),
    actionSheet: (options) => owned((control) => ui.actionSheet(options, control)),
    previewImages: (urls, startIndex) => owned((control) => ui.previewImages(urls, startIndex, control)),
  }
}
