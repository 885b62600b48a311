import { afterAll, describe, expect, it } from 'vitest'
import { testApp } from './test/helpers.ts'
import { loadSettings } from './settings.ts'

const app = await testApp({ settings: { corsOrigins: ['https://localhost', 'capacitor://localhost', 'https://m.example.com'] } })
afterAll(() => app.close())

function preflight(origin: string) {
  return app.inject({
    method: 'OPTIONS',
    url: '/api/entry/config',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
  })
}

describe('CORS', () => {
  it.each(['https://localhost', 'capacitor://localhost', 'https://m.example.com'])('lets the page at %s call the api', async (origin) => {
    const res = await preflight(origin)
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/)
    const get = await app.inject({ method: 'GET', url: '/api/entry/config', headers: { origin } })
    expect(get.headers['access-control-allow-origin']).toBe(origin)
    expect(get.headers['access-control-allow-credentials']).toBeUndefined()
  })

  it.each(['https://evil.example', 'http://localhost', 'null'])('gives the page at %s no access', async (origin) => {
    const res = await preflight(origin)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    const get = await app.inject({ method: 'GET', url: '/api/entry/config', headers: { origin } })
    expect(get.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the CORS setting', () => {
  it('always lets the shells in and adds the origins CORS_ORIGINS lists', () => {
    expect(loadSettings({}, { CORS_ORIGINS: ' http://localhost, https://m.example.com/ ,' }).corsOrigins).toEqual([
      'https://localhost',
      'capacitor://localhost',
      'http://localhost',
      'https://m.example.com',
    ])
    expect(loadSettings({}, {}).corsOrigins).toEqual(['https://localhost', 'capacitor://localhost'])
  })
})
