import { getCurrentInstance, onUnmounted } from 'vue'
import { usePlatform, type PlatformSocket } from '@/platform'

export type SocketEventKind = 'open' | 'close' | 'message' | 'error'

/** Handler of one kind: `message` handlers get the decoded message, the others the platform's event. */
export type SocketHandler = (event: unknown) => void

/** Where and how to connect. */
export interface SocketParams {
  url: string
  header?: Record<string, string>
  /** Called when a connection attempt has been handed to the platform. */
  success?: () => void
  /** Called when the platform refused to start a connection attempt. */
  fail?: (error: unknown) => void
  /** Called after either of the two. */
  complete?: () => void
}

export interface SocketOptions {
  /** Connect again 10 s after an error; default true. */
  reconnect?: boolean
  /** Period of automatic pings in ms; 0 sends none. Default 50000. */
  pingInterval?: number
  /** What an automatic ping sends; default "ping". */
  pingData?: unknown
  /** Outgoing message → text; default: records as JSON, texts unchanged. */
  encoder?: (message: unknown) => string
  /** Received text → message; default: the text unchanged. An empty result is not delivered. */
  decoder?: (text: string) => unknown
}

/** Delay before connecting again after an error. */
export const RECONNECT_DELAY_MS = 10000
/** Connection time-out, as for every network call. */
export const CONNECT_TIMEOUT_MS = 60000

function noop(): void {}

function defaultEncoder(message: unknown): string {
  if (typeof message === 'string') return message
  if (message !== null && typeof message === 'object') return JSON.stringify(message)
  return String(message)
}

function defaultDecoder(text: string): unknown {
  return text
}

function isEmpty(message: unknown): boolean {
  return message === undefined || message === null || message === ''
}

/**
 * The one realtime connection of the process.
 *
 * `single()` hands out the current instance; `close()` ends it for good, so the
 * next `single()` starts from nothing (no handlers, no queue). Handlers of a
 * connection that has been replaced or closed are never called again.
 */
export class SocketClient {
  private static current: SocketClient | undefined

  /** The one instance, created on first use. */
  static single(): SocketClient {
    if (!SocketClient.current) SocketClient.current = new SocketClient()
    return SocketClient.current
  }

  /** The current platform connection. */
  instance: PlatformSocket | undefined
  socketOpen = false
  socketMsgQueue: unknown[] = []
  socketEvents: Record<SocketEventKind, Set<SocketHandler>> = {
    open: new Set(),
    close: new Set(),
    message: new Set(),
    error: new Set(),
  }
  socketParams: Required<SocketParams> | undefined
  reconnect = true
  pingInterval = 0
  pingData: unknown = 'ping'
  encoder: ((message: unknown) => string) | undefined
  decoder: ((text: string) => unknown) | undefined
  /** `init` has run. (The spelling is the one every caller uses.) */
  inititalize = false

  private ended = false
  private pingTimer: ReturnType<typeof setInterval> | undefined
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined

  /** Connects once per instance; later calls return at once. */
  init(params: SocketParams, options: SocketOptions = {}): this {
    if (this.inititalize || this.ended) return this
    this.inititalize = true
    this.socketParams = {
      url: params.url,
      header: params.header ?? {},
      success: params.success ?? noop,
      fail: params.fail ?? noop,
      complete: params.complete ?? noop,
    }
    this.reconnect = options.reconnect ?? true
    this.pingInterval = options.pingInterval ?? 50000
    this.pingData = options.pingData ?? 'ping'
    this.encoder = options.encoder ?? defaultEncoder
    this.decoder = options.decoder ?? defaultDecoder
    this.connect()
    return this
  }

  onEvent(kind: SocketEventKind, handler: SocketHandler): this {
    this.socketEvents[kind].add(handler)
    return this
  }

  offEvent(kind: SocketEventKind, handler: SocketHandler): this {
    this.socketEvents[kind].delete(handler)
    return this
  }

