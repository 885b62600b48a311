import { afterEach, describe, expect, it, vi } from 'vitest'
import { createJsonStorage } from './storage'

// The web platform's storage: JSON over the page's localStorage, failures reported, never thrown.
const webStorage = (report = vi.fn()) => createJsonStorage(() => localStorage, report)

describe('web storage', () => {
  afterEach(() => localStorage.clear())

  it('keeps JSON values and reads absent keys as the fallback', () => {
    const storage = webStorage()
    storage.set('userinfo', { id: 42, nickname: '小王' })
    storage.set('noticeSound', false)
    storage.set('code_7', null)
    expect(localStorage.getItem('userinfo')).toBe('{"id":42,"nickname":"小王"}')
    expect(storage.get('userinfo', {})).toEqual({ id: 42, nickname: '小王' })
    expect(storage.get('noticeSound', true)).toBe(false)
    expect(storage.get('code_7', 'fallback')).toBeNull()
    expect(storage.get('token', '')).toBe('')
    storage.remove('userinfo')
    expect(storage.get('userinfo', 'gone')).toBe('gone')
  })

  it('reads a value that is not JSON as the fallback and loses nothing else', () => {
    localStorage.setItem('token', 'abc')
    localStorage.setItem('config', '{"socket_url":')
    localStorage.setItem('noticeVibrate', 'false')
    const storage = webStorage()
    expect(storage.get('config', { empty: true })).toEqual({ empty: true })
    expect(storage.get('token', 'fallback')).toBe('fallback')
    expect(storage.get('noticeVibrate', true)).toBe(false)
    expect(localStorage.getItem('config')).toBe('{"socket_url":')
    storage.set('config', { mock_audit: 0 })
    expect(storage.get('config', {})).toEqual({ mock_audit: 0 })
  })

  it('never throws when the store is full or switched off', () => {
    const report = vi.fn()
    const full = createJsonStorage(
      () => ({
        getItem: (key) => localStorage.getItem(key),
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError')
        },
        removeItem: (key) => localStorage.removeItem(key),
      }),
      report,
    )
    localStorage.setItem('kept', '1')
    expect(() => full.set('walletStatic', { in: 1, out: 2 })).not.toThrow()
    expect(full.get('kept', 0)).toBe(1)
    const circular: Record<string, unknown> = {}
    circular.self = circular
    expect(() => full.set('bad', circular)).not.toThrow()

    // Some browsers throw on merely touching localStorage when site data is blocked.
    const off = createJsonStorage(() => {
      throw new DOMException('denied', 'SecurityError')
    }, report)
    expect(off.get('kept', 'fallback')).toBe('fallback')
    expect(() => off.set('kept', 2)).not.toThrow()
    expect(() => off.remove('kept')).not.toThrow()
    expect(report).toHaveBeenCalledTimes(5)
    expect(localStorage.getItem('kept')).toBe('1')
  })
})
