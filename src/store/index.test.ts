import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform, type MemoryRequest } from '@/platform/memory'
import { appEvents } from '@/common/events'
import { SocketClient } from '@/common/socket'
import type { FakeSocket } from '@/platform/memory'
import { offeredPayTypes } from '@/common/utils/pay'
import { DICT_NAMES, socketAddress, useAppStore } from './index'

const BUYER = { id: 42, nickname: '买家', avatar: 'https://img.example/a.png' }
const CONFIG = { socket_url: 'ws://127.0.0.1:8080/ws', socket_prefix: 'u', kefu_id: 1, alipay: 1, wxpay: 0 }

let platform: MemoryPlatform

const ok = (data: unknown, msg = '') => ({ data: { code: 1, msg, data } })
const paths = (method?: string) =>
  platform.records.requests
    .filter((r): r is Extract<MemoryRequest, { kind: 'request' }> => r.kind === 'request' && (!method || r.method === method))
    .map((r) => r.url)
const categoryTypes = () =>
  platform.records.requests
    .filter((r) => r.kind === 'request' && r.url.endsWith('/api/common/category'))
    .map((r) => (r.kind === 'request' ? (r.body as { type: string; pid: number }) : undefined))

function signedIn(user: Record<string, unknown> = BUYER, config: Record<string, unknown> = CONFIG) {
  platform.storage.set('token', 'tok+en/1')
  platform.storage.set('userinfo', user)
  platform.storage.set('config', config)
}

beforeEach(() => {
  platform = createMemoryPlatform()
  setPlatform(platform)
  setActivePinia(createPinia())
})

afterEach(() => {
  SocketClient.single().close()
})

describe('start-up state', () => {
  it('reads the stored values', () => {
    signedIn()
    platform.storage.set('noticeSound', false)
    const store = useAppStore()
    expect(store.isLogin).toBe(true)
    expect(store.userInfo).toEqual(BUYER)
    expect(store.config).toEqual(CONFIG)
    expect(store.noticeSound).toBe(false)
    expect(store.noticeVibrate).toBe(true)
  })

  it('reads stored values of the wrong type, or unreadable ones, as the defaults', () => {
    const raw = platform.rawStorage
    raw.set('userinfo', '[1,2]')
    raw.set('token', '5')
    raw.set('config', '{not json')
    raw.set('noticeSound', '"yes"')
    raw.set('noticeVibrate', 'null')
    const store = useAppStore()
    expect(store.userInfo).toEqual({})
    expect(store.token).toBe('')
    expect(store.isLogin).toBe(false)
    expect(store.config).toEqual({})
    expect(store.noticeSound).toBe(true)
    expect(store.noticeVibrate).toBe(true)
  })

  it('persists the notification preferences', () => {
    const store = useAppStore()
    store.setNoticeSound({ on: false })
    store.setNoticeVibrate({ on: false })
    expect([store.noticeSound, store.noticeVibrate]).toEqual([false, false])
    expect(platform.storage.get('noticeSound', true)).toBe(false)
    expect(platform.storage.get('noticeVibrate', true)).toBe(false)
  })
})

