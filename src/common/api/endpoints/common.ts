import type { LocalFile, UploadProgress } from '@/platform'
import { useApi } from '../client'
import type { DictCategory, UploadRecord } from '../records'

export const commonApi = {
  /** One dictionary by name; only top-level items (`pid` 0) are ever asked for. */
  category: (body: { type: string; pid?: number }) =>
    // Silent: fourteen of these start at launch; a failed one just stays empty.
    useApi().post<DictCategory[]>('/api/common/category', { type: body.type, pid: body.pid ?? 0 }, false, {
      silent: true,
    }),
  /** Uploads one local file; answers with the stored file's `url` and `fullurl`. `onProgress` hears of the bytes sent. */
  upload: (file: LocalFile | string, onProgress?: (progress: UploadProgress) => void) =>
    useApi().upload<UploadRecord>('/api/common/upload', file, true, onProgress),
}
