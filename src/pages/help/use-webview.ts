import { computed, onBeforeUnmount, ref } from 'vue'
import { openWebUrl } from '@/common/utils/navigation'
import type { RouteQuery } from '@/platform'
import { webAddress, webHost } from './webview-rules'

/** How long a page may take to load before the screen offers a retry and the system browser. */
export const WEB_PAGE_TIMEOUT_MS = 10_000

/**
 * `pages/help/webview`: one address in a frame. A page that has not loaded
 * within 10 s (no network, a host that never answers) gives way to a message
 * with a retry and the system browser, rather than a blank or broken frame.
 */
export function useWebView(query: RouteQuery) {
  const address = computed(() => webAddress(query.url))
  /** Shown under the title, so that the user sees whose page it is. */
  const host = computed(() => webHost(address.value))
  const phase = ref<'loading' | 'ready' | 'late'>('loading')
  /** Changes at each retry, so that the frame loads the address afresh. */
  const attempt = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  function wait(): void {
    clearTimeout(timer)
    phase.value = 'loading'
    timer = setTimeout(() => {
      if (phase.value === 'loading') phase.value = 'late'
    }, WEB_PAGE_TIMEOUT_MS)
  }

  if (address.value) wait()
  onBeforeUnmount(() => clearTimeout(timer))

  return {
    address,
    host,
    phase,
    attempt,
    loaded(): void {
      clearTimeout(timer)
      phase.value = 'ready'
    },
    retry(): void {
      attempt.value += 1
      wait()
    },
    openInBrowser(): void {
      openWebUrl(address.value, false)
    },
  }
}
