/** The element of index.html in which the build lists every screen's style sheet. */
export const SCREEN_STYLES_ID = 'screen-styles'

/**
 * Puts every screen's style sheet in the page (the build lists them in index.html, beside the
 * entry's), so that a screen opened later finds its sheets already there: its chunk then inserts
 * none, and its first open does no style work beyond its own elements. Called once the first
 * screen has shown; the sheets come from the offline copy or the network meanwhile, and a sheet
 * already in the page is not added twice.
 */
export function loadScreenStyles(doc: Document = document): number {
  const list = doc.getElementById(SCREEN_STYLES_ID)
  if (!list) return 0
  let hrefs: unknown
  try {
    hrefs = JSON.parse(list.textContent || '[]')
  } catch {
    return 0
  }
  if (!Array.isArray(hrefs)) return 0
  // Compared as full addresses: a screen's chunk inserts its sheets under theirs, the list names them by path.
  const address = (href: string): string => new URL(href, doc.baseURI).href
  const present = new Set(
    Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), (link) => address(link.getAttribute('href') ?? '')),
  )
  let added = 0
  for (const href of hrefs) {
    if (typeof href !== 'string' || href === '' || present.has(address(href))) continue
    present.add(address(href))
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    doc.head.appendChild(link)
    added++
  }
  return added
}
