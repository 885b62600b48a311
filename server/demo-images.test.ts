import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from './test/helpers.ts'

describe('demo images', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  it.each(['avatar/3', 'avatar/李明', 'cover/mall-12', 'shot/mall-12-2', 'qr/3', 'license/3', 'idcard/3-front'])(
    'draws /demo/%s.svg, the same every time',
    async (path) => {
      const url = `/demo/${encodeURI(path)}.svg`
      const first = await app.inject({ method: 'GET', url })
      expect(first.statusCode).toBe(200)
      expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(first.headers['cache-control']).toMatch(/max-age=31536000/)
      expect(first.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
      expect((await app.inject({ method: 'GET', url })).body).toBe(first.body)
    },
  )

  it('draws different names differently and puts a Chinese name’s first character on the avatar', async () => {
    const a = (await app.inject({ method: 'GET', url: '/demo/cover/mall-1.svg' })).body
    const b = (await app.inject({ method: 'GET', url: '/demo/cover/mall-2.svg' })).body
    expect(a).not.toBe(b)
    expect(a).toContain('商城')
    expect((await app.inject({ method: 'GET', url: `/demo/avatar/${encodeURIComponent('李明')}.svg` })).body).toContain('>李</text>')
  })

  it.each(['/demo/photo/1.svg', '/demo/avatar/1.png', '/demo/avatar/%3Cscript%3E.svg', '/demo/avatar/..%2F..%2Fetc.svg', '/demo/toString/1.svg'])(
    'answers %s with 404',
    async (url) => {
      const r = await app.inject({ method: 'GET', url })
      expect(r.statusCode).toBe(404)
    },
  )
})
