import { beforeEach, describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useRecordStore } from './records'

beforeEach(() => setActivePinia(createPinia()))

describe('the record store', () => {
  it('hands a list card and a detail of the same record one object, so a change shows on both', () => {
    const records = useRecordStore()
    const list = records.takeAll('resume', [
      { id: 7, title: 'Go后端', is_collection: 0 },
      { id: 8, title: '前端' },
    ])
    // The detail arrives later with more fields and the id as text.
    const detail = records.take('resume', { id: '7', title: 'Go后端工程师', skills: 'Go', is_collection: 0 })
    expect(detail).toBe(list[0])
    expect(list[0]).toMatchObject({ title: 'Go后端工程师', skills: 'Go' })

    const cardMark = computed(() => list[0]!.is_collection)
    records.patch('resume', 7, { is_collection: true })
    expect(cardMark.value).toBe(true)
    expect(detail.is_collection).toBe(true)

    // A later list page writes the backend's truth over it, keeping what it does not carry.
    records.takeAll('resume', [{ id: 7, is_collection: 0 }])
    expect(detail).toMatchObject({ is_collection: 0, skills: 'Go' })
  })

  it("keeps a detail's fuller nested summary when a list row carries a smaller one of it", () => {
    const records = useRecordStore()
    const detail = records.take('code', { id: 1, user: { id: 3, nickname: '老王', resume_id: 1, deposit: '1000.00' }, tags: ['a', 'b'] })
    // Another product's recommendations list this one with a short seller summary.
    records.takeAll('code', [{ id: 1, user: { id: 3, nickname: '老王新' }, tags: ['c'] }])
    expect(detail.user).toEqual({ id: 3, nickname: '老王新', resume_id: 1, deposit: '1000.00' })
    // Lists are replaced, not merged item by item.
    expect(detail.tags).toEqual(['c'])
  })

  it('keeps kinds apart and leaves records without an id as they are', () => {
    const records = useRecordStore()
    const listing = records.take('resume', { id: 1, title: 'a' })
    const product = records.take('code', { id: 1, title: 'b' })
    expect(product).not.toBe(listing)
    const loose = { title: 'no id' }
    expect(records.take('code', loose)).toBe(loose)
    records.patch('code', 99, { title: 'nobody holds it' })
    expect(records.get('code', 99)).toBeUndefined()
  })

  it('leaves a removed record out of every list until a reply brings it back, and forgets all at clear', () => {
    const records = useRecordStore()
    const rows = records.takeAll('order', [{ id: 1 }, { id: 2 }, { id: 3 }])
    records.remove('order', '2')
    expect(records.present('order', rows).map((r) => r.id)).toEqual([1, 3])
    expect(records.isRemoved('order', 2)).toBe(true)
    records.take('order', { id: 2 })
    expect(records.present('order', rows).map((r) => r.id)).toEqual([1, 2, 3])

    records.clear()
    expect(records.get('order', 1)).toBeUndefined()
    expect(records.take('order', { id: 1 })).not.toBe(rows[0])
  })

  it('lets go of a record no screen holds any more, and starts it anew when a reply brings it again', async () => {
    const records = useRecordStore()
    let card: { id: number; title: string; is_collection?: number } | undefined = records.take('resume', { id: 5, title: 'Go后端' })
    const kept = records.take('resume', { id: 6, title: '前端' })
    expect(records.get('resume', 5)).toBe(card)
    card = undefined
    // A weakly held object survives the job that made it: collect from a later task.
    await new Promise((resolve) => setTimeout(resolve, 0))
    ;(globalThis as { gc?: () => void }).gc!()
    expect(records.get('resume', 5)).toBeUndefined()
    // A change to a record nobody shows is left to the next reply.
    records.patch('resume', 5, { is_collection: 1 })
    expect(records.take('resume', { id: 5, title: 'Go后端' })).toEqual({ id: 5, title: 'Go后端' })
    expect(records.get('resume', 6)).toBe(kept)
  })
})
