import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { testApp } from '../test/helpers.ts'
import { SEED } from '../db/seed/users.ts'
import { seedBulk } from '../db/seed/bulk.ts'

/**
 * The catalogue lists answer the same bytes for the same database, whatever
 * is done to make them faster: every case here (the benchmark's filters, the
 * favourites, a signed-in viewer, deep pages) is compared with the replies
 * recorded in the snapshot file, on either engine. The clock is fixed, so the seeded times are too.
 */
const CASES: [name: string, path: string, body: Record<string, unknown>, viewer?: 'buyer' | 'seller'][] = [
  ['talents newest', '/api/programmer/list', { page: 1, pagesize: 10, keyword: '', city: '', area: '', sort: 'new' }],
  ['talents newest, signed in', '/api/programmer/list', { page: 1, pagesize: 10, keyword: '', city: '', area: '', sort: 'new' }, 'buyer'],
  ['talents keyword', '/api/programmer/list', { page: 1, pagesize: 10, keyword: '安全' }],
  ['talents common keyword', '/api/programmer/list', { page: 2, pagesize: 10, keyword: '工程师' }],
  ['talents short keyword', '/api/programmer/list', { page: 1, pagesize: 10, keyword: 'Go' }],
  ['talents two-letter keyword, both cases', '/api/programmer/list', { page: 1, pagesize: 10, keyword: 'jA', sort: 'hot' }],
  ['talents two-letter keyword in a city', '/api/programmer/list', { page: 1, pagesize: 10, keyword: 'Go', city: '上海' }],
  ['talents one-character keyword', '/api/programmer/list', { page: 2, pagesize: 10, keyword: '州' }],
  ['talents city+area+sort', '/api/programmer/list', { page: 1, pagesize: 10, city: '杭州', area: 'Go', sort: 'salary_desc' }],
  ['talents all filters, page 2', '/api/programmer/list', { page: 2, pagesize: 10, keyword: 'Java', city: '上海', area: 'Java', sort: 'hot' }],
  ['talents language and a two-letter keyword', '/api/programmer/list', { page: 1, pagesize: 10, keyword: 'jA', area: 'Go', sort: 'hot' }],
  [
    'talents language, city and a one-character keyword',
    '/api/programmer/list',
    { page: 2, pagesize: 10, keyword: '发', city: '北京', area: 'Python', sort: 'exp' },
  ],
  ["talents language and an owner's nickname", '/api/programmer/list', { page: 1, pagesize: 10, keyword: '开发者12', area: 'Java' }],
  [
    'talents city and a keyword, cheapest first',
    '/api/programmer/list',
    { page: 1, pagesize: 10, keyword: '工程师', city: '上海', sort: 'salary_asc' },
  ],
  [
    'talents city and a two-letter keyword, cheapest first, page 2',
    '/api/programmer/list',
    { page: 2, pagesize: 5, keyword: 'go', city: '北京', sort: 'salary_asc' },
  ],
  [
    'talents language and a two-character keyword, cheapest first',
    '/api/programmer/list',
    { page: 1, pagesize: 10, keyword: '开发', area: 'Go', sort: 'salary_asc' },
  ],
  ['talent favourites in a language, with a keyword', '/api/programmer/list', { collection: 1, area: 'Go', keyword: '工程' }, 'buyer'],
  ['talents by experience, deep page', '/api/programmer/list', { page: 40, pagesize: 20, sort: 'exp' }],
  ['talents cheapest', '/api/programmer/list', { page: 1, pagesize: 10, sort: 'salary_asc' }],
  ['talent favourites', '/api/programmer/list', { collection: 1 }, 'buyer'],
  [
    'products market default',
    '/api/sourceCode/list',
    { page: 1, pagesize: 10, sort: 'total_rate', order: 'desc', keyword: '', price_range: [0, 100000] },
  ],
  [
    'products keyword',
    '/api/sourceCode/list',
    { page: 1, pagesize: 10, sort: 'order_count', order: 'desc', keyword: '小程序', price_range: [0, 100000] },
  ],
  [
    'products common keyword',
    '/api/sourceCode/list',
    { page: 2, pagesize: 10, sort: 'order_count', order: 'desc', keyword: '系统', price_range: [0, 100000] },
  ],
  ['products two-letter keyword, both cases', '/api/sourceCode/list', { page: 1, pagesize: 10, sort: 'price', order: 'asc', keyword: 'vU' }],
  ['products two-character keyword, deep page', '/api/sourceCode/list', { page: 24, pagesize: 10, keyword: '商城' }],
  [
    'products dictionary pair and every flag',
    '/api/sourceCode/list',
    {
      page: 1,
      pagesize: 10,
      sort: 'view_count',
      order: 'desc',
      source_type: '管理后台',
      grant_type: '个人使用授权',
      is_skill_support: 2,
      is_install_doc: 2,
      is_dev_support: 2,
      is_auto_deliver: 2,
    },
  ],
  [
    'products range+dicts+flags',
    '/api/sourceCode/list',
    {
      page: 1,
      pagesize: 10,
      sort: 'price',
      order: 'asc',
      price_range: [100, 500],
      program_language: 'Java',
      database: 'MySQL',
      is_install_doc: 2,
      is_dev_support: 2,
    },
  ],
  [
    'products all filters',
    '/api/sourceCode/list',
    {
      page: 1,
      pagesize: 10,
      sort: 'create_time',
      order: 'desc',
      keyword: '管理',
      price_range: [0, 1000],
      source_type: '管理后台',
      grant_type: '个人使用授权',
      is_skill_support: 2,
    },
  ],
  [
    'products all filters, page 2',
    '/api/sourceCode/list',
    {
      page: 2,
      pagesize: 10,
      sort: 'create_time',
      order: 'desc',
      keyword: '管理',
      price_range: [0, 1000],
      source_type: '管理后台',
      grant_type: '个人使用授权',
      is_skill_support: 2,
    },
  ],
  [
    'products language and database, newest, in a price range, page 2',
    '/api/sourceCode/list',
    { page: 2, pagesize: 5, sort: 'create_time', order: 'desc', price_range: [100, 500], program_language: 'Java', database: 'MySQL' },
  ],
  [
    'products type and licence with a flag, oldest first',
    '/api/sourceCode/list',
    { page: 1, pagesize: 10, sort: 'id', order: 'asc', price_range: [0, 1000], source_type: '小程序', grant_type: '开源授权', is_install_doc: 2 },
  ],
  ['products newest, review mode', '/api/sourceCode/list', { page: 1, pagesize: 10, keyword: '', sort: 'create_time', order: 'desc' }, 'seller'],
  ['products of a seller, own view', '/api/sourceCode/list', { user_id: SEED.seller, status: 'all', pagesize: 20 }, 'seller'],
  ['product favourites', '/api/sourceCode/list', { collection: 1 }, 'buyer'],
]

