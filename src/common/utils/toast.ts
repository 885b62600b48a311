import { usePlatform } from '@/platform'
import { toText } from '@/common/api/records'

/** A short toast with the message; nothing for an empty or absent one (replies often carry msg ""). */
export function showToastText(message: unknown): void {
  if (typeof message === 'string' && message.length > 0) usePlatform().ui.toast(message)
}

/** The refused reply's message (the network failure's included), or "" for a reply without one or an error of the app's own. */
export function failureText(error: unknown): string {
  return toText((error as { msg?: unknown } | null)?.msg)
}

/**
 * After a failed request: the request facility has shown the backend's
 * reason, which stays; the screen's fixed text shows only where there was
 * none (a reply without \`msg\`, a failure of the app's own), so that it never
 * covers the reason.
 */
export function toastFailure(error: unknown, fallback: string): void {
  if (!failureText(error)) usePlatform().ui.toast(fallback)
}
