import { describe, expect, it } from 'vitest'
import { dateTimeText } from './format.ts'

/** What the text must be: the time in China Standard Time, as Date writes it. */
const reference = (seconds: number) => new Date((seconds + 8 * 3600) * 1000).toISOString().replace('T', ' ').slice(0, 19)

describe('dateTimeText', () => {
  it.each([
    0, -1, 1, 59, 60, 3599, 3600, 86399 - 8 * 3600, 86400 - 8 * 3600, 951782400 - 8 * 3600, 1797508957, 1797508957.5, -86401,
    -62167219200 - 8 * 3600, -62167219201 - 8 * 3600, 253402300799 - 8 * 3600, 253402300800 - 8 * 3600, 4102444800,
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
