import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { ok } from '../../tests/screen'
import { DOUBLE_TAP_MS, useFormSubmit } from './useFormSubmit'
import { useCollectionToggle } from './useCollectionToggle'

let platform: MemoryPlatform
beforeEach(() => {
  platform = createMemoryPlatform()
  setPlatform(platform)
  setActivePinia(createPinia())
  vi.setSystemTime(new Date(2026, 0, 1, 12))
})
afterEach(() => vi.useRealTimers())

const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

describe('one tap, one write', () => {
  it('ignores the second tap of a double tap, even when the first write has already been answered', async () => {
    const { submit } = useFormSubmit()
    const send = vi.fn(async () => true)
    expect(await submit([], null, send)).toBe(true)
    later(DOUBLE_TAP_MS - 100)
    expect(await submit([], null, send)).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    later(200)
    expect(await submit([], null, send)).toBe(true)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('takes a corrected form at once: only the same content again is the second tap of a double tap', async () => {
    const { submit } = useFormSubmit()
    const form = { password: 'wrong' }
    const send = vi.fn(async () => false)
    await submit([], form, send)
    later(100)
    await submit([], form, send)
    expect(send).toHaveBeenCalledTimes(1)
    form.password = 'right'
    await submit([], form, send)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('toggles a favourite once for a double tap, and again for a later tap', async () => {
    platform.script.http.on('POST', '/api/user/collection_add', ok(null))
    platform.script.http.on('POST', '/api/user/collection_delete', ok(null))
    const { toggle } = useCollectionToggle()
    const record = { id: 5, is_collection: false }
    await toggle(record, 'code')
    later(100)
    await toggle(record, 'code')
    expect(record.is_collection).toBe(true)
    later(DOUBLE_TAP_MS)
    await toggle(record, 'code')
    expect(record.is_collection).toBe(false)
    expect(platform.records.requests.map((r) => r.url)).toEqual(['/api/user/collection_add', '/api/user/collection_delete'])
  })
})
