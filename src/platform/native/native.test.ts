import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { payOrder } from '@/common/utils/pay'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '../memory'
import { PlatformCancel, type NavigationFacility, type PushKind, type PushMessage } from '../types'
import { createNativePayment } from './payment'
import { createNativeShellPlatform, linkPayload, type NativePlugins } from './shell'
import { loadCachedStorage, type AsyncTextStore } from './storage'

/** A store of texts in a Map, answering asynchronously like the plugins; `fail` breaks it. */
function fakeStore(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  const calls: string[] = []
  const state = { fail: false }
  const guard = async (): Promise<void> => {
    await Promise.resolve()
    if (state.fail) throw new Error('store unavailable')
  }
  const store: AsyncTextStore = {
    keys: async () => (await guard(), [...map.keys()]),
    get: async (key) => (await guard(), map.get(key) ?? null),
    set: async (key, value) => {
      await guard()
      calls.push(`set ${key}`)
      map.set(key, value)
    },
    remove: async (key) => {
      await guard()
      calls.push(`remove ${key}`)
      map.delete(key)
    },
  }
  return { store, map, calls, state }
}

/** Capacitor's listener registry as the plugins have it, with `fire` playing the system. */
function fakeListeners() {
  const listeners = new Map<string, Set<(data: never) => void>>()
  return {
    addListener: vi.fn((event: string, handler: (data: never) => void) => {
      const set = listeners.get(event) ?? new Set()
      set.add(handler)
      listeners.set(event, set)
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(handler)) })
    }),
    fire(event: string, data?: unknown) {
      for (const handler of [...(listeners.get(event) ?? [])]) handler(data as never)
    },
  }
}

function fakePlugins(
  options: {
    remote?: boolean
    launchUrl?: string
    secure?: Record<string, string>
    os?: 'android' | 'ios'
    payment?: NativePlugins['payment'] | 'none'
  } = {},
) {
  const app = fakeListeners()
  const browser = fakeListeners()
  const push = fakeListeners()
  const local = fakeListeners()
  const plain = fakeStore({ config: '{"kefu_id":1}' })
  const secure = fakeStore(options.secure ?? { token: '"t-1"' })
  const exitApp = vi.fn(() => Promise.resolve())
  const schedule = vi.fn(() => Promise.resolve({ notifications: [] }))
  const vibrate = vi.fn(() => Promise.resolve())
  const plugins = {
    app: {
      addListener: app.addListener,
      exitApp,
      getInfo: () => Promise.resolve({ name: '技能技术', id: 'com.jishu.market', build: '7', version: '1.2.0' }),
      getLaunchUrl: () => Promise.resolve(options.launchUrl ? { url: options.launchUrl } : undefined),
    },
    device: {
      getInfo: () =>
        Promise.resolve({
          model: 'ALN-AL00',
          platform: options.os ?? 'android',
          operatingSystem: options.os ?? 'android',
          osVersion: '14',
          manufacturer: 'HONOR',
          isVirtual: false,
          webViewVersion: '120',
        }),
    },
    plain: plain.store,
    secure: secure.store,
    camera: { getPhoto: vi.fn(), pickImages: vi.fn(), requestPermissions: vi.fn() },
    clipboard: { write: vi.fn(() => Promise.resolve()) },
    browser: { open: vi.fn(() => Promise.resolve()), addListener: browser.addListener },
    payment: options.payment === 'none' ? undefined : (options.payment ?? { pay: vi.fn() }),
    files: {
      filesystem: { writeFile: vi.fn(), stat: vi.fn() },
      viewer: { openDocumentFromLocalPath: vi.fn() },
      share: { share: vi.fn() },
      webAddress: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    },
    push: {
      push: {
        addListener: push.addListener,
        register: vi.fn(() => Promise.resolve()),
        requestPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' as const })),
      },
      local: {
        addListener: local.addListener,
        schedule,
        createChannel: vi.fn(() => Promise.resolve()),
        requestPermissions: vi.fn(() => Promise.resolve({ display: 'granted' as const })),
      },
      haptics: { vibrate },
      remote: options.remote ?? false,
    },
  } as unknown as NativePlugins
  return { plugins, app, browser, push, local, plain, secure, exitApp, schedule, vibrate }
}

