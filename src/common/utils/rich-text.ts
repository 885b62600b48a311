import DOMPurify from 'dompurify'

// Rich text may link out, but never run anything: no scripts, frames, forms or
// event handlers, and addresses only relative or with an http(s), mailto or
// tel scheme (DOMPurify's default URI rule also admits others, data: among them).
const SCHEME = /^([a-z][a-z0-9+.-]*):/i
const SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel'])

function safeUri(value: string): boolean {
  const scheme = SCHEME.exec(value.trim())
  return !scheme || SAFE_SCHEMES.has(scheme[1]!.toLowerCase())
}

let hooked = false

function ensureHook(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'src', 'xlink:href', 'action', 'formaction']) {
      const value = node.getAttribute?.(name)
      if (value !== null && value !== undefined && !safeUri(value)) node.removeAttribute(name)
    }
    // A picture in someone's text says nothing of itself: without an alt of its own it is decoration.
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
}

/**
 * Backend rich text (content pages, product descriptions) made safe to render
 * with v-html: markup and images stay, anything that could run goes.
 */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  ensureHook()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'srcset'],
  })
}

/**
 * The words of backend rich text without its markup, for places that show a
 * description as plain text: paragraphs and line breaks become line breaks.
 */
export function richTextToPlain(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const marked = html.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(p|div|li|h[1-6])>/gi, '$&\n')
  const body = DOMPurify.sanitize(marked, { ALLOWED_TAGS: [], KEEP_CONTENT: true, RETURN_DOM: true })
  return (body?.textContent ?? '').replace(/\n{3,}/g, '\n\n').trim()
}
