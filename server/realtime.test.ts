/*
 * Runs the app on a local port and checks over real WebSockets and HTTP calls what it pushes, to
 * whom, and when it closes a socket. Before each test, start() fills the shared app, base, alice
 * and bob, and afterwards the opened clients are terminated and the app is closed. A test usually
 * gets its socket from bound(), which connects, binds the user and takes the first unread frame,
 * so later frames stem from what the test does next. Frames are then taken one at a time with
 * Client.next(), while the client's frames list shows what arrived without being awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { addListing, addUser, call, testApp, type TestUser } from './test/helpers.ts'
import { issueToken, SESSION_RULES, tokenHash } from './lib/auth.ts'
import { issueSmsCode } from './db/repos/sms.ts'
import { now } from './db/index.ts'
import { freshDatabase, testEngine } from './test/databases.ts'

interface Frame {
  type: string
  data?: Record<string, unknown>
}

/** A socket client that keeps every frame and lets a test wait for the next of a type. */
class Client {
  /**
   * A frame stays here until next() takes it, so filtering this list by type shows only those that
   * arrived and were not consumed.
   */
  readonly frames: Frame[] = []
  private waiters: { type: string; resolve: (f: Frame) => void }[] = []
  /**
   * Created in the constructor, so a close that happens before a test awaits it is not missed. It
   * resolves with the close code and never rejects.
   */
  closed: Promise<{ code: number }>

  readonly ws: WebSocket

  constructor(ws: WebSocket) {
    this.ws = ws
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame
      // The frame must be stored before a waiter is resolved, because the waiter's resolve looks
      // it up in this list to remove it. Not found, it would give index -1, and the splice would
      // remove the last stored frame instead.
      this.frames.push(frame)
      // One frame serves one waiter, the oldest of its type.
      const i = this.waiters.findIndex((w) => w.type === frame.type)
      if (i >= 0) this.waiters.splice(i, 1)[0]!.resolve(frame)
    })
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve({ code })))
  }

  /** The next frame of `type` (one that already arrived and was not awaited yet counts). */
  next(type: string, timeout = 3000): Promise<Frame> {
    // Stored frames are handed out oldest first, so two successive calls for one type return them
    // in order of arrival. The two-instance ordering test relies on this.
    const seen = this.frames.findIndex((f) => f.type === type)
    if (seen >= 0) return Promise.resolve(this.frames.splice(seen, 1)[0]!)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${type} frame`)), timeout)
      this.waiters.push({
        type,
        resolve: (f) => {
          clearTimeout(timer)
          this.frames.splice(this.frames.indexOf(f), 1)
          resolve(f)
        },
      })
    })
  }

  send(frame: unknown): void {
    this.ws.send(JSON.stringify(frame))
  }
}

let app: FastifyInstance
let base: string
let alice: TestUser
let bob: TestUser
const clients: Client[] = []

/**
 * The default for at is evaluated on each call, so it follows the base that start() set for the
 * current test.
 */
async function connect(token: string, at = base): Promise<Client> {
  const ws = new WebSocket(`${at}/ws?token=${encodeURIComponent(token)}`)
  // The client attaches its listeners before the socket opens, so a frame sent straight after the
  // handshake is kept.
  const client = new Client(ws)
  // Registered before the open is awaited, so a socket that fails to open is still terminated by
  // afterEach.
  clients.push(client)
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  return client
}

async function bound(user: TestUser, prefix = '', at = base): Promise<Client> {
  const client = await connect(user.token, at)
  client.send({ type: 'bind', user_id: `${prefix}${user.id}` })
  // The unread frame is the server's answer to the bind, so the user is bound once this returns.
  // Taking it here also keeps a later next('unread') from returning these initial counts.
  await client.next('unread')
  return client
}

/** The socket address of an app, once it listens. */
async function listen(server: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  if (!addr || typeof addr === 'string') throw new Error('no port')
  return `ws://127.0.0.1:${addr.port}`
}

/**
 * Overwrites the shared app, users and base. A test that calls it again must close the current app
 * first, as afterEach closes only the latest one.
 */
async function start(settings: Record<string, unknown> = {}) {
  app = await testApp({ settings: { config: settings } })
  alice = await addUser(app.db, { nickname: 'Alice', balance: 5000 })
  bob = await addUser(app.db, { nickname: 'Bob' })
  base = await listen(app)
}

