import dayjs from 'dayjs'
import { readNumber } from './format'

// The dates, apart from the number formats: only the screens that write dates load dayjs.

// Below this a number is a count of seconds: 1e11 s lies in the year 5138,
// while 1e11 ms was already in 1973.
const SECONDS_LIMIT = 1e11

/**
 * A backend time as text. Numbers (or numeric texts) are seconds or
 * milliseconds since the epoch; other texts are parsed as date-times.
 * Absent values, 0 (the backend's "not set") and unreadable input give "".
 */
export function formatDate(value: unknown, pattern = 'YYYY-MM-DD'): string {
  const ms = timeOf(value)
  return ms === undefined ? '' : dayjs(ms).format(pattern)
}

/**
 * A backend or client time in milliseconds since the epoch, read as
 * `formatDate` reads it; undefined for absent, 0 and unreadable values.
 */
export function timeOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  let moment: dayjs.Dayjs
  const n = readNumber(value)
  if (Number.isFinite(n)) {
    if (n === 0) return undefined
    moment = dayjs(Math.abs(n) < SECONDS_LIMIT ? n * 1000 : n)
  } else if (typeof value === 'string') {
    moment = dayjs(value.trim())
  } else if (value instanceof Date) {
    moment = dayjs(value)
  } else {
    return undefined
  }
  return moment.isValid() ? moment.valueOf() : undefined
}
