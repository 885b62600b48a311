import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type FakeSocket, type MemoryPlatform } from '@/platform/memory'
import { RECONNECT_DELAY_MS, SocketClient, type SocketOptions } from './socket'

let platform: MemoryPlatform

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  platform = createMemoryPlatform()
  setPlatform(platform)
})

afterEach(() => {
  SocketClient.single().close()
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

  it('reconnects 10 s after an error, and opens with the queue again', () => {
    const { client, socket } = start({ pingInterval: 0 })
    const errors = vi.fn()
    const closes = vi.fn()
    client.onEvent('error', errors).onEvent('close', closes)
    socket().open()
    socket().error()
    expect(errors).toHaveBeenCalledTimes(1)
    expect(closes).toHaveBeenCalledTimes(1)
    expect(client.socketOpen).toBe(false)
    client.send('while away')
    vi.advanceTimersByTime(RECONNECT_DELAY_MS - 1)
    expect(platform.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(platform.sockets).toHaveLength(2)
    socket().open()
    expect(socket().sent).toEqual(['while away'])
  })

  type Act = (client: SocketClient, socket: FakeSocket) => void
  it.each<[string, Act, SocketOptions?]>([
    ['a clean close by the server', (_c, s) => s.serverClose()],
    ['an error with reconnect switched off', (_c, s) => s.error(), { reconnect: false }],
    [
      'close() before the delay ran out',
      (c, s) => {
        s.error()
        c.close()
      },
    ],
  ])('does not reconnect after %s', (_name, act, options = {}) => {
    const { client, socket } = start({ pingInterval: 0, ...options })
    socket().open()
    act(client, socket())
    vi.advanceTimersByTime(10 * RECONNECT_DELAY_MS)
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
