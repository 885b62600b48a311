import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addListing, addProduct, addUser, testApp } from '../test/helpers.ts'
import { cachedCount, type ListGroup } from './counts.ts'

describe('kept list counts', () => {
  let app: FastifyInstance
  let owner: number
  let listing: number
  let product: number
  beforeEach(async () => {
    app = await testApp()
    owner = (await addUser(app.db, { nickname: '王工' })).id
    listing = await addListing(app.db, owner, { title: 'Go 后端' })
    product = await addProduct(app.db, owner, { title: '商城系统' })
  })
  afterEach(() => app.close())

  /** Counts once, runs the write, counts again: whether the second count was counted anew. */
  async function recounts(groups: ListGroup[], write: string, ...params: unknown[]): Promise<boolean> {
    const count = vi.fn(() => Promise.resolve(1))
    await cachedCount(app.db, groups, 'filter', count)
    await app.db.run(write, ...params)
    await cachedCount(app.db, groups, 'filter', count)
    return count.mock.calls.length === 2
  }

  it.each<[string, ListGroup[], string, (ids: { listing: number; product: number; owner: number }) => unknown[], boolean]>([
    ["a listing's view counter", ['programmer'], 'UPDATE programmer SET view_count = view_count + 1 WHERE id = ?', (i) => [i.listing], false],
    [
      "a listing's sales and rating",
      ['programmer'],
      'UPDATE programmer SET order_count = 3, total_rate = 4.5 WHERE id = ?',
      (i) => [i.listing],
      false,
    ],
    ['a listing hidden', ['programmer'], "UPDATE programmer SET status = 'hidden' WHERE id = ?", (i) => [i.listing], true],
    ["a listing's city", ['programmer'], "UPDATE programmer SET city = '杭州' WHERE id = ?", (i) => [i.listing], true],
    ["a listing's language", ['programmer'], "INSERT INTO programmer_area (programmer_id, area) VALUES (?, 'Go')", (i) => [i.listing], true],
    ["a product's view counter", ['source_code'], 'UPDATE source_code SET view_count = view_count + 1 WHERE id = ?', (i) => [i.product], false],
    ["a product's price", ['source_code'], 'UPDATE source_code SET price = 99 WHERE id = ?', (i) => [i.product], true],
    ["a product's flag", ['source_code'], 'UPDATE source_code SET is_install_doc = 1 WHERE id = ?', (i) => [i.product], true],
    [
      'a product taken off sale, for the listings',
      ['programmer'],
      "UPDATE source_code SET status = 'hidden' WHERE id = ?",
      (i) => [i.product],
      false,
    ],
    ["an owner's nickname, for a keyword", ['programmer', 'user'], "UPDATE user SET nickname = '李工' WHERE id = ?", (i) => [i.owner], true],
    ["an owner's balance, for a keyword", ['programmer', 'user'], 'UPDATE user SET balance = 100 WHERE id = ?', (i) => [i.owner], false],
    [
      'a favourite, for the favourites',
      ['programmer', 'collection'],
      "INSERT INTO collection (user_id, type, type_id, create_time) VALUES (?, 'resume', ?, 0)",
      (i) => [i.owner, i.listing],
      true,
    ],
  ])('%s', async (_name, groups, write, params, expected) => {
    expect(await recounts(groups, write, ...params({ listing, product, owner }))).toBe(expected)
  })

  it("answers the list's total as it stands after every write that changes it", async () => {
    const total = async (body: Record<string, unknown>) =>
      (await app.inject({ method: 'POST', url: '/api/programmer/list', payload: body })).json().data.total as number
    expect(await total({ keyword: '后端' })).toBe(1)
    await addListing(app.db, (await addUser(app.db)).id, { title: 'Java 后端' })
    expect(await total({ keyword: '后端' })).toBe(2)
    await app.db.run("UPDATE programmer SET status = 'hidden' WHERE id = ?", listing)
    expect(await total({ keyword: '后端' })).toBe(1)
    expect(await total({})).toBe(1)
  })

  it('keeps nothing counted inside a transaction, which may yet be rolled back', async () => {
    const count = vi.fn(() => Promise.resolve(1))
    await app.db.tx(async () => {
      await cachedCount(app.db, ['programmer'], 'filter', count)
      await cachedCount(app.db, ['programmer'], 'filter', count)
    })
    expect(count).toHaveBeenCalledTimes(2)
  })
})
