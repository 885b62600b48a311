/**
 * Junk to every route: whatever a client sends, the answer is a 4xx or 2xx
 * envelope, never a 500. The routes and their fields are read from the app
 * itself, so a new route or field is covered without touching this file.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, FastifySchema } from 'fastify'
import { testApp } from './test/helpers.ts'
import { issueToken } from './lib/auth.ts'
import { DEMO_MOBILES } from './db/seed/users.ts'

interface Schema {
  type?: string
  properties?: Record<string, Schema>
  required?: string[]
  anyOf?: Schema[]
  enum?: unknown[]
  const?: unknown
  minimum?: number
  minLength?: number
}

interface Route {
  method: string
  url: string
}

/** Every route of the app from its route tree, as `METHOD /path`. */
function routesOf(app: FastifyInstance): Route[] {
  const out: Route[] = []
  const path: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│├└─ ]*)(.+?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!m) continue
    const depth = Math.round(m[1]!.length / 4)
    path.length = depth
    path[depth] = m[2]!
    const url = path.join('')
    for (const method of (m[3] ?? '').split(', ').filter(Boolean)) {
      if (method !== 'HEAD') out.push({ method, url })
    }
  }
  return out
}

/** A value the schema accepts, for the fields a request must carry. */
function sample(s: Schema): unknown {
  if (s.const !== undefined) return s.const
  if (s.enum) return s.enum[0]
  if (s.anyOf) return sample(s.anyOf[0]!)
  switch (s.type) {
    case 'integer':
    case 'number':
      return Math.max(1, s.minimum ?? 1)
    case 'string':
      return 'a'.repeat(Math.max(1, s.minLength ?? 1))
    case 'boolean':
      return true
    case 'array':
      return []
    case 'object':
      return Object.fromEntries((s.required ?? []).map((k) => [k, sample(s.properties![k]!)]))
    case undefined:
    default:
      return 'a'
  }
}

const branches = (s: Schema): Schema[] => (s.anyOf ? s.anyOf.flatMap(branches) : [s])
/** Takes numbers only (an empty text aside): "1e309" must be refused by the schema. */
const numeric = (s: Schema) =>
  branches(s).every((b) => b.type === 'integer' || b.type === 'number' || b.const !== undefined) &&
  branches(s).some((b) => b.type === 'integer' || b.type === 'number')
/** Takes one of a fixed list: "__proto__" and "constructor" must be refused by the schema. */
const whitelist = (s: Schema) => branches(s).every((b) => b.enum !== undefined || b.const !== undefined)

const HAND_READ = ['order_sn', 'pay_type', 'sign', 'action', 'prepayid', 'noncestr', 'timestamp']

const MB_TEXT = 'x'.repeat(1_000_000)
const DEEP_JSON = '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000)

/** Values sent in place of one field. */
const JUNK: [string, unknown][] = [
  ['an object', { a: 1 }],
  ['an array of texts', ['a', 'b']],
  ['a nested array', [[1], { b: 2 }]],
  ['true', true],
  ['null', null],
  ['a negative number', -1],
  ['a fraction', 0.5],
  ['"1e309"', '1e309'],
  ['"-1e309"', '-1e309'],
  ['"__proto__"', '__proto__'],
  ['"constructor"', 'constructor'],
  ['"toString"', 'toString'],
  ['"valueOf"', 'valueOf'],
  ['a hex text', '0x10'],
  ['HTML', '<img src=x onerror=alert(1)>'],
  ['SQL', "1' OR '1'='1"],
]

const app = await testApp({ seed: true, settings: { demoPassword: 'malformed-pass' } })
const buyerId = ((await app.db.get('SELECT id FROM user WHERE mobile = ?', DEMO_MOBILES.buyer)) as { id: number }).id
const schemas = new Map<string, FastifySchema | undefined>()
app.addHook('onRequest', async (req) => {
  schemas.set(`${req.method} ${req.routeOptions.url}`, req.routeOptions.schema)
})
afterAll(() => app.close())

// Routes that only a browser opens with its own query (the cashier page) are
// covered too; the socket is tested on its own.
const ROUTES = routesOf(app).filter((r) => r.url !== '/ws' && r.url !== '/')

async function send(route: Route, token: string, fields: Record<string, unknown> | undefined, raw?: { payload: string; type: string }, param = 'x') {
  const url = route.url.replace(/:(\w+)/g, param).replace('*', param)
  const headers: Record<string, string> = { authorization: `Bearer ${token}` }
  if (raw) headers['content-type'] = raw.type
  const get = route.method === 'GET'
  const res = await app.inject({
    method: route.method as 'GET' | 'POST',
    url,
    headers,
    ...(get
      ? { query: Object.fromEntries(Object.entries(fields ?? {}).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])) }
      : { payload: raw ? raw.payload : (fields ?? {}) }),
  })
  return res
}

