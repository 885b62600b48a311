import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync } from 'node:zlib'
import { testApp } from './test/helpers.ts'

const BOOT = 'window.boot = 1'
const INDEX = `<!doctype html><script>${BOOT}</script><script type="module" src="/assets/index-3f2a1b.js"></script><div id="app"></div>`

describe('the site', () => {
  let dir: string
  let app: FastifyInstance
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'jishu-site-'))
    mkdirSync(join(dir, 'client/assets'), { recursive: true })
    writeFileSync(join(dir, 'client/index.html'), INDEX)
    const script = 'console.log("app");'.repeat(200)
    writeFileSync(join(dir, 'client/assets/index-3f2a1b.js'), script)
    writeFileSync(join(dir, 'client/assets/index-3f2a1b.js.br'), brotliCompressSync(script))
    writeFileSync(join(dir, 'client/favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    app = await testApp({ settings: { clientDir: join(dir, 'client'), dataDir: join(dir, 'data') } })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each(['/', '/pages/index/index', '/pages/orders/code-detail?id=3&tab=1', '/pages/help/page?tag=privacy'])(
    'answers the screen address %s with index.html, never cached',
    async (url) => {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toBe(INDEX)
    },
  )

  it('caches hashed assets for good and sends the brotli copy to browsers that take it', async () => {
    const plain = await app.inject({ url: '/assets/index-3f2a1b.js' })
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(plain.headers['content-encoding']).toBeUndefined()
    const br = await app.inject({ url: '/assets/index-3f2a1b.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-type']).toMatch(/javascript/)
    expect((await app.inject({ url: '/favicon.svg' })).headers['cache-control']).toBe('public, max-age=3600')
  })

  it('keeps the api answering beside the catch-all for files', async () => {
    expect((await app.inject({ url: '/api/entry/config' })).json().code).toBe(1)
    const unknown = await app.inject({ url: '/api/no/such/endpoint' })
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    expect((await app.inject({ url: '/api/user/userinfo' })).statusCode).toBe(401)
    expect((await app.inject({ url: '/no-such-file.js' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/../../etc/passwd' })).statusCode).toBe(404)
  })

  it('gives the app page its policy: own scripts and the hashed inline one, no framing, requests home', async () => {
    const res = await app.inject({ url: '/pages/index/index', headers: { host: 'evil.example' } })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(/;\s*/)
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    )
    const hash = `'sha256-${createHash('sha256').update(BOOT).digest('base64')}'`
    expect(policy['script-src']).toEqual(["'self'", hash])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    // The in-app web page may frame web addresses, never other schemes.
    expect(policy['frame-src']).toEqual(["'self'", 'http:', 'https:'])
    expect(policy['object-src']).toEqual(["'none'"])
    // The socket's address, never the host the request named.
    expect(policy['connect-src']).toEqual(["'self'", `http://localhost:${app.settings.port}`, `ws://localhost:${app.settings.port}`])
    // Scripts and the api answer as they did; the cashier keeps its own policy.
    expect((await app.inject({ url: '/assets/index-3f2a1b.js' })).headers['content-security-policy']).toBeUndefined()
    const cashier = await app.inject({ url: '/pay/cashier?order_sn=x&pay_type=alipay&sign=y' })
    expect(cashier.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/)
  })

  it('says how to build the client when there is none', async () => {
    const bare = await testApp({ settings: { clientDir: '' } })
    const res = await bare.inject({ url: '/' })
    expect(res.body).toContain('npm run build')
    expect((await bare.inject({ url: '/pages/index/index' })).statusCode).toBe(404)
    await bare.close()
  })
})
