/*
 * Tests the data layer in two parts. The first compares the text `toPostgres` makes with the
 * expected PostgreSQL text and needs no database. The second runs the `Db` calls on whichever
 * engine the test setup selects, against a two-row `probe` table made before each test, so the
 * expectations must hold for both engines. It goes from plain reads and writes to transactions,
 * savepoints, work that outlives its transaction, and notices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { toPostgres, type Db } from './engine.ts'
import { testDb, testEngine } from '../test/databases.ts'

describe('SQL as PostgreSQL takes it', () => {
  it.each([
    ['positional placeholders', 'SELECT a FROM t WHERE b = ? AND c > ?', 'SELECT a FROM t WHERE b = $1 AND c > $2'],
    ['named placeholders, repeated', 'SELECT @a, @b, @a', 'SELECT $1, $2, $1'],
    [
      'literals and quoted names untouched',
      `SELECT '?', 'it''s @x', "user" FROM t WHERE x = ?`,
      `SELECT '?', 'it''s @x', "user" FROM t WHERE x = $1`,
    ],
    ['comments dropped with their marks', 'SELECT 1 -- why? @no\nFROM t WHERE a = ?', 'SELECT 1 \nFROM t WHERE a = $1'],
    ['LIKE folds case as on SQLite', 'WHERE a LIKE ? AND b NOT LIKE ? AND c ILIKE ?', 'WHERE a ILIKE $1 AND b NOT ILIKE $2 AND c ILIKE $3'],
    ['camelCase aliases quoted, others kept', 'SELECT a AS userId, b AS n, c AS ID FROM t', 'SELECT a AS "userId", b AS n, c AS ID FROM t'],
    [
      'the reserved table name quoted',
      'SELECT user.id FROM user JOIN user u ON 1 WHERE user_id = ? AND EXISTS (SELECT 1 FROM user)',
      'SELECT "user".id FROM "user" JOIN "user" u ON 1 WHERE user_id = $1 AND EXISTS (SELECT 1 FROM "user")',
    ],
    ['an endless LIMIT', 'SELECT a FROM t ORDER BY a LIMIT -1 OFFSET ?', 'SELECT a FROM t ORDER BY a LIMIT ALL OFFSET $1'],
  ])('%s', (_, sqlite, postgres) => {
    expect(toPostgres(sqlite).text).toBe(postgres)
  })
})

describe(`the data layer on ${testEngine}`, () => {
  let db: Db
  beforeEach(async () => {
    db = await testDb()
    await db.exec('CREATE TABLE probe (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, label TEXT)')
    // The capital in 'One' matters: the later search for 'o%' finds it only if LIKE ignores case.
    await db.run('INSERT INTO probe (id, n, label) VALUES (1, 0, ?), (2, 0, ?)', 'One', 'two')
  })
  afterEach(async () => {
    await db.close()
  })

  it('reads rows, values and named values alike on both engines', async () => {
    // The mixed-case alias must survive: left unquoted, PostgreSQL would answer `thecount`.
    expect(await db.get('SELECT id, n AS theCount FROM probe WHERE id = ?', 1)).toEqual({ id: 1, theCount: 0 })
    expect(await db.all('SELECT id FROM probe WHERE label LIKE @pattern ORDER BY id', { pattern: 'o%' })).toEqual([{ id: 1 }])
    expect(await db.values('SELECT id, label FROM probe ORDER BY id')).toEqual([
      [1, 'One'],
      [2, 'two'],
    ])
    // 64-bit counts arrive as numbers, as SQLite gives them.
    expect(await db.get('SELECT COUNT(*) AS n, SUM(id) AS total FROM probe')).toEqual({ n: 2, total: 3 })
    expect(await db.get('SELECT id FROM probe WHERE id = ?', 9)).toBeUndefined()
    expect(await db.run('UPDATE probe SET n = n + 1 WHERE n = 0')).toBe(2)
  })

  it('commits a transaction whole, rolls it back whole, and keeps a failed savepoint out', async () => {
    await db.tx(async () => {
      await db.run('UPDATE probe SET n = 5 WHERE id = 1')
      // A `tx` inside a `tx` becomes a savepoint, so its failure undoes only row 2's update. The
      // error is caught here; if it escaped, the outer callback would reject and row 1's 5 would
      // be lost too.
      await db
        .tx(async () => {
          await db.run('UPDATE probe SET n = 6 WHERE id = 2')
          throw new Error('inner')
        })
        .catch(() => undefined)
    })
    expect(await db.values('SELECT n FROM probe ORDER BY id')).toEqual([[5], [0]])
    await expect(
      db.tx(async () => {
        await db.run('UPDATE probe SET n = 7')
        throw new Error('outer')
      }),
    ).rejects.toThrow('outer')
    expect(await db.values('SELECT n FROM probe ORDER BY id')).toEqual([[5], [0]])
  })

  it('keeps what a transaction writes from other callers until it commits', async () => {
    // The promise executor runs at once, so `release` is assigned before it is used. Until it is
    // called, the transaction stays open between its two updates.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const writing = db.tx(async () => {
      await db.run('UPDATE probe SET n = 1 WHERE id = 1')
      expect(db.inTransaction).toBe(true)
      await held
      await db.run('UPDATE probe SET n = 2 WHERE id = 1')
    })
    // Another request reads meanwhile: never the half-done state.
    const seen = db.get<{ n: number }>('SELECT n FROM probe WHERE id = 1')
    // The read is left pending here: awaiting it before `release()` would hang on SQLite, where it
    // queues behind the open transaction.
    await new Promise((resolve) => setTimeout(resolve, 20))
    release()
    await writing
    // SQLite's queued read gives 2, while PostgreSQL's separate connection may still see the
    // committed 0. The value 1 exists only inside the transaction.
    expect([0, 2]).toContain((await seen)!.n)
    expect(db.inTransaction).toBe(false)
    expect((await db.get<{ n: number }>('SELECT n FROM probe WHERE id = 1'))!.n).toBe(2)
  })

  it('leaves work that a transaction started and that runs after it ends outside it', async () => {
    let later!: Promise<number | undefined>
    await db.tx(async () => {
      await db.run('UPDATE probe SET n = 1 WHERE id = 1')
      // The timer inherits the transaction's async context, but the callback does not await it, so
      // the commit comes first. The context is then marked ended, and the read takes the ordinary
      // path instead of the returned connection.
      later = new Promise((resolve) =>
        setTimeout(() => {
          expect(db.inTransaction).toBe(false)
          resolve(db.get<{ n: number }>('SELECT n FROM probe WHERE id = 1').then((row) => row?.n))
        }, 30),
      )
    })
    expect(await later).toBe(1)
    // Its connection has gone back: a transaction after it runs on its own.
    await db.tx(async () => {
      await db.run('UPDATE probe SET n = 2 WHERE id = 1')
    })
    expect((await db.get<{ n: number }>('SELECT n FROM probe WHERE id = 1'))!.n).toBe(2)
  })

  it('sends a notice at commit, and none for a rolled-back transaction', async () => {
    const heard: string[] = []
    const stop = await db.listen('probe_channel', (payload) => heard.push(payload))
    await db.tx(async () => {
      await db.notify('probe_channel', 'committed')
      // Nothing is heard yet: SQLite holds the notice in the transaction's context, and PostgreSQL
      // delivers it at commit.
      expect(heard).toEqual([])
    })
    await db
      .tx(async () => {
        await db.notify('probe_channel', 'rolled back')
        throw new Error('no')
      })
      .catch(() => undefined)
    await db.notify('probe_channel', 'outside')
    // Polling is needed because PostgreSQL notices arrive later, on a separate listening
    // connection. 'outside' was sent after the rolled-back notice, so seeing it directly after
    // 'committed' shows that one was dropped.
    await expect.poll(() => heard, { timeout: 2000 }).toEqual(['committed', 'outside'])
    await stop()
    await db.notify('probe_channel', 'after stop')
    // Gives a late notice time to arrive, as an immediate check could pass before PostgreSQL had
    // delivered it.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(heard).toEqual(['committed', 'outside'])
  })
})
