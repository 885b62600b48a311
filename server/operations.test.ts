import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { openDb } from './db/index.ts'
import { cashierSign } from './payments.ts'
import { loadSettings, readTrustProxy, type SettingsOverrides } from './settings.ts'
import { freshDatabase, sharedDatabase as sharedTestDatabase } from './test/databases.ts'
import { addProduct, addUser, call, multipart, testApp } from './test/helpers.ts'
import { hashPassword } from './lib/auth.ts'

const opened: FastifyInstance[] = []
const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  while (opened.length) await opened.pop()!.close()
  while (cleanups.length) await cleanups.pop()!()
})

async function app(settings: SettingsOverrides = {}, dbPath?: string): Promise<FastifyInstance> {
  const a = await testApp({ settings, ...(dbPath ? { dbPath } : {}) })
  opened.push(a)
  return a
}

/** A database several apps open as instances of their own, removed after the test. */
async function sharedDatabase(): Promise<string> {
  const { where, dispose } = await sharedTestDatabase()
  cleanups.push(dispose)
  return where
}

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  cleanups.push(() => Promise.resolve(rmSync(dir, { recursive: true, force: true })))
  return dir
}

describe('signed links', () => {
  /** A cashier link for an unpaid order of a fresh buyer. */
  async function cashierLink(a: FastifyInstance): Promise<string> {
    const buyer = await addUser(a.db)
    const seller = await addUser(a.db)
    const id = await addProduct(a.db, seller.id, { price: 10 })
    const made = await call(a, 'POST', '/api/sourceCode/createSourceCodeOrder', buyer, { id })
    const r = await call(a, 'POST', '/api/pay/pay', buyer, { order_sn: made.data.order_no, pay_type: 'alipay', env: 'h5' })
    const url = new URL(r.data as string)
    return `${url.pathname}${url.search}`
  }
  const opens = async (a: FastifyInstance, link: string) => (await a.inject({ url: link })).body.includes('确认支付')

  it('keep working after a restart, and every process on one database accepts them', async () => {
    const where = await sharedDatabase()
    const first = await app({}, where)
    const link = await cashierLink(first)
    expect(await opens(first, link)).toBe(true)
    // A second process on the same database, then the first one gone and started anew.
    const second = await app({}, where)
    expect(await opens(second, link)).toBe(true)
    await opened.shift()!.close()
    const restarted = await app({}, where)
    expect(await opens(restarted, link)).toBe(true)
  })

  it('are signed with SIGNING_KEY when it is set, and a link under another key fails', async () => {
    const key = 'k'.repeat(40)
    const a = await app({ signingKey: key })
    const link = await cashierLink(a)
    // Other databases: the same key signs alike, another key differently.
    const same = await app({ signingKey: key })
    const other = await app({ signingKey: 'o'.repeat(40) })
    const query = new URL(link, 'http://x').searchParams
    const no = query.get('order_sn')!
    expect(cashierSign(same.db, no, 'alipay')).toBe(query.get('sign'))
    expect(cashierSign(other.db, no, 'alipay')).not.toBe(query.get('sign'))
    expect(await opens(a, link)).toBe(true)
  })

  it('SIGNING_KEY must be long enough to resist guessing', () => {
    expect(() => loadSettings({}, { SIGNING_KEY: 'short' })).toThrow(/SIGNING_KEY/)
    expect(loadSettings({}, { SIGNING_KEY: ` ${'x'.repeat(32)} ` }).signingKey).toBe('x'.repeat(32))
  })
})

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['true', true],
    ['10.0.0.1, 10.0.0.2', ['10.0.0.1', '10.0.0.2']],
    ['10.0.0.0/8,loopback', ['10.0.0.0/8', 'loopback']],
  ])('%j reads as %j', (value, expected) => {
    expect(readTrustProxy(value)).toEqual(expected)
  })

  it.each(['yes', '10.0.0.1;rm', 'a.b.c', '10.0.0.0/33'])('%j stops the start', (value) => {
    expect(() => loadSettings({}, { TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
  })

  /**
   * Three wrong passwords from the client `forwarded` through the peer `peer`
   * (one allowed per address), then one from another client through the same
   * peer: whether the throttle locks that second client shows whose address it counted.
   */
  async function lockedOut(trustProxy: SettingsOverrides['trustProxy'], peer: string, chain: (client: string) => string) {
    const a = await app({ trustProxy, limits: { loginFailuresPerAddress: 2, loginFailuresPerAccount: 100 } })
    const login = (client: string) =>
      a.inject({
        method: 'POST',
        url: '/api/entry/login',
        remoteAddress: peer,
        headers: { 'x-forwarded-for': chain(client) },
        payload: { account: '13900000000', password: 'wrong-password' },
      })
    for (let i = 0; i < 3; i++) await login('203.0.113.7')
    const first = (await login('203.0.113.7')).statusCode
    const other = (await login('198.51.100.9')).statusCode
    return { first, other }
  }

  it.each([
    // off: everyone behind the proxy is one address
    ['off', false, '10.0.0.1', (c: string) => c, { first: 429, other: 429 }],
    // one proxy in front: the last forwarded hop is the client
    ['1', 1, '10.0.0.1', (c: string) => `198.18.0.1, ${c}`, { first: 429, other: 200 }],
    // two proxies: the hop before the last one
    ['2', 2, '10.0.0.1', (c: string) => `${c}, 10.0.0.2`, { first: 429, other: 200 }],
    // every peer trusted: the first forwarded address
    ['true', true, '10.0.0.1', (c: string) => c, { first: 429, other: 200 }],
    // the proxy's own address listed
    ['the proxy listed', ['10.0.0.1'], '10.0.0.1', (c: string) => c, { first: 429, other: 200 }],
    // a peer that is not a listed proxy cannot name a client
    ['another peer', ['10.0.0.1'], '10.9.9.9', (c: string) => c, { first: 429, other: 429 }],
  ])('%s: the throttle counts the right address', async (_name, trust, peer, chain, expected) => {
    const { first, other } = await lockedOut(trust as SettingsOverrides['trustProxy'], peer, chain)
    // 200 with an envelope refusing the password: not locked, only wrong.
    expect({ first, other }).toEqual(expected)
  })
})

describe('health routes', () => {
  it('/healthz answers while the process runs, /readyz while the database answers', async () => {
    // The test's own database, which the app does not close: the test stops it under the running app.
    const { where, dispose } = await freshDatabase()
    cleanups.push(dispose)
    const db = await openDb(where)
    const a = await testApp({ db })
    opened.push(a)
    expect((await a.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' })
    const ready = await a.inject({ url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ok' }])
    await db.close()
    expect((await a.inject({ url: '/healthz' })).statusCode).toBe(200)
    const gone = await a.inject({ url: '/readyz' })
    expect([gone.statusCode, gone.json()]).toEqual([503, { status: 'unavailable' }])
  })
})

describe('two instances on one database', () => {
  it('count wrong passwords together: guesses spread over both meet one limit', async () => {
    const where = await sharedDatabase()
    const limits = { loginFailuresPerAccount: 4, loginFailuresPerAddress: 100 }
    const one = await app({ limits }, where)
    const two = await app({ limits }, where)
    const user = await addUser(one.db, { mobile: '13912340000' })
    await one.db.run('UPDATE user SET password = ? WHERE id = ?', await hashPassword('right-pass1'), user.id)
    const login = (a: FastifyInstance, password: string) =>
      a
        .inject({ method: 'POST', url: '/api/entry/login', payload: { account: '13912340000', password } })
        .then((r) => (r.statusCode === 429 ? 'locked' : (r.json() as { code: number }).code === 1 ? 'in' : 'wrong'))
    // A burst at both at once: no more guesses pass than the one limit allows.
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => login(i % 2 ? two : one, 'wrong-pass')))
    expect(burst.filter((r) => r === 'wrong')).toHaveLength(4)
    expect([await login(one, 'right-pass1'), await login(two, 'right-pass1')]).toEqual(['locked', 'locked'])
  })

  it('share the upload quota, and an upload through one is served by the other from the shared UPLOADS_DIR', async () => {
    const where = await sharedDatabase()
    const uploadsDir = tempDir('shared-uploads-')
    const settings = { uploadsDir, limits: { uploadFilesHourly: 2 } }
    const one = await app(settings, where)
    const two = await app(settings, where)
    const user = await addUser(one.db)
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)])
    const upload = async (a: FastifyInstance) => {
      const body = multipart([{ filename: 'shot.png', type: 'image/png', body: png }])
      const res = await a.inject({
        method: 'POST',
        url: '/api/common/upload',
        payload: body.payload,
        headers: { ...body.headers, authorization: `Bearer ${user.token}` },
      })
      return { status: res.statusCode, ...(res.json() as { code: number; data: { url: string } }) }
    }
    const first = await upload(one)
    expect(first).toMatchObject({ status: 200, code: 1 })
    const served = await two.inject({ url: first.data.url })
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(png)]).toEqual([200, 'image/png', true])
    // The second instance counts the first one's upload against the hourly allowance of 2.
    expect(await upload(two)).toMatchObject({ status: 200, code: 1 })
    expect(await upload(one)).toMatchObject({ status: 429, code: 0 })
  })
})
