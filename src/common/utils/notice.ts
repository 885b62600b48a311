import { usePlatform, type QueryInput } from '@/platform'
import { useAppStore } from '@/store'
import { isHttpUrl } from './text'

/** What a notification opens when tapped. */
export interface OpenPagePayload {
  type: 'openpage'
  /** Route with a leading "/", e.g. "/pages/messages/chat". */
  url: string
  params?: QueryInput
}

const IMAGE_CACHE_PREFIX = 'image_cache_'

/**
 * A local file for an image address: the saved copy while it still exists,
 * else a fresh download (saved for next time). Undefined when it cannot be had.
 */
async function cachedImage(url: string): Promise<string | undefined> {
  const { storage, files, http } = usePlatform()
  const key = IMAGE_CACHE_PREFIX + url
  const saved = storage.get<unknown>(key, '')
  if (typeof saved === 'string' && saved !== '') {
    if (await files.fileExists(saved).catch(() => false)) return saved
    storage.remove(key)
  }
  let download
  try {
    download = await http.download(url, { timeoutMs: 60000 })
  } catch {
    return undefined
  }
  if (download.status !== 200) return undefined
  try {
    const path = await files.saveFile(download.tempPath)
    storage.set(key, path)
    return path
  } catch {
    return download.tempPath
  }
}

/**
 * Shows a local notification (replacing the previous one). Absent `sound` and
 * `vibrate` follow the user's preferences; an http(s) icon goes through the
 * avatar cache, and the app logo stands in for an absent or unobtainable one.
 */
export async function showLocalNotice(
  title: string,
  content: string,
  icon?: string,
  payload?: unknown,
  sound?: boolean,
  vibrate?: boolean,
): Promise<void> {
  const platform = usePlatform()
  const store = useAppStore()
  let iconPath = platform.push.logo
  if (icon) iconPath = isHttpUrl(icon) ? ((await cachedImage(icon)) ?? platform.push.logo) : icon
  platform.push.notify({
    title,
    content,
    payload,
    icon: iconPath,
    sound: sound ?? store.noticeSound,
    vibrate: vibrate ?? store.noticeVibrate,
  })
}

function readQuery(params: unknown): QueryInput | undefined {
  if (params === null || typeof params !== 'object' || Array.isArray(params)) return undefined
  const query: QueryInput = {}
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') query[key] = value
  }
  return query
}

/**
 * Opens the screen a tapped notification names, unless it is already on top.
 * Only `openpage` payloads naming a route of the app open anything.
 */
export function openPushPayload(payload: unknown): void {
  if (payload === null || typeof payload !== 'object') return
  const { type, url, params } = payload as Record<string, unknown>
  if (type !== 'openpage' || typeof url !== 'string' || url === '') return
  const { nav, console } = usePlatform()
  const top = nav.top()
  if (top && `/${top.route}` === url) return
  nav.open(url, readQuery(params)).catch((error: unknown) => console.log('error', 'notification page not opened', error))
}
