import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { addUser, call, multipart, testApp, type TestUser } from '../test/helpers.ts'
import { DICTIONARY_NAMES } from '../db/repos/content.ts'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

describe('/api/common/category', () => {
  it('lists each of the fourteen dictionaries in order, an unknown one as empty', async () => {
    const app = await testApp({ seed: true, settings: { demoPassword: 'demo-pass' } })
    for (const type of DICTIONARY_NAMES) {
      const r = await call(app, 'POST', '/api/common/category', undefined, { type, pid: 0 })
      expect(r.code).toBe(1)
      expect(r.data.length).toBeGreaterThan(3)
      expect(r.data[0]).toEqual({ id: expect.any(Number), type, pid: 0, name: expect.stringMatching(/\S/) })
    }
    const cities = await call(app, 'POST', '/api/common/category', undefined, { type: 'resume_city', pid: '0' })
    expect(cities.data.slice(0, 3).map((c: { name: string }) => c.name)).toEqual(['北京', '上海', '广州'])
    expect((await call(app, 'POST', '/api/common/category', undefined, { type: "x' OR '1'='1" })).data).toEqual([])
    expect((await call(app, 'POST', '/api/common/category', undefined, { pid: 0 })).status).toBe(400)
    expect((await call(app, 'POST', '/api/common/category', undefined, { type: 'skill', pid: 'abc' })).status).toBe(400)
    await app.close()
  })
})

describe('/api/common/upload', () => {
  let app: FastifyInstance
  let user: TestUser
  let dataDir: string
  const uploads = () => join(dataDir, 'uploads')
  const stored = () => (existsSync(uploads()) ? readdirSync(uploads()) : [])
  const upload = (parts: Parameters<typeof multipart>[0], token = user.token) => {
    const { payload, headers } = multipart(parts)
    return app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, authorization: `Bearer ${token}` } })
  }
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'jishu-upload-'))
    app = await testApp({ settings: { dataDir } })
    user = await addUser(app.db)
  })
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('stores an image under a random name and serves it back', async () => {
    const res = await upload([{ filename: '头像.png', type: 'image/png', body: PNG }])
    const { code, data } = res.json()
    expect(code).toBe(1)
    expect(data).toEqual({
      url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/),
      fullurl: `http://localhost:80${data.url}`,
      name: '头像.png',
      size: PNG.length,
      mime: 'image/png',
    })
    expect(readFileSync(join(uploads(), data.url.slice('/uploads/'.length)))).toEqual(PNG)
    const back = await app.inject({ url: data.url })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.headers['content-disposition']).toBeUndefined()
    expect(back.rawPayload).toEqual(PNG)
  })

  it('refuses an image over 5 MB and keeps nothing of it', async () => {
    const before = stored().length
    const res = await upload([{ filename: 'big.jpg', type: 'image/jpeg', body: Buffer.alloc(5 * 1024 * 1024 + 1) }])
    expect(res.json()).toMatchObject({ code: 0, msg: '图片大小不能超过5MB' })
    expect(stored().length).toBe(before)
  })

  it('accepts an image of exactly 5 MB, and other files above it', async () => {
    expect((await upload([{ filename: 'ok.jpg', type: 'image/jpeg', body: Buffer.alloc(5 * 1024 * 1024) }])).json().code).toBe(1)
    const zip = (await upload([{ filename: 'source.zip', type: 'application/zip', body: Buffer.alloc(6 * 1024 * 1024) }])).json()
    expect(zip).toMatchObject({ code: 1, data: { name: 'source.zip', size: 6 * 1024 * 1024, url: expect.stringMatching(/\.zip$/) } })
  })

  it('lets the next request on the connection through after refusing an oversize image early', async () => {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    const send = (path: string, body?: { payload: Buffer; headers: Record<string, string> }) =>
      new Promise<string>((resolve) => {
        const headers = body ? { ...body.headers, authorization: `Bearer ${user.token}` } : {}
        const r = http.request({ port, path, method: body ? 'POST' : 'GET', agent, headers }, (res) => {
          res.resume()
          res.on('end', () => resolve(String(res.statusCode)))
        })
        r.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'))
        r.end(body?.payload)
      })
    const big = multipart([{ filename: 'big.png', type: 'image/png', body: Buffer.alloc(8 * 1024 * 1024) }])
    expect([await send('/api/common/upload', big), await send('/api/entry/config')]).toEqual(['200', '200'])
    agent.destroy()
  })

  it('never uses the client file name for the path', async () => {
    const res = (await upload([{ filename: '../../../etc/passwd.png', type: 'image/png', body: PNG }])).json()
    expect(res.code).toBe(1)
    expect(res.data.name).toBe('passwd.png')
    expect(res.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(existsSync(join(dataDir, '..', '..', 'etc', 'passwd.png'))).toBe(false)
    const odd = (await upload([{ filename: 'a.p/h\\p..', type: 'text/plain', body: Buffer.from('x') }])).json()
    expect(odd.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}$/)
    for (const name of stored()) expect(name).toMatch(/^[0-9a-f]{32}(\.[a-z0-9]+)?$/)
  })

  it('serves pages and scripts that users upload as downloads only', async () => {
    const html = (await upload([{ filename: 'x.html', type: 'text/html', body: Buffer.from('<script>alert(1)</script>') }])).json()
    const svg = (await upload([{ filename: 'x.svg', type: 'image/svg+xml', body: Buffer.from('<svg onload="alert(1)"/>') }])).json()
    for (const r of [html, svg]) {
      const back = await app.inject({ url: r.data.url })
      expect(back.headers['content-disposition']).toBe('attachment')
      expect(back.headers['content-security-policy']).toContain('sandbox')
    }
  })

  it('refuses a request without a file, an empty file, another field, and a signed-out caller', async () => {
    const json = await call(app, 'POST', '/api/common/upload', user, { file: 'x' })
    expect(json).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
    expect((await upload([{ filename: 'e.png', type: 'image/png', body: Buffer.alloc(0) }])).json()).toMatchObject({
      code: 0,
      msg: '文件内容为空',
    })
    expect((await upload([{ field: 'image', filename: 'a.png', type: 'image/png', body: PNG }])).json().msg).toBe('请选择要上传的文件')
    const { payload, headers } = multipart([{ filename: 'a.png', type: 'image/png', body: PNG }])
    expect((await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers })).statusCode).toBe(401)
    const broken = await app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
      headers: { 'content-type': 'multipart/form-data; boundary=b', authorization: `Bearer ${user.token}` },
    })
    expect(broken.statusCode).toBeLessThan(500)
    expect(broken.json().code).toBe(0)
    expect(stored().some((n) => n.startsWith('.'))).toBe(false)
  })
})

