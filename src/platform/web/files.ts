import type { FilesFacility, LocalFile } from '../types'

/** Cache Storage bucket of files kept across reloads (downloaded avatars, delivered files). */
const CACHE_NAME = 'app-saved-files'
/** Prefix of the synthetic paths of saved files; never fetched from the network. */
const SAVED_PREFIX = '/__saved__/'

interface Entry {
  blob: Blob
  name: string
}

function uniqueId(): string {
  // crypto.randomUUID needs a secure context; a phone on the LAN over http has none.
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`
}

function fileName(name: string): string {
  return name.replace(/[^\w.\-\u4e00-\u9fa5]+/g, '_').slice(-80) || 'file'
}

/**
 * The browser's stand-in for the device's file system.
 *
 * Picked, downloaded and generated files live as Blobs behind object URLs
 * (their `LocalFile.path`); saved files get a synthetic path under
 * `/__saved__/` and are kept in Cache Storage when the page has it (a secure
 * context), otherwise in memory for the life of the page.
 */
export class WebFiles implements FilesFacility {
  private readonly temp = new Map<string, Entry>()
  private readonly saved = new Map<string, Entry>()
  private readonly savedUrls = new Map<string, string>()

  constructor(private readonly openWindow: (url: string) => boolean) {}

  /** Registers a Blob as a local file and returns it with its object URL as path. */
  register(blob: Blob, name = 'file'): LocalFile {
    const path = URL.createObjectURL(blob)
    this.temp.set(path, { blob, name })
    return { path, name, size: blob.size, type: blob.type }
  }

  /** The contents of a local file, saved file or fetchable address. */
  async blobFor(path: string): Promise<Entry> {
    const known = this.temp.get(path) ?? this.saved.get(path)
    if (known) return known
    if (path.startsWith(SAVED_PREFIX)) {
      const cached = await this.fromCache(path)
      if (cached) return cached
      throw new Error(`saved file not found: ${path}`)
    }
    if (/^(blob:|data:|https?:\/\/)/i.test(path)) {
      const res = await fetch(path)
      if (!res.ok) throw new Error(`cannot read ${path}: HTTP ${res.status}`)
      return { blob: await res.blob(), name: path.split(/[/?#]/).filter(Boolean).pop() ?? 'file' }
    }
    throw new Error(`file not found: ${path}`)
  }

  /** An address an <img>, a notification or a new tab can load for a local or saved path. */
  async urlFor(path: string): Promise<string> {
    if (!path.startsWith(SAVED_PREFIX)) return path
    const known = this.savedUrls.get(path)
    if (known) return known
    const url = URL.createObjectURL((await this.blobFor(path)).blob)
    this.savedUrls.set(path, url)
    return url
  }

  async saveFile(tempPath: string): Promise<string> {
    const entry = await this.blobFor(tempPath)
    const path = `${SAVED_PREFIX}${uniqueId()}/${fileName(entry.name)}`
    const cache = await this.openCache()
    let kept = false
    if (cache) {
      try {
        await cache.put(this.cacheKey(path), new Response(entry.blob, { headers: { 'content-type': entry.blob.type } }))
        kept = true
      } catch {
        // A full quota still saves the file for this session.
      }
    }
    if (!kept) this.saved.set(path, entry)
    if (this.temp.delete(tempPath) && tempPath.startsWith('blob:')) URL.revokeObjectURL(tempPath)
    return path
  }

  async fileExists(path: string): Promise<boolean> {
    if (this.temp.has(path) || this.saved.has(path)) return true
    if (!path.startsWith(SAVED_PREFIX)) return false
    return (await this.fromCache(path)) !== undefined
  }

  async openDocument(path: string): Promise<void> {
    const entry = await this.blobFor(path)
    const url = path.startsWith(SAVED_PREFIX) ? await this.urlFor(path) : path.startsWith('blob:') ? path : URL.createObjectURL(entry.blob)
    if (this.openWindow(url)) return
    // A blocked pop-up still hands the user the file.
    const link = document.createElement('a')
    link.href = url
    link.download = entry.name
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
  }

  async fileFromDataUrl(dataUrl: string, name: string): Promise<LocalFile> {
    const match = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(dataUrl)
    if (!match) throw new Error('not a data URL')
    const type = match[1] || 'application/octet-stream'
    const payload = match[4] ?? ''
    let bytes: Uint8Array
    if (match[3]) {
      const binary = atob(payload)
      bytes = new Uint8Array(binary.length)
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    } else {
      bytes = new TextEncoder().encode(decodeURIComponent(payload))
    }
    const blob = new Blob([bytes as BlobPart], { type })
    return this.register(blob, name)
  }

  private cacheKey(path: string): string {
    return new URL(path, location.origin).href
  }

  private async openCache(): Promise<Cache | undefined> {
    if (typeof caches === 'undefined') return undefined
    try {
      return await caches.open(CACHE_NAME)
    } catch {
      return undefined
    }
  }

  private async fromCache(path: string): Promise<Entry | undefined> {
    const cache = await this.openCache()
    if (!cache) return undefined
    try {
      const res = await cache.match(this.cacheKey(path))
      if (!res) return undefined
      const entry = { blob: await res.blob(), name: path.split('/').pop() ?? 'file' }
      this.saved.set(path, entry)
      return entry
    } catch {
      return undefined
    }
  }
}
