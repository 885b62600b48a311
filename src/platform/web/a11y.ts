/**
 * Names for the toolkit's overlay parts that come without one. Vant draws the
 * dimmed backdrop of a pop-up that closes on tap as `role="button"` with no
 * name, and a pop-up as `role="dialog"` with no name: a screen reader then
 * announces "button" and "dialog" and nothing else. One observer for the whole
 * page names them: the backdrop "关闭", the dialog after its own heading (or
 * its first line of text), so no screen has to remember it. A name a screen
 * gives itself (`aria-label` on its pop-up) is kept.
 */
const CLOSE_LABEL = '关闭'
const HEADING = 'h1, h2, h3, [role="heading"], .van-dialog__header, .van-action-sheet__header, .van-picker__title'

let nextId = 1

function nameDialog(dialog: HTMLElement): void {
  if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return
  const heading = dialog.querySelector<HTMLElement>(HEADING)
  if (heading && heading.textContent?.trim()) {
    if (!heading.id) heading.id = `overlay-title-${nextId++}`
    dialog.setAttribute('aria-labelledby', heading.id)
    return
  }
  const text = dialog.textContent?.trim().split(/\s+/)[0]
  if (text) dialog.setAttribute('aria-label', text.slice(0, 40))
}

function nameParts(root: ParentNode): void {
  for (const backdrop of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) {
    backdrop.setAttribute('aria-label', CLOSE_LABEL)
  }
  for (const dialog of root.querySelectorAll<HTMLElement>('[role="dialog"]')) nameDialog(dialog)
}

export function nameOverlayParts(root: Document): () => void {
  let queued = false
  const observer = new MutationObserver(() => {
    // Once per frame at most: a pop-up's content arrives in several mutations.
    if (queued) return
    queued = true
    requestAnimationFrame(() => {
      queued = false
      nameParts(root)
    })
  })
  observer.observe(root.body, { childList: true, subtree: true })
  nameParts(root)
  return () => observer.disconnect()
}
