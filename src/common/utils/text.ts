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