/** A navigation that answers back presses from a queue (true: handled). */
function fakeNav(answers: boolean[]): NavigationFacility {
  return {
    open: () => Promise.resolve(),
    replace: () => Promise.resolve(),
    switchTab: () => Promise.resolve(),
    restart: () => Promise.resolve(),
    back: () => answers.shift() ?? false,
    top: () => undefined,
  }
}

async function boot(fakes: ReturnType<typeof fakePlugins>, backAnswers: boolean[] = []) {
  const platform = await createNativeShellPlatform({ nav: () => fakeNav(backAnswers) }, fakes.plugins)
  const received: [PushKind, PushMessage][] = []
  platform.push.subscribe((kind, message) => received.push([kind, message]))
  await Promise.resolve()
  return { platform, received }
}

beforeEach(() => {
  // The platform says once that push is off; the test that cares reads it.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the cached storage', () => {
  it('reads both stores at start, keeps the token in the secure one and writes through in order', async () => {
    const plain = fakeStore({ config: '{"kefu_id":1}', token: '"stale copy"' })
    const secure = fakeStore({ token: '"t-1"' })
    const report = vi.fn()
    const { storage, flushed } = await loadCachedStorage({ plain: plain.store, secure: secure.store }, ['token'], report)

    expect(storage.get('config', {})).toEqual({ kefu_id: 1 })
    expect(storage.get('token', '')).toBe('t-1')
    storage.set('token', 't-2')
    storage.set('noticeSound', false)
    storage.remove('config')
    // Synchronous to the caller; the stores follow.
    expect(storage.get('token', '')).toBe('t-2')
    expect(storage.get('config', 'none')).toBe('none')
    await flushed()
    expect(secure.map.get('token')).toBe('"t-2"')
    expect(plain.calls).toEqual(['set noticeSound', 'remove config'])
    expect(report).not.toHaveBeenCalled()
  })

  it('reports a store that fails, at start or on a write, and carries on from memory', async () => {
    const plain = fakeStore({ config: '{}' })
    const secure = fakeStore({ token: '"t-1"' })
    secure.state.fail = true
    const report = vi.fn()
    const { storage, flushed } = await loadCachedStorage({ plain: plain.store, secure: secure.store }, ['token'], report)
    expect(storage.get('token', '')).toBe('')
    storage.set('token', 't-3')
    await flushed()
    expect(storage.get('token', '')).toBe('t-3')
    expect(report.mock.calls.map((call) => call[0])).toEqual(['storage: cannot read "token" from the secure store', 'storage: cannot write "token"'])
  })
})

describe('the native platform', () => {
  it('reports the device with its brand in lower case and reads storage before it resolves', async () => {
    const { platform } = await boot(fakePlugins())
    expect(platform.system.info()).toEqual({ kind: 'app', os: 'android', brand: 'honor', appName: '技能技术', appVersion: '1.2.0' })
    expect(platform.storage.get('token', '')).toBe('t-1')
  })

  it('sends the hardware back through the stack and leaves the app only when nothing took it', async () => {
    const fakes = fakePlugins()
    await boot(fakes, [true, false])
    fakes.app.fire('backButton', { canGoBack: false })
    expect(fakes.exitApp).not.toHaveBeenCalled()
    fakes.app.fire('backButton', { canGoBack: false })
    expect(fakes.exitApp).toHaveBeenCalledTimes(1)
  })

  it('is hidden while the app is in the background and tells the stack each change', async () => {
    const fakes = fakePlugins()
    const { platform } = await boot(fakes)
    const seen: boolean[] = []
    platform.page.onVisibilityChange((visible) => seen.push(visible))
    fakes.app.fire('appStateChange', { isActive: false })
    expect(platform.page.visible()).toBe(false)
    fakes.app.fire('appStateChange', { isActive: false })
    fakes.app.fire('appStateChange', { isActive: true })
    expect(seen).toEqual([false, true])
  })

  it('opens deep links and notification taps as taps on an open-page payload, the launching one included', async () => {
    const fakes = fakePlugins({ launchUrl: 'com.jishu.market://pages/code/detail?id=3' })
    const { received } = await boot(fakes)
    await new Promise((resolve) => setTimeout(resolve, 0))
    fakes.app.fire('appUrlOpen', { url: 'com.jishu.market://pages/orders/index?tab=2' })
    fakes.local.fire('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 1, title: 'a', body: 'b', extra: { type: 'openpage', url: '/pages/messages/chat' } },
    })
    expect(received).toEqual([
      ['click', { payload: { type: 'openpage', url: '/pages/code/detail', params: { id: '3' } } }],
      ['click', { payload: { type: 'openpage', url: '/pages/orders/index', params: { tab: '2' } } }],
      ['click', { title: 'a', content: 'b', payload: { type: 'openpage', url: '/pages/messages/chat' } }],
    ])
  })

  it.each([
    ['com.jishu.market://pages/code/detail?id=3', { type: 'openpage', url: '/pages/code/detail', params: { id: '3' } }],
    ['https://app.example.com/pages/help/index', { type: 'openpage', url: '/pages/help/index', params: {} }],
    ['com.jishu.market://settings', undefined],
    ['javascript:alert(1)', undefined],
    ['not an address', undefined],
  ])('reads the deep link %s', (link, payload) => {
    expect(linkPayload(link)).toEqual(payload)
  })
})

