/*
 * Builds one SQLite database in memory and one PostgreSQL database from their own migration
 * scripts, then holds the second to the first. The catalogue is compared first; after that the
 * same statements run on both and the resulting rows must match. The last two tests look at
 * PostgreSQL alone: its id sequences and its query plans. All tests share both databases and
 * nothing is cleaned up between them, so each inserts ids the others don't use.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogueRows, keywordConditions } from '../lib/keyword.ts'
import { testServerUrl } from '../test/databases.ts'
import { migrationsDirs } from './migrate.ts'

// The PostgreSQL schema against SQLite's: the same tables and columns, and
// triggers and keyword conditions that leave both engines with the same rows.
// Runs where the test run's DATABASE_URL names a PostgreSQL server
// (scripts/with-postgres.sh makes one), in a scratch database of its own.

const url = testServerUrl
const sqliteDir = migrationsDirs.sqlite
const postgresDir = migrationsDirs.postgres

function scripts(dir: string): string[] {
  // The sort compares names as text, so it gives the numeric order only while the leading numbers
  // have the same width: `10-x.sql` would come before `2-x.sql`. Files that don't match the
  // pattern are skipped silently.
  return readdirSync(dir)
    .filter((f) => /^\d+-[\w-]+\.sql$/.test(f))
    .sort()
    .map((f) => readFileSync(join(dir, f), 'utf8'))
}

/** A fresh SQLite database with every migration applied (foreign keys off while migrating, as the runner does). */
function sqliteDb(): Database.Database {
  const db = new Database(':memory:')
  for (const script of scripts(sqliteDir)) db.exec(script)
  db.pragma('foreign_keys = ON')
  return db
}

/** Numbers as numbers: PostgreSQL's BIGINT and NUMERIC come as text otherwise. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** `?` placeholders as PostgreSQL's `$n` (the texts here have no `?` inside literals). */
function numbered(text: string): string {
  // Counts from the left, so the numbers follow the order of the parameter array: `a = ? AND b =
  // ?` becomes `a = $1 AND b = $2`.
  let n = 0
  return text.replace(/\?/g, () => `$${++n}`)
}

/** SQLite's tables of its own and those behind full-text indexes, which PostgreSQL has no counterpart of. */
function ownTables(db: Database.Database): string[] {
  const rows = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
    name: string
    sql: string
  }[]
  const virtual = rows.filter((r) => /^CREATE VIRTUAL TABLE/i.test(r.sql)).map((r) => r.name)
  // A full-text table `v` brings along ordinary tables `v_data`, `v_idx` and so on. The pattern is
  // anchored at both ends, so a table that merely starts with the same name is still compared.
  const shadow = (name: string): boolean => virtual.some((v) => new RegExp(`^${v}_(data|idx|content|docsize|config)$`).test(name))
  return rows.map((r) => r.name).filter((name) => !virtual.includes(name) && !shadow(name))
}