function expectEnvelope(route: Route, what: string, res: Awaited<ReturnType<typeof send>>) {
  expect(res.statusCode, `${route.method} ${route.url} with ${what}`).toBeLessThan(500)
  if (!route.url.startsWith('/api/')) return
  const body = res.json() as { code: unknown; msg: unknown }
  expect([0, 1], `${route.url} with ${what}`).toContain(body.code)
  expect(typeof body.msg).toBe('string')
}

describe('junk to every route', () => {
  it('finds the routes', () => {
    expect(ROUTES.length).toBeGreaterThan(50)
    expect(ROUTES).toContainEqual({ method: 'POST', url: '/api/programmer/updateStatus' })
  })

  it.each(ROUTES.map((r) => [`${r.method} ${r.url}`, r] as const))(
    '%s',
    async (_name, route) => {
      // A fresh sign-in for each route: a route may end the session (sign-out).
      const token = await issueToken(app.db, buyerId)
      await send(route, token, {})
      for (const param of ['__proto__', 'constructor', '1e309', '..%2f..%2fetc%2fpasswd']) {
        if (/[:*]/.test(route.url)) expectEnvelope(route, `path ${param}`, await send(route, token, {}, undefined, param))
      }
      const schema = schemas.get(`${route.method} ${route.url}`)
      const input = ((route.method === 'GET' ? schema?.querystring : schema?.body) ?? {}) as Schema
      // A route without a schema reads its fields by hand: junk the ones such
      // routes read (the cashier's and the providers' notices).
      const props = input.properties ?? Object.fromEntries(HAND_READ.map((k) => [k, { type: 'string' }]))
      const base = sample(input.type === 'object' ? input : { type: 'object' }) as Record<string, unknown>

      for (const [field, fieldSchema] of Object.entries(props)) {
        for (const [what, value] of JUNK) {
          const res = await send(route, token, { ...base, [field]: value })
          expectEnvelope(route, `${field} = ${what}`, res)
          if (numeric(fieldSchema) && (value === '1e309' || value === '-1e309')) {
            expect(res.statusCode, `${route.url} ${field} = ${what}`).toBe(400)
          }
          if (whitelist(fieldSchema) && (value === '__proto__' || value === 'constructor')) {
            expect(res.statusCode, `${route.url} ${field} = ${what}`).toBe(400)
          }
        }
        if (route.method !== 'GET') {
          // JSON's own literal for a number too large to hold.
          const literal = JSON.stringify({ ...base, [field]: 0 }).replace(`"${field}":0`, `"${field}":1e309`)
          const res = await send(route, token, undefined, { payload: literal, type: 'application/json' })
          expectEnvelope(route, `${field} = 1e309 (literal)`, res)
          if (numeric(fieldSchema)) expect(res.statusCode, `${route.url} ${field} = 1e309`).toBe(400)
        }
      }

      // Every text field a megabyte long at once.
      const long = Object.fromEntries(
        Object.keys(props).map((k) => [k, MB_TEXT.slice(0, route.method === 'GET' ? 50_000 : 1_000_000 / Math.max(1, Object.keys(props).length))]),
      )
      expectEnvelope(route, '1 MB of text', await send(route, token, { ...base, ...long }))

      if (route.method === 'GET') return
      const bodies: [string, { payload: string; type: string }][] = [
        ['invalid JSON', { payload: '{"a": ', type: 'application/json' }],
        ['deep JSON', { payload: DEEP_JSON, type: 'application/json' }],
        ['a JSON list', { payload: '[1,2,3]', type: 'application/json' }],
        ['a JSON text', { payload: '"text"', type: 'application/json' }],
        ['JSON null', { payload: 'null', type: 'application/json' }],
        ['a prototype key', { payload: '{"__proto__":{"admin":1},"constructor":{"prototype":{"x":1}}}', type: 'application/json' }],
        ['plain text', { payload: 'hello', type: 'text/plain' }],
        ['XML', { payload: '<a>1</a>', type: 'application/xml' }],
        ['a form', { payload: 'a=1&b=2', type: 'application/x-www-form-urlencoded' }],
        ['garbage multipart', { payload: 'garbage', type: 'multipart/form-data; boundary=zz' }],
        ['multipart without a boundary', { payload: 'garbage', type: 'multipart/form-data' }],
        ['an unknown type', { payload: '\u0000\u0001', type: 'application/x-junk' }],
      ]
      for (const [what, raw] of bodies) expectEnvelope(route, what, await send(route, token, undefined, raw))
    },
    60_000,
  )
})