// The arrow keeps vitest's test context from being passed to start() as its settings.
beforeEach(() => start())
afterEach(async () => {
  // splice(0) empties the list while returning its entries, so the next test starts with none.
  // terminate() drops the socket without waiting for a closing handshake.
  for (const c of clients.splice(0)) c.ws.terminate()
  await app.close()
})

describe('connecting', () => {
  it('closes a connection without a valid token with 4401', async () => {
    for (const token of ['nonsense', '']) {
      const ws = new WebSocket(`${base}/ws${token ? `?token=${token}` : ''}`)
      // A close code of the application's own can reach the client only after the handshake, so
      // the server accepts the connection first and then closes it.
      const code = await new Promise<number>((resolve) => ws.on('close', (c) => resolve(c)))
      expect(code).toBe(4401)
    }
  })

  it('binds the signed-in user and sends the unread counts', async () => {
    // The notice is stored before the bind, so the first unread frame already has to count it.
    await app.db.run(`INSERT INTO notice (user_id, title, is_read, create_time) VALUES (?, '欢迎', 0, 1)`, alice.id)
    const client = await connect(alice.token)
    client.send({ type: 'bind', user_id: String(alice.id) })
    expect((await client.next('unread')).data).toEqual({ chat_unread: 0, notice_unread: 1 })
  })

  it('refuses a bind for another user and pushes nothing to it', async () => {
    const client = await connect(alice.token)
    client.send({ type: 'bind', user_id: String(bob.id) })
    const error = await client.next('error')
    expect(error.data?.msg).toEqual(expect.any(String))
    await call(app, 'POST', '/api/chat/send', bob, { type: 'text', content: { content: 'hi' }, to_user_id: alice.id })
    // Absence can be checked only after a pause that gives a wrongly sent frame time to arrive.
    await new Promise((r) => setTimeout(r, 100))
    expect(client.frames.filter((f) => f.type === 'chat_message')).toHaveLength(0)
  })

  it('expects the configured prefix in front of the id', async () => {
    await app.close()
    // start() also creates new users, so the ids and tokens below belong to the second app.
    await start({ socket_prefix: 'u' })
    const client = await connect(alice.token)
    client.send({ type: 'bind', user_id: String(alice.id) })
    await client.next('error')
    // The same socket binds after the refusal, so a wrong bind leaves the connection open for
    // another try.
    client.send({ type: 'bind', user_id: `u${alice.id}` })
    await client.next('unread')
  })

  it('stores the push client id with the user', async () => {
    const client = await bound(alice)
    client.send({ type: 'pushId', clientId: 'cid-123' })
    // The test awaits no reply to pushId, so it allows the server 100 ms to store the id before
    // reading it.
    await new Promise((r) => setTimeout(r, 100))
    expect(await app.db.get('SELECT client_id FROM user_push WHERE user_id = ?', alice.id)).toEqual({ client_id: 'cid-123' })
  })
})

describe('pushes', () => {
  it('delivers a chat message, the unread counts and the read receipt', async () => {
    const a = await bound(alice)
    const b1 = await bound(bob)
    const b2 = await bound(bob)
    const sent = await call(app, 'POST', '/api/chat/send', alice, { type: 'image', content: { url: '/uploads/p.png' }, to_user_id: bob.id })
    // Both of Bob's sockets must get the message and the counts, not just the one bound last.
    for (const b of [b1, b2]) {
      const message = await b.next('chat_message')
      expect(message.data).toMatchObject({ id: sent.data.id, format: '[图片]', user: { id: alice.id, nickname: 'Alice' } })
      expect((await b.next('unread')).data).toEqual({ chat_unread: 1, notice_unread: 0 })
    }
    expect(a.frames.filter((f) => f.type === 'chat_message')).toHaveLength(0)

    await call(app, 'POST', '/api/chat/read', bob, { to_user_id: alice.id })
    // The receipt goes to the sender and carries the reader's id, while the reader gets the new
    // counts.
    expect((await a.next('chat_read')).data).toEqual({ user_id: bob.id })
    expect((await b1.next('unread')).data).toEqual({ chat_unread: 0, notice_unread: 0 })
  })

  it('tells both parties of a hire application’s change', async () => {
    await addListing(app.db, bob.id)
    const a = await bound(alice)
    const b = await bound(bob)
    const applied = await call(app, 'POST', '/api/programmer/apply', alice, {
      title: '做个小程序',
      description: '预约类小程序',
      resume_user_id: bob.id,
    })
    // The application reaches Bob as a chat message whose content carries its id and status.
    const card = await b.next('chat_message')
    expect(card.data).toMatchObject({ type: 'hire_application', content: { id: applied.data.id, status: 'pending' } })
    await call(app, 'POST', '/api/programmer/hireApplicationOpertaion', bob, { id: applied.data.id, action: 'accept' })
    // Alice gets the same frame as Bob, though it was Bob who accepted.
    for (const c of [a, b]) {
      const frame = await c.next('hire_application_action')
      expect(frame.data).toMatchObject({ id: applied.data.id, status: 'accepted', user_id: alice.id, resume_user_id: bob.id })
    }
  })
})

