import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/index.ts'
import { testDb } from '../test/databases.ts'
import { FailureCounter, UsageQuota, type Usage } from './throttle.js'

let db: Db
beforeEach(async () => {
  db = await testDb()
})
afterEach(async () => {
  await db.close()
})

describe('FailureCounter', () => {
  it('holds at most the limit in flight and counts only what is committed, until the window passes', async () => {
    const counter = new FailureCounter(
      db,
      'test',
      () => 3,
      () => 1000,
    )
    // Commits count at the current time.
    const t = Date.now()
    const places = await Promise.all([1, 2, 3, 4].map(() => counter.reserve('k', t)))
    expect(places.map(Boolean).sort()).toEqual([false, true, true, true])
    const [p0, p1, p2] = places.filter((p) => p !== undefined)
    // A success gives its place back without counting; a failure keeps it for the window.
    await p0!.release()
    await p1!.commit()
    await p1!.commit()
    expect(await counter.reserve('k', t)).toBeDefined()
    await p2!.commit()
    expect(await counter.locked('k', t)).toBe(false)
    expect(await counter.reserve('other', t)).toBeDefined()
    await counter.fail('k', t)
    expect([await counter.locked('k', t), await counter.reserve('k', t)]).toEqual([true, undefined])
    expect(await counter.locked('k', t + 5000)).toBe(false)
    // Once the window has passed, the count starts afresh.
    expect(await counter.reserve('k', t + 5000)).toBeDefined()
  })

  it('gives back the place of an attempt that never ended once its lease has run out', async () => {
    const counter = new FailureCounter(
      db,
      'test',
      () => 1,
      () => 60_000,
      100,
    )
    const t = Date.now()
    expect(await counter.reserve('k', t)).toBeDefined()
    expect(await counter.reserve('k', t + 50)).toBeUndefined()
    expect(await counter.reserve('k', t + 150)).toBeDefined()
  })

  it('counts together with a second counter of the same scope on the same database', async () => {
    const one = new FailureCounter(
      db,
      'test',
      () => 2,
      () => 60_000,
    )
    const two = new FailureCounter(
      db,
      'test',
      () => 2,
      () => 60_000,
    )
    await (await one.reserve('k'))!.commit()
    await (await two.reserve('k'))!.commit()
    expect([await one.locked('k'), await two.reserve('k')]).toEqual([true, undefined])
    await one.clear('k')
    expect(await two.locked('k')).toBe(false)
  })
})

describe('UsageQuota', () => {
  it('reserves files and bytes against what is used and still streaming; a share grows only within the allowance', async () => {
    const used = new Map<string, Usage>()
    const quota = new UsageQuota(
      db,
      'test',
      () => ({ files: 3, bytes: 100 }),
      async (key) => used.get(key) ?? { files: 0, bytes: 0 },
    )
    const a = (await quota.reserve('u', 60))!
    expect(await quota.reserve('u', 41)).toBeUndefined()
    const b = (await quota.reserve('u', 0))!
    // Bytes that arrive beyond what was declared are taken as they come, up to the allowance.
    expect([await b.grow(30), await b.grow(41), await b.grow(40)]).toEqual([true, false, true])
    expect(await quota.reserve('u', 1)).toBeUndefined()
    expect(await quota.reserve('u', 0)).toBeDefined()
    expect(await quota.reserve('u', 0)).toBeUndefined()
    // Committed as it is recorded; a released share is free again.
    await a.commit(async () => {
      used.set('u', { files: 1, bytes: 60 })
    })
    await b.release()
    await b.release()
    expect(await quota.reserve('u', 39)).toBeDefined()
    expect(await quota.reserve('v', 100)).toBeDefined()
  })

  it('takes a step ahead where the allowance reaches, and only as far as it does', async () => {
    const quota = new UsageQuota(
      db,
      'test',
      () => ({ files: 5, bytes: 100 }),
      async () => ({ files: 0, bytes: 0 }),
    )
    const a = (await quota.reserve('u', 10))!
    expect(await a.grow(20, 50)).toBe(true)
    // Held up to 50 now: the rest of the allowance is 50.
    expect(await quota.reserve('u', 51)).toBeUndefined()
    const b = (await quota.reserve('u', 30))!
    // 60 is needed and 90 asked for: the 70 left beside b's 30 are taken.
    expect(await a.grow(60, 90)).toBe(true)
    expect(await quota.reserve('u', 1)).toBeUndefined()
    expect([await b.grow(31), await b.grow(30)]).toEqual([false, true])
    await a.release()
    expect(await b.grow(100)).toBe(true)
  })

  it('gives the share back when its record fails', async () => {
    const quota = new UsageQuota(
      db,
      'test',
      () => ({ files: 1, bytes: 100 }),
      async () => ({ files: 0, bytes: 0 }),
    )
    const a = (await quota.reserve('u', 10))!
    await expect(a.commit(() => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full')
    expect(await quota.reserve('u', 10)).toBeDefined()
  })
})
