import { commonApi } from '@/common/api'
import { splitList, type UploadRecord } from '@/common/api/records'
import { PlatformCancel, usePlatform, type LocalFile } from '@/platform'

/** A rejection nobody awaits must not surface as an unhandled one; awaiting callers still see it. */
function quietly<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined)
  return promise
}

/**
 * Full-screen preview of images (a list, or one text of URLs joined by ","),
 * starting at `startIndex`. Rejects when the preview cannot be shown.
 */
export function previewImages(images: string[] | string | null | undefined, startIndex = 0): Promise<void> {
  const urls = Array.isArray(images) ? images.filter((url) => typeof url === 'string' && url !== '') : splitList(images)
  return quietly(usePlatform().ui.previewImages(urls, startIndex))
}

const BANNER_TITLE = '权限申请说明'
const BANNER_TEXT = '为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限'

/**
 * Lets the user pick up to `count` images from the album or the camera, with
 * the permission explanation shown while the picker is open. Rejects with a
 * PlatformCancel when the picker is closed without a choice.
 */
export async function pickImages(count: number): Promise<LocalFile[]> {
  const platform = usePlatform()
  const { os } = platform.system.info()
  platform.ui.showPermissionBanner(BANNER_TITLE, BANNER_TEXT)
  // The system asks on its own when the picker needs it; the request only warms it up.
  const permission = os === 'android' ? 'storage' : os === 'ios' ? 'photos' : undefined
  if (permission) platform.permissions.request(permission).catch(() => undefined)
  let files
  try {
    files = await platform.media.chooseImages({ count, sourceType: ['album', 'camera'] })
  } finally {
    platform.ui.hidePermissionBanner()
  }
  const picked = files.slice(0, Math.max(1, count))
  if (picked.length === 0) throw new PlatformCancel('no image picked')
  return picked
}

/**
 * Lets the user pick up to `count` images and uploads them all at once.
 * Finishes with the upload record itself for a count of 1, else with the list
 * of records in the order picked. Fails, silently, when the picker is closed
 * without a choice or any upload fails.
 */
export function pickAndUploadImages(count?: 1): Promise<UploadRecord>
export function pickAndUploadImages(count: number): Promise<UploadRecord | UploadRecord[]>
export async function pickAndUploadImages(count = 1): Promise<UploadRecord | UploadRecord[]> {
  const picked = await pickImages(count)
  const replies = await Promise.all(picked.map((file) => commonApi.upload(file)))
  const records = replies.map((reply) => reply.data)
  return count === 1 ? (records[0] as UploadRecord) : records
}

/**
 * The frame at 1 s of a video as a PNG data URL. Local paths get "file://" in
 * front; rejects with the platform's message when the video cannot be loaded.
 */
export function captureVideoFrame(location: string): Promise<string> {
  const address = /^(https?:\/\/|file:)/.test(location) ? location : `file://${location}`
  return usePlatform().media.captureFrame(address, 1)
}
