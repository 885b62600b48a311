import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { issueToken } from '../lib/auth.js'
import { SEED } from '../db/seed/users.js'
import { addProduct } from '../test/helpers.js'

/**
 * The reply schemas change how a reply is written, never what it says: on
 * the demo content, every list and detail reply must read exactly as the
 * handler's own record would through JSON.stringify, refusals included.
 */
describe('reply schemas', () => {
  let app: FastifyInstance
  let returned: unknown
  const tokens: Record<string, string> = {}

  beforeAll(async () => {
    app = await buildApp({ seed: true })
    // What the handler returned, before the route's serialiser writes it.
    app.addHook('preSerialization', async (_req, _reply, payload) => {
      returned = payload
      return payload
    })
    tokens.buyer = issueToken(app.db, SEED.buyer)
    tokens.seller = issueToken(app.db, SEED.seller)
    // Shapes the demo content lacks: a product with its file, a review whose product is gone.
    const product = addProduct(app.db, SEED.seller, { title: '带文件的源码' })
    app.db.prepare("UPDATE source_code SET file = '/uploads/code.zip' WHERE id = ?").run(product)
    app.db
      .prepare(
        `INSERT INTO comment (type, type_id, user_id, to_user_id, content, service_rate, quality_rate, response_rate, create_time)
         VALUES ('code', 99999, ?, ?, '已下架的源码', 5, 5, 5, 0)`,
      )
      .run(SEED.buyer, SEED.seller)
  })
  afterAll(() => app.close())

  const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i)
  const viewers = [undefined, 'buyer', 'seller'] as const
  type Call = [method: 'GET' | 'POST', url: string, payload: Record<string, unknown>, viewers?: readonly (string | undefined)[]]
  const signedIn = ['buyer', 'seller'] as const

  it.each<[string, Call[]]>([
    ['programmer/list', [['POST', '/api/programmer/list', { pagesize: 100 }], ['POST', '/api/programmer/list', { collection: 1 }, signedIn]]],
    ['programmer/detail', [
      ...range(1, 48).map((id): Call => ['GET', '/api/programmer/detail', { id }]),
      ...range(2, 48).map((user_id): Call => ['GET', '/api/programmer/detail', { user_id, shop: 'true' }]),
      ['GET', '/api/programmer/detail', { id: 99999 }],
    ]],
    ['sourceCode/list', [['POST', '/api/sourceCode/list', { pagesize: 100 }], ['POST', '/api/sourceCode/list', { user_id: SEED.seller, pagesize: 100 }], ['POST', '/api/sourceCode/list', { collection: 1 }, signedIn]]],
    ['sourceCode/detail', range(1, 72).map((id): Call => ['GET', '/api/sourceCode/detail', { id }])],
    ['resumeCase/list', [...range(3, 48).map((user_id): Call => ['POST', '/api/resumeCase/list', { user_id }]), ['POST', '/api/resumeCase/list', {}, signedIn]]],
    ['resumeCase/detail', range(1, 120).map((id): Call => ['GET', '/api/resumeCase/detail', { id }])],
    ['comment/list', [
      ...(['code', 'resume'] as const).flatMap((type) => range(1, 60).map((type_id): Call => ['POST', '/api/comment/list', { type, type_id, pagesize: 50 }])),
      ['POST', '/api/comment/list', { user_id: SEED.buyer, pagesize: 100 }],
      ['POST', '/api/comment/list', { user_id: SEED.seller, received: 1, pagesize: 100 }],
    ]],
    ['order/list', (['buy', 'sell'] as const).map((type): Call => ['POST', '/api/order/list', { type, pagesize: 100 }, signedIn])],
    ['order/detail', range(1, 100).map((id): Call => ['GET', '/api/order/detail', { id }, signedIn])],
    ['chat/list', [['POST', '/api/chat/list', { pagesize: 100 }, signedIn]]],
    ['chat/detail', range(1, 48).map((to_user_id): Call => ['POST', '/api/chat/detail', { to_user_id, pagesize: 100 }, signedIn])],
    ['notice/list', [['POST', '/api/notice/list', { pagesize: 100 }, signedIn]]],
    ['user/wallet_log', ['', 'balance', 'score'].map((type): Call => ['POST', '/api/user/wallet_log', { type, pagesize: 100 }, signedIn])],
  ])('%s sends what the handler returned', async (_name, calls) => {
    const seen = { accepted: 0, refused: 0 }
    for (const [method, url, payload, who = viewers] of calls) {
      for (const viewer of who) {
        returned = undefined
        const res = await app.inject({
          method,
          url,
          headers: viewer ? { authorization: `Bearer ${tokens[viewer]}` } : {},
          ...(method === 'GET'
            ? { query: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])) }
            : { payload }),
        })
        expect(res.statusCode, `${url} ${JSON.stringify(payload)}`).toBe(200)
        const sent = res.json() as { code: number }
        expect(sent, `${url} ${JSON.stringify(payload)} as ${viewer ?? 'guest'}`).toEqual(JSON.parse(JSON.stringify(returned)))
        seen[sent.code === 1 ? 'accepted' : 'refused']++
      }
    }
    expect(seen.accepted).toBeGreaterThan(0)
  })

  it('lets a refusal through the reply schema unchanged', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/sourceCode/detail', query: { id: '99999' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: expect.any(String), data: null })
  })
})
