function isoDateTimeText(local: number): string {
  return new Date(local * 1000).toISOString().replace('T', ' ').slice(0, 19)
}

/** "YYYY-MM-DD " of days (since 1970, local), as lists meet the same few days again and again. */
const dayTexts = new Map<number, string>()

const pad = (n: number): string => (n < 10 ? `0${n}` : `${n}`)

/** Backend times shown as text: "YYYY-MM-DD HH:mm:ss" in China Standard Time. */
export function dateTimeText(seconds: number): string {
  const local = seconds + 8 * 3600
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
