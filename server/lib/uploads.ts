import { join, resolve } from 'node:path'
import type { Settings } from '../settings.ts'
import type { Db } from '../db/index.ts'
import { sameSignature, sign } from './signing.ts'

export const IMAGE_LIMIT = 5 * 1024 * 1024
export const FILE_LIMIT = 300 * 1024 * 1024

/** Where uploaded files are stored; served at `/uploads/`. */
export function uploadsDir(settings: Settings): string {
  return resolve(settings.uploadsDir ?? join(settings.dataDir, 'uploads'))
}

/**
 * Extension → type of the files a browser may show in place; every other
 * upload is served as a download. Maps, as extensions and types are the client's word.
 */
export const INLINE_TYPES = new Map<string, string>([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['bmp', 'image/bmp'],
  ['heic', 'image/heic'],
  ['mp4', 'video/mp4'],
  ['m4v', 'video/mp4'],
  ['mov', 'video/quicktime'],
  ['webm', 'video/webm'],
  ['mp3', 'audio/mpeg'],
  ['m4a', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['wav', 'audio/wav'],
  ['amr', 'audio/amr'],
  ['ogg', 'audio/ogg'],
  ['pdf', 'application/pdf'],
])

// Pictures count as images for the size limit. SVG is left out on purpose: it
// can carry script, so it is stored and served as a plain download.
const IMAGE_EXTS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic'])
const EXT_FOR_IMAGE_TYPE = new Map<string, string>([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['image/bmp', 'bmp'],
  ['image/heic', 'heic'],
])

/** The client's file name reduced to a harmless display name (no folders, no control characters). */
export function displayName(filename: string | undefined): string {
  const base = (filename ?? '').split(/[\\/]/).pop() ?? ''
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  return [...clean].slice(-100).join('') || 'file'
}

export interface UploadKind {
  /** Extension of the stored name ("" for none); only letters and digits. */
  ext: string
  image: boolean
  limit: number
  mime: string
}

/** Classifies an upload by its name and declared type; the declared type never chooses the stored name's form. */
export function uploadKind(name: string, declaredMime: string | undefined): UploadKind {
  const dot = name.lastIndexOf('.')
  let ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
  if (!/^[a-z0-9]{1,10}$/.test(ext)) ext = ''
  const declared = (declaredMime ?? '').toLowerCase()
  if (!ext) ext = EXT_FOR_IMAGE_TYPE.get(declared) ?? ''
  const image = IMAGE_EXTS.has(ext)
  const mime = INLINE_TYPES.get(ext) ?? (/^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(declared) ? declared : 'application/octet-stream')
  return { ext, image, limit: image ? IMAGE_LIMIT : FILE_LIMIT, mime }
}

/**
 * Private uploads (certification documents) are served only through links
 * signed for their owner: `/uploads/<name>?e=<expiry>&s=<signature>`, under
 * the server's signing key (`lib/signing.ts`), so that they outlive a restart
 * until they expire.
 */
/** How long a signed link works. */
export const PRIVATE_LINK_SECONDS = 2 * 3600

const linkSign = (db: Db, name: string, expiry: number) => sign(db, 'upload', `${name}|${expiry}`, 'base64url')

/** The stored file name of an `/uploads/<name>` path (query ignored), or undefined for any other address. */
export function uploadName(path: string): string | undefined {
  const m = /^\/uploads\/([0-9a-f]{32}(?:\.[a-z0-9]{1,10})?)(?:\?.*)?$/.exec(path)
  return m?.[1]
}

/** A link to a private upload that works for a while; other addresses come back as they are. */
export function signedUploadLink(db: Db, path: string, now = Math.floor(Date.now() / 1000)): string {
  const name = uploadName(path)
  if (!name) return path
  const expiry = now + PRIVATE_LINK_SECONDS
  return `/uploads/${name}?e=${expiry}&s=${linkSign(db, name, expiry)}`
}

/** True when the query of a request for the private upload `name` carries a live signature for it. */
export function validUploadSignature(db: Db, name: string, query: { e?: unknown; s?: unknown }, now = Math.floor(Date.now() / 1000)): boolean {
  const expiry = Number(query.e)
  if (typeof query.s !== 'string' || !Number.isInteger(expiry) || expiry < now) return false
  return sameSignature(linkSign(db, name, expiry), query.s)
}
