import { usePlatform } from '@/platform'

/** A short toast with the message; nothing for an empty or absent one (replies often carry msg ""). */
export function showToastText(message: unknown): void {
  if (typeof message === 'string' && message.length > 0) usePlatform().ui.toast(message)
}
