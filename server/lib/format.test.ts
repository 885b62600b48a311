import { afterEach, describe, expect, it } from 'vitest'
import { chinaMonthRange, chinaStamp, dateTimeText } from './format.ts'

/** What the text must be: the time in China Standard Time, as Date writes it. */
const reference = (seconds: number) => new Date((seconds + 8 * 3600) * 1000).toISOString().replace('T', ' ').slice(0, 19)

describe('dateTimeText', () => {
  it.each([
    0,
    -1,
    1,
    59,
    60,
    3599,
    3600,
    86399 - 8 * 3600,
    86400 - 8 * 3600,
    951782400 - 8 * 3600,
    1797508957,
    1797508957.5,
    -86401,
    -62167219200 - 8 * 3600,
    -62167219201 - 8 * 3600,
    253402300799 - 8 * 3600,
    253402300800 - 8 * 3600,
    4102444800,
  ])('%s', (seconds) => {
    expect(dateTimeText(seconds)).toBe(reference(seconds))
    // again, now that its day is known
    expect(dateTimeText(seconds)).toBe(reference(seconds))
  })

  it('writes every second of a day as Date does, in days far apart', () => {
    for (const start of [1797465600, -2208988800]) {
      for (let s = start; s < start + 86400 * 2; s += 7) expect(dateTimeText(s)).toBe(reference(s))
    }
  })
})

describe('China-time months and stamps, whatever the host zone', () => {
  const zone = process.env.TZ
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // 00:30 on 1 March in China is still 28 February on a UTC host.
  const at = new Date('2025-02-28T16:30:00Z')
  const march = Date.parse('2025-02-28T16:00:00Z') / 1000
  const april = Date.parse('2025-03-31T16:00:00Z') / 1000
  const february = Date.parse('2025-01-31T16:00:00Z') / 1000

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('under TZ=%s', (tz) => {
    process.env.TZ = tz
    expect(chinaMonthRange(0, at)).toEqual([march, april])
    expect(chinaMonthRange(-1, at)).toEqual([february, march])
    // The last second of February in China belongs to February.
    expect(chinaMonthRange(0, new Date((march - 1) * 1000))).toEqual([february, march])
    // Across a year.
    expect(chinaMonthRange(-3, at)[0]).toBe(Date.parse('2024-11-30T16:00:00Z') / 1000)
    expect(chinaStamp(at)).toBe('20250301003000')
  })
})
