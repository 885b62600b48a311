import type { FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testApp } from '../test/helpers.ts'
import { testEngine } from '../test/databases.ts'
import { sqliteOf, toPostgres, type Db } from './engine.ts'
import { seedBulk } from './seed/bulk.ts'
import { listProducts, type ProductQuery } from './repos/sourceCode.ts'

/** The plan of the page statement a list runs (the one that reads the rows as JSON), with its values. */
async function pagePlan(app: FastifyInstance, list: () => Promise<unknown>): Promise<string> {
  const handle = sqliteOf(app.db)!.handle
  const pages: { text: string; values: unknown[] }[] = []
  const prepare = handle.prepare.bind(handle)
  const spy = vi.spyOn(handle, 'prepare').mockImplementation(((text: string) => {
    const st = prepare(text)
    if (text.startsWith('SELECT json_array(')) {
      const bind = st.bind.bind(st)
      st.bind = (...values: unknown[]) => {
        pages.push({ text, values })
        return bind(...values)
      }
    }
    return st
  }) as Database.Database['prepare'])
  try {
    await list()
  } finally {
    spy.mockRestore()
  }
  expect(pages).toHaveLength(1)
  const plan = handle.prepare(`EXPLAIN QUERY PLAN ${pages[0]!.text}`).all(...pages[0]!.values) as { detail: string }[]
  return plan.map((step) => step.detail).join('\n')
}

// On this catalogue, as on the benchmark's, SQLite would rather sort a pair's price range by id
// than walk the pair in id order when the price bounds may choose its index.
describe.skipIf(testEngine === 'postgres')('plans of the market on SQLite', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
    await seedBulk(app.db, { listings: 1500, products: 1500 })
  })
  afterAll(() => app.close())

  it.each<[string, ProductQuery, string]>([
    [
      'type and licence',
      { dict: { source_type: '管理后台', grant_type: '个人使用授权' }, flags: ['is_skill_support'], keyword: '管理' },
      'source_code_type_grant_new',
    ],
    ['language and database', { dict: { program_language: 'Java', database: 'MySQL' } }, 'source_code_language_database_new'],
  ])('walks a newest page of %s in a price range in id order, without a sort', async (_name, query, index) => {
    for (const order of ['desc', 'asc']) {
      const plan = await pagePlan(app, () => listProducts(app.db, { ...query, sort: 'create_time', order, price: { min: 0, max: 1000 } }, 0))
      expect(plan).toContain(`INDEX ${index} (status=? AND`)
      expect(plan).not.toContain('TEMP B-TREE')
    }
  })

  // Cheapest first breaks ties newest first: with few distinct prices, an index that held equal
  // prices in ascending id had the page sort most of the range.
  it.each<[string, ProductQuery, string]>([
    ['the whole market', {}, 'source_code_price_up'],
    ['a language', { dict: { program_language: 'Java' } }, 'source_code_language_price_up'],
    ['a type', { dict: { source_type: '管理后台' } }, 'source_code_type_price_up'],
    ['language and database', { dict: { program_language: 'Java', database: 'MySQL' }, flags: ['is_install_doc'] }, 'source_code_language_database'],
    ['type and licence', { dict: { source_type: '管理后台', grant_type: '个人使用授权' } }, 'source_code_type_grant'],
  ])('walks a cheapest-first page of %s without a sort', async (_name, query, index) => {
    const plan = await pagePlan(app, () => listProducts(app.db, { ...query, sort: 'price', order: 'asc', price: { min: 0, max: 100000 } }, 0))
    expect(plan).toContain(`INDEX ${index} (status=? AND`)
    expect(plan).not.toContain('TEMP B-TREE')
  })
})

/**
 * The plan PostgreSQL gives the page statement of a list once it plans the prepared statement
 * without its values (as it does after a few runs of it), with the values it was run with.
 */
async function genericPagePlan(app: FastifyInstance, list: (db: Db) => Promise<unknown>): Promise<string> {
  const pages: { text: string; values: unknown[] }[] = []
  const watched = new Proxy(app.db, {
    get(target, prop) {
      const value = Reflect.get(target, prop) as unknown
      if (prop === 'values' || prop === 'all') {
        return (text: string, ...values: unknown[]) => {
          if (/ LIMIT /.test(text)) pages.push({ text, values })
          return (value as Db['all']).call(target, text, ...values)
        }
      }
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value
    },
  })
  await list(watched)
  expect(pages).toHaveLength(1)
  const { text, values } = pages[0]!
  const literal = (v: unknown): string => (typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`)
  return app.db.tx(async (db) => {
    await db.exec('SET LOCAL plan_cache_mode = force_generic_plan')
    await db.exec(`PREPARE market_page AS ${toPostgres(text).text}`)
    const plan = await db.values(`EXPLAIN EXECUTE market_page(${values.map(literal).join(', ')})`)
    await db.exec('DEALLOCATE market_page')
    return plan.map(([line]) => String(line)).join('\n')
  })
}

// A price range reads as narrow to a plan made without its values: the market's default range
// (all of it) must not make the page walk the price index and sort the whole market.
describe.skipIf(testEngine !== 'postgres')('plans of the market on PostgreSQL', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
    await seedBulk(app.db, { listings: 1500, products: 1500 })
    await app.db.exec('ANALYZE')
  })
  afterAll(() => app.close())

  it.each<[string, ProductQuery]>([
    ['by rating', { sort: 'total_rate', order: 'desc' }],
    ['by sales, with a two-character keyword', { sort: 'order_count', order: 'desc', keyword: '系统' }],
    ['newest first', { sort: 'create_time', order: 'desc' }],
  ])('walks a page %s in the default price range in its order, without a sort', async (_name, query) => {
    const plan = await genericPagePlan(app, (db) => listProducts(db, { ...query, price: { min: 0, max: 100000 } }, 0))
    expect(plan).not.toContain('source_code_price')
    expect(plan).not.toMatch(/^\s*->\s+Sort\b/m)
  })
})
