import { describe, expect, it } from 'vitest'
import { FailureCounter, UsageQuota, type Usage } from './throttle.js'

describe('FailureCounter', () => {
  it('holds at most the limit in flight and counts only what is committed, until the window passes', () => {
    const counter = new FailureCounter(() => 3, () => 1000)
    // Commits count at the current time.
    const t = Date.now()
    const places = [1, 2, 3, 4].map(() => counter.reserve('k', t))
    expect(places.map(Boolean)).toEqual([true, true, true, false])
    // A success gives its place back without counting; a failure keeps it for the window.
    places[0]!.release()
    places[1]!.commit()
    places[1]!.commit()
    expect(counter.reserve('k', t)).toBeDefined()
    places[2]!.commit()
    expect(counter.locked('k', t)).toBe(false)
    expect(counter.reserve('other', t)).toBeDefined()
    counter.fail('k', t)
    expect([counter.locked('k', t), counter.reserve('k', t)]).toEqual([true, undefined])
    expect(counter.locked('k', t + 5000)).toBe(false)
  })
})

describe('UsageQuota', () => {
  it('reserves files and bytes against what is used and still streaming; a share grows only within the allowance', () => {
    const used = new Map<string, Usage>()
    const quota = new UsageQuota(() => ({ files: 3, bytes: 100 }), (key) => used.get(key) ?? { files: 0, bytes: 0 })
    const a = quota.reserve('u', 60)!
    expect(quota.reserve('u', 41)).toBeUndefined()
    const b = quota.reserve('u', 0)!
    // Bytes that arrive beyond what was declared are taken as they come, up to the allowance.
    expect([b.grow(30), b.grow(41), b.grow(40)]).toEqual([true, false, true])
    expect(quota.reserve('u', 1)).toBeUndefined()
    expect(quota.reserve('u', 0)).toBeDefined()
    expect(quota.reserve('u', 0)).toBeUndefined()
    // Committed as it is recorded; a released share is free again.
    used.set('u', { files: 1, bytes: 60 })
    a.commit()
    b.release()
    b.release()
    expect(quota.reserve('u', 39)).toBeDefined()
    expect(quota.reserve('v', 100)).toBeDefined()
  })
})
