import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { appEvents } from './events'

let platform: MemoryPlatform

beforeEach(() => {
  platform = createMemoryPlatform()
  setPlatform(platform)
})

describe('appEvents', () => {
  it('delivers to subscribers until they unsubscribe, past a failing one', () => {
    const first = vi.fn(() => {
      throw new Error('subscriber fault')
    })
    const second = vi.fn()
    const offFirst = appEvents.on('unread', first)
    appEvents.on('unread', second)
    expect(() => appEvents.emit('unread', { chat_unread: 1 })).not.toThrow()
    expect(second).toHaveBeenCalledWith({ chat_unread: 1 })
    expect(platform.records.logs.some((log) => log.level === 'error')).toBe(true)

    offFirst()
    appEvents.off('unread', second)
    appEvents.emit('unread', { chat_unread: 2 })
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(1)
  })
})