describe('pushes made in a transaction', () => {
  it('go out at its commit, and not at all when it rolls back', async () => {
    const b = await bound(bob)
    const probes = () => b.frames.filter((f) => f.type === 'probe')
    await expect(
      app.db.tx(async () => {
        app.hub.push(bob.id, 'probe', { n: 1 })
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    await app.db.tx(async () => {
      app.hub.push(bob.id, 'probe', { n: 2 })
      // The pause inside the open transaction shows that the push is held back until the commit,
      // not merely slow.
      await new Promise((r) => setTimeout(r, 100))
      expect(probes()).toEqual([])
    })
    // next() returns the oldest probe, so getting n: 2 here also shows that the rolled back n: 1
    // did not arrive before it.
    expect((await b.next('probe')).data).toEqual({ n: 2 })
    // A second pause catches a late n: 1 or a repeated n: 2.
    await new Promise((r) => setTimeout(r, 100))
    expect(probes()).toEqual([])
  })
})

describe('keeping alive', () => {
  it('pings, and closes a connection that leaves two pings unanswered', async () => {
    await app.close()
    await start()
    app.hub.pingMs = 60
    // The pings are JSON frames, not the protocol's own ping, which the ws library would answer by
    // itself. A client that sends no pong frame therefore counts as silent.
    const quiet = await bound(alice)
    const lively = await bound(bob)
    // One pong every 20 ms gives about three in each 60 ms ping interval, so a single late timer
    // does not cost the connection.
    const answer = setInterval(() => lively.send({ type: 'pong' }), 20)
    try {
      await quiet.next('ping')
      // 1006 is what a client reports when the connection ends without a close frame, so the
      // silent socket is cut off rather than closed with a code.
      expect((await quiet.closed).code).toBe(1006)
      expect(app.hub.isOnline(alice.id)).toBe(false)
      expect(app.hub.isOnline(bob.id)).toBe(true)
      expect(lively.ws.readyState).toBe(WebSocket.OPEN)
    } finally {
      clearInterval(answer)
    }
  })
})

describe('ending sessions', () => {
  it.each([
    [
      'a password reset',
      async () => {
        const mobile = (await app.db.get<{ mobile: string }>('SELECT mobile FROM user WHERE id = ?', alice.id))!.mobile
        const code = await issueSmsCode(app.db, mobile, 'reset')
        const r = await call(app, 'POST', '/api/entry/reset', undefined, { mobile, password: 'NewPass123', code })
        expect(r.code).toBe(1)
      },
    ],
    [
      'an account cancellation',
      async () => {
        // start() gives Alice a balance of 5000, so it is set to zero before the cancellation is
        // requested.
        await app.db.run('UPDATE user SET balance = 0 WHERE id = ?', alice.id)
        expect((await call(app, 'POST', '/api/user/cancel', alice)).code).toBe(1)
      },
    ],
  ])('closes every socket of the account with 4401 on %s', async (_what, end) => {
    const phone = await bound(alice)
    const browser = await bound({ id: alice.id, token: await issueToken(app.db, alice.id) })
    // A third session, without a socket, makes the cancellation request. Both sockets thus belong
    // to sessions other than the caller's, and their closing shows that the whole account is
    // signed out.
    alice.token = await issueToken(app.db, alice.id)
    await end()
    expect(await phone.closed).toEqual({ code: 4401 })
    expect(await browser.closed).toEqual({ code: 4401 })
    await call(app, 'POST', '/api/chat/send', bob, { type: 'text', content: { content: 'still there?' }, to_user_id: alice.id })
    expect(phone.frames.filter((f) => f.type === 'chat_message')).toEqual([])
    expect(app.hub.isOnline(alice.id)).toBe(false)
  })

  it('signs out one device: its token and socket end, the other device stays', async () => {
    // A second session of the same user, so the logout with alice's token can be told apart from
    // one that ends the whole account.
    const other = { id: alice.id, token: await issueToken(app.db, alice.id) }
    const phone = await bound(alice)
    const browser = await bound(other)
    expect(await call(app, 'POST', '/api/user/logout', alice)).toMatchObject({ code: 1 })
    expect(await phone.closed).toEqual({ code: 4401 })
    expect((await call(app, 'GET', '/api/user/userinfo', alice)).status).toBe(401)
    await call(app, 'POST', '/api/chat/send', bob, { type: 'text', content: { content: 'hi' }, to_user_id: alice.id })
    expect((await browser.next('chat_message')).data).toMatchObject({ content: { content: 'hi' } })
    // Signing out again, or a session ended elsewhere, is still a sign-out; without a token it is not.
    expect(await call(app, 'POST', '/api/user/logout', alice)).toMatchObject({ status: 200, code: 1 })
    expect((await call(app, 'POST', '/api/user/logout')).status).toBe(401)
  })

  it('closes a socket whose session ended elsewhere while its token was being checked', async () => {
    // The notice of the end came, but the token check read the session before it ended.
    app.hub.closeSessions([tokenHash(alice.token)])
    // The hash was reported as ended before this socket existed, so there was nothing to close
    // then. The hub has to remember it and turn the later connection away.
    const ws = new WebSocket(`${base}/ws?token=${alice.token}`)
    expect(await new Client(ws).closed).toEqual({ code: 4401 })
    expect(app.hub.isOnline(alice.id)).toBe(false)
  })

  it('keeps 20 sessions an account, dropping the oldest with its socket', async () => {
    const oldest = await bound(alice)
    const kept: string[] = []
    // Counting starts at 1 because alice's own token is already one session. With a limit of 20,
    // the loop adds 19 and fills the account exactly.
    for (let i = 1; i < SESSION_RULES.perAccount; i++) kept.push(await issueToken(app.db, alice.id))
    expect((await call(app, 'GET', '/api/user/userinfo', alice)).code).toBe(1)
    // The 21st session pushes out alice's first one, although that was used just before.
    await issueToken(app.db, alice.id)
    expect(await oldest.closed).toEqual({ code: 4401 })
    expect((await call(app, 'GET', '/api/user/userinfo', alice)).status).toBe(401)
    // kept[0] is now the oldest session left and must still work, so exactly one was dropped.
    expect((await call(app, 'GET', '/api/user/userinfo', kept[0])).code).toBe(1)
    expect(await app.db.get('SELECT COUNT(*) AS n FROM user_token WHERE user_id = ?', alice.id)).toEqual({ n: 20 })
  })

  it('ends a session after 30 days without use; use keeps it alive', async () => {
    // Moves a session's last use back by whole days, in seconds. The row is found by the token's
    // hash, the form in which the table holds it.
    const idle = (days: number, token: string) =>
      app.db.run('UPDATE user_token SET last_used_time = ? WHERE token_hash = ?', now() - days * 86400, tokenHash(token))
    await idle(29, alice.token)
    expect((await call(app, 'GET', '/api/user/userinfo', alice)).code).toBe(1)
    await idle(29, alice.token)
    expect((await call(app, 'GET', '/api/user/userinfo', alice)).code).toBe(1)
    // The use above counted as of now.
    expect(
      (await app.db.get<{ t: number }>('SELECT last_used_time AS t FROM user_token WHERE token_hash = ?', tokenHash(alice.token)))!.t,
    ).toBeGreaterThan(now() - 5)
    // The limit itself already ends the session: 30 days are 2,592,000 seconds, while the 29 days
    // above still pass.
    await idle(30, bob.token)
    expect((await call(app, 'GET', '/api/user/userinfo', bob)).status).toBe(401)
    const ws = new WebSocket(`${base}/ws?token=${bob.token}`)
    expect(await new Client(ws).closed).toEqual({ code: 4401 })
  })

  it('counts an open socket as use, and closes it once its session has gone idle', async () => {
    const [phone, other] = [await bound(alice), await bound({ id: alice.id, token: await issueToken(app.db, alice.id) })]
    const used = async (token: string) =>
      (await app.db.get<{ t: number }>('SELECT last_used_time AS t FROM user_token WHERE token_hash = ?', tokenHash(token)))?.t
    // Only Date is faked. Real timers keep running, which the sockets, the polling and the
    // timeouts in next() need.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Puts one second more than touchSeconds between the binds and the pong that must count as
      // use.
      vi.setSystemTime(Date.now() + (SESSION_RULES.touchSeconds + 1) * 1000)
      // Sets both of Alice's sessions back 29 days. The pong from phone then renews its own
      // session and leaves the other's time as it is.
      await app.db.run('UPDATE user_token SET last_used_time = ? WHERE user_id = ?', now() - 29 * 86400, alice.id)
      phone.send({ type: 'pong' })
      await expect.poll(() => used(alice.token)).toBeGreaterThan(now() - 5)
      // The other session is now 29 + 31 = 60 days without use. Its pong comes too late to renew
      // it and leads to the close instead.
      vi.setSystemTime(Date.now() + 31 * 86400_000)
      other.send({ type: 'pong' })
      expect(await other.closed).toEqual({ code: 4401 })
    } finally {
      // Restored even when an expectation fails, so later tests do not run on the shifted clock.
      vi.useRealTimers()
    }
  })
})

describe.skipIf(testEngine !== 'postgres')('two instances on one database', () => {
  let other: FastifyInstance
  let otherBase: string

  beforeEach(async () => {
    // The outer beforeEach has already started an app on its own database. It is closed here and
    // replaced by two apps that share one.
    await app.close()
    const { where, dispose } = await freshDatabase()
    app = await testApp({ dbPath: where, afterClose: dispose })
    other = await testApp({ dbPath: where })
    alice = await addUser(app.db, { nickname: 'Alice' })
    bob = await addUser(app.db, { nickname: 'Bob' })
    base = await listen(app)
    otherBase = await listen(other)
  })
  // Runs before the outer afterEach, so this instance is closed before app, whose closing disposes
  // of the shared database.
  afterEach(() => other.close())

  /** Resolves with `promise`, or fails once `ms` have passed. */
  const within = <T>(ms: number, promise: Promise<T>): Promise<T> =>
    Promise.race([promise, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`not within ${ms} ms`)), ms))])

  it('delivers a message sent through one to the peer on the other, and a sign-out on one closes the socket on the other', async () => {
    const peer = await bound(bob, '', otherBase)
    const sent = await call(app, 'POST', '/api/chat/send', alice, { type: 'text', content: { content: '跨实例你好' }, to_user_id: bob.id })
    expect((await peer.next('chat_message', 2000)).data).toMatchObject({ id: sent.data.id, content: { content: '跨实例你好' } })
    expect((await peer.next('unread', 2000)).data).toEqual({ chat_unread: 1, notice_unread: 0 })
    // The instance that holds no socket of the peer knows it is online.
    await expect.poll(() => app.hub.isOnline(bob.id), { timeout: 2000 }).toBe(true)
    // Alice asks the instance without Bob's socket, so the online flag must reflect the other
    // instance too.
    expect((await call(app, 'POST', '/api/chat/info', alice, { to_user_id: bob.id })).data.user.online).toBe(true)

    expect((await call(app, 'POST', '/api/user/logout', bob)).code).toBe(1)
    // closed never rejects, so the time limit makes a missing sign-out fail with a clear message.
    expect(await within(2000, peer.closed)).toEqual({ code: 4401 })
    await expect.poll(() => app.hub.isOnline(bob.id), { timeout: 2000 }).toBe(false)
  })

  it('delivers a push bigger than one notice of the database holds, in the order it was sent', async () => {
    const peer = await bound(bob, '', otherBase)
    // 2,000 characters of four bytes each: the frame is well over 8,000 bytes.
    const long = '😀'.repeat(1999) + '完'
    // The text alone takes 1999 × 4 + 3 = 7,999 bytes in UTF-8, and the JSON around it carries the
    // frame past 8,000. The different last character shows that the end arrives too.
    const first = await call(app, 'POST', '/api/chat/send', alice, { type: 'text', content: { content: long }, to_user_id: bob.id })
    expect(first.code).toBe(1)
    // The short message is small enough to overtake the long one if the two were delivered
    // independently, which the order of ids below would reveal.
    const second = await call(app, 'POST', '/api/chat/send', alice, { type: 'text', content: { content: '短消息' }, to_user_id: bob.id })
    const frames = [await peer.next('chat_message', 2000), await peer.next('chat_message', 2000)]
    expect(frames.map((f) => f.data?.id)).toEqual([first.data.id, second.data.id])
    expect(frames[0]!.data).toMatchObject({ content: { content: long } })
  })
})
