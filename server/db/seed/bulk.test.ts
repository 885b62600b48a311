import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../app.ts'
import { call } from '../../test/helpers.ts'
import { seedBulk } from './bulk.ts'
import { CATALOGUE_SEED } from './catalogue.ts'

describe('bulk seed', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp({ settings: { demoPassword: 'demo-pass-1' } })
  })
  afterAll(() => app.close())

  const one = <T>(sql: string) => app.db.prepare(sql).get() as T
  const totals = async () => ({
    listings: (await call(app, 'POST', '/api/programmer/list', undefined, { page: 1, pagesize: 1 })).data.total as number,
    products: (await call(app, 'POST', '/api/sourceCode/list', undefined, { page: 1, pagesize: 1, price_range: [0, 100000] })).data.total as number,
  })

  it('adds listed, searchable listings and products of new accounts on top of the demo content', async () => {
    const before = await totals()
    const lastDemoUser = one<{ n: number }>('SELECT MAX(id) AS n FROM user').n
    seedBulk(app.db, { listings: 300, products: 120 })

    expect(await totals()).toEqual({ listings: before.listings + 300, products: before.products + 120 })
    expect(one('SELECT MIN(id) AS lo, MAX(id) AS hi, COUNT(*) AS n FROM user WHERE id > ' + lastDemoUser)).toEqual({
      lo: lastDemoUser + 1,
      hi: lastDemoUser + 300,
      n: 300,
    })
    // Every product belongs to one of the new accounts; every listing's languages are filterable.
    expect(one(`SELECT COUNT(*) AS n FROM source_code WHERE id > ${CATALOGUE_SEED.productCount} AND user_id <= ${lastDemoUser}`)).toEqual({ n: 0 })
    expect(
      one(`SELECT COUNT(*) AS n FROM programmer p WHERE p.user_id > ${lastDemoUser}
           AND NOT EXISTS (SELECT 1 FROM programmer_area a WHERE a.programmer_id = p.id)`),
    ).toEqual({ n: 0 })
    const java = await call(app, 'POST', '/api/programmer/list', undefined, { page: 1, pagesize: 50, area: 'Java' })
    expect(java.data.data.length).toBeGreaterThan(0)
    for (const row of java.data.data as { areas: string }[]) expect(row.areas.split(',')).toContain('Java')
    // The planner's statistics are there.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM sqlite_stat1 WHERE tbl = 'programmer'").n).toBeGreaterThan(0)
  })

  it('points at demo pictures the server draws', async () => {
    const row = one<{ avatar: string; image: string }>(
      'SELECT u.avatar, s.image FROM source_code s JOIN user u ON u.id = s.user_id ORDER BY s.id DESC LIMIT 1',
    )
    for (const url of [row.avatar, row.image]) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(200)
    }
  })

  it('adds nothing for zero counts', async () => {
    const before = one('SELECT (SELECT COUNT(*) FROM user) AS users, (SELECT COUNT(*) FROM programmer) AS listings')
    seedBulk(app.db, { listings: 0, products: 0 })
    expect(one('SELECT (SELECT COUNT(*) FROM user) AS users, (SELECT COUNT(*) FROM programmer) AS listings')).toEqual(before)
  })
})
