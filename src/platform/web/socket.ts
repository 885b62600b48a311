import type { PlatformSocket, SocketConnectOptions, SocketFacility } from '../types'
import { DEFAULT_TIMEOUT_MS } from './http'

type Handler = (event: unknown) => void

/**
 * A browser WebSocket behind the platform's socket interface.
 *
 * Browsers cannot send headers on a websocket, so `headers` are ignored; the
 * address itself must carry whatever the server needs. A connection that has
 * not opened within the time-out counts as an error (reported once) and is
 * closed, so the owner's reconnect logic runs as for any failed connection.
 */
class WebPlatformSocket implements PlatformSocket {
  private readonly ws: WebSocket | undefined
  private openHandler: Handler = () => {}
  private closeHandler: Handler = () => {}
  private errorHandler: Handler = () => {}
  private messageHandler: (data: string) => void = () => {}
  private timer: ReturnType<typeof setTimeout> | undefined
  private failed = false

  constructor(
    options: SocketConnectOptions,
    private readonly log: (message: string, error?: unknown) => void,
  ) {
    let ws: WebSocket
    try {
      ws = new WebSocket(options.url)
    } catch (error) {
      // A malformed or absent address: report it as a failed connection once the owner has its handlers.
      // Only the error's kind: the browser's message repeats the address, which carries the sign-in token.
      log('socket: cannot connect', error instanceof Error ? error.name : 'error')
      this.timer = setTimeout(() => this.fail(new Event('error')), 0)
      return
    }
    this.ws = ws
    this.timer = setTimeout(() => this.fail(new Event('timeout')), options.timeoutMs ?? DEFAULT_TIMEOUT_MS)
    ws.addEventListener('open', (event) => {
      this.clearTimer()
      this.openHandler(event)
    })
    ws.addEventListener('close', (event) => {
      this.clearTimer()
      this.closeHandler(event)
    })
    ws.addEventListener('error', (event) => this.fail(event))
    ws.addEventListener('message', (event: MessageEvent) => {
      if (typeof event.data === 'string') this.messageHandler(event.data)
      else this.log('socket: binary frame ignored')
    })
  }

  onOpen(handler: Handler): void {
    this.openHandler = handler
  }
  onClose(handler: Handler): void {
    this.closeHandler = handler
  }
  onError(handler: Handler): void {
    this.errorHandler = handler
  }
  onMessage(handler: (data: string) => void): void {
    this.messageHandler = handler
  }

  send(text: string): void {
    try {
      if (!this.ws) throw new Error('not connected')
      this.ws.send(text)
    } catch (error) {
      // Sending before the socket opens throws in browsers; the owner queues instead.
      this.log('socket: send failed', error)
    }
  }

  close(): void {
    this.clearTimer()
    try {
      this.ws?.close()
    } catch (error) {
      this.log('socket: close failed', error)
    }
  }

  /** One error per connection: closing a socket that never opened makes browsers raise a second one. */
  private fail(event: unknown): void {
    this.clearTimer()
    if (this.failed) return
    this.failed = true
    this.errorHandler(event)
    if (this.ws?.readyState === WebSocket.CONNECTING) this.close()
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }
}

export function createWebSocketFacility(log: (message: string, error?: unknown) => void): SocketFacility {
  return {
    connect: (options) => new WebPlatformSocket(options, log),
    onNetworkBack(handler) {
      const listener = (): void => handler()
      window.addEventListener('online', listener)
      return () => window.removeEventListener('online', listener)
    },
  }
}
