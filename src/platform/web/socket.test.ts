import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSocketFacility } from './socket'

/** A browser-like WebSocket: closing one that is still connecting fails it with an error, then a close. */
class FakeWebSocket extends EventTarget {
  static CONNECTING = 0
  static OPEN = 1
  static instances: FakeWebSocket[] = []
  readyState = FakeWebSocket.CONNECTING
  sent: string[] = []
  constructor(readonly url: string) {
    super()
    FakeWebSocket.instances.push(this)
  }
  send(text: string) {
    if (this.readyState !== FakeWebSocket.OPEN) throw new DOMException('not open', 'InvalidStateError')
    this.sent.push(text)
  }
  close() {
    if (this.readyState === FakeWebSocket.CONNECTING) this.dispatchEvent(new Event('error'))
    this.readyState = 3
    this.dispatchEvent(new Event('close'))
  }
  serverOpen() {
    this.readyState = FakeWebSocket.OPEN
    this.dispatchEvent(new Event('open'))
  }
}

function connect(url = 'ws://host/ws', timeoutMs?: number) {
  const log = vi.fn()
  const socket = createWebSocketFacility(log).connect({ url, headers: { 'content-type': 'application/json' }, timeoutMs })
  const events: string[] = []
  socket.onOpen(() => events.push('open'))
  socket.onError(() => events.push('error'))
  socket.onClose(() => events.push('close'))
  socket.onMessage((data) => events.push(`message ${data}`))
  return { socket, events, log, ws: FakeWebSocket.instances.at(-1) }
}

describe('web socket', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    FakeWebSocket.instances = []
  })

  it('reports one error and a close when the connection does not open within the time-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', FakeWebSocket)
    const { socket, events } = connect()
    socket.send('too early')
    await vi.advanceTimersByTimeAsync(59999)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual(['error', 'close'])
  })

  it('passes text frames through and stops the time-out once open', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', FakeWebSocket)
    const { socket, events, ws } = connect('ws://host/ws', 1000)
    ws!.serverOpen()
    socket.send('{"type":"bind","user_id":"42"}')
    ws!.dispatchEvent(new MessageEvent('message', { data: '{"type":"ping"}' }))
    await vi.advanceTimersByTimeAsync(5000)
    socket.close()
    expect(ws!.sent).toEqual(['{"type":"bind","user_id":"42"}'])
    expect(events).toEqual(['open', 'message {"type":"ping"}', 'close'])
  })

  it('turns an address the browser refuses into a failed connection instead of a throw', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'WebSocket',
      class {
        constructor() {
          throw new DOMException("The URL 'ws://h/ws?token=secret' is invalid.", 'SyntaxError')
        }
      },
    )
    const { events, log } = connect('ws://h/ws?token=secret')
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['error'])
    expect(log).toHaveBeenCalled()
    // The browser's message repeats the address; the log must not carry the token.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret')
  })
})
