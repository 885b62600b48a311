import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { RawData, WebSocket } from 'ws'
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

/** The channel on which every instance hears of the pushes, so that each delivers to the sockets it holds. */
const CHANNEL = 'realtime'

/**
 * Text (UTF-16 code units) per notice: at most 3 bytes each in UTF-8, so a
 * part stays below PostgreSQL's limit of 8,000 bytes per payload with room
 * for its header. Bigger pushes go out as several parts.
 */
const PART_UNITS = 2400

/** How often an instance with signed-in sockets tells the others who they are (ms). */
const PRESENCE_MS = 15_000

/**
 * Sessions that ended are remembered this long (ms): a socket whose token was
 * checked just before its session ended elsewhere is closed as it is taken over.
 */
const ENDED_KEPT_MS = 60_000

/** Parts of a big push that have not all arrived after this long are given up (ms). */
const PARTS_KEPT_MS = 30_000

/** What one instance says of its bound users. */
interface PresenceNotice {
  /** The instance that speaks. */
  i: string
  /** All its users now (replacing what it said before). */
  all?: number[]
  on?: number
  off?: number
  /** An instance that just started asks the others to say who they hold. */
  hello?: true
  /** The instance is going away. */
  bye?: true
}

/**
 * The websocket hub: who is connected, and pushes to users. A connection is
 * authenticated by its token when it opens and receives frames once it has
 * bound itself to that same user; one user may hold several connections
 * (phone and browser).
 *
 * Several instances may serve one database, each holding its own sockets: a
 * push goes out as a notice of the database (`Db.notify`), and every
 * instance delivers it to the sockets it holds. Inside a transaction, the
 * notice goes at commit. The instances also tell each other which users they
 * hold, for `isOnline`.
 */
export class RealtimeHub {
  /** Interval of the server's pings; tests shorten it before the first connection. */
  pingMs = 30_000
  /** The configured `socket_prefix` that clients put in front of their id when binding. */
  prefix = ''
  /** Where failures of the background work (notices, session touches) are told. */
  log: { warn(details: object, message: string): void } = { warn: () => undefined }
  private readonly users = new Map<number, Set<Connection>>()
  private timer: NodeJS.Timeout | undefined
  private presenceTimer: NodeJS.Timeout | undefined
  private readonly instance = randomBytes(6).toString('hex')
  /** Notices waiting while the one before them is sent, in their order (PostgreSQL). */
  private outgoing: string[] = []
  private sending: Promise<void> | undefined
  private serial = 0
  private readonly parts = new Map<string, { texts: string[]; got: number; at: number }>()
  /** The bound users of the other instances, by instance, and when each last spoke. */
  private readonly remote = new Map<string, { users: Set<number>; seen: number }>()
  private readonly stops: (() => Promise<void>)[] = []
  /** Sessions that ended lately, and when. */
  private readonly ended = new Map<string, number>()
  /** The users with a bound connection here, as the other instances were told. */
  private readonly online = new Set<number>()

  readonly db: Db

  constructor(db: Db) {
    this.db = db
  }

  /** Only one process opens a SQLite database: its pushes need no one else. */
  private get shared(): boolean {
    return this.db.engine === 'postgres'
  }

  /** Starts hearing the pushes and session ends of every instance on the database. */
  async start(): Promise<void> {
    this.stops.push(await this.db.listen(CHANNEL, (payload) => this.heard(payload)))
    this.stops.push(await onSessionsClosed(this.db, (hashes) => this.closeSessions(hashes)))
    if (this.shared) this.say({ i: this.instance, hello: true })
  }

  /** Sends a frame `{type, data}` to every connection of a user, on whichever instance holds it. */
  push(userId: number, type: string, data: unknown): void {
    if (!this.shared && !this.users.has(userId)) return
    this.notice(`f${userId}:${JSON.stringify({ type, data })}`)
  }

  /** Sends the user's current unread counts (read by the instance that holds the user's sockets). */
  pushUnread(userId: number): void {
    if (!this.shared && !this.users.has(userId)) return
    this.notice(`u${userId}`)
  }

  /** Whether the user has a bound connection here or on another instance. */
  isOnline(userId: number): boolean {
    if (this.boundHere(userId)) return true
    const fresh = Date.now() - 3 * PRESENCE_MS
    for (const [instance, other] of this.remote) {
      if (other.seen < fresh) this.remote.delete(instance)
      else if (other.users.has(userId)) return true
    }
    return false
  }

