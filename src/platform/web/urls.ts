/** True for an http(s) address, the only kind the system browser or a web page may open. */
export function isHttpAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

/**
 * True for an address another app can take over by its scheme (`mqq://...`,
 * `weixin://...`); false for schemes that would run code or read local data
 * in the page itself.
 */
export function isAppSchemeAddress(url: string): boolean {
  return /^[a-z][a-z\d+.-]*:/i.test(url) && !/^(javascript|data|vbscript|blob|file|about|filesystem):/i.test(url)
}
