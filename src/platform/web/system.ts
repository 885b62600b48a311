import type { SystemInfo } from '../types'

/** Where end-to-end tests put the device brand a browser cannot report (a plain string, not JSON). */
export const BRAND_KEY = '__device_brand'

/**
 * The OS name from a user-agent text. HarmonyOS browsers also claim Android,
 * and Android claims Linux, so the more specific names are tested first; an
 * iPad in desktop mode calls itself a Mac and only touch gives it away.
 */
export function osFromUserAgent(ua: string, maxTouchPoints = 0): string {
  if (/harmonyos|openharmony/i.test(ua)) return 'harmonyos'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios'
  if (/android/i.test(ua)) return 'android'
  if (/windows/i.test(ua)) return 'windows'
  if (/mac os x|macintosh/i.test(ua)) return 'macos'
  if (/linux|x11|cros/i.test(ua)) return 'linux'
  return 'other'
}

function readBrand(): string {
  try {
    return localStorage.getItem(BRAND_KEY) ?? ''
  } catch {
    return ''
  }
}

export function webSystemInfo(): SystemInfo {
  return {
    kind: 'web',
    os: osFromUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    brand: readBrand(),
    appName: '技能技术',
    appVersion: import.meta.env.VITE_APP_VERSION ?? '',
  }
}