  /** Takes over a socket authenticated by the token whose hash is `session`. */
  attach(socket: WebSocket, userId: number, session: string): void {
    if (this.ended.has(session)) {
      socket.close(CLOSE_UNAUTHORIZED, 'session ended')
      return
    }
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
    const t = Date.now()
    // Kept in the order they ended: the oldest go first.
    for (const [hash, at] of this.ended) {
      if (t - at <= ENDED_KEPT_MS) break
      this.ended.delete(hash)
    }
    for (const hash of tokenHashes) {
      this.ended.delete(hash)
      this.ended.set(hash, t)
    }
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

  /** Closes every connection, once the pushes made so far have gone out, and stops hearing notices. */
  async closeAll(): Promise<void> {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
    if (this.presenceTimer) clearInterval(this.presenceTimer)
    this.presenceTimer = undefined
    for (const set of this.users.values()) for (const conn of set) conn.socket.terminate()
    this.users.clear()
    if (this.shared && this.online.size > 0) this.say({ i: this.instance, bye: true })
    this.online.clear()
    await this.sending
    for (const stop of this.stops.splice(0)) await stop().catch(() => undefined)
  }

  /**
   * Sends a notice to every instance's hub. Outside a transaction on
   * PostgreSQL, notices go one statement after the other (those that gather
   * meanwhile together), so that they arrive in the order they were made.
   */
  private notice(payload: string): void {
    const parts = this.shared && payload.length > PART_UNITS ? this.split(payload) : [payload]
    if (!this.shared || this.db.inTransaction) {
      for (const part of parts) this.db.notify(CHANNEL, part).catch((err: unknown) => this.failed(err))
      return
    }
    this.outgoing.push(...parts)
    this.sending ??= this.flush()
  }

  private async flush(): Promise<void> {
    try {
      while (this.outgoing.length) {
        const batch = this.outgoing.splice(0)
        try {
          if (batch.length === 1) await this.db.notify(CHANNEL, batch[0]!)
          else
            await this.db.tx(async (t) => {
              for (const part of batch) await t.notify(CHANNEL, part)
            })
        } catch (err) {
          this.failed(err)
        }
      }
    } finally {
      this.sending = undefined
    }
  }

  /** A big notice as parts `c<key>:<index>/<count>:<text>`, cut between characters. */
  private split(payload: string): string[] {
    const texts: string[] = []
    for (let at = 0; at < payload.length;) {
      let end = Math.min(at + PART_UNITS, payload.length)
      // Never between the two halves of a character beyond the BMP.
      const last = payload.charCodeAt(end - 1)
      if (end < payload.length && last >= 0xd800 && last <= 0xdbff) end -= 1
      texts.push(payload.slice(at, end))
      at = end
    }
    const key = `${this.instance}.${++this.serial}`
    return texts.map((text, i) => `c${key}:${i}/${texts.length}:${text}`)
  }

  private failed(err: unknown): void {
    this.log.warn({ err }, 'realtime notice not sent')
  }

  /** A notice from any instance (this one included). */
  private heard(payload: string): void {
    const kind = payload[0]
    const body = payload.slice(1)
    if (kind === 'f') {
      const colon = body.indexOf(':')
      this.deliver(Number(body.slice(0, colon)), body.slice(colon + 1))
    } else if (kind === 'u') {
      const userId = Number(body)
      if (this.users.has(userId)) {
        unreadCounts(this.db, userId).then(
          (counts) => this.deliver(userId, JSON.stringify({ type: 'unread', data: counts })),
          (err: unknown) => this.failed(err),
        )
      }
    } else if (kind === 'c') {
      this.joinPart(body)
    } else if (kind === 'p') {
      this.heardPresence(body)
    }
  }

  private joinPart(body: string): void {
    const m = /^([\w.]+):(\d+)\/(\d+):/.exec(body)
    if (!m) return
    const [head, key, index, count] = m as unknown as [string, string, string, string]
    const t = Date.now()
    for (const [k, p] of this.parts) if (t - p.at > PARTS_KEPT_MS) this.parts.delete(k)
    let entry = this.parts.get(key)
    if (!entry) this.parts.set(key, (entry = { texts: new Array<string>(Number(count)), got: 0, at: t }))
    const i = Number(index)
    if (i >= entry.texts.length || entry.texts[i] !== undefined) return
    entry.texts[i] = body.slice(head.length)
    if (++entry.got < entry.texts.length) return
    this.parts.delete(key)
    this.heard(entry.texts.join(''))
  }

  /** Sends a frame's text to the user's bound connections here. */
  private deliver(userId: number, frame: string): void {
    const set = this.users.get(userId)
    if (!set) return
    for (const conn of set) if (conn.bound) this.send(conn, frame)
  }

  private boundHere(userId: number): boolean {
    for (const conn of this.users.get(userId) ?? []) if (conn.bound) return true
    return false
  }

  private say(presence: PresenceNotice): void {
    this.notice(`p${JSON.stringify(presence)}`)
  }

  private sayAll(): void {
    this.say({ i: this.instance, all: [...this.online] })
  }

  private heardPresence(body: string): void {
    let p: PresenceNotice
    try {
      p = JSON.parse(body) as PresenceNotice
    } catch {
      return
    }
    if (typeof p.i !== 'string' || p.i === this.instance) return
    if (p.bye) {
      this.remote.delete(p.i)
      return
    }
    if (p.hello) {
      if (this.presenceTimer) this.sayAll()
      return
    }
    let other = this.remote.get(p.i)
    if (!other) this.remote.set(p.i, (other = { users: new Set(), seen: 0 }))
    other.seen = Date.now()
    if (Array.isArray(p.all)) other.users = new Set(p.all.filter((id) => typeof id === 'number'))
    if (typeof p.on === 'number') other.users.add(p.on)
    if (typeof p.off === 'number') other.users.delete(p.off)
  }

  /** The user's first connection here has bound: the others hear of it, and of all this instance's users from now on. */
  private cameOnline(userId: number): void {
    if (!this.shared) return
    this.say({ i: this.instance, on: userId })
    if (!this.presenceTimer) {
      this.presenceTimer = setInterval(() => this.sayAll(), PRESENCE_MS)
      this.presenceTimer.unref()
    }
  }

  private wentOffline(userId: number): void {
    if (!this.shared) return
    this.say({ i: this.instance, off: userId })
    if (this.online.size === 0 && this.presenceTimer) {
      clearInterval(this.presenceTimer)
      this.presenceTimer = undefined
      this.say({ i: this.instance, bye: true })
    }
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
          touchSession(this.db, conn.session).catch((err: unknown) => this.failed(err))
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
    if (!this.online.has(conn.userId)) {
      this.online.add(conn.userId)
      this.cameOnline(conn.userId)
    }
    unreadCounts(this.db, conn.userId).then(
      (counts) => this.send(conn, JSON.stringify({ type: 'unread', data: counts })),
      (err: unknown) => this.failed(err),
    )
  }

  private savePushId(conn: Connection, value: unknown): void {
    if (typeof value !== 'string' || !value.trim() || value.length > 200) return
    this.db
      .run(
        `INSERT INTO user_push (user_id, client_id, update_time) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET client_id = excluded.client_id, update_time = excluded.update_time`,
        conn.userId,
        value.trim(),
        now(),
      )
      .catch((err: unknown) => this.failed(err))
  }

  private send(conn: Connection, frame: string): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(frame)
  }

