import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync } from 'node:zlib'
import { addListing, addProduct, addUser, testApp } from './test/helpers.ts'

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

describe('link previews of shared listings and products', () => {
  const SHELL = [
    '<!doctype html><html lang="zh-CN"><head>',
    '<meta charset="UTF-8" /><title>技能技术</title>',
    '<meta property="og:title" content="技能技术" />',
    `<script>${BOOT}</script>`,
    '</head><body><div id="app"></div></body></html>',
  ].join('\n')
  let dir: string
  let app: FastifyInstance
  const ids = { listing: 0, hiddenListing: 0, product: 0, hiddenProduct: 0, foreignImage: 0 }
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'jishu-preview-'))
    mkdirSync(join(dir, 'client'), { recursive: true })
    writeFileSync(join(dir, 'client/index.html'), SHELL)
    app = await testApp({
      settings: { clientDir: join(dir, 'client'), dataDir: join(dir, 'data'), publicUrl: 'https://jishu.example.com' },
    })
    const db = app.db
    const seller = await addUser(db, { nickname: '老王' })
    await db.run('UPDATE user SET avatar = ? WHERE id = ?', '/uploads/avatar-1.png', seller.id)
    ids.listing = await addListing(db, seller.id, { title: '  ' })
    await db.run('UPDATE programmer SET skill_description = ? WHERE id = ?', '十年 Java\n后端，擅长\t高并发', ids.listing)
    ids.hiddenListing = await addListing(db, (await addUser(db)).id, { title: '不公开的技能', status: 'hidden' })
    ids.product = await addProduct(db, seller.id, { title: '商城 "旗舰版" <script>alert(1)</script>' })
    await db.run(
      'UPDATE source_code SET image = ?, description = ? WHERE id = ?',
      '/uploads/cover-1.png',
      `<p>完整源码&amp;文档&nbsp;&#x1F600;</p><p>${'部署'.repeat(100)}</p>`,
      ids.product,
    )
    ids.hiddenProduct = await addProduct(db, seller.id, { title: '下架的源码', status: 'hidden' })
    ids.foreignImage = await addProduct(db, seller.id, { title: '外链封面' })
    await db.run('UPDATE source_code SET image = ? WHERE id = ?', 'https://img.example.net/c.png?a=1&b=2', ids.foreignImage)
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** The Open Graph and description tags of a page, by property or name. */
  function metaOf(html: string): Record<string, string> {
    const out: Record<string, string> = {}
    for (const m of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)" \/>/g)) out[m[1]!] = m[2]!
    return out
  }

  it('puts a product on sale into the head of the app page, its texts escaped, with its own policy kept', async () => {
    const res = await app.inject({ url: `/pages/code/detail?id=${ids.product}&from=share` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-cache')
    // The page's inline script still runs under its hash, and the page is the shell around the tags.
    const hash = `'sha256-${createHash('sha256').update(BOOT).digest('base64')}'`
    expect(res.headers['content-security-policy']).toContain(`script-src 'self' ${hash}`)
    expect(res.body).not.toContain('<script>alert')
    expect(res.body.indexOf('og:title')).toBeLessThan(res.body.indexOf('</head>'))
    // The shell around the tags, its own Open Graph tag replaced (white space aside).
    const bare = (html: string) => html.replace(/<meta (?:property|name)="(?:og:[a-z_]+|description)" content="[^"]*" \/>|\s+/g, '')
    expect(bare(res.body)).toBe(bare(SHELL))
    expect(res.body.match(/og:title/g)).toHaveLength(1)
    const meta = metaOf(res.body)
    expect(meta['og:title']).toBe('商城 &quot;旗舰版&quot; &lt;script&gt;alert(1)&lt;/script&gt;')
    expect(meta['og:image']).toBe('https://jishu.example.com/uploads/cover-1.png')
    expect(meta['og:url']).toBe(`https://jishu.example.com/pages/code/detail?id=${ids.product}`)
    expect(meta['og:site_name']).toBe('技能技术')
    // The description's text, cut to 160 characters.
    expect(meta['og:description']).toMatch(/^完整源码&amp;文档 😀 部署部署/)
    expect([...meta['og:description']!.replace('&amp;', '&')]).toHaveLength(160)
    expect(meta['og:description']).toMatch(/部署?…$/)
    expect(meta.description).toBe(meta['og:description'])
  })

  it('shows a listing by its owner when it has no title, and keeps a picture elsewhere as it is', async () => {
    const listing = metaOf((await app.inject({ url: `/pages/programmer/detail?id=${ids.listing}` })).body)
    expect(listing).toMatchObject({
      'og:title': '老王',
      'og:description': '十年 Java 后端，擅长 高并发',
      'og:image': 'https://jishu.example.com/uploads/avatar-1.png',
    })
    const foreign = metaOf((await app.inject({ url: `/pages/code/detail?id=${ids.foreignImage}` })).body)
    expect(foreign['og:image']).toBe('https://img.example.net/c.png?a=1&amp;b=2')
    expect(foreign['og:description']).toBeUndefined()
  })

  it.each([
    ['an unknown product', () => '/pages/code/detail?id=999999'],
    ['a product off sale', () => `/pages/code/detail?id=${ids.hiddenProduct}`],
    ['a hidden listing', () => `/pages/programmer/detail?id=${ids.hiddenListing}`],
    ['an id that is no number', () => `/pages/code/detail?id=${ids.product}abc`],
    ['two ids', () => `/pages/code/detail?id=${ids.product}&id=${ids.product}`],
    ['another screen', () => `/pages/code/index?id=${ids.product}`],
  ])('answers %s with the plain app page', async (_name, url) => {
    const res = await app.inject({ url: url() })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(SHELL)
  })
})