describe('native push', () => {
  it('stays off without credentials, said once in the log, while local notices still show', async () => {
    const fakes = fakePlugins({ remote: false })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { platform } = await boot(fakes)
    await expect(platform.push.clientId()).rejects.toThrow(/push is off/)
    expect(log.mock.calls.filter((call) => String(call[0]).startsWith('push: off'))).toHaveLength(1)
    expect(fakes.plugins.push.push.register).not.toHaveBeenCalled()

    platform.push.notify({ title: '新消息', content: '你好', payload: { type: 'openpage' }, icon: '', sound: false, vibrate: true })
    await vi.waitFor(() => expect(fakes.vibrate).toHaveBeenCalled())
    expect(fakes.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 1, title: '新消息', body: '你好', extra: { type: 'openpage' }, channelId: 'notice-quiet' }],
    })
  })

  it('names the sound on iOS, which has no channels, and leaves the vibration to the sound', async () => {
    const fakes = fakePlugins({ os: 'ios' })
    const { platform } = await boot(fakes)
    platform.push.notify({ title: 'a', content: 'b', icon: '', sound: true, vibrate: true })
    await vi.waitFor(() => expect(fakes.schedule).toHaveBeenCalledTimes(1))
    expect(fakes.schedule.mock.calls[0]).toEqual([{ notifications: [expect.objectContaining({ id: 1, sound: 'default' })] }])
    expect(fakes.plugins.push.local.createChannel).not.toHaveBeenCalled()
    expect(fakes.vibrate).not.toHaveBeenCalled()
  })

  it('registers once for the client id and hands pushes to the subscribers', async () => {
    const fakes = fakePlugins({ remote: true })
    vi.mocked(fakes.plugins.push.push.register).mockImplementation(async () => {
      fakes.push.fire('registration', { value: 'fcm-token' })
    })
    const { platform, received } = await boot(fakes)
    await expect(platform.push.clientId()).resolves.toBe('fcm-token')
    await expect(platform.push.clientId()).resolves.toBe('fcm-token')
    expect(fakes.plugins.push.push.register).toHaveBeenCalledTimes(1)

    fakes.push.fire('pushNotificationReceived', {
      id: '1',
      title: '订单',
      body: '已支付',
      data: { payload: '{"type":"openpage","url":"/pages/orders/index"}' },
    })
    expect(received).toEqual([['receive', { title: '订单', content: '已支付', payload: { type: 'openpage', url: '/pages/orders/index' } }]])
  })
})

describe('the payment bridge', () => {
  it.each([
    [{ result: 'success' }, undefined],
    [{ result: 'cancel' }, PlatformCancel],
    [{ result: 'fail', message: '余额不足' }, '余额不足'],
    [Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }), 'this build has no native alipay payment'],
  ])('answers %j', async (answer, outcome) => {
    const pay = answer instanceof Error ? () => Promise.reject(answer) : () => Promise.resolve(answer as { result: 'success' })
    const result = createNativePayment({ pay }).pay('alipay', { order_sn: 'A1' })
    if (outcome === undefined) await expect(result).resolves.toBeUndefined()
    else if (typeof outcome === 'string') await expect(result).rejects.toThrow(outcome)
    else await expect(result).rejects.toBeInstanceOf(outcome)
  })
})

