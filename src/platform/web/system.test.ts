import { afterEach, describe, expect, it } from 'vitest'
import { osFromUserAgent, webSystemInfo } from './system'

describe('system info', () => {
  afterEach(() => localStorage.clear())

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (Linux; Android 12; HarmonyOS; NOH-AN00) AppleWebKit/537.36 Chrome/99.0 Mobile', 0, 'harmonyos'],
    ['Mozilla/5.0 (Phone; OpenHarmony 4.1) AppleWebKit/537.36 Chrome/114.0 Safari/537.36 ArkWeb/4.1.6.1', 0, 'harmonyos'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0', 0, 'windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/126.0', 0, 'macos'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0', 0, 'linux'],
    ['curl/8.0', 0, 'other'],
  ])('%s reads as %s', (ua, touch, os) => {
    expect(osFromUserAgent(ua, touch)).toBe(os)
  })

  it('reports a web platform whose brand is the plain text under __device_brand', () => {
    expect(webSystemInfo()).toMatchObject({ kind: 'web', brand: '', appName: '技能技术' })
    localStorage.setItem('__device_brand', 'honor')
    expect(webSystemInfo().brand).toBe('honor')
    localStorage.setItem('__device_brand', 'HONOR')
    expect(webSystemInfo().brand).toBe('HONOR')
    expect(webSystemInfo().appVersion).toBe(import.meta.env.VITE_APP_VERSION)
  })
})
