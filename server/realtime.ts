import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { now, type Db } from './db/index.ts'
import { onSessionsClosed, SESSION_RULES, tokenHash, touchSession, userIdForToken } from './lib/auth.ts'
import { unreadCounts } from './db/repos/chat.ts'

/** Close code for a connection without a valid sign-in token. */
export const CLOSE_UNAUTHORIZED = 4401

interface Connection {
  socket: WebSocket
  userId: number
  /** Hash of the sign-in token it opened with: ending that session closes it. */
  session: string
  bound: boolean
  /** A ping is out and its pong has not come back yet. */
  awaiting: boolean
  missed: number
  /** When the session's last use was last counted (ms). */
  touched: number
}

/**
 * The websocket hub: who is connected, and pushes to users. A connection is
 * authenticated by its token when it opens and receives frames once it has
 * bound itself to that same user; one user may hold several connections
 * (phone and browser).
 */
export class RealtimeHub {
  /** Interval of the server's pings; tests shorten it before the first connection. */
  pingMs = 30_000
  /** The configured `socket_prefix` that clients put in front of their id when binding. */
  prefix = ''
  private readonly users = new Map<number, Set<Connection>>()
  private timer: NodeJS.Timeout | undefined

  readonly db: Db

  constructor(db: Db) {
    this.db = db
  }

  /** Sends a frame `{type, data}` to every connection of a user. */
  push(userId: number, type: string, data: unknown): void {
    const set = this.users.get(userId)
    if (!set) return
    const frame = JSON.stringify({ type, data })
    for (const conn of set) if (conn.bound) this.send(conn, frame)
  }

  /** Sends the user's current unread counts. */
  pushUnread(userId: number): void {
    if (!this.users.has(userId)) return
    this.push(userId, 'unread', unreadCounts(this.db, userId))
  }

  isOnline(userId: number): boolean {
    for (const conn of this.users.get(userId) ?? []) if (conn.bound) return true
    return false
  }

  /** Takes over a socket authenticated by the token whose hash is `session`. */
  attach(socket: WebSocket, userId: number, session: string): void {
    const conn: Connection = { socket, userId, session, bound: false, awaiting: false, missed: 0, touched: Date.now() }
    let set = this.users.get(userId)
    if (!set) this.users.set(userId, (set = new Set()))
    set.add(conn)
    this.startPings()
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return
      this.receive(conn, raw.toString())
    })
    socket.on('close', () => this.detach(conn))
    socket.on('error', () => socket.terminate())
  }

  /** Closes the connections of sessions that just ended, so nothing more reaches them. */
  closeSessions(tokenHashes: string[]): void {
    const ended = new Set(tokenHashes)
    for (const set of [...this.users.values()]) {
      for (const conn of [...set]) {
        if (!ended.has(conn.session)) continue
        conn.bound = false
        conn.socket.close(CLOSE_UNAUTHORIZED, 'session ended')
        this.detach(conn)
      }
    }
  }

  closeAll(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
    for (const set of this.users.values()) for (const conn of set) conn.socket.terminate()
    this.users.clear()
  }

  private receive(conn: Connection, text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    const f = frame as Record<string, unknown>
    switch (f.type) {
      case 'bind':
        return this.bind(conn, f.user_id)
      case 'pushId':
        return this.savePushId(conn, f.clientId)
      case 'pong':
        conn.awaiting = false
        conn.missed = 0
        // A phone that keeps its socket open is using its session.
        if (Date.now() - conn.touched >= SESSION_RULES.touchSeconds * 1000) {
          conn.touched = Date.now()
          touchSession(this.db, conn.session)
        }
        return
      case 'ping':
        this.send(conn, JSON.stringify({ type: 'pong' }))
        return
      default:
        return
    }
  }

  private bind(conn: Connection, value: unknown): void {
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
    const id = text.startsWith(this.prefix) ? text.slice(this.prefix.length) : ''
    if (id !== String(conn.userId)) {
      this.send(conn, JSON.stringify({ type: 'error', data: { msg: '绑定失败：只能绑定当前登录的用户' } }))
      return
    }
    conn.bound = true
    this.send(conn, JSON.stringify({ type: 'unread', data: unreadCounts(this.db, conn.userId) }))
  }

  private savePushId(conn: Connection, value: unknown): void {
    if (typeof value !== 'string' || !value.trim() || value.length > 200) return
    this.db
      .prepare(
        `INSERT INTO user_push (user_id, client_id, update_time) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET client_id = excluded.client_id, update_time = excluded.update_time`,
      )
      .run(conn.userId, value.trim(), now())
  }

  private send(conn: Connection, frame: string): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(frame)
  }

  private detach(conn: Connection): void {
    const set = this.users.get(conn.userId)
    if (!set) return
    set.delete(conn)
    if (set.size === 0) this.users.delete(conn.userId)
    if (this.users.size === 0 && this.timer) {
      clearInterval(this.timer)
      this.timer = undefined
    }
  }

  private startPings(): void {
    if (this.timer) return
    this.timer = setInterval(() => this.pingAll(), this.pingMs)
    this.timer.unref()
  }

  /** A connection that left two pings in a row unanswered is gone (a phone that lost its network). */
  private pingAll(): void {
    const ping = JSON.stringify({ type: 'ping' })
    for (const set of this.users.values()) {
      for (const conn of set) {
        if (conn.awaiting) conn.missed += 1
        if (conn.missed >= 2) {
          conn.socket.terminate()
          this.detach(conn)
          continue
        }
        conn.awaiting = true
        this.send(conn, ping)
      }
    }
  }
}

/**
 * Pushes collected while a change is being made, delivered only once its
 * transaction has committed, so that nobody hears of a change that was rolled
 * back.
 */
export class Outbox {
  private readonly frames: { userId: number; type: string; data: unknown }[] = []
  private readonly unread = new Set<number>()

  push(userId: number, type: string, data: unknown): this {
    this.frames.push({ userId, type, data })
    return this
  }

  /** The user's unread counts changed. */
  unreadChanged(userId: number): this {
    this.unread.add(userId)
    return this
  }

  deliver(hub: RealtimeHub): void {
    for (const f of this.frames) hub.push(f.userId, f.type, f.data)
    for (const userId of this.unread) hub.pushUnread(userId)
  }
}

export async function registerRealtime(app: FastifyInstance): Promise<void> {
  app.hub.prefix = String(app.settings.config.socket_prefix ?? '')
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  await app.register(async (scope) => {
    scope.get('/ws', { websocket: true }, (socket, req) => {
      // A browser cannot send headers on a websocket, so the token travels in
      // the query; the request logger drops query strings for that reason.
      const token = (req.query as Record<string, unknown> | undefined)?.token
      const userId = typeof token === 'string' ? userIdForToken(app.db, token) : undefined
      if (!userId) {
        socket.close(CLOSE_UNAUTHORIZED, 'unauthorized')
        return
      }
      app.hub.attach(socket, userId, tokenHash(token as string))
    })
  })
  const unsubscribe = onSessionsClosed(app.db, (hashes) => app.hub.closeSessions(hashes))
  app.addHook('onClose', async () => unsubscribe())
}
