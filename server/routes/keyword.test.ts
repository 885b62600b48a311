import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { openDb, type Db } from '../db/index.ts'
import { sqliteDb } from '../db/engine.ts'
import { loadMigrations, migrate } from '../db/migrate.ts'
import { buildApp } from '../app.ts'
import { keywordConditions } from '../lib/keyword.ts'
import { addListing, addProduct, addUser, call, testApp, type TestUser } from '../test/helpers.ts'
import { testEngine } from '../test/databases.ts'

type Table = 'programmer' | 'source_code'

/**
 * The keyword search of both catalogue lists is answered from a trigram
 * index; what it finds must be exactly what a substring scan of the same
 * texts finds that ignores the case of ASCII letters only (as SQLite's LIKE
 * does), on either engine. The scan below, made in JavaScript, is that reference.
 */
async function scan(db: Db, table: Table, keyword: string): Promise<number[]> {
  const fold = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase())
  const kw = fold(keyword.trim())
  const rows = await db.all<{ id: number; text: string; nickname: string | null }>(
    `SELECT t.id AS id, t.search_text AS text, (SELECT u.nickname FROM user u WHERE u.id = t.user_id) AS nickname
     FROM ${table} t WHERE t.status = 'normal' ORDER BY t.id DESC`,
  )
  return rows.filter((r) => fold(r.text).includes(kw) || fold(r.nickname ?? '').includes(kw)).map((r) => r.id)
}

/** The matches of the form that tests rows, for narrowed lists and pages among dense matches. */
async function tested(db: Db, table: Table, keyword: string): Promise<number[]> {
  const { tested } = keywordConditions(table, 't', keyword, db.engine)
  const rows = await db.all<{ id: number }>(`SELECT id FROM ${table} t WHERE status = 'normal' AND ${tested.sql} ORDER BY id DESC`, ...tested.params)
  return rows.map((r) => r.id)
}

async function found(app: FastifyInstance, table: Table, keyword: string): Promise<number[]> {
  const url = table === 'programmer' ? '/api/programmer/list' : '/api/sourceCode/list'
  const r = await call(app, 'POST', url, undefined, { page: 1, pagesize: 100, keyword })
  expect(r.code, r.msg).toBe(1)
  expect(r.data.total).toBe(r.data.data.length)
  return r.data.data.map((row: { id: number }) => row.id)
}

/** Keywords of every length the index treats apart, with the letter cases and characters LIKE treats apart. */
const KEYWORDS: [string, boolean][] = [
  ['a', true],
  ['A', true],
  ['é', true],
  ['É', true],
  ['go', true],
  ['GO', true],
  ['gO', true],
  ['O\u001f', true],
  ['丰', true],
  ['三丰', true],
  ['商', true],
  ['商城', true],
  ['城 ', true],
  [' vue', true],
  ['vue商城', true],
  ['VUE商城 pro', true],
  ['Éclair', true],
  ['éclair', true],
  ['alice', true],
  ['ALICE', true],
  ['张三丰', true],
  ['三丰级', false],
  ['ro\u001fjava', true],
  ['100%', true],
  ['_a', true],
  ['%', true],
  ['"', true],
  ['say "hi"', true],
  ['""', false],
  ['x', false],
  ['不存在的词', false],
  ["' OR 1=1 --", false],
]

