/** True when the text is absent or only whitespace. */
export function isBlank(text: unknown): boolean {
  return text === null || text === undefined || String(text).trim() === ''
}

/** True for a non-empty text that begins with "http://" or "https://". */
export function isHttpUrl(text: unknown): text is string {
  return typeof text === 'string' && /^https?:\/\//.test(text)
}

/** A mainland mobile number: 11 digits, "1" first and 3 to 9 second. */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

/** A run of plain text, or an http(s) address written in it. */
export interface TextPart {
  text: string
  url?: string
}

/** An address runs up to a space or a full-width mark of the text around it. */
const ADDRESS = /https?:\/\/[^\s<>"'，。；！？、）】]+/g
/** Trailing punctuation that ends a sentence rather than an address. */
const TRAILING = /[.,;:!?)\]]+$/

/** Splits a plain text into its runs and the http(s) addresses in it, in order, so that these can be shown as links. */
export function linkParts(text: string): TextPart[] {
  const parts: TextPart[] = []
  let from = 0
  for (const match of text.matchAll(ADDRESS)) {
    const url = match[0].replace(TRAILING, '')
    const at = match.index
    if (at > from) parts.push({ text: text.slice(from, at) })
    parts.push({ text: url, url })
    from = at + url.length
  }
  if (from < text.length) parts.push({ text: text.slice(from) })
  return parts
}
