import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'

/**
 * What a rich-text description may keep: plain formatting, links and
 * pictures. The client does not share this list: its renderer
 * (`src/common/utils/rich-text.ts`) sanitizes again with rules of its own,
 * looser ones (DOMPurify's defaults without scripts, frames, forms and styles;
 * links also to mailto: and tel:), so everything this list keeps shows as stored.
 */
export const RICH_TEXT_ALLOW = {
  ALLOWED_TAGS: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'del',
    'sub',
    'sup',
    'ul',
    'ol',
    'li',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'blockquote',
    'pre',
    'code',
    'span',
    'div',
    'hr',
    'a',
    'img',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'],
  // Links and pictures: http(s) or a path on this server, nothing else.
  ALLOWED_URI_REGEXP: /^(?:https?:\/\/|\/(?!\/))/i,
}

let purify: ReturnType<typeof createDOMPurify> | undefined

/** A description's HTML with everything outside the allow-list removed (scripts, handlers, styles, other schemes). */
export function sanitizeRichText(html: string): string {
  purify ??= createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0])
  return purify.sanitize(html, RICH_TEXT_ALLOW)
}
