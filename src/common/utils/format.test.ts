import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { formatCompact, formatMoney } from './format'
import { formatDate } from './date'

describe('formatCompact', () => {
  it.each([
    [1234, 2, true, '1.23K'],
    [1500, 2, true, '1.5K'],
    [2000, 2, true, '2K'],
    [999, 2, true, '999.00'],
    [0, 2, true, '0.00'],
    [-1500, 2, true, '-1.5K'],
    [999999, 2, true, '1000K'],
    [10000, 0, true, '10K'],
    [1500, 0, true, '2K'],
    [1230, 1, false, '1.2K'],
    [5.678, 2, false, '5.67'],
    // beyond the examples: every suffix, halves, texts and junk
    [1005, 2, true, '1.01K'],
    [2.5e6, 2, true, '2.5M'],
    [3e9, 2, true, '3B'],
    [1e15, 2, true, '1000T'],
    ['1234', 2, true, '1.23K'],
    [' 1500 ', 0, true, '2K'],
    ['abc', 2, true, '0'],
    ['', 2, true, '0'],
    [null, 2, true, '0'],
    [undefined, 2, true, '0'],
    [Number.NaN, 2, true, '0'],
    [Number.POSITIVE_INFINITY, 2, true, '0'],
    [100, 0, false, '100'],
    [-0.001, 2, true, '0.00'],
  ])('%j with %d digits, rounding %s → %s', (value, digits, rounding, expected) => {
    expect(formatCompact(value, digits, rounding)).toBe(expected)
  })

  it('defaults to 2 digits with rounding', () => {
    expect(formatCompact(1234)).toBe('1.23K')
  })
})

describe('formatMoney', () => {
  it.each([
    [9230, 2, '9,230.00'],
    [9230, 0, '9,230'],
    ['1234567.891', 2, '1,234,567.89'],
    [1.005, 2, '1.01'],
    [999.995, 2, '1,000.00'],
    [-1234.5, 1, '-1,234.5'],
    [12, 2, '12.00'],
    ['abc', 2, '0.00'],
    [undefined, 2, '0.00'],
    [Number.POSITIVE_INFINITY, 0, '0'],
  ])('%j with %d decimals → %s', (value, decimals, expected) => {
    expect(formatMoney(value, decimals)).toBe(expected)
  })
})

describe('formatDate', () => {
  const at = dayjs('2024-03-05 14:07:09')
  it.each([
    ['seconds', at.unix()],
    ['milliseconds', at.valueOf()],
    ['seconds as text', String(at.unix())],
    ['date-time text', '2024-03-05 14:07:09'],
  ])('reads %s', (_kind, value) => {
    expect(formatDate(value)).toBe('2024-03-05')
    expect(formatDate(value, 'YYYY-MM-DD HH:mm:ss')).toBe('2024-03-05 14:07:09')
  })

  it.each([undefined, null, '', 0, 'not a date', {}])('is empty for %j', (value) => {
    expect(formatDate(value)).toBe('')
  })
})