describe.skipIf(!url)('the PostgreSQL schema', () => {
  // The random part keeps runs on the same server apart. A database name can't be a bound
  // parameter, and hex digits with underscores need no quoting.
  const scratch = `schema_test_${randomBytes(6).toString('hex')}`
  let admin: pg.Client
  let client: pg.Client
  let lite: Database.Database

  beforeAll(async () => {
    // This connection stays on the server's own database for the whole run, because PostgreSQL
    // refuses to drop the database a session is connected to.
    admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${scratch}`)
    const target = new URL(url!)
    // Only the path of the URL names the database; host, credentials and options stay as given.
    target.pathname = `/${scratch}`
    client = new pg.Client({ connectionString: target.href, types })
    await client.connect()
    // Sent without parameters, a query text may hold many statements, which a whole migration
    // script needs.
    for (const script of scripts(postgresDir)) await client.query(script)
    lite = sqliteDb()
  })

  afterAll(async () => {
    // `beforeAll` may have failed halfway, so each of the three may still be unset here despite
    // its type. The client is closed before the drop, and FORCE ends any session left on the
    // scratch database.
    lite?.close()
    await client?.end()
    if (admin) {
      await admin.query(`DROP DATABASE IF EXISTS ${scratch} WITH (FORCE)`)
      await admin.end()
    }
  })

  it('has every table, column, default and index of the SQLite schema, its texts in code point order', async () => {
    const columns = (
      await client.query<{
        table_name: string
        column_name: string
        is_nullable: string
        column_default: string | null
        collation_name: string | null
        data_type: string
      }>(
        `SELECT table_name, column_name, is_nullable, column_default, collation_name, data_type
         FROM information_schema.columns WHERE table_schema = current_schema()`,
      )
    ).rows
    const tables = ownTables(lite)
    // With an empty table list the loops below would check nothing and still pass.
    expect(tables.length).toBeGreaterThan(20)
    // Differences are collected and compared with an empty list at the end, so one failing run
    // names them all.
    const missing: string[] = []
    const differing: string[] = []
    for (const table of tables) {
      const info = lite.prepare(`PRAGMA table_xinfo("${table}")`).all() as { name: string; notnull: number; dflt_value: string | null; pk: number }[]
      for (const col of info) {
        const there = columns.find((c) => c.table_name === table && c.column_name === col.name)
        if (!there) {
          missing.push(`${table}.${col.name}`)
          continue
        }
        // SQLite reports `notnull` 0 for a key column not declared NOT NULL, while PostgreSQL
        // makes every primary key column NOT NULL. `pk` is the column's position in the key,
        // counted from 1, and 0 outside it.
        const notNull = col.notnull === 1 || col.pk > 0
        if ((there.is_nullable === 'NO') !== notNull) differing.push(`${table}.${col.name} not null`)
        // PostgreSQL spells a default with its type: ''::text, 'normal'::text.
        const dflt = there.column_default?.replace(/::[a-z ]+$/, '') ?? null
        // Defaults are compared as SQL text, quotes included: `'normal'::text` has become
        // `'normal'`, as SQLite reports it. A key column is let off when PostgreSQL has no default
        // for it.
        if (col.dflt_value !== dflt && !(col.pk && dflt === null)) differing.push(`${table}.${col.name} default ${col.dflt_value} / ${dflt}`)
      }
    }
    expect(missing).toEqual([])
    expect(differing).toEqual([])
    // The C collation compares bytes, which in UTF-8 is code point order, as SQLite's default
    // comparison does. A text column left on the database's default collation reports null here
    // and so is listed too.
    expect(columns.filter((c) => c.data_type === 'text' && c.collation_name !== 'C').map((c) => `${c.table_name}.${c.column_name}`)).toEqual([])

    // Indexes SQLite makes by itself for UNIQUE and PRIMARY KEY have no `sql` and names of its
    // own, so they are left out. The check goes one way: PostgreSQL may have more indexes.
    const sqliteIndexes = (lite.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as { name: string }[]).map(
      (r) => r.name,
    )
    const pgIndexes = new Set(
      (await client.query<{ indexname: string }>('SELECT indexname FROM pg_indexes WHERE schemaname = current_schema()')).rows.map(
        (r) => r.indexname,
      ),
    )
    expect(sqliteIndexes.filter((name) => !pgIndexes.has(name))).toEqual([])

    // The full-text index's triggers have no counterpart: the trigram indexes follow the rows themselves.
    const sqliteTriggers = (lite.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as { name: string }[]).map((r) => r.name)
    // PostgreSQL implements foreign keys with internal triggers, which `tgisinternal` leaves out.
    const pgTriggers = new Set(
      (await client.query<{ tgname: string }>('SELECT tgname FROM pg_trigger WHERE NOT tgisinternal')).rows.map((r) => r.tgname),
    )
    expect(sqliteTriggers.filter((name) => !/_search(_|$)/.test(name) && !pgTriggers.has(name))).toEqual([])
  })

  // Each step runs on both engines, in order; after it, the rows the triggers keep must be the same on both and
  // must have moved.
  const steps: [string, string][] = [
    [
      'accounts and a listing with its languages',
      `INSERT INTO "user" (id, nickname, create_time) VALUES (1, 'Zhang三 Dev', 0), (2, 'buyer', 0), (3, 'ÉvaX', 0);
       INSERT INTO programmer (id, user_id, title, skills, areas, city, exp_rank, salary, create_time, update_time)
         VALUES (1, 1, 'Vue全栈开发', 'Go,C++', 'Java,Go', '北京', 3, 1500000, 0, 0),
                (2, 3, 'AB', '', '', '', 1, 100, 0, 0);
       INSERT INTO programmer_area (programmer_id, area) VALUES (1, 'Java'), (1, 'Go'), (2, 'Go');`,
    ],
    [
      'products',
      `INSERT INTO source_code (id, user_id, title, skills, stacks, program_language, source_type, price, create_time, update_time)
         VALUES (1, 1, '商城源码 Shop', 'PHP', 'Vue', 'PHP', '完整', 9900, 0, 0),
                (2, 3, 'x_y%z', '', '', '', '', 1, 0, 0);`,
    ],
    [
      'reviews with their owner filled in',
      `INSERT INTO comment (id, type, type_id, user_id, service_rate, quality_rate, response_rate, create_time)
         VALUES (1, 'resume', 1, 2, 5, 4, 4, 0), (2, 'code', 1, 2, 3, 3, 2, 0), (3, 'code', 1, 2, 4, 4, 5, 0);
       INSERT INTO comment (id, type, type_id, user_id, service_rate, quality_rate, response_rate, status, create_time)
         VALUES (4, 'code', 1, 2, 1, 1, 1, 'hidden', 0);`,
    ],
    ['a review taken back', `DELETE FROM comment WHERE id = 2`],
    [
      'orders paid, accepted and refunded',
      `INSERT INTO orders (id, order_no, order_type, user_id, seller_id, relate_create_id, amount, status, create_time, update_time)
         VALUES (1, 'A1', 'code', 2, 1, 1, 9900, 'paid', 0, 0), (2, 'A2', 'resume', 2, 1, 1, 50000, 'finished', 0, 0),
                (3, 'A3', 'recharge', 2, NULL, NULL, 100, 'paid', 0, 0);
       UPDATE orders SET status = 'wait_comment' WHERE id = 1;`,
    ],
    ['a refund', `UPDATE orders SET status = 'refund' WHERE id IN (1, 2)`],
    ['a listing hidden and moved', `UPDATE programmer SET status = 'hidden', city = '上海', title = 'Vue 专家' WHERE id = 1`],
    ['a new nickname', `UPDATE "user" SET nickname = 'Li四 Dev' WHERE id = 1`],
    ['a favourite', `INSERT INTO collection (id, user_id, type, type_id, create_time) VALUES (1, 2, 'code', 1, 0)`],
    ['a language dropped', `DELETE FROM programmer_area WHERE programmer_id = 1 AND area = 'Go'`],
    ['a product edited', `UPDATE source_code SET title = 'Mall', price = 100 WHERE id = 1`],
    ['a product and a listing removed', `DELETE FROM source_code WHERE id = 2; DELETE FROM programmer WHERE id = 2`],
  ]

  // What is compared after each step. Neither engine promises an order without ORDER BY, and
  // results are matched position by position, so each query sorts. Where the key is text, both
  // sort alike only thanks to the C collation. A column the triggers begin to keep must be added
  // here to be covered.
  const snapshot = [
    'SELECT name, n FROM list_version ORDER BY name',
    `SELECT id, status, city, order_count, comment_count, total_income, total_rate, service_rate, quality_rate,
       response_rate, good_comment_rate FROM programmer ORDER BY id`,
    `SELECT id, order_count, comment_count, total_rate, service_rate, quality_rate, response_rate, good_comment_rate
       FROM source_code ORDER BY id`,
    'SELECT programmer_id, area, status, city, order_count, comment_count, exp_rank, salary FROM programmer_area ORDER BY area, programmer_id',
    'SELECT pair, id FROM programmer_pair ORDER BY pair, id',
    'SELECT pair, id FROM source_code_pair ORDER BY pair, id',
    'SELECT id, to_user_id, score FROM comment ORDER BY id',
  ]

  // Reads the snapshot from both engines; the same index in the two arrays is the same query.
  async function both(): Promise<{ sqlite: unknown[][]; postgres: unknown[][] }> {
    const sqlite = snapshot.map((q) => lite.prepare(q).all())
    const postgres: unknown[][] = []
    for (const q of snapshot) postgres.push((await client.query(q)).rows)
    return { sqlite, postgres }
  }

  it('keeps counters, versions, copies and keyword pairs as SQLite does', async () => {
    let before = (await both()).sqlite
    for (const [name, statements] of steps) {
      // Some steps hold several statements. `exec` takes them in one text, and so does `query`
      // when it is given no parameters.
      lite.exec(statements)
      await client.query(statements)
      const after = await both()
      // BIGINT and NUMERIC columns equal SQLite's numbers only because of the type parsers set on
      // the client.
      expect(after.postgres, name).toEqual(after.sqlite)
      // Equal rows alone would also pass if a step changed nothing on either engine.
      expect(after.sqlite, `${name} moves something`).not.toEqual(before)
      before = after.sqlite
    }
    // A spot check that the comparison compares something: the listing's rating after reviews 1 and 3 (of 1, 2, 3).
    const listing = lite.prepare('SELECT comment_count AS n, total_rate AS r FROM programmer WHERE id = 1').get() as { n: number; r: number }
    expect(listing.n).toBe(2)
    // Review 1 gives 5 + 4 + 4 = 13 and review 3 gives 4 + 4 + 5 = 13, so each averages 13/3 and
    // so do both together. The deleted review 2 (3 + 3 + 2 = 8) would have pulled this to 34/9,
    // and the hidden review 4 lower still. Reviews 3 and 4 are on a product, so the count of 2
    // also shows that product reviews reach the owner's listing.
    expect(listing.r).toBeCloseTo(13 / 3, 12)
  })

  it('finds the same rows for a keyword in each of its forms', async () => {
    // Rows whose texts differ in ASCII and non-ASCII case, in LIKE's wildcards and in Chinese pairs.
    const rows = `INSERT INTO "user" (id, nickname, create_time) VALUES (11, 'Ärger', 0), (12, 'AbC_1', 0), (13, '张三丰', 0);
      INSERT INTO programmer (id, user_id, title, skills, areas, city, create_time, update_time)
        VALUES (11, 11, 'Python工程师', 'C++', 'ä', '深圳', 0, 0), (12, 12, 'go%dev', 'React', '', '', 0, 0),
               (13, 13, '前端', 'vue', '', '北京', 0, 0);
      INSERT INTO source_code (id, user_id, title, skills, create_time, update_time)
        VALUES (11, 11, 'ERP系统', 'Java', 0, 0), (12, 12, '100%_done', 'Vue', 0, 0), (13, 13, 'Äpfel', '', 0, 0);`
    lite.exec(rows)
    await client.query(rows)
    await client.query('ANALYZE')
    const keywords = [
      'py',
      'PY',
      'python',
      'PYTHON工程',
      '工程',
      '工',
      '前',
      'ä',
      'Ä',
      'äR',
      'Ärger',
      'ÄRGER',
      'abc',
      'ABC_',
      'c_1',
      'c+',
      '+',
      'c++',
      'go%',
      '%',
      '_',
      '%_',
      '0%_d',
      '张三',
      '三丰',
      '张三丰',
      '北',
      'x',
      'zz',
      'ERP',
      'erp系',
      ' vue ',
      'vue',
      'ue',
      'e',
      '\\',
      "'",
      '',
      '  ',
    ]
    // Runs one text on either engine; only PostgreSQL needs its placeholders rewritten.
    const ids = async (engine: 'sqlite' | 'postgres', text: string, params: unknown[]): Promise<number[]> =>
      engine === 'sqlite'
        ? (lite.prepare(text).all(...params) as { id: number }[]).map((r) => r.id)
        : (await client.query<{ id: number }>(numbered(text), params)).rows.map((r) => r.id)
    let found = 0
    for (const table of ['programmer', 'source_code'] as const) {
      for (const keyword of keywords) {
        const results: Record<string, number[]> = {}
        for (const engine of ['sqlite', 'postgres'] as const) {
          // Two forms of the same condition, which must select the same rows.
          const { indexed, tested } = keywordConditions(table, 't', keyword, engine)
          const select = (where: { sql: string; params: unknown[] }): Promise<number[]> =>
            ids(engine, `SELECT t.id FROM ${table} t WHERE ${where.sql} ORDER BY t.id`, where.params)
          results[`${engine} indexed`] = await select(indexed)
          results[`${engine} tested`] = await select(tested)
          // The page as the lists read it, newest first (a two-character keyword then walks its pair key).
          const page = catalogueRows(table, 't', `${table} t`, [], [], keyword, false, 't.id DESC', undefined, engine)
          // The page arrives newest first, so it is put in ascending order to match the other
          // forms; this checks which rows are found, not their order. The comparer is needed
          // because a plain sort compares numbers as text, with 11 before 2.
          results[`${engine} page`] = (await ids(engine, `SELECT t.id FROM ${page.from} ORDER BY ${page.order}`, page.params as unknown[])).sort(
            (a, b) => a - b,
          )
        }
        // SQLite's tested form is the reference for all three forms on both engines. A mistake
        // shared by all six would not show here.
        const expected = results['sqlite tested']!
        found += expected.length
        for (const [form, got] of Object.entries(results)) expect(got, `${table} ${JSON.stringify(keyword)} ${form}`).toEqual(expected)
      }
    }
    // Six empty results also agree, so enough rows must have been found over all keywords. Each
    // table and keyword adds its reference count once.
    expect(found).toBeGreaterThan(50)
  })

  it('moves the id sequences past rows inserted with their ids, and never back', async () => {
    // Inserts a notice without an id and returns the one its sequence gave.
    const next = async (): Promise<number> =>
      (await client.query<{ id: number }>("INSERT INTO notice (user_id, title, create_time) VALUES (900, 't', 0) RETURNING id")).rows[0]!.id
    await client.query(`INSERT INTO "user" (id, nickname, create_time) VALUES (900, 'n', 0);
      INSERT INTO notice (id, user_id, title, create_time) VALUES (50, 900, 't', 0)`)
    await client.query('SELECT advance_identities()')
    // The row inserted with id 50 did not move the sequence by itself; the call did, so 51
    // follows.
    expect(await next()).toBe(51)
    // Removes 50 and 51, so the table's highest id falls below what the sequence has handed out.
    // Setting the sequence from the table alone would give 51 a second time; 52 shows that it
    // stayed.
    await client.query('DELETE FROM notice WHERE id >= 50')
    await client.query('SELECT advance_identities()')
    expect(await next()).toBe(52)
    // The same calls cover `user`, whose highest id is 900.
    expect((await client.query<{ id: number }>(`INSERT INTO "user" (nickname, create_time) VALUES ('m', 0) RETURNING id`)).rows[0]!.id).toBe(901)
  })

  it('serves a long keyword from the trigram index and a short one from the pair index', async () => {
    // Too few rows here for the planner to prefer an index unless told: with scans of the tables and plain
    // index scans off, what is left is whether the conditions can use the indexes at all.
    await client.query('SET enable_seqscan = off; SET enable_indexscan = off')
    // The settings last for the session and the client is shared, so they are reset even when an
    // expectation fails.
    try {
      const plan = async (keyword: string): Promise<string> => {
        const { indexed } = keywordConditions('source_code', 't', keyword, 'postgres')
        const result = await client.query<{ 'QUERY PLAN': string }>(
          numbered(`EXPLAIN SELECT t.id FROM source_code t WHERE ${indexed.sql}`),
          indexed.params,
        )
        // EXPLAIN gives one row per line of the plan; joined, an index name is found at any depth.
        return result.rows.map((r) => r['QUERY PLAN']).join('\n')
      }
      expect(await plan('商城源码')).toMatch(/source_code_search_trgm/)
      // The keyword may also match the owner's nickname, so that half of the condition needs its
      // index as well. One part without an index would force a scan of the whole table.
      expect(await plan('商城源码')).toMatch(/user_nickname_trgm/)
      expect(await plan('商城')).toMatch(/source_code_pair_pkey/)
    } finally {
      await client.query('RESET enable_seqscan; RESET enable_indexscan')
    }
  })
})