describe('keyword search', () => {
  let app: FastifyInstance
  let alice: TestUser
  let zhang: TestUser
  let eva: TestUser
  let evaProduct: number

  beforeAll(async () => {
    app = await testApp()
    alice = await addUser(app.db, { nickname: 'Alice' })
    zhang = await addUser(app.db, { nickname: '张三丰' })
    eva = await addUser(app.db, { nickname: 'Éva' })
    const set = async (table: string, id: number, fields: Record<string, string>): Promise<void> => {
      const sets = Object.keys(fields).map((k) => `${k} = @${k}`)
      await app.db.run(`UPDATE ${table} SET ${sets.join(', ')} WHERE id = @id`, { ...fields, id })
    }
    await set('programmer', await addListing(app.db, alice.id, { title: 'Vue商城 PRO' }), { skills: 'Java,Go', areas: 'JavaScript', city: '杭州' })
    await set('programmer', await addListing(app.db, zhang.id, { title: 'ÉCLAIR 工程师' }), { skills: '100%_a', city: '上海' })
    await set('programmer', await addListing(app.db, eva.id, { title: 'éclair say "hi"' }), { skills: 'go' })
    await addListing(app.db, (await addUser(app.db, { nickname: 'Alice2' })).id, { title: 'vue商城', status: 'hidden' })
    await set('source_code', await addProduct(app.db, alice.id, { title: 'vue商城 pro' }), {
      skills: 'Java',
      program_language: 'Go',
      source_type: '商城系统',
    })
    await set('source_code', await addProduct(app.db, zhang.id, { title: 'É' }), { stacks: '100%_A', source_type: '"' })
    evaProduct = await addProduct(app.db, eva.id, { title: 'a' })
  })
  afterAll(() => app.close())

  it.each(KEYWORDS)('finds %j in both lists exactly as a scan does', async (keyword, matches) => {
    for (const table of ['programmer', 'source_code'] as const) {
      expect(await found(app, table, keyword), table).toEqual(await scan(app.db, table, keyword))
      expect(await tested(app.db, table, keyword), `${table} tested`).toEqual(await scan(app.db, table, keyword))
    }
    const any = (await scan(app.db, 'programmer', keyword)).length + (await scan(app.db, 'source_code', keyword)).length > 0
    expect(any).toBe(matches)
  })

  it('reads a keyword up to a NUL character, which ends a text for SQLite', async () => {
    for (const table of ['programmer', 'source_code'] as const) {
      expect(await found(app, table, 'go\u0000b')).toEqual(await scan(app.db, table, 'go'))
      expect(await found(app, table, '\u0000x')).toEqual(await scan(app.db, table, ''))
    }
  })

  it('keeps up with edited listings and products, renamed owners and deleted products', async () => {
    const listing = await call(app, 'POST', '/api/programmer/update', alice, { title: 'Rust 工程师', salary: '5000', areas: 'Rust', city: '成都' })
    expect(listing.code, listing.msg).toBe(1)
    await app.db.run(`UPDATE source_code SET title = '博客系统' WHERE user_id = ?`, zhang.id)
    expect((await call(app, 'POST', '/api/user/edit', zhang, { nickname: 'Zhang Wei' })).code).toBe(1)
    expect((await call(app, 'POST', '/api/sourceCode/delete', eva, { id: evaProduct })).code).toBe(1)

    for (const keyword of ['vue商城', 'rust', '成都', '博客', '博客系统', 'zhang', 'Zh', 'g ', '张三丰', '张三', 'a', '杭州', 'Ru']) {
      for (const table of ['programmer', 'source_code'] as const) {
        expect(await found(app, table, keyword), `${table} ${keyword}`).toEqual(await scan(app.db, table, keyword))
        expect(await tested(app.db, table, keyword), `${table} ${keyword} tested`).toEqual(await scan(app.db, table, keyword))
      }
    }
    expect(await found(app, 'programmer', 'rust')).toHaveLength(1)
    expect(await found(app, 'source_code', 'zhang')).toHaveLength(1)
    expect(await found(app, 'programmer', '张三丰')).toEqual([])
    expect(await found(app, 'programmer', '张三')).toEqual([])
    expect(await found(app, 'source_code', 'zH')).toHaveLength(1)
  })
})

describe('a keyword that matches many products', () => {
  let app: FastifyInstance
  afterAll(() => app.close())

  it('pages them in the asked order, on the first pages as on later ones', async () => {
    app = await testApp()
    const seller = await addUser(app.db)
    const sold = new Map<number, number>()
    for (let i = 0; i < 120; i++) {
      const id = await addProduct(app.db, seller.id, { title: i % 2 ? `商城系统 ${i}` : `博客 ${i}` })
      await app.db.run('UPDATE source_code SET order_count = ? WHERE id = ?', (i * 37) % 101, id)
      sold.set(id, (await app.db.get<{ n: number }>('SELECT order_count AS n FROM source_code WHERE id = ?', id))!.n)
    }
    const sales = (id: number): number => sold.get(id)!
    const expected = (await scan(app.db, 'source_code', '系统')).sort((a, b) => sales(b) - sales(a) || b - a)
    const pages: number[] = []
    for (const [page, pagesize] of [
      [1, 1],
      [2, 1],
      [1, 10],
      [2, 10],
      [6, 10],
    ]) {
      const r = await call(app, 'POST', '/api/sourceCode/list', undefined, { page, pagesize, keyword: '系统', sort: 'order_count', order: 'desc' })
      expect(r.data.total).toBe(60)
      expect(r.data.data.map((p: { id: number }) => p.id)).toEqual(expected.slice((page! - 1) * pagesize!, page! * pagesize!))
      pages.push(r.data.data.length)
    }
    expect(pages).toEqual([1, 1, 10, 10, 10])
  })
})

describe.skipIf(testEngine === 'postgres')('the keyword index of a SQLite database made before it existed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'keyword-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('is filled in when the database is next opened', async () => {
    const path = join(dir, 'app.db')
    // The schema of those days: what the first migrations make, nothing later.
    const old = new Database(path)
    migrate(
      old,
      loadMigrations().filter((m) => m.version <= 3),
    )
    for (const name of ['programmer', 'source_code']) {
      for (const t of ['insert', 'update', 'delete']) old.exec(`DROP TRIGGER ${name}_search_${t}`)
      old.exec(`DROP TABLE ${name}_search_terms; DROP TABLE ${name}_search`)
    }
    old.exec('DROP TRIGGER user_nickname_search')
    // Such a database predates schema versions, so the catalogue migration runs on it again.
    old.pragma('user_version = 0')
    // (written in plain SQL: the helpers write today's columns)
    const owner = {
      id: Number(old.prepare("INSERT INTO user (mobile, nickname, create_time) VALUES ('13900000099', '老店主', 0)").run().lastInsertRowid),
    }
    await addListing(sqliteDb(old), owner.id, { title: 'Kotlin 工程师' })
    await addProduct(sqliteDb(old), owner.id, { title: '点餐小程序' })
    old.close()

    const app = await buildApp({ seed: false, db: await openDb(path) })
    try {
      for (const [table, keyword] of [
        ['programmer', 'kotlin'],
        ['programmer', '店主'],
        ['source_code', '小程序'],
        ['source_code', '老店主'],
      ] as const) {
        expect(await found(app, table, keyword), keyword).toHaveLength(1)
      }
    } finally {
      await app.close()
    }
  })
})
