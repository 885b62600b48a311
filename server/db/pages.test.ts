import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addListing, addUser, testApp } from '../test/helpers.js'
import { readPage } from './index.js'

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
})
