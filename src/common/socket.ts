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
  /**
   * Connect again, with a growing delay, after an error or any close the app
   * did not ask for (except one saying that the session ended); default true.
   */
  reconnect?: boolean
  /** Period of automatic pings in ms; 0 sends none. Default 50000. */
  pingInterval?: number
  /** What an automatic ping sends; default "ping". */
  pingData?: unknown
  /** Outgoing message → text; default: records as JSON, texts unchanged. */
  encoder?: (message: unknown) => string
  /** Received text → message; default: the text unchanged. An empty result is not delivered. */
  decoder?: (text: string) => unknown
  /**
   * Period of the server's own pings in ms; 0 (default) expects none. When
   * set, a connection that received nothing for two of them and a half is
   * taken for dead (its other end is gone without a word) and replaced.
   */
  serverPingInterval?: number
}

/** Delay before the first attempt to connect again; it doubles with each failed attempt… */
export const RECONNECT_FIRST_MS = 1000
/** … up to this. Each delay is drawn between its half and its whole, so that phones do not come back all at once. */
export const RECONNECT_MAX_MS = 30000
/** Close code of a connection whose sign-in has ended: no reconnect, the app signs out. */
export const CLOSE_SESSION_ENDED = 4401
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

/** The close code of a platform close event, or 0. */
export function closeCode(event: unknown): number {
  const code = event !== null && typeof event === 'object' ? (event as { code?: unknown }).code : undefined
  return typeof code === 'number' ? code : 0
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
  /** Failed attempts since the last connection that the server spoke on; sets the next delay. */
  private attempts = 0
  /** A connection is on its way: handed to the platform, not yet open or closed. */
  private connecting = false
  /** Server ping period (0: none) and the watch for a connection that went silent. */
  private serverPingInterval = 0
  private lastHeard = 0
  private silenceTimer: ReturnType<typeof setTimeout> | undefined
  private stopWatching: (() => void)[] = []
  /** The server said that the sign-in has ended: nothing reconnects any more. */
  private sessionEnded = false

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
    this.serverPingInterval = options.serverPingInterval ?? 0
    // A network that comes back, or the app back in front, is worth trying at once.
    const platform = usePlatform()
    this.stopWatching = [
      platform.socket.onNetworkBack(() => this.retryNow()),
      platform.page.onVisibilityChange((visible) => {
        if (visible) this.retryNow()
      }),
    ]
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
    this.stopSilenceWatch()
    this.cancelReconnect()
    for (const stop of this.stopWatching) stop()
    this.stopWatching = []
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
    this.connecting = true
    try {
      socket = platform.socket.connect({ url: params.url, headers: params.header, timeoutMs: CONNECT_TIMEOUT_MS })
    } catch (error) {
      this.connecting = false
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
      this.connecting = false
      this.socketOpen = true
      this.heard()
      this.dispatch('open', event)
      this.startPing()
      const queued = this.socketMsgQueue
      this.socketMsgQueue = []
      for (const message of queued) this.transmit(socket, message)
    })
    socket.onClose((event) => {
      if (!live()) return
      this.lost()
      // A session that has ended is not tried again: the app signs out.
      if (closeCode(event) === CLOSE_SESSION_ENDED) this.sessionEnded = true
      this.dispatch('close', event)
      this.scheduleReconnect()
    })
    socket.onError((event) => {
      if (!live()) return
      this.handleError(event)
    })
    socket.onMessage((text) => {
      if (!live()) return
      // The server speaks on this connection: it works, and the next drop starts the delays afresh.
      this.attempts = 0
      this.heard()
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
    this.lost()
    this.dispatch('error', event)
    this.scheduleReconnect()
  }

  /** The connection is no longer usable (it may still report its close). */
  private lost(): void {
    this.connecting = false
    this.socketOpen = false
    this.stopPing()
    this.stopSilenceWatch()
  }

  /** The next attempt, after a delay that doubles with every attempt that failed. */
  private scheduleReconnect(): void {
    if (!this.reconnect || this.ended || this.sessionEnded || this.reconnectTimer !== undefined) return
    const base = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** this.attempts)
    this.attempts += 1
    this.reconnectTimer = setTimeout(
      () => {
        this.reconnectTimer = undefined
        this.replace()
      },
      base / 2 + Math.random() * (base / 2),
    )
  }

  /** Network back or app in front: a connection that is down (or gone silent) is replaced now. */
  private retryNow(): void {
    if (!this.reconnect || this.ended || this.sessionEnded || !this.socketParams || this.connecting) return
    if (this.socketOpen && !this.silent()) return
    this.attempts = 0
    if (this.socketOpen) this.declareDead()
    this.replace()
  }

  /** Gives up the current connection (still reporting its close meanwhile) for a new one. */
  private replace(): void {
    this.cancelReconnect()
    const stale = this.instance
    this.instance = undefined
    this.lost()
    if (stale) {
      try {
        stale.close()
      } catch {
        // Already gone.
      }
    }
    this.connect()
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
  }

  /** Something arrived: the silence watch starts over. */
  private heard(): void {
    this.lastHeard = Date.now()
    if (!this.serverPingInterval) return
    this.stopSilenceWatch()
    this.silenceTimer = setTimeout(() => this.declareDead(), this.silenceLimit())
  }

  private silenceLimit(): number {
    return this.serverPingInterval * 2.5
  }

  /** Timers stand still while a phone sleeps: the watch is also checked when the app comes back. */
  private silent(): boolean {
    return this.serverPingInterval > 0 && Date.now() - this.lastHeard >= this.silenceLimit()
  }

  private stopSilenceWatch(): void {
    if (this.silenceTimer !== undefined) clearTimeout(this.silenceTimer)
    this.silenceTimer = undefined
  }

  /**
   * Two server pings missed: the other end is gone although this side still
   * says open. Subscribers hear of a close, and a new connection follows.
   */
  private declareDead(): void {
    if (!this.socketOpen || this.ended) return
    const stale = this.instance
    this.instance = undefined
    this.lost()
    if (stale) {
      try {
        stale.close()
      } catch {
        // Already gone.
      }
    }
    this.dispatch('close', { code: 1006, reason: 'no ping from the server' })
    this.scheduleReconnect()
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