describe('init', () => {
  it.each([
    ['huawei', 1],
    ['honor', 1],
    ['HONOR', 0],
    ['Huawei', 0],
    ['xiaomi', 0],
    ['', 0],
  ])('with brand %j keeps mock_audit %d', async (brand, expected) => {
    platform.script.systemInfo = { brand }
    platform.script.http.on('GET', '/api/entry/config', ok({ mock_audit: 1, alipay: 1 }))
    const store = useAppStore()
    await store.init()
    expect(store.config).toEqual({ mock_audit: expected, alipay: 1 })
    expect(platform.storage.get('config', {})).toEqual({ mock_audit: expected, alipay: 1 })
  })

  it('on a fresh install without network: empty config, empty dictionaries, wallet only', async () => {
    const store = useAppStore()
    await store.init()
    await flushPromises()
    expect(store.config).toEqual({})
    for (const name of DICT_NAMES) expect(store.dict(name)).toEqual([])
    expect(offeredPayTypes().map((t) => t.value)).toEqual(['wallet'])
    // Signed out: no user refresh, no socket; the fourteen dictionaries in their order.
    expect(paths()).toEqual(['/api/entry/config', ...DICT_NAMES.map(() => '/api/common/category')])
    expect(categoryTypes()).toEqual(DICT_NAMES.map((type) => ({ type, pid: 0 })))
    expect(platform.sockets).toHaveLength(0)
  })

  it("preloads the dictionaries once the first screen's pictures are shown, not before", async () => {
    const release = platform.page.holdPictures()
    const store = useAppStore()
    await store.init()
    await flushPromises()
    expect(paths()).toEqual(['/api/entry/config'])
    release()
    await flushPromises()
    expect(categoryTypes()).toEqual(DICT_NAMES.map((type) => ({ type, pid: 0 })))
  })

  it('keeps the stored configuration when the fetch fails', async () => {
    platform.storage.set('config', { mock_audit: 0, wxpay: '1' })
    const store = useAppStore()
    await store.init()
    expect(store.config).toEqual({ mock_audit: 0, wxpay: '1' })
  })

  it('refreshes the user, then opens the socket with the token in its address', async () => {
    signedIn()
    platform.script.http.on('GET', '/api/entry/config', ok(CONFIG))
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    platform.script.http.on('GET', '/api/user/userinfo', () => held.then(() => ok({ ...BUYER, nickname: '新名字' })))
    const logins = vi.fn()
    const off = appEvents.on('login', logins)
    const store = useAppStore()
    await store.init()
    await flushPromises()
    expect(platform.sockets).toHaveLength(0)
    release()
    await flushPromises()
    off()
    expect(store.userInfo.nickname).toBe('新名字')
    expect(logins).toHaveBeenCalledWith({ ...BUYER, nickname: '新名字' })
    expect(platform.sockets).toHaveLength(1)
    expect(platform.sockets[0]!.url).toBe('ws://127.0.0.1:8080/ws?token=tok%2Ben%2F1')
    expect(platform.sockets[0]!.headers).toEqual({ 'content-type': 'application/json' })
    // The address with the token is never logged.
    expect(JSON.stringify(platform.records.logs)).not.toContain('tok')
  })

  it('does not open the socket when the user refresh fails, and signs out on a rejected token', async () => {
    signedIn()
    platform.script.http.on('GET', '/api/user/userinfo', { status: 401, data: { code: 0, msg: '请先登录', data: null } })
    const store = useAppStore()
    await store.init()
    await flushPromises()
    expect(platform.sockets).toHaveLength(0)
    expect(store.isLogin).toBe(false)
    expect(platform.stack()).toEqual([{ route: 'pages/login/index', query: {} }])
  })
})

describe('dict', () => {
  it('fetches a name once and fills the same list in place', async () => {
    let reply = 0
    platform.script.http.on('POST', '/api/common/category', () => ok([{ name: `技能${++reply}` }]))
    const store = useAppStore()
    const first = store.dict('skill')
    const second = store.dict('skill')
    expect(first).toEqual([])
    expect(categoryTypes()).toEqual([{ type: 'skill', pid: 0 }])
    await flushPromises()
    expect(first).toEqual([{ name: '技能1' }])
    expect(second).toBe(first)
    expect(store.dict('skill')).toEqual([{ name: '技能1' }])
    expect(categoryTypes()).toHaveLength(1)
  })

  it('keeps an empty list for the process after a failed fetch', async () => {
    const store = useAppStore()
    store.dict('stack')
    await flushPromises()
    platform.script.http.on('POST', '/api/common/category', ok([{ name: 'Vue' }]))
    expect(store.dict('stack')).toEqual([])
    expect(categoryTypes()).toHaveLength(1)
  })

  it('is safe for names that are object keys', () => {
    const store = useAppStore()
    expect(store.dict('constructor')).toEqual([])
  })
})