describe('the hourly upload quota', () => {
  it('refuses the file past the count or the megabytes, and lets the next hour upload again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'jishu-quota-'))
    const app = await testApp({ settings: { dataDir, limits: { uploadFilesHourly: 2, uploadMegabytesHourly: 1 } } })
    const [me, other] = [await addUser(app.db), await addUser(app.db)]
    const send = (who: TestUser, body: Buffer, filename = 'a.bin') => {
      const { payload, headers } = multipart([{ filename, type: 'application/octet-stream', body }])
      return app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, authorization: `Bearer ${who.token}` } })
    }
    const over = { code: 0, msg: '上传太频繁，本小时的上传额度已用完，请稍后再试' }
    // Past the megabyte: the file that crosses it is refused and not kept.
    expect((await send(me, Buffer.alloc(700 * 1024))).json().code).toBe(1)
    const crossing = await send(me, Buffer.alloc(400 * 1024))
    expect([crossing.statusCode, crossing.json()]).toEqual([429, { ...over, data: null }])
    expect(readdirSync(join(dataDir, 'uploads')).filter((f) => !f.startsWith('.'))).toHaveLength(1)
    // Past the count.
    expect((await send(me, Buffer.from('x'))).json().code).toBe(1)
    expect((await send(me, Buffer.from('y'))).json()).toMatchObject(over)
    // Each user has their own quota; an hour later it is whole again.
    expect((await send(other, Buffer.from('z'))).json().code).toBe(1)
    await app.db.run('UPDATE upload SET create_time = create_time - 3601 WHERE user_id = ?', me.id)
    expect((await send(me, Buffer.from('w'))).json().code).toBe(1)
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('holds exactly under parallel uploads, by count and by bytes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'jishu-quota-'))
    const app = await testApp({ settings: { dataDir, limits: { uploadFilesHourly: 5, uploadMegabytesHourly: 1 } } })
    const [many, large] = [await addUser(app.db), await addUser(app.db)]
    const send = (who: TestUser, body: Buffer) => {
      const { payload, headers } = multipart([{ filename: 'a.bin', type: 'application/octet-stream', body }])
      return app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, authorization: `Bearer ${who.token}` } })
    }
    const codes = async (replies: Promise<{ statusCode: number }>[]) => (await Promise.all(replies)).map((r) => r.statusCode).sort()
    expect(await codes(Array.from({ length: 12 }, () => send(many, Buffer.from('x'))))).toEqual([...Array(5).fill(200), ...Array(7).fill(429)])
    // Four quarters of the megabyte fit exactly; the fifth and sixth do not.
    expect(await codes(Array.from({ length: 6 }, () => send(large, Buffer.alloc(256 * 1024))))).toEqual([...Array(4).fill(200), 429, 429])
    const used = (who: TestUser) => app.db.get('SELECT COUNT(*) AS files, SUM(size) AS bytes FROM upload WHERE user_id = ?', who.id)
    expect(await Promise.all([used(many), used(large)])).toEqual([
      { files: 5, bytes: 5 },
      { files: 4, bytes: 1024 * 1024 },
    ])
    expect(readdirSync(join(dataDir, 'uploads'))).toHaveLength(9)
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
})