  private detach(conn: Connection): void {
    const set = this.users.get(conn.userId)
    if (!set) return
    set.delete(conn)
    if (set.size === 0) this.users.delete(conn.userId)
    if (this.online.has(conn.userId) && !this.boundHere(conn.userId)) {
      this.online.delete(conn.userId)
      this.wentOffline(conn.userId)
    }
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
  app.hub.log = app.log
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  await app.register(async (scope) => {
    scope.get('/ws', { websocket: true }, (socket, req) => {
      // A browser cannot send headers on a websocket, so the token travels in
      // the query; the request logger drops query strings for that reason.
      const query = (req.query as Record<string, unknown> | undefined)?.token
      const token = typeof query === 'string' ? query : ''
      // Frames that come while the token is checked are taken in once it is.
      const early: [RawData, boolean][] = []
      const hold = (raw: RawData, isBinary: boolean): void => void early.push([raw, isBinary])
      socket.on('message', hold)
      userIdForToken(app.db, token).then(
        (userId) => {
          socket.off('message', hold)
          if (!userId) {
            socket.close(CLOSE_UNAUTHORIZED, 'unauthorized')
            return
          }
          // Gone while its token was checked.
          if (socket.readyState !== socket.OPEN) return
          app.hub.attach(socket, userId, tokenHash(token))
          for (const [raw, isBinary] of early) socket.emit('message', raw, isBinary)
        },
        (err: unknown) => {
          req.log.error({ err }, 'socket sign-in failed')
          socket.close(1011, 'server error')
        },
      )
    })
  })
  await app.hub.start()
}
