import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { goBackLater, openScreen, openWebUrl } from './navigation'
import { showToastText } from './toast'

let platform: MemoryPlatform

beforeEach(() => {
  platform = createMemoryPlatform({ initial: { route: 'pages/index/index', query: {} } })
  setPlatform(platform)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('showToastText', () => {
  it.each([
    ['保存成功', ['保存成功']],
    ['', []],
    [undefined, []],
    [null, []],
    [12, []],
  ])('%j shows %j', (message, shown) => {
    showToastText(message)
    expect(platform.records.toasts.map((t) => t.text)).toEqual(shown)
  })
})

describe('goBackLater', () => {
  it('pops the given levels after the delay', async () => {
    vi.useFakeTimers()
    await platform.nav.open('pages/code/detail', { id: 1 })
    await platform.nav.open('pages/code/purchase', { id: 1 })
    await platform.nav.open('pages/orders/index')
    goBackLater()
    vi.advanceTimersByTime(1499)
    expect(platform.stack()).toHaveLength(4)
    vi.advanceTimersByTime(1)
    expect(platform.stack()).toHaveLength(3)
    goBackLater(500, 2)
    vi.advanceTimersByTime(500)
    expect(platform.stack().map((e) => e.route)).toEqual(['pages/index/index'])
  })
})

describe('openWebUrl', () => {
  const ADDRESS = 'https://demo.example/path?a=1&b=2'

  it('opens the in-app web page with the address encoded', async () => {
    expect(openWebUrl(ADDRESS)).toBe(true)
    await Promise.resolve()
    const top = platform.nav.top()!
    expect(top).toMatchObject({ route: 'pages/help/webview', query: { url: encodeURIComponent(ADDRESS) } })
    expect(top.query.url).not.toMatch(/[?&]/)
    expect(decodeURIComponent(top.query.url!)).toBe(ADDRESS)
  })

  it('opens the system browser when not in-app', () => {
    openWebUrl(ADDRESS, false)
    expect(platform.records.opened).toEqual([ADDRESS])
    expect(platform.records.nav).toEqual([])
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', '', 'www.example.com'])('refuses %j', (address) => {
    expect(openWebUrl(address)).toBe(false)
    expect(openWebUrl(address, false)).toBe(false)
    expect(platform.records.nav).toEqual([])
    expect(platform.records.opened).toEqual([])
  })
})

describe('openScreen', () => {
  it('opens a screen, quietly opens nothing for a screen not built, and reports any other failure', async () => {
    platform = createMemoryPlatform({ initial: { route: 'pages/index/index', query: {} }, routes: ['pages/index/index', 'pages/code/detail'] })
    setPlatform(platform)
    openScreen('pages/code/detail', { id: 3 })
    openScreen('pages/wallet/wallet')
    await Promise.resolve()
    expect(platform.stack().map((s) => [s.route, s.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/code/detail', { id: '3' }],
    ])
    expect(platform.records.logs).toEqual([])
    // A tab is switched to, never opened: that is a fault of the caller, and it is said.
    openScreen('pages/index/index')
    await Promise.resolve()
    await Promise.resolve()
    expect(platform.records.logs.map((l) => l.args[0])).toEqual(['screen pages/index/index not opened'])
  })

  it('refuses a route outside the map at the type check', () => {
    // @ts-expect-error: not a screen of the map
    const open = () => openScreen('pages/nowhere')
    expect(open).toBeTypeOf('function')
  })
})