describe('login and logout', () => {
  it('signs in with a token: stores it, restarts on home, refreshes, then opens the socket', async () => {
    platform.storage.set('config', CONFIG)
    platform.script.http.on('GET', '/api/user/userinfo', ok(BUYER))
    const store = useAppStore()
    store.login({ ...BUYER, token: 'abc' })
    expect(store.token).toBe('abc')
    expect(store.isLogin).toBe(true)
    expect(platform.storage.get('token', '')).toBe('abc')
    expect(platform.storage.get('userinfo', {})).toEqual(BUYER)
    expect(store.userInfo).toEqual(BUYER)
    expect(platform.stack()).toEqual([{ route: 'pages/index/index', query: {} }])
    await flushPromises()
    expect(paths()).toEqual(['/api/user/userinfo'])
    expect(platform.sockets).toHaveLength(1)
    expect(platform.sockets[0]!.url).toBe('ws://127.0.0.1:8080/ws?token=abc')
  })

  it('takes a record without a token as the user record only', async () => {
    platform.storage.set('config', CONFIG)
    const store = useAppStore()
    store.login({ id: 7, nickname: '无令牌' })
    await flushPromises()
    expect(store.userInfo).toEqual({ id: 7, nickname: '无令牌' })
    expect(platform.storage.get('userinfo', {})).toEqual({ id: 7, nickname: '无令牌' })
    expect(store.isLogin).toBe(false)
    expect(platform.records.nav).toEqual([])
    expect(platform.records.requests).toEqual([])
    expect(platform.sockets).toHaveLength(0)
  })

  it('takes an absent record as an empty one', () => {
    const store = useAppStore()
    store.login(undefined)
    expect(store.userInfo).toEqual({})
  })

  it('signs out: storage cleared, event emitted, socket closed, only the login screen left', async () => {
    signedIn()
    platform.script.http.on('GET', '/api/user/userinfo', ok(BUYER))
    const store = useAppStore()
    await store.initSocket()
    await platform.nav.open('pages/code/detail', { id: 3 })
    const logouts = vi.fn()
    const off = appEvents.on('logout', logouts)
    store.logout()
    off()
    expect(logouts).toHaveBeenCalledWith({})
    expect(platform.rawStorage.has('userinfo')).toBe(false)
    expect(platform.storage.get('token', 'x')).toBe('')
    expect(store.userInfo).toEqual({})
    expect(store.isLogin).toBe(false)
    expect(platform.sockets[0]!.closed).toBe(true)
    expect(SocketClient.single().inititalize).toBe(false)
    expect(platform.stack()).toEqual([{ route: 'pages/login/index', query: {} }])
    // The backend is told to end the session, with its token, and nobody waits
    // for (or hears of) its answer: unscripted, it fails like a lost network.
    const told = platform.records.requests.find((r) => r.kind === 'request' && r.url.endsWith('/api/user/logout'))
    expect(told).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer tok+en/1' } })
    await flushPromises()
    expect(platform.records.toasts).toEqual([])
  })

  it('drops a user-info reply that lands after sign-out', async () => {
    signedIn()
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    platform.script.http.on('GET', '/api/user/userinfo', () => held.then(() => ok(BUYER)))
    const store = useAppStore()
    void store.refreshUserInfo()
    store.logout()
    release()
    await flushPromises()
    expect(store.userInfo).toEqual({})
    expect(platform.rawStorage.has('userinfo')).toBe(false)
  })

  it('refreshUserInfo does nothing when signed out', () => {
    expect(useAppStore().refreshUserInfo()).toBeUndefined()
    expect(platform.records.requests).toEqual([])
  })
})

