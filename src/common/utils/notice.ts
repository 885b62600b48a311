import { usePlatform, type QueryInput } from '@/platform'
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
 * Shows a local notification (replacing the previous one) with sound and
 * vibration as given (the caller reads the user's preferences from the store,
 * which imports this module); an http(s) icon goes through the avatar cache,
 * and the app logo stands in for an absent or unobtainable one.
 */
export async function showLocalNotice(
  title: string,
  content: string,
  icon: string | undefined,
  payload: unknown,
  sound: boolean,
  vibrate: boolean,
): Promise<void> {
  const platform = usePlatform()
  let iconPath = platform.push.logo
  if (icon) iconPath = isHttpUrl(icon) ? ((await cachedImage(icon)) ?? platform.push.logo) : icon
  platform.push.notify({
    title,
    content,
    payload,
    icon: iconPath,
    sound,
    vibrate,
  })
}

/** A check of one query value, and whether the screen needs it. */
interface QueryParam {
  check: (value: string) => boolean
  required?: boolean
}

const recordId = (value: string): boolean => /^[1-9][0-9]{0,15}$/.test(value)
const ID: QueryParam = { check: recordId, required: true }

/**
 * The screens a notification or a link from outside the app may open, each
 * with the query it may carry. Other query values are dropped; a value that
 * fails its check, or a missing one the screen needs, opens nothing. Names and
 * pictures are never taken from a link: the screen fetches its own (a chat
 * shows its peer's name from the backend, not the sender's word for it), and
 * the web page, which would show any address inside the app's own bar, is
 * not on the list.
 */
export const OUTSIDE_ROUTES: Readonly<Record<string, Readonly<Record<string, QueryParam>>>> = {
  'pages/messages/index': {},
  'pages/messages/chat': { id: ID },
  'pages/code/detail': { id: ID },
  'pages/programmer/detail': { id: ID },
  'pages/programmer/shop': { id: ID },
  'pages/case/detail': { id: ID },
  'pages/orders/index': {
    type: { check: (v) => v === 'buy' || v === 'sell' },
    tab: { check: (v) => /^[0-9]$/.test(v) },
    service: { check: (v) => /^[a-z_]{1,20}$/.test(v) },
  },
  'pages/orders/programmer-detail': { id: ID },
  'pages/orders/code-detail': { id: ID },
  'pages/wallet/wallet': {},
  'pages/wallet/records': {},
}

/** The screen and checked query an open-page payload names, or undefined when it may open nothing. */
export function outsideTarget(payload: unknown): { route: string; query: QueryInput } | undefined {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return undefined
  const { type, url, params } = payload as Record<string, unknown>
  if (type !== 'openpage' || typeof url !== 'string' || !url.startsWith('/')) return undefined
  const route = url.slice(1)
  const rules = Object.hasOwn(OUTSIDE_ROUTES, route) ? OUTSIDE_ROUTES[route] : undefined
  if (!rules) return undefined
  const given = params !== null && typeof params === 'object' && !Array.isArray(params) ? (params as Record<string, unknown>) : {}
  const query: QueryInput = {}
  for (const [key, rule] of Object.entries(rules)) {
    const raw = Object.hasOwn(given, key) ? given[key] : undefined
    const value = typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : undefined
    if (value === undefined || value === '') {
      if (rule.required) return undefined
      continue
    }
    if (!rule.check(value)) return undefined
    query[key] = value
  }
  return { route, query }
}

/**
 * Opens the screen a tapped notification or an opened link names, unless it
 * is already on top. Only the screens of `OUTSIDE_ROUTES`, with their checked
 * query, open.
 */
export function openPushPayload(payload: unknown): void {
  const target = outsideTarget(payload)
  if (!target) return
  const { nav, console } = usePlatform()
  const top = nav.top()
  if (top && top.route === target.route) return
  nav.open(target.route, target.query).catch((error: unknown) => console.log('error', 'notification page not opened', error))
}
