import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type FakeSocket, type MemoryPlatform } from '@/platform/memory'
import { RECONNECT_MAX_MS, SocketClient, type SocketOptions } from './socket'

let platform: MemoryPlatform

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  platform = createMemoryPlatform()
  setPlatform(platform)
})

afterEach(() => {
  SocketClient.single().close()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

function start(options: SocketOptions = {}) {
  const client = SocketClient.single().init({ url: 'ws://host/ws', header: { 'content-type': 'application/json' } }, options)
  return { client, socket: () => platform.sockets[platform.sockets.length - 1]! }
}

describe('SocketClient', () => {
  it('is one instance that connects once, with the defaults', () => {
    const { client, socket } = start()
    expect(SocketClient.single()).toBe(client)
    expect(client.init({ url: 'ws://elsewhere' })).toBe(client)
    expect(platform.sockets).toHaveLength(1)
    expect(socket().url).toBe('ws://host/ws')
    expect(socket().headers).toEqual({ 'content-type': 'application/json' })
    expect(client).toMatchObject({ inititalize: true, reconnect: true, pingInterval: 50000, pingData: 'ping' })
  })

  it('queues messages while closed and sends them after the open handlers', () => {
    const { client, socket } = start({ pingInterval: 0 })
    client.onEvent('open', () => client.send({ type: 'bind' }))
    client.send({ type: 'first' })
    client.send('dropped', false)
    client.send('second')
    expect(client.socketMsgQueue).toHaveLength(2)
    socket().open()
    expect(socket().sent).toEqual(['{"type":"bind"}', '{"type":"first"}', 'second'])
    expect(client.socketMsgQueue).toEqual([])
    client.send('live', false)
    expect(socket().sent.at(-1)).toBe('live')
  })

  /** Lets `ms` pass and tells whether a new connection was opened meanwhile. */
  const reconnectsWithin = (ms: number) => {
    const before = platform.sockets.length
    vi.advanceTimersByTime(ms)
    return platform.sockets.length > before
  }

  it('reconnects after every close it did not ask for, the delay doubling from 1 s to 30 s with jitter', () => {
    const { client, socket } = start({ pingInterval: 0 })
    const closes = vi.fn()
    client.onEvent('close', closes)
    socket().open()
    // What ends a connection: a killed server, a bare close, an error, a clean close by the server.
    const ends: ((s: FakeSocket) => void)[] = [(s) => s.drop(1006), (s) => s.drop(1005), (s) => s.error(), (s) => s.serverClose()]
    // Each attempt fails before it opens, so the delays keep doubling, up to the cap.
    let base = 1000
    for (let cycle = 0; cycle < 8; cycle++) {
      ends[cycle % ends.length]!(socket())
      expect(client.socketOpen).toBe(false)
      expect(reconnectsWithin(base / 2 - 1)).toBe(false)
      expect(reconnectsWithin(base / 2 + 1)).toBe(true)
      base = Math.min(base * 2, 30000)
    }
    expect(base).toBe(30000)
    expect(closes).toHaveBeenCalledTimes(8)
    // A connection the server speaks on resets the delays; the queue goes out on each opening.
    socket().open()
    socket().receive('hello')
    for (let cycle = 0; cycle < 3; cycle++) {
      socket().drop()
      client.send(`while away ${cycle}`)
      expect(reconnectsWithin(1000)).toBe(true)
      socket().open()
      expect(socket().sent).toEqual([`while away ${cycle}`])
      socket().receive('hello')
    }
  })

  it('draws the delays apart, so that phones do not all come back at once', () => {
    const delays = [0, 0.5, 0.999].map((draw) => {
      vi.spyOn(Math, 'random').mockReturnValue(draw)
      const { client, socket } = start({ pingInterval: 0 })
      socket().open()
      socket().drop()
      let waited = 0
      while (waited < 2000 && !reconnectsWithin(50)) waited += 50
      client.close()
      return waited
    })
    expect(delays).toEqual([450, 700, 950])
  })

  it('reconnects at once when the network comes back or the app comes to the front', () => {
    const { client, socket } = start({ pingInterval: 0 })
    socket().open()
    // Far into the delays.
    for (let i = 0; i < 5; i++) {
      socket().drop()
      vi.advanceTimersByTime(30000)
    }
    socket().drop()
    expect(platform.sockets).toHaveLength(6)
    platform.networkBack()
    expect(platform.sockets).toHaveLength(7)
    // An attempt on its way is left to finish.
    platform.networkBack()
    expect(platform.sockets).toHaveLength(7)
    socket().error()
    platform.page.setVisible(false)
    platform.page.setVisible(true)
    expect(platform.sockets).toHaveLength(8)
    socket().open()
    // An open connection is kept; no second attempt follows from the old delay.
    platform.networkBack()
    platform.page.setVisible(false)
    platform.page.setVisible(true)
    expect(reconnectsWithin(60000)).toBe(false)
    expect(client.socketOpen).toBe(true)
  })

  it('takes a connection that missed two server pings for dead and replaces it, cycle after cycle', () => {
    const { client, socket } = start({ pingInterval: 0, serverPingInterval: 10000 })
    const closes = vi.fn()
    client.onEvent('close', closes)
    for (let cycle = 0; cycle < 3; cycle++) {
      const current = socket()
      current.open()
      // Pings on time keep it.
      for (let i = 0; i < 5; i++) {
        vi.advanceTimersByTime(10000)
        current.receive('{"type":"ping"}')
      }
      expect(reconnectsWithin(24999)).toBe(false)
      expect(client.socketOpen).toBe(true)
      vi.advanceTimersByTime(1)
      expect(current.closed).toBe(true)
      expect(client.socketOpen).toBe(false)
      expect(closes).toHaveBeenCalledTimes(cycle + 1)
      expect(reconnectsWithin(1000)).toBe(true)
    }
    // A phone whose timers slept with it notices the silence when it comes back to the front.
    socket().open()
    vi.setSystemTime(Date.now() + 60000)
    platform.page.setVisible(false)
    platform.page.setVisible(true)
    expect(platform.sockets).toHaveLength(5)
  })

  type Act = (client: SocketClient, socket: FakeSocket) => void
  it.each<[string, Act, SocketOptions?]>([
    ['a close saying that the session ended', (_c, s) => s.serverClose(4401)],
    ['an error with reconnect switched off', (_c, s) => s.error(), { reconnect: false }],
    ['a drop with reconnect switched off', (_c, s) => s.drop(), { reconnect: false }],
    [
      'close() before the delay ran out',
      (c, s) => {
        s.error()
        c.close()
      },
    ],
  ])('does not reconnect after %s', (_name, act, options = {}) => {
    const { client, socket } = start({ pingInterval: 0, serverPingInterval: 1000, ...options })
    socket().open()
    act(client, socket())
    platform.networkBack()
    platform.page.setVisible(false)
    platform.page.setVisible(true)
    vi.advanceTimersByTime(10 * RECONNECT_MAX_MS)
    expect(platform.sockets).toHaveLength(1)
  })

  it('close() ends the instance: socket closed, next single() fresh, old handlers never called', () => {
    const { client, socket } = start({ pingInterval: 0 })
    const messages = vi.fn()
    client.onEvent('message', messages)
    socket().open()
    const fake = socket()
    client.close()
    expect(fake.closed).toBe(true)
    expect(client.inititalize).toBe(false)
    client.send('after close')
    expect(client.socketMsgQueue).toEqual([])
    const next = SocketClient.single()
    expect(next).not.toBe(client)
    expect(next.socketEvents.message.size).toBe(0)
    expect(next.init({ url: 'ws://host/ws' })).toBe(next)
    expect(platform.sockets).toHaveLength(2)
    expect(messages).not.toHaveBeenCalled()
  })

  it('pings every pingInterval while open, and never with 0', () => {
    const { client, socket } = start({ pingInterval: 1000, pingData: { type: 'ping' } })
    socket().open()
    vi.advanceTimersByTime(2500)
    expect(socket().sent).toEqual(['{"type":"ping"}', '{"type":"ping"}'])
    socket().serverClose()
    vi.advanceTimersByTime(5000)
    expect(client.socketMsgQueue).toEqual([])
    client.close()

    const quiet = start({ pingInterval: 0 })
    quiet.socket().open()
    vi.advanceTimersByTime(200000)
    expect(quiet.socket().sent).toEqual([])
  })

  it('decodes frames and delivers only non-empty results; a throwing decoder is survived', () => {
    const decoder = (text: string) => {
      if (text === 'boom') throw new Error('bad frame')
      return text === 'skip' ? '' : { text }
    }
    const { client, socket } = start({ pingInterval: 0, decoder })
    const messages = vi.fn()
    client.onEvent('message', messages)
    socket().open()
    for (const frame of ['a', 'skip', 'boom', 'b']) socket().receive(frame)
    expect(messages.mock.calls.map(([m]) => m)).toEqual([{ text: 'a' }, { text: 'b' }])
  })

  it('offEvent removes a handler; a throwing handler does not stop the others', () => {
    const { client, socket } = start({ pingInterval: 0 })
    const removed = vi.fn()
    const after = vi.fn()
    client.onEvent('message', () => {
      throw new Error('handler fault')
    })
    client.onEvent('message', removed).onEvent('message', after).offEvent('message', removed)
    socket().open()
    socket().receive('x')
    expect(removed).not.toHaveBeenCalled()
    expect(after).toHaveBeenCalledWith('x')
  })

  it('autoEvent unsubscribes when the component unmounts', async () => {
    const { client, socket } = start({ pingInterval: 0 })
    const seen = vi.fn()
    const Screen = defineComponent({
      setup() {
        SocketClient.single().autoEvent('message', seen)
        return () => h('div')
      },
    })
    const wrapper = mount(Screen)
    socket().open()
    socket().receive('one')
    wrapper.unmount()
    await flushPromises()
    socket().receive('two')
    expect(seen.mock.calls).toEqual([['one']])
    expect(client.socketEvents.message.size).toBe(0)

    // Outside a setup it simply subscribes.
    client.autoEvent('message', seen)
    socket().receive('three')
    expect(seen).toHaveBeenLastCalledWith('three')
  })
})
