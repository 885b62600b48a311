import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { openPushPayload, showLocalNotice } from './notice'

const AVATAR = 'https://img.example/avatar.png'
const KEY = `image_cache_${AVATAR}`
const LOGO = '/logo.svg'

let platform: MemoryPlatform

beforeEach(() => {
  platform = createMemoryPlatform()
  setPlatform(platform)
  setActivePinia(createPinia())
})

const downloads = () => platform.records.requests.filter((r) => r.kind === 'download')
const lastIcon = () => platform.records.notifications.at(-1)?.icon

describe('showLocalNotice', () => {
  it('shows title, text and payload with the sound and vibration given', async () => {
    await showLocalNotice('卖家', '你好', undefined, { type: 'openpage', url: '/pages/messages/chat' }, false, false)
    await showLocalNotice('卖家', '再见', '', undefined, true, true)
    expect(platform.records.notifications).toEqual([
      { title: '卖家', content: '你好', icon: LOGO, sound: false, vibrate: false, payload: { type: 'openpage', url: '/pages/messages/chat' } },
      { title: '卖家', content: '再见', icon: LOGO, sound: true, vibrate: true, payload: undefined },
    ])
  })

  it('downloads an avatar once, saves it and uses the saved copy next time', async () => {
    platform.script.http.on('DOWNLOAD', AVATAR, { status: 200 })
    await showLocalNotice('a', 'b', AVATAR, undefined, true, true)
    const saved = platform.storage.get(KEY, '')
    expect(saved).toMatch(/^memory:\/\/saved\//)
    expect(lastIcon()).toBe(saved)
    await showLocalNotice('a', 'c', AVATAR, undefined, true, true)
    expect(lastIcon()).toBe(saved)
    expect(downloads()).toHaveLength(1)
  })

  it('downloads again when the saved file was deleted', async () => {
    platform.script.http.on('DOWNLOAD', AVATAR, { status: 200 })
    platform.storage.set(KEY, 'memory://saved/gone')
    await showLocalNotice('a', 'b', AVATAR, undefined, true, true)
    expect(downloads()).toHaveLength(1)
    expect(lastIcon()).toMatch(/^memory:\/\/saved\//)
    expect(platform.storage.get(KEY, '')).toBe(lastIcon())
  })

  it.each([
    ['status 404', () => platform.script.http.on('DOWNLOAD', AVATAR, { status: 404 })],
    ['a failed download', () => undefined],
  ])('falls back to the app logo after %s', async (_name, arrange) => {
    arrange()
    await showLocalNotice('a', 'b', AVATAR, undefined, true, true)
    expect(lastIcon()).toBe(LOGO)
    expect(platform.rawStorage.has(KEY)).toBe(false)
  })

  it('uses the temporary download when saving fails', async () => {
    platform.script.http.on('DOWNLOAD', AVATAR, { status: 200 })
    platform.script.saveFails = true
    await showLocalNotice('a', 'b', AVATAR, undefined, true, true)
    expect(lastIcon()).toMatch(/^memory:\/\/temp\//)
    expect(platform.rawStorage.has(KEY)).toBe(false)
  })

  it('uses a local icon path as it is', async () => {
    await showLocalNotice('a', 'b', '/static/icon.png', undefined, true, true)
    expect(lastIcon()).toBe('/static/icon.png')
    expect(downloads()).toEqual([])
  })
})

describe('openPushPayload', () => {
  const CHAT = { type: 'openpage', url: '/pages/messages/chat', params: { id: 3, name: '卖家', nested: { no: 1 } } }

  it('opens the named route with its checked params only', () => {
    openPushPayload(CHAT)
    // The name is the screen's to fetch, never the sender's word for it.
    expect(platform.stack()).toEqual([{ route: 'pages/messages/chat', query: { id: '3' } }])
  })

  it.each([
    [
      'the order centre with its tab',
      { url: '/pages/orders/index', params: { type: 'sell', tab: '2', extra: 'x' } },
      { route: 'pages/orders/index', query: { type: 'sell', tab: '2' } },
    ],
    ['a product by numeric id', { url: '/pages/code/detail', params: { id: 7 } }, { route: 'pages/code/detail', query: { id: '7' } }],
    [
      'the wallet, dropping what it does not take',
      { url: '/pages/wallet/wallet', params: { url: 'https://evil.example' } },
      { route: 'pages/wallet/wallet', query: {} },
    ],
  ])('opens %s', (_name, payload, entry) => {
    openPushPayload({ type: 'openpage', ...payload })
    expect(platform.stack()).toEqual([entry])
  })

  it.each([
    ['the web page, with any address', { url: '/pages/help/webview', params: { url: encodeURIComponent('https://evil.example/login') } }],
    ['a chat without an id', { url: '/pages/messages/chat', params: { name: '客服' } }],
    ['a chat whose id is not one', { url: '/pages/messages/chat', params: { id: '3 OR 1' } }],
    ['a chat with a negative id', { url: '/pages/messages/chat', params: { id: -3 } }],
    ['an order centre of another side', { url: '/pages/orders/index', params: { type: 'admin' } }],
    ['a screen not on the list', { url: '/pages/settings/settings' }],
    ['a route without its slash', { url: 'pages/wallet/wallet' }],
    ['a route climbing out', { url: '/pages/wallet/../help/webview' }],
    ['a name of every record', { url: '/constructor' }],
    ['the list itself', { url: '/__proto__' }],
  ])('opens nothing for %s', (_name, payload) => {
    openPushPayload({ type: 'openpage', ...payload })
    expect(platform.records.nav).toEqual([])
  })

  it('opens without query when there are no params', () => {
    openPushPayload({ type: 'openpage', url: '/pages/messages/index' })
    expect(platform.stack()).toEqual([{ route: 'pages/messages/index', query: {} }])
  })

  it('does nothing when that route is already on top, whatever its query', async () => {
    await platform.nav.open('pages/messages/chat', { id: 99 })
    openPushPayload(CHAT)
    expect(platform.stack()).toHaveLength(1)
  })

  it.each([
    ['another type', { ...CHAT, type: 'notice' }],
    ['no url', { type: 'openpage' }],
    ['a text', 'openpage'],
    ['null', null],
    ['a list', [CHAT]],
  ])('ignores %s', (_name, payload) => {
    openPushPayload(payload)
    expect(platform.records.nav).toEqual([])
  })

  it('opens nothing for a route that is not a screen of the app', async () => {
    platform = createMemoryPlatform({ routes: ['pages/messages/chat'] })
    setPlatform(platform)
    openPushPayload({ type: 'openpage', url: '/pages/evil/index' })
    await Promise.resolve()
    expect(platform.records.nav).toEqual([])
  })
})