describe('payment in the shells', () => {
  const CASHIER = 'https://market.example.com/pay/cashier?order_sn=SN1&pay_type=alipay&sign=s1'

  /** The app core over the shell's payment, browser and system, with the memory platform's requests and dialogs. */
  async function shellPaying(payment: NativePlugins['payment'] | 'none', data: unknown) {
    const fakes = fakePlugins({ payment })
    const { platform: shell } = await boot(fakes)
    const memory = createMemoryPlatform()
    memory.script.http.on('POST', '/api/pay/pay', { data: { code: 1, msg: '', data } })
    setPlatform({ ...memory, payment: shell.payment, browser: shell.browser, system: shell.system })
    setActivePinia(createPinia())
    const sent = () => memory.records.requests.flatMap((r) => (r.kind === 'request' && r.url.endsWith('/api/pay/pay') ? [r.body] : []))
    return { fakes, memory, sent }
  }

  it('without the AppPayment plugin pays on the h5 page in the in-app browser and asks once it is closed', async () => {
    const { fakes, memory, sent } = await shellPaying('none', CASHIER)
    let settled = false
    const paid = payOrder('SN1', 'alipay').finally(() => (settled = true))
    await vi.waitFor(() => expect(fakes.plugins.browser.open).toHaveBeenCalledWith({ url: CASHIER }))
    expect(sent()).toEqual([{ order_sn: 'SN1', pay_type: 'alipay', env: 'h5' }])
    await Promise.resolve()
    expect(memory.records.modals).toEqual([])
    expect(settled).toBe(false)

    fakes.browser.fire('browserFinished')
    await expect(paid).resolves.toMatchObject({ data: CASHIER })
    expect(memory.records.modals).toEqual([{ content: '是否已完成支付', confirmText: '已支付', cancelText: '未完成' }])
    // The listener went with the page: a later close of another page asks nothing.
    fakes.browser.fire('browserFinished')
    await Promise.resolve()
    expect(memory.records.modals).toHaveLength(1)
  })

  it('"未完成" after the page fails the payment; a page that cannot open fails it with "支付失败" and no question', async () => {
    const first = await shellPaying('none', CASHIER)
    first.memory.script.modalAnswers = [false]
    const unfinished = payOrder('SN1', 'wechat')
    await vi.waitFor(() => expect(first.fakes.plugins.browser.open).toHaveBeenCalled())
    first.fakes.browser.fire('browserFinished')
    await expect(unfinished).rejects.toThrow('payment not completed')

    const second = await shellPaying('none', CASHIER)
    vi.mocked(second.fakes.plugins.browser.open).mockRejectedValueOnce(new Error('no browser'))
    await expect(payOrder('SN1', 'alipay')).rejects.toThrow('no browser')
    expect(second.memory.records.modals).toEqual([])
    expect(second.memory.records.toasts).toEqual([{ kind: 'plain', text: '支付失败' }])
  })

  it('with the plugin pays through it with the app parameters, as env "app"', async () => {
    const pay = vi.fn(() => Promise.resolve({ result: 'success' as const }))
    const { fakes, memory, sent } = await shellPaying({ pay }, { appid: 'wx1', prepayid: 'p1' })
    await payOrder('SN1', 'wechat')
    expect(sent()).toEqual([{ order_sn: 'SN1', pay_type: 'wechat', env: 'app' }])
    expect(pay).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: { appid: 'wx1', prepayid: 'p1' } })
    expect(fakes.plugins.browser.open).not.toHaveBeenCalled()
    expect(memory.records.toasts).toEqual([{ kind: 'plain', text: '支付成功' }])
  })

  it('a shell without the plugin that is still handed app parameters fails with "支付失败"', async () => {
    const { memory } = await shellPaying('none', { appid: 'wx1' })
    await expect(payOrder('SN1', 'wechat')).rejects.toThrow('this build has no native wxpay payment')
    expect(memory.records.toasts).toEqual([{ kind: 'plain', text: '支付失败' }])
  })
})
