/*
 * Runs `seedBulk` against a seeded demo app and checks the result both through the list endpoints
 * and by direct SQL. All tests share one app and database, created once in `beforeAll`, and they
 * run in order. The first test adds the bulk rows, and the picture test then reads the newest
 * product, which is a bulk one only because those rows are already there. Expected ids and totals
 * are computed from values read before seeding, so they do not depend on the size of the demo
 * content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testEngine } from '../../test/databases.ts'
import { addUser, call, testApp } from '../../test/helpers.ts'
import { seedBulk } from './bulk.ts'
import { CATALOGUE_SEED } from './catalogue.ts'

describe('bulk seed', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ seed: true, settings: { demoPassword: 'demo-pass-1' } })
  })
  afterAll(() => app.close())

  const one = async <T>(sql: string) => (await app.db.get<T>(sql))!
  const totals = async () => ({
    listings: (await call(app, 'POST', '/api/programmer/list', undefined, { page: 1, pagesize: 1 })).data.total as number,
    products: (await call(app, 'POST', '/api/sourceCode/list', undefined, { page: 1, pagesize: 1, price_range: [0, 100000] })).data.total as number,
  })

  it('adds listed, searchable listings and products of new accounts on top of the demo content', async () => {
    const before = await totals()
    const lastDemoUser = (await one<{ n: number }>('SELECT MAX(id) AS n FROM user')).n
    await seedBulk(app.db, { listings: 300, products: 120 })

    expect(await totals()).toEqual({ listings: before.listings + 300, products: before.products + 120 })
    // Accounts number max(300, 120) = 300. The lowest id, highest id and count together prove that
    // the new ids run without a gap.
    expect(await one('SELECT MIN(id) AS lo, MAX(id) AS hi, COUNT(*) AS n FROM user WHERE id > ' + lastDemoUser)).toEqual({
      lo: lastDemoUser + 1,
      hi: lastDemoUser + 300,
      n: 300,
    })
    // Every product belongs to one of the new accounts; every listing's languages are filterable.
    expect(await one(`SELECT COUNT(*) AS n FROM source_code WHERE id > ${CATALOGUE_SEED.productCount} AND user_id <= ${lastDemoUser}`)).toEqual({
      n: 0,
    })
    expect(
      await one(`SELECT COUNT(*) AS n FROM programmer p WHERE p.user_id > ${lastDemoUser}
           AND NOT EXISTS (SELECT 1 FROM programmer_area a WHERE a.programmer_id = p.id)`),
    ).toEqual({ n: 0 })
    // Splitting before comparing demands a whole entry: a listing whose only area was "JavaScript"
    // would fail here, though a substring test would accept it.
    const java = await call(app, 'POST', '/api/programmer/list', undefined, { page: 1, pagesize: 50, area: 'Java' })
    expect(java.data.data.length).toBeGreaterThan(0)
    for (const row of java.data.data as { areas: string }[]) expect(row.areas.split(',')).toContain('Java')
    // The planner's statistics are there.
    const stats =
      testEngine === 'postgres'
        ? "SELECT COUNT(*) AS n FROM pg_stats WHERE tablename = 'programmer'"
        : "SELECT COUNT(*) AS n FROM sqlite_stat1 WHERE tbl = 'programmer'"
    expect((await one<{ n: number }>(stats)).n).toBeGreaterThan(0)
    // The next account gets a free id after the bulk's own.
    expect((await addUser(app.db)).id).toBe(lastDemoUser + 301)
  })

  it('points at demo pictures the server draws', async () => {
    const row = await one<{ avatar: string; image: string }>(
      'SELECT u.avatar, s.image FROM source_code s JOIN user u ON u.id = s.user_id ORDER BY s.id DESC LIMIT 1',
    )
    // The URL is passed as the assertion message, so a failure names the picture that was not
    // served.
    for (const url of [row.avatar, row.image]) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(200)
    }
  })

  it('adds nothing for zero counts', async () => {
    // With both counts zero, `seedBulk` returns before opening its transaction, so neither table
    // may grow.
    const before = await one('SELECT (SELECT COUNT(*) FROM user) AS users, (SELECT COUNT(*) FROM programmer) AS listings')
    await seedBulk(app.db, { listings: 0, products: 0 })
    expect(await one('SELECT (SELECT COUNT(*) FROM user) AS users, (SELECT COUNT(*) FROM programmer) AS listings')).toEqual(before)
  })
})
