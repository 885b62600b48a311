import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addListing, addUser, testApp } from '../test/helpers.ts'
import { readPage } from './index.ts'

describe('pages kept per filter', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await testApp()
  })
  afterEach(() => app.close())

  const page = (city: string, size = 10) =>
    readPage<{ id: number; title: string }>(
      app.db,
      { select: 'p.id, p.title', from: 'programmer p WHERE p.city = ?', params: [city], order: 'p.id', perFilter: true },
      1,
      size,
    )
  const listing = async (title: string) => addListing(app.db, (await addUser(app.db)).id, { title })

  it('answer each filter its own rows as they stand, also once older filters are let go', async () => {
    const cityOf = (id: number, city: string) => app.db.run('UPDATE programmer SET city = ? WHERE id = ?', city, id)
    const a = await listing('甲')
    const b = await listing('乙')
    await cityOf(a, '杭州')
    await cityOf(b, '上海')
    expect((await page('杭州')).rows.map((r) => r.title)).toEqual(['甲'])
    expect((await page('上海')).rows.map((r) => r.title)).toEqual(['乙'])

    await cityOf(b, '杭州')
    await app.db.run(`UPDATE programmer SET title = '甲二' WHERE id = ?`, a)
    expect(await page('杭州')).toEqual({
      rows: [
        { id: a, title: '甲二' },
        { id: b, title: '乙' },
      ],
      total: 2,
    })
    expect((await page('杭州', 1)).rows).toEqual([{ id: a, title: '甲二' }])
    expect((await page('上海')).rows).toEqual([])

    // More filters than are kept: the first ones are prepared again and still right.
    for (let i = 0; i < 400; i++) await page(`城${i}`)
    expect((await page('杭州')).rows.map((r) => r.id)).toEqual([a, b])
  })

  it.each([
    ["in an index's order", 'p.id DESC'],
    ['in an order that needs a sort', 'p.title, p.id DESC'],
  ])('read as values, in the asked order: %s', async (_name, order) => {
    // Ratings are floating point on both engines: the values must come back exactly.
    for (const [title, rate] of [
      ['丙', 1.5],
      ['甲', 5000],
      ['乙', 0.1 + 0.2],
      ['甲', 1e21],
    ] as const) {
      await app.db.run('UPDATE programmer SET total_rate = ? WHERE id = ?', rate, await listing(title))
    }
    const read = async (page: number) =>
      (
        await readPage<unknown[]>(
          app.db,
          {
            select: 'p.id, p.title, p.total_rate, NULL',
            from: "programmer p WHERE p.status = 'normal'",
            params: [],
            order,
            columns: (values) => values,
            rowsOf: { table: 'programmer', alias: 'p' },
            perFilter: true,
          },
          page,
          3,
        )
      ).rows
    const all = await app.db.values(`SELECT p.id, p.title, p.total_rate, NULL FROM programmer p ORDER BY ${order}`)
    expect(all.map((values) => values[2])).toEqual(expect.arrayContaining([1.5, 5000, 0.1 + 0.2, 1e21]))
    expect([...(await read(1)), ...(await read(2))]).toEqual(all)
  })
})
