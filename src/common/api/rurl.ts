import { apiSettings } from './client'
import { toText } from './records'

// "blob:" is how the browser names a picked local file: it is already a URL.
const ABSOLUTE = /^(data:|http|blob:)/

/**
 * Turns a stored resource path into a URL against `resource_url`.
 *
 * An absent (or empty) path comes back unchanged, as does one that is already
 * a URL. Otherwise the base loses one trailing "/", the path one leading and
 * one trailing "/", and the two are joined by one "/".
 *
 * While no `resource_url` is configured the resource is taken from the app's
 * own origin: the path comes back with exactly one leading "/" (never two,
 * which would name another host).
 */
export function rurl(path: string): string
export function rurl<T extends null | undefined>(path: T): T
export function rurl(path: string | null | undefined): string | null | undefined
export function rurl(path: string | null | undefined): string | null | undefined {
  if (!path || typeof path !== 'string') return path
  if (ABSOLUTE.test(path)) return path
  const base = toText(apiSettings().getResourceUrl()).trim().replace(/\/$/, '')
  const relative = path.replace(/\/$/, '')
  if (!base) return `/${relative.replace(/^\/+/, '')}`
  return `${base}/${relative.replace(/^\//, '')}`
}
