import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { addListing, addUser, testApp } from '../test/helpers.ts'
import { testEngine } from '../test/databases.ts'
import { LISTING_SORT_KEYS, listListings, writeAreas } from './repos/programmer.ts'
import { loadMigrations, migrate } from './migrate.ts'
import { sqliteDb } from './engine.ts'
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
async function reference(db: Db, area: string, city: string, sort: string): Promise<number[]> {
  const rows = await db.all<{ id: number }>(
    `SELECT p.id FROM programmer p WHERE p.status = 'normal' AND (? = '' OR p.city = ?)
       AND p.id IN (SELECT programmer_id FROM programmer_area WHERE area = ?) ORDER BY ${ORDERS[sort]}`,
    city,
    city,
    area,
  )
  return rows.map((r) => r.id)
}

/** Every order, with and without a city, of both languages: the list matches the reference. */
async function expectInStep(db: Db): Promise<void> {
  for (const area of ['Go', 'Java']) {
    for (const city of ['', '杭州']) {
      for (const sort of LISTING_SORT_KEYS) {
        const { data, total } = await listListings(db, { area, city, sort, pagesize: 100 }, 0)
        const expected = await reference(db, area, city, sort)
        expect(
          data.map((r) => r.id),
          `${area} ${city} ${sort}`,
        ).toEqual(expected)
        expect(total, `${area} ${city} ${sort}`).toBe(expected.length)
      }
    }
  }
}

/** The listings each case starts from. */
type Listings = [number, number, number, number, ...number[]]

describe("the language filter, whose rows carry copies of their listing's columns", () => {
  let app: FastifyInstance
  let ids: Listings
  beforeEach(async () => {
    app = await testApp()
    const made: number[] = []
    for (let i = 0; i < 6; i++) {
      const id = await addListing(app.db, (await addUser(app.db)).id)
      await app.db.run(
        'UPDATE programmer SET city = ?, order_count = ?, comment_count = ?, exp_rank = ?, salary = ? WHERE id = ?',
        i % 2 ? '杭州' : '上海',
        i % 3,
        i,
        (i * 5) % 4,
        1000 * ((i * 7) % 5),
        id,
      )
      await writeAreas(app.db, id, i % 3 ? 'Go' : 'Go,Java')
      made.push(id)
    }
    ids = made as Listings
  })
  afterEach(() => app.close())

  it.each<[string, (db: Db, ids: Listings) => Promise<unknown>]>([
    ['a city changed', (db, [a]) => db.run(`UPDATE programmer SET city = '杭州' WHERE id = ?`, a)],
    ['a listing hidden', (db, [, b]) => db.run(`UPDATE programmer SET status = 'hidden' WHERE id = ?`, b)],
    ['sales and reviews counted', (db, [a, , c]) => db.run('UPDATE programmer SET order_count = 9, comment_count = 9 WHERE id IN (?, ?)', a, c)],
    ['experience and salary edited', (db, [, , , d]) => db.run('UPDATE programmer SET exp_rank = 10, salary = 1 WHERE id = ?', d)],
    ['languages replaced', async (db, [a, b]) => (await writeAreas(db, a, 'Java'), await writeAreas(db, b, 'Go,Java'))],
    ['a listing added', async (db) => writeAreas(db, await addListing(db, (await addUser(db)).id, { salary: 99999 }), 'Java')],
  ])('answers as the listings say after %s', async (_name, write) => {
    await expectInStep(app.db)
    await write(app.db, ids)
    await expectInStep(app.db)
  })
})

describe.skipIf(testEngine === 'postgres')('the language rows of a SQLite database made before they carried copies', () => {
  it('are filled in when the database is next opened', async () => {
    const old = new Database(':memory:')
    migrate(
      old,
      loadMigrations().filter((m) => m.version <= 8),
    )
    const owner = Number(old.prepare("INSERT INTO user (mobile, nickname, create_time) VALUES ('13900000098', '老用户', 0)").run().lastInsertRowid)
    const before = sqliteDb(old)
    const id = await addListing(before, owner, { salary: 7000 })
    // Before money was kept in cents: ¥7000 as it was stored then.
    old.prepare(`UPDATE programmer SET city = '杭州', order_count = 3, comment_count = 2, exp_rank = 5, salary = 7000 WHERE id = ?`).run(id)
    await writeAreas(before, id, 'Go,Rust')
    migrate(old)
    const db = sqliteDb(old)
    expect(await db.all('SELECT area, status, city, order_count, comment_count, exp_rank, salary FROM programmer_area ORDER BY area')).toEqual([
      { area: 'Go', status: 'normal', city: '杭州', order_count: 3, comment_count: 2, exp_rank: 5, salary: 700000 },
      { area: 'Rust', status: 'normal', city: '杭州', order_count: 3, comment_count: 2, exp_rank: 5, salary: 700000 },
    ])
    expect((await listListings(db, { area: 'Rust', city: '杭州', sort: 'hot' }, 0)).data.map((r) => r.id)).toEqual([id])
    old.close()
  })
})
