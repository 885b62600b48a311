/*
 * Checks the demo content that seeding creates: the seller's fixed records, the variety of
 * listings and products, the dictionary names they use and the pictures they point to. One app is
 * seeded in `beforeAll` and shared; no test depends on rows added by another. Public endpoints are
 * used where the visible result matters, and plain SQL where hidden or unapproved rows must be
 * seen too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testApp } from '../../test/helpers.ts'
import { DICTIONARIES, SEED } from './users.ts'
import { CATALOGUE_SEED } from './catalogue.ts'

describe('demo catalogue', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ seed: true, settings: { demoPassword: 'demo-pass-1' } })
  })
  afterAll(() => app.close())

  // Reads `app` only when called, so it can be defined before `beforeAll` has assigned it.
  const all = <T>(sql: string) => app.db.all<T>(sql)

  it('gives the demo seller a listing with cases in every state, products and a shop', async () => {
    const shop = await call(app, 'GET', '/api/programmer/detail', undefined, { id: CATALOGUE_SEED.sellerListingId, shop: true })
    expect(shop.data).toMatchObject({ user_id: SEED.seller, status: 'normal', certification: { status: 'normal' } })
    expect(shop.data.shopName).not.toBe('')
    const statuses = (await all<{ status: string }>(`SELECT status FROM resume_case WHERE user_id = ${SEED.seller}`)).map((r) => r.status)
    // Comparing sets ignores how many cases share a state, but a missing or additional state
    // fails.
    expect(new Set(statuses)).toEqual(new Set(['normal', 'audit', 'rejected']))
    const products = await all<{ id: number; status: string }>(`SELECT id, status FROM source_code WHERE user_id = ${SEED.seller} ORDER BY id`)
    expect(products.map((p) => p.id)).toEqual([...CATALOGUE_SEED.sellerProductIds])
    // Statuses are matched by position, which works because the query orders by id: the fifth
    // product must be hidden and the sixth awaiting audit.
    expect(products.map((p) => p.status)).toEqual(['normal', 'normal', 'normal', 'normal', 'hidden', 'audit'])
  })

  it('spreads at least 40 listings and 60 products over the dictionaries', async () => {
    const listings = await call(app, 'POST', '/api/programmer/list', undefined, { page: 1, pagesize: 100 })
    expect(listings.data.total).toBeGreaterThanOrEqual(40)
    // Cities are counted on the returned page of up to 100 listings, not over the whole total.
    expect(new Set(listings.data.data.map((p: { city: string }) => p.city)).size).toBeGreaterThanOrEqual(10)
    const products = await all<Record<string, string | number>>('SELECT * FROM source_code')
    expect(products).toHaveLength(CATALOGUE_SEED.productCount)
    for (const field of ['source_type', 'program_language', 'database', 'grant_type'] as const) {
      expect(new Set(products.map((p) => p[field])).size, field).toBeGreaterThanOrEqual(4)
    }
    for (const p of products) {
      // Splitting an empty string still yields one element, so a count of three needs at least two
      // commas in the column.
      expect(String(p.images).split(',').length).toBeGreaterThanOrEqual(3)
      expect(String(p.image)).toMatch(/^\/demo\/cover\//)
    }
    // `other_service` holds JSON text; one product with a non-empty value is enough.
    expect(products.some((p) => JSON.parse(String(p.other_service)).length > 0)).toBe(true)
  })

  it('uses only dictionary names', async () => {
    // The message carries the dictionary and the value, so a failure shows which name is unknown.
    // An empty `values` list passes without checking anything.
    const check = (dict: keyof typeof DICTIONARIES, values: string[]) => {
      for (const v of values) expect(DICTIONARIES[dict], `${dict}: ${v}`).toContain(v)
    }
    const listings = await all<Record<string, string>>('SELECT * FROM programmer')
    check(
      'resume_city',
      listings.map((l) => l.city!),
    )
    check(
      'work_experience',
      listings.map((l) => l.work_experience!),
    )
    check(
      'worktime',
      listings.map((l) => l.worktime!),
    )
    // Areas are stored as one comma-joined string, so each part is checked separately; a
    // dictionary name containing a comma would break apart here.
    check(
      'program_language',
      listings.flatMap((l) => l.areas!.split(',')),
    )
    check(
      'skill',
      listings.flatMap((l) => l.skills!.split(',')),
    )
    check(
      'stack',
      (await all<{ stacks: string }>('SELECT stacks FROM resume_case')).flatMap((c) => c.stacks.split(',')),
    )
    const products = await all<Record<string, string>>('SELECT * FROM source_code')
    // Each of these names is both a column of `source_code` and a key of `DICTIONARIES`, which
    // lets one loop cover them.
    for (const field of [
      'source_type',
      'program_language',
      'database',
      'source_file',
      'grant_type',
      'web_service',
      'install_type',
      'file_type',
      'update_cycle',
    ] as const) {
      check(
        field,
        products.map((p) => p[field]!),
      )
    }
  })

  it('draws every seeded picture', async () => {
    const paths = [
      ...(
        await all<{ image: string; images: string }>('SELECT image, images FROM source_code UNION ALL SELECT image, images FROM resume_case')
      ).flatMap((r) => [r.image, ...r.images.split(',')]),
      ...(await all<{ wechat_qr: string }>('SELECT wechat_qr FROM programmer')).map((r) => r.wechat_qr),
    ]
    // The set requests a picture shared by several rows only once.
    for (const url of new Set(paths)) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(200)
    }
  })
})
