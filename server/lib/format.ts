function isoDateTimeText(local: number): string {
  return new Date(local * 1000).toISOString().replace('T', ' ').slice(0, 19)
}

/** "YYYY-MM-DD " of days (since 1970, local), as lists meet the same few days again and again. */
const dayTexts = new Map<number, string>()

const pad = (n: number): string => (n < 10 ? `0${n}` : `${n}`)

/** China Standard Time (UTC+8, no daylight saving), the zone of every time the backend shows or counts by. */
export const CHINA_OFFSET_SECONDS = 8 * 3600

/**
 * Start (inclusive) and end (exclusive), in seconds, of the calendar month
 * `offset` months from the one holding `at`, in China time whatever the
 * host's zone: "本月" begins at 00:00 China time on the 1st.
 */
export function chinaMonthRange(offset = 0, at = new Date()): [number, number] {
  const local = new Date(at.getTime() + CHINA_OFFSET_SECONDS * 1000)
  const y = local.getUTCFullYear()
  const m = local.getUTCMonth() + offset
  return [Date.UTC(y, m, 1) / 1000 - CHINA_OFFSET_SECONDS, Date.UTC(y, m + 1, 1) / 1000 - CHINA_OFFSET_SECONDS]
}

/** "YYYYMMDDHHmmss" of a moment in China time. */
export function chinaStamp(at = new Date()): string {
  return new Date(at.getTime() + CHINA_OFFSET_SECONDS * 1000).toISOString().slice(0, 19).replace(/\D/g, '')
}

/** Backend times shown as text: "YYYY-MM-DD HH:mm:ss" in China Standard Time. */
export function dateTimeText(seconds: number): string {
  const local = seconds + CHINA_OFFSET_SECONDS
  // Whole seconds of the years 0000 to 9999 (others are left to Date, which writes them its own way).
  if (!Number.isInteger(local) || local < -62167219200 || local > 253402300799) return isoDateTimeText(local)
  const day = Math.floor(local / 86400)
  let date = dayTexts.get(day)
  if (date === undefined) {
    if (dayTexts.size >= 4096) dayTexts.clear()
    dayTexts.set(day, (date = isoDateTimeText(day * 86400).slice(0, 11)))
  }
  const time = local - day * 86400
  return `${date}${pad(Math.floor(time / 3600))}:${pad(Math.floor(time / 60) % 60)}:${pad(time % 60)}`
}

/** Ratings and shares as records show them: `digits` decimals, 0 for a missing value. */
export function round(value: number, digits = 1): number {
  const f = 10 ** digits
  return Math.round((Number(value) || 0) * f) / f
}