  /** `onEvent`, undone when the component whose setup calls it unmounts. */
  autoEvent(kind: SocketEventKind, handler: SocketHandler): this {
    this.onEvent(kind, handler)
    if (getCurrentInstance()) onUnmounted(() => this.offEvent(kind, handler))
    return this
  }

  /** Sends when open; otherwise queues (default) or drops the message. */
  send(message: unknown, queue = true): void {
    if (this.socketOpen && this.instance) {
      this.transmit(this.instance, message)
    } else if (queue && !this.ended) {
      this.socketMsgQueue.push(message)
    }
  }

  /** Ends this instance: closes the connection, never reconnects, and lets `single()` start afresh. */
  close(): void {
    this.ended = true
    this.socketOpen = false
    this.inititalize = false
    this.socketMsgQueue = []
    this.stopPing()
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
    const socket = this.instance
    this.instance = undefined
    if (socket) {
      try {
        socket.close()
      } catch (error) {
        this.report('socket close failed', error)
      }
    }
    if (SocketClient.current === this) SocketClient.current = undefined
  }

  private connect(): void {
    const params = this.socketParams
    if (!params || this.ended) return
    const platform = usePlatform()
    let socket: PlatformSocket
    try {
      socket = platform.socket.connect({ url: params.url, headers: params.header, timeoutMs: CONNECT_TIMEOUT_MS })
    } catch (error) {
      params.fail(error)
      params.complete()
      this.handleError(error)
      return
    }
    this.instance = socket
    // Events of a connection that is no longer ours (replaced or closed) are dropped.
    const live = (): boolean => this.instance === socket && !this.ended
    socket.onOpen((event) => {
      if (!live()) return
      this.socketOpen = true
      this.dispatch('open', event)
      this.startPing()
      const queued = this.socketMsgQueue
      this.socketMsgQueue = []
      for (const message of queued) this.transmit(socket, message)
    })
    socket.onClose((event) => {
      if (!live()) return
      this.socketOpen = false
      this.stopPing()
      this.dispatch('close', event)
    })
    socket.onError((event) => {
      if (!live()) return
      this.handleError(event)
    })
    socket.onMessage((text) => {
      if (!live()) return
      let message: unknown
      try {
        message = (this.decoder ?? defaultDecoder)(text)
      } catch (error) {
        this.report('socket frame not decoded', error)
        return
      }
      if (!isEmpty(message)) this.dispatch('message', message)
    })
    params.success()
    params.complete()
  }

  private handleError(event: unknown): void {
    this.socketOpen = false
    this.stopPing()
    this.dispatch('error', event)
    if (!this.reconnect || this.ended || this.reconnectTimer !== undefined) return
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined
      // The broken connection (still reporting its close meanwhile) gives way to the new one.
      const stale = this.instance
      this.instance = undefined
      if (stale) {
        try {
          stale.close()
        } catch {
          // Already gone.
        }
      }
      this.connect()
    }, RECONNECT_DELAY_MS)
  }

  private startPing(): void {
    this.stopPing()
    if (!this.pingInterval) return
    this.pingTimer = setInterval(() => this.send(this.pingData, false), this.pingInterval)
  }

  private stopPing(): void {
    if (this.pingTimer !== undefined) clearInterval(this.pingTimer)
    this.pingTimer = undefined
  }

  private transmit(socket: PlatformSocket, message: unknown): void {
    try {
      socket.send((this.encoder ?? defaultEncoder)(message))
    } catch (error) {
      this.report('socket send failed', error)
    }
  }

  private dispatch(kind: SocketEventKind, event: unknown): void {
    for (const handler of [...this.socketEvents[kind]]) {
      try {
        handler(event)
      } catch (error) {
        this.report(`socket ${kind} handler failed`, error)
      }
    }
  }

  private report(what: string, error: unknown): void {
    usePlatform().console.log('error', what, error)
  }
}
