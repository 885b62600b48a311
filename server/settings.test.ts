import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings.js'

describe('SEED_BULK', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['10000', 10000],
    [' 500 ', 500],
  ])('%j seeds %i extra rows of each kind', (value, expected) => {
    expect(loadSettings({}, value === undefined ? {} : { SEED_BULK: value }).seedBulk).toBe(expected)
  })

  it.each(['10k', '-1', '1e4', '2.5'])('%j stops the start', (value) => {
    expect(() => loadSettings({}, { SEED_BULK: value })).toThrow(/SEED_BULK/)
  })
})
