import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { addListing, addUser, testApp } from '../test/helpers.ts'
import { LISTING_SORT_KEYS, listListings, writeAreas } from './repos/programmer.ts'
import { loadMigrations, migrate } from './migrate.ts'
import type { Db } from './index.ts'

/** Each sort key of the talent list in the listing's own columns: the reference order. */
const ORDERS: Record<string, string> = {
  '': 'p.id DESC',
  new: 'p.id DESC',
  hot: 'p.order_count DESC, p.comment_count DESC, p.id DESC',
  exp: 'p.exp_rank DESC, p.id DESC',
  salary_asc: 'p.salary ASC, p.id DESC',
  salary_desc: 'p.salary DESC, p.id DESC',
}

/** The listings of a language (and city) as the listings' own columns and language rows say. */
function reference(db: Db, area: string, city: string, sort: string): number[] {
  const rows = db
    .prepare(
      `SELECT p.id FROM programmer p WHERE p.status = 'normal' AND (? = '' OR p.city = ?)
         AND p.id IN (SELECT programmer_id FROM programmer_area WHERE area = ?) ORDER BY ${ORDERS[sort]}`,
    )
    .pluck()
    .all(city, city, area) as number[]
  return rows
}

/** Every order, with and without a city, of both languages: the list matches the reference. */
function expectInStep(db: Db): void {
  for (const area of ['Go', 'Java']) {
    for (const city of ['', '杭州']) {
      for (const sort of LISTING_SORT_KEYS) {
        const { data, total } = listListings(db, { area, city, sort, pagesize: 100 }, 0)
        const expected = reference(db, area, city, sort)
        expect(data.map((r) => r.id), `${area} ${city} ${sort}`).toEqual(expected)
        expect(total, `${area} ${city} ${sort}`).toBe(expected.length)
      }
    }
  }
}

/** The listings each case starts from. */
type Listings = [number, number, number, number, ...number[]]

describe('the language filter, whose rows carry copies of their listing\'s columns', () => {
  let app: FastifyInstance
  let ids: Listings
  beforeEach(async () => {
    app = await testApp()
    const set = app.db.prepare(
      'UPDATE programmer SET city = ?, order_count = ?, comment_count = ?, exp_rank = ?, salary = ? WHERE id = ?',
    )
    const made: number[] = []
    for (let i = 0; i < 6; i++) {
      const id = addListing(app.db, addUser(app.db).id)
      set.run(i % 2 ? '杭州' : '上海', i % 3, i, (i * 5) % 4, 1000 * ((i * 7) % 5), id)
      writeAreas(app.db, id, i % 3 ? 'Go' : 'Go,Java')
      made.push(id)
    }
    ids = made as Listings
  })
  afterEach(() => app.close())

  it.each<[string, (db: Db, ids: Listings) => void]>([
    ['a city changed', (db, [a]) => db.prepare(`UPDATE programmer SET city = '杭州' WHERE id = ?`).run(a)],
    ['a listing hidden', (db, [, b]) => db.prepare(`UPDATE programmer SET status = 'hidden' WHERE id = ?`).run(b)],
    ['sales and reviews counted', (db, [a, , c]) => db.prepare('UPDATE programmer SET order_count = 9, comment_count = 9 WHERE id IN (?, ?)').run(a, c)],
    ['experience and salary edited', (db, [, , , d]) => db.prepare('UPDATE programmer SET exp_rank = 10, salary = 1 WHERE id = ?').run(d)],
    ['languages replaced', (db, [a, b]) => (writeAreas(db, a, 'Java'), writeAreas(db, b, 'Go,Java'))],
    ['a listing added', (db) => writeAreas(db, addListing(db, addUser(db).id, { salary: 99999 }), 'Java')],
  ])('answers as the listings say after %s', (_name, write) => {
    expectInStep(app.db)
    write(app.db, ids)
    expectInStep(app.db)
  })
})

describe('the language rows of a database made before they carried copies', () => {
  it('are filled in when the database is next opened', () => {
    const old = new Database(':memory:')
    migrate(old, loadMigrations().filter((m) => m.version <= 8))
    const owner = Number(old.prepare("INSERT INTO user (mobile, nickname, create_time) VALUES ('13900000098', '老用户', 0)").run().lastInsertRowid)
    const id = addListing(old, owner, { salary: 7000 })
    // Before money was kept in cents: ¥7000 as it was stored then.
    old.prepare(`UPDATE programmer SET city = '杭州', order_count = 3, comment_count = 2, exp_rank = 5, salary = 7000 WHERE id = ?`).run(id)
    writeAreas(old, id, 'Go,Rust')
    migrate(old)
    const db = old as Db
    expect(db.prepare('SELECT area, status, city, order_count, comment_count, exp_rank, salary FROM programmer_area ORDER BY area').all()).toEqual([
      { area: 'Go', status: 'normal', city: '杭州', order_count: 3, comment_count: 2, exp_rank: 5, salary: 700000 },
      { area: 'Rust', status: 'normal', city: '杭州', order_count: 3, comment_count: 2, exp_rank: 5, salary: 700000 },
    ])
    expect(listListings(db, { area: 'Rust', city: '杭州', sort: 'hot' }, 0).data.map((r) => r.id)).toEqual([id])
    old.close()
  })
})
