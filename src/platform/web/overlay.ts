import { createApp, type VNodeChild } from 'vue'

/**
 * Mounts a piece of UI on demand in its own host at the end of <body> and
 * returns its unmount. Each call gets its own instance, so two sheets or two
 * modals open at once never take over each other's answer.
 */
export function mountOverlay(render: () => VNodeChild): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render })
  app.mount(host)
  let mounted = true
  return () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    host.remove()
  }
}