describe('catalogue list replies', () => {
  let app: FastifyInstance
  const tokens: Record<string, string> = {}

  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-01T08:00:00Z') })
    app = await testApp({ seed: true })
    await seedBulk(app.db, { listings: 1500, products: 1500 })
    tokens.buyer = await issueToken(app.db, SEED.buyer)
    tokens.seller = await issueToken(app.db, SEED.seller)
    const collect = (type: string, id: number) =>
      app.db.run('INSERT INTO collection (user_id, type, type_id, create_time) VALUES (?, ?, ?, 0) ON CONFLICT DO NOTHING', SEED.buyer, type, id)
    for (const id of [3, 5, 120, 900]) await collect('resume', id)
    for (const id of [2, 7, 300, 1200]) await collect('code', id)
  })
  afterAll(async () => {
    vi.useRealTimers()
    await app.close()
  })

  it('answer as recorded', async () => {
    const replies: Record<string, unknown> = {}
    for (const [name, url, payload, viewer] of CASES) {
      const res = await app.inject({
        method: 'POST',
        url,
        payload,
        headers: viewer ? { authorization: `Bearer ${tokens[viewer]}` } : {},
      })
      expect(res.statusCode, name).toBe(200)
      replies[name] = res.json()
    }
    await expect(JSON.stringify(replies, null, 1)).toMatchFileSnapshot('./__snapshots__/list-replies.json')
  })
})
