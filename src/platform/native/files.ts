import type { FilesystemPlugin } from '@capacitor/filesystem'
import { Directory } from '@capacitor/filesystem'
import type { FileViewerPlugin } from '@capacitor/file-viewer'
import type { SharePlugin } from '@capacitor/share'
import { WebFiles } from '../web/files'

export interface NativeFilesDeps {
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'stat'>
  viewer: Pick<FileViewerPlugin, 'openDocumentFromLocalPath'>
  share: Pick<SharePlugin, 'share'>
  /** The web view's address of a device file (Capacitor.convertFileSrc). */
  webAddress: (uri: string) => string
}

/** Device files are named by their `file://` URI, the form Filesystem answers with. */
const isDeviceFile = (path: string): boolean => path.startsWith('file://')

function uniqueId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`
}

function safeName(name: string): string {
  return name.replace(/[^\w.\-\u4e00-\u9fa5]+/g, '_').slice(-80) || 'file'
}

/** A Blob as base64, the form Filesystem writes. */
function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('file not readable'))
    reader.readAsDataURL(blob)
  })
}

/**
 * Files in the native shells. Picked, downloaded and generated files stay
 * Blobs behind object URLs for the session (as in the browser, so that http
 * and media share one code path); saving writes them to the app's data folder
 * on the device, documents open in the system viewer, and an image the user
 * saves goes to the share sheet (its "save image" puts it in the album).
 */
export class NativeFiles extends WebFiles {
  constructor(private readonly deps: NativeFilesDeps) {
    // Documents open in the system viewer, never in a new window.
    super(() => false)
  }

  override async blobFor(path: string): Promise<{ blob: Blob; name: string }> {
    if (!isDeviceFile(path)) return super.blobFor(path)
    const res = await fetch(this.deps.webAddress(path))
    if (!res.ok) throw new Error(`saved file not found: ${path}`)
    return { blob: await res.blob(), name: path.split('/').pop() ?? 'file' }
  }

  override async urlFor(path: string): Promise<string> {
    return isDeviceFile(path) ? this.deps.webAddress(path) : super.urlFor(path)
  }

  override async saveFile(tempPath: string): Promise<string> {
    return this.write(tempPath, Directory.Data, 'saved')
  }

  override async fileExists(path: string): Promise<boolean> {
    if (!isDeviceFile(path)) return super.fileExists(path)
    try {
      await this.deps.filesystem.stat({ path })
      return true
    } catch {
      return false
    }
  }

  override async openDocument(path: string): Promise<void> {
    const uri = isDeviceFile(path) ? path : await this.write(path, Directory.Cache, 'open')
    await this.deps.viewer.openDocumentFromLocalPath({ path: uri })
  }

  /** Hands a local file to the share sheet. */
  async share(path: string): Promise<void> {
    const uri = isDeviceFile(path) ? path : await this.write(path, Directory.Cache, 'share')
    await this.deps.share.share({ files: [uri] })
  }

  private async write(path: string, directory: Directory, folder: string): Promise<string> {
    const entry = await this.blobFor(path)
    const { uri } = await this.deps.filesystem.writeFile({
      path: `${folder}/${uniqueId()}/${safeName(entry.name)}`,
      data: await toBase64(entry.blob),
      directory,
      recursive: true,
    })
    return uri
  }
}