describe('realtime', () => {
  async function openSocket(user = BUYER, config: Record<string, unknown> = CONFIG) {
    signedIn(user, config)
    const store = useAppStore()
    await store.initSocket()
    const socket = platform.sockets[0]!
    socket.open()
    await flushPromises()
    return { store, socket }
  }

  it.each([
    ['with a prefix', CONFIG, 'u42'],
    ['without a prefix', { ...CONFIG, socket_prefix: undefined }, '42'],
  ])('binds %s and reports the push id on every opening', async (_name, config, userId) => {
    const { socket } = await openSocket(BUYER, config)
    expect(socket.sentJson()).toEqual([
      { type: 'bind', user_id: userId },
      { type: 'pushId', clientId: 'memory-push-client' },
    ])
  })

  it('binds again after every reconnect, whatever ended the connection', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      const { socket } = await openSocket()
      const ends = [(s: FakeSocket) => s.error(), (s: FakeSocket) => s.drop(1006), (s: FakeSocket) => s.drop(1005)]
      let last = socket
      for (const end of ends) {
        end(last)
        vi.advanceTimersByTime(30_000)
        const again = platform.sockets.at(-1)!
        expect(again).not.toBe(last)
        expect(again.url).toBe(socket.url)
        again.open()
        await flushPromises()
        expect(again.sentJson()).toEqual([
          { type: 'bind', user_id: 'u42' },
          { type: 'pushId', clientId: 'memory-push-client' },
        ])
        last = again
      }
    } finally {
      vi.useRealTimers()
    }
  })

  it('signs out when the server closes the socket because the session ended', async () => {
    const { store, socket } = await openSocket()
    socket.serverClose(4401)
    await flushPromises()
    expect(store.isLogin).toBe(false)
    expect(platform.stack().map((e) => e.route)).toEqual(['pages/login/index'])
    expect(platform.sockets).toHaveLength(1)
  })

  it('still binds when the push id cannot be obtained', async () => {
    platform.script.pushClientId = new Error('no push service')
    const { socket } = await openSocket()
    expect(socket.sentJson()).toEqual([{ type: 'bind', user_id: 'u42' }])
  })

  it('initialises once per sign-in', async () => {
    const { store } = await openSocket()
    await store.initSocket()
    expect(platform.sockets).toHaveLength(1)
  })

  it('answers pings, takes unread counters, ignores junk and other frames', async () => {
    const { store, socket } = await openSocket()
    const unread = vi.fn()
    const off = appEvents.on('unread', unread)
    socket.sent.length = 0
    for (const frame of [
      'not json',
      '[1,2]',
      '"text"',
      JSON.stringify({ type: 'chat_read', data: { user_id: 3 } }),
      JSON.stringify({ type: 'ping' }),
      JSON.stringify({ type: 'unread', data: { chat_unread: '3', notice_unread: 2 } }),
    ]) {
      socket.receive(frame)
    }
    off()
    expect(socket.sentJson()).toEqual([{ type: 'pong' }])
    expect(store.unread).toEqual({ chat_unread: '3', notice_unread: 2 })
    expect(store.unreadCount).toBe(5)
    expect(unread).toHaveBeenCalledWith({ chat_unread: '3', notice_unread: 2 })
    expect(platform.records.notifications).toEqual([])
  })

  it('counts only numeric unread values', async () => {
    const { store, socket } = await openSocket()
    socket.receive(JSON.stringify({ type: 'unread', data: { chat_unread: 'x', notice_unread: '1', other: 4 } }))
    expect(store.unreadCount).toBe(5)
  })

  it('turns a chat message into a notification that opens the conversation, with the user preferences', async () => {
    const { store, socket } = await openSocket()
    store.setNoticeSound({ on: false })
    platform.script.http.on('DOWNLOAD', 'https://img.example/b.png', { status: 200 })
    const sender = { id: 3, nickname: '卖家', avatar: 'https://img.example/b.png' }
    socket.receive(JSON.stringify({ type: 'chat_message', data: { id: 9, user: sender, format: '[图片]' } }))
    await flushPromises()
    expect(platform.records.notifications).toEqual([
      {
        title: '卖家',
        content: '[图片]',
        icon: expect.stringMatching(/^memory:\/\/saved\//),
        sound: false,
        vibrate: true,
        payload: { type: 'openpage', url: '/pages/messages/chat', params: { id: '3', name: '卖家', avatar: sender.avatar } },
      },
    ])
  })

  it('opens no socket for a sign-in that ended while its code was loading', async () => {
    signedIn()
    platform.script.http.on('GET', '/api/user/userinfo', ok(BUYER))
    const store = useAppStore()
    const opening = store.initSocket()
    store.logout()
    await opening
    expect(platform.sockets).toHaveLength(0)
  })

  it('does nothing without a socket address or when signed out', async () => {
    signedIn(BUYER, { ...CONFIG, socket_url: '' })
    await useAppStore().initSocket()
    setActivePinia(createPinia())
    platform.storage.set('token', '')
    await useAppStore().initSocket()
    expect(platform.sockets).toHaveLength(0)
  })
})

describe('socketAddress', () => {
  it.each([
    ['ws://h/ws', 'ws://h/ws?token=a%2Bb%26c'],
    ['ws://h/ws?v=1', 'ws://h/ws?v=1&token=a%2Bb%26c'],
    ['ws://h/ws?', 'ws://h/ws?token=a%2Bb%26c'],
    ['/ws#x', '/ws?token=a%2Bb%26c#x'],
  ])('%s', (url, expected) => {
    expect(socketAddress(url, 'a+b&c')).toBe(expected)
  })
})

describe('chat shortcuts', () => {
  it.each([
    [42, true],
    ['42', true],
    [3, false],
  ])('openChat with id %j (own id 42): refused %s', async (id, refused) => {
    signedIn()
    const store = useAppStore()
    store.openChat({ id, name: '卖家', avatar: 'a.png' })
    await flushPromises()
    if (refused) {
      expect(platform.records.toasts).toEqual([{ kind: 'plain', text: '不能与自己聊天' }])
      expect(platform.records.nav).toEqual([])
    } else {
      expect(platform.stack()).toEqual([{ route: 'pages/messages/chat', query: { id: '3', name: '卖家', avatar: 'a.png' } }])
    }
  })

  it('openService opens the service account', () => {
    signedIn()
    useAppStore().openService()
    expect(platform.stack()).toEqual([{ route: 'pages/messages/chat', query: { id: '1', name: '客服', avatar: '' } }])
  })
})
