import { computed, ref } from 'vue'
import { commonApi } from '@/common/api'
import { toText } from '@/common/api/records'
import { pickImages } from '@/common/utils/media'
import { toastFailure } from '@/common/utils/toast'
import { PlatformCancel, usePlatform, type LocalFile } from '@/platform'

export type UploadStatus = 'uploading' | 'done' | 'failed'

/** One entry of an upload list: a file on its way up, or one stored on the backend. */
export interface UploadEntry {
  key: number
  /** The stored file's absolute URL once uploaded; the local preview while uploading. */
  url: string
  name: string
  isImage: boolean
  status: UploadStatus
  /** "上传中" with the share sent while on its way, "上传成功" once stored. */
  message: string
}

export interface UploadListOptions {
  /** Entries at most. */
  max: number
  /** Images only, or files of any type; either picked several at a time, up to the room left. */
  accept: 'image' | 'file'
  /** Largest file in bytes; a larger one is refused with `oversizeText`. */
  maxBytes?: number
  oversizeText?: string
  /** The toast of a failed upload. */
  failText: string
}

const IMAGE_NAME = /\.(jpe?g|png|gif|webp|bmp|svg)$/i

function looksLikeImage(file: { name?: string; type?: string; url?: string }): boolean {
  if (file.type?.startsWith('image/')) return true
  return IMAGE_NAME.test(file.name ?? '') || IMAGE_NAME.test((file.url ?? '').split(/[?#]/)[0] ?? '')
}

let nextKey = 0

/**
 * A form's list of uploaded files: each picked file is uploaded on its own
 * (one failure does not cost the others) and shows its state while it goes;
 * a failed one leaves the list with the failure toast.
 */
export function useUploadList(options: UploadListOptions) {
  const entries = ref<UploadEntry[]>([])
  const uploading = computed(() => entries.value.some((e) => e.status === 'uploading'))
  const full = computed(() => entries.value.length >= options.max)
  /** The URLs of the stored files, in list order. */
  const urls = computed(() => entries.value.filter((e) => e.status === 'done').map((e) => e.url))

  /** Starts again from stored URLs (a delivery being edited). */
  function reset(stored: readonly string[] = []): void {
    entries.value = stored.slice(0, options.max).map((url) => ({
      key: ++nextKey,
      url,
      name: decodeName(url),
      isImage: looksLikeImage({ url }),
      status: 'done',
      message: '上传成功',
    }))
  }

  async function pick(room: number): Promise<LocalFile[]> {
    if (options.accept === 'image') return pickImages(room)
    return usePlatform().media.chooseFiles({ count: room })
  }

  async function uploadOne(file: LocalFile): Promise<void> {
    const entry: UploadEntry = {
      key: ++nextKey,
      url: file.path,
      name: file.name ?? '',
      isImage: looksLikeImage(file),
      status: 'uploading',
      message: '上传中',
    }
    entries.value = [...entries.value, entry]
    const key = entry.key
    try {
      const reply = await commonApi.upload(file, ({ sent, total }) => {
        if (total) update(key, { message: `上传中 ${Math.min(99, Math.floor((sent / total) * 100))}%` })
      })
      const url = toText(reply.data?.fullurl) || toText(reply.data?.url)
      if (!url) throw new Error('upload answered without a file')
      update(key, { url, status: 'done', message: '上传成功', name: entry.name || decodeName(url) })
    } catch (error) {
      entries.value = entries.value.filter((e) => e.key !== key)
      toastFailure(error, options.failText)
    }
  }

  function update(key: number, fields: Partial<UploadEntry>): void {
    entries.value = entries.value.map((e) => (e.key === key ? { ...e, ...fields } : e))
  }

  /** Lets the user pick files for the room left and uploads each. */
  async function add(): Promise<void> {
    const room = options.max - entries.value.length
    if (room <= 0) return
    let files: LocalFile[]
    try {
      files = await pick(room)
    } catch (error) {
      if (!(error instanceof PlatformCancel)) usePlatform().console.log('error', 'file pick failed', error)
      return
    }
    const accepted = files.slice(0, room).filter((file) => {
      const tooLarge = options.maxBytes !== undefined && (file.size ?? 0) > options.maxBytes
      if (tooLarge) usePlatform().ui.toast(options.oversizeText ?? options.failText)
      return !tooLarge
    })
    await Promise.all(accepted.map(uploadOne))
  }

  function remove(key: number): void {
    entries.value = entries.value.filter((e) => e.key !== key)
  }

  return { entries, uploading, full, urls, add, remove, reset }
}

function decodeName(url: string): string {
  const last = (url.split(/[?#]/)[0] ?? '').split('/').pop() ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

export type UploadList = ReturnType<typeof useUploadList>
