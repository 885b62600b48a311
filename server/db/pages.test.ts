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

  it('answer each filter its own rows as they stand, also once older filters are let go', () => {
    const cityOf = (id: number, city: string) => app.db.prepare('UPDATE programmer SET city = ? WHERE id = ?').run(city, id)
    const a = addListing(app.db, addUser(app.db).id, { title: '甲' })
    const b = addListing(app.db, addUser(app.db).id, { title: '乙' })
    cityOf(a, '杭州')
    cityOf(b, '上海')
    expect(page('杭州').rows.map((r) => r.title)).toEqual(['甲'])
    expect(page('上海').rows.map((r) => r.title)).toEqual(['乙'])

    cityOf(b, '杭州')
    app.db.prepare(`UPDATE programmer SET title = '甲二' WHERE id = ?`).run(a)
    expect(page('杭州')).toEqual({ rows: [{ id: a, title: '甲二' }, { id: b, title: '乙' }], total: 2 })
    expect(page('杭州', 1).rows).toEqual([{ id: a, title: '甲二' }])
    expect(page('上海').rows).toEqual([])

    // More filters than are kept: the first ones are prepared again and still right.
    for (let i = 0; i < 400; i++) page(`城${i}`)
    expect(page('杭州').rows.map((r) => r.id)).toEqual([a, b])
  })

  it.each([
    ['in an index\'s order', 'p.id DESC'],
    ['in an order that needs a sort', 'p.title, p.id DESC'],
  ])('read as values, in the asked order: %s', (_name, order) => {
    for (const [title, salary] of [['丙', 1.5], ['甲', 5000], ['乙', 0.1 + 0.2], ['甲', 1e21]] as const) {
      app.db.prepare('UPDATE programmer SET salary = ? WHERE id = ?').run(salary, addListing(app.db, addUser(app.db).id, { title }))
    }
    const read = (page: number) =>
      readPage<unknown[]>(
        app.db,
        {
          select: 'p.id, p.title, p.salary, NULL',
          from: "programmer p WHERE p.status = 'normal'",
          params: [],
          order,
          columns: (values) => values,
          rowsOf: { table: 'programmer', alias: 'p' },
          perFilter: true,
        },
        page,
        3,
      ).rows
    const all = app.db.prepare(`SELECT p.id, p.title, p.salary, NULL FROM programmer p ORDER BY ${order}`).raw(true).all()
    expect([...read(1), ...read(2)]).toEqual(all)
  })
})
